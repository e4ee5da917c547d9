import { describe, expect, it } from 'vitest';
import { pinchedScale } from './pinch-zoom';

describe('pinchedScale', () => {
  const limits = { min: 1, max: 4 };
  it.each([
    // Fingers spread to twice the distance: twice the scale.
    [1, 100, 200, 2],
    [2, 100, 150, 3],
    // Never smaller than fitted, never past the top.
    [1, 200, 100, 1],
    [3, 100, 300, 4],
    // No distance to compare with: the scale stays.
    [1.5, 0, 120, 1.5],
  ])('from %d, spread %d → %d: %d', (start, from, to, scale) => {
    expect(pinchedScale(start, from, to, limits)).toBe(scale);
  });
});
