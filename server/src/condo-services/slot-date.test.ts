/*
 * Table-driven checks of slotDateOf: the first table pairs phone-style and ISO texts with the
 * expected date, the second lists texts that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { slotDateOf } from './slot-date';

describe('slotDateOf', () => {
  it.each([
    ['Sat Dec 19 2026 09:00:00 GMT+0800 (Singapore Standard Time)', '2026-12-19'],
    // The date as the phone wrote it, even late in the evening on another clock.
    ['Sat Dec 19 2026 23:30:00 GMT+0000 (Coordinated Universal Time)', '2026-12-19'],
    ['Dec 5 2026 09:00:00', '2026-12-05'],
    ['2026-12-19T09:00:00', '2026-12-19'],
    ['2026-12-19', '2026-12-19'],
    [' Thu Feb 29 2024 10:00:00 GMT+0800 ', '2024-02-29'],
  ])('reads %s as %s', (text, date) => {
    expect(slotDateOf(text)).toBe(date);
  });

  // The 2026 leap day has the right shape but is no calendar date; Foo fails at the month lookup.
  it.each([
    'Sun Feb 29 2026 10:00:00 GMT+0800',
    'Sat Foo 19 2026 09:00:00',
    '2026-13-01T09:00:00',
    '19/12/2026',
    'Invalid Date',
    '',
  ])('gives nothing for %j', (text) => {
    expect(slotDateOf(text)).toBeUndefined();
  });
});
