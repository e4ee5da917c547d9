import type { EstateDb } from '../db/database';
import { bookInOneTransaction, countMonthBookings, insertBooking } from '../db/bookings';
import { findFacility, findSlotForBooking, slotWeekdays } from '../db/facilities';
import { isBookable } from './availability';
import { clockLabel, estateClock, monthBounds } from '../estate-clock/calendar';
import { deleteEntry, deleteHold, lockSlotLine } from '../db/waitlist';
import { settleLine } from '../waitlist/settle-line';
import type { HoldGrant, LineRules } from '../waitlist/settle-line';

export interface BookingRequest {
  residentId: number;
  slotId: number;
  /** "YYYY-MM-DD", already checked to be a real date. */
  date: string;
  specialInstructions: string;
  companyName: string;
}

export type BookingOutcome =
  | { status: 'ok'; booking_id: number }
  | { status: 'taken' | 'held' | 'restricted' | 'unavailable'; message: string };

export const refusals = {
  taken: 'Sorry, this slot has already been booked.',
  restricted:
    'You have already utilised your booking limit for this month. Please contact MA Office for more details.',
  unavailable: 'This slot cannot be booked on that date.',
} as const;

const refuse = (status: keyof typeof refusals): BookingOutcome => ({
  status,
  message: refusals[status],
});

/** The refusal of a slot kept for the first resident on its waiting list. */
export const heldRefusal = (until: string) =>
  `Sorry, this slot is held for a resident on the waiting list until ${until}. If they do not book it, it goes to the next in line.`;

/**
 * Books a slot on a date for the resident, in one transaction: the date must be
 * one the facility offers and the slot must not have ended, a slot kept for the
 * first on its waiting list goes to them alone, the resident must be under the
 * facility's monthly limit, and the unique index on the live key decides
 * between residents who book the same slot at the same moment. A hold that the
 * booking found over and handed on is given to `granted`, after the commit.
 */
export async function bookSlot(
  db: EstateDb,
  request: BookingRequest,
  now: number,
  lines: LineRules,
  granted: (grant: HoldGrant) => void = () => {},
): Promise<BookingOutcome> {
  const { date } = request;
  const clock = estateClock(now, lines.timeZone);
  let handedOn: HoldGrant | undefined;
  const outcome = await bookInOneTransaction(db, request.residentId, async (trx) => {
    const slot = await findSlotForBooking(trx, request.slotId);
    const facility = slot && (await findFacility(trx, slot.facility_id));
    if (!slot || !facility) return refuse('unavailable');

    const weekdays = (await slotWeekdays(trx, [facility.id])).get(facility.id) ?? new Set();
    if (!isBookable(facility, weekdays, slot, date, clock)) return refuse('unavailable');

    await lockSlotLine(trx, slot.id);
    const line = await settleLine(trx, slot.id, date, now, lines);
    handedOn = line.granted;
    if (line.hold && line.hold.resident_id !== request.residentId) {
      const until = clockLabel(estateClock(line.hold.held_until, lines.timeZone).time);
      return { status: 'held' as const, message: heldRefusal(until) };
    }

    if (facility.monthly_limit > 0) {
      const counts = await countMonthBookings(
        trx,
        request.residentId,
        [facility.id],
        monthBounds(date),
      );
      if ((counts.get(facility.id) ?? 0) >= facility.monthly_limit) return refuse('restricted');
    }

    const bookingId = await insertBooking(
      trx,
      {
        residentId: request.residentId,
        slot,
        date,
        // A fee is paid before the office confirms; a free slot waits for the office only.
        status: slot.fee_cents > 0 ? 'awaiting_payment' : 'pending',
        specialInstructions: request.specialInstructions,
        companyName: request.companyName,
      },
      now,
    );
    if (line.hold) await deleteHold(trx, slot.id, date);
    await deleteEntry(trx, request.residentId, slot.id, date);
    return { status: 'ok' as const, booking_id: bookingId };
  });
  if (outcome === 'taken') return refuse('taken');
  if (handedOn) granted(handedOn);
  return outcome;
}
