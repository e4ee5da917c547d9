/*
 * Drives the staff console over HTTP against a test server whose clock stands still, and checks
 * the pages, the database and what was sent to residents. Each test calls `officeMorning` for an
 * estate filled with waiting and finished work, a signed-in manager and the ids it needs. The
 * pages are read with regular expressions, so the tests depend on the markup as well as the
 * wording. The counts expected on the first page follow from that shared data, so a record added
 * there may change them.
 */
import { describe, expect, it } from 'vitest';
import { addApplication } from '../db/eapplications';
import { addMaintenanceReport } from '../db/maintenance-reports';
import { addMerchantMessage, merchantMessageMaxLength } from '../db/merchant-messages';
import { addMessage } from '../db/messages';
import { savePushToken } from '../db/push-tokens';
import { addSupportRequest, markSupportRequestHandled } from '../db/support-requests';
import { addUnit } from '../db/units';
import { addPass, addVisit, cancelPass } from '../db/visitors';
import { addDays, estateClock } from '../estate-clock/calendar';
import type { PushMessage } from '../push';
import { addTestResident } from '../test-support/accounts';
import { addStaff, outcomeOf, post, refusalOf, staffSignIn } from '../test-support/console';
import { addTestBooking, addTestFacility, addTestSlots } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

/** An enquiry as the app's form sends it: item, day, time and message, joined by commas. */
const enquiry =
  'Lunch set,Wed Mar 11 2026 00:00:00 GMT+0800 (Singapore Standard Time),1:30 PM,Two persons, by the window';

// A Monday morning on the estate's clock.
const now = Date.parse('2026-03-09T08:30:00+08:00');
/**
 * Taken in the estate's zone, this is 2026-03-09; bookings and passes below are placed relative to
 * it.
 */
const today = estateClock(now, 'Asia/Singapore').date;

