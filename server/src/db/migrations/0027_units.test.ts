/*
 * Checks the step that moves residents' addresses into units against rows written under the older
 * schema. A fresh database is brought up to just before that step, filled with five residents and
 * read back, then migrated the rest of the way. The same rows are read again and compared by
 * position, so both the order of the two migration runs and the ordering by id matter.
 */
import { describe, expect, it } from 'vitest';
import { meRecord } from '../../accounts/me-record';
import { makeTestDatabase } from '../../test-support/test-database';
import { migrateToLatest } from '../migrate';
import { findResident } from '../residents';
import { migrations } from './index';

/**
 * Names compare as text, which follows the numbers because they are zero-padded: '0026_...' sorts
 * below '0027_units', which is itself left out.
 */
const before = Object.fromEntries(
  Object.entries(migrations).filter(([name]) => name < '0027_units'),
);

describe('the units migration', () => {
  it('keeps every resident profile as it was, and gathers those of one address into one unit', async () => {
    const { db, close } = await makeTestDatabase({ migrate: false });
    try {
      await migrateToLatest(db, before);
      const residents = [
        {
          email: 'owner@example.com',
          block_number: '3',
          floor: '05',
          unit_number: '12',
          user_type: 'Owner',
        },
        {
          email: 'child@example.com',
          block_number: '3',
          floor: '05',
          unit_number: '12',
          user_type: '',
        },
        {
          email: 'tenant@example.com',
          block_number: '3',
          floor: '06',
          unit_number: '12',
          user_type: 'tenant',
        },
        {
          email: 'partial@example.com',
          block_number: '',
          floor: '',
          unit_number: '7',
          user_type: '',
        },
        { email: 'none@example.com', block_number: '', floor: '', unit_number: '', user_type: '' },
      ];
      // The table as it was before the migration: no current unit column yet.
      const ids: number[] = [];
      // Inserted one by one so that ids rise in list order; profiles[i], members and current are
      // later matched by that position.
      for (const resident of residents) {
        const row = await db
          .insertInto('residents')
          .values({ ...resident, email_key: resident.email, password_hash: 'x', created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      const profiles = await db.selectFrom('residents').selectAll().orderBy('id').execute();

      // With the full set, this runs only what the first run left out.
      await migrateToLatest(db);

      for (const [i, id] of ids.entries()) {
        const after = (await findResident(db, id))!;
        const { current_unit_id, ...rest } = after;
        // Only the columns of before: later migrations may add their own.
        const kept = Object.fromEntries(
          Object.keys(profiles[i]).map((key) => [key, rest[key as keyof typeof rest]]),
        );
        expect(kept).toEqual(profiles[i]);
        // The old row has no unit column, so it borrows the new value; any other difference in the
        // record fails.
        expect(meRecord(after)).toEqual(meRecord({ ...profiles[i], current_unit_id }));
      }
      const members = await db
        .selectFrom('unit_members as m')
        .innerJoin('units as u', 'u.id', 'm.unit_id')
        .innerJoin('residents as r', 'r.id', 'm.resident_id')
        .select(['r.email', 'm.role', 'u.label', 'u.id as unit'])
        .orderBy('r.id')
        .execute();
      // An empty user_type gives occupant, 'Owner' gives owner despite its capital, and a lone
      // unit number 7 gives '#-7'. The resident with no address has no membership, so the inner
      // joins return four rows.
      expect(members.map(({ unit: _unit, ...m }) => m)).toEqual([
        { email: 'owner@example.com', role: 'owner', label: '#05-12, Block 3' },
        { email: 'child@example.com', role: 'occupant', label: '#05-12, Block 3' },
        { email: 'tenant@example.com', role: 'tenant', label: '#06-12, Block 3' },
        { email: 'partial@example.com', role: 'occupant', label: '#-7' },
      ]);
      // Equal labels could still belong to two units, so the ids are compared too.
      expect(members[0].unit).toBe(members[1].unit);
      const current = await db
        .selectFrom('residents')
        .select('current_unit_id')
        .orderBy('id')
        .execute();
      expect(current.map((r) => r.current_unit_id)).toEqual([
        members[0].unit,
        members[1].unit,
        members[2].unit,
        members[3].unit,
        null,
      ]);
    } finally {
      await close();
    }
  });
});
