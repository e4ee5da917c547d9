import type { Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import { migrateToLatest } from './migrate';
import { migrations } from './migrations';

describe('migrateToLatest', () => {
  it('applies every migration once, and nothing on a second run', async () => {
    const { db, close } = await makeTestDatabase({ migrate: false });
    try {
      expect(await migrateToLatest(db)).toEqual(Object.keys(migrations));
      await db.insertInto('meta').values({ key: 'kept', value: 'yes' }).execute();

      expect(await migrateToLatest(db)).toEqual([]);
      const row = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'kept')
        .executeTakeFirst();
      expect(row).toEqual({ value: 'yes' });
    } finally {
      await close();
    }
  });

  it('names the migration that failed and leaves nothing of it behind', async () => {
    const { db, close } = await makeTestDatabase({ migrate: false });
    try {
      const broken: Record<string, Migration> = {
        ...migrations,
        '9999_broken': {
          async up(db) {
            await db.schema.createTable('half_done').addColumn('id', 'integer').execute();
            throw new Error('column clash');
          },
        },
      };
      await expect(migrateToLatest(db, broken)).rejects.toThrow(
        'Database migration 9999_broken failed: column clash',
      );
      const tables = (await db.introspection.getTables()).map((table) => table.name);
      expect(tables).not.toContain('half_done');

      // Once the faulty migration is withdrawn, the next start migrates as usual.
      await migrateToLatest(db);
      await db.insertInto('meta').values({ key: 'after', value: 'ok' }).execute();
    } finally {
      await close();
    }
  });
});