/** An estate with some of everything waiting, and some of it already dealt with. */
async function officeMorning() {
  // The fake sender records each push here and reports it as sent, so a test can read what would
  // have reached a phone.
  const sent: PushMessage[] = [];
  const server = await makeTestServer({
    clock: () => now,
    env: { ESTATE_TIME_ZONE: 'Asia/Singapore' },
    pushSender: { send: async (message) => (sent.push(message), 'sent') },
  });
  const { db } = server;
  const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
  const ben = await addTestResident(db, { email: 'ben@example.com', name: 'Ben Ong' });
  // Ann alone gets a phone. The booking cancelled in a later test is hers, so its notice has
  // somewhere to go.
  await savePushToken(db, ann, { token: 'ann-phone' }, 1);
  const hour = 3_600_000;

  // Ann's message has no answer. Ben's, from nine hours ago, was answered an hour later, so one
  // thread of the two is waiting.
  await addMessage(
    db,
    { residentId: ann, sentBy: 'resident', senderName: 'Ann', text: 'Hi' },
    now - 5 * hour,
  );
  await addMessage(
    db,
    { residentId: ben, sentBy: 'resident', senderName: 'Ben', text: 'Q' },
    now - 9 * hour,
  );
  await addMessage(
    db,
    { residentId: ben, sentBy: 'management', senderName: 'MA', text: 'A' },
    now - 8 * hour,
  );

  const report = (residentId: number, about: string, at: number) =>
    addMaintenanceReport(
      db,
      { residentId, about, location: 'Lobby', comment: '', photoFileNames: [] },
      at,
    );
  // Two reports stay new: this one, 30 hours old, and Ann's, 2 hours old. The next two are older
  // still, but their status is changed below, so they must not take the lead among the new ones.
  const oldestReport = await report(ben, 'Security', now - 30 * hour);
  await report(ann, 'Cleanliness', now - 2 * hour);
  const inProgress = await report(ann, 'Landscape', now - 50 * hour);
  const done = await report(ben, 'Other Matters', now - 70 * hour);
  // The statuses are written straight to the table, which sets up the state without going through
  // the console's own actions.
  await db
    .updateTable('maintenance_reports')
    .set({ status: 'progress' })
    .where('id', '=', inProgress)
    .execute();
  await db
    .updateTable('maintenance_reports')
    .set({ status: 'completed' })
    .where('id', '=', done)
    .execute();

  const application = (applicationType: string, at: number) =>
    addApplication(db, { residentId: ann, applicationType, fields: [], photoFileNames: [] }, at);
  // The first two applications stay pending and the third is approved below, which makes the
  // expected count 2.
  await application('Car Park', now - 4 * hour);
  await application('Moving Permit', now - 3 * hour);
  const decided = await application('Pet Registration', now - 6 * hour);
  await db
    .updateTable('eapplications')
    .set({ status: 'approved' })
    .where('id', '=', decided)
    .execute();

  const court = await addTestFacility(db, { name: 'Tennis Court' });
  const [slot] = await addTestSlots(db, court, { times: [['19:00:00', '21:00:00']] });
  const tomorrow = addDays(today, 1);
  // The same slot is booked on different days. Today's pending and tomorrow's unpaid booking are
  // the two to confirm; the slot starts at 19:00, so today's is still ahead at 08:30.
  await addTestBooking(db, ann, slot, today, 'pending');
  await addTestBooking(db, ben, slot, tomorrow, 'awaiting_payment');
  // Ann's booking on 2026-03-11 is not waiting for anyone. The cancelling and searching tests use
  // its id.
  const confirmed = await addTestBooking(db, ann, slot, addDays(today, 2), 'confirmed');
  // Lapsed: the day is over, so no one waits for it any more.
  await addTestBooking(db, ben, slot, addDays(today, -1), 'pending');

  const support = (subject: string, at: number) =>
    addSupportRequest(
      db,
      { residentId: ann, subject, comment: 'Please help', photoFileNames: [] },
      at,
    );
  // This request stays open and the next is marked handled, so one is left to count. Its subject
  // comes back in the answer's e-mail as "Re: Gate remote".
  const openRequest = await support('Gate remote', now - 7 * hour);
  const handled = await support('Wi-Fi', now - 8 * hour);
  await markSupportRequestHandled(db, handled, 'desk@example.com', now - hour);

  // Ann's enquiry to Lagoon Kitchen waits; the plumber has answered Ben.
  await addMerchantMessage(
    db,
    { guide: 'cityguide', merchantId: 502, residentId: ann },
    { text: enquiry, fromMerchant: false },
    now - 2 * hour,
  );
  // `as const` keeps the literal type of `guide`, which would otherwise widen to `string` in an
  // object declared apart from the calls. Both messages use the same object and so fall in one
  // thread, with the merchant's answer last.
  const plumber = { guide: 'services' as const, merchantId: 602, residentId: ben };
  await addMerchantMessage(
    db,
    plumber,
    { text: 'Free on Friday?', fromMerchant: false },
    now - 3 * hour,
  );
  await addMerchantMessage(db, plumber, { text: 'Yes, 10 AM.', fromMerchant: true }, now - hour);

  // Today's visitors: one still to come; one cancelled, one for tomorrow and one already in.
  const unit = await addUnit(
    db,
    { block: '3', floor: '05', unit_number: '12', label: '#05-12, Block 3', share_value: null },
    1,
  );
  // Each pass lasts a single day. The hashes are plain text made from the visitor's name, so the
  // names must differ for the passes to have distinct values.
  const pass = (visitor_name: string, first_day: string) =>
    addPass(
      db,
      {
        unit_id: unit,
        resident_id: ann,
        visitor_name,
        vehicle_plate: '',
        purpose: 'Visit',
        first_day,
        last_day: first_day,
        token_hash: `token ${visitor_name}`,
        code_hash: `code ${visitor_name}`,
      },
      now - hour,
    );
  // Of the four passes, Mei Tan's is the one that counts as expected today.
  await pass('Mei Tan', today);
  await cancelPass(db, await pass('Raj Kumar', today), now);
  await pass('Sam Goh', addDays(today, 1));
  const inside = await pass('Lin Wei', today);
  // The visit is tied to the pass by `pass_id`, ten minutes before `now`, which takes Lin Wei off
  // the list of those still to come.
  await addVisit(
    db,
    {
      pass_id: inside,
      unit_id: unit,
      visitor_name: 'Lin Wei',
      vehicle_plate: '',
      id_suffix: '',
      checked_in_by: 'guard@example.com',
    },
    now - 600_000,
  );

  // The cookie and the CSRF token come from the same sign-in. Tests that post send the token along
  // as `_csrf`.
  await addStaff(db, 'boss@example.com', 'manager');
  const { cookie, csrf } = await staffSignIn(server.app, 'boss@example.com');
  return { ...server, cookie, csrf, sent, ann, unit, oldestReport, confirmed, openRequest };
}

