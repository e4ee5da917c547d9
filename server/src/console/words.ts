import type { BookingStatus, MaintenanceStatus } from '../db/schema';
import { estateClock, twelveHourTime } from '../estate-clock/calendar';

// How the console writes what the database keeps in codes: statuses as words,
// times on a 12-hour clock.

export const bookingStatusWords: Record<BookingStatus, string> = {
  pending: 'Pending',
  awaiting_payment: 'Awaiting payment',
  confirmed: 'Confirmed',
  cancelled: 'Cancelled',
};

export const faultStatusWords: Record<MaintenanceStatus, string> = {
  pending: 'Pending',
  progress: 'In progress',
  completed: 'Completed',
};

export const twelveHour = twelveHourTime;

/** "7:00 PM – 9:00 PM". */
export function timeSpan(start: string, end: string): string {
  return `${twelveHour(start)} – ${twelveHour(end)}`;
}

export { dayWords } from '../estate-clock/calendar';

/** An instant on the estate's clock: "2027-01-04 7:05 PM". */
export function wallTime(instant: number, timeZone: string): string {
  const { date, time } = estateClock(instant, timeZone);
  return `${date} ${twelveHour(time)}`;
}

/** How long something has waited, roughly: "under a minute", "5 minutes", "3 hours", "2 days". */
export function waitedFor(since: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 1) return 'under a minute';
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return plural(minutes, 'minute');
  if (minutes < 48 * 60) return plural(Math.floor(minutes / 60), 'hour');
  return plural(Math.floor(minutes / 1440), 'day');
}

/**
 * A text the staff actions give that starts with a time on the estate's clock
 * ("2027-01-04 19:05:00 by desk@…") with that time as "2027-01-04 7:05 PM".
 */
export function wallText(text: string): string {
  return text.replace(
    /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(:\d{2})?/,
    (_all, date: string, time: string) => `${date} ${twelveHour(time)}`,
  );
}
