import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import { closeOpenPasswordResets } from '../db/password-resets';
import { setPassword } from '../db/residents';
import type { Database } from '../db/schema';
import { clearSessionMustUpdate, endResidentSessions } from '../db/sessions';

export interface NewPassword {
  residentId: number;
  password: string;
  /** The office chose it, so the app asks the resident to choose their own. */
  setByOffice: boolean;
  /** The sign-in the resident changed it from stays, and is no longer asked to update. */
  keepSessionId?: number;
  now: number;
  /**
   * Runs first, inside the same transaction; false leaves everything as it was
   * (a reset link that was used meanwhile).
   */
  claim?: (trx: Kysely<Database>) => Promise<boolean>;
}

/**
 * Sets a resident's password and ends every sign-in made with the old one, and
 * closes the open reset links, all at once. False when `claim` refused.
 */
export async function setPasswordAndEndSessions(
  db: EstateDb,
  change: NewPassword,
): Promise<boolean> {
  const { residentId, keepSessionId, now } = change;
  // Hashed before the transaction: it takes a while and needs no lock.
  const passwordHash = await hashPassword(change.password);
  return db.transaction().execute(async (trx) => {
    if (change.claim && !(await change.claim(trx))) return false;
    await setPassword(trx, residentId, passwordHash, change.setByOffice);
    if (keepSessionId !== undefined) await clearSessionMustUpdate(trx, keepSessionId);
    await endResidentSessions(trx, residentId, keepSessionId);
    await closeOpenPasswordResets(trx, residentId, now);
    return true;
  });
}
