/*
 * Unpacks a backup archive into a temporary folder, checks it against the settings, then deletes
 * the target and fills it from the unpacked copy. The refusals (no such file, unreadable manifest,
 * other database kind, occupied target) come before the first deletion, so a refused restore
 * leaves the target as it was. From the deletions on, the order matters: old data goes, the data
 * folders are prepared again, the database is loaded, and the uploaded files follow. Each Postgres
 * helper opens and closes its own connection through `withClient`.
 */
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import * as tar from 'tar';
import { ensureDataDirs } from '../settings';
import type { ServerSettings } from '../settings';
import { StaffActionError } from '../staff/staff-action-error';
import { backedUpFolders, manifestName, postgresEntry, sqliteEntry } from './backup';
import type { BackupManifest } from './backup';
import { runPostgresTool } from './postgres-tools';

/**
 * Puts an archive of makeBackup back: the database the settings name and the
 * uploads, media and templates folders. Refused when any of them already holds
 * something, unless `replace` is given; then what is there is deleted first.
 * The server must not run on the target meanwhile.
 */
export async function restoreBackup(
  settings: ServerSettings,
  file: string,
  { replace }: { replace: boolean },
): Promise<BackupManifest> {
  if (!existsSync(file)) throw new StaffActionError(`${file} does not exist.`);
  const staging = mkdtempSync(join(tmpdir(), 'estate-restore-'));
  try {
    // With `strict`, tar's warnings become errors, so a damaged archive stops here, while the
    // target is still untouched.
    await tar.extract({ file, cwd: staging, strict: true });
    const manifest = readManifest(staging);
    // The two kinds are stored and loaded differently, one as a database file to copy and the
    // other as input for pg_restore, so neither can go into the other.
    if (manifest.database !== settings.database.kind) {
      throw new StaffActionError(
        `${file} holds a ${manifest.database} database; set ${manifest.database === 'postgres' ? 'DATABASE_URL' : 'no DATABASE_URL'} to restore it.`,
      );
    }
    const folders = backedUpFolders(settings);
    const occupied = Object.values(folders).filter((folder) => !isEmptyFolder(folder));
    const database = settings.database;
    const schema = manifest.schema ?? 'public';
    // Worked out even when `replace` is given, because the Postgres branch below drops the schema
    // on this answer.
    const databaseHolds =
      database.kind === 'sqlite'
        ? sqliteHoldsTables(database.file)
        : await postgresSchemaHoldsTables(database.url, schema);
    if (!replace && (databaseHolds || occupied.length > 0)) {
      const what = [...(databaseHolds ? ['the database'] : []), ...occupied].join(', ');
      throw new StaffActionError(
        `Not empty: ${what}. Restore into an empty data folder and database, or add --replace-existing yes to delete what is there.`,
      );
    }

    if (database.kind === 'sqlite') {
      // A write-ahead log left from the old database must not lie beside the new file, where
      // SQLite could take it as belonging to it. `force` lets missing files pass.
      for (const suffix of ['', '-wal', '-shm']) rmSync(database.file + suffix, { force: true });
    } else if (databaseHolds) {
      await dropSchema(database.url, schema);
    }
    for (const folder of Object.values(folders)) rmSync(folder, { recursive: true, force: true });
    ensureDataDirs(settings);

    if (database.kind === 'sqlite') {
      cpSync(join(staging, sqliteEntry), database.file);
      chmodSync(database.file, 0o600);
    } else {
      // Also needed after `dropSchema`: dropping `public` with cascade takes an extension
      // installed in it along.
      await withTrigrams(database.url);
      // The single transaction covers the whole load, so a failure leaves no half-filled tables.
      // Without owners and privileges, the roles of the source database need not exist here.
      await runPostgresTool('pg_restore', database.url, [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        join(staging, postgresEntry),
      ]);
    }
    // The manifest's names serve both as folders in the archive and as keys of `folders`. A folder
    // it doesn't name was still emptied above.
    for (const name of manifest.folders) {
      cpSync(join(staging, name), folders[name], { recursive: true });
    }
    return manifest;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Turns a missing manifest, broken JSON and an unknown format into the same staff error with the
 * cause in brackets: format 2 gives "Not a backup of this server (format 2)."
 */
function readManifest(staging: string): BackupManifest {
  try {
    const manifest = JSON.parse(
      readFileSync(join(staging, manifestName), 'utf8'),
    ) as BackupManifest;
    if (manifest.format !== 1) throw new Error(`format ${String(manifest.format)}`);
    return manifest;
  } catch (error) {
    throw new StaffActionError(
      `Not a backup of this server (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
}

function isEmptyFolder(folder: string): boolean {
  return !existsSync(folder) || readdirSync(folder).length === 0;
}

function sqliteHoldsTables(file: string): boolean {
  if (!existsSync(file) || statSync(file).size === 0) return false;
  // Read-only, so that looking at the target cannot change it. This mode fails on a missing file,
  // which is why that case returns earlier.
  const sqlite = new SqliteDatabase(file, { readonly: true });
  try {
    const row = sqlite
      .prepare("select count(*) as n from sqlite_master where type = 'table'")
      .get();
    return (row as { n: number }).n > 0;
  } finally {
    sqlite.close();
  }
}

async function postgresSchemaHoldsTables(url: string, schema: string): Promise<boolean> {
  return withClient(url, async (client) => {
    // Postgres counts in bigint, which pg hands over as a string, hence `Number`. A schema that
    // doesn't exist counts 0.
    const { rows } = await client.query<{ n: string }>(
      'select count(*) as n from information_schema.tables where table_schema = $1',
      [schema],
    );
    return Number(rows[0].n) > 0;
  });
}

async function dropSchema(url: string, schema: string): Promise<void> {
  await withClient(url, async (client) => {
    // A schema name cannot be a bound parameter in this statement, so it is quoted as an
    // identifier instead.
    const name = client.escapeIdentifier(schema);
    await client.query(`drop schema ${name} cascade`);
    // The archive of the public schema is of the whole database, which expects it to exist.
    if (schema === 'public') await client.query('create schema public');
  });
}

/**
 * The search indexes use pg_trgm's operator class, which the archive of a schema names but
 * does not carry (an extension is the database's): a new database gets it first.
 */
async function withTrigrams(url: string): Promise<void> {
  await withClient(url, (client) =>
    client.query('create extension if not exists pg_trgm with schema public'),
  );
}

async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The `await` matters: without it `finally` would close the connection while the query was
    // still running.
    return await use(client);
  } finally {
    await client.end();
  }
}
