import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from './server-fixture';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Runs an estate command on the test server's data, as the staff would; gives what it printed. */
export function estateCommand(
  server: Pick<RunningServer, 'dataDir' | 'databaseUrl'>,
  ...args: string[]
): string {
  return estateCommandLater(server, 0, ...args);
}

/** An estate command run as if `aheadMs` later than now, for a journey that moved its clock. */
export function estateCommandLater(
  server: Pick<RunningServer, 'dataDir' | 'databaseUrl'>,
  aheadMs: number,
  ...args: string[]
): string {
  const later =
    aheadMs === 0
      ? {}
      : {
          LATER_CLOCK_MS: String(aheadMs),
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${join(root, 'e2e/later-clock.mjs')}`,
        };
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/cli.ts', ...args],
    {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        DATABASE_URL: server.databaseUrl ?? '',
        ...later,
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`${args[0]} failed: ${result.stderr}`);
  return result.stdout;
}

/** A resident of the journey's own, made as the office would with `add-resident`. */
export function addResident(
  server: Pick<RunningServer, 'dataDir' | 'databaseUrl'>,
  email: string,
  password: string,
  name: string,
): string {
  return estateCommand(
    server,
    'add-resident',
    '--email',
    email,
    '--password',
    password,
    '--name',
    name,
  );
}
