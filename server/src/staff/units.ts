import type { EstateDb } from '../db/database';
import { findResident } from '../db/residents';
import { estateClock, isDateKey } from '../estate-clock/calendar';
import { householdRoles } from '../db/schema';
import type { HouseholdRole } from '../db/schema';
import {
  addUnit,
  defaultUnitLabel,
  approveMember as approveWaitingMember,
  currentMembers,
  dueLeavers,
  findUnit,
  findUnitByAddress,
  joinUnit,
  membershipsOf,
  planLeaving,
  setCurrentUnit,
  unitPage,
  updateUnit,
} from '../db/units';
import type { InvitationToSend } from '../households/invitation-mail';
import { issueInvitation } from '../households/invitations';
import { endMembershipsAndSignOut } from '../households/leaving';
import { UnitCsvError } from '../households/unit-csv';
import { importUnits } from '../households/unit-import';
import { StaffActionError, StaffInputError } from './staff-action-error';

export interface NewUnit {
  block: string;
  floor: string;
  unit: string;
  label?: string;
  shareValue?: number | null;
}

/** Adds a unit; gives its id. Block, floor and unit number are unique together. */
export async function addEstateUnit(db: EstateDb, input: NewUnit, now: number): Promise<number> {
  const address = {
    block: input.block.trim(),
    floor: input.floor.trim(),
    unit_number: input.unit.trim(),
  };
  if (address.block === '' || address.unit_number === '') {
    throw new StaffInputError('A unit needs a block and a unit number.');
  }
  for (const [what, value] of Object.entries(address)) {
    if (value.length > 50) throw new StaffInputError(`The ${what} is longer than 50 characters.`);
  }
  const label =
    input.label?.trim() || defaultUnitLabel(address.block, address.floor, address.unit_number);
  if (label.length > 200) throw new StaffInputError('The label is longer than 200 characters.');
  return db.transaction().execute(async (trx) => {
    const existing = await findUnitByAddress(trx, address);
    if (existing) throw new StaffActionError(`${existing.label} is already a unit.`);
    return addUnit(trx, { ...address, label, share_value: input.shareValue ?? null }, now);
  });
}

/**
 * Moves a resident into a unit with a role; with `fromUnitId`, out of that one
 * at the same time. The unit they move into becomes the one they act for.
 * Gives a description for the trail.
 */
export async function moveResident(
  db: EstateDb,
  input: { residentId: number; toUnitId: number; role: string; fromUnitId?: number },
  now: number,
): Promise<string> {
  const role = checkRole(input.role);
  return db.transaction().execute(async (trx) => {
    const resident = await findResident(trx, input.residentId);
    if (!resident) throw new StaffActionError(`No resident has the id ${input.residentId}.`);
    const unit = await findUnit(trx, input.toUnitId);
    if (!unit) throw new StaffActionError(`No unit has the id ${input.toUnitId}.`);
    if (unit.deactivated_at !== null) throw new StaffActionError(`${unit.label} is closed.`);
    await joinUnit(trx, { unitId: unit.id, residentId: resident.id, role, invitedBy: null }, now);
    await setCurrentUnit(trx, resident.id, unit.id);
    if (input.fromUnitId !== undefined && input.fromUnitId !== unit.id) {
      const leaving = (await membershipsOf(trx, resident.id)).filter(
        (m) => m.unit_id === input.fromUnitId,
      );
      await endMembershipsAndSignOut(
        trx,
        leaving.map((m) => m.member_id),
        now,
      );
    }
    return `${resident.email} now ${role} of ${unit.label}`;
  });
}

export interface MoveOut {
  unitId: number;
  role: string;
  /** The estate date ("YYYY-MM-DD") from which they no longer live there; today when left out. */
  on?: string;
}

export interface MovedOut {
  label: string;
  emails: string[];
  /** The date they leave on, when it is still to come; null when they left now. */
  leavesOn: string | null;
}

/**
 * Ends a tenancy or an ownership (or an occupant's stay): every current member
 * of the unit in that role leaves, and with an owner or tenant the occupants
 * they invited. Those left with no unit are signed out everywhere and can no
 * longer sign in. On a later date the move-out is kept as planned, and the
 * server carries it out when that day begins (`applyPlannedMoveOuts`); asking
 * again replaces the date. Gives their e-mails.
 */
export async function moveOut(
  db: EstateDb,
  input: MoveOut,
  now: number,
  timeZone: string,
): Promise<MovedOut> {
  const role = checkRole(input.role);
  const today = estateClock(now, timeZone).date;
  const on = input.on?.trim() || today;
  if (!isDateKey(on)) throw new StaffInputError(`The date ${on} is not a date (YYYY-MM-DD).`);
  return db.transaction().execute(async (trx) => {
    const unit = await findUnit(trx, input.unitId);
    if (!unit) throw new StaffActionError(`No unit has the id ${input.unitId}.`);
    const members = await currentMembers(trx, [unit.id]);
    const leaving = members.filter((m) => m.role === role);
    if (leaving.length === 0) throw new StaffActionError(`${unit.label} has no ${role} now.`);
    const leaverIds = new Set(leaving.map((m) => m.resident_id));
    const invited = members.filter(
      (m) => m.role === 'occupant' && m.invited_by !== null && leaverIds.has(m.invited_by),
    );
    const all = [...leaving, ...invited];
    const memberIds = all.map((m) => m.id);
    const emails = all.map((m) => m.email);
    if (on > today) {
      await planLeaving(trx, memberIds, on);
      return { label: unit.label, emails, leavesOn: on };
    }
    await endMembershipsAndSignOut(trx, memberIds, now);
    return { label: unit.label, emails, leavesOn: null };
  });
}

