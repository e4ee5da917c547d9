/*
 * Lists the estate's bookings and lets the office confirm or cancel one. The listing narrows by
 * date and status after checking both; the two changes go through staff actions that get the
 * notifier and return the line to print. A cancellation has a second step, which offers the freed
 * slot to its waiting line.
 */
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { dollars } from '../facilities/money';
import { listEstateBookings } from '../staff/bookings';
import { UsageError } from './args';
import { handOnCancelledBooking, lineRules } from '../waitlist/hand-on';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { dateKey, recordId } from './flag-values';

export const bookingCommands: Record<string, Command> = {
  'list-bookings': {
    summary: 'List the bookings in date order: id, date, time, facility, resident, status, price',
    flags: {
      date: { description: 'only this date, YYYY-MM-DD', optional: true },
      status: { description: `only this status: ${bookingStatuses.join(', ')}`, optional: true },
    },
    async run({ db, flags, print }) {
      const date = flags.date === undefined ? undefined : dateKey('date', flags.date);
      const status = flags.status?.trim();
      // Trimmed but not lower-cased, so the case has to match. Past this test the type is a
      // BookingStatus or undefined, and undefined lists bookings of whatever status.
      if (status !== undefined && !isBookingStatus(status)) {
        throw new UsageError(`--status must be one of ${bookingStatuses.join(', ')}.`);
      }
      const bookings = await listEstateBookings(db, { date, status });
      if (bookings.length === 0) print('No bookings.');
      for (const booking of bookings) {
        // The times are cut to hours and minutes: "10:00:00" and "12:00:00" print as
        // "10:00-12:00".
        const columns = [
          booking.id,
          booking.date,
          `${booking.time_start.slice(0, 5)}-${booking.time_end.slice(0, 5)}`,
          booking.facility_name,
          booking.resident_email,
          booking.status,
          dollars(booking.price_cents),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'confirm-booking': {
    summary: 'Confirm a pending booking (paid or approved); the resident can no longer cancel it',
    flags: { id: { description: 'the booking id' } },
    async run({ actor, db, flags, print, push }) {
      print(await staffActions.confirmBooking({ db, actor }, push, recordId('id', flags.id)));
    },
  },

  'cancel-booking': {
    summary: 'Cancel a booking, a confirmed one too, and free its slot; the resident is told why',
    flags: {
      id: { description: 'the booking id' },
      reason: { description: "the office's reason, shown to the resident", optional: true },
    },
    async run({ db, actor, flags, print, push, settings }) {
      // Parsed once and kept, because the cancellation and the handing on must name the same
      // booking.
      const id = recordId('id', flags.id);
      // This has to finish before the slot is handed on: if the cancellation is refused, the throw
      // skips the next step and the waiting line is left alone. A reason left out goes on as empty
      // text.
      print(
        await staffActions.cancelBooking({ db, actor }, push, id, Date.now(), flags.reason ?? ''),
      );
      // The freed slot goes to the first on its waiting line.
      await handOnCancelledBooking(db, push, lineRules(settings), id, Date.now());
    },
  },
};

/**
 * Narrows text to BookingStatus; the cast lets includes take an arbitrary string.
 */
function isBookingStatus(text: string): text is BookingStatus {
  return (bookingStatuses as readonly string[]).includes(text);
}
