import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export async function createInvitation(
  db: Db,
  invitation: { residentId: number; unitId: number; tokenHash: string; expiresAt: number },
  now: number,
): Promise<void> {
  // A new link replaces the resident's open ones: only the latest e-mail works.
  await closeOpenInvitations(db, invitation.residentId, now);
  await db
    .insertInto('invitations')
    .values({
      resident_id: invitation.residentId,
      unit_id: invitation.unitId,
      token_hash: invitation.tokenHash,
      expires_at: invitation.expiresAt,
      created_at: now,
    })
    .execute();
}

export interface UsableInvitation {
  id: number;
  residentId: number;
  unitId: number;
  email: string;
  name: string;
}

/**
 * The invitation behind a link while it is unused and unexpired, its unit open,
 * the invitee still of that unit's household (approved, where the office approves)
 * and their account not deactivated.
 */
export function findUsableInvitation(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<UsableInvitation | undefined> {
  return db
    .selectFrom('invitations as i')
    .innerJoin('units as u', 'u.id', 'i.unit_id')
    .innerJoin('residents as r', 'r.id', 'i.resident_id')
    .innerJoin('unit_members as m', (join) =>
      join.onRef('m.unit_id', '=', 'i.unit_id').onRef('m.resident_id', '=', 'i.resident_id'),
    )
    .select(['i.id', 'i.resident_id as residentId', 'i.unit_id as unitId', 'r.email', 'r.name'])
    .where('i.token_hash', '=', tokenHash)
    .where('i.used_at', 'is', null)
    .where('i.expires_at', '>', now)
    .where('u.deactivated_at', 'is', null)
    .where('r.deactivated_at', 'is', null)
    .where('m.ended_at', 'is', null)
    .where('m.awaiting_approval', '=', 0)
    .executeTakeFirst();
}

/** Marks the link used; false when it was used meanwhile. */
export async function useInvitation(db: Db, invitationId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('invitations')
    .set({ used_at: now })
    .where('id', '=', invitationId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function closeOpenInvitations(db: Db, residentId: number, now: number): Promise<void> {
  await db
    .updateTable('invitations')
    .set({ used_at: now })
    .where('resident_id', '=', residentId)
    .where('used_at', 'is', null)
    .execute();
}
