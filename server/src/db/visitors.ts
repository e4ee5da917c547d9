/*
 * Stores visitor passes and the visits recorded at check-in, and reads them back for lists and
 * lookups. The functions that return passes build on one shared query and one row converter, so a
 * pass has the same shape however it was found. Cancelling and checking out write only where the
 * time is still null, and their boolean tells whether this call made the change. The current time
 * is handed in by the caller, never read here.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export interface PassRow {
  id: number;
  unit_id: number;
  unit_label: string;
  /**
   * True once the unit has a deactivation time. Passes of closed units are still returned by the
   * readers below, so callers have to look at this flag.
   */
  unit_closed: boolean;
  resident_id: number | null;
  visitor_name: string;
  vehicle_plate: string;
  purpose: string;
  first_day: string;
  last_day: string;
  cancelled_at: number | null;
  created_at: number;
  /** The latest arrival with this pass, if any. */
  arrived_at: number | null;
  /** Set while the visitor of that arrival is still in. */
  open_visit_id: number | null;
}

/**
 * The common start of the pass queries; callers add their own filter and order. The visit values
 * are subqueries rather than a join, so a pass with three visits still gives one row, and one with
 * no visits gives nulls. arrived_at also counts visits already checked out; open_visit_id takes
 * the highest id among those that are not.
 */
function passes(db: Db) {
  return db
    .selectFrom('visitor_passes as p')
    .innerJoin('units as u', 'u.id', 'p.unit_id')
    .select([
      'p.id',
      'p.unit_id',
      'u.label as unit_label',
      'u.deactivated_at as unit_deactivated_at',
      'p.resident_id',
      'p.visitor_name',
      'p.vehicle_plate',
      'p.purpose',
      'p.first_day',
      'p.last_day',
      'p.cancelled_at',
      'p.created_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('visitor_visits as v')
        .select((v) => v.fn.max('v.checked_in_at').as('at'))
        .whereRef('v.pass_id', '=', 'p.id')
        .as('arrived_at'),
      eb
        .selectFrom('visitor_visits as v')
        .select((v) => v.fn.max('v.id').as('id'))
        .whereRef('v.pass_id', '=', 'p.id')
        .where('v.checked_out_at', 'is', null)
        .as('open_visit_id'),
    ]);
}

type Selected = Awaited<ReturnType<ReturnType<typeof passes>['execute']>>[number];

/**
 * Number() is there because a driver may return large integer columns as text. Nulls are kept
 * apart first: Number(null) is 0, which would turn a pass that was never cancelled into one
 * cancelled at time 0.
 */
function passRow(row: Selected): PassRow {
  const { unit_deactivated_at, ...rest } = row;
  return {
    ...rest,
    id: Number(row.id),
    created_at: Number(row.created_at),
    cancelled_at: row.cancelled_at === null ? null : Number(row.cancelled_at),
    unit_closed: unit_deactivated_at !== null,
    arrived_at: row.arrived_at === null ? null : Number(row.arrived_at),
    open_visit_id: row.open_visit_id === null ? null : Number(row.open_visit_id),
  };
}

/**
 * Takes hashes, not the token and code themselves, and PassRow carries neither, so they can be
 * searched for but not read back through these functions.
 */
