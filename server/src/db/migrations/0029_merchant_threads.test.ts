/*
 * Builds the schema as it stood just before merchant_threads, writes messages into it, then runs
 * the remaining migrations over them. The lines the backfill made are checked against expected
 * values and against a full rebuild, then once more after a message goes through
 * addMerchantMessage. The backfill, the rebuild and the upkeep on writing must therefore agree on
 * what a thread's line holds.
 */
import { describe, expect, it } from 'vitest';
import { addTestResident } from '../../test-support/accounts';
import { makeTestDatabase } from '../../test-support/test-database';
import { addMerchantMessage, rebuildMerchantThreads } from '../merchant-messages';
import { migrateToLatest } from '../migrate';
import { migrations } from './index';

/**
 * Names are compared as strings, which follows the numbering because the prefixes are zero-padded;
 * 0029 itself and whatever sorts after it stay out.
 */
const before = Object.fromEntries(
  Object.entries(migrations).filter(([name]) => name < '0029_merchant_threads'),
);

describe('the merchant threads migration', () => {
  it('gives the threads written before it the lines that writing keeps, and counting afresh gives', async () => {
    const { db, close } = await makeTestDatabase({ migrate: false });
    try {
      await migrateToLatest(db, before);
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      const bob = await addTestResident(db, { email: 'bob@example.com' });
      // [guide, merchant, resident, from the merchant, at]; a later id may carry an earlier time.
      const written = [
        ['cityguide', 4, ann, 0, 1_000],
        ['cityguide', 4, ann, 1, 3_000],
        ['services', 4, ann, 0, 2_000],
        ['cityguide', 4, bob, 0, 5_000],
        ['cityguide', 4, bob, 1, 4_000],
      ] as const;
      for (const [guide, merchant_id, resident_id, from_merchant, created_at] of written) {
        await db
          .insertInto('merchant_messages')
          .values({ guide, merchant_id, resident_id, from_merchant, text: 't', created_at })
          .execute();
      }
      await migrateToLatest(db);
      const lines = () =>
        db
          .selectFrom('merchant_threads')
          .selectAll()
          .orderBy('resident_id')
          .orderBy('guide')
          .execute();
      const migrated = await lines();
      // Bob's line ends at 4_000, not 5_000: the latest message is the one with the highest id,
      // and last_at is copied from that row instead of being the largest time. Number() evens out
      // bigint values, which some drivers return as strings.
      expect(migrated.map((l) => [l.guide, l.resident_id, l.messages, Number(l.last_at)])).toEqual([
        ['cityguide', ann, 2, 3_000],
        ['services', ann, 1, 2_000],
        ['cityguide', bob, 2, 4_000],
      ]);
      await rebuildMerchantThreads(db);
      expect(await lines()).toEqual(migrated);

      // Written from now on, a message moves its thread's line with it.
      const id = await addMerchantMessage(
        db,
        { guide: 'services', merchantId: 4, residentId: ann },
        { text: 'answer', fromMerchant: true },
        6_000,
      );
      const kept = await lines();
      // Index 1 is ann's services thread, which held one message until now.
      expect(kept[1]).toMatchObject({ messages: 2, last_id: id });
      expect(Number(kept[1].last_at)).toBe(6_000);
      await rebuildMerchantThreads(db);
      expect(await lines()).toEqual(kept);
    } finally {
      await close();
    }
  });
});
