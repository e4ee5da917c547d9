/*
 * Checks that the step strip keeps its fixed order and marks the step whose style equals the given
 * name.
 */
import { describe, expect, it } from 'vitest';
import { pagerSteps } from './pager-steps';

describe('pagerSteps', () => {
  it('keeps the four steps in order with their own texts', () => {
    expect(pagerSteps('select').map((step) => step.text)).toEqual([
      'select',
      'booking',
      'Pending',
      'confirm',
    ]);
  });

  it.each([
    ['select', 'select'],
    ['booking', 'booking'],
    ['pending', 'pending'],
    ['confirm', 'confirm'],
    // The step names, not the texts, are matched.
    ['Pending', null],
    ['pay', null],
    ['', null],
    [undefined, null],
  ])('name %j highlights %j', (name, highlighted) => {
    const current = pagerSteps(name).filter((step) => step.current);
    // Comparing the whole list also shows that no second step is marked; null stands for an empty
    // list.
    expect(current.map((step) => step.style)).toEqual(highlighted ? [highlighted] : []);
  });
});
