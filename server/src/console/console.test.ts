/*
 * Drives the staff console through injected HTTP requests and checks what comes back: the page or
 * redirect, the database rows, the files in the media directory and the audit entries. Most tests
 * follow one path: add a staff account, sign in for a cookie and a form token, send both with a
 * post, then read the outcome from the reply and from the database. A refusal is checked twice,
 * once for its words and once for having left no row, file or audit entry. The tests share one
 * `server` and count on starting from empty tables, since many expect ids such as 1; the sign-in
 * limit test builds a server of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { addApplication } from '../db/eapplications';
import { addEticketEvent, takeTickets } from '../db/etickets';
import { addMessage } from '../db/messages';
import { form, signIn, testPassword, addTestResident, bearer } from '../test-support/accounts';
import {
  addStaff,
  answerOf,
  multipart,
  outcomeOf,
  post,
  postSignIn,
  redirectedTo,
  staffPassword,
  staffSignIn,
} from '../test-support/console';
import { addTestBooking, addTestFacility, addTestSlots } from '../test-support/estate';
import { dataUrl, png } from '../test-support/photos';
import { fileTestServer, makeTestServer } from '../test-support/test-server';
import { staffCookie } from './session';

/**
 * Each test takes `app`, `db` and `settings` from this inside its own body. They rely on empty
 * tables and an empty media directory at the start: "Facility 1 is added", "Event 1 is published"
 * and the checks that the directory lists as `[]` would fail on anything left by an earlier test.
 */
const server = fileTestServer();
// Every console route with a usable address; posts send an empty form.
const consoleRoutes: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/staff/'],
  ['GET', '/staff/residents'],
  ['GET', '/staff/search?q=ann'],
  ['GET', '/staff/people/1'],
  ['POST', '/staff/residents'],
  ['POST', '/staff/residents/1/password'],
  ['POST', '/staff/residents/1/deactivate'],
  ['POST', '/staff/residents/1/reactivate'],
  ['GET', '/staff/bookings'],
  ['GET', '/staff/bookings/1'],
  ['POST', '/staff/bookings/1/confirm'],
  ['POST', '/staff/bookings/1/cancel'],
  ['GET', '/staff/announcements'],
  ['POST', '/staff/announcements'],
  ['GET', '/staff/announcements/1'],
  ['POST', '/staff/announcements/1'],
  ['POST', '/staff/announcements/1/remove'],
  ['GET', '/staff/messages'],
  ['GET', '/staff/messages/thread?resident=ann@example.com'],
  ['POST', '/staff/messages/reply'],
  ['GET', '/staff/maintenance'],
  ['GET', '/staff/maintenance/1'],
  ['POST', '/staff/maintenance/1/work'],
  ['GET', '/staff/applications'],
  ['GET', '/staff/applications/1'],
  ['POST', '/staff/applications/1/decision'],
  ['GET', '/staff/support'],
  ['GET', '/staff/support/1'],
  ['POST', '/staff/support/1/answer'],
  ['POST', '/staff/support/1/handled'],
  ['GET', '/staff/merchant-threads'],
  ['POST', '/staff/merchant-threads/reply'],
  ['GET', '/staff/facilities'],
  ['POST', '/staff/facilities'],
  ['POST', '/staff/facilities/slots'],
  ['POST', '/staff/facilities/links'],
  ['GET', '/staff/facilities/1'],
  ['POST', '/staff/facilities/1'],
  ['POST', '/staff/facilities/1/picture'],
  ['POST', '/staff/facilities/1/terms-pdf'],
  ['POST', '/staff/facilities/1/remove'],
  ['POST', '/staff/facilities/slots/1'],
  ['POST', '/staff/facilities/slots/1/remove'],
  ['GET', '/staff/highlights'],
  ['POST', '/staff/highlights'],
  ['POST', '/staff/highlights/1'],
  ['POST', '/staff/highlights/1/remove'],
  ['GET', '/staff/condo-bookings'],
  ['POST', '/staff/condo-bookings/1/confirm'],
  ['POST', '/staff/condo-bookings/1/cancel'],
  ['GET', '/staff/condo-services'],
  ['POST', '/staff/condo-services'],
  ['POST', '/staff/condo-services/categories'],
  ['POST', '/staff/condo-services/slots'],
  ['GET', '/staff/condo-services/categories/1'],
  ['POST', '/staff/condo-services/categories/1'],
  ['POST', '/staff/condo-services/categories/1/remove'],
  ['GET', '/staff/condo-services/services/1'],
  ['POST', '/staff/condo-services/services/1'],
  ['POST', '/staff/condo-services/services/1/remove'],
  ['POST', '/staff/condo-services/slots/1'],
  ['POST', '/staff/condo-services/slots/1/remove'],
  ['POST', '/staff/facilities/links/remove'],
  ['GET', '/staff/etickets'],
  ['POST', '/staff/etickets'],
  ['GET', '/staff/etickets/1'],
  ['GET', '/staff/property'],
  ['POST', '/staff/property'],
  ['POST', '/staff/property/picture'],
  ['POST', '/staff/property/position'],
  ['GET', '/staff/app-configuration'],
  ['POST', '/staff/app-configuration'],
  ['GET', '/staff/staff-accounts'],
  ['POST', '/staff/staff-accounts'],
  ['GET', '/staff/audit'],
  ['POST', '/staff/sign-out'],
];

/**
 * Addresses that a desk account must be refused with 403. The list is written by hand, as is
 * `consoleRoutes`, so a new manager route is covered here only once it is added to both. The ids
 * of 1 need no record behind them: the test that walks this list adds none, so a 403 in place of a
 * 404 also shows that the role is checked before the record is looked up.
 */
const managerOnly: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/staff/residents'],
  ['POST', '/staff/residents'],
  ['POST', '/staff/residents/1/password'],
  ['POST', '/staff/residents/1/deactivate'],
  ['POST', '/staff/bookings/1/cancel'],
  ['POST', '/staff/condo-bookings/1/cancel'],
  ['GET', '/staff/facilities'],
  ['POST', '/staff/facilities'],
  ['GET', '/staff/facilities/1'],
  ['POST', '/staff/facilities/1'],
  ['POST', '/staff/facilities/1/picture'],
  ['POST', '/staff/facilities/1/terms-pdf'],
  ['POST', '/staff/facilities/1/remove'],
  ['POST', '/staff/facilities/slots/1'],
  ['POST', '/staff/facilities/slots/1/remove'],
  ['GET', '/staff/highlights'],
  ['POST', '/staff/highlights'],
  ['POST', '/staff/highlights/1'],
  ['POST', '/staff/highlights/1/remove'],
  ['GET', '/staff/property'],
  ['POST', '/staff/property'],
  ['POST', '/staff/property/picture'],
  ['POST', '/staff/property/position'],
  ['GET', '/staff/app-configuration'],
  ['POST', '/staff/app-configuration'],
  ['GET', '/staff/staff-accounts'],
  ['POST', '/staff/staff-accounts'],
  ['GET', '/staff/audit'],
  ['POST', '/staff/applications/1/decision'],
  ['GET', '/staff/condo-services'],
  ['POST', '/staff/condo-services'],
  ['POST', '/staff/condo-services/categories'],
  ['POST', '/staff/condo-services/slots'],
  ['GET', '/staff/condo-services/categories/1'],
  ['POST', '/staff/condo-services/categories/1'],
  ['POST', '/staff/condo-services/categories/1/remove'],
  ['GET', '/staff/condo-services/services/1'],
  ['POST', '/staff/condo-services/services/1'],
  ['POST', '/staff/condo-services/services/1/remove'],
  ['POST', '/staff/condo-services/slots/1'],
  ['POST', '/staff/condo-services/slots/1/remove'],
  ['POST', '/staff/facilities/links/remove'],
  ['POST', '/staff/etickets'],
];

