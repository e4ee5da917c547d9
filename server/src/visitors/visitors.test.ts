/*
 * Runs visitor passes, the gate, a guard's access and the retention run against a test server, by
 * injected requests rather than over a network. Most tests start from `estate()`, which gives two
 * units with one resident each, a signed-in guard and a clock that moves when told to. A pass is
 * made through the residents' API, and the code or link in that reply is then presented at the
 * gate. Results are read from replies, from the recorded pushes and from database rows. After the
 * clock moves by a day or more, `guardSignsIn` has to come before the next `checkIn`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { describe, expect, it } from 'vitest';
import { addTestResident, bearer, form, signIn } from '../test-support/accounts';
import {
  addStaff,
  answerOf,
  outcomeOf,
  post,
  refusalOf,
  staffSignIn,
} from '../test-support/console';
import { makeTestServer } from '../test-support/test-server';
import { addUnit, joinUnit, setCurrentUnit } from '../db/units';
import { savePushToken } from '../db/push-tokens';
import type { PushMessage } from '../push';
import type { EstateDb } from '../db/database';
import { gateCodeLimit } from './code-attempts';
import { staffActions } from '../staff/actions';
import { makePhotoStore } from '../photos/photo-store';

// The gate's own reader, given its WebAssembly from the package rather than from the web.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    ).buffer as ArrayBuffer,
  },
});

/**
 * Drops everything up to the first comma of the data URL, decodes the rest from base64 and gives
 * the PNG bytes to the reader. All texts found come back, so comparing with a list of one also
 * proves that the image holds a single QR code.
 */
async function qrText(dataUrl: string): Promise<string[]> {
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text);
}

// Wednesday 4 March 2026, 09:30 in Singapore.
const morning = Date.parse('2026-03-04T09:30:00+08:00');
/**
 * Singapore has no daylight saving, so whole days added to `morning` stay at 09:30 there: two of
 * them give Friday 6 March, 09:30.
 */
const dayMs = 24 * 60 * 60 * 1000;

/**
 * The account comes first because joining needs its id. The unit is then made the current one,
 * since the visitor requests below name no unit themselves.
 */
async function residentOf(db: EstateDb, unitId: number, email: string, details = {}) {
  const id = await addTestResident(db, { email, ...details });
  await joinUnit(db, { unitId, residentId: id, role: 'owner', invitedBy: null }, 1);
  await setCurrentUnit(db, id, unitId);
  return id;
}

async function estate() {
  // Shared by the server's `clock` and by `advance`. The server is given a function that reads it,
  // so a later change is seen at once; passing the number itself would freeze time.
  let now = morning;
  // The sender below records each message here and answers 'sent'. The comma expression drops the
  // new length that `push` returns.
  const pushes: PushMessage[] = [];
  const server = await makeTestServer({
    clock: () => now,
    pushSender: { send: async (message) => (pushes.push(message), 'sent') },
  });
  const { app, db } = server;
  const unitA = await addUnit(
    db,
    { block: '3', floor: '05', unit_number: '12', label: '#05-12, Block 3', share_value: null },
    1,
  );
  const unitB = await addUnit(
    db,
    { block: '4', floor: '01', unit_number: '02', label: '#01-02, Block 4', share_value: null },
    1,
  );
  // Name, address and telephone number are distinctive, so that a search of the visitor's page for
  // parts of them cannot match by chance.
  const ann = await residentOf(db, unitA, 'ann.secret@example.com', {
    name: 'Annabel Quistorff',
    contact: '+65 9123 4567',
  });
  const cho = await residentOf(db, unitB, 'cho@example.com');
  // Both residents have a phone registered. A push that went to the wrong unit would therefore
  // show up in `pushes` instead of being lost for want of a token.
  await savePushToken(db, ann, { token: 'ann-phone' }, 1);
  await savePushToken(db, cho, { token: 'cho-phone' }, 1);
  await addStaff(db, 'guard@fernholt.example', 'guard');
  const guard = await staffSignIn(app, 'guard@fernholt.example');
  // A console session lasts a working day: after the clock moves on, the guard signs in again.
  const guardSignsIn = async () =>
    Object.assign(guard, await staffSignIn(app, 'guard@fernholt.example'));
  const annToken = await signIn(app, 'ann.secret@example.com');
  const choToken = await signIn(app, 'cho@example.com');
  // Sends the fields as a form. One that is left out, such as `last_day`, is absent from the body
  // rather than empty.
  const register = (token: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/visitors',
      headers: { ...form, ...bearer(token) },
      payload: new URLSearchParams(fields).toString(),
    });
  // Takes a typed code or a pass's whole link. The cookie and the CSRF token are read from `guard`
  // at each call, which is why `guardSignsIn` writes the new session into that same object instead
  // of returning another.
  const checkIn = async (code: string) => {
    const reply = await post(app, '/staff/gate/check-in', guard.cookie, {
      _csrf: guard.csrf,
      code,
    });
    return answerOf(reply);
  };
  return {
    ...server,
    pushes,
    ann,
    annToken,
    choToken,
    unitA,
    guard,
    register,
    checkIn,
    guardSignsIn,
    advance: (ms: number) => (now += ms),
  };
}

