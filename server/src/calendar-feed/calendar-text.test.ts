/*
 * Tests the text of calendar files without a server or database. The first suite calls `foldLine`
 * and `escapeText` directly; the second builds whole files with `calendarFile` and lets ical.js
 * work out the instants, so that a wrong VTIMEZONE shows as a wrong UTC time.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFile } from './calendar-file';
import type { CalendarEntry } from './calendar-file';
import { escapeText, foldLine } from './ics-text';

/**
 * The limit of 75 counts UTF-8 bytes, not characters: "é" takes two.
 */
const octets = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the text of an iCalendar file', () => {
  // Wide characters can force an earlier break. "SUMMARY:" takes 8 octets, and 16 tennis balls of
  // 4 bring it to 72; a 17th would make 76, so the first part ends at 72.
  it.each([
    ['plain ASCII', `DESCRIPTION:${'a'.repeat(200)}`],
    ['two-octet characters', `SUMMARY:${'é'.repeat(80)}`],
    ['three-octet characters across the break', `SUMMARY:x${'網球場'.repeat(30)}`],
    ['four-octet characters', `SUMMARY:${'🎾'.repeat(40)}`],
  ])('folds %s at 75 octets without splitting a character', (_case, line) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(1);
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of folded.slice(1)) expect(part.startsWith(' ')).toBe(true);
    // Unfolding gives the line back, every character whole.
    expect(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
    // U+FFFD is what decoding puts in place of a broken UTF-8 sequence, so it would betray a split
    // character.
    expect(folded.join('')).not.toContain('\uFFFD');
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // "SUMMARY:" is 8 octets, and 67 more make exactly 75.
    const line = `SUMMARY:${'a'.repeat(67)}`;
    expect(foldLine(line)).toBe(line);
  });

  it('escapes what TEXT values reserve and drops control characters', () => {
    // CRLF becomes a single escaped line break, and the bell character at the end disappears.
    expect(escapeText('Court 1; BBQ, pit\\grill\r\nline two\u0007')).toBe(
      'Court 1\\; BBQ\\, pit\\\\grill\\nline two',
    );
  });
});

const entry = (overrides: Partial<CalendarEntry>): CalendarEntry => ({
  uid: 'facility-booking-1@test.estate.invalid',
  stamp: Date.parse('2026-03-04T01:30:00Z'),
  sequence: 0,
  start: { date: '2026-03-11', time: '10:00:00' },
  end: { date: '2026-03-11', time: '11:00:00' },
  summary: 'Tennis Court',
  description: 'Pending.',
  status: 'TENTATIVE',
  ...overrides,
});

/** The instants a parser reads, with the file's own VTIMEZONE. */
function startsInUtc(text: string): string[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone')!;
  // The service is shared by the whole process, so a zone left from an earlier case is cleared
  // before this file's own is registered.
  ICAL.TimezoneService.reset();
  ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const start = new ICAL.Event(vevent).startDate;
    return start.toJSDate().toISOString();
  });
}

describe('the time zone of the estate', () => {
  // Both entries start at 10:00 local time. Berlin is one hour ahead of UTC in March and two in
  // July, giving 09:00 and 08:00. Adelaide is 10:30 ahead in March, which falls on the day before,
  // and 9:30 in July.
  it.each([
    // No summer time: one observance.
    ['Asia/Singapore', ['2026-03-11T02:00:00.000Z', '2026-07-01T02:00:00.000Z']],
    // Summer time starts on 29 March 2026, and ends on 25 October.
    ['Europe/Berlin', ['2026-03-11T09:00:00.000Z', '2026-07-01T08:00:00.000Z']],
    // The southern hemisphere, and a zone of half hours.
    ['Australia/Adelaide', ['2026-03-10T23:30:00.000Z', '2026-07-01T00:30:00.000Z']],
  ])('%s: the file carries what places its times', (timeZone, expected) => {
    const text = calendarFile(
      [
        entry({}),
        entry({
          uid: 'facility-booking-2@test.estate.invalid',
          start: { date: '2026-07-01', time: '10:00:00' },
          end: { date: '2026-07-01', time: '11:00:00' },
        }),
      ],
      { timeZone, name: 'Bookings', now: Date.parse('2026-03-04T01:30:00Z') },
    );
    // The time is written as local, without a "Z", so its meaning rests on the zone named beside
    // it.
    expect(text).toContain(`DTSTART;TZID=${timeZone}:20260311T100000\r\n`);
    expect(startsInUtc(text)).toEqual(expected);
  });
});
