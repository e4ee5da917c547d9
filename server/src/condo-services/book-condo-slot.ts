import { bookInOneTransaction, countMonthBookings, insertCondoBooking } from '../db/bookings';
import { findCondoService, findCondoSlotForBooking } from '../db/condo-services';
import type { EstateDb } from '../db/database';
import type { CondoService, CondoServiceSlot } from '../db/schema';
import { isBookable } from '../facilities/availability';
import { refusals } from '../facilities/book-slot';
import type { BookingOutcome } from '../facilities/book-slot';
import { estateClock, monthBounds } from '../estate-clock/calendar';
import type { WallClock } from '../estate-clock/calendar';

/**
 * Whether a resident may book the service's slot on the date at `now`: the slot's
 * own weekday, not ended, and a date from today to the last of the service's
 * advance days. The same window as a facility's, with no days kept for the office.
 */
export function isCondoSlotBookable(
  service: Pick<CondoService, 'advance_days'>,
  slot: Pick<CondoServiceSlot, 'weekday' | 'time_end'>,
  date: string,
  now: WallClock,
): boolean {
  const window = {
    require_booking: 1,
    days_in_advance: service.advance_days,
    close_booking_day_before: 0,
  };
  return isBookable(window, new Set([slot.weekday]), slot, date, now);
}

export interface CondoBookingRequest {
  residentId: number;
  serviceId: number;
  slotId: number;
  /** "YYYY-MM-DD", already checked to be a real date. */
  date: string;
  specialInstructions: string;
  companyName: string;
}

const refuse = (status: keyof typeof refusals): BookingOutcome => ({
  status,
  message: refusals[status],
});

/**
 * Books a condo service's slot on a date for the resident. Only the slot's id,
 * its service and the date come from the resident: the times and the price are
 * the slot's own, whatever the app sent with them.
 */
export async function bookCondoSlot(
  db: EstateDb,
  request: CondoBookingRequest,
  now: number,
  timeZone: string,
): Promise<BookingOutcome> {
  const { date, residentId } = request;
  const clock = estateClock(now, timeZone);
  const outcome = await bookInOneTransaction(db, residentId, async (trx) => {
    const slot = await findCondoSlotForBooking(trx, request.slotId);
    if (!slot || slot.service_id !== request.serviceId) return refuse('unavailable');
    const service = await findCondoService(trx, slot.service_id);
    if (!service || !isCondoSlotBookable(service, slot, date, clock)) return refuse('unavailable');

    if (service.monthly_limit > 0) {
      const counts = await countMonthBookings(
        trx,
        residentId,
        [service.id],
        monthBounds(date),
        'condo_bookings',
      );
      const held = counts.get(service.id) ?? 0;
      if (held >= service.monthly_limit) return refuse('restricted');
    }

    const bookingId = await insertCondoBooking(
      trx,
      {
        residentId,
        slot,
        date,
        // A priced slot is paid before the office confirms; a free one waits for the office only.
        status: slot.price_cents > 0 ? 'awaiting_payment' : 'pending',
        specialInstructions: request.specialInstructions,
        companyName: request.companyName,
      },
      now,
    );
    return { status: 'ok' as const, booking_id: bookingId };
  });
  return outcome === 'taken' ? refuse('taken') : outcome;
}