const list = (app: FastifyInstance, token: string) =>
  app.inject({ url: '/api/v1/visitors', headers: bearer(token) }).then((r) => r.json());

describe('visitor passes', () => {
  it("are the unit's own: another unit's resident neither sees, cancels nor renews them", async () => {
    const { app, register, annToken, choToken } = await estate();
    // The visit is tomorrow by the test clock, so the pass belongs under `upcoming`.
    const made = await register(annToken, { visitor_name: 'Dev Patel', first_day: '2026-03-05' });
    expect(made.statusCode, made.body).toBe(200);
    const { pass } = made.json();
    expect((await list(app, annToken)).upcoming.map((p: { id: number }) => p.id)).toEqual([
      pass.id,
    ]);

    // Comparing the whole answer shows that the other resident gets a working list, under their
    // own unit's label, and not an error that merely lacks the pass.
    expect(await list(app, choToken)).toEqual({
      unit_label: '#01-02, Block 4',
      upcoming: [],
      past: [],
    });
    // The answer is 404 rather than 403, so it does not confirm that a pass with this id exists.
    // `as const` keeps the methods as literal types, which `inject` asks for.
    for (const [method, url] of [
      ['DELETE', `/api/v1/visitors/${pass.id}`],
      ['POST', `/api/v1/visitors/${pass.id}/link`],
    ] as const) {
      const reply = await app.inject({ method, url, headers: bearer(choToken) });
      expect(reply.statusCode, url).toBe(404);
    }
    // The refused DELETE must also have changed nothing: for its own unit the pass still stands as
    // expected.
    expect((await list(app, annToken)).upcoming[0].status).toBe('expected');
  });

  // Today is 4 March 2026 here, so 3 March is already past. Both ends of a visit count: 5 to 12
  // March is eight days, one over the limit. 30 February has the shape of a date but is no day of
  // the calendar, and a name of blanks counts as none.
  it.each([
    [{ visitor_name: ' ', first_day: '2026-03-05' }, "Please enter the visitor's name."],
    [{ visitor_name: 'Dev', first_day: '2026-03-03' }, 'The visit cannot begin before today.'],
    [
      { visitor_name: 'Dev', first_day: '2026-03-06', last_day: '2026-03-05' },
      'The last day cannot be before the first.',
    ],
    [
      { visitor_name: 'Dev', first_day: '2026-03-05', last_day: '2026-03-12' },
      'A pass covers at most 7 days; register a longer visit as more than one.',
    ],
    [{ visitor_name: 'Dev', first_day: '2026-02-30' }, 'Please choose the day of the visit.'],
  ])('are refused for %j', async (fields, message) => {
    const { register, annToken } = await estate();
    const reply = await register(annToken, fields);
    expect(reply.statusCode).toBe(422);
    // Where the JSON has no `message`, the text is looked for in the whole body.
    expect(reply.json().message ?? reply.body).toContain(message);
  });

  it("show the visitor's page with nothing of the resident but the unit's label, until cancelled", async () => {
    const { app, register, annToken } = await estate();
    const made = (
      await register(annToken, {
        visitor_name: 'Dev Patel',
        first_day: '2026-03-04',
        vehicle_plate: 'sgx 1234 a',
      })
    ).json();
    // The base address matters only if `pass_url` is relative; an absolute one ignores it. Either
    // way the path alone is kept.
    const path = new URL(made.pass_url, 'http://x').pathname;
    // The secret is made of letters, digits, underscores and hyphens, so it needs no escaping in a
    // path.
    expect(path).toMatch(/^\/visitor-pass\/[\w-]{43}$/);
    // Sent without a token or cookie: the visitor has no account, and the secret in the path is
    // all that opens the page.
    const page = await app.inject({ url: path });
    expect(page.statusCode).toBe(200);
    for (const shown of [
      'Fernholt estate',
      'Dev Patel',
      '#05-12, Block 3',
      'Wed 4 Mar',
      made.code,
    ]) {
      expect(page.body).toContain(shown);
    }
    // The QR holds the page's own address, whose secret the gate reads.
    const qr = /<img class="qr" src="(data:image\/png;base64,[^"]+)"/.exec(page.body)![1];
    // The page builds the QR from its full address, with the host that injected requests carry by
    // default.
    expect(await qrText(qr)).toEqual([`http://localhost:80${path}`]);
    for (const hidden of ['Annabel', 'Quistorff', 'ann.secret', '9123', 'SGX']) {
      expect(page.body).not.toContain(hidden);
    }

    await app.inject({
      method: 'DELETE',
      url: `/api/v1/visitors/${made.pass.id}`,
      headers: bearer(annToken),
    });
    // The same link is opened again after the cancellation, and the visitor's name must be gone
    // along with the pass.
    const after = await app.inject({ url: path });
    expect(after.statusCode).toBe(404);
    expect(after.body).not.toContain('Dev Patel');
  });
});