/**
 * Carries out the move-outs planned for today or earlier, as a move-out on
 * the day would have; run by the server every minute on one instance. Gives
 * the e-mails of those who left.
 */
export async function applyPlannedMoveOuts(
  db: EstateDb,
  now: number,
  timeZone: string,
): Promise<string[]> {
  const today = estateClock(now, timeZone).date;
  return db.transaction().execute(async (trx) => {
    const due = await dueLeavers(trx, today);
    await endMembershipsAndSignOut(
      trx,
      due.map((m) => m.member_id),
      now,
    );
    return due.map((m) => m.email);
  });
}

/** Closes a unit (no invitation into it is honoured) or opens it again; gives its label. */
export async function setUnitActive(
  db: EstateDb,
  input: { unitId: number; active: boolean },
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const unit = await findUnit(trx, input.unitId);
    if (!unit) throw new StaffActionError(`No unit has the id ${input.unitId}.`);
    await trx
      .updateTable('units')
      .set({ deactivated_at: input.active ? null : now })
      .where('id', '=', unit.id)
      .execute();
    return unit.label;
  });
}

/** Changes a unit's label or share value; gives its label. */
export async function changeUnit(
  db: EstateDb,
  input: { unitId: number; label?: string; shareValue?: number | null },
): Promise<string> {
  const label = input.label?.trim();
  if (label !== undefined && (label === '' || label.length > 200)) {
    throw new StaffInputError('A label has 1 to 200 characters.');
  }
  const unit = await findUnit(db, input.unitId);
  if (!unit) throw new StaffActionError(`No unit has the id ${input.unitId}.`);
  await updateUnit(db, unit.id, {
    ...(label !== undefined && { label }),
    ...(input.shareValue !== undefined && { share_value: input.shareValue }),
  });
  return label ?? unit.label;
}

/**
 * A new invitation link for a resident who has not chosen a password through
 * one yet (the older links close); for the caller to e-mail.
 */
export async function renewInvitation(
  db: EstateDb,
  input: { residentId: number },
  now: number,
): Promise<InvitationToSend> {
  return db.transaction().execute(async (trx) => {
    const resident = await findResident(trx, input.residentId);
    if (!resident) throw new StaffActionError(`No resident has the id ${input.residentId}.`);
    if (resident.deactivated_at !== null) {
      throw new StaffActionError(`${resident.email} is deactivated.`);
    }
    const memberships = await membershipsOf(trx, resident.id);
    const unit = memberships.find((m) => m.unit_id === resident.current_unit_id) ?? memberships[0];
    if (!unit) throw new StaffActionError(`${resident.email} lives in no unit.`);
    if (unit.unit_deactivated_at !== null) throw new StaffActionError(`${unit.label} is closed.`);
    const token = await issueInvitation(
      trx,
      { residentId: resident.id, unitId: unit.unit_id },
      now,
    );
    return { email: resident.email, name: resident.name, unitLabel: unit.label, token };
  });
}

/** Approves an occupant a resident invited; gives their invitation, for the caller to e-mail. */
export async function approveMember(
  db: EstateDb,
  input: { memberId: number },
  now: number,
): Promise<InvitationToSend> {
  return db.transaction().execute(async (trx) => {
    const approved = await approveWaitingMember(trx, input.memberId);
    if (!approved) throw new StaffActionError('Nobody is waiting for that approval.');
    const unit = await findUnit(trx, approved.unit_id);
    const resident = await findResident(trx, approved.resident_id);
    if (!unit || !resident) throw new StaffActionError('Nobody is waiting for that approval.');
    if (unit.deactivated_at !== null) throw new StaffActionError(`${unit.label} is closed.`);
    const token = await issueInvitation(trx, { residentId: resident.id, unitId: unit.id }, now);
    return { email: resident.email, name: resident.name, unitLabel: unit.label, token };
  });
}

/**
 * Takes anyone out of a unit's household (or refuses an occupant waiting for
 * approval); one left with no unit is signed out everywhere. Gives their e-mail.
 */
export async function removeMember(
  db: EstateDb,
  input: { unitId: number; memberId: number },
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const member = (await currentMembers(trx, [input.unitId])).find((m) => m.id === input.memberId);
    if (!member) throw new StaffActionError('That person no longer lives in the unit.');
    await endMembershipsAndSignOut(trx, [member.id], now);
    return member.email;
  });
}

/** Reads a units file and reports (dry run) or makes its changes; see importUnits. */
export async function importUnitFile(
  db: EstateDb,
  input: { csv: string | Buffer; apply: boolean },
  now: number,
) {
  try {
    return await importUnits(db, input, now);
  } catch (error) {
    if (error instanceof UnitCsvError) throw new StaffActionError(error.message);
    throw error;
  }
}

/** A page of units with their people, searched by address, label, e-mail or name. */
export function estateUnitPage(
  db: EstateDb,
  search: string,
  page: { offset: number; limit: number },
) {
  return unitPage(db, search, page);
}

function checkRole(role: string): HouseholdRole {
  const value = role.trim().toLowerCase();
  if (!(householdRoles as readonly string[]).includes(value)) {
    throw new StaffInputError(`"${role}" is not a role: owner, tenant or occupant.`);
  }
  return value as HouseholdRole;
}
