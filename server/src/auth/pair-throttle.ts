import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { EstateDb } from '../db/database';
import { hashKey } from './attempt-limiter';
import type { AttemptHit } from './attempt-limiter';

/**
 * Wrong passwords for one account from one address: a few are free, then each
 * one doubles the wait before the next try from there. A guesser slows only
 * themselves, while the account's owner signs in from their own phone; the
 * account's and the address's ceilings (AttemptLimiter) stay for floods.
 *
 * Kept in the attempt_windows table on either database, so that every
 * instance counts alike and an office reset (an estate command runs apart
 * from the server) lifts the wait at once. A row is `count` failures and
 * `ends_at`, when the next try is allowed; it is forgotten a window after that.
 */
export class PairThrottle {
  private failsSinceSweep = 0;

  constructor(
    private readonly db: EstateDb,
    private readonly limiter: string,
    private readonly freeAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether a try for the account from the address may go ahead now. */
  async check(account: string, address: string): Promise<AttemptHit> {
    const row = await this.db
      .selectFrom('attempt_windows')
      .select(['count', 'ends_at'])
      .where('limiter', '=', this.limiter)
      .where('key', '=', pairKey(account, address))
      .executeTakeFirst();
    const now = this.now();
    if (!row || Number(row.count) < this.freeAttempts || Number(row.ends_at) <= now) {
      return { allowed: true };
    }
    return { allowed: false, retryAfterMs: Number(row.ends_at) - now };
  }

  /** Counts a wrong password; the wait after it grows with each. */
  async fail(account: string, address: string): Promise<void> {
    const now = this.now();
    if (++this.failsSinceSweep >= 200) {
      this.failsSinceSweep = 0;
      await this.db
        .deleteFrom('attempt_windows')
        .where('limiter', '=', this.limiter)
        .where('ends_at', '<=', now - this.windowMs)
        .execute();
    }
    const key = pairKey(account, address);
    // Failures long past are forgotten: the count starts again.
    const stale = sql<boolean>`attempt_windows.ends_at <= ${now - this.windowMs}`;
    const row = await this.db
      .insertInto('attempt_windows')
      .values({ limiter: this.limiter, key, count: 1, ends_at: now })
      .onConflict((conflict) =>
        conflict.columns(['limiter', 'key']).doUpdateSet({
          count: sql<number>`case when ${stale} then 1 else attempt_windows.count + 1 end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    const failures = Number(row.count);
    await this.db
      .updateTable('attempt_windows')
      .set({ ends_at: now + this.waitAfter(failures) })
      .where('limiter', '=', this.limiter)
      .where('key', '=', key)
      .execute();
  }

  /** One second after the last free attempt, doubling, at most a window. */
  waitAfter(failures: number): number {
    if (failures < this.freeAttempts) return 0;
    return Math.min(1000 * 2 ** Math.min(failures - this.freeAttempts, 30), this.windowMs);
  }

  async forget(account: string, address: string): Promise<void> {
    await this.db
      .deleteFrom('attempt_windows')
      .where('limiter', '=', this.limiter)
      .where('key', '=', pairKey(account, address))
      .execute();
  }
}

/** The account's part comes first, so that all its rows are found by it (liftSignInLock). */
function pairKey(account: string, address: string): string {
  return `${accountPart(account)}.${hashKey(address)}`;
}

// Hex: no character of it is a LIKE wildcard.
const accountPart = (account: string) => createHash('sha256').update(account).digest('hex');

/**
 * Lifts every sign-in wait of a resident's account: the account's ceiling and
 * each address's growing delay. The office does it with every reset it makes.
 */
export async function liftSignInLock(db: EstateDb, account: string): Promise<void> {
  await db
    .deleteFrom('attempt_windows')
    .where((where) =>
      where.or([
        where.and([where('limiter', '=', 'login-email'), where('key', '=', hashKey(account))]),
        where.and([
          where('limiter', '=', 'login-pair'),
          where('key', 'like', `${accountPart(account)}.%`),
        ]),
      ]),
    )
    .execute();
}
