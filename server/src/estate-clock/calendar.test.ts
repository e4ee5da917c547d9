/*
 * Checks the calendar functions against fixed examples, and the estate clock also against the
 * slower reading that follows the zone's own rules. That comparison matters because estateClock
 * normally adds a stored offset per day and turns to the zone's rules only on days when the offset
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  clockLabel,
  estateClock,
  isDateKey,
  shortDay,
  weekdayOf,
  zoneClock,
} from './calendar';

describe('isDateKey', () => {
  it.each([
    ['2026-03-04', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-3-4', false],
    ['2026-03-04T00:00', false],
    [' 2026-03-04', false],
  ])('%j is %s', (text, valid) => {
    expect(isDateKey(text)).toBe(valid);
  });
});

describe('calendar arithmetic', () => {
  it('crosses months, years and leap days, with Sunday as 0', () => {
    expect(addDays('2026-02-28', 1)).toBe('2026-03-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(weekdayOf('2026-03-01')).toBe(0);
    expect(weekdayOf('2026-03-07')).toBe(6);
  });
});

describe('estateClock', () => {
  // Read by arithmetic from the day's offset; the zone's rules must agree, also on
  // the days a zone moves its clocks (by an hour, by half an hour) and about them.
  it.each([
    'Asia/Singapore',
    'America/New_York',
    'Europe/London',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
  ])(
    'reads the clock of %s as the zone rules give it, every three hours or so of two years',
    (zone) => {
      // The uneven step of 3 h 7 min 13.001 s drifts through the hours, so some 5,600 readings per
      // zone fall at varied times of day.
      const start = Date.parse('2025-01-01T00:00:00Z');
      for (
        let at = start;
        at < start + 2 * 365 * 86_400_000;
        at += 3 * 3_600_000 + 7 * 60_000 + 13_001
      ) {
        // A second apart, so each reading is read afresh.
        expect(estateClock(at, zone), new Date(at).toISOString()).toEqual(zoneClock(at, zone));
      }
    },
  );

  // 23:30 UTC on Wednesday is already Thursday morning in Singapore.
  const instant = Date.parse('2026-03-04T23:30:05Z');

  it.each([
    ['Asia/Singapore', { date: '2026-03-05', time: '07:30:05' }],
    ['UTC', { date: '2026-03-04', time: '23:30:05' }],
    ['America/New_York', { date: '2026-03-04', time: '18:30:05' }],
  ])('reads the wall clock in %s', (zone, clock) => {
    expect(estateClock(instant, zone)).toEqual(clock);
  });

  // 16:00 UTC plus eight hours is exactly midnight in Singapore, where some hour formats would
  // write 24.
  it('writes midnight as 00, not 24', () => {
    expect(estateClock(Date.parse('2026-03-04T16:00:00Z'), 'Asia/Singapore').time).toBe('00:00:00');
  });
});

describe('reminder wording', () => {
  // Hours 0 and 12 both leave no remainder by 12 and must read as 12; minutes appear only when not
  // zero.
  it.each([
    ['00:00:00', '12am'],
    ['09:00:00', '9am'],
    ['09:30:00', '9:30am'],
    ['12:00:00', '12pm'],
    ['21:05:00', '9:05pm'],
  ])('%s reads %s', (time, label) => {
    expect(clockLabel(time)).toBe(label);
  });

  it('names the day with weekday and month', () => {
    expect(shortDay('2026-12-24')).toBe('Thu 24 Dec');
    expect(shortDay('2026-03-01')).toBe('Sun 1 Mar');
  });
});
