import type { FastifyBaseLogger } from 'fastify';
import { addAuditEntry } from '../db/audit';
import type { EstateDb } from '../db/database';
import { applyPlannedMoveOuts } from '../staff/units';
import { ScheduledJob } from './scheduled-job';

const minuteMs = 60_000;

/**
 * Carries out the move-outs the office planned for a date, within a minute of
 * that day's start on the estate's clock, on one instance; audited when
 * anyone left.
 */
export function plannedMoveOuts(
  db: EstateDb,
  log: FastifyBaseLogger,
  timeZone: string,
  clock: () => number,
): ScheduledJob {
  return new ScheduledJob(db, log, {
    name: 'move-outs',
    clock,
    pollMs: minuteMs,
    intervalMs: minuteMs,
    leaseMs: 10 * minuteMs,
    run: async (now) => {
      const emails = await applyPlannedMoveOuts(db, now, timeZone);
      if (emails.length === 0) return;
      await addAuditEntry(db, {
        at: now,
        staff_id: null,
        actor: 'planned move-outs',
        action: 'move out',
        record_type: 'unit members',
        record_id: '-',
        details: emails.join(', '),
      });
      log.info({ job: 'move-outs', residents: emails.length }, 'planned move-outs carried out');
    },
  });
}
