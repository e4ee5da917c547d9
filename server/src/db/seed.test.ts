import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { makeTestDatabase, openAllConnections } from '../test-support/test-database';
import { verifyPassword } from '../auth/passwords';
import { heartbeatFor } from '../heartbeat/heartbeat';
import { shippedMediaDir } from '../plugins/media';
import { announcementPageSize } from '../routes/announcements';
import { eventPageSize } from '../routes/etickets';
import { announcementPage } from './announcements';
import { listResidentBookings } from './bookings';
import { listCondoCategories, listCondoServices } from './condo-services';
import { listFacilities, listFacilityLinks } from './facilities';
import { listHighlights } from './highlights';
import { findPropertyDetails } from './property-details';
import { addResident, findResidentByEmail, listResidents } from './residents';
import { countUnreadManagementMessages, listResidentReports } from './maintenance-reports';
import { demoSeededKey, seedDemoEstate, seedDemoIfEmpty } from './seed';

const signIn = { who: 'Resident', email: 'ann@example.com', password: 'demo-pass' };

describe('seedDemoIfEmpty', () => {
  it('seeds a new database once and leaves it alone afterwards', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      // Writes no rows, so the marker alone has to stop the second call; hasResidents would still
      // find none.
      const seeder = vi.fn(async () => [signIn]);
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([signIn]);
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([]);
      expect(seeder).toHaveBeenCalledTimes(1);
    } finally {
      await close();
    }
  });

  it('seeds once when two instances start together', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      await openAllConnections(db);
      // Unlike the stub above, this one adds a resident inside the transaction it is given, so the
      // two starts compete with real writes.
      const seeder = vi.fn(async (trx: Parameters<typeof seedDemoEstate>[0]) => {
        await addResident(trx, { email: 'ann@example.com', password_hash: 'x' }, 1);
        return [signIn];
      });
      const results = await Promise.all([seedDemoIfEmpty(db, seeder), seedDemoIfEmpty(db, seeder)]);
      // Either call may be the one that seeds, so the results are flattened: one gives [signIn],
      // the other [].
      expect(results.flat()).toEqual([signIn]);
      expect(seeder).toHaveBeenCalledTimes(1);
    } finally {
      await close();
    }
  });

  it('tries again on the next start when the seed failed part-way', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      // Rejects inside the transaction, before the marker is inserted, so the whole transaction is
      // rolled back.
      const failing = async () => {
        throw new Error('half-way');
      };
      await expect(seedDemoIfEmpty(db, failing)).rejects.toThrow('half-way');
      const marker = await db
        .selectFrom('meta')
        .selectAll()
        .where('key', '=', demoSeededKey)
        .execute();
      // A marker left behind here would make the next start return early and leave the database
      // without demo data.
      expect(marker).toEqual([]);
      expect(await seedDemoIfEmpty(db, async () => [signIn])).toEqual([signIn]);
    } finally {
      await close();
    }
  });

  it('never seeds a database that already has residents, not even once they are gone', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      // Added before the first seedDemoIfEmpty call, which is what makes this database count as a
      // real estate.
      const id = await addResident(db, { email: 'real@estate.example', password_hash: 'x' }, 1);
      const seeder = vi.fn(async () => [signIn]);
      // This call returns no sign-ins but still writes the marker, and the last step depends on
      // that.
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([]);
      // With the resident gone, hasResidents alone would allow a seed; the marker from the first
      // call has to prevent it.
      await db.deleteFrom('residents').where('id', '=', id).execute();
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([]);
      expect(seeder).not.toHaveBeenCalled();
    } finally {
      await close();
    }
  });
});

describe('the demo estate', () => {
  it('has residents whose printed sign-ins work, one still without a name', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const signIns = await seedDemoIfEmpty(db);
      expect(signIns.length).toBeGreaterThanOrEqual(3);
      // Equal lengths mean that no seeded resident is missing from the printed sign-ins.
      expect(await listResidents(db)).toHaveLength(signIns.length);
      // Promise.all keeps the order of its input, so resident i belongs to sign-in i in the loop
      // below.
      const residents = await Promise.all(signIns.map((s) => findResidentByEmail(db, s.email)));
      for (const [i, resident] of residents.entries()) {
        expect(await verifyPassword(signIns[i].password, resident!.password_hash)).toBe(true);
      }
      // The nameless one is there for the first-login profile, so exactly one must stay empty.
      expect(residents.filter((resident) => resident!.name === '')).toHaveLength(1);
    } finally {
      await close();
    }
  });
});

