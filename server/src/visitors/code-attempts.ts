import { DbAttemptStore, hashKey } from '../auth/attempt-limiter';
import type { EstateDb } from '../db/database';

/**
 * Wrong pass codes typed at the gate, counted in the database per gate account
 * (a guard's, or the operating-system user of the commands), so every server
 * instance adds to one count. Past the limit every typed code is refused, the
 * right one too, until the window ends: with some 10^12 codes and ten guesses a
 * quarter hour, a guess finds one of even a thousand live passes about once in
 * three thousand years.
 */
export const gateCodeLimit = 10;
export const gateCodeWindowMs = 15 * 60 * 1000;
const limiter = 'gate-code';

/** Milliseconds until the gate account may try a code again; 0 when it may now. */
export async function gateCodeWait(db: EstateDb, gateKey: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('attempt_windows')
    .select(['count', 'ends_at'])
    .where('limiter', '=', limiter)
    .where('key', '=', hashKey(gateKey))
    .executeTakeFirst();
  if (!row || Number(row.ends_at) <= now || Number(row.count) < gateCodeLimit) return 0;
  return Number(row.ends_at) - now;
}

/** Counts one wrong code. */
export async function countWrongCode(db: EstateDb, gateKey: string, now: number): Promise<void> {
  await new DbAttemptStore(db, limiter).count(gateKey, gateCodeLimit, gateCodeWindowMs, now);
}
