// How a booking's standing and money read wherever a booking shows.
import { t } from '../app/i18n';

export type StatusTone = 'waiting' | 'pending' | 'confirmed' | 'cancelled' | 'other';

export interface StatusWords {
  label: string;
  tone: StatusTone;
}

// The tone of each status the app knows; its words are bookingLists.status.<status>.
const KNOWN: Record<string, StatusTone> = {
  awaiting_payment: 'waiting',
  pending: 'pending',
  confirmed: 'confirmed',
  cancelled: 'cancelled',
};

/** The status in words with its tone; one the app does not know reads as it came, capitalised. */
export function statusWords(status: string): StatusWords {
  if (Object.hasOwn(KNOWN, status)) {
    return { label: t(`bookingLists.status.${status}`), tone: KNOWN[status] };
  }
  const words = status.replace(/_/g, ' ').trim();
  return { label: words.charAt(0).toUpperCase() + words.slice(1), tone: 'other' };
}

/** "$20", "$40.50"; none for a free or unknown amount. */
export function feeText(amount: unknown): string | undefined {
  const value = Number(amount);
  if (!(value > 0)) return undefined;
  return Number.isInteger(value) ? `$${value}` : `$${value.toFixed(2)}`;
}

/** The fee as a booking row shows it: the amount, or "Free". */
export const rowFee = (amount: unknown): string => feeText(amount) ?? t('bookingLists.free');
