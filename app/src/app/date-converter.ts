import dayjs from 'dayjs';

// Server dates come as texts without an offset and mean the estate's wall-clock
// time, which is also the phone's. Other values are instants and stay so.

const FORMS_WITHOUT_OFFSET = /^\d{4}-\d{1,2}-\d{1,2}([T\s]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?)?$/;

function readText(text: string): Date {
  const trimmed = text.trim();
  // dayjs reads an offset-free ISO text as the phone's local time; texts with
  // "Z" or an offset go to the platform parser, which honours them.
  const parsed = FORMS_WITHOUT_OFFSET.test(trimmed) ? dayjs(trimmed) : dayjs(new Date(trimmed));
  if (!parsed.isValid() || trimmed === '') return new Date(NaN);
  // Whole seconds only.
  return parsed.millisecond(0).toDate();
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
