import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { linesToSettle, lockSlotLine } from '../db/waitlist';
import { clockLabel, estateClock, shortDay } from '../estate-clock/calendar';
import type { ResidentNotifier } from '../push';
import { settleLine } from './settle-line';
import type { HoldGrant, LineRules, LineState } from './settle-line';

type Db = Kysely<Database>;

export type { HoldGrant, LineRules, LineState };

/** The settings the lines run by. */
export function lineRules(settings: {
  waitlistHoldMinutes: number;
  estateTimeZone: string;
}): LineRules {
  return { holdMs: settings.waitlistHoldMinutes * 60_000, timeZone: settings.estateTimeZone };
}

/** Tells the resident that the slot is theirs to book for a while; the app opens its calendar. */
export function tellHolder(push: ResidentNotifier, grant: HoldGrant, timeZone: string): void {
  const until = clockLabel(estateClock(grant.heldUntil, timeZone).time);
  push.notifyResident(grant.residentId, {
    title: 'A slot you waited for is free',
    body: `${grant.facilityName}, ${shortDay(grant.date)} at ${clockLabel(grant.timeStart)}, is held for you until ${until}. Book it before then.`,
    kind: 'waitlist',
    data: {
      facility: String(grant.facilityId),
      slot: String(grant.slotId),
      date: grant.date,
    },
  });
}

/**
 * Settles one slot's line in a transaction of its own and tells a new holder,
 * once it has committed. Any instance may run it at any time: the line's lock
 * and the hold's primary key keep the slot to one holder.
 */
export async function settleSlotLine(
  db: Db,
  push: ResidentNotifier,
  rules: LineRules,
  slotId: number,
  date: string,
  now: number,
): Promise<LineState> {
  const state = await db.transaction().execute(async (trx) => {
    await lockSlotLine(trx, slotId);
    return settleLine(trx, slotId, date, now, rules);
  });
  if (state.granted) tellHolder(push, state.granted, rules.timeZone);
  return state;
}

/** After a facility booking was cancelled, whoever cancelled it: the slot goes to the line. */
export async function handOnCancelledBooking(
  db: Db,
  push: ResidentNotifier,
  rules: LineRules,
  bookingId: number,
  now: number,
): Promise<void> {
  const booking = await db
    .selectFrom('bookings')
    .select(['slot_id', 'date', 'status'])
    .where('id', '=', bookingId)
    .executeTakeFirst();
  if (booking?.status !== 'cancelled') return;
  await settleSlotLine(db, push, rules, booking.slot_id, booking.date, now);
}

/**
 * Every line that has to move on: ended holds and freed slots not yet handed on
 * (a cancellation made by a command in another process, an instance that
 * stopped in between). Gives how many lines it settled.
 */
export async function settleDueLines(
  db: Db,
  push: ResidentNotifier,
  rules: LineRules,
  now: number,
): Promise<number> {
  const lines = await linesToSettle(db, now);
  for (const line of lines) await settleSlotLine(db, push, rules, line.slot_id, line.date, now);
  return lines.length;
}
