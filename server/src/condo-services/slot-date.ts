import { isDateKey } from '../estate-clock/calendar';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "Sat Dec 19 2026 09:00:00 GMT+0800 (Singapore Standard Time)", as a phone writes a date.
const longForm = /^(?:[A-Z][a-z]{2} )?([A-Z][a-z]{2}) (\d{1,2}) (\d{4})(?: |$)/;
const isoForm = /^(\d{4}-\d{2}-\d{2})(?:[T ]|$)/;

/**
 * The calendar date of a slot's start as the app sends it: the phone's long
 * date-time text, or an ISO text. The date is read as written, on the clock the
 * text states: the app builds the start from the date of the slots it asked
 * for, so a phone on the estate's clock writes the estate's date, and a phone on
 * another clock still writes the date it asked for. Undefined for anything else.
 */
export function slotDateOf(text: string): string | undefined {
  const trimmed = text.trim();
  const iso = isoForm.exec(trimmed);
  if (iso) return isDateKey(iso[1]) ? iso[1] : undefined;
  const long = longForm.exec(trimmed);
  if (!long) return undefined;
  const month = months.indexOf(long[1]);
  if (month === -1) return undefined;
  const date = `${long[3]}-${String(month + 1).padStart(2, '0')}-${long[2].padStart(2, '0')}`;
  return isDateKey(date) ? date : undefined;
}
