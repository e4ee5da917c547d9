/*
 * Asks a test server for the calendar feed and the single event files, and checks what calendar
 * apps would read from them. Each test calls `estate()` for its records and request helpers, then
 * reads the reply with `events`, which parses it by ical.js, or `expectWellFormed`, which looks at
 * the raw lines. The exact lists and counts need a database that holds nothing but one such
 * estate. The last suite hands the same replies to a Python parser as a second opinion.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { addEticketEvent } from '../db/etickets';
import { staffActions } from '../staff/actions';
import { bearer } from '../test-support/accounts';
import {
  addTestCondoBooking,
  addTestCondoService,
  addTestCondoSlots,
} from '../test-support/condo-estate';
import {
  addTestBooking,
  addTestFacility,
  addTestSlots,
  signedInResidents,
  wednesdayMorning,
} from '../test-support/estate';
import { fileTestServer } from '../test-support/test-server';

/**
 * The fixed clock decides creation times and stamps: the tests below expect 09:30 on 4 March 2026
 * in Singapore, which is 01:30 UTC.
 */
const server = fileTestServer({ clock: () => wednesdayMorning });

/** Ann's bookings of each kind and a ticket request, Ben's booking, and an event of the estate. */
async function estate() {
  const { app, db } = server;
  const [ann, ben] = await signedInResidents(db, 2, wednesdayMorning);
  // The semicolon and comma are reserved in iCalendar text, so this name shows whether escaping
  // survives the way to a parser and back.
  const court = await addTestFacility(db, { name: 'Tennis Court; north, by the pool' });
  // Weekday 3 is Wednesday, and the bookings below fall on Wednesday 11 March 2026; the condo
  // slot's 4 goes with Thursday 12 March. A date must match its slot's weekday.
  const [wed10, wed11] = await addTestSlots(db, court, {
    weekdays: [3],
    times: [
      ['10:00:00', '11:00:00'],
      ['11:00:00', '12:00:00'],
    ],
    feeCents: 1000,
  });
  const booking = await addTestBooking(db, ann.id, wed10, '2026-03-11', 'confirmed');
  const bensBooking = await addTestBooking(db, ben.id, wed11, '2026-03-11');
  const { serviceId } = await addTestCondoService(db, { name: 'Aircon Servicing' });
  const [condoSlot] = await addTestCondoSlots(db, serviceId, [4], [['14:00:00', '16:00:00']], 7500);
  const condoBooking = await addTestCondoBooking(db, ann.id, condoSlot, '2026-03-12');
  // Ends the event at 22:00 on its starting day: "2026-09-25 19:00:00" gives "2026-09-25
  // 22:00:00". The pattern needs a start on the full hour.
  const event = (title: string, start: string) =>
    addEticketEvent(
      db,
      {
        title,
        shortDesc: 'Lanterns by the lake',
        start,
        end: start.replace(/\d\d:00:00$/, '22:00:00'),
        imagePath: '',
        seats: 100,
        ticketLimit: 0,
      },
      wednesdayMorning,
    );
  // The title carries markup that the feed has to remove, leaving "Mid-Autumn Festival". Ann
  // requests tickets for this one, so her feed shows it as her request and not a second time as an
  // event.
  const festival = await event('<b>Mid-Autumn</b> Festival', '2026-09-25 19:00:00');
  // Nobody requests tickets for the concert, so it reaches the feed as an event of the estate.
  const concert = await event('Concert', '2026-04-02 20:00:00');
  // No status is given, so the table's default applies; the feed must word it as "Requested".
  const request = await db
    .insertInto('eticket_requests')
    .values({
      event_id: festival,
      resident_id: ann.id,
      tickets: 2,
      booking_name: 'Ann',
      fields: '[]',
      created_at: wednesdayMorning,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Without a token no authorization header is sent, which is how the tests open a feed by its
  // address.
  const get = (url: string, token?: string) =>
    app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
  const newAddress = async (token: string) =>
    (
      await app.inject({ method: 'POST', url: '/api/v1/calendar-feed', headers: bearer(token) })
    ).json();
  // `inject` is given the path alone, so the host in the address plays no part.
  const feedPath = (address: { https: string }) => new URL(address.https).pathname;
  return {
    db,
    ann,
    ben,
    booking,
    bensBooking,
    condoBooking,
    request: request.id,
    concert,
    get,
    newAddress,
    feedPath,
  };
}

/** The events of a calendar text as ical.js reads them, by UID. */
function events(text: string) {
  // The parser undoes folding and escaping, so the tests compare with the plain names the estate
  // was given.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => ({
    uid: String(vevent.getFirstPropertyValue('uid')),
    status: String(vevent.getFirstPropertyValue('status')),
    sequence: Number(vevent.getFirstPropertyValue('sequence')),
    summary: String(vevent.getFirstPropertyValue('summary')),
    description: String(vevent.getFirstPropertyValue('description') ?? ''),
    tzid: vevent.getFirstProperty('dtstart')!.getParameter('tzid'),
    start: String(vevent.getFirstPropertyValue('dtstart')),
  }));
}

