import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { dollars } from '../facilities/money';
import { listCondoServiceBookings } from '../staff/condo-services';
import { UsageError } from './args';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { dateKey, feeCents, recordId, timeOfDay, weekdayList, wholeNumber } from './flag-values';
import { storeMediaFile } from './media-file';

/** Copies the given picture flags in; removes what it copied when `add` fails. */
async function withPictures<T>(
  mediaDir: string,
  flags: Record<string, string>,
  names: string[],
  add: (paths: string[]) => Promise<T>,
): Promise<T> {
  const stored: string[] = [];
  try {
    for (const name of names) {
      if (flags[name] !== undefined) {
        stored.push(storeMediaFile(name, flags[name], mediaDir, 'image'));
      }
    }
    return await add(stored);
  } catch (error) {
    for (const path of stored) rmSync(join(mediaDir, path), { force: true });
    throw error;
  }
}

/** The office's condo service commands: catalogue, slots, bookings. */
export const condoServiceCommands: Record<string, Command> = {
  'add-condo-category': {
    summary: 'Add a condo service category at the end of the list and print its id',
    flags: {
      name: { description: 'the name residents see on its tile' },
      image: { description: 'a picture file to copy in', optional: true },
    },
    async run({ actor, db, settings, flags, print }) {
      const id = await withPictures(settings.mediaDir, flags, ['image'], ([imagePath = '']) =>
        staffActions.addCondoCategory({ db, actor }, { name: flags.name, imagePath }),
      );
      print(String(id));
    },
  },

  'add-condo-service': {
    summary: "Add a merchant's service to a condo service category and print its id",
    flags: {
      category: { description: 'the category id' },
      merchant: { description: "the merchant's name (added on first use)" },
      name: { description: 'the name residents see' },
      description: { description: 'the description, as HTML', optional: true },
      'advance-days': {
        description: 'how many days, today included, can be booked (default 7)',
        optional: true,
      },
      'monthly-limit': {
        description: 'bookings per resident per calendar month, 0 for none (default 0)',
        optional: true,
      },
      image: {
        description: 'the tile picture, also shown first in the description',
        optional: true,
      },
      image2: { description: 'a second picture, above the description', optional: true },
      image3: { description: 'a third picture, below the description', optional: true },
    },
    async run({ actor, db, settings, flags, print }) {
      const categoryId = recordId('category', flags.category);
      const advanceDays = wholeNumber('advance-days', flags['advance-days'] ?? '7', 1, 366);
      const monthlyLimit = wholeNumber('monthly-limit', flags['monthly-limit'] ?? '0', 0, 1000);
      if (flags.image === undefined && (flags.image2 ?? flags.image3) !== undefined) {
        throw new UsageError('--image2 and --image3 need --image first.');
      }
      if (flags.image2 === undefined && flags.image3 !== undefined) {
        throw new UsageError('--image3 needs --image2 first.');
      }
      const id = await withPictures(
        settings.mediaDir,
        flags,
        ['image', 'image2', 'image3'],
        (imagePaths) =>
          staffActions.addCondoService(
            { db, actor },
            {
              categoryId,
              merchantName: flags.merchant,
              name: flags.name,
              description: flags.description ?? '',
              imagePaths,
              advanceDays,
              monthlyLimit,
            },
          ),
      );
      print(String(id));
    },
  },

  'add-condo-slot': {
    summary: 'Add a weekly slot to a condo service on each weekday given and print the new ids',
    flags: {
      service: { description: 'the condo service id' },
      weekdays: { description: 'weekdays, 0 (Sunday) to 6, such as 1,2,3,4,5' },
      start: { description: 'start time, such as 09:00' },
      end: { description: 'end time, such as 10:00' },
      price: { description: 'price in dollars, such as 40 or 12.50 (default 0)', optional: true },
    },
    async run({ actor, db, flags, print }) {
      const timeStart = timeOfDay('start', flags.start);
      const timeEnd = timeOfDay('end', flags.end);
      if (timeStart >= timeEnd) throw new UsageError('--end must be later than --start.');
      const ids = await staffActions.addCondoSlots(
        { db, actor },
        {
          serviceId: recordId('service', flags.service),
          weekdays: weekdayList('weekdays', flags.weekdays),
          timeStart,
          timeEnd,
          priceCents: feeCents('price', flags.price ?? '0'),
        },
      );
      for (const id of ids) print(String(id));
    },
  },

  'list-condo-bookings': {
    summary:
      'List the condo service bookings in date order: id, date, time, service, merchant, resident, status, price, instructions',
    flags: {
      date: { description: 'only this date, YYYY-MM-DD', optional: true },
      status: { description: `only this status: ${bookingStatuses.join(', ')}`, optional: true },
    },
    async run({ db, flags, print }) {
      const date = flags.date === undefined ? undefined : dateKey('date', flags.date);
      const status = flags.status?.trim();
      if (status !== undefined && !(bookingStatuses as readonly string[]).includes(status)) {
        throw new UsageError(`--status must be one of ${bookingStatuses.join(', ')}.`);
      }
      const bookings = await listCondoServiceBookings(db, {
        date,
        status: status as BookingStatus | undefined,
      });
      if (bookings.length === 0) print('No condo service bookings.');
      for (const booking of bookings) {
        const columns = [
          booking.id,
          booking.date,
          `${booking.time_start.slice(0, 5)}-${booking.time_end.slice(0, 5)}`,
          booking.service_name,
          booking.merchant_name,
          booking.resident_email,
          booking.status,
          dollars(booking.price_cents),
          // One line each, whatever breaks the resident typed.
          booking.special_instructions.replace(/\s+/g, ' '),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'confirm-condo-booking': {
    summary:
      'Confirm a condo service booking (paid or accepted); the resident can no longer cancel it',
    flags: { id: { description: 'the condo service booking id' } },
    async run({ actor, db, flags, print, push }) {
      const id = recordId('id', flags.id);
      const outcome = await staffActions.confirmCondoBooking({ db, actor }, push, id);
      print(
        outcome === 'confirmed'
          ? `Condo service booking ${id} is confirmed.`
          : `Condo service booking ${id} was confirmed already.`,
      );
    },
  },
};
