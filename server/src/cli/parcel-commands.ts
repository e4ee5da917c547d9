/*
 * Turns shell flags into calls of the parcel staff actions and prints the outcome as plain lines.
 * Each command checks or converts its flags first, then hands the action the database, the actor
 * and the current time, so that a mistake in the flags stops it before anything changes. Listing
 * reads through parcelList and writes nothing, while reminders go straight to sendParcelReminders.
 * UsageError marks a mistyped flag and StaffActionError a request that cannot be met, and the
 * runner picks its exit code by that difference.
 */
import { readFileSync } from 'node:fs';
import { findResidentByEmail } from '../db/residents';
import { parcelStatuses } from '../db/schema';
import type { ParcelStatus } from '../db/schema';
import { withParcelPhoto } from '../parcels/parcel-photo';
import { sendParcelReminders } from '../parcels/reminders';
import { makePhotoStore } from '../photos/photo-store';
import { staffActions } from '../staff/actions';
import { parcelList } from '../staff/parcels';
import { StaffActionError } from '../staff/staff-action-error';
import { UsageError } from './args';
import type { Command } from './command';
import { recordId } from './flag-values';

/**
 * Gives undefined when no photo flag was set, which lets a parcel be logged without one.
 */
function photoBytes(path: string | undefined): Buffer | undefined {
  if (path === undefined) return undefined;
  try {
    return readFileSync(path);
  } catch {
    // A missing file, a directory or a lack of read permission all end here, reported as a mistake
    // in the flag rather than as a raw system error.
    throw new UsageError(`--photo: no file can be read at ${path}.`);
  }
}

/** The parcel desk's work from a shell: the same staff actions as the console's page. */
export const parcelCommands: Record<string, Command> = {
  'log-parcel': {
    summary:
      "Log a parcel that came in for a unit and tell its household; prints the parcel's id (the pickup code goes to the household's app only)",
    flags: {
      unit: { description: "the unit's label, or a part of it that names one unit" },
      courier: { description: 'who brought it' },
      tracking: { description: 'its tracking number', optional: true },
      shelf: { description: 'where it is kept', optional: true },
      photo: { description: 'a JPEG or PNG photo of it', optional: true },
    },
    async run({ db, settings, flags, actor, push, print }) {
      // Read before anything else, so an unreadable path stops the command with no parcel logged.
      const bytes = photoBytes(flags.photo);
      // The time is taken once and serves as both the action's clock and its time argument, so the
      // two cannot differ by the milliseconds between calls.
      const now = Date.now();
      // The parcel is logged inside the callback because the photo's file name comes from
      // withParcelPhoto and has to go into the record.
      const parcel = await withParcelPhoto(makePhotoStore(settings, db), bytes, (photoFileName) =>
        staffActions.logParcel(
          { db, actor, clock: () => now },
          push,
          {
            unit: flags.unit,
            courier: flags.courier,
            trackingNumber: flags.tracking,
            shelf: flags.shelf,
            photoFileName,
            by: actor.name,
          },
          now,
        ),
      );
      // The bare id on its own line can be passed on as --id of collect-parcel or return-parcel.
      print(String(parcel.id));
    },
  },

  'list-parcels': {
    summary:
      'List parcels by status (waiting, the default, oldest first; collected or returned, newest first): id, arrived, days, unit, courier, tracking number, shelf, and who took it',
    flags: { status: { description: 'waiting, collected or returned', optional: true } },
    async run({ db, settings, flags, print }) {
      // The cast only satisfies the type checker; the check below is what makes it true.
      const status = (flags.status ?? 'waiting') as ParcelStatus;
      if (!parcelStatuses.includes(status)) {
        throw new UsageError(`--status must be one of ${parcelStatuses.join(', ')}.`);
      }
      // One page from the start of the list, at most 10,000 parcels.
      const parcels = await parcelList(
        db,
        settings,
        status,
        { limit: 10_000, offset: 0 },
        Date.now(),
      );
      if (parcels.length === 0) print(`No ${status} parcels.`);
      for (const p of parcels) {
        // A waiting parcel has seven columns, a closed one nine: the closing time and who took it.
        // One collected by Ann ends in "Ann"; without a collector the last column says it went
        // back to the courier.
        const closed = p.closedAt ? [p.closedAt, p.collectedBy ?? 'returned to the courier'] : [];
        print(
          [
            p.id,
            p.arrivedAt,
            `${p.daysWaiting} days`,
            p.unitLabel,
            p.courier,
            p.trackingNumber,
            p.shelf,
            ...closed,
          ].join('\t'),
        );
      }
    },
  },

  'collect-parcel': {
    summary:
      'Record that a waiting parcel was collected, with the pickup code the resident shows, by a household member (--resident) or by someone else (--name)',
    flags: {
      id: { description: 'the parcel id' },
      code: { description: 'the pickup code the resident shows' },
      resident: { description: "the household member's e-mail", optional: true },
      name: { description: 'the name of someone else who takes it', optional: true },
    },
    async run({ db, flags, actor, print }) {
      // The two comparisons are equal when both flags are given or both are missing, so exactly
      // one gets through. An empty --name still counts as given, since the test is for undefined.
      if ((flags.resident === undefined) === (flags.name === undefined)) {
        throw new UsageError('Give either --resident or --name.');
      }
      let collector: { residentId: number } | { name: string };
      if (flags.resident !== undefined) {
        const resident = await findResidentByEmail(db, flags.resident.trim().toLowerCase());
        if (!resident) throw new StaffActionError(`No resident has the e-mail ${flags.resident}.`);
        collector = { residentId: resident.id };
      } else {
        collector = { name: flags.name };
      }
      const now = Date.now();
      // The pickup code is not compared here; the staff action does that and throws when it does
      // not match.
      const parcel = await staffActions.collectParcel(
        { db, actor, clock: () => now },
        { parcelId: recordId('id', flags.id), code: flags.code, collector, by: actor.name },
        now,
      );
      print(`Parcel ${parcel.id} for ${parcel.unitLabel} is handed over to ${parcel.collectedBy}.`);
    },
  },

  'return-parcel': {
    summary: 'Mark a waiting parcel as taken back by the courier',
    flags: { id: { description: 'the parcel id' } },
    async run({ db, flags, actor, print }) {
      const now = Date.now();
      // Unlike a hand-over, a return asks for no pickup code and no collector.
      const parcel = await staffActions.returnParcel(
        { db, actor, clock: () => now },
        { parcelId: recordId('id', flags.id), by: actor.name },
        now,
      );
      print(`Parcel ${parcel.id} for ${parcel.unitLabel} is marked as returned to the courier.`);
    },
  },

  'send-parcel-reminders': {
    summary:
      "Remind the households of parcels waiting the set days or longer (again a week after the last reminder), as the server's hourly run does",
    async run({ db, settings, push, print }) {
      // Reminders go through the push queue, which the runner closes before it closes the
      // database.
      const sent = await sendParcelReminders(db, push, settings, Date.now());
      // Any count but one takes the plural: 0 gives "0 parcel reminders sent.", 1 gives "1 parcel
      // reminder sent."
      print(`${sent} parcel reminder${sent === 1 ? '' : 's'} sent.`);
    },
  },
};
