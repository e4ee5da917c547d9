/*
 * Checks how an on/off pattern becomes timed buzzes: in [100, 50, 200, 25, 300] the last one
 * starts at 100 + 50 + 200 + 25 = 375 ms.
 */
import { describe, expect, it } from 'vitest';
import { buzzes } from './feedback';

describe('buzzes', () => {
  it.each([
    { pattern: [], expected: [] },
    { pattern: [100, 100], expected: [{ atMs: 0, durationMs: 100 }] },
    {
      pattern: [100, 50, 200, 25, 300],
      expected: [
        { atMs: 0, durationMs: 100 },
        { atMs: 150, durationMs: 200 },
        { atMs: 375, durationMs: 300 },
      ],
    },
    { pattern: [0, 100, 50], expected: [{ atMs: 100, durationMs: 50 }] },
  ])('$pattern', ({ pattern, expected }) => {
    expect(buzzes(pattern)).toEqual(expected);
  });
});
