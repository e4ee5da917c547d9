/*
 * Defines the office's commands for the catalogue of facilities and their weekly slots. A run
 * turns text flags into typed values, calls a staff action or a read query, and prints a sentence,
 * ids or tab-separated columns. Changes go through staffActions together with the actor, while the
 * listings read with plain queries. Pictures and PDFs are copied into the media folder before the
 * database is changed, so the commands that copy keep a list of what they stored and delete it
 * when a later step fails.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { estateClock } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import { facilitySlots, findWeeklySlot, listCatalogue } from '../staff/facilities';
import type { CatalogueFacility } from '../staff/facilities';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { feeCents, recordId, timeOfDay, weekdayList, wholeNumber } from './flag-values';
import { storeMediaFile } from './media-file';

const catalogueCommands: Record<string, Command> = {
  'add-facility': {
    summary: 'Add a facility at the end of the catalogue and print its id',
    flags: {
      name: { description: 'the name residents see' },
      'days-in-advance': {
        description: 'how many days, today included, can be booked (default 14)',
        optional: true,
      },
      'close-day-before': {
        description: 'the first days of those that only the office books (default 0)',
        optional: true,
      },
      'monthly-limit': {
        description: 'bookings per resident per calendar month, 0 for none (default 0)',
        optional: true,
      },
      'require-booking': {
        description: '1: booked by time slots (default); 0: shows only its terms',
        optional: true,
      },
      description: { description: 'the terms, as HTML', optional: true },
      'advance-deposit': { description: 'the deposit, as a text', optional: true },
      image: { description: 'a picture file to copy in', optional: true },
      'terms-pdf': { description: 'a PDF of the terms to copy in', optional: true },
    },
    async run({ actor, db, settings, flags, print }) {
      // Defaults are given as text so that they pass through the same check as typed values. Each
      // number is checked on its own here: 2 days ahead with 2 closed days gets past these lines
      // and is refused later, after the files are copied.
      const days = wholeNumber('days-in-advance', flags['days-in-advance'] ?? '14', 1, 366);
      const closed = wholeNumber('close-day-before', flags['close-day-before'] ?? '0', 0, 366);
      const limit = wholeNumber('monthly-limit', flags['monthly-limit'] ?? '0', 0, 1000);
      const slotted = wholeNumber('require-booking', flags['require-booking'] ?? '1', 0, 1);
      // The files stored by this run so far; the catch deletes exactly these.
      const copied: string[] = [];
      // Copies the file a flag names and returns its stored name. The name is recorded only after
      // the copy has succeeded, so a refused file adds nothing to the list.
      const copy = (flag: string, kind: 'image' | 'pdf') => {
        if (flags[flag] === undefined) return '';
        const stored = storeMediaFile(flag, flags[flag], settings.mediaDir, kind);
        copied.push(stored);
        return stored;
      };
      // The copies are made while the argument object is being built, the picture first and the
      // PDF second, so they have to stay inside this try. If the PDF is refused, the picture is
      // already in the list and is deleted.
      try {
        const id = await staffActions.addFacility(
          { db, actor },
          {
            name: flags.name,
            requireBooking: slotted === 1,
            daysInAdvance: days,
            closeBookingDayBefore: closed,
            monthlyLimit: limit,
            description: flags.description ?? '',
            advanceDeposit: flags['advance-deposit'] ?? '',
            imagePath: copy('image', 'image'),
            termsPdf: copy('terms-pdf', 'pdf'),
          },
        );
        print(String(id));
      } catch (error) {
        // With force, a missing file raises no error, so the one that caused the clean-up is the
        // one the caller sees.
        for (const stored of copied) rmSync(join(settings.mediaDir, stored), { force: true });
        throw error;
      }
    },
  },

  'add-slot': {
    summary: 'Add a weekly slot to a facility on each weekday given and print the new ids',
    flags: {
      facility: { description: 'the facility id' },
      weekdays: { description: 'weekdays, 0 (Sunday) to 6, such as 1,2,3,4,5' },
      start: { description: 'start time, such as 09:00' },
      end: { description: 'end time, such as 10:00' },
      fee: { description: 'fee in dollars, such as 10 or 12.50 (default 0)', optional: true },
    },
    async run({ actor, db, flags, print }) {
      // The weekdays go in as one call and stand or fall together: if Tuesday overlaps an existing
      // slot, Monday is not added either. The flag helpers run first, so a malformed value stops
      // the command before the action starts.
      const ids = await staffActions.addSlots(
        { db, actor },
        {
          facilityId: recordId('facility', flags.facility),
          weekdays: weekdayList('weekdays', flags.weekdays),
          timeStart: timeOfDay('start', flags.start),
          timeEnd: timeOfDay('end', flags.end),
          feeCents: feeCents('fee', flags.fee ?? '0'),
        },
      );
      // One id per line, in weekday order: "5,1,3,1" prints three ids, for 1, 3 and 5.
      for (const id of ids) print(String(id));
    },
  },

  'link-facilities': {
    summary: "Offer a facility's slots together with another's",
    flags: {
      facility: { description: 'the facility whose screen shows the other' },
      linked: { description: 'the facility shown with it' },
    },
    async run({ actor, db, flags, print }) {
      const facilityId = recordId('facility', flags.facility);
      const linkedId = recordId('linked', flags.linked);
      // The order of the ids matters, as the first facility shows the second and not the reverse.
      // The action returns the sentence to print, which also tells whether the link was there
      // already.
      print(await staffActions.linkFacilities({ db, actor }, facilityId, linkedId));
    },
  },

  'unlink-facilities': {
    summary: "Stop offering a facility's slots together with another's",
    flags: {
      facility: { description: 'the facility whose screen shows the other' },
      linked: { description: 'the facility shown with it' },
    },
    async run({ actor, db, flags, print }) {
      const facilityId = recordId('facility', flags.facility);
      const linkedId = recordId('linked', flags.linked);
      // Takes the ids in the same order as linking. A pair that was not linked gives a sentence
      // saying so, not an error.
      print(await staffActions.unlinkFacilities({ db, actor }, facilityId, linkedId));
    },
  },

  'list-facilities': {
    summary: 'List the facilities in catalogue order with their booking rules',
    async run({ db, print }) {
      const catalogue = await listCatalogue(db);
      if (catalogue.length === 0) print('No facilities yet.');
      for (const { facility, slotCount, linked } of catalogue) {
        // The two fallbacks to "none" rely on falsy values: a monthly limit of 0, and the empty
        // text that joining no links gives.
        const columns = [
          facility.id,
          facility.name,
          facility.require_booking === 1 ? 'slots' : 'terms only',
          `${facility.days_in_advance} days ahead`,
          `office books first ${facility.close_booking_day_before}`,
          `limit ${facility.monthly_limit || 'none'}`,
          `${slotCount} slots`,
          `linked: ${linked.map((link) => `${link.id} ${link.name}`).join(', ') || 'none'}`,
        ];
        print(columns.join('\t'));
      }
    },
  },
};

/** A file flag of an update: "" takes the file away, a path copies a new one in. */
function replacement(
  flags: Record<string, string>,
  flag: string,
  mediaDir: string,
  kind: 'image' | 'pdf',
  copied: string[],
): string | undefined {
  // The caller has to tell three results apart: undefined means the flag was left out and the
  // stored file stays, an empty text is a change that clears it, and anything else is the name of
  // a new copy.
  const source = flags[flag];
  if (source === undefined) return undefined;
  if (source === '') return '';
  const stored = storeMediaFile(flag, source, mediaDir, kind);
  // The array belongs to the caller, so its catch can delete this copy even when a later step
  // throws.
  copied.push(stored);
  return stored;
}

