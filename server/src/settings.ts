import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server's settings, read once from the environment at start.
 *
 * | variable       | default                | meaning                                          |
 * |----------------|------------------------|--------------------------------------------------|
 * | `PORT`         | 8080                   | TCP port to listen on (0 picks a free one)       |
 * | `HOST`         | 0.0.0.0                | interface to listen on                           |
 * | `DATA_DIR`     | ./data                 | folder for estate.sqlite, uploads/ and outbox/,  |
 * |                |                        | resolved against the current directory           |
 * | `DATABASE_URL` | (unset: SQLite)        | postgres://… or postgresql://… to use PostgreSQL |
 * | `APP_DIST`     | ../app/dist of server/ | the built app served at the site root            |
 * | `LOG_LEVEL`    | info                   | fatal, error, warn, info, debug, trace or silent |
 *
 * An empty variable counts as unset.
 */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  outboxDir: string;
  database: DatabaseSettings;
  appDist: string;
  logLevel: LogLevel;
}

export type DatabaseSettings = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const sqliteFileName = 'estate.sqlite';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const defaultAppDist = resolve(serverRoot, '../app/dist');

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server settings are not valid:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Reads and checks the settings; every problem is reported at once. Touches no files. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): ServerSettings {
  const problems: string[] = [];
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };

  const port = parsePort(value('PORT') ?? '8080');
  if (port === undefined)
    problems.push(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);

  const logLevel = value('LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
  }

  const dataDir = resolve(cwd, value('DATA_DIR') ?? './data');
  const databaseUrl = value('DATABASE_URL');
  let database: DatabaseSettings = { kind: 'sqlite', file: join(dataDir, sqliteFileName) };
  if (databaseUrl !== undefined) {
    if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
      database = { kind: 'postgres', url: databaseUrl };
    } else {
      // A mistyped URL must not quietly fall back to an empty SQLite estate.
      problems.push('DATABASE_URL must start with postgres:// or postgresql://, or be left unset');
    }
  }

  const appDistValue = value('APP_DIST');
  const appDist = appDistValue === undefined ? defaultAppDist : resolve(cwd, appDistValue);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port: port as number,
    host: value('HOST') ?? '0.0.0.0',
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    outboxDir: join(dataDir, 'outbox'),
    database,
    appDist,
    logLevel: logLevel as LogLevel,
  };
}

/** Creates the data folder and its subfolders when they are missing. */
export function ensureDataDirs(settings: ServerSettings): void {
  for (const dir of [settings.dataDir, settings.uploadsDir, settings.outboxDir]) {
    mkdirSync(dir, { recursive: true });
  }
}

function parsePort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

function isLogLevel(text: string): text is LogLevel {
  return (logLevels as readonly string[]).includes(text);
}
