import { PostgresAdapter } from 'kysely';
import type { Kysely, Updateable } from 'kysely';
import { liveStatuses } from './bookings';
import type { Database, FacilitiesTable, Facility, FacilitySlot, NewFacility } from './schema';
import { isUniqueViolation } from './unique-violation';

type Db = Kysely<Database>;

export interface LinkedFacility {
  facility_id: number;
  id: number;
  name: string;
}

// Removed facilities and slots stay as rows for their bookings; every read of the
// catalogue below leaves them out.

/** The catalogue in the order the app lists it. */
export function listFacilities(db: Db): Promise<Facility[]> {
  return db
    .selectFrom('facilities')
    .selectAll()
    .where('removed_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findFacility(db: Db, facilityId: number): Promise<Facility | undefined> {
  return db
    .selectFrom('facilities')
    .selectAll()
    .where('id', '=', facilityId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/** Every link, each with the linked facility's name, in catalogue order. */
export function listFacilityLinks(db: Db): Promise<LinkedFacility[]> {
  return db
    .selectFrom('facility_links')
    .innerJoin('facilities', 'facilities.id', 'facility_links.linked_facility_id')
    .select(['facility_links.facility_id', 'facilities.id', 'facilities.name'])
    .where('facilities.removed_at', 'is', null)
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
    .where('facilities.removed_at', 'is', null)
    .orderBy('facilities.sort_order')
    .orderBy('facilities.id')
    .execute();
}

/** The weekdays on which each facility has at least one slot. */
export async function slotWeekdays(
  db: Db,
  facilityIds?: number[],
): Promise<Map<number, Set<number>>> {
  let query = db
    .selectFrom('facility_slots')
    .select(['facility_id', 'weekday'])
    .distinct()
    .where('removed_at', 'is', null);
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
    .where('removed_at', 'is', null)
    .orderBy('time_start')
    .orderBy('id')
    .execute();
}

export function findSlot(db: Db, slotId: number): Promise<FacilitySlot | undefined> {
  return db
    .selectFrom('facility_slots')
    .selectAll()
    .where('id', '=', slotId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The slot a booking is made of, inside the booking's transaction. On PostgreSQL
 * the row is share-locked until the booking commits, so the office's removal of
 * the slot (an update of it) waits and then sees the new booking; SQLite runs
 * one writing transaction at a time already.
 */
export function findSlotForBooking(db: Db, slotId: number): Promise<FacilitySlot | undefined> {
  const query = db
    .selectFrom('facility_slots')
    .selectAll()
    .where('id', '=', slotId)
    .where('removed_at', 'is', null);
  const locked = db.getExecutor().adapter instanceof PostgresAdapter ? query.forShare() : query;
  return locked.executeTakeFirst();
}

/** The facility's weekly slots by weekday and time. */
export function slotsOfFacility(db: Db, facilityId: number): Promise<FacilitySlot[]> {
  return db
    .selectFrom('facility_slots')
    .selectAll()
    .where('facility_id', '=', facilityId)
    .where('removed_at', 'is', null)
    .orderBy('weekday')
    .orderBy('time_start')
    .orderBy('id')
    .execute();
}

export async function countSlots(db: Db): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('facility_slots')
    .select(['facility_id', (eb) => eb.fn.countAll().as('slots')])
    .where('removed_at', 'is', null)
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
  slot: Omit<SlotDetails, 'feeCents'> & { except?: number },
): Promise<FacilitySlot | undefined> {
  return db
    .selectFrom('facility_slots')
    .selectAll()
    .where('facility_id', '=', slot.facilityId)
    .where('weekday', '=', slot.weekday)
    .where('time_start', '<', slot.timeEnd)
    .where('time_end', '>', slot.timeStart)
    .where('removed_at', 'is', null)
    .$if(slot.except !== undefined, (query) => query.where('id', '<>', slot.except!))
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

/** Stops offering `linkedId`'s slots with `facilityId`'s; false when they were not linked. */
export async function unlinkFacility(
  db: Db,
  facilityId: number,
  linkedId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('facility_links')
    .where('facility_id', '=', facilityId)
    .where('linked_facility_id', '=', linkedId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export type FacilityChanges = Omit<Updateable<FacilitiesTable>, 'id' | 'sort_order' | 'removed_at'>;

export async function updateFacility(
  db: Db,
  facilityId: number,
  changes: FacilityChanges,
): Promise<void> {
  await db
    .updateTable('facilities')
    .set(changes)
    .where('id', '=', facilityId)
    .where('removed_at', 'is', null)
    .execute();
}

export async function updateSlot(
  db: Db,
  slotId: number,
  changes: { timeStart: string; timeEnd: string; feeCents: number },
): Promise<void> {
  await db
    .updateTable('facility_slots')
    .set({ time_start: changes.timeStart, time_end: changes.timeEnd, fee_cents: changes.feeCents })
    .where('id', '=', slotId)
    .where('removed_at', 'is', null)
    .execute();
}

/**
 * Takes slots out of the catalogue (all of a facility's, or one). Called first in
 * the removal's transaction: the update locks the rows, so a booking being made
 * of one of them commits before the check for upcoming bookings that follows.
 */
export async function removeSlots(
  db: Db,
  which: { facilityId: number } | { slotId: number },
  now: number,
): Promise<void> {
  await db
    .updateTable('facility_slots')
    .set({ removed_at: now })
    .where('removed_at', 'is', null)
    .$if('slotId' in which, (query) => query.where('id', '=', (which as { slotId: number }).slotId))
    .$if('facilityId' in which, (query) =>
      query.where('facility_id', '=', (which as { facilityId: number }).facilityId),
    )
    .execute();
}

/** Takes a facility out of the catalogue, with its links to and from others. */
export async function removeFacility(db: Db, facilityId: number, now: number): Promise<void> {
  await db
    .deleteFrom('facility_links')
    .where((eb) =>
      eb.or([eb('facility_id', '=', facilityId), eb('linked_facility_id', '=', facilityId)]),
    )
    .execute();
  await db
    .updateTable('facilities')
    .set({ removed_at: now, image_path: '', terms_pdf: '' })
    .where('id', '=', facilityId)
    .execute();
}

/** The live bookings from `today` on, of a facility or of one slot: how many, and the first date. */
export async function upcomingBookings(
  db: Db,
  which: { facilityId: number } | { slotId: number },
  today: string,
): Promise<{ count: number; first: string | null }> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('date').as('first')])
    .where('status', 'in', liveStatuses)
    .where('date', '>=', today)
    .$if('slotId' in which, (query) =>
      query.where('slot_id', '=', (which as { slotId: number }).slotId),
    )
    .$if('facilityId' in which, (query) =>
      query.where('facility_id', '=', (which as { facilityId: number }).facilityId),
    )
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), first: (row.first as string | null) ?? null };
}
