/*
 * Checks which dates a facility offers from a fixed today, one table row per rule that narrows the
 * window.
 */
import { describe, expect, it } from 'vitest';
import { offeredDates } from './availability';

/**
 * Weekdays count from Sunday as 0, so 4 is Thursday and 6 is Saturday.
 */
const everyDay = new Set([0, 1, 2, 3, 4, 5, 6]);
// 2026-03-04 is a Wednesday.
const today = '2026-03-04';

describe('offeredDates', () => {
  // Four days in advance counts today as day 0, so the window is days 0 to 3, 4 to 7 March.
  // Closing the first two starts it at day 2, 6 March.
  const slotted = { require_booking: 1, days_in_advance: 4, close_booking_day_before: 0 };

  it.each([
    ['days_in_advance days from today', slotted, everyDay, ['03-04', '03-05', '03-06', '03-07']],
    [
      'less the days only the office books',
      { ...slotted, close_booking_day_before: 2 },
      everyDay,
      ['03-06', '03-07'],
    ],
    ['less the weekdays without slots', slotted, new Set([4, 6]), ['03-05', '03-07']],
    [
      'across a month end, the last one 29 days from today',
      { ...slotted, days_in_advance: 30 },
      new Set([4]),
      ['03-05', '03-12', '03-19', '03-26', '04-02'],
    ],
    ['nothing without slots', slotted, new Set<number>(), []],
    [
      'nothing for a facility that only shows terms',
      { ...slotted, require_booking: 0 },
      everyDay,
      [],
    ],
    [
      'nothing when the office books the whole window',
      { ...slotted, close_booking_day_before: 4 },
      everyDay,
      [],
    ],
  ])('%s', (_case, facility, weekdays, days) => {
    expect(offeredDates(facility, weekdays, today)).toEqual(days.map((d) => `2026-${d}`));
  });
});
