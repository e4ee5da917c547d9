import type { OfficeBookingFilter } from '../db/bookings';
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { isDateKey } from '../estate-clock/calendar';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { filterForm, selectField, textField } from './parts';
import { bookingStatusWords } from './words';

// The dates and status a bookings list shows, shared by the facility and the
// condo service bookings. Without a query: today and what follows, so a
// booking two days ahead is never hidden behind an empty "today".

export interface BookingRangeQuery {
  from?: string;
  to?: string;
  /** A day of its own, as older links give it, or "all". */
  date?: string;
  /** A status, or "waiting": pending or awaiting payment. */
  status?: string;
}

export interface BookingRange {
  from: string;
  to: string;
  status: BookingStatus | 'waiting' | '';
}

const dateOr = (text: string | undefined) => (text && isDateKey(text) ? text : '');

/** The range an address asks for: neither `from` nor `to` means from today on. */
export function bookingRangeOf(query: BookingRangeQuery, today: string): BookingRange {
  const status =
    query.status === 'waiting' ||
    (bookingStatuses as readonly string[]).includes(query.status ?? '')
      ? (query.status as BookingRange['status'])
      : '';
  if (query.date === 'all') return { from: '', to: '', status };
  if (query.date && isDateKey(query.date)) return { from: query.date, to: query.date, status };
  // Nothing asked: from today on. An end alone reaches back to any date.
  const from = query.from === undefined && query.to === undefined ? today : dateOr(query.from);
  return { from, to: dateOr(query.to), status };
}

export function rangeFilter(range: BookingRange): OfficeBookingFilter {
  return {
    from: range.from || undefined,
    to: range.to || undefined,
    status: range.status && range.status !== 'waiting' ? range.status : undefined,
    waiting: range.status === 'waiting',
  };
}

/** The query that gives this range again, for the pager and the forms' way back. */
export function rangeQuery(range: BookingRange): Record<string, string> {
  // Links leave empty values out: every date is said as such, not as an empty start.
  const dates: Record<string, string> =
    range.from || range.to ? { from: range.from, to: range.to } : { date: 'all' };
  return { ...dates, ...(range.status ? { status: range.status } : {}) };
}

/** "from Mon 2027-01-04", "on 2027-01-04", "from 2027-01-04 to 2027-01-10", "on any date". */
export function rangeWords(range: BookingRange): string {
  if (range.from && range.from === range.to) return `on ${range.from}`;
  if (range.from && range.to) return `from ${range.from} to ${range.to}`;
  if (range.from) return `from ${range.from} on`;
  if (range.to) return `until ${range.to}`;
  return 'on any date';
}

/** The list's "Nothing" line, in words. */
export function emptyRangeText(kind: string, range: BookingRange): string {
  const status =
    range.status === 'waiting'
      ? ' waiting for confirmation'
      : range.status
        ? ` ${bookingStatusWords[range.status].toLowerCase()}`
        : '';
  return `No ${kind}${status} ${rangeWords(range)}.`;
}

export function bookingRangeForm(path: string, range: BookingRange): Html {
  return filterForm(
    path,
    [
      textField('From', 'from', { type: 'date', value: range.from }),
      textField('To', 'to', { type: 'date', value: range.to }),
      selectField(
        'Status',
        'status',
        [
          ['', 'Any'],
          ['waiting', 'Waiting for confirmation'],
          ...bookingStatuses.map((s) => [s, bookingStatusWords[s]] as const),
        ],
        range.status,
      ),
    ],
    html`<a href="${path}">Today and upcoming</a> <a href="${path}?from=">All dates</a>`,
  );
}