describe('the demo fault reports', () => {
  it('give the tenant a finished and a running report, their threads read', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      await seedDemoIfEmpty(db);
      // The seed gives both reports to the second resident it adds, so this address has to stay
      // second in its list.
      const tenant = (await findResidentByEmail(db, 'tobias.okafor@fernholt.example'))!;
      const reports = await listResidentReports(db, tenant.id);
      // The list comes newest first: the hedge was reported two days ago, the lamp nine.
      expect(reports.map((report) => report.status)).toEqual(['progress', 'completed']);
      expect(await countUnreadManagementMessages(db, tenant.id)).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('the demo facilities', () => {
  it('come with their pictures and terms, and give the first resident bookings to show', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      // A fixed instant with its offset, 01:30 in UTC, so the booking dates don't depend on the
      // day or the machine the test runs on.
      const now = Date.parse('2026-03-04T09:30:00+08:00');
      const timeZone = 'Asia/Singapore';
      const [first] = await seedDemoIfEmpty(db, seedDemoEstate, { now, timeZone });

      const facilities = await listFacilities(db);
      const byName = Object.fromEntries(facilities.map((f) => [f.name, f]));
      for (const facility of facilities) {
        // Facilities without a terms document drop out through the filter; the path as second
        // argument names the missing file when the check fails.
        for (const path of [facility.image_path, facility.terms_pdf].filter(Boolean)) {
          expect(existsSync(join(shippedMediaDir, path)), path).toBe(true);
        }
      }
      expect(byName['Swimming Pool']).toMatchObject({ require_booking: 0 });
      expect(byName['Swimming Pool'].terms_pdf).toMatch(/\.pdf$/);
      // The limit comes from the facility's own entry, the 14 days from the default that
      // seedDemoFacilities puts before the spread.
      expect(byName['Tennis Court']).toMatchObject({ monthly_limit: 8, days_in_advance: 14 });
      expect(facilities.some((f) => f.close_booking_day_before > 0)).toBe(true);
      // The whole list is compared, so a second link, such as one from the annex back to the room,
      // would fail here.
      expect(await listFacilityLinks(db)).toEqual([
        {
          facility_id: byName['Function Room'].id,
          id: byName['Function Room Annex'].id,
          name: 'Function Room Annex',
        },
      ]);

      const resident = (await findResidentByEmail(db, first.email))!;
      const bookings = await listResidentBookings(db, resident.id);
      // Dates written as YYYY-MM-DD sort as text in calendar order, so plain comparison works:
      // '2026-02-27' lies before the seed day and '2026-03-06' after it.
      expect(bookings.some((b) => b.date < '2026-03-04')).toBe(true);
      expect(bookings.some((b) => b.date > '2026-03-04')).toBe(true);
      // Takes the same now and zone as the seed; with another clock the bookings could drop out of
      // the reminders.
      const { reminders } = await heartbeatFor(db, resident.id, now, { timeZone });
      expect(reminders.upcoming).toBeTruthy();
      // Comes from the tennis booking that awaits payment; its fee of 1000 cents fits the pattern
      // as $10.00.
      expect(reminders.pending).toMatch(/awaits payment of \$\d+\.\d\d$/);
    } finally {
      await close();
    }
  });
});

describe('the demo condo services', () => {
  it('fill three categories with our own pictures, and slots with and without a price', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      await seedDemoIfEmpty(db, seedDemoEstate, {
        now: Date.parse('2026-03-04T09:30:00+08:00'),
        timeZone: 'Asia/Singapore',
      });
      const categories = await listCondoCategories(db);
      expect(categories).toHaveLength(3);
      const services = (
        await Promise.all(categories.map((category) => listCondoServices(db, category.id)))
      ).flat();
      // Three different category ids among the services show that no category is empty.
      expect(new Set(services.map((service) => service.category_id)).size).toBe(3);
      // A service with one picture leaves its other columns blank, and the filter drops those
      // before the files are looked up.
      const pictures = [
        ...categories.map((category) => category.image_path),
        ...services.flatMap((s) => [s.image_path_1, s.image_path_2, s.image_path_3]),
      ].filter(Boolean);
      for (const path of pictures) {
        expect(existsSync(join(shippedMediaDir, path)), path).toBe(true);
      }
      // Read straight from the table, as the check needs just the prices: 7500, 12000 and 4000 on
      // one side, 0 on the other.
      const prices = await db.selectFrom('condo_service_slots').select('price_cents').execute();
      expect(prices.some((slot) => slot.price_cents > 0)).toBe(true);
      expect(prices.some((slot) => slot.price_cents === 0)).toBe(true);
    } finally {
      await close();
    }
  });
});