/** Lines as the file holds them: CRLF after each, none over 75 octets. */
function expectWellFormed(text: string) {
  expect(text.endsWith('\r\n')).toBe(true);
  // The last CRLF is cut off first, as splitting would otherwise yield an empty line at the end.
  const lines = text.slice(0, -2).split('\r\n');
  // After splitting at CRLF, a CR or LF still inside a line would be a line end of the wrong kind.
  expect(lines.every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
  for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  // Without this check the loop below would pass on a text that has no DTSTAMP at all.
  expect(lines.filter((line) => line.startsWith('DTSTAMP:')).length).toBeGreaterThan(0);
  for (const line of lines.filter((line) => line.startsWith('DTSTAMP:'))) {
    expect(line).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
  }
}

describe('the resident calendar feed', () => {
  it("holds the resident's own bookings, requests and the estate's events, nobody else's", async () => {
    const { ann, ben, get, newAddress, feedPath, bensBooking } = await estate();
    const address = await newAddress(ann.token);
    // The two addresses differ in their scheme alone. The test server's address begins with
    // `http:`, although the field is called `https`.
    expect(address.webcal).toBe(address.https.replace(/^http:/, 'webcal:'));
    expect(address.https).toMatch(/\/api\/v1\/calendar-feed\/[A-Za-z0-9_-]{43}\.ics$/);

    // No bearer token goes along: the secret part of the address is enough to read the feed.
    const reply = await get(feedPath(address));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expectWellFormed(reply.body);
    expect(reply.body).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Singapore\r\n');
    const found = events(reply.body);
    // The order is that of `feedEntries`: facility bookings, condo bookings, requests, events. It
    // is not by date across kinds, so September's festival stands before April's concert. The part
    // of the UID after "@" is random for each database and is cut off. The fee of 1000 cents reads
    // "$10.00".
    expect(found.map(({ uid, ...rest }) => ({ uid: uid.replace(/@.*/, ''), ...rest }))).toEqual([
      {
        uid: expect.stringMatching(/^facility-booking-\d+$/),
        status: 'CONFIRMED',
        sequence: 1,
        summary: 'Tennis Court; north, by the pool',
        description: 'Confirmed. Fee $10.00.',
        tzid: 'Asia/Singapore',
        start: '2026-03-11T10:00:00',
      },
      expect.objectContaining({
        uid: expect.stringMatching(/^condo-booking-\d+$/),
        status: 'TENTATIVE',
        summary: 'Aircon Servicing',
        start: '2026-03-12T14:00:00',
      }),
      expect.objectContaining({
        uid: expect.stringMatching(/^eticket-request-\d+$/),
        summary: 'Mid-Autumn Festival',
        description: 'Requested: 2 tickets.',
        start: '2026-09-25T19:00:00',
      }),
      expect.objectContaining({
        uid: expect.stringMatching(/^eticket-event-\d+$/),
        summary: 'Concert',
        start: '2026-04-02T20:00:00',
      }),
    ]);
    // The "@" closes the number, so that booking 1 is not found in the UID of booking 12.
    expect(found.map((event) => event.uid).join()).not.toContain(
      `facility-booking-${bensBooking}@`,
    );
    // Ben's own feed has his booking and not Ann's.
    const bens = events((await get(feedPath(await newAddress(ben.token)))).body);
    expect(bens.filter((event) => event.uid.startsWith('facility-booking'))).toHaveLength(1);
    // Facility bookings lead the feed, so his booking is the first entry.
    expect(bens[0].uid).toContain(`facility-booking-${bensBooking}@`);
  });

  it('stops the old address at once when a new one is made', async () => {
    const { ann, get, newAddress, feedPath } = await estate();
    const first = await newAddress(ann.token);
    // Shows that the first address worked, so the 404 further down comes from its replacement.
    expect((await get(feedPath(first))).statusCode).toBe(200);
    const second = await newAddress(ann.token);
    expect(second.https).not.toBe(first.https);
    expect((await get(feedPath(first))).statusCode).toBe(404);
    expect((await get(feedPath(second))).statusCode).toBe(200);
    const state = await get('/api/v1/calendar-feed', ann.token);
    // `toEqual` allows no further field, so the reply tells when the address was made and doesn't
    // repeat the address itself.
    expect(state.json()).toEqual({ made_at: '2026-03-04 09:30:00' });
  });

  it('keeps only a hash of the address', async () => {
    const { db, ann, newAddress } = await estate();
    const address = await newAddress(ann.token);
    // The secret is the last part of the path without its ".ics" ending.
    const token = address.https.split('/').pop()!.replace('.ics', '');
    const rows = await db.selectFrom('calendar_feeds').selectAll().execute();
    // The whole table is searched as text, so the secret would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('the event file of one booking or request', () => {
  it('keeps its UID as it changes and shows a cancellation as cancelled', async () => {
    const { db, ann, booking, get, newAddress, feedPath } = await estate();
    // Fetches the same file before and after the cancellation, so that both can be compared entry
    // by entry.
    const file = async () => {
      const reply = await get(`/api/v1/calendar/booking/${booking}`, ann.token);
      // The URL says `booking`, but the file is named after the UID's kind, `facility-booking`.
      expect(reply.headers['content-disposition']).toBe(
        `attachment; filename="facility-booking-${booking}.ics"`,
      );
      expectWellFormed(reply.body);
      return events(reply.body);
    };
    const [before] = await file();
    // Cancels through the staff action a minute after the booking was made, the way the estate's
    // staff would.
    await staffActions.cancelBooking(
      { db, actor: { staffId: null, name: 'test' } },
      server.app.push,
      booking,
      wednesdayMorning + 60_000,
    );
    const [after] = await file();
    expect(after.uid).toBe(before.uid);
    // The booking was confirmed, which is sequence 1. Cancelling raises it to 2, and the higher
    // number tells a calendar app to replace its copy.
    expect(after).toMatchObject({ status: 'CANCELLED', sequence: 2 });
    // The feed shows the same entry, cancelled, rather than leaving it out.
    const feed = events((await get(feedPath(await newAddress(ann.token)))).body);
    expect(feed.find((event) => event.uid === before.uid)).toMatchObject({ status: 'CANCELLED' });
  });

  // Each row holds the kind in the URL, the fixture's field with the record's id, and the expected
  // summary.
  it.each([
    ['booking', 'booking', 'Tennis Court; north, by the pool'],
    ['condo-booking', 'condoBooking', 'Aircon Servicing'],
    ['eticket-request', 'request', 'Mid-Autumn Festival'],
  ] as const)('gives a %s of the resident and refuses another', async (kind, key, summary) => {
    const fixture = await estate();
    const url = `/api/v1/calendar/${kind}/${fixture[key]}`;
    const own = await fixture.get(url, fixture.ann.token);
    expect(own.statusCode).toBe(200);
    // An array here must match in length too, so the file holds exactly one entry.
    expect(events(own.body)).toMatchObject([{ summary }]);
    // `ownEntry` gives undefined for another resident's record just as for a missing one, so the
    // reply doesn't reveal that it exists.
    expect((await fixture.get(url, fixture.ben.token)).statusCode).toBe(404);
  });
});

/** A Python with Debian's `icalendar`, or undefined on a machine without it. */
function pythonWithIcalendar(): string | undefined {
  // A missing interpreter doesn't throw here: `spawnSync` reports a null status, which is not 0,
  // and the next candidate is tried.
  return ['/usr/bin/python3', 'python3'].find(
    (python) => spawnSync(python, ['-c', 'import icalendar']).status === 0,
  );
}

/**
 * Looked up while the file loads, because `skipIf` needs the answer before any test runs.
 */
const python = pythonWithIcalendar();
const readerScript = resolve(import.meta.dirname, '../../../scripts/read-icalendar.py');

// The CI installs python3-icalendar, so there a missing one fails rather than skips.
describe.skipIf(!python && !process.env.CI)("Python's icalendar reads them too", () => {
  it('reads the feed and an event file with their time zone', async () => {
    // Reached without a Python just on the CI, where this message explains the failure.
    expect(python, 'python3-icalendar is not installed').toBeDefined();
    const { ann, booking, get, newAddress, feedPath } = await estate();
    const dir = mkdtempSync(join(tmpdir(), 'estate-ics-'));
    try {
      const feedFile = join(dir, 'feed.ics');
      const bookingFile = join(dir, 'booking.ics');
      writeFileSync(feedFile, (await get(feedPath(await newAddress(ann.token)))).body);
      writeFileSync(
        bookingFile,
        (await get(`/api/v1/calendar/booking/${booking}`, ann.token)).body,
      );
      expect(existsSync(readerScript)).toBe(true);
      const read = JSON.parse(
        execFileSync(python!, [readerScript, feedFile, bookingFile], { encoding: 'utf8' }),
      );
      // The script's reply is keyed by the file paths it was given.
      expect(read[feedFile].zones).toEqual(['Asia/Singapore']);
      // Ann's two bookings, her ticket request and the concert.
      expect(read[feedFile].events).toHaveLength(4);
      // The "+08:00" shows that the reader applied the file's time zone to 10:00. The UID is taken
      // from the feed, which proves that both files name the booking alike.
      expect(read[bookingFile].events).toEqual([
        {
          uid: read[feedFile].events[0].uid,
          status: 'CONFIRMED',
          summary: 'Tennis Court; north, by the pool',
          description: 'Confirmed. Fee $10.00.',
          tzid: 'Asia/Singapore',
          start: '2026-03-11T10:00:00+08:00',
          stamp: '2026-03-04T01:30:00+00:00',
        },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
