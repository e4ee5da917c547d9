import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export function findTwoStep(db: Db, staffId: number) {
  return db
    .selectFrom('staff_two_step')
    .selectAll()
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
}

/** Puts a new, unconfirmed secret in place of any the account had not confirmed. */
export async function saveUnconfirmedSecret(db: Db, staffId: number, secret: string, now: number) {
  await db
    .deleteFrom('staff_two_step')
    .where('staff_id', '=', staffId)
    .where('confirmed_at', 'is', null)
    .execute();
  await db
    .insertInto('staff_two_step')
    .values({
      staff_id: staffId,
      secret,
      confirmed_at: null,
      last_time_step: null,
      created_at: now,
    })
    .execute();
}

/**
 * Takes a code's time step if it is later than the last one taken: false when
 * another request took this step (or a later one) first, so a code works once.
 */
export async function takeTimeStep(db: Db, staffId: number, timeStep: number): Promise<boolean> {
  const result = await db
    .updateTable('staff_two_step')
    .set({ last_time_step: timeStep })
    .where('staff_id', '=', staffId)
    .where((eb) => eb.or([eb('last_time_step', 'is', null), eb('last_time_step', '<', timeStep)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function confirmSecret(db: Db, staffId: number, now: number) {
  await db
    .updateTable('staff_two_step')
    .set({ confirmed_at: now })
    .where('staff_id', '=', staffId)
    .execute();
}

export async function replaceRecoveryCodes(db: Db, staffId: number, hashes: string[]) {
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  await db
    .insertInto('staff_recovery_codes')
    .values(hashes.map((code_hash) => ({ staff_id: staffId, code_hash, used_at: null })))
    .execute();
}

/** Marks an unused recovery code used; false when it is not one of the account's unused ones. */
export async function useRecoveryCode(db: Db, staffId: number, hash: string, now: number) {
  const result = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: now })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function countUnusedRecoveryCodes(db: Db, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('staff_recovery_codes')
    .select((eb) => eb.fn.countAll<number>().as('left'))
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.left);
}

/** Removes the account's secret and recovery codes; false when it had none. */
export async function removeTwoStep(db: Db, staffId: number): Promise<boolean> {
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  const result = await db
    .deleteFrom('staff_two_step')
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function createSignInStep(
  db: Db,
  step: { staffId: number; tokenHash: string; expiresAt: number },
  now: number,
) {
  await db.deleteFrom('staff_sign_in_steps').where('expires_at', '<=', now).execute();
  await db
    .insertInto('staff_sign_in_steps')
    .values({
      staff_id: step.staffId,
      token_hash: step.tokenHash,
      attempts: 0,
      expires_at: step.expiresAt,
    })
    .execute();
}

export function findSignInStep(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('staff_sign_in_steps')
    .innerJoin('staff', 'staff.id', 'staff_sign_in_steps.staff_id')
    .selectAll('staff')
    .select(['staff_sign_in_steps.id as step_id', 'staff_sign_in_steps.attempts'])
    .where('staff_sign_in_steps.token_hash', '=', tokenHash)
    .where('staff_sign_in_steps.expires_at', '>', now)
    .executeTakeFirst();
}

/** Counts a wrong code; gives false once the step has had too many (it is then ended). */
export async function countWrongCode(db: Db, stepId: number, allowed: number): Promise<boolean> {
  const result = await db
    .updateTable('staff_sign_in_steps')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', stepId)
    .where('attempts', '<', allowed - 1)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return true;
  await endSignInStep(db, stepId);
  return false;
}

export async function endSignInStep(db: Db, stepId: number) {
  await db.deleteFrom('staff_sign_in_steps').where('id', '=', stepId).execute();
}
