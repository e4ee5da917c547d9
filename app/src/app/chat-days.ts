import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { t } from './i18n';

dayjs.extend(localizedFormat);

/** The day a divider names: "Today" (the page shows it in capitals), else "Dec 6, 2017". */
export function dayText(date: Date, now: Date): string {
  return dayjs(date).isSame(now, 'day') ? t('messages.today') : dayjs(date).format('ll');
}

/** "3:05 PM" in English; the other languages write their own time (15:05). */
export const messageTime = (date: Date) =>
  dayjs(date).format(dayjs.locale() === 'en' ? 'h:mm A' : 'LT');

export interface ChatRow<M> {
  message: M;
  /** The day text above the first message of each local day. */
  divider?: string;
  /** That day is today. */
  today?: boolean;
}

/**
 * The thread as rows, with a divider above the first message and above each
 * message whose local day differs from the one before.
 */
export function withDayDividers<M extends { date: Date }>(messages: M[], now: Date): ChatRow<M>[] {
  return messages.map((message, index) => {
    const previous = messages[index - 1];
    const newDay = !previous || !dayjs(message.date).isSame(previous.date, 'day');
    if (!newDay) return { message };
    const today = dayjs(message.date).isSame(now, 'day');
    return { message, divider: dayText(message.date, now), ...(today && { today }) };
  });
}
