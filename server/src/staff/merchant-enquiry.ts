import { dayWords, estateClock } from '../estate-clock/calendar';

/*
 * The app sends an enquiry about an item as one text: the item's name, the day
 * field as the phone writes a date ("Sat Dec 19 2026 13:02:20 GMT+0800
 * (Singapore Standard Time)"), the time chosen as "1:30 PM" or nothing, and the
 * message, joined by commas. The office reads it field by field.
 */

export interface Enquiry {
  item: string;
  /** The day wished, as the resident chose it on the phone's calendar ("2026-12-19"). */
  day: string;
  /** "1:30 PM", or '' when none was chosen. */
  time: string;
  message: string;
  /** The phone's offset ("GMT+1100") when it differs from the estate's on that day. */
  phoneZone?: string;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const enquiryPattern = new RegExp(
  '^([\\s\\S]*?),' +
    `(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (${months.join('|')}) (\\d{2}) (\\d{4}) ` +
    '(\\d{2}):(\\d{2}):(\\d{2}) GMT([+-])(\\d{2})(\\d{2})(?: \\([^)]*\\))?' +
    ',(\\d{1,2}:\\d{2} [AP]M)?,([\\s\\S]*)$',
);

/** The enquiry a message holds, or undefined for a message of the thread's own. */
export function readEnquiry(text: string, estateTimeZone: string): Enquiry | undefined {
  const found = enquiryPattern.exec(text);
  if (!found) return undefined;
  const [, item, month, dayOfMonth, year, hh, mm, ss, sign, offH, offM, time, message] = found;
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${year}-${two(months.indexOf(month) + 1)}-${dayOfMonth}`;
  const offsetMs = (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)) * 60_000;
  const instant = Date.parse(`${day}T${hh}:${mm}:${ss}Z`) - offsetMs;
  const estate = estateClock(instant, estateTimeZone);
  const sameClock = estate.date === day && estate.time.slice(0, 5) === `${hh}:${mm}`;
  return {
    item,
    day,
    time: time ?? '',
    message,
    ...(sameClock ? {} : { phoneZone: `GMT${sign}${offH}${offM}` }),
  };
}

/**
 * A message of a merchant thread as the office reads it: an enquiry from the
 * app's form as its labelled fields (those given), or undefined for any other
 * message, which reads as it was written.
 */
export function enquiryFields(
  text: string,
  estateTimeZone: string,
): [label: string, value: string][] | undefined {
  const enquiry = readEnquiry(text, estateTimeZone);
  if (!enquiry) return undefined;
  const day = enquiry.phoneZone
    ? `${dayWords(enquiry.day)} (on a phone set to ${enquiry.phoneZone})`
    : dayWords(enquiry.day);
  const fields: [string, string][] = [
    ['Item', enquiry.item],
    ['Day wished', day],
    ['Time wished', enquiry.time || 'not given'],
    ['Message', enquiry.message],
  ];
  return fields.filter(([, value]) => value !== '');
}
