/*
 * Follows one visitor through the gate commands against a temporary estate: expected on the day's
 * list, checked in by code, shown as still inside, then checked out. Wrong entries are tried in
 * between, and the audit and visit tables are read at the end to prove that only the successful
 * steps left a trace. The visit id is taken from the printed check-in line, so the later steps
 * depend on its exact wording.
 */
import { describe, expect, it } from 'vitest';
import { addUnit, joinUnit, setCurrentUnit } from '../db/units';
import { estateClock } from '../estate-clock/calendar';
import { addTestResident } from '../test-support/accounts';
import { expectUsageMistake, staff } from '../test-support/staff';
import { registerVisitor } from '../visitors/passes';

describe('the gate commands', () => {
  it('list the day, check a pass in by its code (audited) and out again', async () => {
    const { db, run, close, settings } = await staff();
    try {
      const unit = await addUnit(
        db,
        { block: '3', floor: '05', unit_number: '12', label: '#05-12, Block 3', share_value: null },
        1,
      );
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      await joinUnit(db, { unitId: unit, residentId: ann, role: 'owner', invitedBy: null }, 1);
      // The pass is registered for the resident and names no unit, so Ann needs a current unit
      // first; its label is what the list shows.
      await setCurrentUnit(db, ann, unit);
      // The day is taken on the estate's clock, as the command does it. The server's own date
      // could differ near midnight, and the pass would then be missing from the list.
      const today = estateClock(Date.now(), settings.estateTimeZone).date;
      const { code } = await registerVisitor(
        db,
        ann,
        { visitor_name: 'Dev Patel', first_day: today, vehicle_plate: 'SGX1234A' },
        settings,
        Date.now(),
      );

      expect(await run('list-visitors')).toEqual([
        `expected\tDev Patel\t#05-12, Block 3\t${today}\tSGX1234A\tnot yet`,
      ]);
      // Four digits are refused because the letter is missing. The pass is not used up by this, as
      // the same code works below.
      await expectUsageMistake(
        run('check-in-visitor', { code, 'id-suffix': '1234' }),
        'Give only the last three digits and the letter of the identity card, such as 567A.',
      );
      await expect(run('check-in-visitor', { code: 'ZZZZ-ZZZZ' })).rejects.toThrow(
        'No pass has this code.',
      );
      // A whole identity number in small letters is accepted here, but only its last four
      // characters are kept, in capitals: "s7654321d" is stored as "321D", as the last check
      // shows.
      const [done] = await run('check-in-visitor', { code, 'id-suffix': 's7654321d' });
      const visit = /^Checked in visit (\d+): Dev Patel, visiting #05-12, Block 3\.$/.exec(done)!;
      expect(visit).not.toBeNull();
      expect((await run('list-visitors'))[0]).toMatch(
        new RegExp(
          `^visit ${visit[1]}\tDev Patel\t#05-12, Block 3\tpass\tin ${today} \\d\\d:\\d\\d\tstill in$`,
        ),
      );
      await run('check-out-visitor', { visit: visit[1] });
      // A second check-out of the same visit is refused, and the audit below has just one
      // check-out entry.
      await expect(run('check-out-visitor', { visit: visit[1] })).rejects.toThrow('already left');

      const audit = await db
        .selectFrom('audit_entries')
        .select(['action', 'actor', 'record_id'])
        .orderBy('id')
        .execute();
      expect(audit).toEqual([
        { action: 'check in visitor', actor: 'estate command (test)', record_id: visit[1] },
        { action: 'check out visitor', actor: 'estate command (test)', record_id: visit[1] },
      ]);
      // Comparing the full result also shows that the two refused attempts created no visit.
      expect(await db.selectFrom('visitor_visits').select('id_suffix').execute()).toEqual([
        { id_suffix: '321D' },
      ]);
    } finally {
      await close();
    }
  });
});
