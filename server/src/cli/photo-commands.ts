/*
 * Writes a stored photo out to a file of the staff's choice; the staff layer finds the photo and
 * writes it, and the command reports the size.
 */
import { resolve } from 'node:path';
import { exportPhoto } from '../staff/photos';
import type { Command } from './command';

/** The photos residents uploaded, wherever the server keeps them. */
export const photoCommands: Record<string, Command> = {
  'export-photo': {
    summary:
      'Write a stored photo to a new file (the names are in show-support-request and show-maintenance-report)',
    flags: {
      name: { description: 'the photo name, such as 0f3c…e1.jpg' },
      to: { description: 'the file to write' },
    },
    async run({ db, settings, flags, print }) {
      // A relative path is taken from the current folder, and the full path is what the
      // confirmation shows.
      const to = resolve(flags.to);
      const bytes = await exportPhoto(db, settings, flags.name, to);
      print(`Wrote ${bytes} bytes to ${to}.`);
    },
  },
};
