/*
 * Runs the date reading and day naming under two time zones on opposite sides of UTC, so that a
 * slip between local and UTC time shows in at least one of them. Texts without an offset must keep
 * their wall-clock parts, while texts with an offset, Date values and milliseconds must keep their
 * instant. The last group covers absent, null and unreadable input.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateConverter, dayKey } from './date-converter';

const { toLocalDate } = DateConverter;
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Local getters, with the month raised to count from 1, so a result lines up with the numbers in
 * the text.
 */
const wallClock = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

// Node honours a change of TZ at run time, so each zone runs the same table.
describe.each(['Asia/Singapore', 'America/New_York'])('toLocalDate on a phone in %s', (zone) => {
  it.each([
    ['2017-12-06 09:00:00', [2017, 12, 6, 9, 0, 0, 0]],
    ['2017-12-06T09:00:00', [2017, 12, 6, 9, 0, 0, 0]],
    ['2017-12-06T09:00:00.750', [2017, 12, 6, 9, 0, 0, 0]],
    // A summer date read in winter keeps its wall-clock time too.
    ['2017-07-06 09:30:15', [2017, 7, 6, 9, 30, 15, 0]],
  ])('reads %s as the wall-clock time it names', (text, expected) => {
    // Set inside the test because the `describe` callbacks all run during collection, before any
    // test does.
    process.env.TZ = zone;
    expect(wallClock(toLocalDate(text))).toEqual(expected);
  });

  // Dates by their wall-clock parts, made once the zone is set.
  it.each([
    [[2024, 0, 5, 23, 59, 59], '2024-01-05'],
    [[2024, 11, 31, 0, 0, 0], '2024-12-31'],
    ['2024-3-7 00:00', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
  ] as const)('names the calendar day of %s as %s', (date, expected) => {
    // The zone must be set before the Date below is built from its parts. 23:59:59 on 5 January in
    // New York is already 6 January in UTC, so a day taken from UTC would fail here.
    process.env.TZ = zone;
    const [y, m, d, h, min, sec] = typeof date === 'string' ? [] : date;
    expect(dayKey(typeof date === 'string' ? date : new Date(y!, m!, d, h, min, sec))).toBe(
      expected,
    );
  });

  it('honours an explicit offset or Z', () => {
    process.env.TZ = zone;
    expect(toLocalDate('2017-12-06T09:00:00Z').toISOString()).toBe('2017-12-06T09:00:00.000Z');
    // 09:00 at +08:00 is 01:00 UTC, and the 400 ms are dropped because texts are read to whole
    // seconds.
    expect(toLocalDate('2017-12-06T09:00:00.400+08:00').toISOString()).toBe(
      '2017-12-06T01:00:00.000Z',
    );
  });

  it('keeps the instant of a date value and of milliseconds', () => {
    process.env.TZ = zone;
    const instant = new Date('2020-03-01T23:59:59.123Z');
    const converted = toLocalDate(instant);
    expect(converted.getTime()).toBe(instant.getTime());
    // The result is a new Date, so changing it leaves the caller's value alone. Unlike a text, it
    // keeps its 123 ms.
    expect(converted).not.toBe(instant);
    expect(toLocalDate(instant.getTime()).getTime()).toBe(instant.getTime());
  });
});

describe('toLocalDate of missing and unreadable values', () => {
  it('gives now for an absent value', () => {
    const before = Date.now();
    const now = toLocalDate(undefined).getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  // Null must not reach the Date constructor, which would turn it into the start of 1970 instead
  // of an invalid date.
  it.each([[null], ['not a date'], ['']])('gives an invalid date for %j', (value) => {
    expect(Number.isNaN(toLocalDate(value).getTime())).toBe(true);
  });
});
