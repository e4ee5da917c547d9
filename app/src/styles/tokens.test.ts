/*
 * Checks the colour tokens of tokens.css as text, with no browser. The stylesheet is read once and
 * cut at the dark palette's selector into two halves. One test compares the token names the halves
 * declare; the other works out contrast ratios from their hex values.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
/**
 * A second occurrence of this selector would leave the text after it in neither half.
 */
const [light, dark] = css.split(':root.ion-palette-dark');
const names = (block: string) => [...block.matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]);

describe('the colour tokens', () => {
  // A colour added without a dark value would keep its light value on dark surfaces.
  it('give every colour a value in the dark scheme, once', () => {
    expect(dark).toBeDefined();
    expect(names(dark).sort()).toEqual(names(light).sort());
    expect(new Set(names(dark)).size).toBe(names(dark).length);
  });

  // The status badges write dark ink on the estate's status colours, in both schemes.
  const value = (block: string, name: string) =>
    new RegExp(`${name}\\s*:\\s*(#[0-9a-f]{6})`, 'i').exec(block)?.[1];
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // The sRGB curve is undone before weighting, so #ffffff gives 1 and #000000 gives 0.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    // White against black gives 1.05 / 0.05 = 21, the highest ratio.
    return (high + 0.05) / (low + 0.05);
  };
  it.each([
    ['light', '--app-status-progress'],
    ['dark', '--app-status-progress'],
    ['light', '--app-notice-red'],
    ['dark', '--app-notice-red'],
    ['light', '--app-success-bright'],
    ['dark', '--app-success-bright'],
  ])('keep status badge text readable: %s %s', (scheme, background) => {
    const block = scheme === 'light' ? light : dark;
    const ink = value(block, '--app-scrim-ink');
    const behind = value(block, background);
    // A token not written as six hex digits, such as a var(), reads as undefined and fails here.
    expect(ink && behind).toBeTruthy();
    expect(contrast(ink!, behind!)).toBeGreaterThanOrEqual(4.5);
  });
});