describe('who reaches the console', () => {
  // Walks the whole of `consoleRoutes`, so a route added there is checked with no further work. No
  // staff account exists in this test; the one valid credential around is a resident's token.
  it('refuses every route without a staff session, a resident token included', async () => {
    const { app, db } = server;
    await addTestResident(db, { email: 'ann@example.com' });
    const token = await signIn(app, 'ann@example.com');
    for (const [method, url] of consoleRoutes) {
      // Three ways to arrive without a staff session: no credentials, a resident's token as a
      // bearer header, and that same token placed in the staff cookie. The last shows that a token
      // valid for the resident API does not become a console session by changing where it is sent.
      for (const headers of [{}, bearer(token), { cookie: `${staffCookie}=${token}` }]) {
        const reply = await app.inject({
          method,
          url,
          headers: { ...form, ...headers },
          payload: '',
        });
        // The posts carry no form token either, and a missing token alone is answered with 403
        // (see the test on the form token below). Expecting 401 here therefore fixes the order:
        // the session is checked first. The second argument names the route in the failure, which
        // a loop would otherwise hide.
        expect(reply.statusCode, `${method} ${url}`).toBe(401);
        // The refusal is itself the sign-in page, so someone whose session has ended can sign in
        // from where they are.
        expect(reply.body).toContain('action="/staff/sign-in"');
      }
    }
  });

  // Both halves matter: the 403s show that the manager routes are closed to the desk, and the 200s
  // show that the role check has not closed the sections the desk works in.
  it('gives a desk account 403 on what only managers may do, and lets it do the rest', async () => {
    const { app, db } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie, csrf } = await staffSignIn(app, 'desk@example.com');
    for (const [method, url] of managerOnly) {
      // The post carries the session's real form token. Without it a 403 could come from the token
      // check, and the test would pass even if the role were not looked at.
      const reply = await app.inject({
        method,
        url,
        headers: { ...form, cookie },
        payload: method === 'POST' ? `_csrf=${csrf}` : undefined,
      });
      expect(reply.statusCode, `${method} ${url}`).toBe(403);
    }
    // Sections the desk may open. Some of them also hold manager actions: `/staff/applications`
    // opens here while its decision route is in `managerOnly`, and `/staff/etickets` may be read
    // but not posted to.
    for (const url of [
      '/staff/bookings',
      '/staff/messages',
      '/staff/maintenance',
      '/staff/announcements',
      '/staff/applications',
      '/staff/etickets',
    ]) {
      expect((await app.inject({ url, headers: { cookie } })).statusCode, url).toBe(200);
    }
  });

  it('refuses a post without the form token of the session', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie } = await staffSignIn(app, 'boss@example.com');
    // First no `_csrf` field at all, then one with a wrong value. The account is a manager and the
    // other fields would make a valid resident, so the token is the one thing left to refuse.
    for (const fields of [{}, { _csrf: 'guessed' }] as Record<string, string>[]) {
      const reply = await post(app, '/staff/residents', cookie, {
        ...fields,
        email: 'new@example.com',
        password: 'first-pass-1',
      });
      expect(reply.statusCode).toBe(403);
    }
    expect(
      (await app.inject({ url: '/staff/residents?q=new', headers: { cookie } })).body,
    ).toContain('No residents found.');
  });

  // Goes through the form instead of `addStaff`, so the password and role stored by the console
  // are proved by signing in with them.
  it('lets a manager add a desk account, which then signs in with its own role', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    const added = await post(app, '/staff/staff-accounts', cookie, {
      _csrf: csrf,
      email: 'desk@example.com',
      password: staffPassword,
      role: 'desk',
    });
    expect(redirectedTo(added)).toContain('(desk@example.com) is added');
    const desk = await staffSignIn(app, 'desk@example.com');
    // The front page prints the signed-in account with its role in brackets, which shows that the
    // new session took the role chosen in the form and not that of the manager who created it.
    expect((await app.inject({ url: '/staff/', headers: { cookie: desk.cookie } })).body).toContain(
      'desk@example.com (desk)',
    );
    // "owner" is not a role the console offers. The refusal has to come from the server, since a
    // posted form can hold values that its select never listed.
    const badRole = await post(app, '/staff/staff-accounts', cookie, {
      _csrf: csrf,
      email: 'x@example.com',
      password: staffPassword,
      role: 'owner',
    });
    // Refused, the form comes back with the e-mail and role typed, never the password.
    expect(badRole.statusCode).toBe(422);
    expect(badRole.body).toContain('The role must be one of');
    expect(badRole.body).toContain('value="x@example.com"');
    expect(badRole.body).not.toContain(`value="${staffPassword}"`);
  });

  it('signs out: the cookie opens nothing afterwards', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    expect((await post(app, '/staff/sign-out', cookie, { _csrf: csrf })).statusCode).toBe(303);
    // The old cookie is sent again on purpose. A browser would have dropped it after signing out,
    // but the session must also be over on the server, or a kept copy of the cookie would still
    // open the console.
    expect((await app.inject({ url: '/staff/', headers: { cookie } })).statusCode).toBe(401);
  });

  it('answers a wrong password and an unknown e-mail alike, and limits sign-in attempts', async () => {
    // A server of its own, so the limits can be low enough to reach and the counted attempts touch
    // no other test. The limit per address is set far above the number of attempts made here,
    // which leaves the limit of 3 per e-mail as the one that trips.
    const { app, db } = await makeTestServer({
      env: { LOGIN_LIMIT_PER_EMAIL: '3', LOGIN_LIMIT_PER_ADDRESS: '100' },
    });
    await addStaff(db, 'boss@example.com', 'manager');
    const attempt = (email: string, password: string) => postSignIn(app, email, password);
    const wrong = await attempt('boss@example.com', 'not-the-one');
    const unknown = await attempt('nobody@example.com', 'not-the-one');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // The form token differs from page to page, so it is cut out before the two bodies are
    // compared. Whatever difference remained would tell the reader whether an e-mail belongs to a
    // staff account.
    const withoutFormToken = (body: string) => body.replace(/name="_csrf" value="[^"]+"/, '');
    expect(withoutFormToken(wrong.body)).toBe(withoutFormToken(unknown.body));
    await attempt('boss@example.com', 'not-the-one');
    await attempt('boss@example.com', 'not-the-one');
    // The right password is used, so the 429 shows that the limit is applied whatever the
    // password. If the password were tried first, guessing could go on past the limit until it
    // succeeded.
    const limited = await attempt('boss@example.com', staffPassword);
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
    // A resident's sign-in limit is counted apart.
    await addTestResident(db, { email: 'boss@example.com' });
    // The resident has the same e-mail as the staff account that has just been limited. If both
    // kinds of sign-in shared a counter, this one would be refused too.
    expect(await signIn(app, 'boss@example.com', testPassword)).toBeTruthy();
  });

  // Asks for the sign-in page, which needs no session, so the headers are shown to be sent before
  // anyone is signed in. `no-store` keeps browsers from storing console pages, which hold
  // residents' details.
  it('sends the security headers and the app policy on console pages', async () => {
    const { app } = server;
    const reply = await app.inject({ url: '/staff/sign-in' });
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

/** Every section's first page, which shows a change's outcome. */
const managerSections = [
  '/staff/residents',
  '/staff/bookings',
  '/staff/condo-bookings',
  '/staff/condo-services',
  '/staff/etickets',
  '/staff/facilities',
  '/staff/announcements',
  '/staff/highlights',
  '/staff/property',
  '/staff/messages',
  '/staff/maintenance',
  '/staff/applications',
  '/staff/support',
  '/staff/merchant-threads',
  '/staff/staff-accounts',
  '/staff/audit',
];

describe('changes made in the console', () => {
  it("shows a change's notice only on the redirect of the session that made it", async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    await addStaff(db, 'desk@example.com', 'desk');
    const boss = await staffSignIn(app, 'boss@example.com');
    const desk = await staffSignIn(app, 'desk@example.com');
    const id = await addTestResident(db, { email: 'ann@example.com' });
    // Sending `confirmed` and a reason at once passes `askFirst` without its page, because it
    // looks at the fields of this one request and needs no earlier visit. The tests use this
    // wherever the question itself is not the subject.
    const done = await post(app, `/staff/residents/${id}/deactivate`, boss.cookie, {
      _csrf: boss.csrf,
      confirmed: 'yes',
      reason: 'Moved out',
    });
    // The redirect address carries the notice together with a `seal` parameter, so the outcome
    // survives the redirect in the address itself. It is kept whole here to be opened from both
    // sessions.
    const back = String(done.headers.location);
    const page = async (url: string, cookie: string) =>
      (await app.inject({ url, headers: { cookie } })).body;

    expect(await page(back, boss.cookie)).toContain('ann@example.com is deactivated');
    // The same address in another session, and a notice made up in a link, show nothing.
    expect(await page(back, desk.cookie)).not.toContain('is deactivated');
    // Puts a genuine seal, taken from the redirect above, beside a different notice and error. A
    // seal made in the right session must still not vouch for other words, so it has to depend on
    // the text it was issued with.
    const forged = `notice=Call%20the%20office%20now&error=Re-enter%20your%20password&seal=${back.split('seal=')[1]}`;
    // Goes through the sections one by one because each page shows the notice for itself; a single
    // page that printed the parameter unchecked would be enough to put made-up words before a
    // manager.
    for (const section of managerSections) {
      const forgedPage = await page(`${section}?${forged}`, boss.cookie);
      expect(forgedPage, section).not.toContain('Call the office now');
      expect(forgedPage, section).not.toContain('Re-enter your password');
    }
  });

  it('deactivating a resident ends their sessions and refuses their sign-in until reactivated', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    const id = await addTestResident(db, { email: 'ann@example.com' });
    // Taken before the deactivation, so that the test can show a session that was already open
    // being ended, and not just later sign-ins being refused.
    const token = await signIn(app, 'ann@example.com');

    // Nothing happens on the first press: a page asks for the reason, and a blank one is refused.
    const asked = await post(app, `/staff/residents/${id}/deactivate`, cookie, { _csrf: csrf });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('<title>Deactivate this resident? · Estate office</title>');
    expect(asked.body).toContain('name="confirmed" value="yes"');
    const blank = await post(app, `/staff/residents/${id}/deactivate`, cookie, {
      _csrf: csrf,
      confirmed: 'yes',
      reason: ' ',
    });
    expect(blank.statusCode).toBe(422);
    expect(blank.body).toContain('Give the reason');
    // The resident's token still works after both posts. This is the state the later 401 is
    // measured against: without it, the token could have been dead for another reason.
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(token) })).statusCode).toBe(200);

    const done = await post(app, `/staff/residents/${id}/deactivate`, cookie, {
      _csrf: csrf,
      confirmed: 'yes',
      reason: 'Moved out in March',
    });
    expect(done.statusCode).toBe(303);
    // The whole table is compared, so it also shows that the two earlier posts, the unconfirmed
    // one and the one with the blank reason, recorded nothing. The reason typed by the manager
    // ends up in `details` after what was done.
    expect(await db.selectFrom('audit_entries').select(['action', 'details']).execute()).toEqual([
      {
        action: 'set resident active',
        details: 'ann@example.com deactivated; reason: Moved out in March',
      },
    ]);
    expect(redirectedTo(done)).toContain('ann@example.com is deactivated');
    // The same token that gave 200 above. A change that merely blocked new sign-ins would leave
    // the resident's app open until its session ran out.
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(token) })).statusCode).toBe(401);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: form,
      payload: new URLSearchParams({ email: 'ann@example.com', password: testPassword }).toString(),
    });
    expect(refused.statusCode).toBe(401);
    // The password is correct, and the answer says that the account is deactivated, so the
    // resident is not left trying other passwords.
    expect(refused.json()).toMatch(/deactivated/);

    // Reactivating sends the form token alone, with neither `confirmed` nor a reason: it can be
    // undone by deactivating again, so it does not ask first.
    await post(app, `/staff/residents/${id}/reactivate`, cookie, { _csrf: csrf });
    expect(await signIn(app, 'ann@example.com')).toBeTruthy();
  });

  it('records who changed what on which record, newest first, filtered by member and record', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    await addStaff(db, 'desk@example.com', 'desk');
    const boss = await staffSignIn(app, 'boss@example.com');
    const desk = await staffSignIn(app, 'desk@example.com');
    const residentId = await addTestResident(db, { email: 'ann@example.com' });
    const facility = await addTestFacility(db);
    // Weekday 3 is Wednesday, counting from Monday as 1, and the booking's date, 2026-03-04, is a
    // Wednesday. The two have to agree for the booking to be one that the slot could really have.
    const [slot] = await addTestSlots(db, facility, { weekdays: [3] });
    const booking = await addTestBooking(db, residentId, slot, '2026-03-04');

    await post(app, `/staff/bookings/${booking}/confirm`, desk.cookie, { _csrf: desk.csrf });
    await post(app, '/staff/messages/reply', desk.cookie, {
      _csrf: desk.csrf,
      resident: 'ann@example.com',
      message: 'Your parcel is here.',
    });
    // A refused change leaves no entry.
    await post(app, '/staff/residents', boss.cookie, {
      _csrf: boss.csrf,
      email: 'ann@example.com',
      password: 'first-pass-1',
    });

    const all = await app.inject({ url: '/staff/audit', headers: { cookie: boss.cookie } });
    const rows = [
      ...all.body.matchAll(/<tr>\s*<td>[^<]*<\/td>\s*<td>([^<]*)<\/td>\s*<td>([^<]*)<\/td>/g),
    ].map((m) => `${m[1]} ${m[2]}`);
    expect(rows).toEqual(['desk@example.com reply to message', 'desk@example.com confirm booking']);
    // Filters by the kind of record together with its id. The id alone would not be enough, since
    // a booking and a message can both have the id 1.
    const byRecord = await app.inject({
      url: `/staff/audit?type=booking&record=${booking}`,
      headers: { cookie: boss.cookie },
    });
    expect(byRecord.body).toContain('confirm booking');
    expect(byRecord.body).not.toContain('reply to message');
    // Staff id 1 is the manager, the first account added in this test. Their one attempt at a
    // change was refused, so the filter must come back empty although the desk's two entries
    // exist.
    const bossOnly = await app.inject({
      url: '/staff/audit?staff=1',
      headers: { cookie: boss.cookie },
    });
    expect(bossOnly.body).toContain('No changes recorded.');
  });

  it('adds a facility and its weekly slots, refusing what the catalogue cannot take', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    // Takes the fields as a ready-made string because `weekdays[]` occurs several times in one
    // form, which an object with one value per name cannot hold. The form token is encoded since
    // it is joined into the body by hand.
    const outcome = async (url: string, fields: string) => {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { ...form, cookie },
        payload: `_csrf=${encodeURIComponent(csrf)}&${fields}`,
      });
      return answerOf(reply);
    };
    expect(
      await outcome(
        '/staff/facilities',
        'name=Squash&requireBooking=1&daysInAdvance=7&closeDayBefore=0&monthlyLimit=4&description=',
      ),
    ).toBe('notice=Facility 1 is added.');
    const slots = 'facility=1&weekdays[]=1&weekdays[]=3&start=09:00&end=10:00';
    // One form gives one slot for each ticked weekday, here Monday and Wednesday. The fee of 0.29
    // is chosen with care: in floating point 0.29 * 100 is 28.999999999999996, so cutting off the
    // fraction would store 28 cents where 29 are expected below.
    expect(await outcome('/staff/facilities/slots', `${slots}&fee=0.29`)).toBe(
      'notice=2 slots are added (fee $0.29).',
    );
    expect(
      await db
        .selectFrom('facility_slots')
        .select(['weekday', 'time_start', 'fee_cents'])
        .execute(),
    ).toEqual([
      { weekday: 1, time_start: '09:00:00', fee_cents: 29 },
      { weekday: 3, time_start: '09:00:00', fee_cents: 29 },
    ]);
    // Each row breaks one rule: the same slots again, no weekday, a time that is not in the
    // 24-hour form, and a fee with three decimals. The first also differs in its fee, which shows
    // that a slot counts as taken by its weekday and times, whatever it costs.
    for (const [fields, error] of [
      [`${slots}&fee=0`, 'Squash already has a slot on Mondays from 9:00 AM to 10:00 AM.'],
      ['facility=1&start=09:00&end=10:00&fee=0', 'Tick at least one weekday.'],
      ['facility=1&weekdays[]=2&start=9am&end=10:00&fee=0', 'Start must be a time such as 09:00.'],
      [
        'facility=1&weekdays[]=2&start=09:00&end=10:00&fee=1.234',
        'The fee must be an amount such as 10 or 12.50.',
      ],
    ]) {
      // Refused in words, on the page again with what was typed.
      const reply = await app.inject({
        method: 'POST',
        url: '/staff/facilities/slots',
        headers: { ...form, cookie },
        payload: `_csrf=${encodeURIComponent(csrf)}&${fields}`,
      });
      expect(reply.statusCode, fields).toBe(422);
      expect(reply.body, fields).toContain(`<p class="error" role="alert">${error}</p>`);
      // The expected values are read back from the string that was sent, so each row checks its
      // own input. In the row without weekdays `getAll` gives an empty list and the loop below
      // checks nothing.
      const typed = new URLSearchParams(fields);
      expect(reply.body, fields).toMatch(new RegExp(`name="end"[^>]*value="${typed.get('end')}"`));
      for (const day of typed.getAll('weekdays[]')) {
        expect(reply.body, fields).toMatch(new RegExp(`value="${day}"\\s+checked`));
      }
    }
    // Still the two slots from the start. A refusal must not leave part of its slots behind, as
    // one form may ask for several weekdays.
    expect(await db.selectFrom('facility_slots').select('id').execute()).toHaveLength(2);
    // Days ahead starts at 1, so 0 is just below the lowest value allowed. Here the other numbers
    // are 0 as well, and the answer names the first one that is out of range.
    expect(
      await outcome(
        '/staff/facilities',
        'name=Gym&daysInAdvance=0&closeDayBefore=0&monthlyLimit=0',
      ),
    ).toBe('error=Days ahead must be a whole number from 1 to 366.');
  });

  it('adds a resident who can then sign in, and searches the list on the server', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    const added = await post(app, '/staff/residents', cookie, {
      _csrf: csrf,
      email: 'new_one@example.com',
      password: 'first-pass-1',
      name: 'Nia Ong',
    });
    expect(redirectedTo(added)).toContain('(new_one@example.com) is added');
    // Exists to be missed by the search. In SQL `LIKE` an underscore stands for any one character,
    // so an unescaped "new_" would find "newX" too.
    await addTestResident(db, { email: 'newXone@example.com' });
    // Signs in through the residents' API with the password typed in the console, which shows that
    // both sides store and check passwords in the same way.
    expect(await signIn(app, 'new_one@example.com', 'first-pass-1')).toBeTruthy();
    // The underscore is searched as typed, not as a wildcard.
    const found = await app.inject({ url: '/staff/residents?q=new_', headers: { cookie } });
    expect(found.body).toContain('new_one@example.com');
    expect(found.body).not.toContain('newXone@example.com');
    // The password has 5 characters against the 8 required. The e-mail comes back in the form so
    // that it need not be typed again, while the password is left out so that it does not end up
    // in the page's source.
    const tooShort = await post(app, '/staff/residents', cookie, {
      _csrf: csrf,
      email: 'other@example.com',
      password: 'short',
    });
    expect(tooShort.statusCode).toBe(422);
    expect(tooShort.body).toContain('The password must be at least 8');
    expect(tooShort.body).toContain('value="other@example.com"');
    expect(tooShort.body).not.toContain('value="short"');
  });
});

