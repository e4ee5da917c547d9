import type { EstateDb } from '../db/database';
import type { ResidentNotifier } from '../push';
import { ScheduledJob } from '../scheduled/scheduled-job';
import type { JobLog } from '../scheduled/scheduled-job';
import { settleDueLines } from './hand-on';
import type { LineRules } from './hand-on';

/**
 * Hands on, every half minute, the holds that ended and the freed slots no
 * request has handed on yet, so the next in line hears of it without anyone
 * opening the calendar. One instance of those on the database runs each sweep;
 * any request that reads a line settles it too, so nothing waits on the sweep.
 */
export function waitlistSweep(
  db: EstateDb,
  log: JobLog,
  push: ResidentNotifier,
  rules: LineRules,
  clock: () => number,
): ScheduledJob {
  return new ScheduledJob(db, log, {
    name: 'waitlist',
    clock,
    pollMs: 10_000,
    intervalMs: 30_000,
    leaseMs: 5 * 60_000,
    run: async (now) => {
      await settleDueLines(db, push, rules, now);
    },
  });
}
