/*
 * Puts residents into a slot's waiting line and takes them out again. Both functions follow the
 * same path: one transaction locks the line, changes it and settles it through `settleLine`, and a
 * resident who was given a hold on the way is told after the commit. Joining settles before it
 * decides, so that it judges the present state; leaving settles last, so that the slot can pass
 * on.
 */
import type { Kysely } from 'kysely';
import { countMonthBookings } from '../db/bookings';
import { findFacility, findSlot, slotWeekdays } from '../db/facilities';
import type { Database } from '../db/schema';
import {
  deleteEntry,
  deleteHold,
  insertEntry,
  liveBooker,
  lockSlotLine,
  waitingLine,
} from '../db/waitlist';
import { estateClock, monthBounds } from '../estate-clock/calendar';
import { isBookable } from '../facilities/availability';
import { refusals } from '../facilities/book-slot';
import type { ResidentNotifier } from '../push';
import { tellHolder } from './hand-on';
import type { LineRules } from './hand-on';
import { settleLine } from './settle-line';

type Db = Kysely<Database>;

/**
 * The keys double as the statuses of `JoinOutcome`. Two of the messages are borrowed from booking,
 * so both actions refuse in the same words.
 */
export const joinRefusals = {
  free: 'This slot is free: you can book it now.',
  own: 'You have booked this slot yourself.',
  unavailable: refusals.unavailable,
  restricted: refusals.restricted,
} as const;

/**
 * `place` counts from 1.
 */
export type JoinOutcome =
  { status: 'ok'; place: number } | { status: keyof typeof joinRefusals; message: string };

const refuse = (status: keyof typeof joinRefusals): JoinOutcome => ({
  status,
  message: joinRefusals[status],
});

/**
 * Puts the resident in the line of a slot that someone else holds on the date
 * (with a booking, or as the first in line), as long as they could book it
 * themselves; joining twice keeps their place.
 */
export async function joinLine(
  db: Db,
  push: ResidentNotifier,
  rules: LineRules,
  request: { residentId: number; slotId: number; date: string },
  now: number,
): Promise<JoinOutcome> {
  const { residentId, slotId, date } = request;
  const { outcome, granted } = await db.transaction().execute(async (trx) => {
    // Must come first: `settleLine` relies on this lock to keep two requests from handing out the
    // same slot.
    await lockSlotLine(trx, slotId);
    const line = await settleLine(trx, slotId, date, now, rules);
    // A refusal is returned, not thrown, so the transaction still commits what settling did, and
    // `granted` travels along so that a new holder hears of it.
    const refused = (status: keyof typeof joinRefusals) => ({
      outcome: refuse(status),
      granted: line.granted,
    });

    const slot = await findSlot(trx, slotId);
    const facility = slot && (await findFacility(trx, slot.facility_id));
    if (!slot || !facility) return refused('unavailable');
    // A facility without weekdays gets an empty set.
    const weekdays = (await slotWeekdays(trx, [facility.id])).get(facility.id) ?? new Set();
    if (!isBookable(facility, weekdays, slot, date, estateClock(now, rules.timeZone))) {
      return refused('unavailable');
    }
    const booker = await liveBooker(trx, slotId, date);
    if (booker === residentId) return refused('own');
    // A resident's own hold does not count. With no booking they get 'free', since they can book
    // the slot at once.
    const heldByOther = line.hold !== undefined && line.hold.resident_id !== residentId;
    if (booker === undefined && !heldByOther) return refused('free');
    // Zero or less means no limit. With a limit of 4, a resident who has 4 bookings in the date's
    // month is refused.
    if (facility.monthly_limit > 0) {
      const counts = await countMonthBookings(trx, residentId, [facility.id], monthBounds(date));
      if ((counts.get(facility.id) ?? 0) >= facility.monthly_limit) return refused('restricted');
    }
    await insertEntry(trx, { residentId, slotId, date }, now);
    // Read again after the insert, so the resident's own entry is included; index 0 becomes place
    // 1.
    const place = (await waitingLine(trx, slotId, date)).findIndex(
      (entry) => entry.resident_id === residentId,
    );
    return { outcome: { status: 'ok' as const, place: place + 1 }, granted: line.granted };
  });
  // After the commit, so nobody is told of a hold that was rolled back.
  if (granted) tellHolder(push, granted, rules.timeZone);
  return outcome;
}

/**
 * Takes the resident out of the slot's line; a hold of theirs goes at once to
 * the next in line. False when they were not in it.
 */
export async function leaveLine(
  db: Db,
  push: ResidentNotifier,
  rules: LineRules,
  request: { residentId: number; slotId: number; date: string },
  now: number,
): Promise<boolean> {
  const { residentId, slotId, date } = request;
  const { left, granted } = await db.transaction().execute(async (trx) => {
    await lockSlotLine(trx, slotId);
    const wasIn = await deleteEntry(trx, residentId, slotId, date);
    const hold = await trx
      .selectFrom('slot_holds')
      .select('resident_id')
      .where('slot_id', '=', slotId)
      .where('date', '=', date)
      .executeTakeFirst();
    // Has to go before settling, which lets a running hold stand: the slot would otherwise stay
    // with the resident who left until the hold ended. Someone else's hold is not touched.
    if (hold?.resident_id === residentId) await deleteHold(trx, slotId, date);
    const line = await settleLine(trx, slotId, date, now, rules);
    return { left: wasIn, granted: line.granted };
  });
  if (granted) tellHolder(push, granted, rules.timeZone);
  return left;
}
