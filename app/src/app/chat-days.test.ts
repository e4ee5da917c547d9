/*
 * Checks how a message thread is split into local days and how its times read, first in English
 * and then in two other languages. Dates are built as local wall-clock times and compared with one
 * fixed "now", so the results depend neither on the phone's zone nor on the real clock. The
 * language is state shared by the module, so the last group puts English back when it ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { showLanguage } from './i18n';
import { messageTime, withDayDividers } from './chat-days';

// Local wall-clock times: the phone's own zone, whatever it is.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);
/**
 * Only the day is compared, so a message later than this still counts as today, such as the one at
 * 15:05 below.
 */
const now = at(23, 10);

describe('withDayDividers', () => {
  it.each([
    ['one message today', [at(23, 9)], ['Today']],
    [
      'two messages of one day share a divider',
      [at(20, 9), at(20, 18)],
      ['Dec 20, 2026', undefined],
    ],
    [
      'a new divider for each new local day, midnight included',
      [at(21, 23, 59), at(22, 0, 0), at(23, 8), at(23, 9)],
      ['Dec 21, 2026', 'Dec 22, 2026', 'Today', undefined],
    ],
    ['a day of another year', [new Date(2017, 11, 6, 12)], ['Dec 6, 2017']],
    ['no messages, no rows', [], []],
  ])('%s', (_case, dates, dividers) => {
    const rows = withDayDividers(
      dates.map((date) => ({ date })),
      now,
    );
    expect(rows.map((row) => row.divider)).toEqual(dividers);
    // Only today's divider is marked so (the page writes it in capitals).
    expect(rows.map((row) => row.today ?? false)).toEqual(dividers.map((d) => d === 'Today'));
    expect(rows.map((row) => row.message.date)).toEqual(dates);
  });
});

describe('messageTime', () => {
  it.each([
    [at(23, 15, 5), '3:05 PM'],
    [at(23, 0, 30), '12:30 AM'],
    [at(23, 12, 0), '12:00 PM'],
  ])('%s reads %s', (date, text) => {
    expect(messageTime(date)).toBe(text);
  });
});

describe('the thread in the language shown', () => {
  afterAll(() => showLanguage('en'));

  it.each([
    ['zh', '今天', '15:05'],
    ['ms', 'Hari ini', '15.05'],
  ] as const)('%s names today %s and writes the time %s', async (language, today, time) => {
    // Must finish before the rows are built: the divider is stored as finished text, so a later
    // language change would not reach it.
    await showLanguage(language);
    const [row] = withDayDividers([{ date: at(23, 15, 5) }], now);
    expect([row.divider, row.today, messageTime(row.message.date)]).toEqual([today, true, time]);
  });
});
