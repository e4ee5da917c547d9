/*
 * Exercises the e-ticket routes against a real test database: requesting tickets, listing events
 * and own requests, cancelling, and serving the form and details pages. Small helpers add an
 * event, send a request as a form and read the seats left, so a test can compare the reply with
 * what was stored. The clock stands still at Wednesday 4 March 2026, 09:30, and whether an event
 * is over or has started follows from the dates given to it. Several tests send requests at once
 * to show that seats and limits hold under competition. The last block tests plainText alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addEticketEvent, findEticketEvent, type NewEticketEvent } from '../db/etickets';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { dataUrl, png, storedPhotoNames } from '../test-support/photos';
import { openAllConnections } from '../test-support/test-database';
import { fileTestServer } from '../test-support/test-server';
import { plainText } from './etickets';

/**
 * The base event that tests vary. The title has markup and the picture path has a space, so the
 * list test can check how both come out. A ticketLimit of 0 means no limit for a resident.
 */
const concert: NewEticketEvent = {
  title: 'Jazz <b>by the Pool</b>',
  shortDesc: 'A quartet on the pool deck.',
  start: '2026-03-20 19:00:00',
  end: '2026-03-20 21:00:00',
  imagePath: 'demo/jazz night.svg',
  seats: 10,
  ticketLimit: 0,
};

