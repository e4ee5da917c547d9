import type { Kysely } from 'kysely';
import type { Database, Facility, FacilitySlot, NewFacility } from './schema';
import { isUniqueViolation } from './unique-violation';

type Db = Kysely<Database>;

export interface LinkedFacility {
  facility_id: number;
  id: number;
  name: string;
}

/** The catalogue in the order the app lists it. */
export function listFacilities(db: Db): Promise<Facility[]> {
  return db.selectFrom('facilities').selectAll().orderBy('sort_order').orderBy('id').execute();
}

export function findFacility(db: Db, facilityId: number): Promise<Facility | undefined> {
  return db.selectFrom('facilities').selectAll().where('id', '=', facilityId).executeTakeFirst();
}

/** Every link, each with the linked facility's name, in catalogue order. */
export function listFacilityLinks(db: Db): Promise<LinkedFacility[]> {
  return db
    .selectFrom('facility_links')
    .innerJoin('facilities', 'facilities.id', 'facility_links.linked_facility_id')
    .select(['facility_links.facility_id', 'facilities.id', 'facilities.name'])
    .orderBy('facilities.sort_order')
    .orderBy('facilities.id')
    .execute();
}

export function linkedFacilities(db: Db, facilityId: number): Promise<Facility[]> {
  return db
    .selectFrom('facility_links')
    .innerJoin('facilities', 'facilities.id', 'facility_links.linked_facility_id')
    .selectAll('facilities')
    .where('facility_links.facility_id', '=', facilityId)
    .orderBy('facilities.sort_order')
    .orderBy('facilities.id')
    .execute();
}

/** The weekdays on which each facility has at least one slot. */
export async function slotWeekdays(
  db: Db,
  facilityIds?: number[],
): Promise<Map<number, Set<number>>> {
  let query = db.selectFrom('facility_slots').select(['facility_id', 'weekday']).distinct();
  if (facilityIds) {
    if (facilityIds.length === 0) return new Map();
    query = query.where('facility_id', 'in', facilityIds);
  }
  const byFacility = new Map<number, Set<number>>();
  for (const { facility_id, weekday } of await query.execute()) {
    if (!byFacility.has(facility_id)) byFacility.set(facility_id, new Set());
    byFacility.get(facility_id)!.add(weekday);
  }
  return byFacility;
}

/** The slots of the facilities on one weekday, in time order. */
export function slotsOn(db: Db, facilityIds: number[], weekday: number): Promise<FacilitySlot[]> {
  if (facilityIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('facility_slots')
    .selectAll()
    .where('facility_id', 'in', facilityIds)
    .where('weekday', '=', weekday)
    .orderBy('time_start')
    .orderBy('id')
    .execute();
}

export function findSlot(db: Db, slotId: number): Promise<FacilitySlot | undefined> {
  return db.selectFrom('facility_slots').selectAll().where('id', '=', slotId).executeTakeFirst();
}

export async function countSlots(db: Db): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('facility_slots')
    .select(['facility_id', (eb) => eb.fn.countAll().as('slots')])
    .groupBy('facility_id')
    .execute();
  return new Map(rows.map((row) => [row.facility_id, Number(row.slots)]));
}

export type FacilityDetails = Omit<NewFacility, 'id' | 'sort_order'>;

/** Adds a facility at the end of the catalogue and gives its id. */
export async function addFacility(db: Db, details: FacilityDetails): Promise<number> {
  const last = await db
    .selectFrom('facilities')
    .select((eb) => eb.fn.max('sort_order').as('sort_order'))
    .executeTakeFirst();
  const row = await db
    .insertInto('facilities')
    .values({ ...details, sort_order: Number(last?.sort_order ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface SlotDetails {
  facilityId: number;
  weekday: number;
  timeStart: string;
  timeEnd: string;
  feeCents: number;
}

export async function addSlot(db: Db, slot: SlotDetails): Promise<number> {
  const row = await db
    .insertInto('facility_slots')
    .values({
      facility_id: slot.facilityId,
      weekday: slot.weekday,
      time_start: slot.timeStart,
      time_end: slot.timeEnd,
      fee_cents: slot.feeCents,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A slot of the facility on that weekday whose time overlaps the given one. */
export function overlappingSlot(
  db: Db,
  slot: Omit<SlotDetails, 'feeCents'>,
): Promise<FacilitySlot | undefined> {
  return db
    .selectFrom('facility_slots')
    .selectAll()
    .where('facility_id', '=', slot.facilityId)
    .where('weekday', '=', slot.weekday)
    .where('time_start', '<', slot.timeEnd)
    .where('time_end', '>', slot.timeStart)
    .executeTakeFirst();
}

/** Offers `linkedId`'s slots with `facilityId`'s; false when they were linked already. */
export async function linkFacility(db: Db, facilityId: number, linkedId: number): Promise<boolean> {
  try {
    await db
      .insertInto('facility_links')
      .values({ facility_id: facilityId, linked_facility_id: linkedId })
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
