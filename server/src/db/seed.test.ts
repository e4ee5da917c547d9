import { describe, expect, it, vi } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import { demoSeededKey, seedDemoIfEmpty } from './seed';

const signIn = { who: 'Resident', email: 'ann@example.com', password: 'demo-pass' };

describe('seedDemoIfEmpty', () => {
  it('seeds a new database once and leaves it alone afterwards', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const seeder = vi.fn(async () => [signIn]);
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([signIn]);
      expect(await seedDemoIfEmpty(db, seeder)).toEqual([]);
      expect(seeder).toHaveBeenCalledTimes(1);
    } finally {
      await close();
    }
  });

  it('tries again on the next start when the seed failed part-way', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      const failing = async () => {
        throw new Error('half-way');
      };
      await expect(seedDemoIfEmpty(db, failing)).rejects.toThrow('half-way');
      const marker = await db
        .selectFrom('meta')
        .selectAll()
        .where('key', '=', demoSeededKey)
        .execute();
      expect(marker).toEqual([]);
      expect(await seedDemoIfEmpty(db, async () => [signIn])).toEqual([signIn]);
    } finally {
      await close();
    }
  });
});