describe('e-tickets', () => {
  // Tests count whole tables, such as four events in the list or one stored request, so each
  // relies on starting without the rows of the others.
  const server = fileTestServer({ clock: () => wednesdayMorning });
  // Gives the new event's id. The fixed time passed here is what the list later shows as
  // updated_at.
  const addEvent = (details: Partial<NewEticketEvent> = {}) =>
    addEticketEvent(server.db, { ...concert, ...details }, wednesdayMorning);
  // A list value becomes one `name[]` pair per item, as an HTML form sends it: attachments with
  // two photos gives `attachments[]` twice. A single text keeps its plain name.
  const request = (token: string, fields: Record<string, string | string[]>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/eticket-report',
      headers: { ...bearer(token), ...form },
      payload: new URLSearchParams(
        Object.entries(fields).flatMap(([name, value]): [string, string][] =>
          Array.isArray(value) ? value.map((item) => [`${name}[]`, item]) : [[name, value]],
        ),
      ).toString(),
    });
  // Tickets may be given as text too, since a form carries only text. The title sent here has no
  // say: the test of a resident's own requests shows that the event's title is the one reported.
  const ask = (token: string, event: number, tickets: number | string, name = 'Lee family') =>
    request(token, {
      tickets: String(tickets),
      booking_name: name,
      e_ticket_event_id: String(event),
      title: 'ignored',
    });
  // Reads the stored count directly, not through a route. The event must exist.
  const seatsLeft = async (event: number) => (await findEticketEvent(server.db, event))!.seats_left;
  const listPage = (token: string, page: string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/v1/eticketevents?page=${page}`,
      headers: bearer(token),
    });

  describe('seats under simultaneous requests', () => {
    // In the first case 20 ask for one seat and 5 get it, leaving 0. In the second, requests for
    // two take the count from 5 to 3 to 1, and a third pair no longer fits, so 2 succeed and 1
    // seat stays.
    it.each([
      { who: 20, each: 1, left: 5, succeed: 5, end: 0 },
      { who: 10, each: 2, left: 5, succeed: 2, end: 1 },
    ])(
      '$who residents asking for $each each with $left left: $succeed succeed',
      async ({ who, each, left, succeed, end }) => {
        // The extra resident at index `who` takes the three earlier seats, so none of those
        // competing holds a ticket beforehand.
        const residents = await signedInResidents(server.db, who + 1, wednesdayMorning);
        const event = await addEvent({ seats: left + 3 });
        // Someone took three earlier, leaving the last few.
        expect((await ask(residents[who].token, event, 3)).statusCode).toBe(200);
        // Done before the burst, so that the requests meet at the seats and are not spread out by
        // connections still being opened.
        await openAllConnections(server.db);
        const replies = await Promise.all(
          residents.slice(0, who).map(({ token }) => ask(token, event, each)),
        );
        const ok = replies.filter((reply) => reply.statusCode === 200);
        expect(ok).toHaveLength(succeed);
        // When seats end at 1, a request for two can only have been refused with that one seat
        // left, so a single text is accepted. Otherwise either wording may do.
        for (const refused of replies.filter((reply) => reply.statusCode !== 200)) {
          expect(refused.statusCode).toBe(422);
          expect(refused.json().tickets[0]).toMatch(
            end === 0 ? /sold out|Only \d+ seats? (is|are) left/ : /Only 1 seat is left/,
          );
        }
        expect(await seatsLeft(event)).toBe(end);
        // The stored requests are added up apart from the seat counter, so the two must agree: 3 +
        // 5 × 1 = 8 of 8 seats in the first case, 3 + 2 × 2 = 7 of 8 in the second.
        const taken = await server.db
          .selectFrom('eticket_requests')
          .select(['tickets'])
          .where('event_id', '=', event)
          .execute();
        expect(taken.reduce((sum, row) => sum + row.tickets, 0)).toBe(3 + succeed * each);
      },
    );

    it("keeps one resident to the event's limit when they send several at once", async () => {
      const [ann] = await signedInResidents(server.db, 1, wednesdayMorning);
      const event = await addEvent({ ticketLimit: 3 });
      expect((await ask(ann.token, event, 1)).statusCode).toBe(200);
      await openAllConnections(server.db);
      const replies = await Promise.all([1, 1, 1, 1].map((n) => ask(ann.token, event, n)));
      // One ticket is held already and the limit is 3, so two of the four fit. Which two is left
      // open, hence the sorting.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 422, 422]);
      // The text must name 3 held tickets, the count after the two winners, and not the 1 held
      // when the burst was sent.
      expect(replies.find((reply) => reply.statusCode === 422)!.json().tickets[0]).toBe(
        'A resident may hold at most 3 tickets for this event, and you hold 3 already.',
      );
      // Ten seats less the three granted; the refused requests took none.
      expect(await seatsLeft(event)).toBe(7);
    });
  });

  it('refuses what it cannot keep, with a text, and changes nothing', async () => {
    const [ann] = await signedInResidents(server.db, 1, wednesdayMorning);
    const open = await addEvent({ seats: 2, ticketLimit: 0 });
    const soldOut = await addEvent({ seats: 1 });
    // Takes the only seat. This is also the single stored request that the count at the end allows
    // for.
    await ask(ann.token, soldOut, 1);
    // Its end, 1 March, lies before the test clock's 4 March.
    const over = await addEvent({ start: '2026-03-01 10:00:00', end: '2026-03-01 12:00:00' });
    const limited = await addEvent({ ticketLimit: 2 });
    const photo = dataUrl(await png());
    // Each case is the fields sent, the status and the body. The body is compared for 422 only, so
    // the empty object beside 404 is a filler.
    const cases: [Record<string, string | string[]>, number, object][] = [
      [{ tickets: '1', booking_name: 'Ann' }, 422, { e_ticket_event_id: [expect.any(String)] }],
      [{ tickets: '1', booking_name: 'Ann', e_ticket_event_id: '999' }, 404, {}],
      [
        { tickets: '0', booking_name: 'Ann', e_ticket_event_id: `${open}` },
        422,
        { tickets: [expect.any(String)] },
      ],
      [
        { tickets: 'two', booking_name: 'Ann', e_ticket_event_id: `${open}` },
        422,
        { tickets: [expect.any(String)] },
      ],
      [
        { tickets: '1', booking_name: '  ', e_ticket_event_id: `${open}` },
        422,
        { booking_name: [expect.any(String)] },
      ],
      [
        { tickets: '3', booking_name: 'Ann', e_ticket_event_id: `${open}`, attachments: [photo] },
        422,
        { tickets: ['Only 2 seats are left for this event.'] },
      ],
      [
        { tickets: '1', booking_name: 'Ann', e_ticket_event_id: `${soldOut}` },
        422,
        { tickets: ['This event is sold out.'] },
      ],
      [
        { tickets: '1', booking_name: 'Ann', e_ticket_event_id: `${over}` },
        422,
        { e_ticket_event_id: ['This event is over.'] },
      ],
      [
        { tickets: '3', booking_name: 'Ann', e_ticket_event_id: `${limited}` },
        422,
        { tickets: ['A resident may hold at most 2 tickets for this event.'] },
      ],
    ];
    for (const [fields, status, body] of cases) {
      const reply = await request(ann.token, fields);
      // The fields are part of the comparison so that a failure shows which case it was.
      expect({ fields, status: reply.statusCode }).toEqual({ fields, status });
      if (status === 422) expect(reply.json()).toEqual(body);
    }
    // Every event that refused something still has the seats it started with.
    expect([await seatsLeft(open), await seatsLeft(limited), await seatsLeft(over)]).toEqual([
      2, 10, 10,
    ]);
    expect(await server.db.selectFrom('eticket_requests').selectAll().execute()).toHaveLength(1);
    // The refused request's photo was not kept.
    expect(await storedPhotoNames(server)).toEqual([]);
    // Without a token the answer is 401, before any field is looked at.
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/v1/eticket-report' })).statusCode,
    ).toBe(401);
  });

  it('lists the events newest first, page by page, with the seats left and what the resident may request', async () => {
    const [ann, ben] = await signedInResidents(server.db, 2, wednesdayMorning);
    // The events are added one after another but carry the same clock time, so the expected order
    // follows the order of adding, reversed.
    const ids = [
      await addEvent({ imagePath: '' }),
      await addEvent({ ticketLimit: 4 }),
      await addEvent({ seats: 3 }),
      await addEvent({ title: 'Quiz &amp; <i>Curry</i>  Night' }),
    ];
    // Ann takes 3 of the second event's 10 seats, under its limit of 4. Ben takes 1 of the third
    // event's 3.
    await ask(ann.token, ids[1], 3);
    await ask(ben.token, ids[2], 1);

    const first = await listPage(ann.token, '1');
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body).toMatchObject({ total_records: 4, page: 1 });
    // A page holds three events, so the fourth, the oldest, is left for page 2.
    expect(body.eticketevents.map((event: { id: number }) => event.id)).toEqual([
      ids[3],
      ids[2],
      ids[1],
    ]);
    // The title comes back untouched beside a title_text without tags, entities or double spaces.
    // The space in the picture path is encoded, and the address is relative. With no ticket limit,
    // tickets_allowed equals the 10 seats available.
    expect(body.eticketevents[0]).toEqual({
      id: ids[3],
      title: 'Quiz &amp; <i>Curry</i>  Night',
      title_text: 'Quiz & Curry Night',
      short_desc: 'A quartet on the pool deck.',
      datetime_start: '2026-03-20 19:00:00',
      datetime_end: '2026-03-20 21:00:00',
      updated_at: '2026-03-04 09:30:00',
      attachment: 'media/demo/jazz%20night.svg',
      seats: 10,
      seatsAvailable: 10,
      ticket_limit: 0,
      tickets_held: 0,
      tickets_allowed: 10,
    });
    // Three seats less Ben's one leaves 2. Ann holds none here: tickets_held counts the asking
    // resident's tickets, not everyone's.
    expect(body.eticketevents[1]).toMatchObject({
      seatsAvailable: 2,
      tickets_held: 0,
      tickets_allowed: 2,
    });
    // Ten less 3 leaves 7 seats, but a limit of 4 with 3 held leaves Ann 1 more: the smaller of
    // the two is what she may request.
    expect(body.eticketevents[2]).toMatchObject({
      seatsAvailable: 7,
      tickets_held: 3,
      tickets_allowed: 1,
    });

    const second = (await listPage(ann.token, '2')).json();
    expect(second).toMatchObject({ total_records: 4, page: 2 });
    // An event with an empty picture path has null as its attachment, not an address that leads
    // nowhere.
    expect(second.eticketevents).toMatchObject([{ id: ids[0], attachment: null }]);
    // A page past the end is an empty list, while page 0 is refused as a bad request.
    expect((await listPage(ann.token, '3')).json().eticketevents).toEqual([]);
    expect((await listPage(ann.token, '0')).statusCode).toBe(400);
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/v1/eticketevents?page=1' })).statusCode,
    ).toBe(401);
  });

  it('gives the resident their own requests only, with the fields and photos', async () => {
    const [ann, ben] = await signedInResidents(server.db, 2, wednesdayMorning);
    const event = await addEvent();
    // Carries one field that the fixed ones do not cover, `diet`, and blanks around the name, to
    // see what is kept of each.
    const sent = await request(ann.token, {
      tickets: '2',
      booking_name: ' Ann Lee ',
      diet: 'vegetarian',
      e_ticket_event_id: String(event),
      title: 'Jazz',
      attachments: [dataUrl(await png())],
    });
    expect(sent.json()).toEqual({ status: 'ok' });
    // Ben's request for the same event must not appear in Ann's list below.
    await ask(ben.token, event, 1);
    const own = await server.app.inject({
      method: 'GET',
      url: '/api/v1/eticket-request',
      headers: bearer(ann.token),
    });
    // The readable lines hold the trimmed name and the extra field, but not the event id, the
    // title or the photo, which the reply gives separately. The ticket type is the event's own
    // title and not the 'Jazz' that was sent.
    expect(own.json()).toEqual([
      {
        id: expect.any(Number),
        e_ticket_event_id: event,
        tickettype: 'Jazz <b>by the Pool</b>',
        tickets: 2,
        booking_name: 'Ann Lee',
        formdata: 'tickets: 2\nbooking_name: Ann Lee\ndiet: vegetarian',
        status: 'confirmed',
        submitted_on: '2026-03-04 09:30:00',
        event_start: '2026-03-20 19:00:00',
        comment: '',
        attachments: [expect.stringMatching(/\/api\/v1\/photos\/[0-9a-f]{32}\.jpg\?expires=/)],
      },
    ]);
  });

  describe('a resident takes a request back', () => {
    const cancel = (token: string, id: number) =>
      server.app.inject({
        method: 'DELETE',
        url: `/api/v1/eticket-request/${id}`,
        headers: bearer(token),
      });
    const ownRequests = async (token: string) =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/v1/eticket-request',
          headers: bearer(token),
        })
      ).json() as { id: number; status: string }[];

    it('gives the seats back once, only to its owner, and never after the event has started', async () => {
      const [ann, ben] = await signedInResidents(server.db, 2, wednesdayMorning);
      const limited = await addEvent({ seats: 5, ticketLimit: 2 });
      // It began at 09:00, half an hour before the test clock, and keeps the end of 20 March. So
      // it is not over and still accepts a request, but that request can no longer be cancelled.
      const begun = await addEvent({ start: '2026-03-04 09:00:00' });
      expect((await ask(ann.token, limited, 2)).statusCode).toBe(200);
      expect((await ask(ann.token, begun, 1)).statusCode).toBe(200);
      // The newest request comes first, so the one for the begun event, made second, is at the
      // front.
      const [onBegun, onLimited] = await ownRequests(ann.token);

      // Status and body together, so that each expectation below checks both in one comparison.
      const answers = async (token: string, id: number) => {
        const reply = await cancel(token, id);
        return [reply.statusCode, reply.json()];
      };
      // Ben gets the answer for an unknown request, which does not reveal that the id exists, and
      // the seats stay at 5 - 2 = 3.
      expect(await answers(ben.token, onLimited.id)).toEqual([404, 'Ticket request not found.']);
      expect(await seatsLeft(limited)).toBe(3);
      expect(await answers(ann.token, onLimited.id)).toEqual([200, { status: 'ok' }]);
      expect(await seatsLeft(limited)).toBe(5);
      // A repeated cancel is refused and the count stays at 5; returning the two seats again would
      // make it 7.
      expect(await answers(ann.token, onLimited.id)).toEqual([
        422,
        'This ticket request is cancelled already.',
      ]);
      expect(await seatsLeft(limited)).toBe(5);
      expect(await answers(ann.token, onBegun.id)).toEqual([
        422,
        'The event has started: its tickets can no longer be given back.',
      ]);
      // A cancelled request stays in the list with its new status and is not removed.
      expect((await ownRequests(ann.token)).map((own) => own.status)).toEqual([
        'confirmed',
        'cancelled',
      ]);
      // What was given back no longer counts against the resident's limit.
      expect((await ask(ann.token, limited, 2)).statusCode).toBe(200);
    });

    it('returns the seats of one request only, however many cancels arrive at once', async () => {
      const [ann] = await signedInResidents(server.db, 1, wednesdayMorning);
      const event = await addEvent({ seats: 4 });
      await ask(ann.token, event, 3);
      const [own] = await ownRequests(ann.token);
      // Ann's own cancel is sent four times at once. One may win, and the others must find the
      // request cancelled already.
      const codes = (await Promise.all([1, 2, 3, 4].map(() => cancel(ann.token, own.id)))).map(
        (reply) => reply.statusCode,
      );
      expect(codes.sort()).toEqual([200, 422, 422, 422]);
      // From 4 seats 3 were taken, leaving 1, and one return restores 4. A second return would
      // push the count above the event's seats.
      expect(await seatsLeft(event)).toBe(4);
    });
  });

  describe('pages', () => {
    // Sends no authorization header, which is what shows that these pages need no sign-in.
    const get = (url: string) => server.app.inject({ method: 'GET', url });

    it('serves the form page of a known event and the details page at the site root, without a sign-in', async () => {
      const event = await addEvent();
      const formPage = await get(`/api/v1/eticketevents/${event}`);
      expect(formPage.statusCode).toBe(200);
      expect(formPage.headers['content-type']).toMatch(/^text\/html/);
      expect(formPage.headers['cache-control']).toBe('no-store');
      // The page is served with its Vue binding intact, for the app to fill in.
      expect(formPage.body).toContain('v-model="formdata.tickets"');
      expect((await get('/api/v1/eticketevents/999')).statusCode).toBe(404);

      // The query is not part of the file name, so a changing `updated` value still finds the same
      // page.
      const details = await get(`/templates/e-ticket-details.html?updated=${Date.now()}`);
      expect(details.statusCode).toBe(200);
      expect(details.body).toContain('eticketevent.seatsAvailable');
      // The encoded slash would lead out of the templates folder. Such a name is a bad request,
      // while a well-formed name without a file is 404.
      expect((await get('/templates/..%2Fpackage.json')).statusCode).toBe(400);
      expect((await get('/templates/none.html')).statusCode).toBe(404);
    });

    it("takes the estate's own pages from DATA_DIR/templates, one event's form before the common one", async () => {
      // Two events are needed: the second gets a form of its own, and the first shows what happens
      // without one.
      const [first, second] = [await addEvent(), await addEvent()];
      const dir = join(server.settings.dataDir, 'templates');
      mkdirSync(dir, { recursive: true });
      // The files are written while the test server exists already, so the pages must be found
      // without making a new one.
      writeFileSync(join(dir, 'e-ticket-form.html'), '<p>Our form</p>');
      writeFileSync(join(dir, `e-ticket-form-${second}.html`), '<p>Gala form</p>');
      writeFileSync(join(dir, 'e-ticket-details.html'), '<p>Our details</p>');
      // No file carries the first event's id, so it falls back to the estate's common form. The
      // second event's file wins over that same common form.
      expect((await get(`/api/v1/eticketevents/${first}`)).body).toBe('<p>Our form</p>');
      expect((await get(`/api/v1/eticketevents/${second}`)).body).toBe('<p>Gala form</p>');
      expect((await get('/templates/e-ticket-details.html')).body).toBe('<p>Our details</p>');
    });
  });
});

describe('plainText', () => {
  // Tags go without leaving a gap, and named, decimal and hexadecimal entities are decoded:
  // `&#39;` is an apostrophe and `&#x41;` is A. Runs of blanks and line breaks become one space,
  // with none at the ends. An unknown entity stays as written.
  it.each([
    ['<b>Lion</b> Dance', 'Lion Dance'],
    ['Fish &amp; Chips &lt;3 &#39;24 &#x41;', "Fish & Chips <3 '24 A"],
    ['  two\n lines <br>here ', 'two lines here'],
    ['&bogus; stays', '&bogus; stays'],
  ])('%s', (html, text) => expect(plainText(html)).toBe(text));
});
