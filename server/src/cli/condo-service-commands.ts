/*
 * Defines the office's commands for the condo service catalogue, its weekly slots and the bookings
 * made on them. A command turns its text flags into checked values, hands them to a staff action
 * together with the database and the actor, and prints the outcome. Commands that act on one
 * existing record are built by shared helpers, which parse the id and print the returned line, so
 * their own code only does the work. Pictures are copied into the media folder before the action
 * runs, because the action needs their stored paths, and are deleted again if it fails. Dates that
 * decide whether a booking is still to come are taken from the estate's clock.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { estateClock } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import { findCondoSlot } from '../db/condo-services';
import { listCondoServiceBookings } from '../staff/condo-services';
import { UsageError } from './args';
import { StaffActionError } from '../staff/staff-action-error';
import { staffActions } from '../staff/actions';
import type { Command, CommandContext, FlagSpec } from './command';
import { dateKey, feeCents, recordId, timeOfDay, weekdayList, wholeNumber } from './flag-values';
import { storeMediaFile } from './media-file';

/** Copies the given picture flags in; removes what it copied when `add` fails. */
async function withPictures<T>(
  mediaDir: string,
  flags: Record<string, string>,
  names: string[],
  add: (paths: string[]) => Promise<T>,
): Promise<T> {
  // Each path is noted as soon as its file is copied, so if the second picture cannot be stored
  // the first is still removed. Flags not given are skipped and leave no gap: the paths close up
  // in the order of `names`.
  const stored: string[] = [];
  try {
    for (const name of names) {
      if (flags[name] !== undefined) {
        stored.push(storeMediaFile(name, flags[name], mediaDir, 'image'));
      }
    }
    // The await matters: returning the bare promise would leave the try block before it settles,
    // and a failed `add` would then skip the clean-up below.
    return await add(stored);
  } catch (error) {
    // With force, a file that is already gone raises no error, so the caller sees the original
    // failure and not one from the clean-up.
    for (const path of stored) rmSync(join(mediaDir, path), { force: true });
    throw error;
  }
}

/** Today on the estate's clock and the moment, for a removal. */
function removal(timeZone: string) {
  // The clock is read once, so the date and the moment belong together even when the command runs
  // right at midnight.
  const now = Date.now();
  return { today: estateClock(now, timeZone).date, now };
}

/** One command on a record that `--id` names. */
interface RecordCommand {
  summary: string;
  /** The flags beside `--id`. */
  flags?: Record<string, FlagSpec>;
  /** Does its work on the record; gives the line to print. */
  run(context: CommandContext, id: number): Promise<string>;
}

/** The commands `<verb>-<name>` of one kind of record, which share their `--id` flag. */
function recordCommands(
  name: string,
  id: string,
  verbs: Record<string, RecordCommand>,
): Record<string, Command> {
  // Shared by all verbs of the record. A command's own flags are spread after it, so one that
  // declared an `id` flag itself would replace this one.
  const idFlag = { id: { description: id } };
  // The verb update with the name condo-slot becomes the key update-condo-slot. The result is an
  // ordinary record that can be spread into the command list.
  return Object.fromEntries(
    Object.entries(verbs).map(([verb, command]): [string, Command] => [
      `${verb}-${name}`,
      {
        summary: command.summary,
        flags: { ...idFlag, ...command.flags },
        // The id is parsed before the command's own code starts, so a malformed one stops it
        // before anything is read or changed.
        async run(context) {
          context.print(await command.run(context, recordId('id', context.flags.id)));
        },
      },
    ]),
  );
}

/** Takes the record away as of today on the estate's clock. */
function removeCommand(
  summary: string,
  take: (context: CommandContext, id: number, when: ReturnType<typeof removal>) => Promise<string>,
): RecordCommand {
  return {
    summary,
    // The date is worked out when the command runs, not when this object is built at import, since
    // only then are the settings and the right moment known.
    run: (context, id) => take(context, id, removal(context.settings.estateTimeZone)),
  };
}

