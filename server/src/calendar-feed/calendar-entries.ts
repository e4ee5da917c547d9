import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { findOwnBookingTimes, listOwnBookingTimesSince } from '../db/bookings';
import type { SlotBookingTimes } from '../db/bookings';
import type { BookingStatus, Database } from '../db/schema';
import { addDays } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import { plainText } from '../routes/etickets';
import type { CalendarEntry } from './calendar-file';

type Db = Kysely<Database>;

// What a resident's calendar shows: their facility and condo service bookings,
// their e-ticket requests and the estate's events, never anyone else's.

/** How far back the feed reaches; a calendar app keeps what it saw before. */
const feedHistoryDays = 90;

const uidDomainKey = 'calendar_uid_domain';

/**
 * The part after "@" of every UID: made once for the estate's database, so the
 * UIDs stay the same whatever address the server is reached at, and two
 * estates' entries never clash in one calendar.
 */
export async function uidDomain(db: Db): Promise<string> {
  await db
    .insertInto('meta')
    .values({ key: uidDomainKey, value: `${randomBytes(8).toString('hex')}.estate.invalid` })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', uidDomainKey)
    .executeTakeFirstOrThrow();
  return row.value;
}

const statusWords: Record<BookingStatus, string> = {
  pending: 'Pending',
  awaiting_payment: 'Awaiting payment',
  confirmed: 'Confirmed',
  cancelled: 'Cancelled',
};

// In the order a booking moves through, so each change raises the sequence.
const bookingStates: Record<BookingStatus, Pick<CalendarEntry, 'status' | 'sequence'>> = {
  pending: { status: 'TENTATIVE', sequence: 0 },
  awaiting_payment: { status: 'TENTATIVE', sequence: 0 },
  confirmed: { status: 'CONFIRMED', sequence: 1 },
  cancelled: { status: 'CANCELLED', sequence: 2 },
};

function bookingEntry(kind: string, row: SlotBookingTimes, domain: string): CalendarEntry {
  const fee = row.price_cents > 0 ? ` Fee ${dollars(row.price_cents)}.` : '';
  return {
    uid: `${kind}-${row.id}@${domain}`,
    stamp: Math.max(row.created_at, row.cancelled_at ?? 0),
    ...bookingStates[row.status],
    start: { date: row.date, time: row.time_start },
    end: { date: row.date, time: row.time_end },
    summary: plainText(row.catalogue_name),
    description: `${statusWords[row.status]}.${fee}`,
  };
}

/** A "YYYY-MM-DD HH:MM:SS" of the estate's clock as the entry's date and time. */
const wallTime = (text: string) => ({ date: text.slice(0, 10), time: text.slice(11, 19) });

const seatsText = (tickets: number) => (tickets === 1 ? '1 ticket' : `${tickets} tickets`);

function ticketRequests(db: Db, residentId: number) {
  return db
    .selectFrom('eticket_requests as r')
    .innerJoin('eticket_events as e', 'e.id', 'r.event_id')
    .select([
      'r.id',
      'r.tickets',
      'r.status',
      'r.created_at',
      'e.title',
      'e.datetime_start',
      'e.datetime_end',
      'e.updated_at',
    ])
    .where('r.resident_id', '=', residentId);
}

type TicketRow = Awaited<ReturnType<ReturnType<typeof ticketRequests>['execute']>>[number];

function requestEntry(row: TicketRow, domain: string): CalendarEntry {
  const cancelled = row.status === 'cancelled';
  return {
    uid: `eticket-request-${row.id}@${domain}`,
    stamp: Math.max(row.created_at, row.updated_at),
    sequence: cancelled ? 1 : 0,
    status: cancelled ? 'CANCELLED' : 'CONFIRMED',
    start: wallTime(row.datetime_start),
    end: wallTime(row.datetime_end),
    summary: plainText(row.title),
    description: `${cancelled ? 'Cancelled' : 'Requested'}: ${seatsText(row.tickets)}.`,
  };
}

export type EntryKind = 'booking' | 'condo-booking' | 'eticket-request';

/** One of the resident's own records as an entry; undefined for another's or a missing one. */
export async function ownEntry(
  db: Db,
  residentId: number,
  kind: EntryKind,
  id: number,
): Promise<CalendarEntry | undefined> {
  const domain = await uidDomain(db);
  if (kind === 'eticket-request') {
    const row = await ticketRequests(db, residentId).where('r.id', '=', id).executeTakeFirst();
    return row && requestEntry(row, domain);
  }
  if (kind === 'booking') {
    const row = await findOwnBookingTimes(db, 'bookings', residentId, id);
    return row && bookingEntry('facility-booking', row, domain);
  }
  const row = await findOwnBookingTimes(db, 'condo_bookings', residentId, id);
  return row && bookingEntry('condo-booking', row, domain);
}

/**
 * The resident's feed: their bookings and requests from `feedHistoryDays` ago on
 * (cancelled ones as cancelled), and the estate's events they have not
 * requested tickets for.
 */
export async function feedEntries(
  db: Db,
  residentId: number,
  today: string,
): Promise<CalendarEntry[]> {
  const domain = await uidDomain(db);
  const since = addDays(today, -feedHistoryDays);
  const [facility, condo, requests] = await Promise.all([
    listOwnBookingTimesSince(db, 'bookings', residentId, since),
    listOwnBookingTimesSince(db, 'condo_bookings', residentId, since),
    ticketRequests(db, residentId)
      .where('e.datetime_start', '>=', since)
      .orderBy('e.datetime_start')
      .execute(),
  ]);
  const events = await db
    .selectFrom('eticket_events as e')
    .select([
      'e.id',
      'e.title',
      'e.short_desc',
      'e.datetime_start',
      'e.datetime_end',
      'e.updated_at',
    ])
    .where('e.datetime_start', '>=', since)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('eticket_requests as r')
            .select('r.id')
            .whereRef('r.event_id', '=', 'e.id')
            .where('r.resident_id', '=', residentId),
        ),
      ),
    )
    .orderBy('e.datetime_start')
    .execute();
  return [
    ...facility.map((row) => bookingEntry('facility-booking', row, domain)),
    ...condo.map((row) => bookingEntry('condo-booking', row, domain)),
    ...requests.map((row) => requestEntry(row, domain)),
    ...events.map((event): CalendarEntry => ({
      uid: `eticket-event-${event.id}@${domain}`,
      stamp: event.updated_at,
      sequence: 0,
      status: 'CONFIRMED',
      start: wallTime(event.datetime_start),
      end: wallTime(event.datetime_end),
      summary: plainText(event.title),
      description: plainText(event.short_desc),
    })),
  ];
}
