// Every resident route and console page on the demo estate and on a large one,
// same build, interleaved: the large/demo ratio of the medians and the reply
// sizes, and the event loop's delay while the large estate answers.
//
//   tsx bench/large-estate/probe.ts              SQLite, both estates made in the run
//   PROBE_DEMO_URL=postgres://... PROBE_LARGE_URL=postgres://... tsx bench/large-estate/probe.ts
//                                                PostgreSQL: two empty databases, or ones the
//                                                probe filled before (the large one is kept)
// PROBE_REQUESTS (200) requests per page and estate; PROBE_PATHS, a regular expression, asks
// only the addresses it finds; counts for the generator as its flags.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  constants,
  createHistogram,
  monitorEventLoopDelay,
  PerformanceObserver,
} from 'node:perf_hooks';
import { sql } from 'kysely';
import { hashPassword } from '../../server/src/auth/passwords';
import { hashToken, newToken } from '../../server/src/auth/tokens';
import type { EstateDb } from '../../server/src/db/database';
import { createSession } from '../../server/src/db/sessions';
import { addStaffMember } from '../../server/src/db/staff';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';
import type { RunningServer } from '../../server/src/start';
import { fillLargeEstate, largeEstate } from '../../server/src/test-support/large-estate';
import { median, ratio } from '../stats';

const requests = Number(process.env.PROBE_REQUESTS ?? 200);
const asked = new RegExp(process.env.PROBE_PATHS ?? '');
const staffEmail = 'probe.manager@estate.test';
const staffPassword = 'probe-manager-pass';

interface Estate {
  server: RunningServer;
  base: string;
  bearer: string;
  cookie: string;
  /** Values the pages' addresses need: a deep cursor, a thread, a report. */
  values: Record<string, string | undefined>;
}

async function open(name: 'demo' | 'large', dataDir: string, url?: string): Promise<Estate> {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    ...(url ? { DATABASE_URL: url } : {}),
  });
  const server = await startServer(settings, { logger: { stream: { write() {} }, level: 'info' } });
  const { db } = server;
  const now = Date.now();
  let resident = await findResident(db, 'large0@estate.test');
  if (name === 'large' && resident === undefined) {
    const started = performance.now();
    await fillLargeEstate(db, largeEstate, now);
    console.log(`large estate made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    resident = await findResident(db, 'large0@estate.test');
  }
  // On the demo estate, the resident with the most bookings.
  resident ??= await db
    .selectFrom('residents')
    .leftJoin('bookings', 'bookings.resident_id', 'residents.id')
    .select(['residents.id', 'residents.email', (eb) => eb.fn.count('bookings.id').as('n')])
    .groupBy(['residents.id', 'residents.email'])
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow();
  const token = newToken();
  await createSession(
    db,
    {
      residentId: resident.id,
      tokenHash: hashToken(token),
      expiresAt: now + 86_400_000,
      mustUpdate: false,
    },
    now,
  );
  await db.deleteFrom('staff').where('email', '=', staffEmail).execute();
  await addStaffMember(
    db,
    { email: staffEmail, passwordHash: await hashPassword(staffPassword), role: 'manager' },
    now,
  );
  const base = server.url.replace('localhost', '127.0.0.1');
  // As a browser signs in: the form's token with the cookie its page set.
  const form = await fetch(`${base}/staff/sign-in`);
  const formCookie = String(form.headers.get('set-cookie')).split(';')[0];
  const formToken = /name="_csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  const signIn = await fetch(`${base}/staff/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: formCookie },
    body: new URLSearchParams({
      _csrf: formToken,
      email: staffEmail,
      password: staffPassword,
    }).toString(),
    redirect: 'manual',
  });
  if (signIn.status !== 303) throw new Error(`The staff sign-in answered ${signIn.status}.`);
  const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
  // The 1000th page of the audit trail, as its pager's cursor would name it.
  const deep = await db
    .selectFrom('audit_entries')
    .select(['at', 'id'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .offset(Math.min(50 * 999, Math.max(0, (await count(db, 'audit_entries')) - 1)))
    .limit(1)
    .executeTakeFirst();
  // A page of merchant threads a thousand lines down, as its pager would name it.
  const thread = await db
    .selectFrom('merchant_threads')
    .select(['last_at', 'last_id'])
    .orderBy('last_at', 'desc')
    .orderBy('last_id', 'desc')
    .offset(1000)
    .limit(1)
    .executeTakeFirst();
  const report = await db
    .selectFrom('maintenance_reports')
    .select('id')
    .where('resident_id', '=', resident.id)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const messages = await db
    .selectFrom('messages')
    .select('id')
    .where('resident_id', '=', resident.id)
    .orderBy('id', 'desc')
    .offset(50)
    .limit(1)
    .executeTakeFirst();
  return {
    server,
    base,
    bearer: `bearer ${token}`,
    cookie,
    values: {
      email: encodeURIComponent(resident.email),
      audit: deep ? `${deep.at}_${deep.id}` : '0_0',
      thread: thread && `${thread.last_at}_${thread.last_id}`,
      report: report && String(report.id),
      message: messages && String(messages.id),
    },
  };
}

async function findResident(db: EstateDb, email: string) {
  return db
    .selectFrom('residents')
    .select(['id', 'email'])
    .where('email', '=', email)
    .executeTakeFirst();
}

async function count(db: EstateDb, table: 'audit_entries'): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(
    db,
  );
  return Number(rows[0].n);
}

