import { describe, expect, it } from 'vitest';
import { limitScale, MAX_SCALE, MIN_SCALE, turnPage, zoomStep } from './viewer-steps';

describe('turnPage', () => {
  it.each([
    [1, 3, 1, 2],
    [3, 3, 1, 3],
    [2, 3, -1, 1],
    [1, 3, -1, 1],
    // Before the document has loaded there is only the first page.
    [1, 0, 1, 1],
  ] as const)('page %i of %i, step %i → %i', (page, count, step, next) => {
    expect(turnPage(page, count, step)).toBe(next);
  });
});

describe('zoomStep', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [0.75, -1, MIN_SCALE],
    [MIN_SCALE, -1, MIN_SCALE],
    [MAX_SCALE, 1, MAX_SCALE],
    // A scale left between steps by a pinch goes to the next step that way.
    [1.1, 1, 1.25],
    [1.1, -1, 1],
    [0.55, -1, MIN_SCALE],
  ] as const)('scale %d, step %i → %d', (scale, step, next) => {
    expect(zoomStep(scale, step)).toBeCloseTo(next, 9);
  });

  it.each([
    [0.1, MIN_SCALE],
    [9, MAX_SCALE],
    [Number.NaN, 1],
  ])('a pinched scale of %d is held at %d', (scale, held) => {
    expect(limitScale(scale)).toBe(held);
  });
});
