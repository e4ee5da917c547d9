import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

export interface ThreadRow<T> {
  entry: T;
  /** Set on the first entry of each local day: "Today" or the medium date. */
  day: string | undefined;
  /** "h:mm A" on the phone's clock. */
  time: string;
}

/**
 * Lays out a chat thread: the time of each entry and a day divider above the
 * first entry of each local calendar day. `when` is Unix time in seconds.
 */
export function threadRows<T extends { when: number }>(entries: T[], now: Date): ThreadRow<T>[] {
  const today = dayjs(now).format('YYYY-MM-DD');
  let previousDay: string | undefined;
  return entries.map((entry) => {
    const at = dayjs.unix(Number(entry.when));
    const dayKey = at.format('YYYY-MM-DD');
    const day = dayKey === previousDay ? undefined : dayKey === today ? 'Today' : at.format('ll');
    previousDay = dayKey;
    return { entry, day, time: at.format('h:mm A') };
  });
}
