// The month calendar of the booking screens: the month bar and the grid of
// day cells with their marks. The screen that shows one supplies the dates
// on offer; the rest is the same for every calendar.

import { DatepickerService } from '../../services/datepicker';
import { dateKey } from '../../services/facilities';

/** Six weeks: every month fits. */
export const GRID_CELLS = 42;

/** One cell of the day grid; `date` is null past the end of the day list. */
export interface DayCell {
  date: Date | null;
  today: boolean;
  selected: boolean;
  /** In the month shown: only these show their number and take taps. */
  current: boolean;
  past: boolean;
  unavailable: boolean;
}

export const midnight = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());
export const firstOfMonth = (date: Date, ahead = 0) =>
  new Date(date.getFullYear(), date.getMonth() + ahead, 1);
export const sameDay = (a: Date, b: Date) => midnight(a).getTime() === midnight(b).getTime();
export const sameMonth = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The days the grid of `shown`'s month lays out, whole weeks from Sunday. */
export function dayListOf(shown: Date): Date[] {
  return DatepickerService.getDayList(midnight(shown));
}

/** The month bar from this month on: `count` months. */
export function monthsFrom(today: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, ahead) => firstOfMonth(today, ahead));
}

/**
 * A tap on a month bar entry: the grid shows now when it is this month, else
 * the month's first day; the bar scrolls so that the entry before the tapped
 * one stands at its left edge.
 */
export function monthTap(months: readonly Date[], index: number, now = new Date()) {
  const month = months[index];
  if (!month) return undefined;
  return {
    shown: sameMonth(month, now) ? now : new Date(month),
    scrollTo: Math.max(0, index - 1),
  };
}

/** The grid's cells for the day list of `shown`'s month, marked for `now`. */
export function monthCells(options: {
  dayList: readonly Date[];
  shown: Date;
  selected: Date | string | null;
  /** The date keys (YYYY-MM-DD) that may be booked. */
  offered: readonly string[];
  now?: Date;
  /** False for a calendar that marks the selected day only. */
  markToday?: boolean;
}): DayCell[] {
  const { dayList, shown, offered, markToday = true } = options;
  const now = options.now ?? new Date();
  const today = midnight(now).getTime();
  const selected = options.selected ? dateKey(options.selected) : '';
  return Array.from({ length: GRID_CELLS }, (_, k): DayCell => {
    const date = dayList[k] ?? null;
    if (!date) {
      return {
        date,
        today: false,
        selected: false,
        current: false,
        past: false,
        unavailable: true,
      };
    }
    const key = dateKey(date);
    return {
      date,
      today: markToday && sameDay(date, now),
      selected: key === selected,
      current: sameMonth(date, shown),
      past: midnight(date).getTime() < today,
      unavailable: !offered.includes(key),
    };
  });
}
