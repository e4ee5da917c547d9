import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);

// English keeps the app's own formats; the other languages write dates and
// times as their readers expect (2027年1月4日, 15:00).
export const format = (date: Date | string, english: string, other = english) =>
  dayjs(date).format(dayjs.locale() === 'en' ? english : other);

/** 19th December 2026 */
export const longDate = (date: Date) => format(date, 'Do MMMM YYYY', 'LL');

/** 19 December 2026, Saturday: a day cell's name, which starts with the number it shows. */
export const dayCellName = (date: Date) => format(date, 'D MMMM YYYY, dddd', 'LL, dddd');

/** Saturday */
export const weekday = (date: Date) => format(date, 'dddd');

/** 9:00 am */
export const clockTime = (date: Date) => format(date, 'h:mm a', 'LT');

/** 09:00 am */
export const paddedTime = (date: Date) => format(date, 'hh:mm a', 'LT');

/** December */
export const monthName = (date: Date) => format(date, 'MMMM');

/** A slot button's label: hours only in English, so a slot from 9:30 reads 9am. */
export const slotLabel = (slot: { start: Date; finish: Date }) =>
  `${format(slot.start, 'ha', 'LT')}-${format(slot.finish, 'ha', 'LT')}`;
