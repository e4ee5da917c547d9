/*
 * Writes a differently named key into each database's meta table and reads the keys back to show
 * that no rows leak between databases.
 */
import { describe, expect, it } from 'vitest';
import { makeTestDatabase } from './test-database';

const keys = async (db: Awaited<ReturnType<typeof makeTestDatabase>>['db']) =>
  (await db.selectFrom('meta').select('key').execute()).map((row) => row.key);

describe('makeTestDatabase', () => {
  it('gives each test an empty database, and two open at once their own rows', async () => {
    const first = await makeTestDatabase();
    try {
      await first.db.insertInto('meta').values({ key: 'first', value: '1' }).execute();
      // On PostgreSQL first still holds the worker schema, so this call gets a randomly named one.
      const second = await makeTestDatabase();
      try {
        await second.db.insertInto('meta').values({ key: 'second', value: '2' }).execute();
        expect(await keys(second.db)).toEqual(['second']);
      } finally {
        await second.close();
      }
      expect(await keys(first.db)).toEqual(['first']);
    } finally {
      await first.close();
    }
    // Closing first freed the worker schema but kept its row, so on PostgreSQL this checks the
    // truncate on reopening.
    const next = await makeTestDatabase();
    try {
      expect(await keys(next.db)).toEqual([]);
    } finally {
      await next.close();
    }
  });
});
