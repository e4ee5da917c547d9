import {
  cancelBookingByOffice,
  confirmBooking,
  findBooking,
  findOfficeBooking,
  listBookings,
} from '../db/bookings';
import type { OfficeBookingFilter, StaffBooking } from '../db/bookings';
import type { EstateDb } from '../db/database';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import type { ResidentNotifier } from '../push';
import { StaffActionError } from './staff-action-error';

/** Bookings in date and time order, of the dates and status the filter gives. */
export async function listEstateBookings(
  db: EstateDb,
  filter: OfficeBookingFilter,
): Promise<StaffBooking[]> {
  return (await listBookings(db, filter)).rows;
}

/** A page of those bookings, next to the booking its cursor names. */
export function estateBookingPage(
  db: EstateDb,
  filter: OfficeBookingFilter,
  window: KeysetWindow,
): Promise<KeysetPage<StaffBooking & { cursor: Cursor }>> {
  return listBookings(db, filter, window);
}

/** One booking as the office lists it, or undefined. */
export function findEstateBooking(db: EstateDb, id: number): Promise<StaffBooking | undefined> {
  return findOfficeBooking(db, id);
}

/** Tells the resident's phones what the office did to their booking; the app lands on it. */
async function tellResident(
  db: EstateDb,
  push: ResidentNotifier,
  id: number,
  title: string,
  what: (booked: string) => string,
): Promise<void> {
  const booking = await findBooking(db, id);
  if (!booking) return;
  const booked = `${booking.facility_name} on ${booking.date} at ${booking.time_start.slice(0, 5)}`;
  push.notifyResident(booking.resident_id, {
    title,
    body: what(booked),
    kind: 'booking',
    data: { booking: String(booking.id) },
  });
}

/** Confirms a paid or approved booking and tells the resident; gives what to print. */
export async function confirmEstateBooking(
  db: EstateDb,
  push: ResidentNotifier,
  id: number,
): Promise<string> {
  const outcome = await confirmBooking(db, id);
  if (outcome === 'not-found') throw new StaffActionError(`No booking has the id ${id}.`);
  if (outcome === 'cancelled') throw new StaffActionError(`Booking ${id} is cancelled.`);
  if (outcome === 'already') return `Booking ${id} was confirmed already.`;
  await tellResident(db, push, id, 'Booking confirmed', (booked) => `${booked} is confirmed.`);
  return `Booking ${id} is confirmed.`;
}

/**
 * Cancels a live booking, confirmed ones too, frees its slot and tells the resident,
 * with the office's reason when one is given; gives what to print.
 */
export async function cancelEstateBooking(
  db: EstateDb,
  push: ResidentNotifier,
  id: number,
  now: number,
  reason = '',
): Promise<string> {
  const outcome = await cancelBookingByOffice(db, id, now);
  if (outcome === 'not-found') throw new StaffActionError(`No booking has the id ${id}.`);
  if (outcome === 'already') return `Booking ${id} was cancelled already.`;
  await tellResident(db, push, id, 'Booking cancelled', (booked) =>
    cancellationNotice(booked, reason),
  );
  return `Booking ${id} is cancelled.`;
}

/** What the resident reads of an office cancellation, its reason cut to what a notice holds. */
export function cancellationNotice(booked: string, reason: string): string {
  const why = reason.trim().slice(0, 200);
  return why
    ? `${booked} was cancelled by the office: ${why}`
    : `${booked} was cancelled by the office.`;
}
