/*
 * Runs the retention clean-up once on request and prints a summary of what was deleted, using the
 * periods from the settings.
 */
import { makePhotoStore } from '../photos/photo-store';
import { staffActions } from '../staff/actions';
import { retentionSummary } from '../staff/retention';
import type { Command } from './command';

/** What the server's daily run does, on demand. */
export const retentionCommands: Record<string, Command> = {
  'apply-retention': {
    summary:
      'Delete expired sessions and spent reset links, the photos and threads of long-closed records, and anonymise long-deactivated residents, as the daily run does',
    async run({ db, settings, actor, print }) {
      // One moment serves as both the clock and the cut-off time, so records are judged against
      // the same instant however long the run takes.
      const now = Date.now();
      const outcome = await staffActions.applyRetention(
        { db, actor, clock: () => now },
        {
          photoStore: makePhotoStore(settings, db),
          retention: settings.retention,
          refreshWindowSeconds: settings.refreshWindowSeconds,
          now,
        },
      );
      print(`Deleted ${retentionSummary(outcome)}.`);
    },
  },
};
