import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { listCatalogue } from '../staff/facilities';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { feeCents, recordId, timeOfDay, weekdayList, wholeNumber } from './flag-values';
import { storeMediaFile } from './media-file';

export const facilityCommands: Record<string, Command> = {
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
      const days = wholeNumber('days-in-advance', flags['days-in-advance'] ?? '14', 1, 366);
      const closed = wholeNumber('close-day-before', flags['close-day-before'] ?? '0', 0, 366);
      const limit = wholeNumber('monthly-limit', flags['monthly-limit'] ?? '0', 0, 1000);
      const slotted = wholeNumber('require-booking', flags['require-booking'] ?? '1', 0, 1);
      const copied: string[] = [];
      const copy = (flag: string, kind: 'image' | 'pdf') => {
        if (flags[flag] === undefined) return '';
        const stored = storeMediaFile(flag, flags[flag], settings.mediaDir, kind);
        copied.push(stored);
        return stored;
      };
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
      print(await staffActions.linkFacilities({ db, actor }, facilityId, linkedId));
    },
  },

  'list-facilities': {
    summary: 'List the facilities in catalogue order with their booking rules',
    async run({ db, print }) {
      const catalogue = await listCatalogue(db);
      if (catalogue.length === 0) print('No facilities yet.');
      for (const { facility, slotCount, linked } of catalogue) {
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
