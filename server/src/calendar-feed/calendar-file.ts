import { escapeText, icsFile } from './ics-text';
import { vtimezoneLines } from './vtimezone';

/** One entry of a resident's calendar, at wall-clock times of the estate. */
export interface CalendarEntry {
  /** The same for the same booking or request in every file and feed, whatever changes. */
  uid: string;
  /** When the entry last changed, ms since 1970. */
  stamp: number;
  /** Counts the changes a calendar app must take over the copy it has. */
  sequence: number;
  /** "YYYY-MM-DD" and "HH:MM:SS" on the estate's clock. */
  start: { date: string; time: string };
  end: { date: string; time: string };
  summary: string;
  description: string;
  status: 'CONFIRMED' | 'TENTATIVE' | 'CANCELLED';
}

const utcStamp = (instant: number) =>
  new Date(instant)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');

const localStamp = ({ date, time }: { date: string; time: string }) =>
  `${date.replace(/-/g, '')}T${time.replace(/:/g, '').padEnd(6, '0')}`;

function eventLines(entry: CalendarEntry, timeZone: string): string[] {
  return [
    'BEGIN:VEVENT',
    // A UID is a TEXT value too: ours hold no character that needs escaping.
    `UID:${entry.uid}`,
    `DTSTAMP:${utcStamp(entry.stamp)}`,
    `SEQUENCE:${entry.sequence}`,
    `DTSTART;TZID=${timeZone}:${localStamp(entry.start)}`,
    `DTEND;TZID=${timeZone}:${localStamp(entry.end)}`,
    `SUMMARY:${escapeText(entry.summary)}`,
    ...(entry.description ? [`DESCRIPTION:${escapeText(entry.description)}`] : []),
    `STATUS:${entry.status}`,
    'END:VEVENT',
  ];
}

/**
 * A whole iCalendar object of the entries with the estate's VTIMEZONE, as the
 * text of a .ics file or feed (CRLF line ends, folded lines).
 */
export function calendarFile(
  entries: readonly CalendarEntry[],
  options: { timeZone: string; name: string; now: number },
): string {
  const years = entries
    .flatMap((entry) => [entry.start.date, entry.end.date])
    .map((date) => Number(date.slice(0, 4)));
  const thisYear = Number(new Date(options.now).toISOString().slice(0, 4));
  const firstYear = years.length ? Math.min(...years) : thisYear;
  const lastYear = years.length ? Math.max(...years) : thisYear;
  return icsFile([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Fernholt estate//Resident calendar//EN',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${escapeText(options.name)}`,
    `X-WR-TIMEZONE:${options.timeZone}`,
    ...vtimezoneLines(options.timeZone, firstYear, lastYear),
    ...entries.flatMap((entry) => eventLines(entry, options.timeZone)),
    'END:VCALENDAR',
  ]);
}
