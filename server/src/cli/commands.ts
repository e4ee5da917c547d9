import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { isValidEmail } from '../accounts/email';
import { hashPassword, minimumPasswordLength } from '../auth/passwords';
import { addAnnouncement, listAnnouncements } from '../db/announcements';
import { confirmBooking, listBookings } from '../db/bookings';
import type { EstateDb } from '../db/database';
import {
  addFacility,
  addSlot,
  countSlots,
  findFacility,
  linkFacility,
  listFacilities,
  listFacilityLinks,
  overlappingSlot,
} from '../db/facilities';
import { addHighlight } from '../db/highlights';
import { closeOpenPasswordResets } from '../db/password-resets';
import {
  addResident,
  EmailTakenError,
  findResidentByEmail,
  listResidents,
  setPassword,
} from '../db/residents';
import { bookingStatuses, senders } from '../db/schema';
import type { BookingStatus, Sender } from '../db/schema';
import { endResidentSessions } from '../db/sessions';
import { estateDateTime } from '../facilities/calendar';
import { dollars } from '../facilities/money';
import type { ResidentNotifier } from '../push';
import type { ServerSettings } from '../settings';
import { UsageError } from './args';
import {
  dateKey,
  feeCents,
  recordId,
  slideLink,
  timeOfDay,
  weekdayList,
  wholeNumber,
} from './flag-values';
import { attachmentKind, storeMediaFile } from './media-file';
import { propertyCommands } from './property-commands';

export interface CommandContext {
  db: EstateDb;
  settings: ServerSettings;
  /** Every declared flag that was given; required ones are always present. */
  flags: Record<string, string>;
  /** Migrations applied just before the command ran. */
  migrationsApplied: string[];
  databaseName: string;
  print(line: string): void;
  /** Push notifications to residents' phones, sent before the command ends. */
  push: ResidentNotifier;
}

export interface FlagSpec {
  description: string;
  optional?: boolean;
}

export interface Command {
  summary: string;
  flags?: Record<string, FlagSpec>;
  run(context: CommandContext): Promise<void>;
}

