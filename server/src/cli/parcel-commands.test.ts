/*
 * Follows one parcel through the commands, from logging with a photo to the hand-over, and checks
 * the printed lines, the stored photo and the audit trail. The steps build on each other: the unit
 * and its resident must exist first, and the id printed by log-parcel is the one used to collect
 * it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addTestResident } from '../test-support/accounts';
import { png, storedPhotoNames } from '../test-support/photos';
import { expectUsageMistake, staff } from '../test-support/staff';

describe('the parcel commands', () => {
  it('log with a photo, list by age, hand over with the code, and write each change to the audit trail', async () => {
    const { db, dataDir, settings, run, close } = await staff();
    try {
      const [unit] = await run('add-unit', { block: '3', floor: '05', unit: '12' });
      const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann' });
      await run('move-resident', { id: String(ann), unit, role: 'owner' });
      const photo = join(dataDir, 'parcel.png');
      writeFileSync(photo, await png());

      // Part of the label is enough to name the unit: "05-12" finds "#05-12, Block 3".
      const [id] = await run('log-parcel', { unit: '05-12', courier: 'DHL', photo, shelf: 'B2' });
      expect(await storedPhotoNames({ db, settings })).toHaveLength(1);
      const [row] = await run('list-parcels');
      // The sixth column is the tracking number, printed empty when none was given so that the
      // later columns keep their places.
      expect(row.split('\t')).toEqual([
        id,
        expect.any(String),
        '0 days',
        '#05-12, Block 3',
        'DHL',
        '',
        'B2',
      ]);

      // log-parcel prints the id and not the code, so the test reads the code from the table.
      const { pickup_code: code } = await db
        .selectFrom('parcels')
        .select('pickup_code')
        .executeTakeFirstOrThrow();
      // A wrong code leaves the parcel waiting, which the successful hand-over below depends on.
      await expect(run('collect-parcel', { id, code: 'AAAAAA', name: 'Dee' })).rejects.toThrow(
        `The code AAAAAA is not the code of parcel ${id}`,
      );
      await expectUsageMistake(
        run('collect-parcel', { id, code, name: 'Dee', resident: 'ann@example.com' }),
        'Give either --resident or --name.',
      );
      expect(await run('collect-parcel', { id, code, resident: 'ann@example.com' })).toEqual([
        `Parcel ${id} for #05-12, Block 3 is handed over to Ann.`,
      ]);
      expect(await run('list-parcels')).toEqual(['No waiting parcels.']);
      expect((await run('list-parcels', { status: 'collected' }))[0]).toMatch(/\tAnn$/);
      await expectUsageMistake(
        run('list-parcels', { status: 'lost' }),
        '--status must be one of waiting, collected, returned.',
      );

      const audit = await db
        .selectFrom('audit_entries')
        .select(['action', 'actor'])
        .where('record_type', '=', 'parcel')
        .execute();
      // Two entries, although collect-parcel ran three times: the wrong code and the double
      // collector were not recorded.
      expect(audit).toEqual([
        { action: 'log parcel', actor: 'estate command (test)' },
        { action: 'collect parcel', actor: 'estate command (test)' },
      ]);
    } finally {
      await close();
    }
  });
});
