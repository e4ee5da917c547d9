import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import type { Insertable } from 'kysely';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
import type {
  Booking,
  BookingStatus,
  BookingsTable,
  CondoServiceSlot,
  Database,
  FacilitySlot,
} from './schema';
import { newestFirst } from './resident-lists';
import type { ListWindow } from './resident-lists';
import { isUniqueViolation } from './unique-violation';
import { actingUnit, recordUnitLabel } from './units';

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

/** What tells the two tables apart: the catalogue their slots belong to, and its key. */
const catalogues = {
  bookings: { table: 'facilities', key: 'facility_id' },
  condo_bookings: { table: 'condo_services', key: 'service_id' },
} as const;

/**
 * Either table as "b". They hold the same columns but for the catalogue key,
 * so queries over both are typed as over the facility bookings; the key is
 * named through `catalogueKey`.
 */
function slotBookings(db: Db, table: SlotBookingTable) {
  return db.selectFrom(`${table} as b` as 'bookings as b');
}

const catalogueKey = (table: SlotBookingTable) => `b.${catalogues[table].key}` as 'b.facility_id';

/** Each booking with the name of its facility or service, as "catalogue_name". */
function withCatalogueName(db: Db, table: SlotBookingTable) {
  return slotBookings(db, table).innerJoin(
    `${catalogues[table].table} as c` as 'facilities as c',
    'c.id',
    catalogueKey(table),
  );
}

// What a booking list shows, for residents and staff alike.
const listedColumns = [
  'b.id',
  'c.name as catalogue_name',
  'b.date',
  'b.time_start',
  'b.time_end',
  'b.price_cents',
  'b.status',
] as const;

export type SlotBookingListing = Pick<
  Booking,
  'id' | 'date' | 'time_start' | 'time_end' | 'price_cents' | 'status'
> & { catalogue_name: string };

/** The resident's bookings of either table, the latest date first: all, or a page. */
function listOwnBookings(
  db: Db,
  table: SlotBookingTable,
  residentId: number,
  window?: ListWindow,
): Promise<SlotBookingListing[]> {
  return newestFirst(
    withCatalogueName(db, table).where('b.resident_id', '=', residentId).select(listedColumns),
    [sql.ref('b.date'), sql.ref('b.time_start'), sql.ref('b.id')],
    window,
    async (id) => {
      const row = await slotBookings(db, table)
        .select(['b.date', 'b.time_start', 'b.id'])
        .where('b.resident_id', '=', residentId)
        .where('b.id', '=', id)
        .executeTakeFirst();
      return row && [row.date, row.time_start, row.id];
    },
  );
}

export type SlotBookingTimes = SlotBookingListing & Pick<Booking, 'created_at' | 'cancelled_at'>;

/** The resident's bookings of either table with when each was made and cancelled. */
function ownBookingTimes(db: Db, table: SlotBookingTable, residentId: number) {
  return withCatalogueName(db, table)
    .where('b.resident_id', '=', residentId)
    .select([...listedColumns, 'b.created_at', 'b.cancelled_at']);
}

/** One of the resident's own bookings of the table; undefined for another's or a missing one. */
export function findOwnBookingTimes(
  db: Db,
  table: SlotBookingTable,
  residentId: number,
  bookingId: number,
): Promise<SlotBookingTimes | undefined> {
  return ownBookingTimes(db, table, residentId).where('b.id', '=', bookingId).executeTakeFirst();
}

/** The resident's bookings of the table dated `since` or later, by date, cancelled ones too. */
export function listOwnBookingTimesSince(
  db: Db,
  table: SlotBookingTable,
  residentId: number,
  since: string,
): Promise<SlotBookingTimes[]> {
  return ownBookingTimes(db, table, residentId)
    .where('b.date', '>=', since)
    .orderBy('b.date')
    .execute();
}

export type ResidentBooking = Omit<SlotBookingListing, 'catalogue_name'> & {
  facility_name: string;
};

