import type { Kysely } from 'kysely';
import { closeOpenInvitations } from '../db/invitations';
import { removeResidentPushTokens } from '../db/push-tokens';
import { findResident, setResidentDeactivated } from '../db/residents';
import type { Database } from '../db/schema';
import { endResidentSessions } from '../db/sessions';
import { endMemberships, membershipsOf, setCurrentUnit } from '../db/units';

/**
 * Ends the memberships, inside the caller's transaction. A resident left with
 * no unit can no longer sign in: deactivated as the office's deactivation does
 * (sessions ended, phones forgotten, open invitations closed). One who still
 * lives in another unit acts for that one from now on. Gives who was signed out.
 */
export async function endMembershipsAndSignOut(
  trx: Kysely<Database>,
  memberIds: number[],
  now: number,
): Promise<number[]> {
  const residentIds = [...new Set(await endMemberships(trx, memberIds, now))];
  const signedOut: number[] = [];
  for (const residentId of residentIds) {
    const left = await membershipsOf(trx, residentId);
    if (left.length > 0) {
      const resident = await findResident(trx, residentId);
      if (!left.some((membership) => membership.unit_id === resident?.current_unit_id)) {
        await setCurrentUnit(trx, residentId, left[0].unit_id);
      }
      continue;
    }
    await setResidentDeactivated(trx, residentId, now);
    await endResidentSessions(trx, residentId);
    await removeResidentPushTokens(trx, residentId);
    await closeOpenInvitations(trx, residentId, now);
    signedOut.push(residentId);
  }
  return signedOut;
}
