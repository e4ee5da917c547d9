/*
 * Checks that several ScheduledJob instances on one database share a single daily run. All three
 * read the same hand-moved clock and note their name in a shared list when they run, so the list
 * shows who ran and in what order. The last part makes one run hang, to show that its lease blocks
 * the others until it expires.
 */
import { describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import { ScheduledJob } from './scheduled-job';

const dayMs = 24 * 60 * 60 * 1000;

describe('a daily job on instances sharing a database', () => {
  it('runs on one instance a day, and another takes over a lease its holder left', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      let now = Date.parse('2026-03-04T02:00:00Z');
      const runs: string[] = [];
      // Any function here makes the next run hang. The run then replaces it with its own resolver,
      // which the test calls later to let it go.
      let stall: (() => void) | undefined;
      const instance = (name: string) =>
        new ScheduledJob(
          db,
          { error: () => undefined },
          {
            name: 'retention',
            clock: () => now,
            leaseMs: 60 * 60_000,
            run: async () => {
              runs.push(name);
              if (stall) await new Promise<void>((resolve) => (stall = resolve));
            },
          },
        );
      const [a, b, c] = [instance('a'), instance('b'), instance('c')];

      // Which instance wins is left open, so the order of the results is not compared; the length
      // of runs shows that just one did the work.
      expect(await Promise.all([a.runIfDue(), b.runIfDue(), c.runIfDue()])).toEqual(
        expect.arrayContaining([true, false, false]),
      );
      expect(runs).toHaveLength(1);
      // One minute short of a day after the first run, so nobody may run yet. The minute added
      // next reaches the due time exactly, and that is enough.
      now += dayMs - 60_000;
      expect(await Promise.all([a.runIfDue(), b.runIfDue()])).toEqual([false, false]);
      now += 60_000;
      expect((await Promise.all([a.runIfDue(), b.runIfDue()])).filter(Boolean)).toHaveLength(1);
      expect(runs).toHaveLength(2);

      // An instance stops answering mid-run: the others wait out its lease, then one runs.
      now += dayMs;
      stall = () => undefined;
      const stuck = a.runIfDue();
      // Real time, not the test's clock: it lets the first instance take its lease and reach the
      // waiting point before another one asks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await b.runIfDue()).toBe(false);
      // One millisecond past the hour's lease, counted from the start of the hanging run.
      now += 60 * 60_000 + 1;
      // The resolver is saved before stall is cleared. Clearing it lets the next run finish, and
      // the saved copy can still free the first one.
      const release = stall;
      stall = undefined;
      expect(await c.runIfDue()).toBe(true);
      release();
      // The freed run still writes to the database as it ends, so it must be over before the
      // database is closed.
      await stuck;
      expect(runs.slice(2)).toEqual(['a', 'c']);
    } finally {
      await close();
    }
  });
});