/** The resident's facility bookings, the latest date first: all, or a page. */
export async function listResidentBookings(
  db: Db,
  residentId: number,
  window?: ListWindow,
): Promise<ResidentBooking[]> {
  const rows = await listOwnBookings(db, 'bookings', residentId, window);
  return rows.map(({ catalogue_name, ...booking }) => ({
    ...booking,
    facility_name: catalogue_name,
  }));
}

/** One facility booking as a list shows it, with whose it is. */
export async function findBooking(
  db: Db,
  bookingId: number,
): Promise<(ResidentBooking & { resident_id: number }) | undefined> {
  const row = await withCatalogueName(db, 'bookings')
    .select([...listedColumns, 'b.resident_id'])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { catalogue_name, ...booking } = row;
  return { ...booking, facility_name: catalogue_name };
}

export type ResidentCondoBooking = Omit<SlotBookingListing, 'catalogue_name'> & {
  service_name: string;
};

/** The resident's condo service bookings, the latest date first: all, or a page. */
export async function listResidentCondoBookings(
  db: Db,
  residentId: number,
  window?: ListWindow,
): Promise<ResidentCondoBooking[]> {
  const rows = await listOwnBookings(db, 'condo_bookings', residentId, window);
  return rows.map(({ catalogue_name, ...booking }) => ({
    ...booking,
    service_name: catalogue_name,
  }));
}

/** Per facility or service, the resident's live bookings in the calendar month of `date`. */
export async function countMonthBookings(
  db: Db,
  residentId: number,
  catalogueIds: number[],
  month: [first: string, last: string],
  table: SlotBookingTable = 'bookings',
): Promise<Map<number, number>> {
  if (catalogueIds.length === 0) return new Map();
  const key = catalogueKey(table);
  const rows = await slotBookings(db, table)
    .select([
      `${key} as catalogue_id` as 'b.facility_id as catalogue_id',
      (eb) => eb.fn.countAll().as('bookings'),
    ])
    .where('b.resident_id', '=', residentId)
    .where(key, 'in', catalogueIds)
    .where('b.status', 'in', liveStatuses)
    .where('b.date', '>=', month[0])
    .where('b.date', '<=', month[1])
    .groupBy(key)
    .execute();
  return new Map(rows.map((row) => [row.catalogue_id, Number(row.bookings)]));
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
  /** The slot's present times; the booking keeps them. */
  slot: Pick<FacilitySlot, 'id' | 'time_start' | 'time_end'>;
  /** The facility or service of the slot. */
  catalogueId: number;
  priceCents: number;
  date: string;
  status: BookingStatus;
  specialInstructions?: string;
  companyName?: string;
}

/**
 * Records a booking of either table and gives its id. A live booking of a
 * slot and date that is already held breaks the unique index on live_key: the
 * caller turns that error into "taken".
 */