// What the app asks (its pages a page at a time) and the console's pages.
const residentRoutes = [
  '/api/v1/heartbeat',
  '/api/v1/me',
  '/api/v1/facilities',
  '/api/v1/highlights',
  '/api/v1/announcements?page=1',
  '/api/v1/eticketevents?page=1',
  '/api/v1/condoservice/categorylist',
  '/api/v1/property-details',
  '/api/v1/bookings?limit=50',
  '/api/v1/condoservice/bookings?limit=50',
  '/api/v1/messages?limit=50',
  '/api/v1/messages?limit=50&before={message}',
  '/api/v1/maintenance-report?limit=50',
  '/api/v1/maintenance-report/{report}/communication',
  '/api/v1/eapplication-report?limit=50',
  '/api/v1/eticket-request?limit=50',
];
// Whole lists, as installed apps that know no pages still ask them: shown, not bounded.
const wholeLists = [
  '/api/v1/bookings',
  '/api/v1/condoservice/bookings',
  '/api/v1/messages',
  '/api/v1/maintenance-report',
];
const consolePages = [
  '/staff/',
  '/staff/bookings',
  '/staff/bookings?status=waiting',
  '/staff/bookings?date=all',
  '/staff/condo-bookings',
  '/staff/messages',
  '/staff/messages/thread?resident={email}',
  '/staff/maintenance',
  '/staff/maintenance?status=pending',
  '/staff/maintenance/{report}',
  '/staff/support',
  '/staff/support?status=waiting',
  '/staff/search?q=large1',
  '/staff/merchant-threads',
  '/staff/merchant-threads?after={thread}',
  '/staff/merchant-threads?q=large1',
  '/staff/merchant-threads?q=large4321',
  '/staff/merchant-threads?waiting=1',
  '/staff/merchant-threads?q=kitchen',
  '/staff/applications',
  '/staff/applications?status=pending',
  '/staff/announcements',
  '/staff/etickets',
  '/staff/residents',
  '/staff/residents?q=large4',
  '/staff/residents?q=large4321',
  '/staff/facilities',
  '/staff/condo-services',
  '/staff/highlights',
  '/staff/property',
  '/staff/staff-accounts',
  '/staff/audit',
  '/staff/audit?after={audit}',
];

async function timed(
  estate: Estate,
  path: string,
): Promise<{ ms: number; bytes: number; status: number }> {
  const address = estate.base + path.replace(/\{(\w+)\}/g, (_, key: string) => estate.values[key]);
  const headers = path.startsWith('/staff')
    ? { cookie: estate.cookie }
    : { authorization: estate.bearer };
  const started = performance.now();
  const reply = await fetch(address, { headers });
  const body = await reply.arrayBuffer();
  return { ms: performance.now() - started, bytes: body.byteLength, status: reply.status };
}

