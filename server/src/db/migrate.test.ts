import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import { openPostgres } from './database';
import { migrateToLatest, migrationLockKey } from './migrate';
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

  it.runIf(process.env.TEST_DATABASE_URL)(
    'lets instances started together migrate one at a time on PostgreSQL',
    async () => {
      const { db, close } = await makeTestDatabase({ migrate: false });
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      // A second server instance: a pool of its own on the same schema.
      const other = openPostgres(process.env.TEST_DATABASE_URL!, {
        options: `-c search_path=${rows[0].schema}`,
      });
      try {
        // While another instance holds the lock, a start waits and changes nothing.
        const applied = await db.connection().execute(async (holder) => {
          await sql`select pg_advisory_lock(${migrationLockKey})`.execute(holder);
          const waiting = Promise.all([migrateToLatest(db), migrateToLatest(other)]);
          await sleep(300);
          const tables = await sql<{ n: number }>`select count(*) as n from pg_tables
            where schemaname = current_schema()`.execute(db);
          expect(tables.rows[0].n).toBe(0);
          await sql`select pg_advisory_unlock(${migrationLockKey})`.execute(holder);
          return waiting;
        });
        // One ran every migration, the other found the schema current.
        expect(applied.map((names) => names.length).sort()).toEqual([
          0,
          Object.keys(migrations).length,
        ]);
        await other.insertInto('meta').values({ key: 'both', value: 'ok' }).execute();
      } finally {
        await other.destroy();
        await close();
      }
    },
  );
  it.runIf(process.env.TEST_DATABASE_URL)(
    'reads its own schema alone on PostgreSQL, so schemas dropped meanwhile do not fail it',
    async () => {
      const { db, close } = await makeTestDatabase({ migrate: false });
      // Another process making and dropping schemas of the same database, as parallel
      // test runs and a restore's scratch schema do.
      const churner = openPostgres(process.env.TEST_DATABASE_URL!);
      let churning = true;
      const churn = (async () => {
        for (let round = 0; churning; round++) {
          const name = `churn_${process.pid}_${round}`;
          await sql
            .raw(`create schema ${name}; create table ${name}.t (id serial primary key)`)
            .execute(churner);
          await sql.raw(`drop schema ${name} cascade`).execute(churner);
        }
      })();
      try {
        await migrateToLatest(db);
        for (let read = 0; read < 150; read++) {
          const tables = await db.introspection.getTables();
          expect(tables.every((table) => table.schema === tables[0].schema)).toBe(true);
        }
        expect((await db.introspection.getTables()).map((table) => table.name)).toContain('meta');
      } finally {
        churning = false;
        await churn;
        await churner.destroy();
        await close();
      }
    },
  );
});