describe('files sent with console forms', () => {
  // Starts with "%PDF-", the marker that PDF files open with. The refused `fake.pdf` further down
  // has the right extension but other bytes, so the two together show that the content is looked
  // at and not just the name.
  const pdf = Buffer.from('%PDF-1.4 programme');

  // The picture's extension is written in capitals on purpose: it must be recognised as a picture
  // all the same, and the stored name must end in a lower-case `.png`.
  it.each([
    ['a picture', 'poster.PNG', Buffer.from('png bytes'), 'image'],
    ['a document', 'programme.pdf', pdf, 'document'],
  ])(
    'publishes an announcement with %s, kept under a random name',
    async (_what, name, bytes, type) => {
      const { app, db, settings } = server;
      await addStaff(db, 'desk@example.com', 'desk');
      const { cookie, csrf } = await staffSignIn(app, 'desk@example.com');
      // This local `form` hides the imported one of the same name. The imported headers announce a
      // URL-encoded body and would not fit here; a multipart body needs its own, which carry the
      // boundary between the parts.
      const form = multipart(
        { _csrf: csrf, title: 'Summer fair', content: '<p>Saturday</p>', as: 'landlord' },
        { field: 'attachment', name, bytes },
      );
      const reply = await app.inject({
        method: 'POST',
        url: '/staff/announcements',
        headers: { ...form.headers, cookie },
        payload: form.payload,
      });
      expect(redirectedTo(reply)).toMatch(/Announcement \d+ is published/);
      const [announcement] = await db.selectFrom('announcements').selectAll().execute();
      expect(announcement).toMatchObject({
        title: 'Summer fair',
        sent_as: 'landlord',
        attachment_type: type,
      });
      // The stored name is 32 hexadecimal digits and the extension, with nothing of "poster" or
      // "programme" left. Two uploads of the same name therefore do not overwrite each other, and
      // the sender has no say in the path.
      expect(announcement.attachment_path).toMatch(/^[0-9a-f]{32}\.(png|pdf)$/);
      // Compares the bytes on disk with those sent, which would show a file that was cut short or
      // read as text on its way through the multipart parser.
      expect(readFileSync(join(settings.mediaDir, announcement.attachment_path!))).toEqual(bytes);
    },
  );

  // Two reasons to refuse: a kind of file that is not accepted at all, and an accepted extension
  // whose content does not match it. Both are answered in words that tell the desk which of the
  // two it was.
  it.each([
    [
      'a web page',
      'page.html',
      Buffer.from('<script>alert(1)</script>'),
      'The file must be a picture',
    ],
    [
      'a PDF that is not one',
      'fake.pdf',
      Buffer.from('MZ not a pdf'),
      'The file is not a PDF document.',
    ],
  ])('refuses %s and keeps nothing', async (_what, name, bytes, message) => {
    const { app, db, settings } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie, csrf } = await staffSignIn(app, 'desk@example.com');
    const form = multipart(
      { _csrf: csrf, title: 'T', content: '', as: 'manager' },
      { field: 'attachment', name, bytes },
    );
    const reply = await app.inject({
      method: 'POST',
      url: '/staff/announcements',
      headers: { ...form.headers, cookie },
      payload: form.payload,
    });
    expect(answerOf(reply)).toContain(`error=${message}`);
    expect(await db.selectFrom('announcements').selectAll().execute()).toEqual([]);
    // The row and the file are checked apart, because they are written to different places: a file
    // saved before the refusal would stay in the directory with no announcement pointing to it.
    expect(readdirSync(settings.mediaDir)).toEqual([]);
  });

  it('sends a reply with a document alone, and refuses one with neither text nor file', async () => {
    const { app, db, settings } = server;
    const residentId = await addTestResident(db, { email: 'ann@example.com' });
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie, csrf } = await staffSignIn(app, 'desk@example.com');
    // The message text is empty in both calls, so the file is the one thing that differs between
    // the refused reply and the accepted one.
    const send = (file?: { field: string; name: string; bytes: Buffer }) => {
      const form = multipart({ _csrf: csrf, resident: 'ann@example.com', message: '' }, file);
      return app.inject({
        method: 'POST',
        url: '/staff/messages/reply',
        headers: { ...form.headers, cookie },
        payload: form.payload,
      });
    };
    const refused = await send();
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('The message is empty');
    await send({ field: 'attachment', name: 'slip.pdf', bytes: pdf });
    const [message] = await db.selectFrom('messages').selectAll().execute();
    expect(message).toMatchObject({
      resident_id: residentId,
      sent_by: 'management',
      text: '',
      attachment_type: 'document',
    });
    // The directory holds exactly the file that the message names, so the row and the disk agree
    // and the refused reply before it left nothing.
    expect(readdirSync(settings.mediaDir)).toEqual([message.attachment_path]);
  });

  it('checks the form token of a multipart form too', async () => {
    const { app, db } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    // The `_csrf` field is missing. In a multipart form the token travels in the body among the
    // parts, so it can be checked only after the body has been read, a different path from that of
    // the URL-encoded forms above.
    const form = multipart(
      { title: 'T', content: '', as: 'manager' },
      { field: 'attachment', name: 'a.pdf', bytes: pdf },
    );
    const reply = await app.inject({
      method: 'POST',
      url: '/staff/announcements',
      headers: { ...form.headers, cookie },
      payload: form.payload,
    });
    expect(reply.statusCode).toBe(403);
    expect(await db.selectFrom('announcements').selectAll().execute()).toEqual([]);
  });
});

