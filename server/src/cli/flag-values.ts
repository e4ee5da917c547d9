import { isDateKey } from '../estate-clock/calendar';
import { parseFee } from '../facilities/money';
import { UsageError } from './args';

// Readers of the facility and booking commands' flag values; a bad value is a usage mistake.

export function wholeNumber(flag: string, text: string, min: number, max: number): number {
  const value = /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!(value >= min && value <= max)) {
    throw new UsageError(`--${flag} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

export const recordId = (flag: string, text: string) => wholeNumber(flag, text, 1, 2147483647);

/** "9:00", "09:00" or "09:00:00" as "09:00:00". */
export function timeOfDay(flag: string, text: string): string {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  const [hour, minute, second] = match ? match.slice(1).map((part) => Number(part ?? 0)) : [];
  if (!match || hour > 23 || minute > 59 || second > 59) {
    throw new UsageError(`--${flag} must be a time of day such as 09:00, not "${text}".`);
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:${two(minute)}:${two(second)}`;
}

/** "0,1,2" (0 is Sunday) as distinct weekdays in order. */
export function weekdayList(flag: string, text: string): number[] {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.some((part) => !/^[0-6]$/.test(part))) {
    throw new UsageError(`--${flag} must list weekdays from 0 (Sunday) to 6, such as 1,3,5.`);
  }
  return [...new Set(parts.map(Number))].sort();
}

export function feeCents(flag: string, text: string): number {
  const cents = parseFee(text);
  if (cents === undefined) {
    throw new UsageError(`--${flag} must be an amount such as 10 or 12.50, not "${text}".`);
  }
  return cents;
}

export function dateKey(flag: string, text: string): string {
  if (!isDateKey(text.trim())) throw new UsageError(`--${flag} must be a date YYYY-MM-DD.`);
  return text.trim();
}

/**
 * A slide's link: an http(s) address, or a screen of the app as its state name,
 * optionally followed by a comma and the screen's parameters as a JSON record
 * ("menu.facility-detail,{"id":3}"). Empty for a slide that links nowhere.
 */
export function slideLink(flag: string, text: string): string {
  const link = text.trim();
  if (link === '') return '';
  if (/^http/i.test(link)) {
    if (!/^https?:\/\/[^/\s]+/i.test(link) || !URL.canParse(link)) {
      throw new UsageError(`--${flag}: "${link}" is not a valid web address.`);
    }
    return link;
  }
  const comma = link.indexOf(',');
  const state = comma === -1 ? link : link.slice(0, comma);
  if (!/^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)*$/.test(state)) {
    throw new UsageError(
      `--${flag} must be a web address or a screen such as menu.facilities, not "${link}".`,
    );
  }
  if (comma !== -1 && !isJsonRecord(link.slice(comma + 1))) {
    throw new UsageError(
      `--${flag}: the screen's parameters after the comma must be a JSON record.`,
    );
  }
  return link;
}

function isJsonRecord(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
