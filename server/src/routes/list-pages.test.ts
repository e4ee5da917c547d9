import { describe, expect, it } from 'vitest';
import { addApplication } from '../db/eapplications';
import { addEticketEvent, takeTickets } from '../db/etickets';
import { addMaintenanceReport } from '../db/maintenance-reports';
import { addMessage } from '../db/messages';
import type { EstateDb } from '../db/database';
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
import { makeTestServer } from '../test-support/test-server';
import { maxListPage } from './schemas';

// Each list: how to add a resident's i-th item (two share each instant, so the
// id breaks ties), where its items are in the reply (the body itself unless
// said) and whether it lists oldest first, as the message thread does.
interface ListCase {
  path: string;
  add: (db: EstateDb, residentId: number, i: number) => Promise<unknown>;
  itemsOf?: (body: unknown) => unknown[];
  oldestFirst?: boolean;
}
const wholeBody = (body: unknown) => body as unknown[];
const at = (i: number) => wednesdayMorning + Math.floor(i / 2) * 60_000;
/** Every other item with a photo of its own. */
const photosOf = (prefix: string, residentId: number, i: number) =>
  i % 2 ? [`${prefix}${residentId}-${i}.jpg`] : [];

async function lists(db: EstateDb) {
  const facility = await addTestFacility(db);
  const [slot] = await addTestSlots(db, facility, { weekdays: [3] });
  const { serviceId } = await addTestCondoService(db);
  const [condoSlot] = await addTestCondoSlots(db, serviceId, [3], [['09:00:00', '10:00:00']]);
  const event = await addEticketEvent(
    db,
    {
      title: 'Fair',
      shortDesc: '',
      start: '2026-05-01 10:00:00',
      end: '2026-05-01 12:00:00',
      imagePath: '',
      seats: 1000,
      ticketLimit: 0,
    },
    wednesdayMorning,
  );
  // Booking dates are distinct per resident and item, so no two hold one slot.
  const date = (residentId: number, i: number) =>
    new Date(Date.UTC(2026, 0, 1 + residentId * 100 + i * 7)).toISOString().slice(0, 10);
  const table: ListCase[] = [
    { path: '/bookings', add: (db, r, i) => addTestBooking(db, r, slot, date(r, i)) },
    {
      path: '/condoservice/bookings',
      itemsOf: (body) => (body as { data: unknown[] }).data,
      add: (db, r, i) => addTestCondoBooking(db, r, condoSlot, date(r, i)),
    },
    {
      path: '/messages',
      oldestFirst: true,
      add: (db, r, i) =>
        addMessage(
          db,
          {
            residentId: r,
            sentBy: i % 3 ? 'resident' : 'management',
            senderName: 'x',
            text: `m${i}`,
          },
          at(i),
        ),
    },
    {
      path: '/maintenance-report',
      add: (db, r, i) =>
        addMaintenanceReport(
          db,
          {
            residentId: r,
            about: 'Plumbing',
            location: `L${i}`,
            comment: '',
            photoFileNames: photosOf('p', r, i),
          },
          at(i),
        ),
    },
    {
      path: '/eapplication-report',
      add: (db, r, i) =>
        addApplication(
          db,
          {
            residentId: r,
            applicationType: `T${i}`,
            fields: [],
            photoFileNames: photosOf('a', r, i),
          },
          at(i),
        ),
    },
    {
      path: '/eticket-request',
      add: (db, r, i) =>
        takeTickets(
          db,
          {
            eventId: event,
            residentId: r,
            tickets: 1,
            bookingName: `B${i}`,
            fields: [],
            photoFileNames: [],
          },
          at(i),
        ),
    },
  ];
  return table;
}

describe("the resident's lists, a page at a time", () => {
  it('walks each list with before, in the order and items of its whole reply', async () => {
    const server = await makeTestServer({ clock: () => wednesdayMorning });
    const { app, db } = server;
    const [ann, ben] = await signedInResidents(db, 2, wednesdayMorning);
    for (const { path, add, itemsOf = wholeBody, oldestFirst = false } of await lists(db)) {
      for (let i = 0; i < 7; i++) {
        await add(db, ann.id, i);
        // Another resident's items, between the resident's own.
        if (i < 2) await add(db, ben.id, i);
      }
      const get = async (query: string) => {
        const reply = await app.inject({
          url: `/api/v1${path}${query}`,
          headers: bearer(ann.token),
        });
        expect(reply.statusCode, `${path}${query}`).toBe(200);
        return itemsOf(reply.json()) as { id: number }[];
      };
      const whole = await get('');
      expect(whole, path).toHaveLength(7);
      // The thread lists oldest first, as a whole and within each page; the pages go back in time.
      const walked: { id: number }[][] = [];
      let page = await get('?limit=3');
      while (page.length > 0) {
        walked.push(page);
        const oldest = oldestFirst ? page[0] : page[page.length - 1];
        page = await get(`?limit=3&before=${oldest.id}`);
      }
      expect(
        walked.map((p) => p.length),
        path,
      ).toEqual([3, 3, 1]);
      expect(oldestFirst ? walked.reverse().flat() : walked.flat(), path).toEqual(whole);
      // The thread's order is its ids, so any id is a place in it; elsewhere the
      // id of another resident's item tells nothing: an empty page.
      if (oldestFirst) continue;
      const theirs = itemsOf(
        (await app.inject({ url: `/api/v1${path}`, headers: bearer(ben.token) })).json(),
      ) as { id: number }[];
      expect(await get(`?before=${theirs[0].id}`), path).toEqual([]);
    }
  });

  it('bounds the page size, and refuses page values that are not positive whole numbers', async () => {
    const server = await makeTestServer({ clock: () => wednesdayMorning });
    const { app, db } = server;
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    for (let i = 0; i < maxListPage + 5; i++) {
      await addMessage(
        db,
        { residentId: ann.id, sentBy: 'resident', senderName: 'a', text: 't' },
        i,
      );
    }
    const get = (query: string) =>
      app.inject({ url: `/api/v1/messages${query}`, headers: bearer(ann.token) });
    expect((await get('?limit=100000')).json()).toHaveLength(maxListPage);
    expect((await get('')).json()).toHaveLength(maxListPage + 5);
    for (const query of ['?limit=0', '?limit=-3', '?limit=2.5', '?before=x']) {
      expect((await get(query)).statusCode, query).toBe(400);
    }
  });
});
