/*
 * Runs the unit import command against a temporary estate with a real CSV file, and checks both
 * the printed report and what is left behind in the unit list and the outbox folder. One test
 * walks through a dry run, an import, a repeated import and a wrong flag in that order, and each
 * step relies on the state the one before it left. The other imports without a public address.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectUsageMistake, staff } from '../test-support/staff';

const csv = [
  'block,floor,unit,email,name,role',
  '3,05,12,ann@example.com,Ann Lee,owner',
  '3,05,12,ben@example.com,Ben Lee,',
  ',05,13,cho@example.com,Cho Tan,owner',
].join('\n');

describe('import-units', () => {
  it('shows a dry run, imports with --apply yes, e-mails links on PUBLIC_URL, and imports nothing twice', async () => {
    const { run, dataDir, settings, close } = await staff({
      env: { PUBLIC_URL: 'https://estate.example' },
    });
    try {
      const file = join(dataDir, 'units.csv');
      writeFileSync(file, csv);
      const dry = await run('import-units', { file });
      expect(dry).toEqual([
        '1 units to add, 0 to change; 2 residents to add, 0 to change; 0 rows already as the file says; 1 rows refused.',
        'line 2: add unit: #05-12, Block 3',
        'line 2: add resident: ann@example.com, owner of #05-12, Block 3',
        'line 3: add resident: ben@example.com, occupant of #05-12, Block 3',
        'line 4: refused: no block',
        'Dry run: nothing changed. Run again with --apply yes to import.',
      ]);
      // The dry run must have stored nothing, or the counts of the real import below would differ.
      expect(await run('list-units')).toEqual([]);

      const applied = await run('import-units', { file, apply: 'yes' });
      expect(applied[0]).toBe(
        '1 units added, 0 changed; 2 residents added, 0 changed; 0 rows already as the file says; 1 rows refused.',
      );
      expect(applied.at(-1)).toBe('2 invitation e-mails sent.');
      const mails = readdirSync(settings.outboxDir).filter((f) => f.endsWith('.eml'));
      expect(mails).toHaveLength(2);
      // One mail is enough to check that the link starts with PUBLIC_URL and ends in a token of at
      // least 20 URL-friendly characters.
      const text = readFileSync(join(settings.outboxDir, mails[0]), 'utf8');
      expect(text).toMatch(/https:\/\/estate\.example\/invitation\/[A-Za-z0-9_-]{20,}/);
      // Ben's empty role has become occupant. The two tabs in a row are the empty share value
      // column, which this CSV does not fill.
      expect(await run('list-units')).toEqual([
        expect.stringMatching(
          /^\d+\t#05-12, Block 3\t\topen\tann@example.com \(owner\), ben@example.com \(occupant\)$/,
        ),
      ]);

      const again = await run('import-units', { file, apply: 'yes' });
      // The whole output is compared, so this also proves that no invitation line is printed when
      // nobody new was added.
      expect(again).toEqual([
        '0 units added, 0 changed; 0 residents added, 0 changed; 2 rows already as the file says; 1 rows refused.',
        'line 4: refused: no block',
      ]);
      await expectUsageMistake(
        run('import-units', { file, apply: 'no' }),
        '--apply takes "yes" or is left out for a dry run.',
      );
    } finally {
      await close();
    }
  });

  it('sends no link without PUBLIC_URL, and says how to send it later', async () => {
    const { run, dataDir, settings, close } = await staff();
    try {
      const file = join(dataDir, 'units.csv');
      writeFileSync(file, csv);
      const applied = await run('import-units', { file, apply: 'yes' });
      // The import itself still goes through; only the mailing is held back, and the outbox stays
      // empty.
      expect(applied.at(-1)).toContain('No invitation e-mails sent: set PUBLIC_URL');
      expect(readdirSync(settings.outboxDir).filter((f) => f.endsWith('.eml'))).toEqual([]);
    } finally {
      await close();
    }
  });
});
