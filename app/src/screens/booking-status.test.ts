/*
 * Checks how a booking's status and amount turn into words, first in English, then in Chinese and
 * Tamil. The language is shared state, so the second group puts English back at its end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { showLanguage } from '../app/i18n';
import { feeText, rowFee, statusWords } from './booking-status';

describe('booking status and fee', () => {
  it.each([
    ['awaiting_payment', 'Awaiting payment', 'waiting'],
    ['pending', 'Pending', 'pending'],
    ['confirmed', 'Confirmed', 'confirmed'],
    ['cancelled', 'Cancelled', 'cancelled'],
    ['on_hold', 'On hold', 'other'],
    // A name of the object's own prototype is no known status.
    ['constructor', 'Constructor', 'other'],
  ])('%s reads "%s" in the %s colour', (status, label, tone) => {
    expect(statusWords(status)).toEqual({ label, tone });
  });

  // The text '40.5' converts to a number and gets two decimals; 'n/a' becomes NaN, which fails
  // `value > 0` just as 0 does, so its row reads "Free".
  it.each([
    [75, '$75', '$75'],
    ['40.5', '$40.50', '$40.50'],
    [0, undefined, 'Free'],
    [undefined, undefined, 'Free'],
    ['n/a', undefined, 'Free'],
  ])('an amount of %s is %s, on a row %s', (amount, fee, row) => {
    expect([feeText(amount), rowFee(amount)]).toEqual([fee, row]);
  });
});

describe('booking status and fee in the language shown', () => {
  afterAll(() => showLanguage('en'));

  it.each([
    ['zh', ['待付款', '已取消', 'On hold'], '免费'],
    ['ta', ['கட்டணம் நிலுவை', 'ரத்தானது', 'On hold'], 'இலவசம்'],
  ])('%s names the known statuses, an unknown one as it came', async (language, labels, free) => {
    await showLanguage(language as 'zh' | 'ta');
    // Labels are looked up when `statusWords` runs, so the language has to be switched first.
    const words = ['awaiting_payment', 'cancelled', 'on_hold'].map((s) => statusWords(s).label);
    expect([words, rowFee(0)]).toEqual([labels, free]);
  });
});
