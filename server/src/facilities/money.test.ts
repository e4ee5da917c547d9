/*
 * Checks that fee text is read as whole cents or refused, and that cents are shown as an amount
 * and as a dollar label.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, dollars, parseFee } from './money';

describe('fees in cents', () => {
  // A single decimal is padded: "10.5" gives 1000 + 50 = 1050.
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['10.05', 1005],
    ['0', 0],
    [' 7.25 ', 725],
    ['10.555', undefined],
    ['-1', undefined],
    ['.5', undefined],
    ['1e3', undefined],
    ['ten', undefined],
  ])('reads %j as %s', (text, cents) => {
    expect(parseFee(text)).toBe(cents);
  });

  it('shows cents as the amount and as dollars', () => {
    expect(amountOf(1050)).toBe(10.5);
    expect(dollars(2000)).toBe('$20.00');
    expect(dollars(1005)).toBe('$10.05');
  });
});
