// GET /api/v1/heartbeat (bearer token, session lookup, the counts and reminders,
// JSON text) against GET /api/v1/ping (nothing but the framework) on the same
// server, same load; then the heartbeat's latency with and without residents
// posting large photo forms at the same time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants } from 'node:perf_hooks';
import {
  type IntervalHistogram,
  monitorEventLoopDelay,
  PerformanceObserver,
} from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { hashToken } from '../../server/src/auth/tokens';
import { findSessionStateByToken } from '../../server/src/db/sessions';
import { heartbeatFor } from '../../server/src/heartbeat/heartbeat';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';
import { median, percentile, ratio } from '../stats';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const uploaders = Number(process.env.BENCH_UPLOADERS ?? 10);
const uploadMegabytes = Number(process.env.BENCH_UPLOAD_MB ?? 13);
// Residents polling while others upload: a handful at a time, not a flood.
const pollers = Number(process.env.BENCH_POLLERS ?? 4);
const warmUpSeconds = 1;
// `routes` or `uploads` runs only that part; both by default.
const only = process.argv[2];
if (only !== undefined && only !== 'routes' && only !== 'uploads') {
  throw new Error(`Unknown part ${only}: routes or uploads.`);
}
const runs = (part: 'routes' | 'uploads') => only === undefined || only === part;

interface Load {
  port: number;
  path: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  method?: string;
  body?: string;
}

interface Result {
  latencies: number[];
  statuses: Record<string, number>;
  perSecond: number;
}

class LoadClient {
  private readonly worker = new Worker(new URL('../load-client.mjs', import.meta.url));

  run(load: Load): Promise<Result> {
    return new Promise((resolve) => {
      this.worker.once('message', resolve);
      this.worker.postMessage(load);
    });
  }