/** A category's or a service's removal, which takes its pictures from the media folder too. */
function catalogueRemoval(
  summary: string,
  remove: (
    context: Pick<CommandContext, 'db' | 'actor'>,
    mediaDir: string,
    id: number,
    when: ReturnType<typeof removal>,
  ) => Promise<string>,
): RecordCommand {
  // The action gets only the database and the actor from the context, plus the media folder so
  // that it can delete pictures. It gives back the record's name, which the message needs once the
  // record is gone.
  return removeCommand(summary, async ({ actor, db, settings }, id, when) => {
    const name = await remove({ db, actor }, settings.mediaDir, id, when);
    return `${name} is removed from the condo services.`;
  });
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
      // Without a picture the list of paths is empty and the default makes the path an empty
      // string. The update command below leaves out this default, because there a missing path has
      // to mean no change.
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
    // All flags are checked before withPictures is called, so a usage mistake never leaves a
    // copied file behind.
    async run({ actor, db, settings, flags, print }) {
      const categoryId = recordId('category', flags.category);
      // The default is written as text so that it takes the same path through the range check as a
      // typed value.
      const advanceDays = wholeNumber('advance-days', flags['advance-days'] ?? '7', 1, 366);
      const monthlyLimit = wholeNumber('monthly-limit', flags['monthly-limit'] ?? '0', 0, 1000);
      // The ?? yields undefined only when both flags are absent, so either extra picture without
      // the first one is refused.
      if (flags.image === undefined && (flags.image2 ?? flags.image3) !== undefined) {
        throw new UsageError('--image2 and --image3 need --image first.');
      }
      // Stored paths close up when a flag is missing: with image and image3 alone, the third
      // picture would come second in the list and be taken for image2.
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
      // The times are compared as text, which works because timeOfDay gives them in one padded
      // form: 9:00 has to sort before 12:00. Equal times are refused too, so a slot has some
      // length.
      if (timeStart >= timeEnd) throw new UsageError('--end must be later than --start.');
      // One call covers all the weekdays, so the action can accept or refuse them together. A
      // price of 12.50 is passed on as 1250 cents, and a missing one as 0.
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

  ...recordCommands('condo-category', 'the category id', {
    update: {
      summary:
        'Rename a condo service category or change its picture; flags left out keep their value',
      flags: {
        name: { description: 'the name residents see on its tile', optional: true },
        image: {
          description: 'a picture file to copy in (the old one is removed)',
          optional: true,
        },
      },
      async run({ actor, db, settings, flags }, id) {
        // Without the image flag `imagePath` is undefined, as is `name` without its flag, and the
        // action keeps the stored value for either. If the action refuses, the newly copied
        // picture is removed again.
        const name = await withPictures(settings.mediaDir, flags, ['image'], ([imagePath]) =>
          staffActions.updateCondoCategory({ db, actor }, settings.mediaDir, id, {
            name: flags.name,
            imagePath,
          }),
        );
        return `Category ${id} is now ${name}.`;
      },
    },
    remove: catalogueRemoval(
      'Take a condo service category, its services and their slots away (refused while bookings of them are still to come)',
      staffActions.removeCondoCategory,
    ),
  }),

  ...recordCommands('condo-service', 'the service id', {
    update: {
      summary: "Change a condo service's texts and booking rules; flags left out keep their value",
      flags: {
        category: { description: 'the category id to move it to', optional: true },
        merchant: { description: "the merchant's name (added on first use)", optional: true },
        name: { description: 'the name residents see', optional: true },
        description: { description: 'the description, as HTML', optional: true },
        'advance-days': {
          description: 'how many days, today included, can be booked',
          optional: true,
        },
        'monthly-limit': {
          description: 'live bookings per resident a month (0: no cap)',
          optional: true,
        },
      },
      async run({ actor, db, flags }, id) {
        // Keeps a missing flag apart from a given zero: no monthly-limit leaves the stored limit
        // alone, while 0 is a real value that lifts the cap. For that reason no defaults are
        // filled in here, unlike when a service is added.
        const number = (name: string, min: number, max: number) =>
          flags[name] === undefined ? undefined : wholeNumber(name, flags[name], min, max);
        const name = await staffActions.updateCondoService({ db, actor }, id, {
          categoryId:
            flags.category === undefined ? undefined : recordId('category', flags.category),
          merchantName: flags.merchant,
          name: flags.name,
          description: flags.description,
          advanceDays: number('advance-days', 1, 366),
          monthlyLimit: number('monthly-limit', 0, 1000),
        });
        return `Condo service ${id} (${name}) is changed.`;
      },
    },
    remove: catalogueRemoval(
      'Take a condo service and its slots away (refused while bookings of it are still to come)',
      staffActions.removeCondoService,
    ),
  }),

  ...recordCommands('condo-slot', 'the slot id', {
    update: {
      summary: "Change a condo service slot's times or price; flags left out keep their value",
      flags: {
        start: { description: 'start time, such as 09:00', optional: true },
        end: { description: 'end time, such as 10:00', optional: true },
        price: { description: 'price in dollars, for bookings made from now on', optional: true },
      },
      async run({ actor, db, settings, flags }, id) {
        // The slot is read first because the action takes both times and the price together. A
        // flag left out is filled from the stored row, so giving only a price of 80 sends the old
        // times with 8000 cents.
        const slot = await findCondoSlot(db, id);
        if (!slot) throw new StaffActionError(`No condo service slot has the id ${id}.`);
        // The estate's date goes along because times cannot change while bookings are still to
        // come, and that date decides which ones are.
        const changed = await staffActions.updateCondoSlot(
          { db, actor },
          id,
          {
            timeStart:
              flags.start === undefined ? slot.time_start : timeOfDay('start', flags.start),
            timeEnd: flags.end === undefined ? slot.time_end : timeOfDay('end', flags.end),
            priceCents:
              flags.price === undefined ? slot.price_cents : feeCents('price', flags.price),
          },
          estateClock(Date.now(), settings.estateTimeZone).date,
        );
        // Stored times carry seconds, so 09:00:00 is cut to 09:00 for printing.
        return `Slot ${id}: ${changed.time_start.slice(0, 5)}-${changed.time_end.slice(0, 5)}, price ${dollars(changed.price_cents)}.`;
      },
    },
    remove: removeCommand(
      'Take a condo service slot away (refused while bookings of it are still to come)',
      async ({ actor, db }, id, when) => {
        const slot = await staffActions.removeCondoSlot({ db, actor }, id, when);
        return `Slot ${slot.id} is removed.`;
      },
    ),
  }),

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
      // The cast widens the list to plain strings so that `includes` accepts unchecked text. Once
      // this test has passed, the value is known to be a status, which is what the cast in the
      // query below relies on.
      if (status !== undefined && !(bookingStatuses as readonly string[]).includes(status)) {
        throw new UsageError(`--status must be one of ${bookingStatuses.join(', ')}.`);
      }
      // An undefined date or status means no filter, so both left out list the bookings of every
      // date and status.
      const bookings = await listCondoServiceBookings(db, {
        date,
        status: status as BookingStatus | undefined,
      });
      if (bookings.length === 0) print('No condo service bookings.');
      for (const booking of bookings) {
        // The order has to match the one promised in the summary. Replacing each run of white
        // space in the instructions also removes tabs, so text typed by a resident cannot add a
        // column to the row.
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

  ...recordCommands('condo-booking', 'the condo service booking id', {
    confirm: {
      summary:
        'Confirm a condo service booking (paid or accepted); the resident can no longer cancel it',
      async run({ actor, db, push }, id) {
        // Confirming again is not a failure: any outcome other than confirmed is reported as done
        // already. Cases that cannot be confirmed, such as a cancelled booking or an unknown id,
        // end in an error instead.
        const outcome = await staffActions.confirmCondoBooking({ db, actor }, push, id);
        return outcome === 'confirmed'
          ? `Condo service booking ${id} is confirmed.`
          : `Condo service booking ${id} was confirmed already.`;
      },
    },
    cancel: {
      summary:
        'Cancel a condo service booking, a confirmed one too, and free its slot; the resident is told why',
      flags: {
        reason: { description: "the office's reason, shown to the resident", optional: true },
      },
      // The action's result is printed as it is, so the wording for a new and for a repeated
      // cancellation comes from there. The `push` passed along lets the action tell the resident,
      // with an empty reason when none was given.
      run: ({ actor, db, flags, push }, id) =>
        staffActions.cancelCondoBooking({ db, actor }, push, id, Date.now(), flags.reason ?? ''),
    },
  }),
};
