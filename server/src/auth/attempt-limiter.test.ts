/*
 * Runs the same limiter rules against the memory store and the database store, then checks what is
 * particular to each: one count shared by several instances, and a bounded map. Time is a plain
 * number handed in as the clock, so windows end without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import type { TestDatabase } from '../test-support/test-database';
import { AttemptLimiter, DbAttemptStore, MemoryAttemptStore } from './attempt-limiter';
import type { AttemptStore } from './attempt-limiter';

let database: TestDatabase | undefined;
afterEach(async () => {
  // Undefined after the in-memory cases, which open no database.
  await database?.close();
  database = undefined;
});

const stores: [string, () => Promise<AttemptStore>][] = [
  ['in memory', async () => new MemoryAttemptStore()],
  [
    'in the database',
    async () => {
      database = await makeTestDatabase();
      return new DbAttemptStore(database.db, 'test');
    },
  ],
];

describe.each(stores)('AttemptLimiter %s', (_name, makeStore) => {
  it('allows the limit per key and window, then tells how long to wait', async () => {
    // The limiter reads this variable through its clock function, so assigning it moves the time.
    let now = 0;
    const limiter = new AttemptLimiter(2, 60_000, () => now, await makeStore());
    expect(await limiter.hit('a')).toEqual({ allowed: true });
    now = 10_000;
    expect(await limiter.hit('a')).toEqual({ allowed: true });
    // The window opened at 0 and ends at 60,000, so at 10,000 there are 50,000 ms left.
    expect(await limiter.hit('a')).toEqual({ allowed: false, retryAfterMs: 50_000 });
    // Refused attempts do not push the count on: the wait stays the window's end.
    now = 20_000;
    expect(await limiter.hit('a')).toEqual({ allowed: false, retryAfterMs: 40_000 });
    expect(await limiter.hit('b')).toEqual({ allowed: true });
    // A window whose end equals the current time has already ended, so this hit opens a new one.
    now = 60_000;
    expect(await limiter.hit('a')).toEqual({ allowed: true });
    // Uses up the second of two attempts; without the forget below, the next hit would be refused.
    await limiter.hit('a');
    await limiter.forget('a');
    expect(await limiter.hit('a')).toEqual({ allowed: true });
  });
});

describe('DbAttemptStore', () => {
  it('counts the attempts of every instance on the database as one', async () => {
    database = await makeTestDatabase();
    const db = database.db;
    const now = () => 1_000;
    // Two server instances, each with its own limiter on the same database.
    const instances = [1, 2].map(
      () => new AttemptLimiter(10, 60_000, now, new DbAttemptStore(db, 'login-email')),
    );
    const otherLimit = new AttemptLimiter(10, 60_000, now, new DbAttemptStore(db, 'forgot-email'));
    // Each instance gets 8 of the 16 hits, under the limit of 10, so separate counts would allow
    // them all.
    const hits = await Promise.all(
      Array.from({ length: 16 }, (_, index) => instances[index % 2].hit('ann@example.com')),
    );
    expect(hits.filter((hit) => hit.allowed)).toHaveLength(10);
    expect(await otherLimit.hit('ann@example.com')).toEqual({ allowed: true });
    const rows = await db.selectFrom('attempt_windows').select('key').execute();
    expect(rows.map((row) => row.key).join()).not.toContain('ann');
  });
});

it('keeps counting in memory when made-up keys fill it', async () => {
  let now = 0;
  // Room for three keys: victim, x and y fill it, z pushes out victim and w pushes out x, as no
  // window has ended yet.
  const limiter = new AttemptLimiter(1, 60_000, () => now, new MemoryAttemptStore(3));
  await limiter.hit('victim');
  for (const key of ['x', 'y', 'z', 'w']) await limiter.hit(key);
  now = 1;
  // The oldest window made room; the newest are still counted.
  expect((await limiter.hit('w')).allowed).toBe(false);
});
