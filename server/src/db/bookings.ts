import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { Booking, BookingStatus, Database, FacilitySlot } from './schema';
import { newestFirst } from './resident-lists';
import type { ListWindow } from './resident-lists';
import { isUniqueViolation } from './unique-violation';

type Db = Kysely<Database>;

/**
 * The tables of bookings that hold a weekly slot on a date: facility bookings and
 * condo service bookings. Both keep the same statuses and the same live key rule.
 */
export type SlotBookingTable = 'bookings' | 'condo_bookings';

/** Statuses of a booking that still holds its slot. */
export const liveStatuses: BookingStatus[] = ['pending', 'awaiting_payment', 'confirmed'];

/** What a live booking holds; the unique index on it keeps a slot and date to one booking. */
export const liveKey = (slotId: number, date: string) => `${slotId}:${date}`;

/**
 * Makes one booking: `book` runs its checks and its insert in one transaction,
 * after the resident's other bookings in progress (so two cannot both pass a
 * limit). When another resident's booking holds the slot's live key already, the
 * unique index breaks the insert and the outcome is 'taken', so no slot of a date
 * is ever held twice, however many residents book it at once.
 */
export async function bookInOneTransaction<T>(
  db: Db,
  residentId: number,
  book: (trx: Transaction<Database>) => Promise<T>,
): Promise<T | 'taken'> {
  try {
    return await db.transaction().execute(async (trx) => {
      await serialiseResidentBookings(trx, residentId);
      return book(trx);
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

/** Every read of a resident's own bookings starts here, so none reaches another's. */
function residentBookings(db: Db, residentId: number) {
  return db.selectFrom('bookings').where('bookings.resident_id', '=', residentId);
}

export type ResidentBooking = Pick<
  Booking,
  'id' | 'date' | 'time_start' | 'time_end' | 'price_cents' | 'status'
> & { facility_name: string };

// What a booking list shows, for residents and staff alike.
const bookingColumns = [
  'bookings.id',
  'facilities.name as facility_name',
  'bookings.date',
  'bookings.time_start',
  'bookings.time_end',
  'bookings.price_cents',
  'bookings.status',
] as const;

/** The resident's bookings, the latest date first: all, or a page. */
export function listResidentBookings(
  db: Db,
  residentId: number,
  window?: ListWindow,
): Promise<ResidentBooking[]> {
  return newestFirst(
    residentBookings(db, residentId)
      .innerJoin('facilities', 'facilities.id', 'bookings.facility_id')
      .select(bookingColumns),
    [sql.ref('bookings.date'), sql.ref('bookings.time_start'), sql.ref('bookings.id')],
    window,
    async (id) => {
      const row = await residentBookings(db, residentId)
        .select(['date', 'time_start', 'id'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && [row.date, row.time_start, row.id];
    },
  );
}

/** Per facility, the resident's live bookings in the calendar month of `date`. */
export async function countMonthBookings(
  db: Db,
  residentId: number,
  facilityIds: number[],
  month: [first: string, last: string],
): Promise<Map<number, number>> {
  if (facilityIds.length === 0) return new Map();
  const rows = await residentBookings(db, residentId)
    .select(['bookings.facility_id', (eb) => eb.fn.countAll().as('bookings')])
    .where('bookings.facility_id', 'in', facilityIds)
    .where('bookings.status', 'in', liveStatuses)
    .where('bookings.date', '>=', month[0])
    .where('bookings.date', '<=', month[1])
    .groupBy('bookings.facility_id')
    .execute();
  return new Map(rows.map((row) => [row.facility_id, Number(row.bookings)]));
}

/** Which of the slots a live booking holds on the date, whoever made it. */
export async function heldSlotIds(
  db: Db,
  slotIds: number[],
  date: string,
  table: SlotBookingTable = 'bookings',
): Promise<Set<number>> {
  if (slotIds.length === 0) return new Set();
  const rows = await db
    .selectFrom(table)
    .select('slot_id')
    .where(
      'live_key',
      'in',
      slotIds.map((id) => liveKey(id, date)),
    )
    .execute();
  return new Set(rows.map((row) => row.slot_id));
}

/**
 * Makes the resident's concurrent bookings wait for one another inside their
 * transactions, so two of them cannot both pass the monthly limit. SQLite runs
 * one transaction at a time already; PostgreSQL locks the resident's row.
 */
export async function serialiseResidentBookings(db: Db, residentId: number): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.selectFrom('residents').select('id').where('id', '=', residentId).forUpdate().execute();
}

export interface NewBooking {
  residentId: number;
  slot: FacilitySlot;
  date: string;
  status: BookingStatus;
  specialInstructions?: string;
  companyName?: string;
}

/**
 * Records a booking at the slot's present times and fee, and gives its id. A live
 * booking of a slot and date that is already held breaks the unique index on
 * live_key: the caller turns that error into "taken".
 */
export async function insertBooking(db: Db, booking: NewBooking, now: number): Promise<number> {
  const { slot, date, status } = booking;
  const row = await db
    .insertInto('bookings')
    .values({
      resident_id: booking.residentId,
      facility_id: slot.facility_id,
      slot_id: slot.id,
      date,
      time_start: slot.time_start,
      time_end: slot.time_end,
      price_cents: slot.fee_cents,
      status,
      special_instructions: booking.specialInstructions ?? '',
      company_name: booking.companyName ?? '',
      live_key: status === 'cancelled' ? null : liveKey(slot.id, date),
      created_at: now,
      cancelled_at: status === 'cancelled' ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type CancelOutcome = 'cancelled' | 'not-found' | 'final';

/** Cancels the resident's own booking unless it is confirmed or cancelled already. */
export async function cancelResidentBooking(
  db: Db,
  residentId: number,
  bookingId: number,
  now: number,
  table: SlotBookingTable = 'bookings',
): Promise<CancelOutcome> {
  const own = db
    .selectFrom(table)
    .select('id')
    .where('resident_id', '=', residentId)
    .where('id', '=', bookingId);
  // One statement, so a confirmation that lands meanwhile is never undone.
  const result = await db
    .updateTable(table)
    .set({ status: 'cancelled', live_key: null, cancelled_at: now })
    .where('id', 'in', own)
    .where('status', 'in', ['pending', 'awaiting_payment'])
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return 'cancelled';
  return (await own.executeTakeFirst()) ? 'final' : 'not-found';
}

/**
 * The resident's earliest booking of `statuses` whose slot has not ended by the
 * wall clock `date` and `time`, as the heartbeat reminds of it (at most one row).
 */
export function earliestBookingNotEnded(
  db: Db,
  residentId: number,
  statuses: BookingStatus[],
  date: string,
  time: string,
) {
  return (
    residentBookings(db, residentId)
      .innerJoin('facilities', 'facilities.id', 'bookings.facility_id')
      .select([
        'facilities.name as facility_name',
        'bookings.date',
        'bookings.time_start',
        'bookings.time_end',
        'bookings.price_cents',
      ])
      // Equalities, not "in": SQLite builds a table for an "in" of three values on every run.
      .where((eb) => eb.or(statuses.map((status) => eb('bookings.status', '=', status))))
      // Implied by the next condition; with it the index skips the resident's past bookings.
      .where('bookings.date', '>=', date)
      .where((eb) =>
        eb.or([
          eb('bookings.date', '>', date),
          eb.and([eb('bookings.date', '=', date), eb('bookings.time_end', '>', time)]),
        ]),
      )
      // The order of the index (resident, date, start, id), so nothing is sorted.
      .orderBy('bookings.date')
      .orderBy('bookings.time_start')
      .orderBy('bookings.id')
      // Written into the SQL: SQLite sorts for a bound limit about four times slower.
      .limit(sql.lit(1))
  );
}

export type StaffBooking = ResidentBooking & { resident_email: string; resident_name: string };

/** Every resident's bookings for the office, in date and time order. */
export function listBookings(
  db: Db,
  filter: { date?: string; status?: BookingStatus },
  page?: { offset: number; limit: number },
): Promise<StaffBooking[]> {
  let query = db
    .selectFrom('bookings')
    .innerJoin('facilities', 'facilities.id', 'bookings.facility_id')
    .innerJoin('residents', 'residents.id', 'bookings.resident_id')
    .select([
      ...bookingColumns,
      'residents.email as resident_email',
      'residents.name as resident_name',
    ]);
  if (filter.date !== undefined) query = query.where('bookings.date', '=', filter.date);
  if (filter.status !== undefined) query = query.where('bookings.status', '=', filter.status);
  query = query.orderBy('bookings.date').orderBy('bookings.time_start').orderBy('bookings.id');
  if (page) query = query.offset(page.offset).limit(page.limit);
  return query.execute();
}

export type ConfirmOutcome = 'confirmed' | 'already' | 'cancelled' | 'not-found';

/** The office's confirmation, once paid or approved; a cancelled booking stays cancelled. */
export async function confirmBooking(
  db: Db,
  bookingId: number,
  table: SlotBookingTable = 'bookings',
): Promise<ConfirmOutcome> {
  const result = await db
    .updateTable(table)
    .set({ status: 'confirmed' })
    .where('id', '=', bookingId)
    .where('status', 'in', ['pending', 'awaiting_payment'])
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return 'confirmed';
  const row = await db
    .selectFrom(table)
    .select('status')
    .where('id', '=', bookingId)
    .executeTakeFirst();
  if (!row) return 'not-found';
  return row.status === 'cancelled' ? 'cancelled' : 'already';
}

export type StaffCancelOutcome = 'cancelled' | 'already' | 'not-found';

/** The office's cancellation: any live booking, a confirmed one too; its slot is freed. */
export async function cancelBookingByOffice(
  db: Db,
  bookingId: number,
  now: number,
): Promise<StaffCancelOutcome> {
  const result = await db
    .updateTable('bookings')
    .set({ status: 'cancelled', live_key: null, cancelled_at: now })
    .where('id', '=', bookingId)
    .where('status', 'in', liveStatuses)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return 'cancelled';
  const row = await db
    .selectFrom('bookings')
    .select('id')
    .where('id', '=', bookingId)
    .executeTakeFirst();
  return row ? 'already' : 'not-found';
}
