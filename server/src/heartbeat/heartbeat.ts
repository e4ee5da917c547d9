import type { EstateDb } from '../db/database';
import { heartbeatFigures } from '../db/heartbeat-figures';
import type { BookingReminder } from '../db/heartbeat-figures';
import { clockLabel, estateClock, shortDay } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import type { UrgentBanner, UrgentNotices } from './urgent-notice';

export interface Heartbeat {
  unread_messages: number;
  unread_maintenance_messages: number;
  /** `pending`: a booking awaiting payment; `upcoming`: the next booking. Either may be left out. */
  reminders: { pending?: string; upcoming?: string };
  /** A live emergency broadcast meant for this resident, for the app's banner. */
  urgent?: UrgentBanner;
}

export interface HeartbeatOptions {
  /** The estate's zone, in which booking dates and slot times are written. */
  timeZone: string;
  urgentNotices?: UrgentNotices;
}

/** What the app polls for once a minute, for one resident. */
export async function heartbeatFor(
  db: EstateDb,
  residentId: number,
  now: number,
  options: HeartbeatOptions,
): Promise<Heartbeat> {
  // Once its slot is over, a booking is no longer paid for through this reminder.
  const [figures, urgent] = await Promise.all([
    heartbeatFigures(db, residentId, estateClock(now, options.timeZone)),
    options.urgentNotices?.forResident(residentId, now),
  ]);
  const reminders: Heartbeat['reminders'] = {};
  if (figures.upcoming) reminders.upcoming = upcomingText(figures.upcoming);
  if (figures.pending) reminders.pending = pendingText(figures.pending);
  return {
    unread_messages: figures.unreadMessages,
    // The management's messages in the resident's report threads.
    unread_maintenance_messages: figures.unreadMaintenanceMessages,
    reminders,
    ...(urgent ? { urgent } : {}),
  };
}

/**
 * The heartbeat as JSON text, the same as JSON.stringify gives, written out
 * for its fixed shape: the generic walk over the object costs more than
 * everything else the reply does with it.
 */
export function heartbeatText(heartbeat: Heartbeat): string {
  const { pending, upcoming } = heartbeat.reminders;
  let reminders = '';
  if (upcoming !== undefined) reminders = `"upcoming":${JSON.stringify(upcoming)}`;
  if (pending !== undefined) {
    reminders += `${reminders && ','}"pending":${JSON.stringify(pending)}`;
  }
  const urgent = heartbeat.urgent
    ? `,"urgent":{"id":${heartbeat.urgent.id},"title":${JSON.stringify(heartbeat.urgent.title)},"body":${JSON.stringify(heartbeat.urgent.body)}}`
    : '';
  return (
    `{"unread_messages":${heartbeat.unread_messages},` +
    `"unread_maintenance_messages":${heartbeat.unread_maintenance_messages},` +
    `"reminders":{${reminders}}${urgent}}`
  );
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
