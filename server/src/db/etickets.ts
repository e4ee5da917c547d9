import { sql, type Kysely } from 'kysely';
import type { ApplicationField } from './eapplications';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
import { attachPhotos, withPhotoNames } from './photos';
import { newestFirst } from './resident-lists';
import type { ListWindow } from './resident-lists';
import type { Database, EticketEvent, EticketRequest } from './schema';
import { actingUnit } from './units';

type Db = Kysely<Database>;

export interface NewEticketEvent {
  title: string;
  shortDesc: string;
  /** "YYYY-MM-DD HH:MM:SS" on the estate's wall clock. */
  start: string;
  end: string;
  imagePath: string;
  seats: number;
  ticketLimit: number;
}

export async function addEticketEvent(
  db: Db,
  event: NewEticketEvent,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('eticket_events')
    .values({
      title: event.title,
      short_desc: event.shortDesc,
      datetime_start: event.start,
      datetime_end: event.end,
      image_path: event.imagePath,
      seats: event.seats,
      seats_left: event.seats,
      ticket_limit: event.ticketLimit,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function findEticketEvent(db: Db, id: number): Promise<EticketEvent | undefined> {
  return db.selectFrom('eticket_events').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface EventPage {
  events: (EticketEvent & { own_tickets: number })[];
  total: number;
}

/** One page of the events, newest first, each with the tickets the resident holds for it. */
export async function listEventPage(
  db: Db,
  residentId: number,
  page: number,
  pageSize: number,
): Promise<EventPage> {
  const { total } = await db
    .selectFrom('eticket_events')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  const events = await db
    .selectFrom('eticket_events')
    .selectAll('eticket_events')
    .select((eb) =>
      eb
        .selectFrom('eticket_requests')
        .select(sql<number | string>`coalesce(sum(tickets), 0)`.as('own'))
        .whereRef('eticket_requests.event_id', '=', 'eticket_events.id')
        .where('eticket_requests.resident_id', '=', residentId)
        .as('own_tickets'),
    )
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return {
    events: events.map((event) => ({ ...event, own_tickets: Number(event.own_tickets ?? 0) })),
    total: Number(total),
  };
}

export interface NewTicketRequest {
  eventId: number;
  residentId: number;
  tickets: number;
  bookingName: string;
  fields: readonly ApplicationField[];
  photoFileNames: readonly string[];
}

/** Why tickets could not be taken; nothing was changed. */
export type TicketRefusal =
  | { reason: 'unknown' }
  | { reason: 'seats'; seatsLeft: number }
  | { reason: 'limit'; limit: number; held: number };

export type TicketOutcome = { id: number } | TicketRefusal;

/**
 * Takes the tickets from the event's seats and keeps the request, in one
 * transaction. The seats go down only where enough are left, in the same
 * statement that checks it, so simultaneous requests can never take more than
 * there are; on PostgreSQL that update also holds the event's row until the
 * end, so the resident's own count read after it is not raced either.
 */
export function takeTickets(
  db: Db,
  request: NewTicketRequest,
  now: number,
): Promise<TicketOutcome> {
  // A transaction of its own: a refusal undoes it whole.
  return db
    .transaction()
    .execute(async (trx): Promise<TicketOutcome> => {
      const taken = await trx
        .updateTable('eticket_events')
        .set((eb) => ({ seats_left: eb('seats_left', '-', request.tickets), updated_at: now }))
        .where('id', '=', request.eventId)
        .where('seats_left', '>=', request.tickets)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) {
        const event = await findEticketEvent(trx, request.eventId);
        return event ? { reason: 'seats', seatsLeft: event.seats_left } : { reason: 'unknown' };
      }
      const event = (await findEticketEvent(trx, request.eventId))!;
      if (event.ticket_limit > 0) {
        const held = await heldTickets(trx, request.eventId, request.residentId);
        if (held + request.tickets > event.ticket_limit) {
          // Hand the seats back: the whole transaction is undone.
          throw new LimitReached(event.ticket_limit, held);
        }
      }
      const { id } = await trx
        .insertInto('eticket_requests')
        .values({
          event_id: request.eventId,
          resident_id: request.residentId,
          unit_id: actingUnit(request.residentId),
          tickets: request.tickets,
          booking_name: request.bookingName,
          fields: JSON.stringify(request.fields),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await attachPhotos(
        trx,
        'eticket_request_photos',
        { id, residentId: request.residentId },
        request.photoFileNames,
        now,
      );
      return { id };
    })
    .catch((error: unknown) => {
      if (error instanceof LimitReached)
        return { reason: 'limit', limit: error.limit, held: error.held };
      throw error;
    });
}

class LimitReached extends Error {
  constructor(
    readonly limit: number,
    readonly held: number,
  ) {
    super('ticket limit reached');
  }
}

async function heldTickets(db: Db, eventId: number, residentId: number): Promise<number> {
  const row = await db
    .selectFrom('eticket_requests')
    .select(sql<number | string>`coalesce(sum(tickets), 0)`.as('held'))
    .where('event_id', '=', eventId)
    .where('resident_id', '=', residentId)
    .where('status', '!=', CANCELLED)
    .executeTakeFirstOrThrow();
  return Number(row.held);
}

/** A request the resident has taken back: its seats went back to the event. */
export const CANCELLED = 'cancelled';

export type CancelOutcome = 'cancelled' | 'not-found' | 'cancelled-already' | 'started';

/**
 * Takes back one of the resident's requests before its event starts and gives its
 * seats back, in one transaction. Only the update that moves the request out of its
 * live status returns the seats, so a second cancel (or two at once) returns none.
 */
export function cancelTicketRequest(
  db: Db,
  residentId: number,
  requestId: number,
  /** The estate's wall clock now, "YYYY-MM-DD HH:MM:SS". */
  now: string,
  nowMs: number,
): Promise<CancelOutcome> {
  return db.transaction().execute(async (trx): Promise<CancelOutcome> => {
    const found = await trx
      .selectFrom('eticket_requests')
      .innerJoin('eticket_events', 'eticket_events.id', 'eticket_requests.event_id')
      .select([
        'eticket_requests.event_id',
        'eticket_requests.tickets',
        'eticket_requests.status',
        'eticket_events.datetime_start',
      ])
      .where('eticket_requests.id', '=', requestId)
      .where('eticket_requests.resident_id', '=', residentId)
      .executeTakeFirst();
    if (!found) return 'not-found';
    if (found.status === CANCELLED) return 'cancelled-already';
    if (found.datetime_start <= now) return 'started';
    const moved = await trx
      .updateTable('eticket_requests')
      .set({ status: CANCELLED })
      .where('id', '=', requestId)
      .where('status', '!=', CANCELLED)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'cancelled-already';
    await trx
      .updateTable('eticket_events')
      .set((eb) => ({ seats_left: eb('seats_left', '+', found.tickets), updated_at: nowMs }))
      .where('id', '=', found.event_id)
      .execute();
    return 'cancelled';
  });
}

export interface RequestWithEvent extends EticketRequest {
  event_title: string;
  event_start: string;
  photo_file_names: string[];
}

/** The resident's own requests, newest first, with their event's title and photos: all, or a page. */
export async function listResidentRequests(
  db: Db,
  residentId: number,
  window?: ListWindow,
): Promise<RequestWithEvent[]> {
  const own = () =>
    db.selectFrom('eticket_requests').where('eticket_requests.resident_id', '=', residentId);
  const requests = await newestFirst(
    own()
      .innerJoin('eticket_events', 'eticket_events.id', 'eticket_requests.event_id')
      .selectAll('eticket_requests')
      .select([
        'eticket_events.title as event_title',
        'eticket_events.datetime_start as event_start',
      ]),
    [sql.ref('eticket_requests.created_at'), sql.ref('eticket_requests.id')],
    window,
    async (id) => {
      const row = await own()
        .select(['created_at', 'id'])
        .where('eticket_requests.id', '=', id)
        .executeTakeFirst();
      return row && [row.created_at, row.id];
    },
  );
  return withPhotoNames(db, 'eticket_request_photos', residentId, requests);
}

export interface RequestWithResident extends EticketRequest {
  resident_email: string;
}

/** An event's requests for the office, oldest first: all, or a page read from a cursor (time, id). */
export async function listEventRequests(
  db: Db,
  eventId: number,
  window?: KeysetWindow,
): Promise<KeysetPage<RequestWithResident & { cursor: Cursor }>> {
  const query = db
    .selectFrom('eticket_requests')
    .innerJoin('residents', 'residents.id', 'eticket_requests.resident_id')
    .selectAll('eticket_requests')
    .select('residents.email as resident_email')
    .where('eticket_requests.event_id', '=', eventId);
  const order = [sql.ref('eticket_requests.created_at'), sql.ref('eticket_requests.id')];
  const cursorOf = (row: RequestWithResident) => ({
    ...row,
    cursor: [Number(row.created_at), row.id],
  });
  if (!window) {
    const rows = await query
      .orderBy('eticket_requests.created_at')
      .orderBy('eticket_requests.id')
      .execute();
    return { rows: rows.map(cursorOf), more: false };
  }
  const { rows, more } = await keysetRows(query, order, window, 'asc');
  return { rows: rows.map(cursorOf), more };
}

/** A page of the events for the office, newest first, read from a cursor (id). */
export async function officeEventPage(
  db: Db,
  window: KeysetWindow,
): Promise<KeysetPage<EticketEvent & { cursor: Cursor }>> {
  const { rows, more } = await keysetRows(
    db.selectFrom('eticket_events').selectAll(),
    [sql.ref('id')],
    window,
  );
  return { rows: rows.map((row) => ({ ...row, cursor: [row.id] })), more };
}