describe('a fault report in the console', () => {
  it("shows the resident's photos at signed addresses, takes the reply and the status", async () => {
    const { app, db } = server;
    await addTestResident(db, { email: 'ann@example.com' });
    const token = await signIn(app, 'ann@example.com');
    // The report is sent the way the residents' app would send it, so the photo passes through the
    // real upload. `arrayFormat: 'brackets'` writes the list as `attachments[]=...`, the form in
    // which the API expects several values under one name.
    const sent = await app.inject({
      method: 'POST',
      url: '/api/v1/maintenance-report',
      headers: { ...bearer(token), ...form },
      payload: qs.stringify(
        { about: 'Landscape', location: 'Garden', attachments: [dataUrl(await png(12, 12))] },
        { arrayFormat: 'brackets' },
      ),
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const [{ id }] = await db.selectFrom('maintenance_reports').select('id').execute();
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie, csrf } = await staffSignIn(app, 'desk@example.com');

    const page = await app.inject({ url: `/staff/maintenance/${id}`, headers: { cookie } });
    // Takes the address of the first image from the page. It is still HTML at this point, with `&`
    // written as `&amp;`, which is why the pattern below expects the entity and the request after
    // it turns it back.
    const [address] = [...page.body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(address).toMatch(/^\/api\/v1\/photos\/[0-9a-f]{32}\.jpg\?expires=\d+&amp;signature=/);
    // Neither cookie nor token is sent: the signature in the address is what opens the photo, as
    // an `<img>` tag can add no bearer header. The report was sent with a PNG, and the answer is a
    // JPEG, so the photo is converted on the way.
    const photo = await app.inject({ url: address.replaceAll('&amp;', '&') });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');

    // Posts the full form with the values of an untouched report, so that each call names just the
    // fields it changes. `work({})` is then a form sent without any change at all.
    const work = (fields: Record<string, string>) =>
      post(app, `/staff/maintenance/${id}/work`, cookie, {
        _csrf: csrf,
        status: 'pending',
        assignee: '',
        reply: '',
        note: '',
        ...fields,
      });
    const deskId = String((await db.selectFrom('staff').select('id').executeTakeFirstOrThrow()).id);
    // A new status without a word to the resident is refused, and the form keeps what was typed.
    const refused = await work({ status: 'completed', assignee: deskId, note: 'Gardener booked.' });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain(
      'Write the resident a reply saying why the report is now completed',
    );
    expect(refused.body).toContain('>Gardener booked.</textarea>');
    expect(refused.body).toMatch(new RegExp(`value="${deskId}" selected`));
    expect(refused.body).toMatch(/value="completed" selected/);
    expect((await work({ status: 'lost', reply: 'x' })).body).toContain('Choose the status');
    // The report is already pending, has no assignee, and both texts are empty. Such a post is
    // refused instead of being stored as an empty step in the history.
    expect((await work({})).body).toContain('Nothing to save');

    // One form: assignee, status, reply and note together.
    const saved = await work({
      status: 'progress',
      assignee: deskId,
      reply: 'On Monday.',
      note: 'Gardener booked.',
    });
    expect(outcomeOf(saved)).toBe(
      'notice=Saved: assigned to desk@example.com, status progress, reply sent, note kept.',
    );
    // Read through the residents' API with ann's own token, since the point is what she sees after
    // the desk has saved.
    const [mine] = (
      await app.inject({ url: '/api/v1/maintenance-report', headers: bearer(token) })
    ).json();
    expect(mine.status).toBe('progress');
    const thread = await app.inject({
      url: `/api/v1/maintenance-report/${id}/communication`,
      headers: bearer(token),
    });
    expect(thread.body).toContain('On Monday.');
    // The note is the staff's own: never in what the resident's app reads.
    expect(thread.body + JSON.stringify(mine)).not.toContain('Gardener');
    const after = await app.inject({ url: `/staff/maintenance/${id}`, headers: { cookie } });
    expect(after.body).toContain('On Monday.');
    // The note must stand in an element of its own class, followed by its author and then its
    // text. `[\s\S]*` is used because the three are spread over several lines, which a plain dot
    // would not cross.
    expect(after.body).toMatch(/class="note"[\s\S]*desk@example.com[\s\S]*Gardener booked\./);
    const listed = await app.inject({
      url: '/staff/maintenance?status=progress',
      headers: { cookie },
    });
    expect(listed.body).toContain('In progress');
    expect(listed.body).toMatch(/<td>desk@example.com<\/td>/);
    const audit = await db.selectFrom('audit_entries').select(['action', 'details']).execute();
    // One press of the button gives one entry, although four things changed. The three refused
    // posts before it are absent, which the comparison of the whole table shows.
    expect(audit).toEqual([
      {
        action: 'work on fault report',
        details: 'assigned to desk@example.com; status progress; reply sent; note kept',
      },
    ]);
  });
});

describe('the message threads in the console', () => {
  it('lists those waiting for an answer first, then the latest, a page at a time', async () => {
    const { app, db } = server;
    // `at` is used both as the time of the message and in its text. Small fixed numbers stand in
    // for real times, so the order does not depend on how fast the test runs.
    const say = (residentId: number, sentBy: 'resident' | 'management', at: number) =>
      addMessage(db, { residentId, sentBy, senderName: 'x', text: `${sentBy} ${at}` }, at);
    const waiting = await addTestResident(db, { email: 'waiting@example.com', name: 'Waiting' });
    const answered = await addTestResident(db, { email: 'answered@example.com', name: 'Answered' });
    const newer = await addTestResident(db, { email: 'newer@example.com', name: 'Newer' });
    await say(waiting, 'resident', 1000);
    await say(answered, 'resident', 2000);
    await say(answered, 'management', 3000);
    await say(newer, 'resident', 4000);
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');

    const listed = await app.inject({ url: '/staff/messages', headers: { cookie } });
    const order = [...listed.body.matchAll(/>(Waiting|Answered|Newer)</g)].map((m) => m[1]);
    // Newer (4000) and Waiting (1000) both end with a message from the resident, so they come
    // first, the later one leading. Answered ends with the management's reply at 3000 and goes
    // last; ordering by time alone would have put it between the other two.
    expect(order).toEqual(['Newer', 'Waiting', 'Answered']);
    expect(listed.body).not.toContain('rel="next"');
  });

  it("shows a long thread's latest messages, and earlier ones a page at a time", async () => {
    const { app, db } = server;
    const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann' });
    // 55 messages are five more than a page holds, so there is a second page and it is not full.
    // The counter is also the time, which makes m55 the latest.
    for (let i = 1; i <= 55; i++) {
      await addMessage(
        db,
        { residentId: ann, sentBy: 'resident', senderName: 'Ann', text: `m${i}` },
        i,
      );
    }
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const texts = (body: string) => [...body.matchAll(/<pre>(m\d+)<\/pre>/g)].map((m) => m[1]);
    const latest = await app.inject({
      url: '/staff/messages/thread?resident=ann@example.com',
      headers: { cookie },
    });
    // The page holds the last 50 messages in reading order, oldest at the top: index 0 gives m6
    // and index 49 gives m55.
    expect(texts(latest.body)).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 6}`));
    const earlier = latest.body.match(/<a href="([^"]+)" rel="prev">Earlier messages/)![1];
    const page = await app.inject({ url: earlier.replaceAll('&amp;', '&'), headers: { cookie } });
    // The link carries the position from which to go back, and what is left is m1 to m5 with no
    // overlap at m6. As nothing comes before them, the link to earlier messages is gone, and one
    // back to the latest appears.
    expect(texts(page.body)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(page.body).not.toContain('Earlier messages');
    expect(page.body).toContain('Latest messages');
  });
});

describe('e-applications in the console', () => {
  const submit = (app: FastifyInstance, token: string, payload: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/eapplication-report',
      headers: { ...bearer(token), ...form },
      payload,
    });

  it('shows the form and photos, and stores a manager decision audited with its author', async () => {
    const { app, db } = server;
    await addTestResident(db, { email: 'ann@example.com', name: 'Ann Tan' });
    const token = await signIn(app, 'ann@example.com');
    // A data URL holds Base64, whose `+` would be read as a space in a URL-encoded body and spoil
    // the picture, so the value is encoded before it is joined into the string.
    const photo = encodeURIComponent(dataUrl(await png(12, 12)));
    const sent = await submit(
      app,
      token,
      `registrationno=SGX1234A&model=Kia+%3CCeed%3E&attachments%5B%5D=${photo}&applicationtype=Car+Park`,
    );
    expect(sent.statusCode, sent.body).toBe(200);
    const [{ id }] = await db.selectFrom('eapplications').select('id').execute();
    await addStaff(db, 'desk@example.com', 'desk');
    await addStaff(db, 'boss@example.com', 'manager');
    const desk = await staffSignIn(app, 'desk@example.com');
    const boss = await staffSignIn(app, 'boss@example.com');

    const deskView = await app.inject({
      url: `/staff/applications/${id}`,
      headers: { cookie: desk.cookie },
    });
    expect(deskView.statusCode).toBe(200);
    expect(deskView.body).toContain('<strong>Ann Tan</strong>');
    expect(deskView.body).toContain('Car Park');
    // The form's own labels, not the names the app sent.
    expect(deskView.body).toMatch(
      /<th>Vehicle Registration No\.<\/th>\s*<td><pre>SGX1234A<\/pre><\/td>/,
    );
    // Field values are the resident's text, shown as text.
    expect(deskView.body).toContain('Kia &lt;Ceed&gt;');
    // The desk may read an application but not decide on it, so the page leaves the decision form
    // out. The route refuses the desk as well, as `managerOnly` checks; hiding the form would not
    // be enough by itself.
    expect(deskView.body).not.toContain('/decision"');
    const [address] = [...deskView.body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(address).toMatch(/^\/api\/v1\/photos\/[0-9a-f]{32}\.jpg\?expires=\d+&amp;signature=/);
    const served = await app.inject({ url: address.replaceAll('&amp;', '&') });
    expect(served.statusCode).toBe(200);

    // Sent from the manager's own session and refused solely for the missing `_csrf` field, which
    // is the case of a form on another site posting with the browser's cookie.
    const forged = await post(app, `/staff/applications/${id}/decision`, boss.cookie, {
      status: 'approved',
    });
    expect(forged.statusCode).toBe(403);
    // The decision starts unchosen: a comment saved alone is refused, not a status change.
    const bossView = await app.inject({
      url: `/staff/applications/${id}`,
      headers: { cookie: boss.cookie },
    });
    expect(bossView.body).toMatch(/<option value="" selected>\s*Choose a decision/);
    // The three refusals are a comment without a decision, a return to "pending", which is a
    // starting state and not a decision, and a message of 2001 characters, one above the limit of
    // 2000.
    const refusals: [fields: Record<string, string>, error: string][] = [
      [{ status: '', message: 'Bring the card.' }, 'Choose the decision'],
      [{ status: 'pending' }, 'The status must be one of: progress, completed, approved, rejected'],
      [
        { status: 'approved', message: 'x'.repeat(2001) },
        'The message is longer than 2000 characters',
      ],
    ];
    for (const [fields, error] of refusals) {
      const refused = await post(app, `/staff/applications/${id}/decision`, boss.cookie, {
        _csrf: boss.csrf,
        ...fields,
      });
      // Answered again with the refusal in words and what was typed still there.
      expect(refused.statusCode).toBe(422);
      expect(refused.body).toContain(error);
      // Where the row gives no message, the textarea is expected to be empty. The long message
      // must come back whole, all 2001 characters, so that the manager can shorten it instead of
      // writing it anew.
      expect(refused.body).toContain(`>${fields.message ?? ''}</textarea>`);
    }
    // Read from the table and not from the page, which after a refusal shows what was typed and
    // could differ from what is stored.
    expect((await db.selectFrom('eapplications').select('status').executeTakeFirst())?.status).toBe(
      'pending',
    );
    const unknown = await post(app, '/staff/applications/999/decision', boss.cookie, {
      _csrf: boss.csrf,
      status: 'approved',
    });
    expect(unknown.body).toContain('No application has the id 999.');

    const decided = await post(app, `/staff/applications/${id}/decision`, boss.cookie, {
      _csrf: boss.csrf,
      status: 'approved',
      message: 'Lot 14 is yours.',
    });
    expect(decided.statusCode).toBe(303);
    expect(redirectedTo(decided)).toContain('notice=The application is now approved.');
    // A later step without a comment keeps the one the resident already has.
    await post(app, `/staff/applications/${id}/decision`, boss.cookie, {
      _csrf: boss.csrf,
      status: 'completed',
    });
    const [mine] = (
      await app.inject({ url: '/api/v1/eapplication-report', headers: bearer(token) })
    ).json();
    // The second decision sent no message, yet the one from the approval is still there. An absent
    // comment means "leave it", not "clear it", otherwise the resident would lose the number of
    // the lot.
    expect(mine).toMatchObject({ status: 'completed', status_message: 'Lot 14 is yours.' });

    const audit = await db
      .selectFrom('audit_entries')
      .select(['actor', 'action', 'record_type', 'record_id', 'details'])
      .orderBy('id')
      .execute();
    // Two entries for the two decisions that went through; the refusals, the missing form token
    // and the unknown id added none. The second says just "completed", since the entry holds what
    // was sent with that step and not the comment kept from before.
    expect(audit).toEqual([
      {
        actor: 'boss@example.com',
        action: 'set e-application status',
        record_type: 'e-application',
        record_id: String(id),
        details: 'approved: Lot 14 is yours.',
      },
      {
        actor: 'boss@example.com',
        action: 'set e-application status',
        record_type: 'e-application',
        record_id: String(id),
        details: 'completed',
      },
    ]);
  });

  it('lists pending ones first, then the newest, filtered by status, 50 a page', async () => {
    const { app, db } = server;
    const residentId = await addTestResident(db, { email: 'ann@example.com' });
    // Months count from 0 in `Date.UTC`, so this is 4 March 2026. Each decided application is
    // placed one more minute after it, which makes the pending one the oldest of the 52.
    const base = Date.UTC(2026, 2, 4);
    // 51 decided applications, newer than the one still pending.
    await addApplication(
      db,
      { residentId, applicationType: 'Pending One', fields: [], photoFileNames: [] },
      base,
    );
    const decided: number[] = [];
    for (let i = 1; i <= 51; i++) {
      decided.push(
        await addApplication(
          db,
          { residentId, applicationType: `Decided ${i}`, fields: [], photoFileNames: [] },
          base + i * 60_000,
        ),
      );
    }
    // Set straight in the table, because deciding 51 applications through the console would add
    // nothing to what this test looks at.
    await db
      .updateTable('eapplications')
      .set({ status: 'rejected' })
      .where('id', 'in', decided)
      .execute();
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const types = (body: string) =>
      [...body.matchAll(/>(Pending One|Decided \d+)<\/a>/g)].map((m) => m[1]);

    const first = await app.inject({ url: '/staff/applications', headers: { cookie } });
    const firstTypes = types(first.body);
    expect(firstTypes).toHaveLength(50);
    // Pending One is the oldest and still leads, so the status outranks the time. It takes one of
    // the 50 places, and the other 49 go to Decided 51 down to Decided 3.
    expect(firstTypes.slice(0, 3)).toEqual(['Pending One', 'Decided 51', 'Decided 50']);
    // The pager's links carry cursors: the next page and back again.
    const link = (body: string, rel: string) =>
      body.match(new RegExp(`<a href="([^"]+)" rel="${rel}"`))?.[1].replaceAll('&amp;', '&');
    const second = await app.inject({ url: link(first.body, 'next'), headers: { cookie } });
    // 52 applications less the 50 on the first page leave two. A pending one sorted by time alone
    // would have turned up here, after Decided 1.
    expect(types(second.body)).toEqual(['Decided 2', 'Decided 1']);
    expect(second.body).not.toContain('rel="next"');
    const back = await app.inject({ url: link(second.body, 'prev'), headers: { cookie } });
    // Going back must give exactly the first page, in the same order. A backward cursor has to
    // read the rows in reverse and then turn them round again, so an error there would show as a
    // shifted or upside-down list.
    expect(types(back.body)).toEqual(firstTypes);
    expect(back.body).not.toContain('rel="prev"');

    const pending = await app.inject({
      url: '/staff/applications?status=pending',
      headers: { cookie },
    });
    expect(types(pending.body)).toEqual(['Pending One']);
    const approved = await app.inject({
      url: '/staff/applications?status=approved',
      headers: { cookie },
    });
    expect(approved.body).toContain('No e-applications.');
    const missing = await app.inject({ url: '/staff/applications/99999', headers: { cookie } });
    expect(missing.statusCode).toBe(404);
  });
});

