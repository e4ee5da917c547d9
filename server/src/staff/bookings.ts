import { cancelBookingByOffice, confirmBooking, listBookings } from '../db/bookings';
import type { StaffBooking } from '../db/bookings';
import type { EstateDb } from '../db/database';
import type { BookingStatus } from '../db/schema';
import { StaffActionError } from './staff-action-error';

/** Bookings in date and time order, of one date and status when given. */
export function listEstateBookings(
  db: EstateDb,
  filter: { date?: string; status?: BookingStatus },
  page?: { offset: number; limit: number },
): Promise<StaffBooking[]> {
  return listBookings(db, filter, page);
}

/** Confirms a paid or approved booking; gives what to print. */
export async function confirmEstateBooking(db: EstateDb, id: number): Promise<string> {
  const outcome = await confirmBooking(db, id);
  if (outcome === 'not-found') throw new StaffActionError(`No booking has the id ${id}.`);
  if (outcome === 'cancelled') throw new StaffActionError(`Booking ${id} is cancelled.`);
  return outcome === 'confirmed'
    ? `Booking ${id} is confirmed.`
    : `Booking ${id} was confirmed already.`;
}

/** Cancels a live booking, confirmed ones too, and frees its slot; gives what to print. */
export async function cancelEstateBooking(db: EstateDb, id: number, now: number): Promise<string> {
  const outcome = await cancelBookingByOffice(db, id, now);
  if (outcome === 'not-found') throw new StaffActionError(`No booking has the id ${id}.`);
  return outcome === 'cancelled'
    ? `Booking ${id} is cancelled.`
    : `Booking ${id} was cancelled already.`;
}