export async function insertSlotBooking(
  db: Db,
  table: SlotBookingTable,
  booking: NewBooking,
  now: number,
): Promise<number> {
  const { slot, date, status } = booking;
  const row = await db
    .insertInto(table as 'bookings')
    .values({
      resident_id: booking.residentId,
      unit_id: actingUnit(booking.residentId),
      [catalogues[table].key]: booking.catalogueId,
      slot_id: slot.id,
      date,
      time_start: slot.time_start,
      time_end: slot.time_end,
      price_cents: booking.priceCents,
      status,
      special_instructions: booking.specialInstructions ?? '',
      company_name: booking.companyName ?? '',
      live_key: status === 'cancelled' ? null : liveKey(slot.id, date),
      created_at: now,
      cancelled_at: status === 'cancelled' ? now : null,
    } as Insertable<BookingsTable>)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

type SlotBookingRequest = Omit<NewBooking, 'slot' | 'catalogueId' | 'priceCents'>;

/** A facility booking at the slot's present times and fee. */
export function insertBooking(
  db: Db,
  booking: SlotBookingRequest & { slot: FacilitySlot },
  now: number,
): Promise<number> {
  const { slot } = booking;
  return insertSlotBooking(
    db,
    'bookings',
    { ...booking, catalogueId: slot.facility_id, priceCents: slot.fee_cents },
    now,
  );
}

/** A condo service booking at the slot's own times and price. */
export function insertCondoBooking(
  db: Db,
  booking: SlotBookingRequest & { slot: CondoServiceSlot },
  now: number,
): Promise<number> {
  const { slot } = booking;
  return insertSlotBooking(
    db,
    'condo_bookings',
    { ...booking, catalogueId: slot.service_id, priceCents: slot.price_cents },
    now,
  );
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

/** Every resident's bookings of the table for the office, filtered. */
/** Which bookings the office lists: one date or a range of dates (inclusive), by status. */
export interface OfficeBookingFilter {
  date?: string;
  from?: string;
  to?: string;
  status?: BookingStatus;
  /** Only those the office still has to confirm: pending or awaiting payment. */
  waiting?: boolean;
}

function officeBookings(db: Db, table: SlotBookingTable, filter: OfficeBookingFilter) {
  let query = withCatalogueName(db, table)
    .innerJoin('residents', 'residents.id', 'b.resident_id')
    .select([
      ...listedColumns,
      'residents.email as resident_email',
      'residents.name as resident_name',
      'residents.contact as resident_phone',
    ])
    .select(recordUnitLabel('b.unit_id', 'b.resident_id').as('unit_label'));
  if (filter.date !== undefined) query = query.where('b.date', '=', filter.date);
  if (filter.from !== undefined) query = query.where('b.date', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('b.date', '<=', filter.to);
  if (filter.status !== undefined) query = query.where('b.status', '=', filter.status);
  return query;
}

/** The office's order of bookings, date and time, as the index of the table holds it. */
const startOrder = [sql.ref('b.date'), sql.ref('b.time_start'), sql.ref('b.id')];

/**
 * The whole list in date and time order, or, with a window, the page next to
 * the booking its cursor names (by id; one that is gone gives the first page).
 */
async function inStartOrder<O extends { id: number }>(
  db: Db,
  table: SlotBookingTable,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query: SelectQueryBuilder<any, any, O>,
  window: KeysetWindow | undefined,
): Promise<KeysetPage<O & { cursor: Cursor }>> {
  if (!window) {
    let ordered = query;
    for (const column of startOrder) ordered = ordered.orderBy(column);
    const rows = await ordered.execute();
    return { rows: rows.map((row) => ({ ...row, cursor: [row.id] })), more: false };
  }
  let keyed: Parameters<typeof keysetRows>[2] = { limit: window.limit };
  if (window.cursor) {
    const next = await slotBookings(db, table)
      .select(['b.date', 'b.time_start', 'b.id'])
      .where('b.id', '=', window.cursor.keys[0])
      .executeTakeFirst();
    if (next) {
      keyed = {
        limit: window.limit,
        cursor: { side: window.cursor.side, keys: [next.date, next.time_start, next.id] },
      };
    }
  }
  const { rows, more } = await keysetRows(query, startOrder, keyed, 'asc');
  return { rows: rows.map((row) => ({ ...row, cursor: [row.id] })), more };
}

/**
 * A page of the filter's bookings. Those waiting for the office (pending or
 * awaiting payment) are read one status at a time, each in date order from its
 * status index, and merged: one query over both would sort them all. Both read
 * from the same cursor, so the merged page is the one a single list would give.
 */
async function filteredPage<T extends { date: string; time_start: string; id: number }>(
  filter: OfficeBookingFilter,
  window: KeysetWindow | undefined,
  read: (
    filter: OfficeBookingFilter,
    window: KeysetWindow | undefined,
  ) => Promise<KeysetPage<T & { cursor: Cursor }>>,
): Promise<KeysetPage<T & { cursor: Cursor }>> {
  if (!filter.waiting) return read(filter, window);
  const pages = [
    await read({ ...filter, waiting: false, status: 'pending' }, window),
    await read({ ...filter, waiting: false, status: 'awaiting_payment' }, window),
  ];
  const rows = pages
    .flatMap((page) => page.rows)
    .sort(
      (a, b) =>
        a.date.localeCompare(b.date) || a.time_start.localeCompare(b.time_start) || a.id - b.id,
    );
  if (!window) return { rows, more: false };
  const more = pages.some((page) => page.more) || rows.length > window.limit;
  // Before a cursor the page is the rows nearest to it: the last of the merged ones.
  const kept =
    window.cursor?.side === 'before' ? rows.slice(-window.limit) : rows.slice(0, window.limit);
  return { rows: kept, more };
}

export type StaffBooking = ResidentBooking & {
  resident_email: string;
  resident_name: string;
  resident_phone: string;
  unit_label: string;
};

/** One facility booking as the office's list shows it. */
export async function findOfficeBooking(db: Db, id: number): Promise<StaffBooking | undefined> {
  const row = await officeBookings(db, 'bookings', {}).where('b.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const { catalogue_name, ...booking } = row;
  return { ...booking, facility_name: catalogue_name };
}

/** Every resident's facility bookings for the office in date and time order: all, or a page. */
export async function listBookings(
  db: Db,
  filter: OfficeBookingFilter,
  window?: KeysetWindow,
): Promise<KeysetPage<StaffBooking & { cursor: Cursor }>> {
  const { rows, more } = await filteredPage(filter, window, (one, page) =>
    inStartOrder(db, 'bookings', officeBookings(db, 'bookings', one), page),
  );
  return {
    rows: rows.map(({ catalogue_name, ...booking }) => ({
      ...booking,
      facility_name: catalogue_name,
    })),
    more,
  };
}

export type StaffCondoBooking = ResidentCondoBooking & {
  merchant_name: string;
  resident_email: string;
  resident_name: string;
  resident_phone: string;
  unit_label: string;
  special_instructions: string;
};

/** Every resident's condo service bookings for the office in date and time order: all, or a page. */
export async function listCondoBookings(
  db: Db,
  filter: OfficeBookingFilter,
  window?: KeysetWindow,
): Promise<KeysetPage<StaffCondoBooking & { cursor: Cursor }>> {
  const { rows, more } = await filteredPage(filter, window, (one, page) =>
    inStartOrder(
      db,
      'condo_bookings',
      officeBookings(db, 'condo_bookings', one)
        // The catalogue is the condo services here: each with its merchant.
        .innerJoin('condo_merchants', (join) =>
          join.onRef('condo_merchants.id', '=', sql.ref('c.merchant_id') as never),
        )
        .select(['condo_merchants.name as merchant_name', 'b.special_instructions']),
      page,
    ),
  );
  return {
    rows: rows.map(({ catalogue_name, ...booking }) => ({
      ...booking,
      service_name: catalogue_name,
    })),
    more,
  };
}

/** One condo booking with what its resident is told about it, for the office. */
export async function findCondoBooking(
  db: Db,
  bookingId: number,
): Promise<(ResidentCondoBooking & { resident_id: number }) | undefined> {
  const row = await withCatalogueName(db, 'condo_bookings')
    .select([...listedColumns, 'b.resident_id'])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { catalogue_name, ...booking } = row;
  return { ...booking, service_name: catalogue_name };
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
  table: SlotBookingTable = 'bookings',
): Promise<StaffCancelOutcome> {
  const result = await db
    .updateTable(table)
    .set({ status: 'cancelled', live_key: null, cancelled_at: now })
    .where('id', '=', bookingId)
    .where('status', 'in', liveStatuses)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return 'cancelled';
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', bookingId)
    .executeTakeFirst();
  return row ? 'already' : 'not-found';
}
