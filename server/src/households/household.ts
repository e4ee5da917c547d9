import { isValidEmail } from '../accounts/email';
import { unmatchableHash } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import { addResident, EmailTakenError, findResident } from '../db/residents';
import type { HouseholdRole } from '../db/schema';
import { currentMembers, joinUnit, membershipsOf, setCurrentUnit } from '../db/units';
import type { Membership } from '../db/units';
import type { InvitationToSend } from './invitation-mail';
import { issueInvitation } from './invitations';
import { endMembershipsAndSignOut } from './leaving';

/** A refusal the resident can read, with the HTTP status it goes out with. */
export class HouseholdError extends Error {
  constructor(
    readonly status: 403 | 404 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'HouseholdError';
  }
}

/** Who may let others into the unit they live in. */
const invitingRoles: readonly HouseholdRole[] = ['owner', 'tenant'];

export interface HouseholdView {
  current_unit_id: number | null;
  units: { id: number; label: string; block: string; floor: string; unit: string; role: string }[];
  can_invite: boolean;
  members: {
    id: number;
    name: string;
    email: string;
    role: HouseholdRole;
    /** Still to choose a password through the invitation. */
    pending: boolean;
    /** Waiting for the office's approval; no invitation has gone out yet. */
    awaiting_approval: boolean;
    can_remove: boolean;
    is_me: boolean;
  }[];
}

/** The signed-in resident's units and the people of the current one. */
export async function householdView(db: EstateDb, residentId: number): Promise<HouseholdView> {
  const { memberships, current } = await currentMembership(db, residentId);
  const members = current ? await currentMembers(db, [current.unit_id]) : [];
  return {
    current_unit_id: current?.unit_id ?? null,
    units: memberships.map((m) => ({
      id: m.unit_id,
      label: m.label,
      block: m.block,
      floor: m.floor,
      unit: m.unit_number,
      role: m.role,
    })),
    can_invite: current !== undefined && canInvite(current),
    members: members.map((member) => ({
      id: member.id,
      name: member.name,
      email: member.email,
      role: member.role,
      pending: member.invited === 1 || member.awaiting_approval === 1,
      awaiting_approval: member.awaiting_approval === 1,
      can_remove: member.role === 'occupant' && member.invited_by === residentId,
      is_me: member.resident_id === residentId,
    })),
  };
}

/**
 * An owner or tenant lets an occupant into their current unit: a new account
 * without a password, and an invitation link to choose one, or, where the office
 * approves occupants, none until it has (null then). An e-mail that already has
 * an account is refused: only the office joins existing residents.
 */
export async function inviteOccupant(
  db: EstateDb,
  residentId: number,
  input: { email: string; name: string; awaitingApproval: boolean },
  now: number,
): Promise<InvitationToSend | null> {
  const email = input.email.trim();
  const name = input.name.trim();
  if (!isValidEmail(email)) throw new HouseholdError(422, 'Please enter a valid e-mail address.');
  if (name.length > 200) {
    throw new HouseholdError(422, 'The name must not be longer than 200 characters.');
  }
  return db.transaction().execute(async (trx) => {
    const { current } = await currentMembership(trx, residentId);
    if (!current || !canInvite(current)) {
      throw new HouseholdError(403, 'Only the owner or the tenant of a unit may invite.');
    }
    let invitee: number;
    try {
      invitee = await addResident(
        trx,
        { email, name, password_hash: unmatchableHash(), must_update: 0 },
        now,
      );
    } catch (error) {
      if (error instanceof EmailTakenError) {
        throw new HouseholdError(
          422,
          'This e-mail already has an account. The management office can add it to your unit.',
        );
      }
      throw error;
    }
    await joinUnit(
      trx,
      {
        unitId: current.unit_id,
        residentId: invitee,
        role: 'occupant',
        invitedBy: residentId,
        awaitingApproval: input.awaitingApproval,
      },
      now,
    );
    await setCurrentUnit(trx, invitee, current.unit_id);
    if (input.awaitingApproval) return null;
    const token = await issueInvitation(trx, { residentId: invitee, unitId: current.unit_id }, now);
    return { email, name, unitLabel: current.label, token };
  });
}

/**
 * Takes an occupant the resident invited out of the household; one left with
 * no unit is signed out everywhere. Anyone else is "not found", so that no
 * resident learns of another unit's people.
 */
export async function removeOccupant(
  db: EstateDb,
  residentId: number,
  memberId: number,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { memberships } = await currentMembership(trx, residentId);
    const mine = memberships.filter(canInvite).map((m) => m.unit_id);
    const members = await currentMembers(trx, mine);
    const member = members.find((m) => m.id === memberId);
    if (!member || member.role !== 'occupant' || member.invited_by !== residentId) {
      throw new HouseholdError(404, 'No such occupant in your household.');
    }
    await endMembershipsAndSignOut(trx, [member.id], now);
  });
}

/** The resident picks which of their units they act for. */
export async function chooseCurrentUnit(
  db: EstateDb,
  residentId: number,
  unitId: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const memberships = await membershipsOf(trx, residentId);
    if (!memberships.some((m) => m.unit_id === unitId)) {
      throw new HouseholdError(404, 'You do not live in that unit.');
    }
    await setCurrentUnit(trx, residentId, unitId);
  });
}

function canInvite(membership: Membership): boolean {
  return invitingRoles.includes(membership.role) && membership.unit_deactivated_at === null;
}

async function currentMembership(db: EstateDb, residentId: number) {
  const resident = await findResident(db, residentId);
  const memberships = await membershipsOf(db, residentId);
  const current =
    memberships.find((m) => m.unit_id === resident?.current_unit_id) ?? memberships[0];
  return { memberships, current };
}
