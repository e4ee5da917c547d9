import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { EstateDb } from '../db/database';

export type AttemptHit = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Where the attempt windows are counted. */
export interface AttemptStore {
  /**
   * Counts one attempt in the key's window (a new one when none is open), never
   * past `limit + 1`; answers the count after it and when the window ends.
   */
  count(
    key: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; endsAt: number }>;
  forget(key: string): Promise<void>;
}

/**
 * Counts attempts per key in fixed windows: by default in memory, where a
 * restart forgives everyone (acceptable on one server); with a DbAttemptStore in
 * the database, where every server instance adds to the same count.
 */
export class AttemptLimiter {
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly store: AttemptStore = new MemoryAttemptStore(),
  ) {}

  /** Counts one attempt; answers the milliseconds to wait when the key is over its limit. */
  async hit(key: string): Promise<AttemptHit> {
    const now = this.now();
    const { count, endsAt } = await this.store.count(key, this.limit, this.windowMs, now);
    return count > this.limit ? { allowed: false, retryAfterMs: endsAt - now } : { allowed: true };
  }

  forget(key: string): Promise<void> {
    return this.store.forget(key);
  }
}

export class MemoryAttemptStore implements AttemptStore {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  // Keys an attacker makes up (e-mails) must not grow the map without bound.
  constructor(private readonly maxKeys = 50_000) {}

  async count(key: string, limit: number, windowMs: number, now: number) {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= this.maxKeys) this.sweep(now);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count = Math.min(window.count + 1, limit + 1);
    return { ...window };
  }

  async forget(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
    // Still full: drop the oldest windows rather than refuse to count.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

// Ended windows are deleted now and then, not on every attempt.
const sweepEvery = 200;

/**
 * Attempt windows in the attempt_windows table, one row per limit and key,
 * counted with one atomic upsert so that simultaneous attempts on different
 * instances are all counted. Keys are kept as hashes: the table holds no
 * e-mail addresses, and a made-up key of any length takes one short row.
 */
export class DbAttemptStore implements AttemptStore {
  private hitsSinceSweep = 0;

  constructor(
    private readonly db: EstateDb,
    /** Tells this limit's rows from the others'. */
    private readonly limiter: string,
  ) {}

  async count(key: string, limit: number, windowMs: number, now: number) {
    if (++this.hitsSinceSweep >= sweepEvery) {
      this.hitsSinceSweep = 0;
      await this.db
        .deleteFrom('attempt_windows')
        .where('limiter', '=', this.limiter)
        .where('ends_at', '<=', now)
        .execute();
    }
    const ended = sql<boolean>`attempt_windows.ends_at <= ${now}`;
    const row = await this.db
      .insertInto('attempt_windows')
      .values({ limiter: this.limiter, key: hashKey(key), count: 1, ends_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.columns(['limiter', 'key']).doUpdateSet({
          count: sql<number>`case when ${ended} then 1
            when attempt_windows.count > ${limit} then ${limit + 1}
            else attempt_windows.count + 1 end`,
          ends_at: sql<number>`case when ${ended} then ${now + windowMs}
            else attempt_windows.ends_at end`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), endsAt: Number(row.ends_at) };
  }

  async forget(key: string): Promise<void> {
    await this.db
      .deleteFrom('attempt_windows')
      .where('limiter', '=', this.limiter)
      .where('key', '=', hashKey(key))
      .execute();
  }
}

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/** "10 minutes", or seconds for a wait under a minute. */
export function waitText(waitMs: number): string {
  if (waitMs < 60_000) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(waitMs / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