const dataDirs: string[] = [];
const dir = () => {
  const made = mkdtempSync(join(tmpdir(), 'large-estate-'));
  dataDirs.push(made);
  return made;
};
const demo = await open('demo', dir(), process.env.PROBE_DEMO_URL);
const large = await open('large', dir(), process.env.PROBE_LARGE_URL);
// The loop's longest delay during each request of the large estate, sampled from a
// fresh start each time (a monitor enabled again without a reset counts the whole time
// it was off as one late sample), gathered per group.
const stall = monitorEventLoopDelay({ resolution: 1 });
const delays = { bounded: createHistogram(), whole: createHistogram() };
// The request during which the loop stalled longest, and the collector's longest pause.
const longest = { ms: 0, path: '' };
const gcKinds: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'minor',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'major',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};
const gcPause = { ms: 0, kind: '' };
const collector = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.duration <= gcPause.ms) continue;
    const kind = (entry.detail as { kind?: number } | undefined)?.kind ?? 0;
    Object.assign(gcPause, { ms: entry.duration, kind: gcKinds[kind] ?? String(kind) });
  }
});
collector.observe({ entryTypes: ['gc'] });
try {
  console.log(
    `${process.env.PROBE_LARGE_URL ? 'PostgreSQL' : 'SQLite'}, medians of ${requests} requests each, interleaved\n`,
  );
  console.log('| request | demo ms | large ms | large/demo | demo bytes | large bytes |');
  console.log('|---|---|---|---|---|---|');
  let worst = 0;
  for (const [group, paths] of [
    ['bounded', [...residentRoutes, ...consolePages]],
    ['whole', wholeLists],
  ] as const) {
    for (const path of paths.filter((address) => asked.test(address))) {
      const needs = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
      const lacking = needs.find((key) => !demo.values[key] || !large.values[key]);
      if (lacking) {
        console.log(`| \`${path}\` | - | - | - | (an estate has no ${lacking}) | |`);
        continue;
      }
      const times = { demo: [] as number[], large: [] as number[] };
      const sizes = { demo: 0, large: 0 };
      for (let i = 0; i < 5; i++) await Promise.all([timed(demo, path), timed(large, path)]);
      for (let i = 0; i < requests; i++) {
        for (const [name, estate] of [
          ['demo', demo],
          ['large', large],
        ] as const) {
          if (name === 'large') {
            stall.reset();
            stall.enable();
          }
          const result = await timed(estate, path);
          if (name === 'large') {
            stall.disable();
            delays[group].record(Math.max(1, stall.max));
            if (stall.max / 1e6 > longest.ms) Object.assign(longest, { ms: stall.max / 1e6, path });
          }
          if (result.status !== 200)
            throw new Error(`${path} on the ${name} estate: ${result.status}`);
          times[name].push(result.ms);
          sizes[name] = result.bytes;
        }
      }
      const [d, l] = [median(times.demo), median(times.large)];
      if (group === 'bounded') worst = Math.max(worst, l / d);
      console.log(
        `| ${group === 'whole' ? '(whole list) ' : ''}\`${path}\` | ${d.toFixed(2)} | ${l.toFixed(2)} | ${ratio(l, d)} | ${sizes.demo} | ${sizes.large} |`,
      );
    }
  }
  console.log(`\nworst large/demo ratio of the bounded requests: ${worst.toFixed(2)}×`);
  for (const [group, delay] of Object.entries(delays)) {
    console.log(
      `the event loop's longest delay in each request of the large estate, ${group} requests: p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms`,
    );
  }
  console.log(
    `the longest stall: ${longest.ms.toFixed(1)} ms, while the large estate answered ${longest.path}; the collector's longest pause: ${gcPause.ms.toFixed(1)} ms (${gcPause.kind})`,
  );
} finally {
  collector.disconnect();
  await demo.server.close();
  await large.server.close();
  for (const made of dataDirs) rmSync(made, { recursive: true, force: true });
}
