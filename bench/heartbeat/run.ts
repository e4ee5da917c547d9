// GET /api/v1/heartbeat (bearer token, session lookup, JSON text) against
// GET /api/v1/ping (nothing but the framework) on the same server, same load.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../../server/src/auth/passwords';
import { addResident } from '../../server/src/db/residents';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const warmUpSeconds = 1;

interface Result {
  requests: number;
  failures: number;
  perSecond: number;
}

function get(agent: Agent, port: number, path: string, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** `connections` keep-alive loops, each sending its next request when the last one ends. */
async function load(
  port: number,
  path: string,
  headers: Record<string, string>,
  forSeconds: number,
) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const endAt = performance.now() + forSeconds * 1000;
  let requests = 0;
  let failures = 0;
  const loop = async () => {
    while (performance.now() < endAt) {
      const status = await get(agent, port, path, headers);
      requests++;
      if (status !== 200) failures++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests, failures, perSecond: requests / elapsed } satisfies Result;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_SEED: 'off',
    LOG_LEVEL: 'silent',
  });
  const server = await startServer(settings, { logger: false });
  try {
    const port = Number(new URL(server.url).port);
    await addResident(
      server.db,
      {
        email: 'bench@example.com',
        name: 'Bench',
        password_hash: await hashPassword('bench pass 1'),
      },
      Date.now(),
    );
    const signIn = await fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=bench%40example.com&password=bench%20pass%201',
    });
    const { token } = (await signIn.json()) as { token: string };
    const auth = { authorization: `bearer ${token}`, accept: 'application/json' };

    console.log(
      `${connections} keep-alive connections, ${warmUpSeconds} s warm-up, then ${seconds} s per route (${describe(settings)})`,
    );
    await load(port, '/api/v1/heartbeat', auth, warmUpSeconds);
    await load(port, '/api/v1/ping', auth, warmUpSeconds);
    const heartbeat = await load(port, '/api/v1/heartbeat', auth, seconds);
    const ping = await load(port, '/api/v1/ping', auth, seconds);

    const row = (name: string, r: Result) =>
      `${name.padEnd(20)} ${r.perSecond.toFixed(0).padStart(8)} req/s  (${r.requests} requests, ${r.failures} not 200)`;
    console.log(row('GET heartbeat', heartbeat));
    console.log(row('GET ping', ping));
    console.log(`heartbeat / ping     ${(heartbeat.perSecond / ping.perSecond).toFixed(2)}`);
    if (heartbeat.failures + ping.failures > 0) process.exitCode = 1;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function describe(settings: ReturnType<typeof loadSettings>) {
  return settings.database.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
}

await main();
