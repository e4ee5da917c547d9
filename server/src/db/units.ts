import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import { unitLabelOf } from './resident-unit';
import { idsHolding, searching, searchWords } from './text-search';
import type { Database, HouseholdRole, Unit } from './schema';

type Db = Kysely<Database>;

export interface UnitAddress {
  block: string;
  floor: string;
  unit_number: string;
}

/** The office's usual label of a unit, such as "#05-12, Block 3". */
export function defaultUnitLabel(block: string, floor: string, unit: string): string {
  const number = floor || unit ? `#${floor}-${unit}` : '';
  return [number, block && `Block ${block}`].filter(Boolean).join(', ');
}

/**
 * The unit the resident acts for now, for the unit_id of a record they make:
 * read in the same statement, so the record and the choice cannot disagree.
 */
export function actingUnit(residentId: number) {
  return sql<number | null>`(select current_unit_id from residents where id = ${residentId})`;
}

/**
 * The label of the unit a record was made for, as a column of the office's
 * lists; for a record of before the units, its resident's unit now ('' for none).
 */
export function recordUnitLabel(unitIdColumn: string, residentIdColumn: string) {
  return sql<string>`coalesce((select label from units where units.id = ${sql.ref(unitIdColumn)}), ${unitLabelOf(residentIdColumn)})`;
}

export function findUnitByAddress(db: Db, address: UnitAddress): Promise<Unit | undefined> {
  return db
    .selectFrom('units')
    .selectAll()
    .where('block', '=', address.block)
    .where('floor', '=', address.floor)
    .where('unit_number', '=', address.unit_number)
    .executeTakeFirst();
}

export function findUnit(db: Db, unitId: number): Promise<Unit | undefined> {
  return db.selectFrom('units').selectAll().where('id', '=', unitId).executeTakeFirst();
}