describe('the gate', () => {
  it("checks a pass in by its code and tells the unit's residents, and no one else", async () => {
    const { app, register, annToken, checkIn, pushes, guard } = await estate();
    const made = (
      await register(annToken, { visitor_name: 'Dev Patel', first_day: '2026-03-04' })
    ).json();
    // The gate page lists the pass before anyone checks in, because its day is today.
    const expected = await app.inject({ url: '/staff/gate', headers: { cookie: guard.cookie } });
    expect(expected.body).toContain('Dev Patel');
    // Typed as a guard might: lower case, no dash, O for 0.
    const typed = made.code.replace('-', '').toLowerCase().replace(/0/g, 'o');
    expect(await checkIn(typed)).toBe(
      'notice=Checked in: Dev Patel, visiting #05-12, Block 3. The residents were told.',
    );
    // Pushes go out apart from the reply. Without this wait the list could still be empty when it
    // is compared.
    await app.push.settled();
    // The exact list proves both halves: the phone of the visited unit was told once, and the
    // phone of the other unit was not.
    expect(pushes.map((p) => [p.token, p.notification.body])).toEqual([
      ['ann-phone', 'Your visitor Dev Patel has arrived.'],
    ]);
    // The code as issued finds the same pass as the typed form did, and a second arrival is
    // refused.
    expect(await checkIn(made.code)).toBe('error=Dev Patel is already checked in.');
    expect((await list(app, annToken)).upcoming[0].status).toBe('arrived');
  });

  it('refuses a cancelled, an expired and a future pass with words the guard can say', async () => {
    const { app, register, annToken, checkIn, advance, guardSignsIn } = await estate();
    // The fields come after the name, so a test could override it. The reply holds the code and
    // the link as well as the pass.
    const issue = async (fields: Record<string, string>) =>
      (await register(annToken, { visitor_name: 'Dev Patel', ...fields })).json();
    const cancelled = await issue({ first_day: '2026-03-04' });
    await app.inject({
      method: 'DELETE',
      url: `/api/v1/visitors/${cancelled.pass.id}`,
      headers: bearer(annToken),
    });
    const future = await issue({ first_day: '2026-03-06' });
    // Valid on 4 and 5 March. It is left unused until the clock has passed its last day.
    const expiring = await issue({ first_day: '2026-03-04', last_day: '2026-03-05' });

    expect(await checkIn(cancelled.code)).toBe(
      'error=The pass of Dev Patel was cancelled by the resident.',
    );
    // Registered without a last day, the pass is for one day, and the message names that day
    // alone. The expired pass below names both ends of its range.
    expect(await checkIn(future.code)).toBe(
      'error=The pass of Dev Patel is for 2026-03-06, not today.',
    );
    // Moves to 6 March, 09:30, the day after the last pass ended.
    advance(2 * dayMs);
    await guardSignsIn();
    // Presented by its link this time: the secret gets past the need to type a code, but not past
    // the dates.
    expect(await checkIn(expiring.pass_url)).toBe(
      'error=The pass of Dev Patel expired: it was for 2026-03-04 to 2026-03-05.',
    );
  });

  it('stops taking typed codes after a few wrong ones, the right one too, but not the QR', async () => {
    const { register, annToken, checkIn, advance } = await estate();
    const made = (
      await register(annToken, { visitor_name: 'Dev Patel', first_day: '2026-03-04' })
    ).json();
    // Changes the first character alone, so the code keeps its length and dash but cannot equal
    // the right one. A code that already starts with A gets a B.
    const wrong = made.code.startsWith('A') ? 'B' + made.code.slice(1) : 'A' + made.code.slice(1);
    // Uses the server's own limit, so the test still uses up exactly the permitted attempts when
    // that number changes. Each of these must still get the ordinary answer.
    for (let i = 0; i < gateCodeLimit; i++) {
      expect(await checkIn(wrong)).toContain('error=No pass has this code');
    }
    // The right code is now refused like a wrong one, so further typing reveals nothing about
    // which codes exist.
    expect(await checkIn(made.code)).toMatch(
      /^error=Too many wrong pass codes from this gate\. Try again in 15 minutes/,
    );
    // The QR's whole secret is no guess: the camera still lets the visitor in.
    expect(await checkIn(made.pass_url)).toContain('notice=Checked in: Dev Patel');
    // Exactly the wait that the message promised. A new pass is needed afterwards, because the QR
    // has already checked the first one in.
    advance(15 * 60 * 1000);
    const later = (
      await register(annToken, { visitor_name: 'Eve Lim', first_day: '2026-03-04' })
    ).json();
    expect(await checkIn(later.code)).toContain('notice=Checked in: Eve Lim');
  });

  it('records a walk-in with no more of the identity card than its last three digits and letter', async () => {
    const { app, db, unitA, guard } = await estate();
    // Posts the walk-in form with everything fixed but the identity card, so the two calls below
    // differ in that field alone.
    const walkIn = (id: string) =>
      post(app, '/staff/gate/walk-in', guard.cookie, {
        _csrf: guard.csrf,
        visitor_name: 'Eve Lim',
        unit: String(unitA),
        vehicle_plate: 'SGX 1234 A',
        id_suffix: id,
      });
    // The whole number is typed here. It is accepted, but cut to its last four characters:
    // S1234567A is stored as 567A, as the row below shows.
    expect(outcomeOf(await walkIn('S1234567A'))).toContain('notice=Walk-in recorded: Eve Lim');
    // Refused, the form comes back as typed, under the gate's own policy for its camera script.
    const refused = await walkIn('12345');
    expect(refusalOf(refused)).toBe(
      'Give only the last three digits and the letter of the identity card, such as 567A.',
    );
    expect(refused.body).toContain('value="Eve Lim"');
    expect(refused.body).toContain('value="SGX 1234 A"');
    expect(refused.body).toMatch(new RegExp(`<option value="${unitA}"\\s+selected`));
    expect(refused.headers['content-security-policy']).toContain('wasm-unsafe-eval');
    // A single row, although the form was sent twice: the refused attempt stored nothing.
    expect(await db.selectFrom('visitor_visits').select('id_suffix').execute()).toEqual([
      { id_suffix: '567A' },
    ]);
    // The refused attempt left no entry either, and the accepted one is recorded under the guard's
    // address.
    const audit = await db.selectFrom('audit_entries').select(['action', 'actor']).execute();
    expect(audit).toEqual([{ action: 'record walk-in visitor', actor: 'guard@fernholt.example' }]);
  });
});

