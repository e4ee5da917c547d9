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

function formatterOf(timeZone: string): Intl.DateTimeFormat {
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
  return format;
}

/** The wall clock as the zone's own rules give it: exact, and slow (some 15 µs). */
export function zoneClock(now: number, timeZone: string): WallClock {
  const part = Object.fromEntries(
    formatterOf(timeZone)
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${part.year}-${part.month}-${part.day}`,
    time: `${part.hour}:${part.minute}:${part.second}`,
  };
}

// Per zone and UTC day, the zone's offset all that day, or null on a day its offset changes.
const dayOffsets = new Map<string, Map<number, number | null>>();

function offsetAt(instant: number, timeZone: string): number {
  const { date, time } = zoneClock(instant, timeZone);
  const wall = Date.parse(`${date}T${time}Z`);
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

/**
 * A list shows a time per row, each on a day of its own: the zone's offset is
 * looked up once per day, and the clock read from it by arithmetic. A day on
 * which the offset changes is read by the zone's rules.
 */
function readClock(now: number, timeZone: string): WallClock {
  const day = Math.floor(now / dayMs);
  let offsets = dayOffsets.get(timeZone);
  if (!offsets) dayOffsets.set(timeZone, (offsets = new Map()));
  let offset = offsets.get(day);
  if (offset === undefined) {
    const first = offsetAt(day * dayMs, timeZone);
    offset = first === offsetAt((day + 1) * dayMs - 1000, timeZone) ? first : null;
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(day, offset);
  }
  if (offset === null) return zoneClock(now, timeZone);
  const wall = new Date(now + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  const year = wall.getUTCFullYear();
  return {
    date: `${year < 1000 ? String(year).padStart(4, '0') : year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`,
    time: `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`,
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

/** "Mon 4 Jan 2027". */
export function dayWords(date: string): string {
  return `${shortDay(date)} ${date.slice(0, 4)}`;
}

/** "9am", "9:30am", "12pm"; seconds are left out. */
export function clockLabel(time: string): string {
  const hour = Number(time.slice(0, 2));
  const minute = Number(time.slice(3, 5));
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = minute === 0 ? '' : `:${String(minute).padStart(2, '0')}`;
  return `${hour12}${minutes}${hour < 12 ? 'am' : 'pm'}`;
}

/** "19:00:00" or "19:00" as "7:00 PM". */
export function twelveHourTime(time: string): string {
  const hour = Number(time.slice(0, 2));
  return `${hour % 12 === 0 ? 12 : hour % 12}:${time.slice(3, 5)} ${hour < 12 ? 'AM' : 'PM'}`;
}

const weekdayPlurals = [
  'Sundays',
  'Mondays',
  'Tuesdays',
  'Wednesdays',
  'Thursdays',
  'Fridays',
  'Saturdays',
];

/** "on Saturdays from 11:00 AM to 3:00 PM": a weekly slot, in words. */
export function weeklySlotWords(weekday: number, start: string, end: string): string {
  return `on ${weekdayPlurals[weekday]} from ${twelveHourTime(start)} to ${twelveHourTime(end)}`;
}
