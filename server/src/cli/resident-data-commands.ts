/*
 * Exports a resident's data to an archive file, or erases the personal details in their account.
 * Both commands take the resident's id and leave the work to the staff actions. The export comes
 * back as bytes in memory, and this code alone writes them to disk, so the order of checking the
 * target, exporting and writing matters.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { makePhotoStore } from '../photos/photo-store';
import { staffActions } from '../staff/actions';
import { StaffActionError } from '../staff/staff-action-error';
import { recordId } from './flag-values';
import type { Command } from './command';

/** A resident's requests about their data: a copy of it, and its erasure. */
export const residentDataCommands: Record<string, Command> = {
  'export-resident-data': {
    summary:
      "Write one resident's data (profile, bookings, messages, reports, requests, applications and their photos) to one archive with a readable index",
    flags: {
      id: { description: 'the resident id (list-residents)' },
      to: { description: 'the archive to write (.tar.gz); it must not exist' },
    },
    async run({ db, settings, actor, flags, print }) {
      const residentId = recordId('id', flags.id);
      // Made absolute against the working directory, so the messages show exactly where the file
      // is.
      const to = resolve(flags.to);
      // Before the export, so a refused one leaves no audit entry.
      if (existsSync(to)) throw new StaffActionError(`${to} exists already; name a new file.`);
      const archive = await staffActions.exportResidentData(
        { db, actor },
        { residentId },
        {
          photoStore: makePhotoStore(settings, db),
          mediaDir: settings.mediaDir,
          timeZone: settings.estateTimeZone,
        },
        Date.now(),
      );
      try {
        // The "wx" flag fails if a file has appeared since the check above, so nothing is
        // overwritten. Mode 0o600 lets only the file's owner read the personal data.
        await writeFile(to, archive.bytes, { flag: 'wx', mode: 0o600 });
      } catch (error) {
        // A target that turned up in the meantime gets the same message as the early check. Other
        // failures, such as a missing directory or a full disk, are passed on as they are.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
          throw new StaffActionError(`${to} exists already; name a new file.`);
        }
        throw error;
      }
      print(`Wrote the data of ${archive.email} (${archive.photos} photos) to ${to}.`);
    },
  },
  'erase-resident': {
    summary:
      'Anonymise a resident at their request, as the retention run does for long-deactivated ones: name, contacts and e-mail replaced, signed out, sign-in refused',
    flags: { id: { description: 'the resident id (list-residents)' } },
    // Starts without asking for confirmation, so look the id up with list-residents first.
    async run({ db, actor, flags, print }) {
      const residentId = recordId('id', flags.id);
      const email = await staffActions.eraseResident({ db, actor }, { residentId }, Date.now());
      print(`The personal details of ${email} (resident ${residentId}) are erased.`);
    },
  },
};