describe("a guard's account", () => {
  it('opens the gate, the parcels and its own pages, and is refused every other console page', async () => {
    const server = await makeTestServer();
    const routes: { method: string; url: string; access: string }[] = [];
    // Fastify calls this hook for routes registered after it was added. It therefore has to come
    // before the sign-in below, whose request makes the app load its plugins.
    server.app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/staff')) return;
      // A route that declares no access is counted as the manager's, so a new console page that
      // forgets to say is expected to refuse guards.
      const access = (route.config as { staffAccess?: string } | undefined)?.staffAccess;
      // Fastify gives one method as a string and several as an array; `flat` makes a list of
      // either. Other methods, such as the HEAD routes that go with GET, are left out.
      for (const method of [route.method].flat()) {
        if (method === 'GET' || method === 'POST') {
          routes.push({ method, url: route.url, access: access ?? 'manager' });
        }
      }
    });
    await addStaff(server.db, 'guard@fernholt.example', 'guard');
    const { cookie, csrf } = await staffSignIn(server.app, 'guard@fernholt.example');

    // Both lists are sorted, so the order of registration does not matter. Opening another route
    // to guards fails here until it is added to the list.
    const open = routes.filter((r) => r.access === 'guard').map((r) => `${r.method} ${r.url}`);
    expect(open.sort()).toEqual(
      [
        'GET /staff',
        // The page of an address of no page: it shows nothing but the way back.
        'GET /staff/*',
        'GET /staff/gate',
        'GET /staff/gate/scanner.js',
        'GET /staff/gate/zxing-reader.js',
        'GET /staff/gate/zxing_reader.wasm',
        'GET /staff/parcels',
        'GET /staff/parcels/collect',
        'GET /staff/two-step',
        'POST /staff/gate/check-in',
        'POST /staff/gate/check-out',
        'POST /staff/gate/walk-in',
        'POST /staff/parcels',
        'POST /staff/parcels/:id/collect',
        'POST /staff/parcels/:id/return',
        'POST /staff/sign-out',
        'POST /staff/two-step/off',
        'POST /staff/two-step/setup',
        'POST /staff/two-step/confirm',
      ].sort(),
    );
    const refused = routes.filter((r) => r.access !== 'guard' && r.access !== 'public');
    // Guards the loop below: with an empty list it would check nothing and still pass.
    expect(refused.length).toBeGreaterThan(50);
    for (const { method, url } of refused) {
      // Each parameter becomes 1, as in `/staff/parcels/:id/return` turning into
      // `/staff/parcels/1/return`. No such record has to exist, because the refusal comes before
      // any lookup. The CSRF token is valid, so a 403 cannot be blamed on it.
      const reply = await server.app.inject({
        method: method as 'GET' | 'POST',
        url: url.replace(/:\w+/g, '1'),
        headers: { ...form, cookie },
        payload: method === 'POST' ? `_csrf=${csrf}` : undefined,
      });
      expect(reply.statusCode, `${method} ${url}`).toBe(403);
      expect(reply.body).toContain('A guard’s account opens only the gate and the parcels.');
    }
    // A guard who opens the console's start page is sent on to the gate instead of being refused.
    const home = await server.app.inject({ url: '/staff/', headers: { cookie } });
    expect(home.headers.location).toBe('/staff/gate');
    const gate = await server.app.inject({ url: '/staff/gate', headers: { cookie } });
    expect(gate.statusCode).toBe(200);
    // The header offers the gate and the parcels alone.
    expect([...gate.body.matchAll(/<nav[^>]*>(.*?)<\/nav>/gs)][0][1]).toMatch(
      /^\s*<a href="\/staff\/gate">Gate<\/a>\s*<a href="\/staff\/parcels">Parcels<\/a>\s*$/,
    );
  });
});