/**
 * Shared by the event and the catalogue tests, which compare these bytes with the file on disk.
 */
const poster = Buffer.from('poster bytes');

describe('e-ticket events', () => {
  async function sendEvent(
    app: FastifyInstance,
    cookie: string,
    fields: Record<string, string>,
    file?: { field: string; name: string; bytes: Buffer },
  ) {
    const body = multipart(fields, file);
    const reply = await app.inject({
      method: 'POST',
      url: '/staff/etickets',
      headers: { ...body.headers, cookie },
      payload: body.payload,
    });
    return reply;
  }
  // A complete and valid event. Each test spreads it and overrides what it needs, so a refusal can
  // come only from the field that was changed. The times are written with a "T", as a
  // `datetime-local` input sends them.
  const event = {
    title: 'New Year concert',
    shortDesc: 'In the clubhouse',
    start: '2026-12-31T20:00',
    end: '2026-12-31T23:30',
    seats: '40',
    limit: '4',
  };

  it('publishes an event with its picture, audited with the manager, and lists it newest first', async () => {
    const { app, db, settings } = server;
    const staffId = await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    const sent = await sendEvent(
      app,
      cookie,
      { _csrf: csrf, ...event },
      { field: 'image', name: 'poster.png', bytes: poster },
    );
    expect(redirectedTo(sent)).toBe('/staff/etickets?notice=Event 1 is published.');
    const [stored] = await db.selectFrom('eticket_events').selectAll().execute();
    // The times are stored with a space and with seconds, unlike the form that was typed.
    // `seats_left` starts equal to `seats` and is what goes down as tickets are taken.
    expect(stored).toMatchObject({
      title: 'New Year concert',
      short_desc: 'In the clubhouse',
      datetime_start: '2026-12-31 20:00:00',
      datetime_end: '2026-12-31 23:30:00',
      seats: 40,
      seats_left: 40,
      ticket_limit: 4,
    });
    expect(readFileSync(join(settings.mediaDir, stored.image_path))).toEqual(poster);
    expect(
      await db
        .selectFrom('audit_entries')
        .select(['staff_id', 'actor', 'action', 'record_type', 'record_id'])
        .execute(),
    ).toEqual([
      {
        staff_id: staffId,
        actor: 'boss@example.com',
        action: 'add e-ticket event',
        record_type: 'e-ticket event',
        record_id: '1',
      },
    ]);

    // Sent without a picture, which is allowed for an event. Its times are the same as the first
    // one's, so the order checked below can come only from when the events were added.
    await sendEvent(app, cookie, { _csrf: csrf, ...event, title: 'Spring fair', seats: '5' });
    const list = await app.inject({ url: '/staff/etickets', headers: { cookie } });
    const titles = [...list.body.matchAll(/<td>(New Year concert|Spring fair)<\/td>/g)].map(
      (m) => m[1],
    );
    expect(titles).toEqual(['Spring fair', 'New Year concert']);
    expect(list.body).toContain('40 / 40');
  });

  // One change per row: an end before the start, a day that does not exist, no seats, and a title
  // of spaces. 30 February matters because JavaScript's `Date` would roll it over to 2 March
  // without complaint, and the event would be announced for the wrong day.
  it.each([
    [{ end: '2026-12-31T19:00' }, 'The event cannot end before it starts.'],
    [{ start: '2026-02-30T20:00' }, 'The start must be a date and time such as 2026-12-24 19:00.'],
    [{ seats: '0' }, 'The seats must be a whole number from 1 to 100000.'],
    [{ title: '  ' }, 'The title may not be empty.'],
  ])(
    'refuses %o with its reason and keeps neither the event nor its picture',
    async (change, message) => {
      const { app, db, settings } = server;
      await addStaff(db, 'boss@example.com', 'manager');
      const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
      const sent = await sendEvent(
        app,
        cookie,
        { _csrf: csrf, ...event, ...change },
        { field: 'image', name: 'poster.png', bytes: poster },
      );
      expect(answerOf(sent)).toBe(`error=${message}`);
      // The form comes back as typed (the picture must be chosen again).
      const typed = { ...event, ...change };
      expect(sent.body).toMatch(new RegExp(`name="start"[^>]*value="${typed.start}"`));
      expect(sent.body).toMatch(new RegExp(`name="seats"[^>]*value="${typed.seats}"`));
      expect(await db.selectFrom('eticket_events').selectAll().execute()).toEqual([]);
      // A picture was sent with each of these forms. It must be gone, or never stored, once the
      // other fields are refused; otherwise each mistake in the form would leave a file that no
      // event names.
      expect(readdirSync(settings.mediaDir)).toEqual([]);
      expect(await db.selectFrom('audit_entries').selectAll().execute()).toEqual([]);
    },
  );

  it('refuses an event form without the form token', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie } = await staffSignIn(app, 'boss@example.com');
    expect((await sendEvent(app, cookie, event)).statusCode).toBe(403);
    expect(await db.selectFrom('eticket_events').selectAll().execute()).toEqual([]);
  });

  it("shows the desk an event's requests with who, how many, when and the booking name", async () => {
    const { app, db } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const residentId = await addTestResident(db, { email: 'ann@example.com' });
    // Added straight to the database, so the times are already in their stored form. With a
    // `ticketLimit` of 0 the request for 3 tickets below is still taken, so 0 does not mean that
    // no ticket may be had.
    const eventId = await addEticketEvent(
      db,
      {
        title: 'Quiz night',
        shortDesc: '',
        start: '2026-12-30 19:00:00',
        end: '2026-12-30 21:00:00',
        imagePath: '',
        seats: 10,
        ticketLimit: 0,
      },
      Date.now(),
    );
    await takeTickets(
      db,
      {
        eventId,
        residentId,
        tickets: 3,
        bookingName: 'Ann <Lee>',
        fields: [['Diet', 'vegan']],
        photoFileNames: [],
      },
      Date.now(),
    );
    const page = await app.inject({ url: `/staff/etickets/${eventId}`, headers: { cookie } });
    expect(page.statusCode).toBe(200);
    // 10 seats less the 3 tickets of the single request give 7 left. The list shows the same count
    // as "7 / 10", the seats left before the total.
    expect(page.body).toContain('3 of 10 seats taken, 7 left');
    // Ties the e-mail, the number and the booking name to one row of the table. The name holds
    // angle brackets because residents type it themselves: it must appear as text and not become a
    // tag in the desk's page.
    expect(page.body).toMatch(
      /<td>ann@example.com<\/td>\s*<td>3<\/td>\s*<td>Ann &lt;Lee&gt;<\/td>/,
    );
    expect(page.body).toContain('vegan');
    const list = await app.inject({ url: '/staff/etickets', headers: { cookie } });
    expect(list.body).toContain('7 / 10');
    // The desk reads the list, but the form for a new event is left out of its page, in line with
    // the post being in `managerOnly`.
    expect(list.body).not.toContain('action="/staff/etickets"');
    const missing = await app.inject({ url: '/staff/etickets/999', headers: { cookie } });
    expect(missing.statusCode).toBe(404);
  });
});