/** The home's cards: title, count and the list it links to. */
function cardsOf(body: string) {
  // A card is found by its link followed directly by its count. The address is unescaped because
  // it is requested as it stands, and `&amp;` would spoil its query.
  return [
    ...body.matchAll(/<a href="([^"]+)">([^<]+)<\/a>\s*<span class="count" data-count="(\d+)"/g),
  ].map(([, href, title, count]) => ({
    href: href.replaceAll('&amp;', '&'),
    title,
    count: Number(count),
  }));
}

/** The rows of a list's table (its "empty" line aside); of the messages, those waiting. */
function listedRows(title: string, body: string): number {
  // This reads the first table body on the page and throws if there is none.
  const rows = body.match(/<tbody>([\s\S]*?)<\/tbody>/)![1];
  // The message list also shows answered threads. Ann's and Ben's are both there, but just Ann's
  // row has the class, which agrees with the card's 1.
  if (title === 'Unanswered messages') return (rows.match(/<tr class="attention">/g) ?? []).length;
  // An empty list still has one row, whose cell spans the columns. For the parcels that is 1 row
  // less 1 `colspan`, giving 0.
  return (rows.match(/<tr[ >]/g) ?? []).length - (rows.match(/colspan=/g) ?? []).length;
}

describe("the console's first page", () => {
  it('counts what waits, each count as many as its list shows, and the oldest first', async () => {
    const { app, cookie, oldestReport } = await officeMorning();
    const home = await app.inject({ url: '/staff/', headers: { cookie } });
    expect(home.statusCode).toBe(200);
    const cards = cardsOf(home.body);
    // The comparison is exact, so a missing or additional card fails as well as a wrong count. The
    // order of the cards is not compared here.
    expect(Object.fromEntries(cards.map((card) => [card.title, card.count]))).toEqual({
      'Unanswered messages': 1,
      'New fault reports': 2,
      'Fault reports in progress': 1,
      'Pending e-applications': 2,
      'Bookings to confirm': 2,
      'Condo bookings to confirm': 0,
      'Support requests not handled': 1,
      'Merchant threads waiting for an answer': 1,
      'Visitors expected today': 1,
      'Uncollected parcels': 0,
    });
    // Following each card's own link compares two separately built pages, so a filter that differs
    // between the home and the list shows up. The address is passed as the message to name the
    // failing card.
    for (const card of cards) {
      const list = await app.inject({ url: card.href, headers: { cookie } });
      expect(list.statusCode, card.href).toBe(200);
      expect(listedRows(card.title, list.body), card.href).toBe(card.count);
    }
    // The report waiting longest leads its card, with how long it has waited.
    const reports = home.body.slice(home.body.indexOf('New fault reports'));
    // The backslashes are doubled because the pattern is written in a string; `\\(` matches a real
    // parenthesis. The 30 hours are the age given to `oldestReport`.
    expect(reports).toMatch(
      new RegExp(
        `<li>\\s*<a href="/staff/maintenance/${oldestReport}">Security: Lobby \\(Ben Ong\\)</a>\\s*<span class="muted">sent 30 hours ago`,
      ),
    );
    // The slot's 19:00:00 is shown as 7:00 PM, with the day in words relative to the fixed clock.
    expect(home.body).toContain('today 7:00 PM, pending');
    expect(home.body).toContain('tomorrow 7:00 PM, awaiting payment');
    expect(home.body).toContain('Lagoon Kitchen (Ann Lee)');
    expect(home.body).toContain('Mei Tan for #05-12, Block 3');
  });

  it('shows a desk member only what the desk may open', async () => {
    const { app, db } = await officeMorning();
    await addStaff(db, 'desk@example.com', 'desk');
    // The desk member signs in separately, since the cookie from `officeMorning` belongs to the
    // manager. A card leading to a page closed to the desk would answer something other than 200.
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const home = await app.inject({ url: '/staff/', headers: { cookie } });
    for (const card of cardsOf(home.body)) {
      expect((await app.inject({ url: card.href, headers: { cookie } })).statusCode).toBe(200);
    }
  });
});

