import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database, Parcel, ParcelStatus } from './schema';
import { idsHolding, searching } from './text-search';

type Db = Kysely<Database>;

/** A parcel with the label of its unit, as the desk's lists show it. */
export type ParcelRow = Parcel & { unit_label: string };

function withUnit(db: Db) {
  return db
    .selectFrom('parcels as p')
    .innerJoin('units as u', 'u.id', 'p.unit_id')
    .selectAll('p')
    .select('u.label as unit_label');
}

export async function insertParcel(
  db: Db,
  parcel: {
    unit_id: number;
    courier: string;
    tracking_number: string;
    shelf: string;
    photo_file_name: string | null;
    pickup_code: string;
    logged_by: string;
    created_at: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('parcels')
    .values(parcel)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findParcel(db: Db, id: number): Promise<ParcelRow | undefined> {
  return withUnit(db).where('p.id', '=', id).executeTakeFirst();
}

export function findParcelByCode(db: Db, code: string): Promise<ParcelRow | undefined> {
  return withUnit(db).where('p.pickup_code', '=', code).executeTakeFirst();
}

/**
 * Marks a waiting parcel collected, only while it still waits and the code is
 * its own: one conditional update, so of two desks handing it over at once
 * exactly one gets true.
 */
export async function markCollected(
  db: Db,
  change: {
    id: number;
    code: string;
    residentId: number | null;
    name: string;
    by: string;
    now: number;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('parcels')
    .set({
      status: 'collected',
      collected_by_resident_id: change.residentId,
      collected_by_name: change.name,
      handed_over_by: change.by,
      closed_at: change.now,
    })
    .where('id', '=', change.id)
    .where('status', '=', 'waiting')
    .where('pickup_code', '=', change.code)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Marks a waiting parcel as gone back to the courier; false when it no longer waits. */
export async function markReturned(
  db: Db,
  change: { id: number; by: string; now: number },
): Promise<boolean> {
  const result = await db
    .updateTable('parcels')
    .set({ status: 'returned', handed_over_by: change.by, closed_at: change.now })
    .where('id', '=', change.id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** How many parcels are of a status (the waiting ones for the office's first page). */
export async function countParcels(db: Db, status: ParcelStatus): Promise<number> {
  const row = await db
    .selectFrom('parcels')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('status', '=', status)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * One page of the parcels of a status: the waiting ones oldest first (the
 * desk works through them by age), the closed ones newest first.
 */
export function parcelsByStatus(
  db: Db,
  status: ParcelStatus,
  window: { limit: number; offset: number },
): Promise<ParcelRow[]> {
  return withUnit(db)
    .where('p.status', '=', status)
    .orderBy('p.created_at', status === 'waiting' ? 'asc' : 'desc')
    .orderBy('p.id', status === 'waiting' ? 'asc' : 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
}

/**
 * The parcels of the units the resident lives in now (an occupant still
 * awaiting the office's approval sees none): the waiting ones first, oldest
 * first, then the latest closed ones. Each unit's are read through its index
 * in their order.
 */
export async function parcelsOfResident(
  db: Db,
  residentId: number,
  limit: number,
): Promise<ParcelRow[]> {
  const units = await db
    .selectFrom('unit_members')
    .select('unit_id')
    .where('resident_id', '=', residentId)
    .where('ended_at', 'is', null)
    .where('awaiting_approval', '=', 0)
    .execute();
  const waiting: ParcelRow[] = [];
  const closed: ParcelRow[] = [];
  for (const { unit_id } of units) {
    const ofUnit = withUnit(db).where('p.unit_id', '=', unit_id);
    waiting.push(
      ...(await ofUnit
        .where('p.status', '=', 'waiting')
        .orderBy('p.created_at')
        .orderBy('p.id')
        .limit(limit)
        .execute()),
    );
    closed.push(
      ...(await ofUnit
        .where('p.status', '<>', 'waiting')
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .execute()),
    );
  }
  waiting.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
  closed.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  return [...waiting, ...closed].slice(0, limit);
}

/** Waiting parcels that arrived before `arrivedBefore` and were last reminded before `remindedBefore`. */
export function parcelsToRemind(
  db: Db,
  due: { arrivedBefore: number; remindedBefore: number },
): Promise<ParcelRow[]> {
  return withUnit(db)
    .where('p.status', '=', 'waiting')
    .where('p.created_at', '<=', due.arrivedBefore)
    .where((eb) =>
      eb.or([eb('p.reminded_at', 'is', null), eb('p.reminded_at', '<=', due.remindedBefore)]),
    )
    .orderBy('p.created_at')
    .limit(1000)
    .execute();
}

/**
 * Takes the reminder of a parcel: true for the one caller that moved its time
 * on from what it read, so two instances never remind twice.
 */
export async function claimReminder(
  db: Db,
  parcel: { id: number; reminded_at: number | null },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('parcels')
    .set({ reminded_at: now })
    .where('id', '=', parcel.id)
    .where('status', '=', 'waiting')
    .where((eb) =>
      parcel.reminded_at === null
        ? eb('reminded_at', 'is', null)
        : eb('reminded_at', '=', parcel.reminded_at),
    )
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Deletes the parcels collected or returned before `closedBefore`; gives how many and their photos. */
export async function deleteClosedParcels(
  db: Db,
  closedBefore: number,
): Promise<{ records: number; fileNames: string[] }> {
  const rows = await db
    .deleteFrom('parcels')
    .where('status', '<>', 'waiting')
    .where('closed_at', '<', closedBefore)
    .returning('photo_file_name')
    .execute();
  return {
    records: rows.length,
    fileNames: rows.flatMap((row) => (row.photo_file_name ? [row.photo_file_name] : [])),
  };
}

/** Units whose label holds the text (any case), open ones only, at most `limit`. */
export function unitsByLabel(db: Db, text: string, limit: number) {
  const words = text.toLowerCase();
  return searching(db, words, (db) =>
    db
      .selectFrom('units')
      .select(['id', 'label', 'deactivated_at'])
      .where(sql<boolean>`id in (${idsHolding(db, 'units', ['label'], words)})`)
      .orderBy('label')
      .limit(limit)
      .execute(),
  );
}

/** The labels of the open units, for the desk's list of suggestions as a label is typed. */
export async function openUnitLabels(db: Db, limit: number): Promise<string[]> {
  // In the label index's order; the few closed or unlabelled units are left out here.
  const rows = await db
    .selectFrom('units')
    .select(['label', 'deactivated_at'])
    .orderBy('label')
    .limit(limit)
    .execute();
  return rows
    .filter((row) => row.deactivated_at === null && row.label !== '')
    .map((row) => row.label);
}

/** The couriers the desk named lately, most used first, for the courier field's suggestions. */
export async function recentCouriers(db: Db, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('parcels')
    .select('courier')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  const uses = new Map<string, number>();
  for (const { courier } of rows) uses.set(courier, (uses.get(courier) ?? 0) + 1);
  return [...uses]
    .sort(([a, m], [b, n]) => n - m || a.localeCompare(b))
    .slice(0, limit)
    .map(([courier]) => courier);
}
