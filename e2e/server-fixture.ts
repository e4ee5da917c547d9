import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from '../scripts/cluster.mjs';

/**
 * Two steps up from this module: out of `e2e`, into the project root.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The PostgreSQL the server uses, for estate commands; none for SQLite in dataDir. */
  databaseUrl?: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick an unused port; the probe is closed before the number
 * is returned, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that has ended will never answer, so its output is reported at once instead of after
    // 30 s.
    if (child.exitCode !== null) throw new Error(`The server stopped at start-up:\n${output()}`);
    try {
      const reply = await fetch(url + '/api/v1/ping');
      // A refused connection or an error status both lead to another try 150 ms later.
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The server did not start within 30 s:\n${output()}`);
}

/**
 * Every phone of every journey on a worker signs in from 127.0.0.1, and the server
 * counts sign-ins per address, successful ones too: a worker's journeys reach the
 * ceiling of one address (30 in 15 minutes) and later sign-ins are refused with
 * "Too many sign-in attempts". Journeys stand for many phones, so the ceiling per
 * address is raised; the ceiling per e-mail and the delays of wrong passwords stay.
 */
const EVERY_PHONE_ON_ONE_ADDRESS = { LOGIN_LIMIT_PER_ADDRESS: '100000' };

/**
 * Starts the real server on a free port with a fresh temporary data folder; with
 * E2E_CLUSTER_DATABASE_URL set, two instances behind nginx instead, on a new
 * schema of that PostgreSQL database (see scripts/cluster.mjs).
 */
export async function startServer(journeyEnv: Record<string, string> = {}): Promise<RunningServer> {
  const env = { ...EVERY_PHONE_ON_ONE_ADDRESS, ...journeyEnv };
  if (!existsSync(join(root, 'app/dist/index.html'))) {
    throw new Error('The app is not built: run `npm run build` before the browser tests.');
  }
  const clusterDatabase = process.env.E2E_CLUSTER_DATABASE_URL;
  if (clusterDatabase) return startClusterServer(clusterDatabase, env);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'fernholt-e2e-'));
  let log = '';
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => log);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The schema name gets 12 random hex digits, so runs sharing a database stay apart.
 */
async function startClusterServer(
  databaseUrl: string,
  env: Record<string, string>,
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fernholt-e2e-cluster-'));
  const cluster = await startCluster({
    databaseUrl,
    schema: `e2e_${randomBytes(6).toString('hex')}`,
    dataDir,
    env,
    quiet: true,
  });
  return {
    url: cluster.url,
    // The first instance's; photos and limits are in the database the estate commands use.
    dataDir: join(dataDir, 'instance-1'),
    databaseUrl: cluster.databaseUrl,
    async stop() {
      await cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
