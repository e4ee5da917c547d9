// The database's processor time per heartbeat on PostgreSQL, with and without
// named prepared statements, in interleaved rounds on one database: the server's
// own connections are found by their application name and their backends'
// user and system time read from /proc (PostgreSQL on this machine).
//
//   BENCH_DATABASE_URL=postgres://... tsx bench/heartbeat/postgres-cpu.ts [path]
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';
import { median } from '../stats';

const url = process.env.BENCH_DATABASE_URL;
if (!url) throw new Error('BENCH_DATABASE_URL names the PostgreSQL database to use.');
const path = process.argv[2] ?? '/api/v1/heartbeat';
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
// Clock ticks of /proc/<pid>/stat: 100 a second on Linux.
const tickMs = 10;

interface Result {
  latencies: number[];
  statuses: Record<string, number>;
  perSecond: number;
}

/**
 * Each call starts its own worker thread, so generating the load does not take turns with the
 * servers on this process's main event loop. The worker's first message is taken as the whole
 * result, and the thread is ended then.
 */
function load(port: number, token: string): Promise<Result> {
  const worker = new Worker(new URL('../load-client.mjs', import.meta.url));
  return new Promise<Result>((resolve) => {
    worker.once('message', (result: Result) => {
      void worker.terminate();
      resolve(result);
    });
    worker.postMessage({
      port,
      path,
      headers: { authorization: `bearer ${token}`, accept: 'application/json' },
      connections,
      seconds,
    });
  });
}

/**
 * Sums processor time over the backends connected under `name` at this moment. The counters run
 * from each backend's start, so a single sum means little: the caller subtracts two, which holds
 * as long as the same backends are there at both readings.
 */
async function backendTicks(admin: pg.Client, name: string): Promise<number> {
  const { rows } = await admin.query<{ pid: number }>(
    'select pid from pg_stat_activity where application_name = $1',
    [name],
  );
  let ticks = 0;
  for (const { pid } of rows) {
    // Cutting after the closing bracket drops the pid and the command name, so index 0 is the
    // line's third field and indexes 11 and 12 are the 14th and 15th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, the 14th and 15th fields of the line.
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks;
}

const admin = new pg.Client({ connectionString: url });
await admin.connect();
const dirs: string[] = [];
const servers = [];
for (const prepared of [false, true]) {
  const name = `estate-bench-${prepared ? 'prepared' : 'unnamed'}`;
  const dir = mkdtempSync(join(tmpdir(), 'pg-cpu-'));
  dirs.push(dir);
  // The name goes only into this server's URL. The admin client keeps the plain one, so its own
  // queries are not counted with either server's.
  const withName = new URL(url);
  withName.searchParams.set('application_name', name);
  const settings = loadSettings({
    DATA_DIR: dir,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: withName.toString(),
    DATABASE_PREPARED_STATEMENTS: prepared ? 'on' : 'off',
    LOGIN_LIMIT_PER_ADDRESS: '1000',
  });
  // Log lines at info level are still produced but thrown away, alike for both servers.
  const server = await startServer(settings, { logger: { stream: { write() {} }, level: 'info' } });
  const port = Number(new URL(server.url).port);
  const signIn = await fetch(`http://127.0.0.1:${port}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'email=mei.lindqvist%40fernholt.example&password=resident123',
  });
  const { token } = (await signIn.json()) as { token: string };
  servers.push({ prepared, name, server, port, token, cpu: [] as number[], rate: [] as number[] });
}
try {
  // A first run on each server with its result dropped, so that start-up work falls before the
  // first tick reading.
  for (const s of servers) await load(s.port, s.token);
  for (let round = 0; round < rounds; round++) {
    for (const s of servers) {
      const before = await backendTicks(admin, s.name);
      const result = await load(s.port, s.token);
      const after = await backendTicks(admin, s.name);
      const requests = result.latencies.length;
      const ok = result.statuses['200'] ?? 0;
      // One answer other than 200 ends the run, since the figures are meant per successful
      // request.
      if (ok !== requests) throw new Error(`${path}: ${JSON.stringify(result.statuses)}`);
      // Ticks to microseconds, shared among the requests: 150 ticks over 30,000 requests are 150 ×
      // 10 × 1000 / 30,000 = 50 µs.
      s.cpu.push(((after - before) * tickMs * 1000) / requests);
      s.rate.push(result.perSecond);
    }
  }
  console.log(
    `${path} on PostgreSQL, ${connections} connections, ${rounds} rounds of ${seconds} s, medians`,
  );
  console.log('| statements | requests/s | database CPU per request |');
  console.log('|---|---|---|');
  for (const s of servers) {
    console.log(
      `| ${s.prepared ? 'named, prepared' : 'unnamed'} | ${median(s.rate).toFixed(0)} | ${median(s.cpu).toFixed(0)} µs |`,
    );
  }
  // The loop above adds one server for each value of `prepared`, so the lookup finds one. A ratio
  // under 1 means named statements cost the database less.
  const cpuOf = (prepared: boolean) => median(servers.find((s) => s.prepared === prepared)!.cpu);
  const [unnamed, prepared] = [cpuOf(false), cpuOf(true)];
  console.log(`\nprepared/unnamed database CPU per request: ${(prepared / unnamed).toFixed(2)}`);
} finally {
  // Servers close before their data folders are removed, and this also runs when a round throws.
  for (const s of servers) await s.server.close();
  await admin.end();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