describe('the retention run', () => {
  it('deletes visits and passes older than the setting, and keeps the newer', async () => {
    const { app, db, settings, register, annToken, checkIn, advance, guardSignsIn } =
      await estate();
    const issue = async (first_day: string) =>
      (await register(annToken, { visitor_name: `Guest of ${first_day}`, first_day })).json();
    const old = await issue('2026-03-04');
    // Registered on 4 March like the old one, but for a visit on the 20th. That it survives shows
    // that a pass's age is not counted from its registration.
    const recent = await issue('2026-03-20');
    await checkIn(old.code);
    // Moves to 20 March, the recent pass's own day; on any earlier day the gate would refuse it.
    advance(16 * dayMs);
    await guardSignsIn();
    await checkIn(recent.code);
    // 31 days after the old visit, 15 after the recent one.
    advance(15 * dayMs);
    // Called directly with the server's settings and its moved clock, so the run takes 4 April as
    // today. The test holds while the retention setting falls between the two ages.
    const outcome = await staffActions.applyRetention(
      { db, actor: { staffId: null, name: 'test' } },
      {
        photoStore: makePhotoStore(settings, db),
        retention: settings.retention,
        refreshWindowSeconds: settings.refreshWindowSeconds,
        now: app.clock(),
      },
    );
    // One visit and one pass went. The rows read next show that they were the old ones.
    expect([outcome.visits, outcome.visitorPasses]).toEqual([1, 1]);
    expect(await db.selectFrom('visitor_passes').select('visitor_name').execute()).toEqual([
      { visitor_name: 'Guest of 2026-03-20' },
    ]);
    expect(await db.selectFrom('visitor_visits').select('visitor_name').execute()).toEqual([
      { visitor_name: 'Guest of 2026-03-20' },
    ]);
  });
});
