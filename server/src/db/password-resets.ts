import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export async function createPasswordReset(
  db: Db,
  reset: { residentId: number; tokenHash: string; expiresAt: number },
  now: number,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      resident_id: reset.residentId,
      token_hash: reset.tokenHash,
      expires_at: reset.expiresAt,
      created_at: now,
    })
    .execute();
}

/** The resident a reset link is for, while the link is unused and unexpired. */
export async function findUsablePasswordReset(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<{ id: number; residentId: number } | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select(['id', 'resident_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row && { id: row.id, residentId: row.resident_id };
}

/**
 * Marks the link used, and with it every other open link of the resident.
 * False when the link was used meanwhile.
 */
export async function usePasswordReset(
  db: Db,
  reset: { id: number; residentId: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('id', '=', reset.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await closeOpenPasswordResets(db, reset.residentId, now);
  return true;
}

/** Closes every open reset link of the resident (a new password was set another way). */
export async function closeOpenPasswordResets(
  db: Db,
  residentId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('resident_id', '=', residentId)
    .where('used_at', 'is', null)
    .execute();
}
