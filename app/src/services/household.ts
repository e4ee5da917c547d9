import type { API } from './api';
import { passOn } from './error-parser';

export interface HouseholdUnit {
  id: number;
  label: string;
  role: string;
}

export interface HouseholdMember {
  id: number;
  name: string;
  email: string;
  role: string;
  /** Still to choose a password through the invitation (or to be approved by the office). */
  pending: boolean;
  awaitingApproval: boolean;
  canRemove: boolean;
  isMe: boolean;
}

/** The resident's units and the people of the one they act for. */
export interface Household {
  currentUnitId: number | null;
  units: HouseholdUnit[];
  canInvite: boolean;
  members: HouseholdMember[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? (value as Record<string, unknown>[]) : [];

/** Reads the server's household record; anything missing reads as empty. */
export function buildHousehold(reply: unknown): Household {
  const record = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<
    string,
    unknown
  >;
  return {
    currentUnitId: typeof record.current_unit_id === 'number' ? record.current_unit_id : null,
    units: list(record.units).map((unit) => ({
      id: Number(unit.id),
      label: text(unit.label),
      role: text(unit.role),
    })),
    canInvite: record.can_invite === true,
    members: list(record.members).map((member) => ({
      id: Number(member.id),
      name: text(member.name),
      email: text(member.email),
      role: text(member.role),
      pending: member.pending === true,
      awaitingApproval: member.awaiting_approval === true,
      canRemove: member.can_remove === true,
      isMe: member.is_me === true,
    })),
  };
}

/**
 * The household from the property server. Each command answers with the
 * household as it is afterwards; a refusal fails with its text (or as signed out).
 */
export class HouseholdService {
  constructor(private readonly api: API) {}

  load(): Promise<Household> {
    return this.ask(this.api.GET('household'));
  }

  invite(invitee: { email: string; name: string }): Promise<Household> {
    return this.ask(this.api.POST('household/invitations', invitee));
  }

  remove(memberId: number): Promise<Household> {
    return this.ask(this.api.DELETE(`household/members/${memberId}`));
  }

  chooseUnit(unitId: number): Promise<Household> {
    return this.ask(this.api.POST('household/current', { unit_id: unitId }));
  }

  private async ask(request: Promise<unknown>): Promise<Household> {
    try {
      return buildHousehold(await request);
    } catch (failure) {
      throw passOn(failure);
    }
  }
}
