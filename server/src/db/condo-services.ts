import { PostgresAdapter, type Kysely } from 'kysely';
import { liveStatuses } from './bookings';
import type { CondoCategory, CondoService, CondoServiceSlot, Database } from './schema';

type Db = Kysely<Database>;

// The condo service catalogue: categories, the merchants' services and their weekly slots.

export function listCondoCategories(db: Db): Promise<CondoCategory[]> {
  return db
    .selectFrom('condo_categories')
    .selectAll()
    .where('removed_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findCondoCategory(db: Db, id: number): Promise<CondoCategory | undefined> {
  return db
    .selectFrom('condo_categories')
    .selectAll()
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

export type CondoServiceWithMerchant = CondoService & { merchant_name: string };

function servicesWithMerchant(db: Db) {
  return db
    .selectFrom('condo_services')
    .innerJoin('condo_merchants', 'condo_merchants.id', 'condo_services.merchant_id')
    .selectAll('condo_services')
    .select('condo_merchants.name as merchant_name')
    .where('condo_services.removed_at', 'is', null);
}

/** The services of a category in the order the app lists them. */
export function listCondoServices(db: Db, categoryId: number): Promise<CondoServiceWithMerchant[]> {
  return servicesWithMerchant(db)
    .where('condo_services.category_id', '=', categoryId)
    .orderBy('condo_services.sort_order')
    .orderBy('condo_services.id')
    .execute();
}

/** One page of all services for the office, by category then in the app's order. */
export function condoServicePage(
  db: Db,
  range: { offset: number; limit: number },
): Promise<(CondoServiceWithMerchant & { category_name: string })[]> {
  return servicesWithMerchant(db)
    .innerJoin('condo_categories', 'condo_categories.id', 'condo_services.category_id')
    .select('condo_categories.name as category_name')
    .orderBy('condo_categories.sort_order')
    .orderBy('condo_categories.id')
    .orderBy('condo_services.sort_order')
    .orderBy('condo_services.id')
    .limit(range.limit)
    .offset(range.offset)
    .execute();
}

/** The weekly slots of the services given, by weekday and time. */
export function condoSlotsOf(db: Db, serviceIds: number[]): Promise<CondoServiceSlot[]> {
  if (serviceIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('condo_service_slots')
    .selectAll()
    .where('service_id', 'in', serviceIds)
    .where('removed_at', 'is', null)
    .orderBy('weekday')
    .orderBy('time_start')
    .orderBy('id')
    .execute();
}

export function findCondoService(
  db: Db,
  id: number,
): Promise<CondoServiceWithMerchant | undefined> {
  return servicesWithMerchant(db).where('condo_services.id', '=', id).executeTakeFirst();
}

/** A service's slots on one weekday, in time order. */
export function condoSlotsOn(
  db: Db,
  serviceId: number,
  weekday: number,
): Promise<CondoServiceSlot[]> {
  return db
    .selectFrom('condo_service_slots')
    .selectAll()
    .where('service_id', '=', serviceId)
    .where('weekday', '=', weekday)
    .where('removed_at', 'is', null)
    .orderBy('time_start')
    .orderBy('id')
    .execute();
}

export function findCondoSlot(db: Db, id: number): Promise<CondoServiceSlot | undefined> {
  return db
    .selectFrom('condo_service_slots')
    .selectAll()
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The slot a booking is made of, held (on PostgreSQL) until the booking commits,
 * so a removal waits for it and then counts it.
 */
export function findCondoSlotForBooking(db: Db, id: number): Promise<CondoServiceSlot | undefined> {
  const query = db
    .selectFrom('condo_service_slots')
    .selectAll()
    .where('id', '=', id)
    .where('removed_at', 'is', null);
  const locked = db.getExecutor().adapter instanceof PostgresAdapter ? query.forShare() : query;
  return locked.executeTakeFirst();
}

async function nextSortOrder(db: Db, table: 'condo_categories' | 'condo_services') {
  const last = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort_order').as('sort_order'))
    .executeTakeFirst();
  return Number(last?.sort_order ?? 0) + 1;
}

/** Adds a category at the end of the list and gives its id. */
export async function addCondoCategory(
  db: Db,
  category: { name: string; imagePath: string },
): Promise<number> {
  const row = await db
    .insertInto('condo_categories')
    .values({
      name: category.name,
      image_path: category.imagePath,
      sort_order: await nextSortOrder(db, 'condo_categories'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The merchant of that name, added when there is none yet; gives its id. */
export async function merchantNamed(db: Db, name: string): Promise<number> {
  const found = await db
    .selectFrom('condo_merchants')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (found) return found.id;
  const row = await db
    .insertInto('condo_merchants')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface CondoServiceDetails {
  categoryId: number;
  merchantId: number;
  name: string;
  description: string;
  /** Up to three paths under the media folders. */
  imagePaths: string[];
  advanceDays: number;
  monthlyLimit: number;
}

/** Adds a service at the end of the catalogue and gives its id. */
export async function addCondoService(db: Db, service: CondoServiceDetails): Promise<number> {
  const [image1 = '', image2 = '', image3 = ''] = service.imagePaths;
  const row = await db
    .insertInto('condo_services')
    .values({
      category_id: service.categoryId,
      merchant_id: service.merchantId,
      name: service.name,
      description: service.description,
      image_path_1: image1,
      image_path_2: image2,
      image_path_3: image3,
      advance_days: service.advanceDays,
      monthly_limit: service.monthlyLimit,
      sort_order: await nextSortOrder(db, 'condo_services'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface CondoSlotDetails {
  serviceId: number;
  weekday: number;
  timeStart: string;
  timeEnd: string;
  priceCents: number;
}

export async function addCondoSlot(db: Db, slot: CondoSlotDetails): Promise<number> {
  const row = await db
    .insertInto('condo_service_slots')
    .values({
      service_id: slot.serviceId,
      weekday: slot.weekday,
      time_start: slot.timeStart,
      time_end: slot.timeEnd,
      price_cents: slot.priceCents,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A slot of the service on that weekday whose time overlaps the given one. */
export function overlappingCondoSlot(
  db: Db,
  slot: Omit<CondoSlotDetails, 'priceCents'> & { except?: number },
): Promise<CondoServiceSlot | undefined> {
  return db
    .selectFrom('condo_service_slots')
    .selectAll()
    .where('service_id', '=', slot.serviceId)
    .where('weekday', '=', slot.weekday)
    .where('time_start', '<', slot.timeEnd)
    .where('time_end', '>', slot.timeStart)
    .where('removed_at', 'is', null)
    .$if(slot.except !== undefined, (query) => query.where('id', '<>', slot.except!))
    .executeTakeFirst();
}

export async function updateCondoCategory(
  db: Db,
  id: number,
  changes: { name?: string; image_path?: string },
): Promise<void> {
  await db
    .updateTable('condo_categories')
    .set(changes)
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .execute();
}

export type CondoServiceChanges = Partial<{
  category_id: number;
  merchant_id: number;
  name: string;
  description: string;
  advance_days: number;
  monthly_limit: number;
}>;

export async function updateCondoService(
  db: Db,
  id: number,
  changes: CondoServiceChanges,
): Promise<void> {
  await db
    .updateTable('condo_services')
    .set(changes)
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .execute();
}

export async function updateCondoSlot(
  db: Db,
  id: number,
  changes: { timeStart: string; timeEnd: string; priceCents: number },
): Promise<void> {
  await db
    .updateTable('condo_service_slots')
    .set({
      time_start: changes.timeStart,
      time_end: changes.timeEnd,
      price_cents: changes.priceCents,
    })
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .execute();
}

/** What a removal takes: a category with its services, a service, or one slot. */
export type CondoCatalogueRecord =
  { categoryId: number } | { serviceId: number } | { slotId: number };

function serviceIdsOf(db: Db, which: { categoryId: number }) {
  return db.selectFrom('condo_services').select('id').where('category_id', '=', which.categoryId);
}

/**
 * Marks the slots of the record removed. Called first in the removal's
 * transaction: the update locks the rows, so a booking being made of one of them
 * commits before the check for upcoming bookings that follows.
 */
export async function removeCondoSlots(
  db: Db,
  which: CondoCatalogueRecord,
  now: number,
): Promise<void> {
  let query = db
    .updateTable('condo_service_slots')
    .set({ removed_at: now })
    .where('removed_at', 'is', null);
  if ('slotId' in which) query = query.where('id', '=', which.slotId);
  if ('serviceId' in which) query = query.where('service_id', '=', which.serviceId);
  if ('categoryId' in which) query = query.where('service_id', 'in', serviceIdsOf(db, which));
  await query.execute();
}

/** Marks a service removed, or every service of a category and the category itself. */
export async function removeCondoServices(
  db: Db,
  which: { categoryId: number } | { serviceId: number },
  now: number,
): Promise<void> {
  let query = db
    .updateTable('condo_services')
    .set({ removed_at: now })
    .where('removed_at', 'is', null);
  query =
    'serviceId' in which
      ? query.where('id', '=', which.serviceId)
      : query.where('category_id', '=', which.categoryId);
  await query.execute();
  if ('categoryId' in which) {
    await db
      .updateTable('condo_categories')
      .set({ removed_at: now })
      .where('id', '=', which.categoryId)
      .execute();
  }
}

/** The live bookings from `today` on of the record: how many, and the first date. */
export async function upcomingCondoBookings(
  db: Db,
  which: CondoCatalogueRecord,
  today: string,
): Promise<{ count: number; first: string | null }> {
  let query = db
    .selectFrom('condo_bookings')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('date').as('first')])
    .where('status', 'in', liveStatuses)
    .where('date', '>=', today);
  if ('slotId' in which) query = query.where('slot_id', '=', which.slotId);
  if ('serviceId' in which) query = query.where('service_id', '=', which.serviceId);
  if ('categoryId' in which) query = query.where('service_id', 'in', serviceIdsOf(db, which));
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.count), first: (row.first as string | null) ?? null };
}
