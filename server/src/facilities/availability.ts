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
 * The dates the app's calendar offers: `offeredDates`, less today once every slot
 * of today shown on the facility's screen (its own and its linked facilities')
 * has ended, so the calendar never opens on a day with nothing left to book.
 */
export function calendarDates(
  facility: BookingWindow,
  slotWeekdays: ReadonlySet<number>,
  slotsToday: readonly { time_end: string }[],
  now: WallClock,
): string[] {
  const dates = offeredDates(facility, slotWeekdays, now.date);
  const todayOver = slotsToday.every((slot) => slot.time_end <= now.time);
  return todayOver && dates[0] === now.date ? dates.slice(1) : dates;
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