  stop(): void {
    this.worker.postMessage('stop');
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * A support request with three photos: the app sends each as a base64 data
 * address in a form body. Real pictures when the image library is installed,
 * so the server does its whole work on them.
 */
async function photoForm(megabytes: number): Promise<string> {
  const target = megabytes * 1024 * 1024;
  // Base64 and the form's escapes make a photo about 1.4 times its size; one
  // correction from the first try lands close to the size asked for.
  let body = await formWithPhotos(Math.floor(target / 3 / 1.4));
  body = await formWithPhotos(Math.floor((target / 3 / 1.4) * (target / body.length)));
  return body;
}

async function formWithPhotos(photoBytes: number): Promise<string> {
  const attachment = encodeURIComponent(
    `data:image/jpeg;base64,${(await photo(photoBytes)).toString('base64')}`,
  );
  const fields = ['subject=Bench', 'comment=Three%20photos'];
  for (let i = 0; i < 3; i++) fields.push(`attachments%5B%5D=${attachment}`);
  return fields.join('&');
}

/** A JPEG of about `bytes`: noise, which compresses badly, from the image library if installed. */
async function photo(bytes: number): Promise<Buffer> {
  try {
    const { default: sharp } = await import('sharp');
    const side = Math.ceil(Math.sqrt(bytes / 1.6));
    const noise = Buffer.alloc(side * side * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (Math.imul(i, 2654435761) >>> 24) & 0xff;
    return await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
  } catch {
    const fake = Buffer.alloc(bytes, 7);
    Buffer.from([0xff, 0xd8, 0xff]).copy(fake);
    return fake;
  }
}

const rate = (results: Result[]) => median(results.map((r) => r.perSecond));
const p99 = (results: Result[]) => median(results.map((r) => percentile(r.latencies, 99)));

function summary(name: string, r: Result): string {
  const failures = Object.entries(r.statuses)
    .filter(([status]) => status !== '200')
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');
  return (
    `${name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(7)} req/s  ` +
    `p50 ${percentile(r.latencies, 50).toFixed(1).padStart(6)} ms  ` +
    `p99 ${percentile(r.latencies, 99).toFixed(1).padStart(6)} ms  ` +
    `(${r.latencies.length} requests${failures ? `; ${failures}` : ''})`
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOGIN_LIMIT_PER_ADDRESS: '1000',
  });
  // The demo estate: a resident with bookings, so the reminders have rows to find.
  // The log lines are made as in a real start, then dropped.
  const server = await startServer(settings, { logger: { stream: { write() {} }, level: 'info' } });
  const client = new LoadClient();
  const uploadClient = new LoadClient();
  try {
    const port = Number(new URL(server.url).port);
    const signIn = await fetch(`http://127.0.0.1:${port}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=mei.lindqvist%40fernholt.example&password=resident123',
    });
    const { token } = (await signIn.json()) as { token: string };
    const auth = { authorization: `bearer ${token}`, accept: 'application/json' };
    const get = (path: string, forSeconds: number, count = connections): Load => ({
      port,
      path,
      headers: auth,
      connections: count,
      seconds: forSeconds,
    });

    console.log(
      `${describe(settings)}; ${rounds} rounds of ${seconds} s per figure, interleaved; medians of the rounds`,
    );
    if (runs('routes')) await routesPart();
    // BENCH_UPLOADERS=0 measures the heartbeat against ping alone.
    if (runs('uploads') && uploaders > 0) await uploadsPart();

    async function routesPart() {
      await client.run(get('/api/v1/heartbeat', warmUpSeconds));
      await client.run(get('/api/v1/ping', warmUpSeconds));
      const heartbeats: Result[] = [];
      const pings: Result[] = [];
      for (let round = 0; round < rounds; round++) {
        heartbeats.push(await client.run(get('/api/v1/heartbeat', seconds)));
        pings.push(await client.run(get('/api/v1/ping', seconds)));
      }
      console.log(`\n${connections} keep-alive connections per route`);
      heartbeats.forEach((r, i) => console.log(summary(`GET heartbeat, round ${i + 1}`, r)));
      pings.forEach((r, i) => console.log(summary(`GET ping, round ${i + 1}`, r)));
      console.log(
        `heartbeat / ping: throughput ${ratio(rate(heartbeats), rate(pings))} (goal ≥ 0.5×), ` +
          `p99 ${ratio(p99(heartbeats), p99(pings))} (goal ≤ 2×)`,
      );
      await floorPart(rate(heartbeats), rate(pings));
    }

    // What the heartbeat's own work costs with nothing else running, next to
    // what a request costs under load: where the time goes, not a goal.
    async function floorPart(heartbeatRate: number, pingRate: number) {
      const now = Date.now();
      const tokenHash = hashToken(token);
      const found = await findSessionStateByToken(server.db, tokenHash, now);
      if (!found) throw new Error('The bench resident is not signed in.');
      const residentId = found.session.resident_id;
      const timeZone = settings.estateTimeZone;
      console.log('\nalone, in this process (µs each, median of 5 runs)');
      if (settings.database.kind === 'sqlite') {
        // A read of one row by its key on a read-only connection: each statement on
        // its own takes and drops the file's locks; in one transaction only the first does.
        const reader = new SqliteDatabase(settings.database.file, { readonly: true });
        const read = reader.prepare('select id from residents where id = ?').raw(true);
        console.log(`  one-row read, a transaction each  ${micros(() => read.all(residentId))}`);
        reader.exec('begin');
        console.log(`  one-row read, in one transaction  ${micros(() => read.all(residentId))}`);
        reader.exec('commit');
        reader.close();
      }
      const signIn = await microsAsync(() => findSessionStateByToken(server.db, tokenHash, now));
      const figures = await microsAsync(() =>
        heartbeatFor(server.db, residentId, now, { timeZone }),
      );
      console.log(`  sign-in lookup (no resident row)  ${signIn}`);
      console.log(`  heartbeat figures and texts       ${figures}`);
      console.log(
        `under load, a request takes the server about ${(1e6 / heartbeatRate).toFixed(0)} µs ` +
          `(heartbeat) and ${(1e6 / pingRate).toFixed(0)} µs (ping; the load client may be ` +
          `what holds ping back)`,
      );
    }

    async function uploadsPart() {
      const body = await photoForm(uploadMegabytes);
      const upload: Load = {
        port,
        path: '/api/v1/technical-support',
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        connections: uploaders,
        seconds: 3600,
        body,
      };
      const idle: Result[] = [];
      const busy: Result[] = [];
      const uploads: Result[] = [];
      const loopDelays: IntervalHistogram[] = [];
      // Full garbage collections on the server's event loop while the polls were timed.
      const collections: { count: number; ms: number }[] = [];
      let collecting: { count: number; ms: number } | undefined;
      const gc = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const kind = (entry.detail as { kind?: number } | undefined)?.kind;
          if (collecting && kind === constants.NODE_PERFORMANCE_GC_MAJOR) {
            collecting.count++;
            collecting.ms += entry.duration;
          }
        }
      });
      gc.observe({ entryTypes: ['gc'] });
      for (let round = 0; round < rounds; round++) {
        idle.push(await client.run(get('/api/v1/heartbeat', seconds, pollers)));
        const uploading = uploadClient.run(upload);
        // The uploads get going before the polls are timed.
        await new Promise((resolve) => setTimeout(resolve, 500));
        // How long the server's event loop was held up while the polls were timed.
        const delay = monitorEventLoopDelay({ resolution: 1 });
        delay.enable();
        collecting = { count: 0, ms: 0 };
        busy.push(await client.run(get('/api/v1/heartbeat', seconds, pollers)));
        collections.push(collecting);
        collecting = undefined;
        delay.disable();
        loopDelays.push(delay);
        uploadClient.stop();
        uploads.push(await uploading);
      }
      console.log(
        `\n${pollers} residents polling; ${uploaders} others posting ${(body.length / 1024 / 1024).toFixed(1)} MB photo forms`,
      );
      idle.forEach((r, i) => console.log(summary(`heartbeat idle, round ${i + 1}`, r)));
      busy.forEach((r, i) => console.log(summary(`heartbeat + uploads, round ${i + 1}`, r)));
      uploads.forEach((r, i) => console.log(summary(`uploads, round ${i + 1}`, r)));
      gc.disconnect();
      loopDelays.forEach((d, i) =>
        console.log(
          `event loop held up, round ${i + 1}:  p99 ${(d.percentile(99) / 1e6).toFixed(1)} ms  ` +
            `max ${(d.max / 1e6).toFixed(1)} ms; ` +
            `${collections[i].count} full collections (${collections[i].ms.toFixed(0)} ms)`,
        ),
      );
      console.log(
        `heartbeat p99 with uploads / idle: ${ratio(p99(busy), p99(idle))} (goal ≤ 1.5×)`,
      );
    }
  } finally {
    await client.close();
    await uploadClient.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const timedCalls = 20_000;

function micros(run: () => unknown): string {
  const runs: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < timedCalls; i++) run();
    runs.push(((performance.now() - start) * 1000) / timedCalls);
  }
  return `${median(runs).toFixed(1).padStart(6)} µs`;
}

async function microsAsync(run: () => Promise<unknown>): Promise<string> {
  const runs: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < timedCalls; i++) await run();
    runs.push(((performance.now() - start) * 1000) / timedCalls);
  }
  return `${median(runs).toFixed(1).padStart(6)} µs`;
}

function describe(settings: ReturnType<typeof loadSettings>) {
  return settings.database.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
}

await main();
