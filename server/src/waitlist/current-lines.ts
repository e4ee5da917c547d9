import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { slotLineView } from '../db/waitlist';
import type { SlotLineView } from '../db/waitlist';
import { estateDateTime } from '../estate-clock/calendar';
import type { ResidentNotifier } from '../push';
import { settleSlotLine } from './hand-on';
import type { LineRules } from './hand-on';

/** What a slot of the day's list says of its waiting line to the resident. */
export interface LineMarks {
  /** "open": taken by someone else, to join; "joined": in line; "held": kept for them. */
  waitlist?: 'open' | 'joined' | 'held';
  waitlist_place?: number;
  /** Until when the slot is kept for them: the estate's "YYYY-MM-DD HH:MM:SS". */
  held_until?: string;
}

export interface DayLines {
  /** A hold of the slot runs for another resident: it is taken for this one. */
  heldForOther(slotId: number): boolean;
  marks(slotId: number, slot: { taken: boolean; bookable: boolean }): LineMarks;
}

/**
 * The lines and holds of a day's slots for one resident, as they stand at
 * `now`: a line whose hold has ended, or whose slot came free, is settled
 * first, so what a resident sees never waits for the sweep.
 */
export async function currentLines(
  db: Kysely<Database>,
  push: ResidentNotifier,
  rules: LineRules,
  slotIds: number[],
  date: string,
  residentId: number,
  now: number,
): Promise<DayLines> {
  let view = await slotLineView(db, slotIds, date, residentId);
  const due = slotIds.filter((slotId) => {
    const hold = view.holds.get(slotId);
    if (hold) return hold.held_until <= now;
    return view.lineLengths.has(slotId) && !view.bookers.has(slotId);
  });
  if (due.length > 0) {
    for (const slotId of due) await settleSlotLine(db, push, rules, slotId, date, now);
    view = await slotLineView(db, slotIds, date, residentId);
  }
  return dayLines(view, residentId, rules.timeZone);
}

function dayLines(view: SlotLineView, residentId: number, timeZone: string): DayLines {
  const heldForOther = (slotId: number) => {
    const hold = view.holds.get(slotId);
    return hold !== undefined && hold.resident_id !== residentId;
  };
  return {
    heldForOther,
    marks(slotId, { taken, bookable }) {
      const hold = view.holds.get(slotId);
      if (hold && hold.resident_id === residentId) {
        return { waitlist: 'held', held_until: estateDateTime(hold.held_until, timeZone) };
      }
      const place = view.places.get(slotId);
      if (place !== undefined) return { waitlist: 'joined', waitlist_place: place };
      const ownBooking = view.bookers.get(slotId) === residentId;
      return taken && bookable && !ownBooking ? { waitlist: 'open' } : {};
    },
  };
}
