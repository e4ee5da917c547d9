/*
 * Drives the facility, slot and booking commands and compares their printed lines, the stored rows
 * and the media folder. Ids pass from one command to the next as printed text and are turned into
 * numbers for the database helpers. Refusals come in two kinds: expectUsageMistake is used for
 * flags that break a rule of the command, a plain rejects.toThrow for well-formed flags that clash
 * with stored data, such as an unknown id or an overlapping slot. Bookings are planted by a test
 * helper, not made through a command.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cancelResidentBooking } from '../db/bookings';
import { findFacility } from '../db/facilities';
import { addTestResident } from '../test-support/accounts';
import { addTestBooking } from '../test-support/estate';
import { expectUsageMistake, staff } from '../test-support/staff';

describe('add-facility', () => {
  it('adds a facility with defaults, or copies its picture and terms in under unguessable names', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      // Only a name is given, so the other values below are the defaults; the spaces around the
      // name must be gone.
      const [plain] = await run('add-facility', { name: ' Tennis Court ' });
      expect(await findFacility(db, Number(plain))).toMatchObject({
        name: 'Tennis Court',
        require_booking: 1,
        days_in_advance: 14,
        close_booking_day_before: 0,
        monthly_limit: 0,
        image_path: '',
        terms_pdf: '',
        sort_order: 1,
      });

      const picture = join(dataDir, 'Pool.PNG');
      const terms = join(dataDir, 'rules.pdf');
      writeFileSync(picture, 'png bytes');
      writeFileSync(terms, '%PDF-1.4 rules');
      // Every optional flag is set to something other than its default. The second facility goes
      // to the end of the catalogue, hence sort_order 2.
      const [pool] = await run('add-facility', {
        name: 'Swimming Pool',
        'require-booking': '0',
        'days-in-advance': '7',
        'close-day-before': '1',
        'monthly-limit': '3',
        description: '<p>Rules</p>',
        'advance-deposit': '$50',
        image: picture,
        'terms-pdf': terms,
      });
      const facility = (await findFacility(db, Number(pool)))!;
      expect(facility).toMatchObject({
        require_booking: 0,
        days_in_advance: 7,
        close_booking_day_before: 1,
        monthly_limit: 3,
        description: '<p>Rules</p>',
        advance_deposit: '$50',
        sort_order: 2,
      });
      // The name is 32 hex digits and the extension in lower case, so nothing of "Pool.PNG" but
      // its type survives.
      expect(facility.image_path).toMatch(/^[0-9a-f]{32}\.png$/);
      expect(facility.terms_pdf).toMatch(/^[0-9a-f]{32}\.pdf$/);
      expect(readFileSync(join(settings.mediaDir, facility.image_path), 'utf8')).toBe('png bytes');
      expect(readFileSync(join(settings.mediaDir, facility.terms_pdf), 'utf8')).toBe(
        '%PDF-1.4 rules',
      );
    } finally {
      await close();
    }
  });

  // DIR in a message stands for the data folder, whose path is known only once the harness runs.
  // In the row with 2 and 2, each number is within its own range; it is the pair that is refused,
  // since the closed days must be fewer than the days ahead.
  it.each([
    [{ name: '' }, '--name must be a text of 1 to 200 characters.'],
    [
      { 'days-in-advance': '0' },
      '--days-in-advance must be a whole number from 1 to 366, not "0".',
    ],
    [
      { 'require-booking': 'yes' },
      '--require-booking must be a whole number from 0 to 1, not "yes".',
    ],
    [
      { 'days-in-advance': '2', 'close-day-before': '2' },
      '--close-day-before must be less than --days-in-advance.',
    ],
    [{ image: 'missing.png' }, '--image: there is no file "DIR/missing.png".'],
    [{ image: 'notes.txt' }, '--image must be a picture (.png, .jpg, .jpeg, .gif, .webp, .svg).'],
    [{ 'terms-pdf': 'fake.pdf' }, '--terms-pdf must be a PDF file.'],
  ])('refuses %o as a usage mistake and copies nothing', async (flags, message) => {
    const { dataDir, settings, run, close } = await staff();
    try {
      // Both files exist, so their rows are refused for what the files are, not for being absent.
      // The extension of fake.pdf is right and its contents are not, so the extension alone must
      // not be enough.
      writeFileSync(join(dataDir, 'notes.txt'), 'text');
      writeFileSync(join(dataDir, 'fake.pdf'), 'not a pdf');
      // Only the two file flags get the data folder put before their value; the other flags pass
      // unchanged.
      const withPaths = Object.fromEntries(
        Object.entries(flags).map(([flag, value]) => [
          flag,
          ['image', 'terms-pdf'].includes(flag) ? join(dataDir, value) : value,
        ]),
      );
      // The row is spread last, so its empty name replaces "Court".
      await expectUsageMistake(
        run('add-facility', { name: 'Court', ...withPaths }),
        message.replace('DIR', dataDir),
      );
      // Neither a file nor a facility may remain after a refusal.
      expect(readdirSync(settings.mediaDir)).toEqual([]);
      expect(await run('list-facilities')).toEqual(['No facilities yet.']);
    } finally {
      await close();
    }
  });
});

describe('add-slot, link-facilities and list-facilities', () => {
  it('adds a slot per weekday, links facilities and lists them with their rules', async () => {
    const { db, run, close } = await staff();
    try {
      const [room] = await run('add-facility', {
        name: 'Function Room',
        'close-day-before': '1',
        'monthly-limit': '2',
      });
      const [annex] = await run('add-facility', { name: 'Annex', 'require-booking': '0' });
      // Weekday 1 is given twice and the list is out of order. Three ids must come back, for
      // weekdays 1, 3 and 5 in that order.
      const ids = await run('add-slot', {
        facility: room,
        weekdays: '5,1,3,1',
        start: '9:00',
        end: '13:30',
        fee: '12.5',
      });
      expect(ids).toHaveLength(3);
      const slots = await db
        .selectFrom('facility_slots')
        .select(['id', 'weekday', 'time_start', 'time_end', 'fee_cents'])
        .orderBy('id')
        .execute();
      // "9:00" is stored as 09:00:00, and a fee of 12.5 dollars as 1250 cents.
      expect(slots).toEqual(
        [1, 3, 5].map((weekday, i) => ({
          id: Number(ids[i]),
          weekday,
          time_start: '09:00:00',
          time_end: '13:30:00',
          fee_cents: 1250,
        })),
      );

      expect(await run('link-facilities', { facility: room, linked: annex })).toEqual([
        'Annex is now offered with Function Room.',
      ]);
      // Repeating a link is no error: the command reports that nothing changed. Unlinking twice
      // behaves the same way further down.
      expect(await run('link-facilities', { facility: room, linked: annex })).toEqual([
        'Annex was already offered with Function Room.',
      ]);
      await expectUsageMistake(
        run('link-facilities', { facility: room, linked: room }),
        'A facility cannot be linked to itself.',
      );
      // The link goes one way: Function Room lists the Annex, while the Annex itself shows none. A
      // monthly limit of 0 is printed as "none".
      expect(await run('list-facilities')).toEqual([
        `${room}\tFunction Room\tslots\t14 days ahead\toffice books first 1\tlimit 2\t3 slots\tlinked: ${annex} Annex`,
        `${annex}\tAnnex\tterms only\t14 days ahead\toffice books first 0\tlimit none\t0 slots\tlinked: none`,
      ]);

      expect(await run('unlink-facilities', { facility: room, linked: annex })).toEqual([
        'Annex is no longer offered with Function Room.',
      ]);
      expect(await run('unlink-facilities', { facility: room, linked: annex })).toEqual([
        'Annex was not offered with Function Room.',
      ]);
      expect((await run('list-facilities'))[0]).toMatch(/\tlinked: none$/);
    } finally {
      await close();
    }
  });

  it('refuses a slot that overlaps one of the same facility and weekday, adding none of the run', async () => {
    const { db, run, close } = await staff();
    try {
      const [court] = await run('add-facility', { name: 'Court' });
      const [other] = await run('add-facility', { name: 'Other' });
      await run('add-slot', { facility: court, weekdays: '2', start: '09:00', end: '10:00' });
      // Monday is free and only Tuesday clashes, as 09:30 lies inside 09:00 to 10:00. The run must
      // still add neither.
      await expect(
        run('add-slot', { facility: court, weekdays: '1,2', start: '09:30', end: '10:30' }),
      ).rejects.toThrow('Court already has a slot on Tuesdays from 9:00 AM to 10:00 AM.');
      // Touching ends do not overlap; other facilities and weekdays are apart.
      await run('add-slot', { facility: court, weekdays: '2', start: '10:00', end: '11:00' });
      await run('add-slot', { facility: other, weekdays: '2', start: '09:30', end: '10:30' });
      // One slot from the first run and two from the accepted ones make three; a Monday slot kept
      // from the refused run would make four.
      const count = await db.selectFrom('facility_slots').select('id').execute();
      expect(count).toHaveLength(3);
    } finally {
      await close();
    }
  });

  // Weekday 7 is out of range because Sunday is 0, equal times leave a slot of no length, and
  // 1.999 has more decimals than cents allow.
  it.each([
    [{ weekdays: '7' }, '--weekdays must list weekdays from 0 (Sunday) to 6, such as 1,3,5.'],
    [{ weekdays: '1;2' }, '--weekdays must list weekdays from 0 (Sunday) to 6, such as 1,3,5.'],
    [{ start: '25:00' }, '--start must be a time of day such as 09:00, not "25:00".'],
    [{ start: '10:00', end: '10:00' }, '--end must be later than --start.'],
    [{ fee: '1.999' }, '--fee must be an amount such as 10 or 12.50, not "1.999".'],
    [{ facility: 'one' }, '--facility must be a whole number from 1 to 2147483647, not "one".'],
  ])('add-slot refuses %o as a usage mistake', async (flags, message) => {
    const { run, close } = await staff();
    try {
      const [court] = await run('add-facility', { name: 'Court' });
      // The row comes last so that its flags win, even over the real facility id.
      const slot = { facility: court, weekdays: '1', start: '09:00', end: '10:00', ...flags };
      await expectUsageMistake(run('add-slot', slot), message);
    } finally {
      await close();
    }
  });

  // The id 99 is well formed, so it gets through the flag checks and fails only when the facility
  // is looked up. That is why these are not usage mistakes. The link row relies on the first
  // facility of a new database having the id 1.
  it.each([
    ['add-slot', { facility: '99', weekdays: '1', start: '09:00', end: '10:00' }],
    ['link-facilities', { facility: '1', linked: '99' }],
  ])('%s refuses an unknown facility', async (command, flags) => {
    const { run, close } = await staff();
    try {
      await run('add-facility', { name: 'Court' });
      await expect(run(command, flags)).rejects.toThrow('No facility has the id 99.');
    } finally {
      await close();
    }
  });
});

describe('list-bookings and confirm-booking', () => {
  it('lists the bookings by date and status and confirms one that waits', async () => {
    const { db, run, close } = await staff();
    try {
      const annId = await addTestResident(db, { email: 'ann@example.com' });
      const [court] = await run('add-facility', { name: 'Court' });
      // The ids come back in weekday order, which the names monday and tuesday depend on. The
      // dates booked below fall on those weekdays.
      const [monday, tuesday] = await run('add-slot', {
        facility: court,
        weekdays: '1,2',
        start: '09:00',
        end: '10:00',
        fee: '10',
      });
      const paid = await addTestBooking(
        db,
        annId,
        Number(monday),
        '2026-03-09',
        'awaiting_payment',
      );
      // Cancelled at once, so that the list holds one booking that waits for payment and one that
      // is cancelled.
      const gone = await addTestBooking(db, annId, Number(tuesday), '2026-03-10');
      await cancelResidentBooking(db, annId, gone, 1);

      // Without a filter, cancelled bookings are listed too, and the earlier date comes first.
      expect(await run('list-bookings')).toEqual([
        `${paid}\t2026-03-09\t09:00-10:00\tCourt\tann@example.com\tawaiting_payment\t$10.00`,
        `${gone}\t2026-03-10\t09:00-10:00\tCourt\tann@example.com\tcancelled\t$10.00`,
      ]);
      expect(await run('list-bookings', { date: '2026-03-10' })).toHaveLength(1);
      // A filter that matches nothing prints a sentence, not an empty output.
      expect(await run('list-bookings', { status: 'confirmed' })).toEqual(['No bookings.']);

      expect(await run('confirm-booking', { id: String(paid) })).toEqual([
        `Booking ${paid} is confirmed.`,
      ]);
      // Confirming twice is accepted and merely reported, whereas the cancelled booking below is
      // an error.
      expect(await run('confirm-booking', { id: String(paid) })).toEqual([
        `Booking ${paid} was confirmed already.`,
      ]);
      expect(await run('list-bookings', { status: 'confirmed' })).toHaveLength(1);
      await expect(run('confirm-booking', { id: String(gone) })).rejects.toThrow(
        `Booking ${gone} is cancelled.`,
      );
      await expect(run('confirm-booking', { id: '999' })).rejects.toThrow(
        'No booking has the id 999.',
      );
    } finally {
      await close();
    }
  });

  // The first row has the shape of a date but names a day that does not exist.
  it.each([
    [{ date: '2026-02-30' }, '--date must be a date YYYY-MM-DD.'],
    [
      { status: 'paid' },
      '--status must be one of pending, awaiting_payment, confirmed, cancelled.',
    ],
  ])('list-bookings refuses %o as a usage mistake', async (flags, message) => {
    const { run, close } = await staff();
    try {
      await expectUsageMistake(run('list-bookings', flags), message);
    } finally {
      await close();
    }
  });
});

// Takes one facility through its life in a fixed order: created, updated, protected by a booking,
// freed by cancelling it, removed. Each step needs the state the one before it left.
describe('changing the catalogue', () => {
  it('updates a facility and a slot, keeping what no flag names, and removes them once no booking is to come', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      const picture = join(dataDir, 'court.png');
      writeFileSync(picture, 'png bytes');
      const [court] = await run('add-facility', { name: 'Court', image: picture });
      const [slot] = await run('add-slot', {
        facility: court,
        weekdays: '1',
        start: '09:00',
        end: '10:00',
        fee: '10',
      });
      // Only the limit and the picture are named, so the name and the default 14 days must
      // survive. The empty image value clears the stored path, and the old file must leave the
      // media folder as well.
      expect(await run('update-facility', { id: court, 'monthly-limit': '3', image: '' })).toEqual([
        'Court is saved.',
      ]);
      expect(await findFacility(db, Number(court))).toMatchObject({
        name: 'Court',
        days_in_advance: 14,
        monthly_limit: 3,
        image_path: '',
      });
      expect(readdirSync(settings.mediaDir)).toEqual([]);
      // Only one of the two numbers is given, so the refusal depends on comparing it with the
      // stored 14 days.
      await expectUsageMistake(
        run('update-facility', { id: court, 'close-day-before': '14' }),
        '--close-day-before must be less than --days-in-advance.',
      );
      // The times are left out and must stay 09:00 to 10:00 while the fee changes.
      expect(await run('update-slot', { id: slot, fee: '12.50' })).toEqual([
        `Slot ${slot}: 09:00-10:00, fee $12.50.`,
      ]);
      expect(await run('list-slots', { facility: court })).toEqual([
        `${slot}\t1\t09:00\t10:00\t$12.50`,
      ]);

      const resident = await addTestResident(db, { email: 'ann@example.com' });
      // The far-off date keeps the booking upcoming whenever the test is run.
      const booking = await addTestBooking(db, resident, Number(slot), '2099-01-05');
      // One booking blocks both removals: that of its slot, and that of the facility the slot
      // belongs to.
      for (const [command, what] of [
        ['remove-slot', `The slot ${slot}`],
        ['remove-facility', 'Court'],
      ]) {
        await expect(
          run(command, { id: command === 'remove-slot' ? slot : court }),
        ).rejects.toThrow(
          `${what} has 1 upcoming booking (the first on 2099-01-05); cancel it first.`,
        );
      }
      await run('cancel-booking', { id: String(booking) });
      // The slot was never removed, so this also shows that a facility can go while it still has
      // one.
      expect(await run('remove-facility', { id: court })).toEqual([
        'Court is removed from the catalogue.',
      ]);
      expect(await run('list-facilities')).toEqual(['No facilities yet.']);
      // Once removed, the facility is reported like an id that never existed.
      await expect(run('remove-facility', { id: court })).rejects.toThrow(
        `No facility has the id ${court}.`,
      );
    } finally {
      await close();
    }
  });
});