describe('cancelling a booking', () => {
  it('asks for a reason, which reaches the audit trail and the resident’s notice', async () => {
    const { app, db, cookie, csrf, sent, confirmed } = await officeMorning();
    const page = await app.inject({ url: `/staff/bookings/${confirmed}`, headers: { cookie } });
    expect(page.body).toContain('the booking is confirmed');
    expect(page.body).toContain('7:00 PM – 9:00 PM');

    // Two spaces count as no reason. The status is read back from the table to show that the
    // refused attempt changed nothing.
    const refused = await post(app, `/staff/bookings/${confirmed}/cancel`, cookie, {
      _csrf: csrf,
      reason: '  ',
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Give the reason for cancelling');
    expect(
      (
        await db
          .selectFrom('bookings')
          .select('status')
          .where('id', '=', confirmed)
          .executeTakeFirst()
      )?.status,
    ).toBe('confirmed');

    const reason = 'The court is resurfaced that week.';
    const cancelled = await post(app, `/staff/bookings/${confirmed}/cancel`, cookie, {
      _csrf: csrf,
      reason,
    });
    expect(outcomeOf(cancelled)).toBe(`notice=Booking ${confirmed} is cancelled.`);
    const audit = await db.selectFrom('audit_entries').select(['action', 'details']).execute();
    // The whole table is compared, so this also proves that neither the setup nor the refused
    // attempt left an entry. The reason is added in parentheses after the outcome.
    expect(audit).toEqual([
      { action: 'cancel booking', details: `Booking ${confirmed} is cancelled. (${reason})` },
    ]);
    // Wait for the pushes before reading `sent`; checking at once could miss the notice.
    await app.push.settled();
    expect(sent.map((m) => m.notification)).toContainEqual({
      title: 'Booking cancelled',
      body: expect.stringContaining(`was cancelled by the office: ${reason}`),
    });
  });
});

describe('a support request', () => {
  it('is answered by e-mail through the queue, kept on the request, and handled', async () => {
    const { app, db, cookie, csrf, openRequest } = await officeMorning();
    // Ticking "handled" does not excuse an empty answer: the post is refused with 422.
    const refused = await post(app, `/staff/support/${openRequest}/answer`, cookie, {
      _csrf: csrf,
      answer: '',
      handled: '1',
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Write the answer the resident should get.');

    const answer = 'A new remote is at the office; bring your card.';
    const answered = await post(app, `/staff/support/${openRequest}/answer`, cookie, {
      _csrf: csrf,
      answer,
      handled: '1',
    });
    expect(outcomeOf(answered)).toBe(
      'notice=Your answer is on its way to ann@example.com, and the request is handled.',
    );
    // The answer is kept on the request at once; its e-mail joins the queue just after.
    await expect
      .poll(
        () =>
          db.selectFrom('mail_queue').select(['kind', 'to_address', 'subject', 'body']).execute(),
        { timeout: 10_000 },
      )
      .toEqual([
        expect.objectContaining({
          kind: 'support answer',
          to_address: 'ann@example.com',
          subject: 'Re: Gate remote',
          body: expect.stringContaining(answer),
        }),
      ]);
    const page = await app.inject({ url: `/staff/support/${openRequest}`, headers: { cookie } });
    expect(page.body).toContain(answer);
    expect(page.body).toContain('Handled 2026-03-09 8:30 AM by boss@example.com');
    const home = await app.inject({ url: '/staff/', headers: { cookie } });
    expect(cardsOf(home.body).find((c) => c.title === 'Support requests not handled')?.count).toBe(
      0,
    );
  });
});

describe('merchant threads', () => {
  it('show an enquiry field by field and the merchant by name, found by that name', async () => {
    const { app, cookie } = await officeMorning();
    const list = async (query: string) =>
      (await app.inject({ url: `/staff/merchant-threads${query}`, headers: { cookie } })).body;
    const waiting = await list('?waiting=1');
    expect(waiting).toMatch(/Lagoon Kitchen<br \/><span class="muted"\s*>ad 502</);
    const fields = [...waiting.matchAll(/<dt>([^<]*)<\/dt>\s*<dd>([^<]*)<\/dd>/g)].map(
      ([, label, value]) => [label, value],
    );
    expect(fields).toEqual([
      ['Item', 'Lunch set'],
      ['Day wished', 'Wed 11 Mar 2026'],
      ['Time wished', '1:30 PM'],
      ['Message', 'Two persons, by the window'],
    ]);
    expect(waiting).not.toContain('GMT');
    expect(waiting).not.toContain('Pipe Pro Plumbing');
    // The answered thread is only in the whole list, found by its merchant's name.
    const plumbing = await list('?q=pipe%20pro');
    expect(plumbing).toContain('Pipe Pro Plumbing');
    expect(plumbing).not.toContain('Lagoon Kitchen');
  });
});

describe('a refused form in a row of a list, or at the gate', () => {
  const longAnswer = 'x'.repeat(merchantMessageMaxLength + 1);
  it.each([
    {
      what: "a unit's move-out",
      send: (unit: number) => ({
        path: `/staff/units/${unit}/move-out`,
        fields: { role: 'owner', on: '2026-03-12' },
      }),
      refusal: '#05-12, Block 3 has no owner now.',
      form: (unit: number) => `action="/staff/units/${unit}/move-out"`,
      kept: [/value="2026-03-12"/, /<option value="owner"\s+selected/],
      row: true,
    },
    {
      what: 'a pass code at the gate',
      send: () => ({
        path: '/staff/gate/check-in',
        fields: { code: '7K2M-Q9XD', id_suffix: '567A' },
      }),
      refusal: 'No pass has this code. Check it with the visitor, or record a walk-in.',
      form: () => 'action="/staff/gate/check-in"',
      // The walk-in form's identity card stays empty.
      kept: [/value="7K2M-Q9XD"/, /value="567A"/],
      row: false,
    },
    {
      what: "an answer to Ann's enquiry",
      send: () => ({
        path: '/staff/merchant-threads/reply',
        fields: {
          guide: 'cityguide',
          merchant: '502',
          resident: 'ann@example.com',
          back: '/staff/merchant-threads',
          message: longAnswer,
        },
      }),
      refusal: `The message is longer than ${merchantMessageMaxLength} characters.`,
      form: () => 'name="merchant" value="502"',
      kept: [new RegExp(`value="${longAnswer}"`)],
      row: true,
    },
  ])(
    'comes back for $what with the refusal and what was typed, in that form only',
    async ({ send, refusal, form, kept, row }) => {
      const { app, db, cookie, csrf, unit } = await officeMorning();
      // A second unit, so its row must not take what was typed for the first.
      await addUnit(
        db,
        { block: '3', floor: '06', unit_number: '01', label: '#06-01, Block 3', share_value: null },
        1,
      );
      const { path, fields } = send(unit);
      const reply = await post(app, path, cookie, { _csrf: csrf, ...fields });
      expect(refusalOf(reply)).toBe(refusal);
      const forms = [...reply.body.matchAll(/<form[\s\S]*?<\/form>/g)].map(([f]) => f);
      const typedInto = forms.filter((f) => f.includes(form(unit)));
      expect(typedInto).toHaveLength(1);
      for (const value of kept) {
        expect(forms.filter((f) => value.test(f))).toEqual(typedInto);
      }
      if (row) {
        // The refusal stands beside the form it refused, in its row.
        const rows = [...reply.body.matchAll(/<tr[\s\S]*?<\/tr>/g)].map(([r]) => r);
        expect(rows.filter((r) => r.includes('class="error"'))).toEqual([
          expect.stringContaining(form(unit)),
        ]);
        expect(rows.find((r) => r.includes(form(unit)))).toContain(refusal);
      }
    },
  );
});

describe('finding people', () => {
  it('finds a resident by phone or name and a booking by its number; the resident page shows their bookings', async () => {
    const { app, db, ann, confirmed } = await officeMorning();
    await db
      .updateTable('residents')
      .set({ contact: '+65 8123 4567' })
      .where('id', '=', ann)
      .execute();
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const search = async (q: string) =>
      (await app.inject({ url: `/staff/search?q=${encodeURIComponent(q)}`, headers: { cookie } }))
        .body;

    for (const q of ['8123', 'ann lee']) {
      const found = await search(q);
      expect(found, q).toContain(`<a href="/staff/people/${ann}">Ann Lee</a>`);
      expect(found, q).not.toContain('Ben Ong');
    }
    expect(await search(`#${confirmed}`)).toContain(
      `<a href="/staff/bookings/${confirmed}">Booking ${confirmed}</a>`,
    );
    expect(await search('nobody')).toContain('No resident matches “nobody”.');

    const page = await app.inject({ url: `/staff/people/${ann}`, headers: { cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('+65 8123 4567');
    expect(page.body).toContain(`<a href="/staff/bookings/${confirmed}">Tennis Court</a>`);
    expect(page.body).toContain('Cleanliness');
  });
});

describe('writing an announcement', () => {
  it('previews the Markdown as a phone shows it without publishing, then stores it sanitised', async () => {
    const { app, db, cookie, csrf } = await officeMorning();
    const fields = {
      _csrf: csrf,
      title: 'Pool <b>closed</b>',
      text: 'Closed **Monday**.<script>steal()</script>',
      as: 'manager',
    };
    const preview = await post(app, '/staff/announcements', cookie, { ...fields, preview: '1' });
    expect(preview.statusCode).toBe(200);
    expect(preview.body).toMatch(
      /class="phone-preview"[\s\S]*<p>Closed <strong>Monday<\/strong>\.<\/p>/,
    );
    expect(preview.body).not.toContain('steal()</script>');
    expect(preview.body).toContain(
      '>Closed **Monday**.&lt;script&gt;steal()&lt;/script&gt;</textarea>',
    );
    expect(await db.selectFrom('announcements').select('id').execute()).toEqual([]);

    expect(outcomeOf(await post(app, '/staff/announcements', cookie, fields))).toMatch(
      /is published/,
    );
    const [stored] = await db
      .selectFrom('announcements')
      .select(['content', 'content_source'])
      .execute();
    expect(stored).toEqual({
      content: '<p>Closed <strong>Monday</strong>.</p>',
      content_source: 'Closed **Monday**.<script>steal()</script>',
    });
    // The list shows the title as text.
    const list = await app.inject({ url: '/staff/announcements', headers: { cookie } });
    expect(list.body).toMatch(/<a href="\/staff\/announcements\/\d+">Pool closed<\/a>/);
  });
});
