import { CompiledQuery } from 'kysely';
import type { Compilable, Kysely } from 'kysely';
import { directReadsOf } from './direct-reads';

/** Stands for a value in a query built once; the run puts the value in its place. */
class Slot {
  constructor(readonly name: string) {}
}

type Built = { sql: string; parameters: readonly unknown[] };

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
      query = build(db, slots).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((parameter) =>
      parameter instanceof Slot ? values[parameter.name as keyof Values] : parameter,
    );
    const direct = directReadsOf(db)?.all(query.sql, parameters);
    if (direct) return direct as Row[];
    const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
