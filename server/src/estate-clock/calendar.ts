// Booking dates are "YYYY-MM-DD" and slot times "HH:MM:SS" on the estate's wall clock.
// Calendar arithmetic runs on UTC midnights, where every day has 24 hours.

const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 24 * 60 * 60 * 1000;

/** True for a real calendar date written "YYYY-MM-DD" (not 2026-02-30). */
export function isDateKey(text: string): boolean {
  const match = dateKeyPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const utcMidnight = (date: string) => Date.parse(`${date}T00:00:00Z`);
const keyOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function addDays(date: string, days: number): string {
  return keyOf(utcMidnight(date) + days * dayMs);
}

/** 0 is Sunday, 6 Saturday. */
export function weekdayOf(date: string): number {
  return new Date(utcMidnight(date)).getUTCDay();
}

/** The first and last possible day of the date's month, for range comparisons of date texts. */
export function monthBounds(date: string): [string, string] {
  const month = date.slice(0, 7);
  return [`${month}-01`, `${month}-31`];
}

export interface WallClock {
  date: string;
  time: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
// Every heartbeat asks for the clock; within one second the answer is the same.
const lastReading = new Map<string, { second: number; clock: WallClock }>();

/** The estate's calendar date and time of day at the instant `now`. */
export function estateClock(now: number, timeZone: string): WallClock {
  const second = Math.floor(now / 1000);
  const last = lastReading.get(timeZone);
  if (last?.second === second) return { ...last.clock };
  const clock = readClock(now, timeZone);
  lastReading.set(timeZone, { second, clock });
  return { ...clock };
}

function readClock(now: number, timeZone: string): WallClock {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  const part = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
  return {
    date: `${part.year}-${part.month}-${part.day}`,
    time: `${part.hour}:${part.minute}:${part.second}`,
  };
}

/** "YYYY-MM-DD HH:MM:SS" on the estate's wall clock, as the app reads server times. */
export function estateDateTime(now: number, timeZone: string): string {
  const { date, time } = estateClock(now, timeZone);
  return `${date} ${time}`;
}

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "Thu 24 Dec". */
export function shortDay(date: string): string {
  // Read by position: every heartbeat writes one or two of these.
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const weekday = new Date(Date.UTC(Number(date.slice(0, 4)), month - 1, day)).getUTCDay();
  return `${weekdayNames[weekday]} ${day} ${monthNames[month - 1]}`;
}

/** "9am", "9:30am", "12pm"; seconds are left out. */
export function clockLabel(time: string): string {
  const hour = Number(time.slice(0, 2));
  const minute = Number(time.slice(3, 5));
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = minute === 0 ? '' : `:${String(minute).padStart(2, '0')}`;
  return `${hour12}${minutes}${hour < 12 ? 'am' : 'pm'}`;
}
