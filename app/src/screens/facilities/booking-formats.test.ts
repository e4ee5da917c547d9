/*
 * Checks the texts that the formatters build from a date, first in English and then in each
 * language the second suite switches to. The formatters take no language argument: they read the
 * current dayjs locale on every call, so showLanguage has to finish before a text is read.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { showLanguage } from '../../app/i18n';
import { clockTime, longDate, monthName, paddedTime, slotLabel, weekday } from './booking-formats';

describe('booking formats', () => {
  // Months count from 0, so 11 is December. The rows cover the st, nd and th endings, 13th
  // included, and both twelves: 0:30 reads 12:30 am and 12:00 reads 12:00 pm.
  it.each([
    [new Date(2026, 11, 19, 9, 0), '19th December 2026', 'Saturday', '9:00 am', '09:00 am'],
    [new Date(2026, 0, 1, 13, 5), '1st January 2026', 'Thursday', '1:05 pm', '01:05 pm'],
    [new Date(2026, 4, 22, 0, 30), '22nd May 2026', 'Friday', '12:30 am', '12:30 am'],
    [new Date(2026, 4, 13, 12, 0), '13th May 2026', 'Wednesday', '12:00 pm', '12:00 pm'],
  ])('%s reads %j, (%s), %j and %j', (date, long, day, clock, padded) => {
    expect([longDate(date), weekday(date), clockTime(date), paddedTime(date)]).toEqual([
      long,
      day,
      clock,
      padded,
    ]);
  });

  // English labels drop the minutes, so 9:30 to 10:30 gets the same label as 9:00 to 10:00.
  it.each([
    [[9, 0], [10, 0], '9am-10am'],
    [[9, 30], [10, 30], '9am-10am'],
    [[11, 0], [13, 0], '11am-1pm'],
    [[0, 0], [12, 0], '12am-12pm'],
  ])('a slot from %j to %j is labelled %s', ([h1, m1], [h2, m2], label) => {
    const day = (h: number, m: number) => new Date(2026, 11, 23, h, m);
    expect(slotLabel({ start: day(h1, m1), finish: day(h2, m2) })).toBe(label);
  });

  it('names the month in full', () => {
    expect(monthName(new Date(2026, 11, 1))).toBe('December');
  });
});

describe('booking formats in the language shown', () => {
  const date = new Date(2026, 11, 19, 15, 0);
  const slot = { start: date, finish: new Date(2026, 11, 19, 17, 30) };
  // The language is shared state, so English is put back even when a row fails.
  afterAll(() => showLanguage('en'));

  it.each([
    ['zh', '2026年12月19日', '星期六', '15:00', '十二月', '15:00-17:30'],
    ['ms', '19 Disember 2026', 'Sabtu', '15.00', 'Disember', '15.00-17.30'],
    ['ta', '19 டிசம்பர் 2026', 'சனிக்கிழமை', '15:00', 'டிசம்பர்', '15:00-17:30'],
    // Back to English: the app's own formats again.
    ['en', '19th December 2026', 'Saturday', '3:00 pm', 'December', '3pm-5pm'],
  ] as const)('%s writes %s, %s, %s, %s and a slot %s', async (language, ...expected) => {
    await showLanguage(language);
    expect([
      longDate(date),
      weekday(date),
      clockTime(date),
      monthName(date),
      slotLabel(slot),
    ]).toEqual(expected);
  });
});
