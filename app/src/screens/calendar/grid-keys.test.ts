/*
 * Checks which cell of the day grid takes the Tab stop and where each key moves the focus, on a
 * hand-built month with blank cells at both ends.
 */
import { describe, expect, it } from 'vitest';
import type { DayCell } from './month-grid';
import { movedBy, tabStopOf } from './grid-keys';

/** A month starting on a Wednesday (index 3) with 30 days; marks by day number. */
function month(marks: { selected?: number; today?: number } = {}): DayCell[] {
  // Six weeks of seven cells: index 3 holds day 1 and index 32 day 30; the rest are blank, with a
  // null date.
  return Array.from({ length: 42 }, (_, index) => {
    const day = index - 2;
    const current = day >= 1 && day <= 30;
    return {
      date: current ? new Date(2027, 5, day) : null,
      current,
      today: day === marks.today,
      selected: day === marks.selected,
      past: false,
      unavailable: false,
    };
  });
}
const at = (day: number) => day + 2;

describe('the day grid as one Tab stop', () => {
  it.each([
    ['the selected day', month({ selected: 12, today: 4 }), undefined, at(12)],
    ['today without a selection', month({ today: 4 }), undefined, at(4)],
    ['the first day without either', month(), undefined, at(1)],
    ['the day the arrows reached, while it is shown', month({ selected: 12 }), at(20), at(20)],
    ['not a blank cell kept from another month', month({ selected: 12 }), 0, at(12)],
  ])('takes %s', (_case, cells, kept, expected) => {
    // The kept index 0 is a blank cell, so the search falls back to the selected day.
    expect(tabStopOf(cells, kept)).toBe(expected);
  });

  it.each([
    ['ArrowRight', 10, 11],
    ['ArrowLeft', 10, 9],
    ['ArrowDown', 10, 17],
    ['ArrowUp', 10, 3],
    // The month's edges hold the focus.
    ['ArrowLeft', 1, 1],
    ['ArrowUp', 5, 5],
    ['ArrowRight', 30, 30],
    ['ArrowDown', 26, 26],
    // Home and End: the ends of the week, within the month (the 1st is a Wednesday).
    ['Home', 3, 1],
    ['End', 3, 4],
    ['Home', 30, 26],
    ['End', 26, 30],
  ])('%s from the %ith goes to the %ith', (key, from, to) => {
    // End from the 26th starts at index 28, aims for 34 and steps back over blanks to 32, the
    // 30th.
    expect(movedBy(month(), at(from), key)).toBe(at(to));
  });

  it('leaves other keys to the page', () => {
    // Undefined means the key is not the grid's, unlike a move stopped at the edge, which returns
    // the starting index.
    expect(movedBy(month(), at(10), 'Enter')).toBeUndefined();
    expect(movedBy(month(), at(10), 'Tab')).toBeUndefined();
  });
});
