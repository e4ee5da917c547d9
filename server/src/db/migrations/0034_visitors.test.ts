/*
 * Fills the staff table and two tables that reference it under the older schema, then migrates and
 * checks what must survive a change of the accepted roles. On SQLite that change rebuilds the
 * staff table, so dependent rows, foreign keys and the unique e-mail index could each be lost on
 * the way. The later assertions probe these one by one.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../../test-support/test-database';
import { migrateToLatest } from '../migrate';
import { addStaffMember } from '../staff';
import { migrations } from './index';

const before = Object.fromEntries(
  Object.entries(migrations).filter(([name]) => name < '0034_visitors'),
);

describe('the visitors migration', () => {
  it('lets the staff table take guards and keeps every row that names a staff member', async () => {
    const { db, close } = await makeTestDatabase({ migrate: false });
    try {
      await migrateToLatest(db, before);
      const id = await addStaffMember(
        db,
        { email: 'desk@example.com', passwordHash: 'x', role: 'desk' },
        1,
      );
      // Sessions and two-step rows reference staff, so dropping the old table would cascade into
      // them unless they were set aside first.
      await db
        .insertInto('staff_sessions')
        .values({ staff_id: id, token_hash: 'h', expires_at: 9e12, created_at: 1 })
        .execute();
      await db
        .insertInto('staff_two_step')
        .values({ staff_id: id, secret: 'S', confirmed_at: 1, last_time_step: null, created_at: 1 })
        .execute();
      // Shows that the role check refuses a guard beforehand; the same call succeeds after the
      // migration.
      await expect(
        addStaffMember(db, { email: 'g@example.com', passwordHash: 'x', role: 'guard' }, 1),
      ).rejects.toThrow();

      await migrateToLatest(db);

      await addStaffMember(db, { email: 'g@example.com', passwordHash: 'x', role: 'guard' }, 1);
      expect(await db.selectFrom('staff_sessions').select('staff_id').execute()).toEqual([
        { staff_id: id },
      ]);
      expect(await db.selectFrom('staff_two_step').select('staff_id').execute()).toEqual([
        { staff_id: id },
      ]);
      // The references hold as before: an account's removal takes its sessions along.
      await db.deleteFrom('staff').where('id', '=', id).execute();
      expect(await db.selectFrom('staff_sessions').selectAll().execute()).toEqual([]);
      // The staff member is gone, so this insert fails only if the foreign key is still enforced
      // against the current staff table.
      await expect(
        sql`insert into staff_sessions (staff_id, token_hash, expires_at, created_at)
          values (${id}, 'h2', 1, 1)`.execute(db),
      ).rejects.toThrow();
      // The desk role passes the check, so the refusal comes from the e-mail the guard already
      // holds.
      await expect(
        addStaffMember(db, { email: 'g@example.com', passwordHash: 'x', role: 'desk' }, 1),
      ).rejects.toThrow();
    } finally {
      await close();
    }
  });
});
