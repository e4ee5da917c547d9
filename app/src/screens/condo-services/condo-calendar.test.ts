/*
 * Checks the condo calendar's pure helpers for offered dates and display texts against fixed local
 * dates, without building a screen.
 */
import { describe, expect, it } from 'vitest';
import { dayLine, monthEntry, offeredDates, slotAction, slotTime } from './condo-calendar';

/**
 * Months count from zero and Date carries the overflow, so at(11, 5) is 5 December 2026 and at(12,
 * 1) is 1 January 2027.
 */
const at = (month: number, day: number, hour = 14, minute = 25) =>
  new Date(2026, month, day, hour, minute);

describe('offeredDates', () => {
  // Only a string of digits counts as a number, so '-2' and '2.5' fall back to 1; '0' passes that
  // test, but the list already holds today.
  it.each([
    ['3', 3],
    [3, 3],
    [7, 7],
    ['1', 1],
    ['0', 1],
    ['', 1],
    [undefined, 1],
    ['three', 1],
    ['-2', 1],
    ['2.5', 1],
  ])('advance days %j offer %i dates', (advanceDays, count) => {
    expect(offeredDates(at(11, 5), advanceDays)).toHaveLength(count);
  });

  it('starts now and keeps the time of day on each following day, into the next month', () => {
    const now = at(11, 30);
    expect(offeredDates(now, 4)).toEqual([at(11, 30), at(11, 31), at(12, 1), at(12, 2)]);
    // The first date must be a copy, so changing it cannot alter the caller's date.
    expect(offeredDates(now, 1)[0]).not.toBe(now);
  });
});

describe('calendar texts', () => {
  it('writes the selected day, the month entries and the slot times as the screen shows them', () => {
    expect(dayLine(new Date(2026, 11, 5))).toBe('Saturday, December 05, 2026');
    expect(monthEntry(new Date(2026, 11, 1))).toBe('Dec 2026');
    const slot = {
      id: 1,
      start: new Date(2026, 11, 5, 9),
      finish: new Date(2026, 11, 5, 13, 30),
      status: 'available',
      amount: 0,
    };
    expect(slotTime(slot)).toBe('9:00 am - 1:30 pm');
  });

  // Any status other than the two known ones, even an empty one, ends as "taken".
  it.each([
    ['available', 'book'],
    ['restricted', 'restricted'],
    ['booked', 'taken'],
    ['closed', 'taken'],
    ['', 'taken'],
  ])('labels a slot %j "%s"', (status, label) => {
    const slot = { id: 1, start: new Date(), finish: new Date(), status, amount: 0 };
    expect(slotAction(slot)).toBe(label);
  });
});
