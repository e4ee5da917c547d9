import SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

/**
 * Reads that run at once, synchronously, instead of queueing for the query
 * builder's driver: going through the driver costs the hottest queries (every
 * request's session lookup) two to three times what SQLite takes to run them.
 * A direct read sees committed rows only, never those of a transaction another
 * request holds open.
 */
export interface DirectReads {
  /** The rows, or undefined when this read has to take the driver's way. */
  all(sql: string, parameters: readonly unknown[]): unknown[] | undefined;
  close(): void;
}

const readsOf = new WeakMap<object, DirectReads>();

export function directReadsOf<D>(db: Kysely<D>): DirectReads | undefined {
  return readsOf.get(db);
}

export function useDirectReads<D>(db: Kysely<D>, reads: DirectReads): void {
  readsOf.set(db, reads);
}

/**
 * A read-only connection of its own to a database file in WAL mode: each read
 * sees the last committed state, so it need not wait for the writer's
 * connection, whatever transaction is open there. Opened on the first read, so
 * a process that never makes one keeps a single connection.
 */
export function snapshotReads(file: string): DirectReads {
  let reader: SqliteDatabase.Database | undefined;
  // The direct reads are a few queries of fixed text: each is prepared once.
  const statements = new Map<string, Prepared | undefined>();
  return {
    all(sql, parameters) {
      let statement = statements.get(sql);
      if (!statement && !statements.has(sql)) {
        // No blocking wait: a busy answer (rare in WAL mode) takes the driver's way instead.
        reader ??= new SqliteDatabase(file, { readonly: true, timeout: 0 });
        statement = prepared(reader.prepare(sql));
        statements.set(sql, statement);
      }
      if (!statement) return undefined;
      try {
        return statement.all(parameters);
      } catch (error) {
        // The driver's way waits for the lock without blocking the event loop.
        if (isBusy(error)) return undefined;
        throw error;
      }
    },
    close() {
      statements.clear();
      reader?.close();
      reader = undefined;
    },
  };
}

/**
 * The one connection of a private in-memory database: a read may run on it at
 * once only while no transaction is open there and no other query is still
 * stepping through its rows; otherwise it queues behind them.
 */
export function idleConnectionReads(
  sqlite: SqliteDatabase.Database,
  streaming: () => boolean,
): DirectReads {
  const kept = new Map<string, Prepared | undefined>();
  return {
    all(sql, parameters) {
      if (sqlite.inTransaction || streaming()) return undefined;
      let statement = kept.get(sql);
      if (!statement && !kept.has(sql)) {
        // Statements of its own: the driver's must keep giving objects.
        statement = prepared(sqlite.prepare(sql));
        kept.set(sql, statement);
      }
      return statement?.all(parameters);
    },
    close() {},
  };
}

interface Prepared {
  all(parameters: readonly unknown[]): unknown[];
}

/**
 * A read's statement that gives its rows as arrays, made into objects here:
 * the driver's own objects for a row of twenty-odd columns cost more than
 * running the query. Undefined for a statement that writes.
 */
function prepared(statement: SqliteDatabase.Statement): Prepared | undefined {
  if (!statement.reader) return undefined;
  statement.raw(true);
  const columnNames = () => statement.columns().map((column) => column.name);
  let names = columnNames();
  return {
    all(parameters) {
      const rows = statement.all(parameters) as unknown[][];
      // SQLite prepares a statement anew after a schema change: "*" may name other columns.
      if (rows.length > 0 && rows[0].length !== names.length) names = columnNames();
      const objects = new Array<Record<string, unknown>>(rows.length);
      for (let r = 0; r < rows.length; r++) {
        const values = rows[r];
        const row: Record<string, unknown> = {};
        for (let c = 0; c < names.length; c++) row[names[c]] = values[c];
        objects[r] = row;
      }
      return objects;
    },
  };
}

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