const changeCommands: Record<string, Command> = {
  'update-facility': {
    summary: 'Change a facility; flags left out keep their value',
    flags: {
      id: { description: 'the facility id' },
      name: { description: 'the name residents see', optional: true },
      'days-in-advance': {
        description: 'how many days, today included, can be booked',
        optional: true,
      },
      'close-day-before': {
        description: 'the first days of those that only the office books',
        optional: true,
      },
      'monthly-limit': {
        description: 'bookings per resident per calendar month, 0 for none',
        optional: true,
      },
      'require-booking': {
        description: '1: booked by time slots; 0: shows only its terms',
        optional: true,
      },
      description: { description: 'the terms, as HTML', optional: true },
      'advance-deposit': { description: 'the deposit, as a text', optional: true },
      image: { description: 'a new picture file to copy in, or "" for none', optional: true },
      'terms-pdf': {
        description: 'a new PDF of the terms to copy in, or "" for none',
        optional: true,
      },
    },
    async run({ actor, db, settings, flags, print }) {
      const id = recordId('id', flags.id);
      // Holds a key only for a flag that was given, and a missing key is what keeps the stored
      // value. A run with just --monthly-limit 3 passes on { monthlyLimit: 3 }.
      const changes: Partial<CatalogueFacility> = {};
      if (flags.name !== undefined) changes.name = flags.name;
      // Flag, key, lowest and highest value, with the same ranges as add-facility. The const
      // assertion keeps each key a literal type, so the loop can assign a number to changes[key];
      // with plain strings it would not type-check.
      const numbers = [
        ['days-in-advance', 'daysInAdvance', 1, 366],
        ['close-day-before', 'closeBookingDayBefore', 0, 366],
        ['monthly-limit', 'monthlyLimit', 0, 1000],
      ] as const;
      for (const [flag, key, min, max] of numbers) {
        if (flags[flag] !== undefined) changes[key] = wholeNumber(flag, flags[flag], min, max);
      }
      // Kept out of the table above because the 0 or 1 becomes a boolean.
      if (flags['require-booking'] !== undefined) {
        changes.requireBooking =
          wholeNumber('require-booking', flags['require-booking'], 0, 1) === 1;
      }
      if (flags.description !== undefined) changes.description = flags.description;
      if (flags['advance-deposit'] !== undefined) changes.advanceDeposit = flags['advance-deposit'];
      const copied: string[] = [];
      try {
        // Both copies are made before the facility is changed, so a refused PDF leaves the
        // facility as it was and the new picture is deleted below.
        const image = replacement(flags, 'image', settings.mediaDir, 'image', copied);
        const pdf = replacement(flags, 'terms-pdf', settings.mediaDir, 'pdf', copied);
        // Compared with undefined and not tested for truth, because the empty text that clears a
        // file must get through as well.
        if (image !== undefined) changes.imagePath = image;
        if (pdf !== undefined) changes.termsPdf = pdf;
        // The action is given the media folder because a picture that the change takes away is
        // deleted from it too.
        const name = await staffActions.updateFacility(
          { db, actor },
          settings.mediaDir,
          id,
          changes,
        );
        print(`${name} is saved.`);
      } catch (error) {
        // Only copies made by this run are in the list, so a failed update does not delete the
        // files the facility already had.
        for (const stored of copied) rmSync(join(settings.mediaDir, stored), { force: true });
        throw error;
      }
    },
  },

  'remove-facility': {
    summary:
      'Take a facility and its slots out of the catalogue (refused while bookings of it are still to come)',
    flags: { id: { description: 'the facility id' } },
    async run({ actor, db, settings, flags, print }) {
      // The clock is read once for both values, so today and now cannot fall on different sides of
      // midnight. The date is the estate's own: at 20:00 UTC, a zone eight hours ahead is already
      // on the next day.
      const now = Date.now();
      const name = await staffActions.removeFacility(
        { db, actor },
        settings.mediaDir,
        recordId('id', flags.id),
        { today: estateClock(now, settings.estateTimeZone).date, now },
      );
      print(`${name} is removed from the catalogue.`);
    },
  },

  'list-slots': {
    summary: "List a facility's weekly slots: id, weekday, start, end, fee",
    flags: { facility: { description: 'the facility id' } },
    async run({ db, flags, print }) {
      const facilityId = recordId('facility', flags.facility);
      const slots = await facilitySlots(db, facilityId);
      if (slots.length === 0) print('No weekly slots.');
      for (const slot of slots) {
        // Stored times carry seconds, and their first five characters drop them: 09:00:00 prints
        // as 09:00. The weekday stays a number, with 0 for Sunday.
        print(
          [
            slot.id,
            slot.weekday,
            slot.time_start.slice(0, 5),
            slot.time_end.slice(0, 5),
            dollars(slot.fee_cents),
          ].join('\t'),
        );
      }
    },
  },

  'update-slot': {
    summary: "Change a weekly slot's times or fee; flags left out keep their value",
    flags: {
      id: { description: 'the slot id' },
      start: { description: 'start time, such as 09:00', optional: true },
      end: { description: 'end time, such as 10:00', optional: true },
      fee: { description: 'fee in dollars, for bookings made from now on', optional: true },
    },
    async run({ actor, db, settings, flags, print }) {
      // Read before the change because the action takes both times and the fee as a complete set,
      // and the flags left out are filled in from this row.
      const slot = await findWeeklySlot(db, recordId('id', flags.id));
      // With only --fee 12.50, the stored 09:00:00 and 10:00:00 go back in unchanged beside 1250
      // cents. The flags are compared with undefined, so an empty value still reaches the flag
      // helper and is not taken for an omitted one.
      const changed = await staffActions.updateSlot(
        { db, actor },
        slot.id,
        {
          timeStart: flags.start === undefined ? slot.time_start : timeOfDay('start', flags.start),
          timeEnd: flags.end === undefined ? slot.time_end : timeOfDay('end', flags.end),
          feeCents: flags.fee === undefined ? slot.fee_cents : feeCents('fee', flags.fee),
        },
        estateClock(Date.now(), settings.estateTimeZone).date,
      );
      // Printed from the row the action returns, not from the flags, so the kept values appear
      // too.
      print(
        `Slot ${changed.id}: ${changed.time_start.slice(0, 5)}-${changed.time_end.slice(0, 5)}, fee ${dollars(changed.fee_cents)}.`,
      );
    },
  },

  'remove-slot': {
    summary: 'Take a weekly slot away (refused while bookings of it are still to come)',
    flags: { id: { description: 'the slot id' } },
    async run({ actor, db, settings, flags, print }) {
      // One clock reading serves both values, as in remove-facility; together they decide which
      // bookings are still to come.
      const now = Date.now();
      const slot = await staffActions.removeSlot({ db, actor }, recordId('id', flags.id), {
        today: estateClock(now, settings.estateTimeZone).date,
        now,
      });
      print(`Slot ${slot.id} is removed.`);
    },
  },
};

/**
 * Joins both tables under their command names. A name used in both would silently take the later
 * entry, so the names must differ between the two.
 */
export const facilityCommands: Record<string, Command> = {
  ...catalogueCommands,
  ...changeCommands,
};
