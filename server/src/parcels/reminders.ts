import type { FastifyBaseLogger } from 'fastify';
import type { EstateDb } from '../db/database';
import { claimReminder, parcelsToRemind } from '../db/parcels';
import { estateClock } from '../estate-clock/calendar';
import type { ResidentNotifier } from '../push';
import { ScheduledJob } from '../scheduled/scheduled-job';
import type { ServerSettings } from '../settings';
import { notifyHousehold, reminderNotice } from './notices';

const dayMs = 24 * 60 * 60 * 1000;
const hourMs = 60 * 60 * 1000;

/** Reminders go out in the estate's waking hours only, never in the night. */
const wakingHours = { from: '08:00:00', until: '21:00:00' };

type Settings = Pick<ServerSettings, 'parcelReminderDays' | 'estateTimeZone'>;

/**
 * Reminds the household of each parcel waiting `parcelReminderDays` or more,
 * and again every week after the last reminder, until it is collected or
 * returned. Each reminder is claimed with one conditional update first, so
 * instances running this at once send each one once. Gives how many went.
 */
export async function sendParcelReminders(
  db: EstateDb,
  push: ResidentNotifier,
  settings: Settings,
  now: number,
): Promise<number> {
  const { time } = estateClock(now, settings.estateTimeZone);
  if (time < wakingHours.from || time >= wakingHours.until) return 0;
  const due = await parcelsToRemind(db, {
    arrivedBefore: now - settings.parcelReminderDays * dayMs,
    remindedBefore: now - 7 * dayMs,
  });
  let sent = 0;
  for (const parcel of due) {
    if (!(await claimReminder(db, parcel, now))) continue;
    const days = Math.floor((now - parcel.created_at) / dayMs);
    await notifyHousehold(db, push, parcel.unit_id, reminderNotice(parcel, days));
    sent++;
  }
  return sent;
}

/** The reminders, run every hour by one of the instances on the database. */
export function parcelReminderJob(
  db: EstateDb,
  log: FastifyBaseLogger,
  push: ResidentNotifier,
  settings: Settings,
  clock: () => number,
): ScheduledJob {
  return new ScheduledJob(db, log, {
    name: 'parcel-reminders',
    clock,
    intervalMs: hourMs,
    pollMs: 5 * 60_000,
    leaseMs: 15 * 60_000,
    run: async (now) => {
      const sent = await sendParcelReminders(db, push, settings, now);
      if (sent > 0) log.info({ job: 'parcel-reminders', sent }, 'Parcel reminders sent');
    },
  });
}
