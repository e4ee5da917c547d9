/*
 * Checks which handler a press reaches as handlers come and go. setUp registers one handler per
 * priority, in order, and each logs a label when run, so the log shows both who ran and how often.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonRegistry } from './back-button-registry';

function setUp(...priorities: number[]) {
  const registry = new BackButtonRegistry();
  const calls: string[] = [];
  // The label joins position and priority: setUp(100, 101) gives '#0@100' and '#1@101'. remove[i]
  // takes out the handler at position i.
  const remove = priorities.map((priority, i) =>
    registry.add(priority, () => calls.push(`#${i}@${priority}`)),
  );
  return { registry, calls, remove };
}

describe('BackButtonRegistry', () => {
  it.each([
    { priorities: [100], expected: '#0@100' },
    { priorities: [100, 101, 0], expected: '#1@101' },
    { priorities: [101, 100], expected: '#0@101' },
    { priorities: [101, 101, 100], expected: '#1@101' }, // a tie goes to the latest
    { priorities: [-5, -1], expected: '#1@-1' },
  ])('runs only the top handler of $priorities', ({ priorities, expected }) => {
    const { registry, calls } = setUp(...priorities);
    expect(registry.press()).toBe(true);
    expect(calls).toEqual([expected]);
  });

  it('hands the press back to the next handler once the top one is removed', () => {
    const { registry, calls, remove } = setUp(100, 101, 101);
    remove[2]();
    registry.press();
    remove[1]();
    registry.press();
    // With #2 gone the tie at 101 falls to #1, and with that gone too only #0 is left.
    expect(calls).toEqual(['#1@101', '#0@100']);
  });

  it('ignores a second removal and reports a press nobody took', () => {
    const { registry, calls, remove } = setUp(100, 100);
    remove[1]();
    remove[1]();
    expect(registry.size).toBe(1);
    remove[0]();
    expect(registry.press()).toBe(false);
    expect(calls).toEqual([]);
  });
});
