import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import * as tar from 'tar';
import type { EstateDb } from '../db/database';
import type { ServerSettings } from '../settings';
import { StaffActionError } from '../staff/staff-action-error';
import { runPostgresTool } from './postgres-tools';

/** What an archive holds, in `backup.json` at its root. */
export interface BackupManifest {
  format: 1;
  madeAt: string;
  database: 'sqlite' | 'postgres';
  /** PostgreSQL: the schema dumped, which a restore recreates. */
  schema?: string;
  /** The folders copied beside the database, by their name in the archive. */
  folders: FolderName[];
}

export type FolderName = 'uploads' | 'media' | 'templates';

export const manifestName = 'backup.json';
export const sqliteEntry = 'database/estate.sqlite';
export const postgresEntry = 'database/estate.pgdump';

/** The data folders an archive carries, where these settings keep them. */
export function backedUpFolders(settings: ServerSettings): Record<FolderName, string> {
  return {
    uploads: settings.uploadsDir,
    media: settings.mediaDir,
    templates: join(settings.dataDir, 'templates'),
  };
}

/**
 * Writes one archive (tar.gz) of the database and the uploads, media and
 * templates folders to `file`, which must not exist yet. The database is copied
 * first, while the server may go on writing: SQLite through its online backup,
 * PostgreSQL through pg_dump, each a consistent snapshot. Photos are stored
 * before the rows that name them, so the folders copied afterwards hold every
 * photo the copied rows name.
 */
export async function makeBackup(
  db: EstateDb,
  settings: ServerSettings,
  file: string,
  now: Date,
): Promise<BackupManifest> {
  if (existsSync(file)) throw new StaffActionError(`${file} exists already; name a new file.`);
  const staging = mkdtempSync(join(tmpdir(), 'estate-backup-'));
  try {
    mkdirSync(join(staging, 'database'), { mode: 0o700 });
    const manifest: BackupManifest = {
      format: 1,
      madeAt: now.toISOString(),
      database: settings.database.kind,
      folders: [],
    };
    if (settings.database.kind === 'sqlite') {
      const source = new SqliteDatabase(settings.database.file, { readonly: true });
      try {
        // A write between two steps restarts the copy, and under steady writes a copy of
        // 100 pages a step (the default) never ends: after the first step, take the rest in one.
        await source.backup(join(staging, sqliteEntry), {
          progress: ({ totalPages }) => Math.max(totalPages, 100),
        });
      } finally {
        source.close();
      }
    } else {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      const schema = rows[0].schema;
      manifest.schema = schema;
      // The public schema exists in every new database, so it is dumped as the whole database.
      await runPostgresTool('pg_dump', settings.database.url, [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        ...(schema === 'public' ? [] : [`--schema=${schema}`]),
        `--file=${join(staging, postgresEntry)}`,
      ]);
    }
    for (const [name, folder] of Object.entries(backedUpFolders(settings))) {
      if (!existsSync(folder)) continue;
      cpSync(folder, join(staging, name), { recursive: true });
      manifest.folders.push(name as FolderName);
    }
    writeFileSync(join(staging, manifestName), JSON.stringify(manifest, null, 2));
    mkdirSync(dirname(file), { recursive: true });
    // Residents' data: for the server's own user only, as the data folder is.
    writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    await tar.create({ gzip: true, file, cwd: staging, portable: true }, [
      manifestName,
      'database',
      ...manifest.folders,
    ]);
    return manifest;
  } catch (error) {
    if (error instanceof StaffActionError) throw error;
    rmSync(file, { force: true });
    throw error;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
