// The gate and the visitors' pages on a quiet estate and on a busy one, same
// build, interleaved: the busy/quiet ratio of the medians and the reply sizes.
//
//   tsx bench/visitors/run.ts      SQLite, both estates made in the run
// BENCH_REQUESTS (200) requests per page and estate. The quiet estate: 3 units and only today's
// passes, one more than the requests. The busy one: BENCH_UNITS (5000) units and
// BENCH_PASSES_A_DAY (1000) passes on each of the 30 days the retention run keeps (each with its
// visit) and on today.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { hashToken, newToken } from '../../server/src/auth/tokens';
import { csrfTokenFor } from '../../server/src/console/session';
import type { EstateDb } from '../../server/src/db/database';
import { createSession } from '../../server/src/db/sessions';
import { addStaffMember, createStaffSession } from '../../server/src/db/staff';
import { addDays, estateClock } from '../../server/src/estate-clock/calendar';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';
import type { RunningServer } from '../../server/src/start';
import { passSecretOf } from '../../server/src/visitors/pass-secret';
import { median, ratio } from '../stats';

const requests = Number(process.env.BENCH_REQUESTS ?? 200);
const units = Number(process.env.BENCH_UNITS ?? 5000);
const passesADay = Number(process.env.BENCH_PASSES_A_DAY ?? 1000);
const days = 30;

interface Estate {
  server: RunningServer;
  base: string;
  bearer: string;
  cookie: string;
  csrf: string;
  /** A pass of today, for its page. */
  passPath: string;
  /** Tokens of passes of today not checked in yet, one per check-in asked. */
  fresh: string[];
}

/**
 * The busy estate: `units` units, a resident of the first with a pass on each
 * day, and `passesADay` passes on each of the last 30 days and today, every
 * past one with its visit, spread over the units.
 */
