import { closeSync, openSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver } from 'kysely';
import { SchemaScopedPostgresDialect } from './postgres-introspector';
import type { DatabaseConnection, QueryResult } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings';
import { idleConnectionReads, isBusy, snapshotReads, useDirectReads } from './direct-reads';
import type { DirectReads } from './direct-reads';
import type { Database } from './schema';
import { preparingQueries } from './prepared-statements';
import { withStatementCache } from './sqlite-statements';
import type { PreparingDatabase } from './sqlite-statements';

export type EstateDb = Kysely<Database>;

export function openDatabase(settings: DatabaseSettings): EstateDb {
  return settings.kind === 'postgres'
    ? openPostgres(settings.url, {}, { prepared: settings.prepared ?? true })
    : openSqlite(settings.file);
}

/** Opens a SQLite file, or a private in-memory database for ":memory:". */
export function openSqlite(file: string, busyRetryMs = 15_000): EstateDb {
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  // The wait inside SQLite blocks the event loop, so it is short; longer waits
  // for a lock are retried asynchronously (see ImmediateSqliteDriver).
  const sqlite = new SqliteDatabase(file, { timeout: 100 });
  // WAL lets the staff CLI write while the server reads the same file, and the
  // server's direct reads (direct-reads.ts) read committed rows on a connection of their own.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const dialect = new ImmediateSqliteDialect(sqlite, busyRetryMs, file);
  const db = new Kysely<Database>({ dialect });
  useDirectReads(db, dialect.reads);
  return db;
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly statements: PreparingDatabase;
  private streams = 0;
  readonly reads: DirectReads;

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly busyRetryMs: number,
    file: string,
  ) {
    super({ database: sqlite });
    this.statements = withStatementCache(sqlite);
    this.reads =
      file === ':memory:'
        ? idleConnectionReads(sqlite, () => this.streams > 0)
        : snapshotReads(file);
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.sqlite, this.statements, this.busyRetryMs, {
      reads: this.reads,
      streaming: (change) => (this.streams += change),
    });
  }
}

/**
 * Another process (an estate command, a second server) may hold the write lock.
 * A deferred transaction that reads and then writes cannot wait for it: SQLite
 * answers "database is locked" at once, as the wait could deadlock. So every
 * transaction takes the write lock when it begins (BEGIN IMMEDIATE), and a busy
 * answer outside a transaction (the BEGIN itself, or a single statement) is
 * retried after a pause, until busyRetryMs have passed.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  #connection: DatabaseConnection | undefined;

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    statements: PreparingDatabase,
    private readonly busyRetryMs: number,
    private readonly direct: { reads: DirectReads; streaming: (change: 1 | -1) => void },
  ) {
    super({ database: statements });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.#connection ??= {
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
        this.sqlite.inTransaction
          ? connection.executeQuery<R>(query)
          : retryWhileBusy(() => connection.executeQuery<R>(query), this.busyRetryMs),
      streamQuery: (query, chunkSize) => this.#streamed(connection.streamQuery(query, chunkSize)),
    };
    return this.#connection;
  }

  // While a query steps through its rows, no read may run on the connection beside it.
  async *#streamed<R>(rows: AsyncIterableIterator<QueryResult<R>>) {
    this.direct.streaming(1);
    try {
      yield* rows;
    } finally {
      this.direct.streaming(-1);
    }
  }

  override async destroy(): Promise<void> {
    this.direct.reads.close();
    await super.destroy();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

async function retryWhileBusy<T>(run: () => Promise<T>, limitMs: number): Promise<T> {
  const started = Date.now();
  for (let pauseMs = 10; ; pauseMs = Math.min(pauseMs * 2, 200)) {
    try {
      return await run();
    } catch (error) {
      if (!isBusy(error) || Date.now() - started + pauseMs > limitMs) throw error;
    }
    await sleep(pauseMs);
  }
}

export function openPostgres(
  url: string,
  config: pg.PoolConfig = {},
  { prepared = true }: { prepared?: boolean } = {},
): EstateDb {
  const pool = new pg.Pool({
    connectionString: url,
    types: numericBigints,
    // While the database is down a request waits this long for a connection, then gets a 503.
    connectionTimeoutMillis: 10_000,
    ...config,
  });
  if (prepared) preparingQueries(pool);
  // A client that loses its connection emits 'error': on the pool while idle, on
  // itself while checked out (under a query or a transaction). Unheard, either would
  // end the process; the query under way fails on its own, and the pool drops the client.
  let lastReported = 0;
  const report = (error: Error) => {
    // A restart drops every connection at once: one line for all of them.
    if (Date.now() - lastReported < 5_000) return;
    lastReported = Date.now();
    console.error(`PostgreSQL connection error: ${error.message}`);
  };
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
  const db = new Kysely<Database>({ dialect: new SchemaScopedPostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<EstateDb, pg.Pool>();

/** The connection pool behind a PostgreSQL database, for the metrics; none for SQLite. */
export function postgresPoolOf(db: EstateDb): pg.Pool | undefined {
  return pools.get(db);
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
