import dayjs from 'dayjs';
import { clockTime, format } from '../facilities/booking-formats';
import type { CondoSession } from '../../services/condo-service';

/**
 * The dates a condo service offers, counted on the phone: now, then the same
 * time of day on each following day, `advance_days` dates in all. A value of
 * 1 or less, or one that is not a number, offers today only.
 */
export function offeredDates(now: Date, advanceDays: unknown): Date[] {
  const text = String(advanceDays ?? '').trim();
  const count = /^\d+$/.test(text) ? Math.min(Number(text), 366) : 1;
  const dates = [new Date(now)];
  while (dates.length < count) {
    const last = dates[dates.length - 1];
    const next = new Date(last);
    next.setDate(last.getDate() + 1);
    dates.push(next);
  }
  return dates;
}

/** Saturday, December 05, 2026 */
export const dayLine = (date: Date) => format(date, 'dddd, MMMM DD, YYYY', 'dddd, LL');

/** Dec 2026 */
export const monthEntry = (date: Date) => dayjs(date).format('MMM YYYY');

/** 9:00 am - 10:00 am */
export const slotTime = (slot: CondoSession) =>
  `${clockTime(slot.start)} - ${clockTime(slot.finish)}`;

/** The slot button's label: only "available" slots can be booked. */
export function slotAction(slot: CondoSession): 'book' | 'restricted' | 'taken' {
  if (slot.status === 'available') return 'book';
  if (slot.status === 'restricted') return 'restricted';
  return 'taken';
}