async function fill(db: EstateDb, today: string, now: number, busy: boolean): Promise<number> {
  const unitCount = busy ? units : 3;
  const perDay = busy ? Math.max(passesADay, requests + 1) : requests + 1;
  const history = busy ? days : 0;
  await sql`insert into units (block, floor, unit_number, label, created_at)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${unitCount})
    select 'B' || (i / 100), 'F' || (i % 100), 'U' || i, '#' || i || ', Bench', ${now} from n`.execute(
    db,
  );
  const first = await db.selectFrom('units').select('id').orderBy('id').executeTakeFirstOrThrow();
  const resident = await db
    .insertInto('residents')
    .values({
      email: `bench.resident@estate.test`,
      email_key: 'bench.resident@estate.test',
      password_hash: 'x',
      name: 'Bench Resident',
      created_at: now,
      current_unit_id: first.id,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('unit_members')
    .values({ unit_id: first.id, resident_id: resident.id, role: 'owner', started_at: now })
    .execute();
  let serial = 0;
  for (let back = history; back >= 0; back--) {
    const day = addDays(today, -back);
    const rows = Array.from({ length: perDay }, (_, i) => {
      const secret = passSecretOf(`bench-${busy}-${serial++}`.padEnd(43, 'x'));
      return {
        unit_id: first.id + (i % unitCount),
        resident_id: i % unitCount === 0 ? resident.id : null,
        visitor_name: `Visitor ${serial}`,
        first_day: day,
        last_day: day,
        token_hash: secret.tokenHash,
        code_hash: secret.codeHash,
        created_at: now,
      };
    });
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('visitor_passes')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    if (back > 0) {
      await sql`insert into visitor_visits (pass_id, unit_id, visitor_name, checked_in_at, checked_in_by, checked_out_at)
        select id, unit_id, visitor_name, ${now - back * 86_400_000}, 'bench', ${now - back * 86_400_000 + 3_600_000}
        from visitor_passes where first_day = ${day}`.execute(db);
    }
  }
  return resident.id;
}

async function open(name: 'quiet' | 'busy', dataDir: string): Promise<Estate> {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_SEED: 'off',
  });
  const server = await startServer(settings, { logger: { stream: { write() {} }, level: 'info' } });
  const { db } = server;
  const now = Date.now();
  const today = estateClock(now, settings.estateTimeZone).date;
  const started = performance.now();
  const residentId = await fill(db, today, now, name === 'busy');
  console.log(`${name} estate made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const token = newToken();
  await createSession(
    db,
    { residentId, tokenHash: hashToken(token), expiresAt: now + 86_400_000, mustUpdate: false },
    now,
  );
  const guardId = await addStaffMember(
    db,
    { email: `guard@${name}.test`, passwordHash: 'x', role: 'guard' },
    now,
  );
  const staffToken = newToken();
  await createStaffSession(
    db,
    { staffId: guardId, tokenHash: hashToken(staffToken), expiresAt: now + 86_400_000 },
    now,
  );
  const todays = await db
    .selectFrom('visitor_passes')
    .select('id')
    .where('first_day', '=', today)
    .orderBy('id')
    .execute();
  // The passes' secrets were made from known texts, in the order of their ids.
  const before = name === 'busy' ? days * Math.max(passesADay, requests + 1) : 0;
  const tokens = todays.map((row) =>
    `bench-${name === 'busy'}-${before + row.id - todays[0].id}`.padEnd(43, 'x'),
  );
  return {
    server,
    base: server.url.replace('localhost', '127.0.0.1'),
    bearer: `bearer ${token}`,
    cookie: `estate_staff=${staffToken}`,
    csrf: csrfTokenFor(staffToken),
    passPath: `/visitor-pass/${tokens[0]}`,
    fresh: tokens.slice(1),
  };
}

type Probe = (estate: Estate) => Promise<Response>;

const probes: [string, Probe][] = [
  ['GET /staff/gate', (e) => fetch(`${e.base}/staff/gate`, { headers: { cookie: e.cookie } })],
  [
    'POST /staff/gate/check-in (code)',
    (e) =>
      fetch(`${e.base}/staff/gate/check-in`, {
        method: 'POST',
        redirect: 'manual',
        headers: { cookie: e.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          _csrf: e.csrf,
          code: passSecretOf(e.fresh.shift()!).code,
        }).toString(),
      }),
  ],
  ['GET /visitor-pass/<secret>', (e) => fetch(`${e.base}${e.passPath}`)],
  [
    'GET /api/v1/visitors',
    (e) => fetch(`${e.base}/api/v1/visitors`, { headers: { authorization: e.bearer } }),
  ],
];

async function main() {
  const dirs = [
    mkdtempSync(join(tmpdir(), 'bench-quiet-')),
    mkdtempSync(join(tmpdir(), 'bench-busy-')),
  ];
  const quiet = await open('quiet', dirs[0]);
  const busy = await open('busy', dirs[1]);
  try {
    console.log(`\n${requests} requests each, interleaved; medians in ms\n`);
    console.log(['page', 'quiet', 'busy', 'busy/quiet', 'bytes quiet', 'bytes busy'].join('\t'));
    for (const [name, probe] of probes) {
      const times: Record<'quiet' | 'busy', number[]> = { quiet: [], busy: [] };
      const sizes: Record<'quiet' | 'busy', number> = { quiet: 0, busy: 0 };
      for (let i = 0; i < requests; i++) {
        for (const [label, estate] of [
          ['quiet', quiet],
          ['busy', busy],
        ] as const) {
          const started = performance.now();
          const answer = await probe(estate);
          const body = await answer.arrayBuffer();
          times[label].push(performance.now() - started);
          sizes[label] = body.byteLength;
          if (answer.status >= 400) throw new Error(`${name} on ${label}: ${answer.status}`);
        }
      }
      const q = median(times.quiet);
      const b = median(times.busy);
      console.log(
        [name, q.toFixed(2), b.toFixed(2), ratio(b, q), sizes.quiet, sizes.busy].join('\t'),
      );
    }
    // Every check-in was taken, none refused: each estate holds one visit a request today.
    for (const estate of [quiet, busy]) {
      const taken = await estate.server.db
        .selectFrom('visitor_visits')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('checked_in_by', 'like', 'guard@%')
        .executeTakeFirstOrThrow();
      if (Number(taken.n) !== requests)
        throw new Error(`${taken.n} check-ins taken of ${requests}`);
    }
  } finally {
    await quiet.server.close();
    await busy.server.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
