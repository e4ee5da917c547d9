// The day grid is one Tab stop; the arrow keys move within it (the grid
// pattern): a day to either side, a week up or down, Home and End to the ends
// of the week. Only the days of the month shown take the focus.

import type { DayCell } from './month-grid';

const WEEK = 7;

const inMonth = (cells: readonly DayCell[], index: number) =>
  !!cells[index]?.date && !!cells[index]?.current;

/** The day that takes the Tab stop: the one kept when still shown, else the selected one, today, the first. */
export function tabStopOf(cells: readonly DayCell[], kept?: number): number {
  if (kept !== undefined && inMonth(cells, kept)) return kept;
  for (const wanted of [(c: DayCell) => c.selected, (c: DayCell) => c.today, () => true]) {
    const found = cells.findIndex((cell, index) => inMonth(cells, index) && wanted(cell));
    if (found >= 0) return found;
  }
  return -1;
}

/** Where `key` moves the focus from day `from`; undefined for a key the grid leaves alone. */
export function movedBy(cells: readonly DayCell[], from: number, key: string): number | undefined {
  const weekStart = from - (from % WEEK);
  let to: number;
  switch (key) {
    case 'ArrowLeft':
      to = from - 1;
      break;
    case 'ArrowRight':
      to = from + 1;
      break;
    case 'ArrowUp':
      to = from - WEEK;
      break;
    case 'ArrowDown':
      to = from + WEEK;
      break;
    case 'Home':
      to = weekStart;
      while (to < from && !inMonth(cells, to)) to++;
      break;
    case 'End':
      to = weekStart + WEEK - 1;
      while (to > from && !inMonth(cells, to)) to--;
      break;
    default:
      return undefined;
  }
  // At the month's edge the focus stays; the month bar turns the month.
  return inMonth(cells, to) ? to : from;
}
