import type { Kysely } from 'kysely';
import type { CondoCategory, CondoService, CondoServiceSlot, Database } from './schema';

type Db = Kysely<Database>;

// The condo service catalogue: categories, the merchants' services and their weekly slots.

export function listCondoCategories(db: Db): Promise<CondoCategory[]> {
  return db
    .selectFrom('condo_categories')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findCondoCategory(db: Db, id: number): Promise<CondoCategory | undefined> {
  return db.selectFrom('condo_categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export type CondoServiceWithMerchant = CondoService & { merchant_name: string };

function servicesWithMerchant(db: Db) {
  return db
    .selectFrom('condo_services')
    .innerJoin('condo_merchants', 'condo_merchants.id', 'condo_services.merchant_id')
    .selectAll('condo_services')
    .select('condo_merchants.name as merchant_name');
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
    .orderBy('time_start')
    .orderBy('id')
    .execute();
}

export function findCondoSlot(db: Db, id: number): Promise<CondoServiceSlot | undefined> {
  return db.selectFrom('condo_service_slots').selectAll().where('id', '=', id).executeTakeFirst();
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
  slot: Omit<CondoSlotDetails, 'priceCents'>,
): Promise<CondoServiceSlot | undefined> {
  return db
    .selectFrom('condo_service_slots')
    .selectAll()
    .where('service_id', '=', slot.serviceId)
    .where('weekday', '=', slot.weekday)
    .where('time_start', '<', slot.timeEnd)
    .where('time_end', '>', slot.timeStart)
    .executeTakeFirst();
}
