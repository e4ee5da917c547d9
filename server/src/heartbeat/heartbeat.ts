import { residentBookingReminders } from '../db/bookings';
import type { BookingReminder } from '../db/bookings';
import type { EstateDb } from '../db/database';
import type { Resident } from '../db/schema';
import { countUnread } from '../db/unread-counts';
import { clockLabel, estateClock, shortDay } from '../facilities/calendar';
import { dollars } from '../facilities/money';

export interface Heartbeat {
  unread_messages: number;
  unread_maintenance_messages: number;
  /** `pending`: a booking awaiting payment; `upcoming`: the next booking. Either may be left out. */
  reminders: { pending?: string; upcoming?: string };
}

export interface HeartbeatOptions {
  /** The estate's zone, in which booking dates and slot times are written. */
  timeZone: string;
}

/**
 * What the app polls for once a minute, for one resident. Each figure has its own
 * function, filled in as the messages, maintenance and booking resources arrive.
 */
export async function heartbeatFor(
  db: EstateDb,
  resident: Resident,
  now: number,
  options: HeartbeatOptions,
): Promise<Heartbeat> {
  const [unread, reminders] = await Promise.all([
    countUnread(db, resident.id),
    bookingReminders(db, resident, now, options.timeZone),
  ]);
  return {
    unread_messages: unread.messages,
    // The management's messages in the resident's report threads.
    unread_maintenance_messages: unread.maintenanceMessages,
    reminders,
  };
}

/** The next booking that has not ended, and the first one that still awaits payment. */
async function bookingReminders(
  db: EstateDb,
  resident: Resident,
  now: number,
  timeZone: string,
): Promise<Heartbeat['reminders']> {
  // Once its slot is over, a booking is no longer paid for through this reminder.
  const { upcoming: next, pending: unpaid } = await residentBookingReminders(
    db,
    resident.id,
    estateClock(now, timeZone),
  );
  const reminders: Heartbeat['reminders'] = {};
  if (next) reminders.upcoming = upcomingText(next);
  if (unpaid) reminders.pending = pendingText(unpaid);
  return reminders;
}

/** "Tennis Court, Thu 24 Dec, 9am–10am". */
function upcomingText(booking: BookingReminder): string {
  const times = `${clockLabel(booking.time_start)}–${clockLabel(booking.time_end)}`;
  return `${booking.facility_name}, ${shortDay(booking.date)}, ${times}`;
}

/** "BBQ Pit on Sat 26 Dec awaits payment of $20.00". */
function pendingText(booking: BookingReminder): string {
  return `${booking.facility_name} on ${shortDay(booking.date)} awaits payment of ${dollars(booking.price_cents)}`;
}
