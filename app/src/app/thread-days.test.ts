/*
 * Checks the day dividers and clock times of `threadRows`. Both follow the local time zone, so
 * each case sets the process zone before it builds any rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { threadRows } from './thread-days';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * `Date.parse` gives milliseconds, while `when` is in seconds.
 */
const seconds = (iso: string) => Date.parse(iso) / 1000;

describe('thread rows', () => {
  it('puts one divider above the first entry of each local day, "Today" for the current one', () => {
    process.env.TZ = 'Asia/Singapore';
    const now = new Date('2026-12-23T15:00:00+08:00');
    const rows = threadRows(
      [
        { text: 'a', when: seconds('2017-12-06T09:05:00+08:00') },
        { text: 'b', when: seconds('2017-12-06T23:59:00+08:00') },
        // 16:30 UTC on the 6th is already the 7th in Singapore.
        { text: 'c', when: seconds('2017-12-06T16:30:00Z') },
        { text: 'd', when: seconds('2026-12-23T00:10:00+08:00') },
        { text: 'e', when: seconds('2026-12-23T14:59:00+08:00') },
      ],
      now,
    );
    expect(rows.map((r) => [r.entry.text, r.day, r.time])).toEqual([
      ['a', 'Dec 6, 2017', '9:05 AM'],
      ['b', undefined, '11:59 PM'],
      ['c', 'Dec 7, 2017', '12:30 AM'],
      ['d', 'Today', '12:10 AM'],
      ['e', undefined, '2:59 PM'],
    ]);
  });

  // A `when` of 0 is a real moment, not a missing one. Singapore kept UTC+7:30 in 1970, hence 7:30
  // AM rather than 8:00; New York, at UTC-5, is still on the evening before.
  it.each([
    ['Asia/Singapore', 'Jan 1, 1970', '7:30 AM'],
    ['America/New_York', 'Dec 31, 1969', '7:00 PM'],
  ])('reads a when of 0 as the start of Unix time in local time (%s)', (zone, day, time) => {
    process.env.TZ = zone;
    expect(threadRows([{ when: 0 }], new Date('2026-12-23T12:00:00Z'))[0]).toMatchObject({
      day,
      time,
    });
  });
});
