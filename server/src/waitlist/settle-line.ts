import type { Kysely } from 'kysely';
import { countMonthBookings } from '../db/bookings';
import { findFacility, findSlot, slotWeekdays } from '../db/facilities';
import type { Database } from '../db/schema';
import {
  deleteEntry,
  deleteHold,
  deleteLine,
  findHold,
  insertHold,
  liveBooker,
  waitingLine,
} from '../db/waitlist';
import type { SlotHold } from '../db/waitlist';
import { estateClock, monthBounds } from '../estate-clock/calendar';
import { isBookable } from '../facilities/availability';

type Db = Kysely<Database>;

export interface LineRules {
  /** How long the first in line holds a freed slot. */
  holdMs: number;
  timeZone: string;
}

/** A hold just given to a resident: they are to be told. */
export interface HoldGrant {
  residentId: number;
  slotId: number;
  facilityId: number;
  facilityName: string;
  date: string;
  timeStart: string;
  heldUntil: number;
}

export interface LineState {
  /** The hold in force after settling, if any. */
  hold: SlotHold | undefined;
  /** Set when settling gave the hold to someone new. */
  granted: HoldGrant | undefined;
}

/**
 * Brings the slot's line on the date up to `now`, inside the caller's
 * transaction, which must have taken `lockSlotLine` first: a live booking ends
 * the hold (its holder booked, or the slot is taken); a hold still running
 * stands; otherwise the hold, ended or missing, goes to the first in line who
 * may book the slot now (the others before them leave the line), and with an
 * empty line the slot is free for all.
 */
export async function settleLine(
  trx: Db,
  slotId: number,
  date: string,
  now: number,
  rules: LineRules,
): Promise<LineState> {
  const hold = await findHold(trx, slotId, date);
  const booker = await liveBooker(trx, slotId, date);
  if (booker !== undefined) {
    if (hold) {
      await deleteHold(trx, slotId, date);
      await deleteEntry(trx, hold.resident_id, slotId, date);
    }
    await deleteEntry(trx, booker, slotId, date);
    return { hold: undefined, granted: undefined };
  }
  if (hold && hold.held_until > now) return { hold, granted: undefined };
  if (hold) {
    // Their turn is over.
    await deleteHold(trx, slotId, date);
    await deleteEntry(trx, hold.resident_id, slotId, date);
  }

  const line = await waitingLine(trx, slotId, date);
  if (line.length === 0) return { hold: undefined, granted: undefined };
  const slot = await findSlot(trx, slotId);
  const facility = slot && (await findFacility(trx, slot.facility_id));
  const weekdays = facility && (await slotWeekdays(trx, [facility.id])).get(facility.id);
  const clock = estateClock(now, rules.timeZone);
  if (!slot || !facility || !weekdays || !isBookable(facility, weekdays, slot, date, clock)) {
    // Nobody may book it any more: the line has nothing left to wait for.
    await deleteLine(trx, slotId, date);
    return { hold: undefined, granted: undefined };
  }

  for (const entry of line) {
    if (!(await mayBook(trx, entry.resident_id, facility, date))) {
      await deleteEntry(trx, entry.resident_id, slotId, date);
      continue;
    }
    const heldUntil = now + rules.holdMs;
    const taken = await insertHold(trx, {
      slotId,
      date,
      residentId: entry.resident_id,
      heldUntil,
    });
    if (!taken) {
      // Only reached without the line's lock: whoever holds it settled first.
      return { hold: await findHold(trx, slotId, date), granted: undefined };
    }
    return {
      hold: { resident_id: entry.resident_id, held_until: heldUntil },
      granted: {
        residentId: entry.resident_id,
        slotId,
        facilityId: facility.id,
        facilityName: facility.name,
        date,
        timeStart: slot.time_start,
        heldUntil,
      },
    };
  }
  return { hold: undefined, granted: undefined };
}

/** An active resident under the facility's monthly limit for the date's month. */
async function mayBook(
  trx: Db,
  residentId: number,
  facility: { id: number; monthly_limit: number },
  date: string,
): Promise<boolean> {
  const resident = await trx
    .selectFrom('residents')
    .select('id')
    .where('id', '=', residentId)
    .where('deactivated_at', 'is', null)
    .where('anonymised_at', 'is', null)
    .executeTakeFirst();
  if (!resident) return false;
  if (facility.monthly_limit <= 0) return true;
  const counts = await countMonthBookings(trx, residentId, [facility.id], monthBounds(date));
  return (counts.get(facility.id) ?? 0) < facility.monthly_limit;
}
