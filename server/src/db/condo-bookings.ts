import type { Kysely } from 'kysely';
import { liveKey, liveStatuses } from './bookings';
import type { BookingStatus, CondoBooking, CondoServiceSlot, Database } from './schema';

type Db = Kysely<Database>;

// The residents' condo service bookings. Holding, cancelling and confirming work
// as for facility bookings (see bookings.ts, whose shared pieces take the table).

/** Every read of a resident's own condo bookings starts here, so none reaches another's. */
function residentCondoBookings(db: Db, residentId: number) {
  return db.selectFrom('condo_bookings').where('condo_bookings.resident_id', '=', residentId);
}

export type ResidentCondoBooking = Pick<
  CondoBooking,
  'id' | 'date' | 'time_start' | 'time_end' | 'price_cents' | 'status'
> & { service_name: string };

const condoBookingColumns = [
  'condo_bookings.id',
  'condo_services.name as service_name',
  'condo_bookings.date',
  'condo_bookings.time_start',
  'condo_bookings.time_end',
  'condo_bookings.price_cents',
  'condo_bookings.status',
] as const;

/** The resident's condo bookings, the latest date first. */
export function listResidentCondoBookings(
  db: Db,
  residentId: number,
): Promise<ResidentCondoBooking[]> {
  return residentCondoBookings(db, residentId)
    .innerJoin('condo_services', 'condo_services.id', 'condo_bookings.service_id')
    .select(condoBookingColumns)
    .orderBy('condo_bookings.date', 'desc')
    .orderBy('condo_bookings.time_start', 'desc')
    .orderBy('condo_bookings.id', 'desc')
    .execute();
}

/** The resident's live bookings of the service in the calendar month `month` spans. */
export async function countMonthCondoBookings(
  db: Db,
  residentId: number,
  serviceId: number,
  month: [first: string, last: string],
): Promise<number> {
  const row = await residentCondoBookings(db, residentId)
    .select((eb) => eb.fn.countAll().as('bookings'))
    .where('condo_bookings.service_id', '=', serviceId)
    .where('condo_bookings.status', 'in', liveStatuses)
    .where('condo_bookings.date', '>=', month[0])
    .where('condo_bookings.date', '<=', month[1])
    .executeTakeFirst();
  return Number(row?.bookings ?? 0);
}

export interface NewCondoBooking {
  residentId: number;
  slot: CondoServiceSlot;
  date: string;
  status: BookingStatus;
  specialInstructions?: string;
  companyName?: string;
}

/**
 * Records a booking at the slot's own times and price, and gives its id. A slot
 * and date that a live booking holds already breaks the unique index on live_key.
 */
export async function insertCondoBooking(
  db: Db,
  booking: NewCondoBooking,
  now: number,
): Promise<number> {
  const { slot, date, status } = booking;
  const row = await db
    .insertInto('condo_bookings')
    .values({
      resident_id: booking.residentId,
      service_id: slot.service_id,
      slot_id: slot.id,
      date,
      time_start: slot.time_start,
      time_end: slot.time_end,
      price_cents: slot.price_cents,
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

export type StaffCondoBooking = ResidentCondoBooking & {
  merchant_name: string;
  resident_email: string;
  special_instructions: string;
};

/** Every resident's condo bookings for the office, in date and time order. */
export function listCondoBookings(
  db: Db,
  filter: { date?: string; status?: BookingStatus },
  page?: { offset: number; limit: number },
): Promise<StaffCondoBooking[]> {
  let query = db
    .selectFrom('condo_bookings')
    .innerJoin('condo_services', 'condo_services.id', 'condo_bookings.service_id')
    .innerJoin('condo_merchants', 'condo_merchants.id', 'condo_services.merchant_id')
    .innerJoin('residents', 'residents.id', 'condo_bookings.resident_id')
    .select([
      ...condoBookingColumns,
      'condo_merchants.name as merchant_name',
      'residents.email as resident_email',
      'condo_bookings.special_instructions',
    ]);
  if (filter.date !== undefined) query = query.where('condo_bookings.date', '=', filter.date);
  if (filter.status !== undefined) query = query.where('condo_bookings.status', '=', filter.status);
  query = query
    .orderBy('condo_bookings.date')
    .orderBy('condo_bookings.time_start')
    .orderBy('condo_bookings.id');
  if (page) query = query.offset(page.offset).limit(page.limit);
  return query.execute();
}

/** One booking with what its resident is told about it, for the office. */
export function findCondoBooking(
  db: Db,
  bookingId: number,
): Promise<(ResidentCondoBooking & { resident_id: number }) | undefined> {
  return db
    .selectFrom('condo_bookings')
    .innerJoin('condo_services', 'condo_services.id', 'condo_bookings.service_id')
    .select([...condoBookingColumns, 'condo_bookings.resident_id'])
    .where('condo_bookings.id', '=', bookingId)
    .executeTakeFirst();
}