describe('the condo service catalogue', () => {
  it('adds a category, a service and its weekly slots, each audited with the manager', async () => {
    const { app, db, settings } = server;
    const staffId = await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    const location = answerOf;
    // Both the categories and the services are sent as multipart because they can carry a picture.
    // The reply is returned whole, so that a test can look at the page; `sendMultipart` below
    // reduces it to the outcome in words.
    const postMultipartForm = (
      url: string,
      fields: Record<string, string>,
      withPicture: boolean,
    ) => {
      const body = multipart(
        { _csrf: csrf, ...fields },
        withPicture ? { field: 'image', name: 'tile.png', bytes: poster } : undefined,
      );
      return app.inject({
        method: 'POST',
        url,
        headers: { ...body.headers, cookie },
        payload: body.payload,
      });
    };
    const sendMultipart = async (
      url: string,
      fields: Record<string, string>,
      withPicture: boolean,
    ) => location(await postMultipartForm(url, fields, withPicture));

    // The order of the three additions is fixed: the service names category 1 and the slots name
    // service 1, so each needs the one before it to exist.
    expect(
      await sendMultipart('/staff/condo-services/categories', { name: 'Cleaning' }, true),
    ).toBe('notice=Category 1 is added.');
    const service = {
      category: '1',
      merchant: 'Sparkle Co',
      name: 'Deep clean',
      description: '<p>Two hours</p>',
      advanceDays: '14',
      monthlyLimit: '2',
    };
    expect(await sendMultipart('/staff/condo-services', service, true)).toBe(
      'notice=Service 1 is added.',
    );
    // Friday is ticked before Tuesday on purpose. The rows read by id below come out as 2 and then
    // 5, so the slots are added in the order of the week and not in the order of the form.
    const slots = 'service=1&weekdays[]=5&weekdays[]=2&start=09:00&end=11:00';
    const slotReply = await app.inject({
      method: 'POST',
      url: '/staff/condo-services/slots',
      headers: { ...form, cookie },
      payload: `_csrf=${encodeURIComponent(csrf)}&${slots}&price=45.50`,
    });
    expect(location(slotReply)).toBe('notice=2 slots are added (price $45.50).');

    const [category] = await db.selectFrom('condo_categories').selectAll().execute();
    expect(category.name).toBe('Cleaning');
    expect(readFileSync(join(settings.mediaDir, category.image_path))).toEqual(poster);
    expect(
      await db
        .selectFrom('condo_services')
        .select(['category_id', 'name', 'advance_days', 'monthly_limit'])
        .execute(),
    ).toEqual([{ category_id: 1, name: 'Deep clean', advance_days: 14, monthly_limit: 2 }]);
    // 45.50 is stored as 4550 cents, once for each weekday, because each slot carries its own
    // price. The times gain their seconds on the way in.
    expect(
      await db
        .selectFrom('condo_service_slots')
        .select(['weekday', 'time_start', 'price_cents'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { weekday: 2, time_start: '09:00:00', price_cents: 4550 },
      { weekday: 5, time_start: '09:00:00', price_cents: 4550 },
    ]);
    // Three entries for three forms: the two slots came from one form and share one entry.
    expect(
      await db.selectFrom('audit_entries').select(['staff_id', 'action']).orderBy('id').execute(),
    ).toEqual([
      { staff_id: staffId, action: 'add condo service category' },
      { staff_id: staffId, action: 'add condo service' },
      { staff_id: staffId, action: 'add condo service slots' },
    ]);

    const page = await app.inject({ url: '/staff/condo-services', headers: { cookie } });
    expect(page.body).toContain('Sparkle Co');
    expect(page.body).toMatch(/Tue\s+09:00-11:00\s+\$45.50/);

    // Refusals leave nothing behind: no row, no picture, no audit entry.
    const files = readdirSync(settings.mediaDir).length;
    // Each of these sends a picture along with a form that is refused, so the count of files at
    // the end would grow if a picture were kept before the fields were checked.
    for (const [url, fields, error] of [
      [
        '/staff/condo-services/categories',
        { name: ' ' },
        'The category name must be a text of 1 to 200 characters.',
      ],
      [
        '/staff/condo-services',
        { ...service, category: '9' },
        'No condo service category has the id 9.',
      ],
      [
        '/staff/condo-services',
        { ...service, advanceDays: '0' },
        'Days ahead must be a whole number from 1 to 366.',
      ],
    ] as const) {
      expect(await sendMultipart(url, fields, true), url).toBe(`error=${error}`);
    }
    // The first row repeats the slots from above and is told about Tuesday although Friday was
    // ticked first, as the weekdays are gone through in order. The others are a slot that ends
    // before it starts and a service that does not exist.
    for (const [fields, error] of [
      [`${slots}&price=0`, 'Deep clean already has a slot on Tuesdays from 9:00 AM to 11:00 AM.'],
      ['service=1&weekdays[]=3&start=11:00&end=09:00', 'A slot must end later than it starts.'],
      ['service=7&weekdays[]=3&start=09:00&end=10:00', 'No condo service has the id 7.'],
    ]) {
      const reply = await app.inject({
        method: 'POST',
        url: '/staff/condo-services/slots',
        headers: { ...form, cookie },
        payload: `_csrf=${encodeURIComponent(csrf)}&${fields}`,
      });
      expect(location(reply)).toBe(`error=${error}`);
    }
    // A refused service comes back as typed, the category chosen too.
    const refused = await postMultipartForm(
      '/staff/condo-services',
      { ...service, merchant: 'Shine Ltd', advanceDays: '0' },
      false,
    );
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toMatch(/name="merchant"[^>]*value="Shine Ltd"/);
    expect(refused.body).toMatch(/name="advanceDays"[^>]*value="0"/);
    expect(refused.body).toMatch(/<option value="1"\s+selected/);
    // Checked once, after the whole series of refusals: the files are as many as before it, the
    // slots are still the two, and the audit entries the three from the additions.
    expect(readdirSync(settings.mediaDir)).toHaveLength(files);
    expect(await db.selectFrom('condo_service_slots').select('id').execute()).toHaveLength(2);
    expect(await db.selectFrom('audit_entries').select('id').execute()).toHaveLength(3);
  });
});

describe('an address of no console page', () => {
  it('answers a page with its title and language, signed in or not', async () => {
    const { app, db } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    // The signed-in member gets the console's own 404 page, with the same title pattern as the
    // others, so a mistyped address does not end in a bare error from the server.
    const reply = await app.inject({ url: '/staff/no-such-page', headers: { cookie } });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('<html lang="en">');
    expect(reply.body).toContain('<title>Page not found · Estate office</title>');
    const anonymous = await app.inject({ url: '/staff/no-such-page' });
    // Without a session the answer is 401 and not 404, the same as for an address that exists.
    // Someone who is not signed in thus cannot tell from the status which console pages there are.
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.body).toContain('<html lang="en">');
  });
});
