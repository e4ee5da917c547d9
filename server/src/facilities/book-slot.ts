import type { EstateDb } from '../db/database';
import { bookInOneTransaction, countMonthBookings, insertBooking } from '../db/bookings';
import { findFacility, findSlotForBooking, slotWeekdays } from '../db/facilities';
import { isBookable } from './availability';
import { estateClock, monthBounds } from '../estate-clock/calendar';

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
  | { status: 'taken' | 'restricted' | 'unavailable'; message: string };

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

/**
 * Books a slot on a date for the resident, in one transaction: the date must be
 * one the facility offers and the slot must not have ended, the resident must be
 * under the facility's monthly limit, and the unique index on the live key decides
 * between residents who book the same slot at the same moment.
 */
export async function bookSlot(
  db: EstateDb,
  request: BookingRequest,
  now: number,
  timeZone: string,
): Promise<BookingOutcome> {
  const { date } = request;
  const clock = estateClock(now, timeZone);
  const outcome = await bookInOneTransaction(db, request.residentId, async (trx) => {
    const slot = await findSlotForBooking(trx, request.slotId);
    const facility = slot && (await findFacility(trx, slot.facility_id));
    if (!slot || !facility) return refuse('unavailable');

    const weekdays = (await slotWeekdays(trx, [facility.id])).get(facility.id) ?? new Set();
    if (!isBookable(facility, weekdays, slot, date, clock)) return refuse('unavailable');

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
    return { status: 'ok' as const, booking_id: bookingId };
  });
  return outcome === 'taken' ? refuse('taken') : outcome;
}
