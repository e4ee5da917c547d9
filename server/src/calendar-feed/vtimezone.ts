import { zoneClock } from '../estate-clock/calendar';

// A VTIMEZONE of an IANA zone, read off the zone's own rules (through Intl):
// one observance from the start of the first year, then one per change of
// offset up to the end of the last year, each with its exact onset.

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** The zone's offset from UTC at an instant, in seconds. */
function offsetAt(instant: number, timeZone: string): number {
  const whole = instant - (((instant % 1000) + 1000) % 1000);
  const { date, time } = zoneClock(whole, timeZone);
  return (Date.parse(`${date}T${time}Z`) - whole) / 1000;
}

/** "+0800", "-0330", "+053000" when seconds are needed. */
export function utcOffset(seconds: number): string {
  const sign = seconds < 0 ? '-' : '+';
  const size = Math.abs(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = two(Math.floor(size / 3600));
  const minutes = two(Math.floor((size % 3600) / 60));
  const rest = size % 60;
  return `${sign}${hours}${minutes}${rest ? two(rest) : ''}`;
}

/** A local date-time of iCalendar ("20260311T100000") from an instant shifted by an offset. */
function localStamp(instant: number, offsetSeconds: number): string {
  return new Date(instant + offsetSeconds * 1000).toISOString().slice(0, 19).replace(/[-:]/g, '');
}

interface Transition {
  at: number;
  from: number;
  to: number;
}

/** Every change of the zone's offset between the two instants, to the second. */
function transitions(timeZone: string, start: number, end: number): Transition[] {
  const found: Transition[] = [];
  let before = offsetAt(start, timeZone);
  // No zone changes its offset twice within 12 hours.
  const step = 12 * hourMs;
  for (let at = start; at < end; at += step) {
    const next = Math.min(at + step, end);
    const after = offsetAt(next, timeZone);
    if (after !== before) {
      let low = at;
      let high = next;
      while (high - low > 1000) {
        const middle = low + Math.floor((high - low) / 2000) * 1000;
        if (offsetAt(middle, timeZone) === before) low = middle;
        else high = middle;
      }
      found.push({ at: high, from: before, to: after });
      before = after;
    }
  }
  return found;
}

/**
 * The VTIMEZONE lines of `timeZone` covering the years `firstYear` to
 * `lastYear`: the times of the events written with TZID in those years are
 * then read the same in every calendar, whatever its own zone database holds.
 */
export function vtimezoneLines(timeZone: string, firstYear: number, lastYear: number): string[] {
  const start = Date.UTC(firstYear, 0, 1) - dayMs;
  const end = Date.UTC(lastYear + 1, 0, 1) + dayMs;
  const first = offsetAt(start, timeZone);
  const changes = transitions(timeZone, start, end);
  const observance = (kind: 'STANDARD' | 'DAYLIGHT', at: number, from: number, to: number) => [
    `BEGIN:${kind}`,
    `DTSTART:${localStamp(at, from)}`,
    `TZOFFSETFROM:${utcOffset(from)}`,
    `TZOFFSETTO:${utcOffset(to)}`,
    `END:${kind}`,
  ];
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${timeZone}`,
    ...observance('STANDARD', start, first, first),
    // A change forward is summer time; back, or with no summer time, the standard.
    ...changes.flatMap((change) =>
      observance(
        change.to > change.from ? 'DAYLIGHT' : 'STANDARD',
        change.at,
        change.from,
        change.to,
      ),
    ),
    'END:VTIMEZONE',
  ];
}
