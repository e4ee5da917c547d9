import { CompiledQuery } from 'kysely';
import type { Compilable, Kysely } from 'kysely';
import { directReadsOf } from './direct-reads';

/** Stands for a value in a query built once; the run puts the value in its place. */
class Slot {
  constructor(readonly name: string) {}
}

type Built = {
  sql: string;
  parameters: readonly unknown[];
  /** Per parameter, the name of the value that fills it, or undefined for a constant. */
  names: readonly (string | undefined)[];
};

/**
 * A read of fixed shape that is built and compiled to SQL once per database
 * and only bound afresh on each run: for the queries every request makes.
 * `build` receives stand-ins for the values, so it must not look at them
 * (no branching on a value, no list of varying length); constants it writes
 * into the query stay as they are. On SQLite it runs as a direct read (see
 * direct-reads.ts) whenever it can; in a transaction it reads through it.
 */
export function compiledOnce<Values extends object, Row, D>(
  build: (db: Kysely<D>, values: Values) => Compilable<Row>,
): (db: Kysely<D>, values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<D>, Built>();
  const slots = new Proxy({} as Values, {
    get: (_target, name) => new Slot(String(name)),
  });
  return async (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      const { sql, parameters } = build(db, slots).compile();
      const names = parameters.map((p) => (p instanceof Slot ? p.name : undefined));
      query = { sql, parameters, names };
      compiled.set(db, query);
    }
    const { names } = query;
    const parameters = new Array<unknown>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      parameters[i] = name === undefined ? query.parameters[i] : values[name as keyof Values];
    }
    const direct = directReadsOf(db)?.all(query.sql, parameters);
    if (direct) return direct as Row[];
    const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
