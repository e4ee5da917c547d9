#!/usr/bin/env node
// Restarts the server's PostgreSQL under load and checks that the server rides
// it out: it stays up, answers 503 with a clear text (never 500, never a refused
// connection) while the database is away, serves again once it is back without
// being restarted itself, and every message it answered "ok" for is stored.
//
// It runs a PostgreSQL instance of its own (initdb under a temporary folder, on a
// free loopback port), so no other database is touched. As root the instance runs
// as the postgres user.
//
//   node scripts/db-restart-check.mjs
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort } from './cluster.mjs';

/**
 * Builds a throwaway PostgreSQL instance and an estate server on it, keeps workers sending
 * requests, stops and starts the database in the middle, and turns the replies into pass or fail
 * lines. The stages in main run strictly in order, and the workers share one list of acknowledged
 * messages and one tally of statuses, which the checks read after the load has ended. The server
 * handle, its log and the counters live at module level so that the closing block can clean up and
 * report even when main throws halfway.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
const unavailable = 'The estate server cannot reach its database just now.';
const workers = 16;
const residents = ['mei.lindqvist', 'tobias.okafor', 'rosa.halvorsen'].map((name) => ({
  email: `${name}@fernholt.example`,
  password: 'resident123',
}));

function postgresBin() {
  const base = '/usr/lib/postgresql';
  let versions = [];
  try {
    // Compares as numbers, because as text 9 would sort above 16 and the older release would be
    // picked.
    versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  } catch {
    // not a Debian layout: rely on PATH
  }
  return versions.length > 0 ? join(base, versions[0], 'bin') : '';
}

const bin = postgresBin();
const asRoot = process.getuid?.() === 0;
const folder = mkdtempSync(join(tmpdir(), 'estate-db-restart-'));
chmodSync(folder, 0o755);
const pgData = join(folder, 'pg');

/** Runs a PostgreSQL tool, as the postgres user when this runs as root. */
function pgTool(tool, args) {
  const command = bin ? join(bin, tool) : tool;
  // PostgreSQL refuses to run as root, so a root run goes through runuser.
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  // The postgres user may have no right to enter the current folder, so the tools start in /. A
  // tool that cannot be launched leaves status null, which the test below treats as a failure too.
  const result = spawnSync(file, argv, { cwd: '/', encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${tool} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
}

let failures = 0;
let passes = 0;
function check(condition, what) {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (condition) passes++;
  else failures++;
}

let server;
let serverLog = '';
let pgStarted = false;

async function main() {
  const pgPort = await freePort();
  if (asRoot) chownSync(folder, ...postgresIds());
  pgTool('initdb', ['-D', pgData, '-U', 'estate', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // The socket goes into the temporary folder, so no system socket folder is needed. Turning fsync
  // off saves time and costs the check nothing: only the database process stops here, not the
  // operating system that holds the written pages.
  const pgOptions = `-p ${pgPort} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // -w returns only once the database accepts connections. -l matters as well: without it the
  // database would inherit the output pipes of spawnSync and keep them open, and the call would
  // not return.
  pgTool('pg_ctl', ['-D', pgData, '-l', join(folder, 'pg.log'), '-o', pgOptions, '-w', 'start']);
  pgStarted = true;
  const admin = new pg.Client({
    host: '127.0.0.1',
    port: pgPort,
    user: 'estate',
    database: 'postgres',
  });
  await admin.connect();
  await admin.query('create database estate');
  await admin.end();
  const databaseUrl = `postgres://estate@127.0.0.1:${pgPort}/estate`;

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The values after the spread replace inherited ones, so a DATABASE_URL set in the shell cannot
  // lead the load to another database.
  server = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        DATA_DIR: join(folder, 'data'),
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        LOGIN_LIMIT_PER_EMAIL: '100000',
        LOGIN_LIMIT_PER_ADDRESS: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading the pipes also keeps the server from blocking on a full one; only the last 20,000
  // characters are kept.
  const keep = (chunk) => (serverLog = (serverLog + chunk).slice(-20_000));
  server.stdout.on('data', keep);
  server.stderr.on('data', keep);
  let exited = false;
  server.once('exit', () => (exited = true));
  for (let tries = 0; ; tries++) {
    // With 100 ms between tries this gives up after about a minute, or at once when the process
    // has ended.
    if (exited || tries > 600) throw new Error(`The server did not start:\n${serverLog}`);
    const up = await fetch(`${url}/api/v1/ping`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await sleep(100);
  }

  const call = async (path, { token, json } = {}) => {
    try {
      const reply = await fetch(`${url}/api/v1${path}`, {
        method: json ? 'POST' : 'GET',
        headers: {
          ...(token && { authorization: `Bearer ${token}` }),
          ...(json && { 'content-type': 'application/json' }),
        },
        body: json && JSON.stringify(json),
        signal: AbortSignal.timeout(30_000),
      });
      return { status: reply.status, text: await reply.text() };
    } catch (error) {
      // A refused connection or a timeout becomes status 0 instead of a rejection, so a worker
      // carries on and the tally shows it as neither 200 nor 503.
      return { status: 0, text: String(error?.cause?.code ?? error) };
    }
  };
  const tokens = [];
  for (const who of residents) {
    const reply = await call('/login', { json: who });
    tokens.push(JSON.parse(reply.text).token);
  }

  // The load: messages (writes), sign-ins and pings, from every worker at once.
  const acknowledged = [];
  const statuses = new Map();
  let bad503 = 0;
  const lastErrors = [];
  let stop = false;
  let sent = 0;
  const tally = (kind, reply) => {
    // Keys look like "message 503"; the checks later match on the space and status at the end.
    const key = `${kind} ${reply.status}`;
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
    if (reply.status === 503 && !reply.text.includes(unavailable)) bad503++;
    if (reply.status !== 200 && reply.status !== 503) {
      lastErrors.push(`${key}: ${reply.text.slice(0, 200)}`);
      if (lastErrors.length > 4) lastErrors.shift();
    }
  };
  const worker = async (index) => {
    const token = tokens[index % tokens.length];
    for (let round = 0; !stop && round < 100_000; round++) {
      // Worker and round make each text unique, as in "load 3-12", so one stored message cannot
      // hide the loss of another.
      const text = `load ${index}-${round}`;
      sent++;
      const reply = await call('/messages', { token, json: { message: text } });
      tally('message', reply);
      if (reply.status === 200) acknowledged.push(text);
      if (round % 5 === 0) tally('sign-in', await call('/login', { json: residents[index % 3] }));
      if (round % 3 === 0) tally('ping', await call('/ping'));
      // Slows a refused worker down, so it does not spin while the database is away.
      if (reply.status === 503) await sleep(50);
    }
  };
  const load = Promise.all(Array.from({ length: workers }, (_, index) => worker(index)));
  await sleep(2_000);
  const before = acknowledged.length;
  // Down for a few seconds (as an upgrade or a crash would be), then back.
  pgTool('pg_ctl', ['-D', pgData, '-m', 'fast', '-w', 'stop']);
  await sleep(3_000);
  pgTool('pg_ctl', ['-D', pgData, '-l', join(folder, 'pg.log'), '-o', pgOptions, '-w', 'start']);
  const back = acknowledged.length;
  await sleep(3_000);
  const afterwards = acknowledged.length - back;
  // Each worker finishes its current round before load resolves, so the acknowledged list is final
  // when it is compared with the table.
  stop = true;
  await load;

  const failed = [...statuses].filter(([key]) => !key.endsWith(' 200'));
  console.log(
    `${sent} messages sent, ${acknowledged.length} answered ok (${before} before the restart, ` +
      `${afterwards} in the 3 s after it); replies: ${[...statuses].map(([k, n]) => `${k}: ${n}`).join(', ')}`,
  );
  check(!exited, 'the server stayed up through the restart (0 crashes)');
  check(
    failed.every(([key]) => key.endsWith(' 503')),
    `every failed request was a 503 (${failed.map(([k, n]) => `${k}: ${n}`).join(', ') || 'none failed'})${lastErrors.length ? `; last: ${lastErrors.join(' | ')}` : ''}`,
  );
  check(bad503 === 0, 'each 503 said the database is unavailable');
  check(
    afterwards > 50,
    `the server serves again without a restart (${afterwards} messages in 3 s)`,
  );
  const reader = new pg.Client({ connectionString: databaseUrl });
  await reader.connect();
  const { rows } = await reader.query('select text from messages');
  await reader.end();
  const stored = new Set(rows.map((row) => row.text));
  // Compares one way only: a message stored without an ok reply is allowed, since its reply may
  // have failed after the write.
  const lost = acknowledged.filter((text) => !stored.has(text));
  check(
    lost.length === 0,
    `every message answered ok is stored (${lost.length} lost of ${acknowledged.length})`,
  );
}

function postgresIds() {
  const id = (flag) =>
    Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return [id('-u'), id('-g')];
}

try {
  await main();
} catch (error) {
  console.error(error);
  failures++;
} finally {
  if (server && server.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. The server goes first, then
    // the database, then the folder both write to.
    const gone = new Promise((done) => server.once('exit', done));
    server.kill('SIGTERM');
    await gone;
  }
  if (pgStarted) pgTool('pg_ctl', ['-D', pgData, '-m', 'immediate', '-w', 'stop']);
  rmSync(folder, { recursive: true, force: true });
}
if (failures > 0) console.log(`\n--- server log ---\n${serverLog}`);
console.log(`db-restart: ${passes} passed, ${failures} failed`);
process.exit(failures > 0 ? 1 : 0);
