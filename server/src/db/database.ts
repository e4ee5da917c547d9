import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings';
import type { Database } from './schema';

export type EstateDb = Kysely<Database>;

export function openDatabase(settings: DatabaseSettings): EstateDb {
  return settings.kind === 'postgres' ? openPostgres(settings.url) : openSqlite(settings.file);
}

/** Opens a SQLite file, or a private in-memory database for ":memory:". */
export function openSqlite(file: string): EstateDb {
  const sqlite = new SqliteDatabase(file, { timeout: 5000 });
  // WAL lets the staff CLI write while the server reads the same file.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function openPostgres(url: string, config: pg.PoolConfig = {}): EstateDb {
  const pool = new pg.Pool({ connectionString: url, types: numericBigints, ...config });
  // An idle client that loses its connection emits on the pool; unheard, it would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection error: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

// Instants (milliseconds) and counts are bigint; read them as numbers, as SQLite does.
const numericBigints = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format ?? 'text'),
} as pg.CustomTypesConfig;

/** Names the database for people, leaving out any password in the URL. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.kind === 'sqlite') return `SQLite at ${settings.file}`;
  try {
    const url = new URL(settings.url);
    return `PostgreSQL at ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
