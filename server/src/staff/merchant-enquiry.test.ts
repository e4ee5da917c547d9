/*
 * Checks how an enquiry text is split into item, day, time and message, and that other messages
 * are not taken for one. The table rows pair a raw text with the full object expected, all read
 * against Singapore's clock. Plain messages must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readEnquiry } from './merchant-enquiry';

describe('reading an enquiry the app sent', () => {
  it.each([
    {
      what: 'a day and time chosen in the estate',
      text: 'Lunch set,Sat Dec 19 2026 00:00:00 GMT+0800 (Singapore Standard Time),1:30 PM,Two persons',
      read: { item: 'Lunch set', day: '2026-12-19', time: '1:30 PM', message: 'Two persons' },
    },
    {
      what: 'no time, commas in the item and the message',
      text: 'Fish, chips,Mon Jan 04 2027 13:02:20 GMT+0800 (Singapore Standard Time),,Hot, please,\nthanks',
      read: { item: 'Fish, chips', day: '2027-01-04', time: '', message: 'Hot, please,\nthanks' },
    },
    {
      // Midnight of the 19th in Sydney is still the 18th in the estate: the day stays the one chosen.
      what: 'a phone on another clock',
      text: 'Tour,Sat Dec 19 2026 00:00:00 GMT+1100 (Australian Eastern Daylight Time),9:00 AM,Hi',
      read: {
        item: 'Tour',
        day: '2026-12-19',
        time: '9:00 AM',
        message: 'Hi',
        phoneZone: 'GMT+1100',
      },
    },
    {
      what: 'a date without the zone name',
      text: ',Sat Dec 19 2026 10:00:00 GMT+0800,,Hi',
      read: { item: '', day: '2026-12-19', time: '', message: 'Hi' },
    },
  ])('$what', ({ text, read }) => {
    // A row without phoneZone also asserts its absence: a zone reported for a phone on +0800 would
    // fail here.
    expect(readEnquiry(text, 'Asia/Singapore')).toEqual(read);
  });

  // Commas alone do not make an enquiry: the second text has four fields, but "tomorrow" is not a
  // phone-written date.
  it.each(['Is the shop open on Sunday, 10 May?', 'Lunch set,tomorrow,1:30 PM,Two persons'])(
    'leaves a message of the thread as it is: %s',
    (text) => {
      expect(readEnquiry(text, 'Asia/Singapore')).toBeUndefined();
    },
  );
});
