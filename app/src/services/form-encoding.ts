// Form encoding of a data record as the property server reads it:
// user[name]=..., attachments[]=..., items[0][id]=..., in field order.

export type FormValue =
  string | number | boolean | Date | null | undefined | FormValue[] | { [key: string]: FormValue };

/** The content type of every form-encoded request body. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export type FormRecord = { [key: string]: FormValue };

const isNested = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !(value instanceof Date);

function plainText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  // The phone's long date text: weekday, month, day, year, time and GMT offset.
  if (value instanceof Date) return value.toString();
  return String(value);
}

function addPairs(key: string, value: FormValue, pairs: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      addPairs(`${key}[${isNested(item) ? index : ''}]`, item, pairs);
    });
  } else if (isNested(value)) {
    for (const [inner, innerValue] of Object.entries(value)) {
      addPairs(`${key}[${inner}]`, innerValue, pairs);
    }
  } else {
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(plainText(value))}`);
  }
}

export function encodeForm(record: FormRecord): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) addPairs(key, value, pairs);
  return pairs.join('&');
}
