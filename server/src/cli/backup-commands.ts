/*
 * Writes one archive of the database and data folders, and restores from one. The backup runs with
 * the database open and copies through it; the restore goes through runWithoutDatabase, with no
 * database handle, because it puts the database itself in place.
 */
import { resolve } from 'node:path';
import { makeBackup } from '../backup/backup';
import { restoreBackup } from '../backup/restore';
import { UsageError } from './args';
import type { Command } from './command';

/** One archive of the database and the data folders, and putting it back. */
export const backupCommands: Record<string, Command> = {
  backup: {
    summary:
      'Write one archive of the database (a consistent copy, also while the server runs) with the uploads, media and templates',
    flags: { to: { description: 'the archive to write (.tar.gz); it must not exist' } },
    async run({ db, settings, flags, print }) {
      const to = resolve(flags.to);
      const manifest = await makeBackup(db, settings, to, new Date());
      // With no folders the phrase vanishes; with uploads and media it reads " and uploads,
      // media".
      const folders = manifest.folders.length > 0 ? ` and ${manifest.folders.join(', ')}` : '';
      print(`Wrote the ${manifest.database} database${folders} to ${to}.`);
    },
  },
  restore: {
    summary:
      'Put an archive of backup into an empty data folder and database (the server stopped); a non-empty one is refused',
    flags: {
      from: { description: 'the archive backup wrote' },
      'replace-existing': {
        description: 'yes: delete the database and folders that are there first',
        optional: true,
      },
    },
    async runWithoutDatabase({ settings, flags, print }) {
      const replace = flags['replace-existing'];
      // Since "yes" leads to deletion, other values such as "no", "YES" or "" are refused outright
      // and not quietly read as a no.
      if (replace !== undefined && replace !== 'yes') {
        throw new UsageError('--replace-existing takes only "yes".');
      }
      const from = resolve(flags.from);
      const manifest = await restoreBackup(settings, from, { replace: replace === 'yes' });
      print(`Restored the ${manifest.database} database of ${manifest.madeAt} from ${from}.`);
    },
    // The Command type demands a run method. Throwing here exposes a caller that skipped
    // runWithoutDatabase.
    async run() {
      throw new Error('restore runs before the database is opened.');
    },
  },
};