describe('the demo announcements and highlights', () => {
  it('fill two pages, each with both kinds, dated apart, with a picture, a document and hostile markup on page 1', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const now = Date.parse('2026-03-04T09:30:00+08:00');
      await seedDemoIfEmpty(db, seedDemoEstate, { now, timeZone: 'Asia/Singapore' });
      const first = await announcementPage(db, 1, announcementPageSize);
      const second = await announcementPage(db, 2, announcementPageSize);
      expect(first.announcements).toHaveLength(announcementPageSize);
      expect(second.announcements.length).toBeGreaterThan(0);
      // The total matches the two pages together, so there is no third page, and the checks below
      // cover all the announcements.
      expect(first.total).toBe(first.announcements.length + second.announcements.length);
      for (const { announcements } of [first, second]) {
        // Compared as sets, so repeats don't matter, but each page must hold both kinds and no
        // third one.
        expect(new Set(announcements.map((a) => a.sent_as))).toEqual(
          new Set(['manager', 'landlord']),
        );
      }

      const all = [...first.announcements, ...second.announcements];
      const times = all.map((a) => a.created_at);
      // A set drops equal values, so the sizes match only when no two announcements share a time.
      expect(new Set(times).size).toBe(all.length);
      // 86,400,000 ms is one day, so each announcement must be older than now and younger than 60
      // days.
      expect(times.every((time) => time < now && time > now - 60 * 86_400_000)).toBe(true);
      expect(all.some((a) => a.content.includes('\n'))).toBe(true);

      const attached = all.filter((a) => a.attachment_type !== null);
      // Sorting makes the comparison independent of page order; exactly one document and one image
      // may be attached.
      expect(attached.map((a) => a.attachment_type).sort()).toEqual(['document', 'image']);
      for (const { attachment_path } of attached) {
        expect(existsSync(join(shippedMediaDir, attachment_path!)), attachment_path!).toBe(true);
      }
      const pdf = attached.find((a) => a.attachment_type === 'document')!.attachment_path!;
      // Latin-1 turns each byte into one character, so binary content can't upset the pattern. The
      // file must begin with a PDF header and end with %%EOF, with nothing but whitespace after
      // it.
      expect(readFileSync(join(shippedMediaDir, pdf), 'latin1')).toMatch(
        /^%PDF-1\.\d[\s\S]*%%EOF\s*$/,
      );

      // The s flag lets the dot cross line breaks, so the script and the ontoggle attribute may
      // stand on different lines of the same text.
      const hostile = first.announcements.filter((a) => /<script>.*ontoggle=/s.test(a.content));
      expect(hostile).toHaveLength(1);
      // The text opens with a plain paragraph that has no tags inside, so something readable comes
      // before the markup.
      expect(hostile[0].content).toMatch(/^<p>[^<]+<\/p>/);

      // The highlight's link carries the id the database gave the tennis court, so the expected
      // text is built from the stored row.
      const tennis = (await listFacilities(db)).find((f) => f.name === 'Tennis Court')!;
      const highlights = await listHighlights(db);
      expect(highlights.map((h) => h.url)).toEqual([
        'https://fernholt.example/events',
        `menu.facility-detail,{"id":${tennis.id}}`,
      ]);
      for (const { image_path } of highlights) {
        expect(existsSync(join(shippedMediaDir, image_path)), image_path).toBe(true);
      }
    } finally {
      await close();
    }
  });

  it("give the estate's page its pictures, a position and a footer script to keep out", async () => {
    const { db, close } = await makeTestDatabase();
    try {
      await seedDemoIfEmpty(db);
      const details = (await findPropertyDetails(db))!;
      const pictures = [
        details.featured_image_1,
        details.featured_image_2,
        details.block_image_1,
        details.block_image_2,
      ];
      // The paths aren't filtered for blanks here, unlike in the tests above, because the seed
      // fills all four.
      for (const path of pictures) {
        expect(existsSync(join(shippedMediaDir, path)), path).toBe(true);
      }
      // Both blocks show only under a second caption.
      expect(details.featured_caption_2).not.toBe('');
      // The script must be stored as written; without it the page would have nothing to show that
      // it keeps scripts from running.
      expect(details.footer_text).toContain('<script>');
      expect(details.latitude).toBeTypeOf('number');
    } finally {
      await close();
    }
  });
});

describe('the demo events', () => {
  it('fill two pages: one sold out, one without a picture, one with a long description, none over', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const now = Date.parse('2026-03-04T09:30:00+08:00');
      await seedDemoIfEmpty(db, seedDemoEstate, { now, timeZone: 'Asia/Singapore' });
      const events = await db.selectFrom('eticket_events').selectAll().execute();
      // Rounded up, so a part-filled page counts: with three events to a page, the four seeded
      // ones give 4 / 3, rounded up to 2.
      expect(Math.ceil(events.length / eventPageSize)).toBe(2);
      // The carols: 12 seats less three requests of 4 tickets leave 0. This takes at least three
      // seeded residents, as a shorter list would leave seats free.
      expect(events.filter((event) => event.seats_left === 0)).toHaveLength(1);
      expect(events.filter((event) => event.image_path === '')).toHaveLength(1);
      expect(events.filter((event) => event.short_desc.length > 130)).toHaveLength(1);
      for (const event of events) {
        // Both sides have the form YYYY-MM-DD HH:MM:SS, so text order is time order; the earliest
        // event starts at '2026-03-07 19:30:00'.
        expect(event.datetime_start > '2026-03-04 09:30:00').toBe(true);
        if (event.image_path)
          expect(existsSync(join(shippedMediaDir, event.image_path))).toBe(true);
      }
      const held = await db
        .selectFrom('eticket_requests')
        .select(['event_id', 'tickets'])
        .execute();
      const soldOut = events.find((event) => event.seats_left === 0)!;
      // Sums the tickets over all events, which works while the sold-out one is the only event
      // with requests: 3 × 4 = 12, its number of seats.
      expect(held.reduce((sum, row) => sum + row.tickets, 0)).toBe(soldOut.seats);
    } finally {
      await close();
    }
  });
});
