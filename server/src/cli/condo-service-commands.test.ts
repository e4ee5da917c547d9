/*
 * Runs the condo service commands against a database and media folder set up by the staff helper,
 * and checks both the printed lines and the rows and files left behind. Each test calls staff()
 * for its own setup and closes it in a finally block, so a failed expectation still releases it.
 * Commands take their flags as strings and return the printed lines as an array, which is why ids
 * are destructured from the result and passed to later commands as text. Refusals are told apart
 * by error class: UsageError for flags that are wrong in themselves, StaffActionError for requests
 * that the stored data or its rules turn down.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { auditPage } from '../db/audit';
import { cancelResidentBooking } from '../db/bookings';
import { findCondoService, findCondoSlot, listCondoCategories } from '../db/condo-services';
import { StaffActionError } from '../staff/staff-action-error';
import { addTestResident } from '../test-support/accounts';
import { addTestCondoBooking } from '../test-support/condo-estate';
import { staff } from '../test-support/staff';
import { UsageError } from './args';

describe('add-condo-category, add-condo-service and add-condo-slot', () => {
  // Follows one catalogue from category to slots. The inputs are untidy on purpose, with padded
  // names, an upper-case file extension, unsorted weekdays and an hour without its leading zero,
  // and the expectations show the form in which each is stored.
  it('builds a catalogue with copied pictures, one merchant row per name, and weekly slots', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      // The extension is in capitals here, while the stored name is expected to end in a
      // lower-case .svg.
      const picture = join(dataDir, 'Mop.SVG');
      writeFileSync(picture, '<svg/>');
      const [cleaning] = await run('add-condo-category', { name: ' Cleaning ', image: picture });
      const [aircon] = await run('add-condo-category', { name: 'Aircon' });
      const categories = await listCondoCategories(db);
      expect(categories.map((c) => [c.id, c.name, c.sort_order])).toEqual([
        [Number(cleaning), 'Cleaning', 1],
        [Number(aircon), 'Aircon', 2],
      ]);
      // The copy gets a name of 32 hex digits instead of the original one, so the same picture can
      // be given several times, as the service below does, without depending on its file name.
      expect(categories[0].image_path).toMatch(/^[0-9a-f]{32}\.svg$/);
      expect(readFileSync(join(settings.mediaDir, categories[0].image_path), 'utf8')).toBe(
        '<svg/>',
      );

      const [home] = await run('add-condo-service', {
        category: cleaning,
        merchant: 'Sparkle',
        name: 'Home Cleaning',
        description: '<p>Floors</p>',
        'advance-days': '10',
        'monthly-limit': '2',
        image: picture,
        image2: picture,
      });
      // The padded merchant name has to find the merchant added just above; the merchant_id
      // comparison further down would fail if the spaces made it a second merchant.
      const [sofa] = await run('add-condo-service', {
        category: cleaning,
        merchant: ' Sparkle ',
        name: 'Sofa',
      });
      const service = (await findCondoService(db, Number(home)))!;
      expect(service).toMatchObject({
        name: 'Home Cleaning',
        merchant_name: 'Sparkle',
        description: '<p>Floors</p>',
        advance_days: 10,
        monthly_limit: 2,
        image_path_3: '',
      });
      expect(service.image_path_2).toMatch(/^[0-9a-f]{32}\.svg$/);
      // This service was added without the two limit flags, so it shows the defaults: 7 days in
      // advance and 0 for no monthly limit.
      expect(await findCondoService(db, Number(sofa))).toMatchObject({
        merchant_id: service.merchant_id,
        advance_days: 7,
        monthly_limit: 0,
      });

      // The weekdays are given as 6,1 but the slots come back as 1 then 6, with the printed ids in
      // that same order. A price of 75 becomes 7500 cents, and 9:00 becomes 09:00:00.
      const ids = await run('add-condo-slot', {
        service: home,
        weekdays: '6,1',
        start: '9:00',
        end: '12:00',
        price: '75',
      });
      const slots = await db.selectFrom('condo_service_slots').selectAll().orderBy('id').execute();
      expect(slots).toEqual(
        [1, 6].map((weekday, i) => ({
          id: Number(ids[i]),
          service_id: Number(home),
          weekday,
          time_start: '09:00:00',
          time_end: '12:00:00',
          price_cents: 7500,
          removed_at: null,
        })),
      );
      // The merchant cannot be in two homes at once: an overlap refuses all the weekdays given.
      await expect(
        run('add-condo-slot', { service: home, weekdays: '2,6', start: '11:00', end: '13:00' }),
      ).rejects.toThrow(
        new StaffActionError(
          'Home Cleaning already has a slot on Saturdays from 9:00 AM to 12:00 PM.',
        ),
      );
      // Tuesday was free, yet it got no slot either: the count is still the two from before, so
      // the clash on Saturday undid the whole request.
      expect(await db.selectFrom('condo_service_slots').selectAll().execute()).toHaveLength(2);
    } finally {
      await close();
    }
  });

  // Each row holds only the flags that differ from the working defaults below, so the one bad
  // value is what causes the refusal. The slot row has no defaults and gives all its flags itself.
  it.each([
    [
      'add-condo-category',
      { name: '' },
      'The category name must be a text of 1 to 200 characters.',
    ],
    ['add-condo-service', { category: '99' }, 'No condo service category has the id 99.'],
    [
      'add-condo-service',
      { merchant: ' ' },
      'The merchant name must be a text of 1 to 200 characters.',
    ],
    [
      'add-condo-slot',
      { service: '99', weekdays: '1', start: '9:00', end: '10:00' },
      'No condo service has the id 99.',
    ],
  ])('%s refuses %o and keeps no copied picture', async (command, flags, message) => {
    // The category added first has no picture, so the media folder holds nothing before the
    // refused command runs.
    const { settings, dataDir, run, close } = await staff();
    try {
      const picture = join(dataDir, 'tile.png');
      writeFileSync(picture, 'png');
      const [category] = await run('add-condo-category', { name: 'Cleaning' });
      // The first two commands get a real picture, so there is a copy to clean up when the action
      // refuses. The row's flags are spread after these and win, as category 99 does over the
      // category just made.
      const defaults: Record<string, Record<string, string>> = {
        'add-condo-category': { image: picture },
        'add-condo-service': { category, merchant: 'Sparkle', name: 'Home', image: picture },
        'add-condo-slot': {},
      };
      await expect(run(command, { ...defaults[command], ...flags })).rejects.toThrow(
        new StaffActionError(message),
      );
      // Any file left here would be a picture copied in for a record that was never added.
      expect(readdirSync(settings.mediaDir)).toEqual([]);
    } finally {
      await close();
    }
  });

  // These mistakes can be seen from the flags alone. The commands raise them before they look up
  // any record or copy a picture.
  it.each([
    [
      'add-condo-service',
      { 'advance-days': '0' },
      '--advance-days must be a whole number from 1 to 366, not "0".',
    ],
    ['add-condo-service', { image3: 'tile.png' }, '--image2 and --image3 need --image first.'],
    ['add-condo-slot', { start: '10:00', end: '09:00' }, '--end must be later than --start.'],
    ['add-condo-slot', { price: '-5' }, '--price must be an amount such as 10 or 12.50, not "-5".'],
  ])('%s refuses %o as a usage mistake', async (command, flags, message) => {
    const { run, close } = await staff();
    try {
      // Category 1 and service 1 do not exist in this database. The expected message is still the
      // one about the flag, which shows that the flag checks come before the lookup.
      const base: Record<string, Record<string, string>> = {
        'add-condo-service': { category: '1', merchant: 'Sparkle', name: 'Home' },
        'add-condo-slot': { service: '1', weekdays: '1', start: '09:00', end: '10:00' },
      };
      await expect(run(command, { ...base[command], ...flags })).rejects.toThrow(
        new UsageError(message),
      );
    } finally {
      await close();
    }
  });
});

describe('list-condo-bookings, confirm-condo-booking and cancel-condo-booking', () => {
  // Two bookings are enough to cover the listing and the state changes: the first goes from
  // awaiting payment to confirmed to cancelled, and the second is cancelled from the start so that
  // confirming it can be refused.
  it('lists the bookings by date and status, confirms one that waits and cancels it', async () => {
    const { db, run, close } = await staff();
    try {
      const annId = await addTestResident(db, { email: 'ann@example.com' });
      const [category] = await run('add-condo-category', { name: 'Cleaning' });
      const [service] = await run('add-condo-service', {
        category,
        merchant: 'Sparkle',
        name: 'Home Cleaning',
      });
      const [monday, tuesday] = await run('add-condo-slot', {
        service,
        weekdays: '1,2',
        start: '09:00',
        end: '12:00',
        price: '75',
      });
      // The dates match the slots' weekdays: 2026-03-09 is a Monday and 2026-03-10 a Tuesday.
      const paid = await addTestCondoBooking(
        db,
        annId,
        Number(monday),
        '2026-03-09',
        'awaiting_payment',
      );
      // This update has no where clause and changes every booking in the table, so it has to run
      // before the second booking is added. That one is then listed with empty instructions.
      await db
        .updateTable('condo_bookings')
        .set({ special_instructions: 'Two rooms,\nno pets' })
        .execute();
      const gone = await addTestCondoBooking(db, annId, Number(tuesday), '2026-03-10');
      await cancelResidentBooking(db, annId, gone, 1, 'condo_bookings');

      // The line break in the instructions is printed as a space, which keeps the booking on one
      // line. The second row ends in a tab because its last column is empty.
      expect(await run('list-condo-bookings')).toEqual([
        `${paid}\t2026-03-09\t09:00-12:00\tHome Cleaning\tSparkle\tann@example.com\tawaiting_payment\t$75.00\tTwo rooms, no pets`,
        `${gone}\t2026-03-10\t09:00-12:00\tHome Cleaning\tSparkle\tann@example.com\tcancelled\t$75.00\t`,
      ]);
      expect(await run('list-condo-bookings', { date: '2026-03-10' })).toHaveLength(1);
      expect(await run('list-condo-bookings', { status: 'confirmed' })).toEqual([
        'No condo service bookings.',
      ]);
      // The word paid is not one of the booking statuses, so it is refused as a usage mistake and
      // does not simply match nothing, as confirmed did above.
      await expect(run('list-condo-bookings', { status: 'paid' })).rejects.toThrow(UsageError);

      expect(await run('confirm-condo-booking', { id: String(paid) })).toEqual([
        `Condo service booking ${paid} is confirmed.`,
      ]);
      // Confirming twice is not an error; only the wording differs. A cancelled booking, by
      // contrast, cannot be confirmed and makes the command fail.
      expect(await run('confirm-condo-booking', { id: String(paid) })).toEqual([
        `Condo service booking ${paid} was confirmed already.`,
      ]);
      await expect(run('confirm-condo-booking', { id: String(gone) })).rejects.toThrow(
        `Condo service booking ${gone} is cancelled.`,
      );
      await expect(run('confirm-condo-booking', { id: '999' })).rejects.toThrow(
        'No condo service booking has the id 999.',
      );

      // The office may cancel a confirmed one; its slot is free again.
      expect(
        await run('cancel-condo-booking', { id: String(paid), reason: 'Cleaner unwell' }),
      ).toEqual([`Condo service booking ${paid} is cancelled.`]);
      // A repeated cancellation is reported just as mildly, and the reason flag may be left out.
      expect(await run('cancel-condo-booking', { id: String(paid) })).toEqual([
        `Condo service booking ${paid} was cancelled already.`,
      ]);
      await expect(run('cancel-condo-booking', { id: '999' })).rejects.toThrow(
        'No condo service booking has the id 999.',
      );
      // Books the same slot on the same date as the cancelled booking. The higher id shows that
      // this is a new row and not the old one brought back.
      const again = await addTestCondoBooking(db, annId, Number(monday), '2026-03-09');
      expect(again).toBeGreaterThan(paid);
    } finally {
      await close();
    }
  });
});

describe('changing and removing the condo service catalogue', () => {
  // Each update names only some of the flags, and the expectations then check that the others kept
  // their value, such as the service's name and its 7 days in advance.
  it('edits a category, a service and a slot, keeping what no flag names', async () => {
    const { db, run, close } = await staff();
    try {
      const [cleaning] = await run('add-condo-category', { name: 'Cleaning' });
      const [aircon] = await run('add-condo-category', { name: 'Aircon' });
      const [service] = await run('add-condo-service', {
        category: cleaning,
        merchant: 'Sparkle',
        name: 'Home Cleaning',
      });
      const [slot] = await run('add-condo-slot', {
        service,
        weekdays: '1',
        start: '09:00',
        end: '12:00',
      });
      // A second slot on the same Monday, from 13:00 to 14:00, which the first one runs into when
      // its end is moved later on.
      await run('add-condo-slot', { service, weekdays: '1', start: '13:00', end: '14:00' });

      expect(await run('update-condo-category', { id: cleaning, name: 'Housekeeping' })).toEqual([
        `Category ${cleaning} is now Housekeeping.`,
      ]);
      expect(
        await run('update-condo-service', {
          id: service,
          category: aircon,
          merchant: 'CoolAir',
          'monthly-limit': '2',
        }),
      ).toEqual([`Condo service ${service} (Home Cleaning) is changed.`]);
      // The merchant CoolAir did not exist before the update, so changing the merchant's name can
      // add one just as adding a service does.
      expect(await findCondoService(db, Number(service))).toMatchObject({
        category_id: Number(aircon),
        merchant_name: 'CoolAir',
        name: 'Home Cleaning',
        advance_days: 7,
        monthly_limit: 2,
      });
      // With a limit of 1 the page gives the entry for the update just made. Its details name the
      // fields that were passed, not their values.
      const { entries } = await auditPage(db, {}, { limit: 1 });
      expect(entries[0].details).toBe('Home Cleaning: categoryId, merchantName, monthlyLimit');
      // Only the price is given, so the times go back in as they were. The slot's own hours must
      // not count as an overlap with itself, or this change would be refused.
      expect(await run('update-condo-slot', { id: slot, price: '80' })).toEqual([
        `Slot ${slot}: 09:00-12:00, price $80.00.`,
      ]);
      // Moving the end to 13:30 makes the slot 09:00 to 13:30, which cuts into the one starting at
      // 13:00.
      await expect(run('update-condo-slot', { id: slot, end: '13:30' })).rejects.toThrow(
        'The service already has a slot on Mondays from 1:00 PM to 2:00 PM.',
      );
      await expect(run('update-condo-service', { id: service, category: '999' })).rejects.toThrow(
        'No condo service category has the id 999.',
      );
    } finally {
      await close();
    }
  });

  // Checks the guard at each level, from the slot up to its category, then lifts it by cancelling
  // the one booking in the way and removes everything through the category.
  it('refuses to remove what a live booking still to come depends on, and keeps past bookings', async () => {
    const { db, run, close } = await staff();
    try {
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      const [category] = await run('add-condo-category', { name: 'Cleaning' });
      const [service] = await run('add-condo-service', {
        category,
        merchant: 'Sparkle',
        name: 'Home Cleaning',
      });
      const [slot] = await run('add-condo-slot', {
        service,
        weekdays: '1',
        start: '09:00',
        end: '12:00',
      });
      // Both dates are Mondays, like the slot. They lie far in the past and far in the future so
      // that the outcome does not depend on the day the test runs.
      await addTestCondoBooking(db, ann, Number(slot), '2000-01-03', 'confirmed');
      const coming = await addTestCondoBooking(db, ann, Number(slot), '2099-01-05');
      // Every message counts 1 booking although the slot has two, because the one from 2000 is
      // over and holds nothing back. The expected texts may be just a part of the message, since
      // toThrow with a string looks for a substring.
      for (const [command, id, what] of [
        [
          'update-condo-slot',
          slot,
          "The slot's times cannot change while it has upcoming bookings",
        ],
        ['remove-condo-slot', slot, `The slot ${slot} has 1 upcoming booking`],
        ['remove-condo-service', service, 'Home Cleaning has 1 upcoming booking'],
        [
          'remove-condo-category',
          category,
          'Cleaning has 1 upcoming booking (the first on 2099-01-05); cancel it first.',
        ],
      ]) {
        // All four commands get the start flag to keep the loop simple, but only update-condo-slot
        // reads it; the removals work from the id.
        await expect(run(command, { id, start: '08:00' })).rejects.toThrow(what);
      }
      expect(await listCondoCategories(db)).toHaveLength(1);

      // A cancelled booking no longer stands in the way, even though its date is still to come.
      await cancelResidentBooking(db, ann, coming, 1, 'condo_bookings');
      expect(await run('remove-condo-category', { id: category })).toEqual([
        'Cleaning is removed from the condo services.',
      ]);
      // Removing the category took its service and slot along, so none of the three lookups finds
      // anything.
      expect(await listCondoCategories(db)).toEqual([]);
      expect(await findCondoService(db, Number(service))).toBeUndefined();
      expect(await findCondoSlot(db, Number(slot))).toBeUndefined();
      // The bookings keep their service.
      expect(await run('list-condo-bookings')).toEqual([
        expect.stringMatching(/\t2000-01-03\t09:00-12:00\tHome Cleaning\tSparkle\t.*\tconfirmed\t/),
        expect.stringMatching(/\t2099-01-05\t09:00-12:00\tHome Cleaning\tSparkle\t.*\tcancelled\t/),
      ]);
      // A removed slot is treated like one that never existed, so removing it twice fails and does
      // not report success.
      await expect(run('remove-condo-slot', { id: slot })).rejects.toThrow(
        `No condo service slot has the id ${slot}.`,
      );
    } finally {
      await close();
    }
  });
});
