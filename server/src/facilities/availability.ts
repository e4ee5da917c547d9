import { addDays, weekdayOf } from '../estate-clock/calendar';
import type { WallClock } from '../estate-clock/calendar';

export interface BookingWindow {
  require_booking: number;
  days_in_advance: number;
  close_booking_day_before: number;
}

/**
 * The dates a resident may book in the app: `days_in_advance` days from today,
 * today included, less the first `close_booking_day_before` of them (the MA office
 * books those) and the weekdays without slots.
 */
export function offeredDates(
  facility: BookingWindow,
  slotWeekdays: ReadonlySet<number>,
  today: string,
): string[] {
  if (facility.require_booking !== 1) return [];
  const dates: string[] = [];
  for (let day = facility.close_booking_day_before; day < facility.days_in_advance; day++) {
    const date = addDays(today, day);
    if (slotWeekdays.has(weekdayOf(date))) dates.push(date);
  }
  return dates;
}

/**
 * Whether a resident may book the slot on the date at `now`: a date the facility
 * offers, the slot's own weekday, and a slot that has not ended yet.
 */
export function isBookable(
  facility: BookingWindow,
  slotWeekdays: ReadonlySet<number>,
  slot: { weekday: number; time_end: string },
  date: string,
  now: WallClock,
): boolean {
  if (slot.weekday !== weekdayOf(date)) return false;
  if (date === now.date && slot.time_end <= now.time) return false;
  return offeredDates(facility, slotWeekdays, now.date).includes(date);
}
