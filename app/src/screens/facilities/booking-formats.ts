import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

/** 19th December 2026 */
export const longDate = (date: Date) => dayjs(date).format('Do MMMM YYYY');

/** 19 December 2026, Saturday: a day cell's name, which starts with the number it shows. */
export const dayCellName = (date: Date) => dayjs(date).format('D MMMM YYYY, dddd');

/** Saturday */
export const weekday = (date: Date) => dayjs(date).format('dddd');

/** 9:00 am */
export const clockTime = (date: Date) => dayjs(date).format('h:mm a');

/** 09:00 am */
export const paddedTime = (date: Date) => dayjs(date).format('hh:mm a');

/** December */
export const monthName = (date: Date) => dayjs(date).format('MMMM');

/** A slot button's label: hours only, so a slot from 9:30 reads 9am. */
export const slotLabel = (slot: { start: Date; finish: Date }) =>
  `${dayjs(slot.start).format('ha')}-${dayjs(slot.finish).format('ha')}`;