export async function addUnit(
  db: Db,
  unit: UnitAddress & { label: string; share_value: number | null },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('units')
    .values({ ...unit, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateUnit(
  db: Db,
  unitId: number,
  changes: { label?: string; share_value?: number | null },
): Promise<void> {
  await db.updateTable('units').set(changes).where('id', '=', unitId).execute();
}

export interface Member {
  id: number;
  unit_id: number;
  resident_id: number;
  role: HouseholdRole;
  invited_by: number | null;
  email: string;
  name: string;
  /** 1 until the resident has chosen a password through their invitation. */
  invited: number;
  /** 1 while the office has still to approve the occupant. */
  awaiting_approval: number;
  deactivated_at: number | null;
  /** A planned move-out's date; null when none is planned. */
  leaves_on: string | null;
}

/** The people living in the units now (moved-out ones left out), by unit, owners first. */
export async function currentMembers(db: Db, unitIds: number[]): Promise<Member[]> {
  if (unitIds.length === 0) return [];
  const rows = await db
    .selectFrom('unit_members as m')
    .innerJoin('residents as r', 'r.id', 'm.resident_id')
    .select([
      'm.id',
      'm.unit_id',
      'm.resident_id',
      'm.role',
      'm.invited_by',
      'm.awaiting_approval',
      'm.leaves_on',
      'r.email',
      'r.name',
      'r.deactivated_at',
    ])
    .select((eb) =>
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('invitations as i')
              .select('i.id')
              .whereRef('i.resident_id', '=', 'm.resident_id')
              .where('i.used_at', 'is', null),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('invited'),
    )
    .where('m.unit_id', 'in', unitIds)
    .where('m.ended_at', 'is', null)
    .orderBy('m.unit_id')
    .orderBy(sql`case ${sql.ref('m.role')} when 'owner' then 0 when 'tenant' then 1 else 2 end`)
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({ ...row, invited: Number(row.invited) }));
}

export interface Membership {
  member_id: number;
  unit_id: number;
  role: HouseholdRole;
  label: string;
  block: string;
  floor: string;
  unit_number: string;
  unit_deactivated_at: number | null;
}

/** The units a resident lives in now, oldest first. */
export function membershipsOf(db: Db, residentId: number): Promise<Membership[]> {
  return db
    .selectFrom('unit_members as m')
    .innerJoin('units as u', 'u.id', 'm.unit_id')
    .select([
      'm.id as member_id',
      'm.unit_id',
      'm.role',
      'u.label',
      'u.block',
      'u.floor',
      'u.unit_number',
      'u.deactivated_at as unit_deactivated_at',
    ])
    .where('m.resident_id', '=', residentId)
    .where('m.ended_at', 'is', null)
    .orderBy('m.id')
    .execute();
}

/**
 * Puts the resident in the unit's household with the role (a moved-out resident
 * moves in again); gives the membership's id.
 */
export async function joinUnit(
  db: Db,
  member: {
    unitId: number;
    residentId: number;
    role: HouseholdRole;
    invitedBy: number | null;
    awaitingApproval?: boolean;
  },
  now: number,
): Promise<number> {
  const awaiting_approval = member.awaitingApproval ? 1 : 0;
  const existing = await db
    .selectFrom('unit_members')
    .select('id')
    .where('unit_id', '=', member.unitId)
    .where('resident_id', '=', member.residentId)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('unit_members')
      .set({
        role: member.role,
        ended_at: null,
        invited_by: member.invitedBy,
        awaiting_approval,
        started_at: now,
      })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await db
    .insertInto('unit_members')
    .values({
      unit_id: member.unitId,
      resident_id: member.residentId,
      role: member.role,
      invited_by: member.invitedBy,
      awaiting_approval,
      started_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The office approved the occupant; gives the resident and unit, or undefined for none waiting. */
export async function approveMember(
  db: Db,
  memberId: number,
): Promise<{ resident_id: number; unit_id: number } | undefined> {
  return db
    .updateTable('unit_members')
    .set({ awaiting_approval: 0 })
    .where('id', '=', memberId)
    .where('awaiting_approval', '=', 1)
    .where('ended_at', 'is', null)
    .returning(['resident_id', 'unit_id'])
    .executeTakeFirst();
}

export async function setMemberRole(db: Db, memberId: number, role: HouseholdRole): Promise<void> {
  await db.updateTable('unit_members').set({ role }).where('id', '=', memberId).execute();
}

/** Ends the memberships; gives the residents whose they were. */
/** Keeps the date from which the members no longer live in their unit. */
export async function planLeaving(db: Db, memberIds: number[], leavesOn: string): Promise<void> {
  if (memberIds.length === 0) return;
  await db
    .updateTable('unit_members')
    .set({ leaves_on: leavesOn })
    .where('id', 'in', memberIds)
    .where('ended_at', 'is', null)
    .execute();
}

/** The members whose planned move-out date has come, through the index on leaves_on. */
export function dueLeavers(db: Db, today: string) {
  return db
    .selectFrom('unit_members as m')
    .innerJoin('residents as r', 'r.id', 'm.resident_id')
    .select(['m.id as member_id', 'r.email'])
    .where('m.leaves_on', '<=', today)
    .where('m.ended_at', 'is', null)
    .orderBy('m.id')
    .execute();
}

export async function endMemberships(db: Db, memberIds: number[], now: number): Promise<number[]> {
  if (memberIds.length === 0) return [];
  const rows = await db
    .updateTable('unit_members')
    .set({ ended_at: now })
    .where('id', 'in', memberIds)
    .where('ended_at', 'is', null)
    .returning('resident_id')
    .execute();
  return rows.map((row) => row.resident_id);
}

/**
 * Makes the unit the resident's current one, and copies its address into the
 * profile's block, floor and unit number, which every reader of the profile
 * uses. Null clears the current unit and leaves the profile's address as it was.
 */
export async function setCurrentUnit(
  db: Db,
  residentId: number,
  unitId: number | null,
): Promise<void> {
  if (unitId === null) {
    await db
      .updateTable('residents')
      .set({ current_unit_id: null })
      .where('id', '=', residentId)
      .execute();
    return;
  }
  const unit = await db
    .selectFrom('units')
    .select(['block', 'floor', 'unit_number'])
    .where('id', '=', unitId)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('residents')
    .set({
      current_unit_id: unitId,
      block_number: unit.block,
      floor: unit.floor,
      unit_number: unit.unit_number,
    })
    .where('id', '=', residentId)
    .execute();
}

export interface UnitListing extends Unit {
  members: Member[];
}

/**
 * A page of units in address order whose block, unit number or label, or
 * whose people's e-mail or name, holds `search`; each with its people.
 */
export async function unitPage(
  db: Db,
  search: string,
  page: { offset: number; limit: number },
): Promise<{ units: UnitListing[]; more: boolean }> {
  const words = searchWords(search);
  return searching(db, words, (db) => unitRows(db, words, page));
}

async function unitRows(db: Db, words: string, page: { offset: number; limit: number }) {
  let query = db.selectFrom('units').selectAll('units');
  if (words !== '') {
    const own = idsHolding(db, 'units', ['block', 'unit_number', 'label'], words);
    const people = idsHolding(db, 'residents', ['email_key', 'name'], words);
    query = query.where(
      sql<SqlBool>`units.id in (${own}
        union select unit_id from unit_members
        where ended_at is null and resident_id in (${people}))`,
    );
  }
  const rows = await query
    .orderBy('units.block')
    .orderBy('units.floor')
    .orderBy('units.unit_number')
    .orderBy('units.id')
    .offset(page.offset)
    .limit(page.limit + 1)
    .execute();
  const units = rows.slice(0, page.limit);
  const members = await currentMembers(
    db,
    units.map((unit) => unit.id),
  );
  return {
    units: units.map((unit) => ({
      ...unit,
      members: members.filter((member) => member.unit_id === unit.id),
    })),
    more: rows.length > page.limit,
  };
}
