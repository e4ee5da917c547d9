/*
 * Builds the job that applies the estate's retention rules to old records. ScheduledJob decides
 * when the job is due and which instance runs it, and the run hands the work to the staff action
 * applyRetention under a fixed actor with no staff id. The outcome is then summed up in one log
 * line.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { EstateDb } from '../db/database';
import type { PhotoStore } from '../photos/photo-store';
import type { ServerSettings } from '../settings';
import { staffActions } from '../staff/actions';
import { retentionSummary } from '../staff/retention';
import { ScheduledJob } from './scheduled-job';

/** The audit trail's name for the server's own daily run. */
export const dailyRetentionActor = { staffId: null, name: 'daily retention run' };

export function dailyRetention(
  db: EstateDb,
  log: FastifyBaseLogger,
  settings: Pick<ServerSettings, 'retention' | 'refreshWindowSeconds'>,
  photoStore: PhotoStore,
  clock: () => number,
): ScheduledJob {
  // No interval, poll or lease is given, so ScheduledJob's defaults hold: a run a day, a check
  // every ten minutes and a lease of one hour.
  return new ScheduledJob(db, log, {
    name: 'retention',
    clock,
    run: async (now) => {
      // The action's clock is pinned to the run's start, so everything in one run is judged
      // against the same moment, however long it takes.
      const outcome = await staffActions.applyRetention(
        { db, actor: dailyRetentionActor, clock: () => now },
        {
          photoStore,
          retention: settings.retention,
          refreshWindowSeconds: settings.refreshWindowSeconds,
          now,
        },
      );
      log.info({ job: 'retention' }, retentionSummary(outcome));
    },
  });
}
