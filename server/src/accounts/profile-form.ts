import type { ResidentChanges } from '../db/schema';
import { isValidEmail } from './email';

export type ProfileChanges = Pick<
  ResidentChanges,
  | 'name'
  | 'email'
  | 'contact'
  | 'block_number'
  | 'primary_contact'
  | 'primary_email'
  | 'floor'
  | 'unit_number'
  | 'dob'
  | 'gender'
  | 'oadults'
  | 'ochildren'
  | 'car_plates_1'
  | 'car_plates_2'
>;

// The app's profile field names, as both the first-login and the profile form send them.
const texts = [
  ['name', 'name', 'name', 200],
  ['contact', 'contact', 'phone number', 50],
  ['block', 'block_number', 'block number', 50],
  ['primaryContact', 'primary_contact', 'primary contact', 50],
  ['floor', 'floor', 'floor', 50],
  ['unit', 'unit_number', 'unit number', 50],
  ['gender', 'gender', 'gender', 50],
  ['carPlate1', 'car_plates_1', 'car 1 plate', 50],
  ['carPlate2', 'car_plates_2', 'car 2 plate', 50],
] as const;

const counts = [
  ['oadults', 'oadults', 'number of adults'],
  ['ochildren', 'ochildren', 'number of children'],
] as const;

/**
 * Reads the profile fields the resident may change; a field left out keeps its
 * value. The resident's type, is_special and id belong to the management office
 * and are ignored. Gives the first refusal as the text the app shows.
 */
export function readProfileForm(
  form: Record<string, unknown>,
): { changes: ProfileChanges } | { error: string } {
  const changes: ProfileChanges = {};
  const field = (name: string) => {
    const value = form[name];
    return typeof value === 'string' ? value.trim() : undefined;
  };

  for (const [name, column, label, maxLength] of texts) {
    const value = field(name);
    if (value === undefined) continue;
    if (value.length > maxLength) {
      return { error: `The ${label} must not be longer than ${maxLength} characters.` };
    }
    changes[column] = value;
  }
  if (changes.name === '') return { error: 'The name field is required.' };

  const email = field('email');
  if (email !== undefined) {
    if (!isValidEmail(email)) return { error: 'The email must be a valid email address.' };
    changes.email = email;
  }
  const additional = field('additionalEmail');
  if (additional !== undefined) {
    if (additional !== '' && !isValidEmail(additional)) {
      return { error: 'The additional email must be a valid email address.' };
    }
    changes.primary_email = additional;
  }

  const dob = field('dob');
  if (dob !== undefined) {
    const date = readDate(dob);
    if (date === undefined) return { error: 'The birthday is not a valid date.' };
    changes.dob = date;
  }

  for (const [name, column, label] of counts) {
    const value = field(name);
    if (value === undefined) continue;
    if (value !== '' && !/^\d{1,3}$/.test(value)) {
      return { error: `The ${label} must be a whole number.` };
    }
    changes[column] = value === '' ? null : Number(value);
  }
  return { changes };
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * A birthday as YYYY-MM-DD, null for the empty text, undefined when unreadable.
 * Takes "1980-03-05" as a date field sends it and "Wed Mar 05 1980 00:00:00
 * GMT+0800 (...)" as a phone sends a date; the day is the one written, not
 * shifted by the time zone, because the phone read it as its own wall-clock date.
 */
export function readDate(text: string): string | null | undefined {
  if (text === '') return null;
  let year: number;
  let month: number;
  let day: number;
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  const long = /^[A-Za-z]{3},? ([A-Za-z]{3}) (\d{1,2}),? (\d{4})(?:$| )/.exec(text);
  if (iso) {
    [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else if (long) {
    month = months.indexOf(long[1].toLowerCase()) + 1;
    [day, year] = [Number(long[2]), Number(long[3])];
  } else {
    return undefined;
  }
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900 || year > 2100) return undefined;
  return date.toISOString().slice(0, 10);
}
