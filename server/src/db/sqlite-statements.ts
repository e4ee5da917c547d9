import type SqliteDatabase from 'better-sqlite3';

/** What the query builder's SQLite driver asks of a database. */
export interface PreparingDatabase {
  prepare(sql: string): SqliteDatabase.Statement;
  close(): void;
}

/**
 * The database with its prepared statements kept by SQL text. The driver
 * prepares every query it runs; preparing costs as much as running a short
 * query, and the server runs the same few statements over and over. The most
 * recently used `limit` statements are kept. A statement still stepping
 * through rows of an open iteration is not handed out again: that query gets
 * a statement of its own.
 */
export function withStatementCache(
  sqlite: SqliteDatabase.Database,
  limit = 500,
): PreparingDatabase {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(sql) {
      const statement = kept.get(sql);
      if (statement) {
        if (statement.busy) return sqlite.prepare(sql);
        // Map order is the order of use: the first key is the least recent.
        kept.delete(sql);
        kept.set(sql, statement);
        return statement;
      }
      const prepared = sqlite.prepare(sql);
      kept.set(sql, prepared);
      if (kept.size > limit) kept.delete(kept.keys().next().value!);
      return prepared;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
  };
}