/** The staff's commands. The database is open and migrated before any of them runs. */
export const commands: Record<string, Command> = {
  migrate: {
    summary: 'Bring the database up to date',
    async run({ migrationsApplied, databaseName, print }) {
      print(
        migrationsApplied.length > 0
          ? `Applied ${migrationsApplied.join(', ')} to ${databaseName}.`
          : `${databaseName} is up to date.`,
      );
    },
  },

  'add-resident': {
    summary: "Add a resident's account and print its id",
    flags: {
      email: { description: 'the e-mail address the resident signs in with' },
      password: { description: `a first password, at least ${minimumPasswordLength} characters` },
      name: {
        description: 'full name; leave it out or empty and the app asks for it at first sign-in',
        optional: true,
      },
      contact: { description: 'phone number', optional: true },
    },
    async run({ db, flags, print }) {
      const email = flags.email.trim();
      checkEmail(email);
      checkPassword(flags.password);
      try {
        const id = await addResident(
          db,
          {
            email,
            name: (flags.name ?? '').trim(),
            contact: (flags.contact ?? '').trim(),
            password_hash: await hashPassword(flags.password),
            // The office chose this password; the resident is asked to choose their own.
            must_update: 1,
          },
          Date.now(),
        );
        print(String(id));
      } catch (error) {
        if (error instanceof EmailTakenError) {
          throw new Error(`A resident with the e-mail ${email} already exists.`);
        }
        throw error;
      }
    },
  },

  'reset-password': {
    summary: "Set a resident's password and sign them out everywhere",
    flags: {
      email: { description: "the resident's e-mail address" },
      password: { description: `the new password, at least ${minimumPasswordLength} characters` },
    },
    async run({ db, flags, print }) {
      checkPassword(flags.password);
      const resident = await findResidentByEmail(db, flags.email);
      if (!resident) throw new Error(`No resident has the e-mail ${flags.email.trim()}.`);
      const passwordHash = await hashPassword(flags.password);
      await db.transaction().execute(async (trx) => {
        await setPassword(trx, resident.id, passwordHash, true);
        await endResidentSessions(trx, resident.id);
        await closeOpenPasswordResets(trx, resident.id, Date.now());
      });
      print(`The password of ${resident.email} is reset; their sessions have ended.`);
    },
  },

  'list-residents': {
    summary: 'List the residents: id, e-mail and name, one per line',
    async run({ db, print }) {
      const residents = await listResidents(db);
      if (residents.length === 0) print('No residents yet.');
      for (const { id, email, name } of residents) print(`${id}\t${email}\t${name}`);
    },
  },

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
    async run({ db, settings, flags, print }) {
      const name = flags.name.trim();
      if (name === '' || name.length > 200) {
        throw new UsageError('--name must be a text of 1 to 200 characters.');
      }
      const days = wholeNumber('days-in-advance', flags['days-in-advance'] ?? '14', 1, 366);
      const closed = wholeNumber('close-day-before', flags['close-day-before'] ?? '0', 0, 366);
      const limit = wholeNumber('monthly-limit', flags['monthly-limit'] ?? '0', 0, 1000);
      const slotted = wholeNumber('require-booking', flags['require-booking'] ?? '1', 0, 1);
      if (slotted === 1 && closed >= days) {
        throw new UsageError('--close-day-before must be less than --days-in-advance.');
      }
      const copied: string[] = [];
      const copy = (flag: string, kind: 'image' | 'pdf') => {
        if (flags[flag] === undefined) return '';
        const stored = storeMediaFile(flag, flags[flag], settings.mediaDir, kind);
        copied.push(stored);
        return stored;
      };
      try {
        const id = await addFacility(db, {
          name,
          require_booking: slotted,
          days_in_advance: days,
          close_booking_day_before: closed,
          monthly_limit: limit,
          description: (flags.description ?? '').trim(),
          advance_deposit: (flags['advance-deposit'] ?? '').trim(),
          image_path: copy('image', 'image'),
          terms_pdf: copy('terms-pdf', 'pdf'),
        });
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
    async run({ db, flags, print }) {
      const facilityId = recordId('facility', flags.facility);
      const weekdays = weekdayList('weekdays', flags.weekdays);
      const timeStart = timeOfDay('start', flags.start);
      const timeEnd = timeOfDay('end', flags.end);
      if (timeStart >= timeEnd) throw new UsageError('--end must be later than --start.');
      const fee = feeCents('fee', flags.fee ?? '0');
      const ids = await db.transaction().execute(async (trx) => {
        const facility = await findFacility(trx, facilityId);
        if (!facility) throw new Error(`No facility has the id ${facilityId}.`);
        const added: number[] = [];
        for (const weekday of weekdays) {
          const slot = { facilityId, weekday, timeStart, timeEnd };
          // Two slots over the same time could be booked by two residents at once.
          const clash = await overlappingSlot(trx, slot);
          if (clash) {
            throw new Error(
              `${facility.name} already has the slot ${clash.time_start}-${clash.time_end} on weekday ${weekday}.`,
            );
          }
          added.push(await addSlot(trx, { ...slot, feeCents: fee }));
        }
        return added;
      });
      for (const id of ids) print(String(id));
    },
  },

  'link-facilities': {
    summary: "Offer a facility's slots together with another's",
    flags: {
      facility: { description: 'the facility whose screen shows the other' },
      linked: { description: 'the facility shown with it' },
    },
    async run({ db, flags, print }) {
      const facilityId = recordId('facility', flags.facility);
      const linkedId = recordId('linked', flags.linked);
      if (facilityId === linkedId) throw new UsageError('A facility cannot be linked to itself.');
      const [facility, linked] = await Promise.all([
        findFacility(db, facilityId),
        findFacility(db, linkedId),
      ]);
      for (const [id, found] of [
        [facilityId, facility],
        [linkedId, linked],
      ] as const) {
        if (!found) throw new Error(`No facility has the id ${id}.`);
      }
      const added = await linkFacility(db, facilityId, linkedId);
      print(
        added
          ? `${linked!.name} is now offered with ${facility!.name}.`
          : `${linked!.name} was already offered with ${facility!.name}.`,
      );
    },
  },

  'list-facilities': {
    summary: 'List the facilities in catalogue order with their booking rules',
    async run({ db, print }) {
      const [facilities, slots, links] = await Promise.all([
        listFacilities(db),
        countSlots(db),
        listFacilityLinks(db),
      ]);
      if (facilities.length === 0) print('No facilities yet.');
      for (const facility of facilities) {
        const linked = links.filter((link) => link.facility_id === facility.id);
        const columns = [
          facility.id,
          facility.name,
          facility.require_booking === 1 ? 'slots' : 'terms only',
          `${facility.days_in_advance} days ahead`,
          `office books first ${facility.close_booking_day_before}`,
          `limit ${facility.monthly_limit || 'none'}`,
          `${slots.get(facility.id) ?? 0} slots`,
          `linked: ${linked.map((link) => `${link.id} ${link.name}`).join(', ') || 'none'}`,
        ];
        print(columns.join('\t'));
      }
    },
  },

  'list-bookings': {
    summary: 'List the bookings in date order: id, date, time, facility, resident, status, price',
    flags: {
      date: { description: 'only this date, YYYY-MM-DD', optional: true },
      status: { description: `only this status: ${bookingStatuses.join(', ')}`, optional: true },
    },
    async run({ db, flags, print }) {
      const date = flags.date === undefined ? undefined : dateKey('date', flags.date);
      const status = flags.status?.trim();
      if (status !== undefined && !isBookingStatus(status)) {
        throw new UsageError(`--status must be one of ${bookingStatuses.join(', ')}.`);
      }
      const bookings = await listBookings(db, { date, status });
      if (bookings.length === 0) print('No bookings.');
      for (const booking of bookings) {
        const columns = [
          booking.id,
          booking.date,
          `${booking.time_start.slice(0, 5)}-${booking.time_end.slice(0, 5)}`,
          booking.facility_name,
          booking.resident_email,
          booking.status,
          dollars(booking.price_cents),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'confirm-booking': {
    summary: 'Confirm a pending booking (paid or approved); the resident can no longer cancel it',
    flags: { id: { description: 'the booking id' } },
    async run({ db, flags, print }) {
      const id = recordId('id', flags.id);
      const outcome = await confirmBooking(db, id);
      if (outcome === 'not-found') throw new Error(`No booking has the id ${id}.`);
      if (outcome === 'cancelled') throw new Error(`Booking ${id} is cancelled.`);
      print(
        outcome === 'confirmed'
          ? `Booking ${id} is confirmed.`
          : `Booking ${id} was confirmed already.`,
      );
    },
  },

  'publish-announcement': {
    summary: 'Publish an announcement to every resident and print its id',
    flags: {
      title: { description: 'the heading; may hold simple HTML' },
      content: { description: 'the text, as HTML' },
      as: {
        description:
          'who sends it: manager (listed as an announcement, the default) or landlord (listed as an event)',
        optional: true,
      },
      attachment: {
        description: 'a picture, shown above the text, or a document to download, to copy in',
        optional: true,
      },
    },
    async run({ db, settings, flags, print }) {
      const title = flags.title.trim();
      if (title === '') throw new UsageError('--title must not be empty.');
      const sentAs = flags.as?.trim() ?? 'manager';
      if (!isSender(sentAs)) throw new UsageError(`--as must be one of ${senders.join(', ')}.`);
      const source = flags.attachment;
      const attachment =
        source === undefined
          ? undefined
          : {
              type: attachmentKind(source),
              path: storeMediaFile('attachment', source, settings.mediaDir, 'attachment'),
            };
      try {
        const id = await addAnnouncement(
          db,
          { title, content: flags.content.trim(), sentAs, attachment },
          Date.now(),
        );
        print(String(id));
      } catch (error) {
        if (attachment) rmSync(join(settings.mediaDir, attachment.path), { force: true });
        throw error;
      }
    },
  },

  'list-announcements': {
    summary: 'List the announcements, newest first: id, date, sender, attachment, title',
    async run({ db, settings, print }) {
      const announcements = await listAnnouncements(db);
      if (announcements.length === 0) print('No announcements yet.');
      for (const announcement of announcements) {
        const columns = [
          announcement.id,
          estateDateTime(announcement.created_at, settings.estateTimeZone),
          announcement.sent_as,
          announcement.attachment_type ?? 'no attachment',
          // One line each, whatever breaks the title holds.
          announcement.title.replace(/\s+/g, ' '),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'add-highlight': {
    summary: 'Add a picture to the end of the sliders and print its id',
    flags: {
      image: { description: 'the picture file to copy in' },
      url: {
        description:
          'where a tap leads: a web address (http...), a screen such as menu.facility-detail,{"id":1}, or "" for nowhere',
      },
    },
    async run({ db, settings, flags, print }) {
      const url = slideLink('url', flags.url);
      const imagePath = storeMediaFile('image', flags.image, settings.mediaDir, 'image');
      try {
        print(String(await addHighlight(db, { imagePath, url })));
      } catch (error) {
        rmSync(join(settings.mediaDir, imagePath), { force: true });
        throw error;
      }
    },
  },
  ...propertyCommands,
};

function isSender(text: string): text is Sender {
  return (senders as readonly string[]).includes(text);
}

function isBookingStatus(text: string): text is BookingStatus {
  return (bookingStatuses as readonly string[]).includes(text);
}

function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw new UsageError(`"${email}" is not a valid e-mail address.`);
}

function checkPassword(password: string): void {
  if (password.length < minimumPasswordLength) {
    throw new UsageError(`The password must be at least ${minimumPasswordLength} characters.`);
  }
}
