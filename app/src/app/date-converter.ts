// Server dates come as texts without an offset and mean the estate's wall-clock
// time, which is also the phone's. Other values are instants and stay so.
// Plain Date arithmetic: the services that read dates are in the first
// bundle, which a date library would weigh down.

const FORMS_WITHOUT_OFFSET =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

function readText(text: string): Date {
  const trimmed = text.trim();
  // An offset-free ISO text is the phone's local time; texts with "Z" or an
  // offset go to the platform parser, which honours them.
  const parts = FORMS_WITHOUT_OFFSET.exec(trimmed);
  const parsed = parts
    ? new Date(
        +parts[1],
        +parts[2] - 1,
        +parts[3],
        +(parts[4] ?? 0),
        +(parts[5] ?? 0),
        +(parts[6] ?? 0),
      )
    : new Date(trimmed);
  if (Number.isNaN(parsed.getTime()) || trimmed === '') return new Date(NaN);
  // Whole seconds only.
  parsed.setMilliseconds(0);
  return parsed;
}

/** The phone's calendar day of a date as YYYY-MM-DD; a text is read as toLocalDate reads it. */
export function dayKey(date: Date | string): string {
  const day = typeof date === 'string' ? readText(date) : date;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

export const DateConverter = {
  /**
   * A text is read as the phone's local wall-clock time (an explicit offset is
   * honoured); a date or a count of milliseconds keeps its instant; absent
   * means now; null and unreadable texts give an invalid date.
   */
  toLocalDate(value?: string | Date | number | null): Date {
    if (value === undefined) return new Date();
    if (value === null) return new Date(NaN);
    if (typeof value === 'string') return readText(value);
    if (value instanceof Date) return new Date(value.getTime());
    if (typeof value === 'number') return new Date(value);
    return new Date(NaN);
  },
};
