/*
 * Checks how existing records get their unit_id, using one resident with a current unit and one
 * without, each with a maintenance report written under the older schema. The remaining migrations
 * then run over those rows, and the reports are read back to see which unit each received.
 */
import { describe, expect, it } from 'vitest';
import { makeTestDatabase } from '../../test-support/test-database';
import { migrateToLatest } from '../migrate';
import { migrations } from './index';

/**
 * Stops short of 0033, so maintenance_reports has no unit_id column yet when the reports are
 * inserted.
 */
const before = Object.fromEntries(
  Object.entries(migrations).filter(([name]) => name < '0033_unit_records_requests_broadcasts'),
);

describe('the unit records migration', () => {
  it('gives records made before it the unit their resident acts for, and none to one without a unit', async () => {
    const { db, close } = await makeTestDatabase({ migrate: false });
    try {
      await migrateToLatest(db, before);
      // The unit comes first because current_unit_id references units.id.
      const unit = await db
        .insertInto('units')
        .values({ block: '3', floor: '05', unit_number: '12', share_value: null, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const residentIds: number[] = [];
      for (const [email, unitId] of [
        ['ann@example.com', unit.id],
        ['ben@example.com', null],
      ] as const) {
        const { id } = await db
          .insertInto('residents')
          .values({
            email,
            email_key: email,
            password_hash: 'x',
            created_at: 1,
            current_unit_id: unitId,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        residentIds.push(id);
        await db
          .insertInto('maintenance_reports')
          .values({
            resident_id: id,
            about: 'Security',
            location: 'Gate',
            created_at: 1,
            updated_at: 1,
          })
          .execute();
      }

      // The reports have to exist by now, since the migration copies the unit once, in a single
      // update per table.
      await migrateToLatest(db);

      const reports = await db
        .selectFrom('maintenance_reports')
        .select(['resident_id', 'unit_id'])
        .orderBy('id')
        .execute();
      // Ids follow insertion order, so ann's report comes first. Ben's current_unit_id is null,
      // and the copy carries that null over.
      expect(reports).toEqual([
        { resident_id: residentIds[0], unit_id: unit.id },
        { resident_id: residentIds[1], unit_id: null },
      ]);
    } finally {
      await close();
    }
  });
});