export async function addPass(
  db: Db,
  pass: {
    unit_id: number;
    resident_id: number;
    visitor_name: string;
    vehicle_plate: string;
    purpose: string;
    first_day: string;
    last_day: string;
    token_hash: string;
    code_hash: string;
  },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('visitor_passes')
    .values({ ...pass, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The passes of a unit, the latest days first; at most `limit`. */
export async function passesOfUnit(db: Db, unitId: number, limit: number): Promise<PassRow[]> {
  // The id settles ties between passes with the same last day, so the limit cuts at a predictable
  // place. Cancelled passes are included.
  const rows = await passes(db)
    .where('p.unit_id', '=', unitId)
    .orderBy('p.last_day', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(passRow);
}

/**
 * Cancelled and past passes are found too; the caller judges them by the row's days, cancelled_at
 * and unit_closed.
 */
export async function findPass(db: Db, passId: number): Promise<PassRow | undefined> {
  const row = await passes(db).where('p.id', '=', passId).executeTakeFirst();
  return row && passRow(row);
}

/**
 * Looks in one column only, so a code's hash is never matched against token hashes. As with
 * findPass, a hit says nothing about whether the pass is still valid.
 */
export async function findPassBySecret(
  db: Db,
  by: { tokenHash: string } | { codeHash: string },
): Promise<PassRow | undefined> {
  const row = await passes(db)
    .where(
      'tokenHash' in by ? 'p.token_hash' : 'p.code_hash',
      '=',
      'tokenHash' in by ? by.tokenHash : by.codeHash,
    )
    .executeTakeFirst();
  return row && passRow(row);
}

/** The passes not cancelled whose days include `day`, by unit. */
export async function passesOnDay(db: Db, day: string): Promise<PassRow[]> {
  // Both ends are inclusive: a pass whose first and last day are both `day` matches.
  const rows = await passes(db)
    .where('p.first_day', '<=', day)
    .where('p.last_day', '>=', day)
    .where('p.cancelled_at', 'is', null)
    .orderBy('u.label')
    .orderBy('p.visitor_name')
    .execute();
  return rows.map(passRow);
}

/**
 * The null check lets the first cancellation win: a second call changes no row, keeps the earlier
 * time and returns false, as does an unknown id.
 */
export async function cancelPass(db: Db, passId: number, now: number): Promise<boolean> {
  const done = await db
    .updateTable('visitor_passes')
    .set({ cancelled_at: now })
    .where('id', '=', passId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/**
 * Replaces both hashes in one update, so the former token and code stop finding the pass together.
 * An unknown id passes silently.
 */
export async function setPassSecret(
  db: Db,
  passId: number,
  secret: { token_hash: string; code_hash: string },
): Promise<void> {
  await db.updateTable('visitor_passes').set(secret).where('id', '=', passId).execute();
}

export interface VisitRow {
  id: number;
  /**
   * Null for a visit without a pass. Name, plate and unit are kept on the visit itself, so
   * visitsBetween needs no pass to list it.
   */
  pass_id: number | null;
  unit_id: number;
  unit_label: string;
  visitor_name: string;
  vehicle_plate: string;
  id_suffix: string;
  checked_in_at: number;
  checked_in_by: string;
  checked_out_at: number | null;
}

/**
 * Does not look at the pass or at visits still open; the caller decides beforehand whether the
 * visitor may come in.
 */
export async function addVisit(
  db: Db,
  visit: {
    pass_id: number | null;
    unit_id: number;
    visitor_name: string;
    vehicle_plate: string;
    id_suffix: string;
    checked_in_by: string;
  },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('visitor_visits')
    .values({ ...visit, checked_in_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Visits that began in [from, to), and those still in whenever they began; latest first. */
export async function visitsBetween(db: Db, from: number, to: number): Promise<VisitRow[]> {
  // With from 1000 and to 2000, a finished visit begun at 1000 is listed and one begun at 2000 is
  // left to the next range. An open visit is listed in both.
  const rows = await db
    .selectFrom('visitor_visits as v')
    .innerJoin('units as u', 'u.id', 'v.unit_id')
    .select([
      'v.id',
      'v.pass_id',
      'v.unit_id',
      'u.label as unit_label',
      'v.visitor_name',
      'v.vehicle_plate',
      'v.id_suffix',
      'v.checked_in_at',
      'v.checked_in_by',
      'v.checked_out_at',
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('v.checked_in_at', '>=', from), eb('v.checked_in_at', '<', to)]),
        eb('v.checked_out_at', 'is', null),
      ]),
    )
    .orderBy('v.checked_in_at', 'desc')
    .orderBy('v.id', 'desc')
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    checked_in_at: Number(row.checked_in_at),
    checked_out_at: row.checked_out_at === null ? null : Number(row.checked_out_at),
  }));
}

/**
 * Guarded like cancelPass: a repeated check-out returns false and leaves the first time standing.
 */
export async function checkOutVisit(db: Db, visitId: number, now: number): Promise<boolean> {
  const done = await db
    .updateTable('visitor_visits')
    .set({ checked_out_at: now })
    .where('id', '=', visitId)
    .where('checked_out_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/**
 * Deletes visits that began before `before` and passes whose last day is
 * before `lastDayBefore`: what the gate no longer needs.
 */
export async function deleteOldVisitorRecords(
  db: Db,
  before: number,
  lastDayBefore: string,
): Promise<{ visits: number; passes: number }> {
  // Age counts from check-in, so an old visit that was never checked out is deleted as well.
  const visits = await db
    .deleteFrom('visitor_visits')
    .where('checked_in_at', '<', before)
    .executeTakeFirst();
  // A pass whose last day equals `lastDayBefore` stays.
  const passes = await db
    .deleteFrom('visitor_passes')
    .where('last_day', '<', lastDayBefore)
    .executeTakeFirst();
  return { visits: Number(visits.numDeletedRows), passes: Number(passes.numDeletedRows) };
}

/** The open units a walk-in may be going to, by label. */
export function openUnits(db: Db): Promise<{ id: number; label: string }[]> {
  return db
    .selectFrom('units')
    .select(['id', 'label'])
    .where('deactivated_at', 'is', null)
    .orderBy('label')
    .orderBy('id')
    .execute();
}
