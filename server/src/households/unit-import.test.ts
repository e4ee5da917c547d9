/*
 * Runs importUnits against a fresh test database and checks its report as well as the stored rows.
 * One shared CSV text holds new units, a quoted label, a resident who already exists and three
 * rows to refuse. The first test goes through dry run, import and repeated import in that order,
 * each stage compared with the one before. The others cover an edited file and files that are
 * refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import type { EstateDb } from '../db/database';
import { addTestResident } from '../test-support/accounts';
import { makeTestDatabase } from '../test-support/test-database';
import { importUnits } from './unit-import';

const csv = [
  'block,floor,unit,label,share_value,email,name,contact,role',
  '3,05,12,,120,ann@example.com,Ann Lee,+65 9000 0001,owner',
  '3,05,12,,,ben@example.com,Ben Lee,,occupant',
  '3,06,01,"Penthouse, Block 3",300,,,,',
  '4,01,02,,80,cho@example.com,Cho Tan,,tenant',
  '4,01,02,,80,dev@example.com,Dev Rao,,owner',
  '4,01,,,,eve@example.com,Eve,,owner',
  '5,01,01,,,not-an-email,Nobody,,owner',
  '5,01,01,,,ann@example.com,Ann again,,owner',
].join('\r\n');

/**
 * Reads the address from the resident's own record and the label from the joined unit, so a
 * comparison also shows whether the resident's current unit followed the membership. Ordering by
 * id keeps two snapshots comparable.
 */
async function everything(db: EstateDb) {
  const units = await db
    .selectFrom('units')
    .select(['block', 'floor', 'unit_number', 'label', 'share_value'])
    .orderBy('id')
    .execute();
  const members = await db
    .selectFrom('unit_members as m')
    .innerJoin('residents as r', 'r.id', 'm.resident_id')
    .innerJoin('units as u', 'u.id', 'm.unit_id')
    .select(['r.email', 'r.name', 'r.block_number', 'r.unit_number', 'u.label', 'm.role'])
    .orderBy('m.id')
    .execute();
  return { units, members };
}

describe('importUnits', () => {
  it('applies exactly what its dry run showed, and a second import changes nothing', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      // Already on the estate, living nowhere yet: the file puts her in 4 #01-02.
      await addTestResident(db, { email: 'DEV@example.com', name: 'Dev Rao' });
      const dry = await importUnits(db, { csv, apply: false }, 1000);
      const before = await everything(db);
      // Taken between the two runs: the dry run has reported its steps by now, yet no unit may be
      // stored.
      expect(before.units).toEqual([]);

      const applied = await importUnits(db, { csv, apply: true }, 1000);
      // The invitations are split off before comparing, because a dry run creates none while the
      // applied import does. Everything else in the two reports must be equal.
      const { invitations, ...report } = applied;
      const { invitations: none, ...dryReport } = dry;
      expect(none).toEqual([]);
      expect(report).toEqual(dryReport);
      expect(report.steps.map((s) => [s.line, s.kind])).toEqual([
        [2, 'add unit'],
        [2, 'add resident'],
        [3, 'add resident'],
        [4, 'add unit'],
        [5, 'add unit'],
        [5, 'add resident'],
        [6, 'change resident'],
      ]);
      expect(report.refused).toEqual([
        { line: 7, reason: 'no unit number' },
        { line: 8, reason: '"not-an-email" is not a valid e-mail address' },
        { line: 9, reason: 'ann@example.com is already on line 2' },
      ]);
      expect(invitations.map((i) => [i.email, i.unitLabel])).toEqual([
        ['ann@example.com', '#05-12, Block 3'],
        ['ben@example.com', '#05-12, Block 3'],
        ['cho@example.com', '#01-02, Block 4'],
      ]);

      const after = await everything(db);
      expect(after.units).toEqual([
        { block: '3', floor: '05', unit_number: '12', label: '#05-12, Block 3', share_value: 120 },
        {
          block: '3',
          floor: '06',
          unit_number: '01',
          label: 'Penthouse, Block 3',
          share_value: 300,
        },
        { block: '4', floor: '01', unit_number: '02', label: '#01-02, Block 4', share_value: 80 },
      ]);
      expect(after.members).toEqual([
        {
          email: 'ann@example.com',
          name: 'Ann Lee',
          block_number: '3',
          unit_number: '12',
          label: '#05-12, Block 3',
          role: 'owner',
        },
        {
          email: 'ben@example.com',
          name: 'Ben Lee',
          block_number: '3',
          unit_number: '12',
          label: '#05-12, Block 3',
          role: 'occupant',
        },
        {
          email: 'cho@example.com',
          name: 'Cho Tan',
          block_number: '4',
          unit_number: '02',
          label: '#01-02, Block 4',
          role: 'tenant',
        },
        {
          email: 'DEV@example.com',
          name: 'Dev Rao',
          block_number: '4',
          unit_number: '02',
          label: '#01-02, Block 4',
          role: 'owner',
        },
      ]);

      const again = await importUnits(db, { csv, apply: true }, 2000);
      expect(again.steps).toEqual([]);
      expect(again.invitations).toEqual([]);
      expect(again.unchanged).toBe(5);
      expect(await everything(db)).toEqual(after);
    } finally {
      await close();
    }
  });

  it('changes a unit and a role the office edited in the file, and nothing else', async () => {
    const { db, close } = await makeTestDatabase();
    try {
      await importUnits(db, { csv, apply: true }, 1000);
      const edited = csv
        .replace('3,05,12,,120,ann', '3,05,12,,125,ann')
        .replace('Ben Lee,,occupant', 'Ben Lee,,tenant');
      const report = await importUnits(db, { csv: edited, apply: true }, 2000);
      expect(report.steps.map((s) => `${s.line} ${s.kind}: ${s.what}`)).toEqual([
        '2 change unit: #05-12, Block 3: share value 125',
        '3 change resident: ben@example.com: becomes tenant of #05-12, Block 3',
      ]);
      const units = await db.selectFrom('units').select('share_value').orderBy('id').execute();
      expect(units[0].share_value).toBe(125);
    } finally {
      await close();
    }
  });

  it.each([
    ['an unknown column', 'block,unit,colour\n1,2,red', 'Unknown column "colour"'],
    ['no unit column', 'block,email\n1,a@b.c', 'The column "unit" is missing.'],
    ['an unclosed quote', 'block,unit\n"1,2', 'The file is not valid CSV'],
  ])('refuses a file with %s as a whole', async (_what, text, message) => {
    const { db, close } = await makeTestDatabase();
    try {
      // The messages are matched as substrings, so the parser's own wording after "not valid CSV"
      // may vary.
      await expect(importUnits(db, { csv: text, apply: true }, 1)).rejects.toThrow(message);
      expect(await db.selectFrom('units').select('id').execute()).toEqual([]);
    } finally {
      await close();
    }
  });
});
