/*
 * Runs the maintenance commands against an office set up by staff() and checks the printed lines,
 * the database and the push written to the outbox. The first test is one story whose steps build
 * on each other: two reports come in, one is answered and moved on, and the later listings must
 * show both changes. The tables after it cover ids without a report and flag values that count as
 * usage mistakes. Each test opens its own office and closes it in finally, so a failed expectation
 * does not leave it open.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addMaintenanceReport, countUnreadManagementMessages } from '../db/maintenance-reports';
import { savePushToken } from '../db/push-tokens';
import { pushOutboxDir } from '../push';
import { addTestResident } from '../test-support/accounts';
import { wednesdayMorning } from '../test-support/estate';
import { staff } from '../test-support/staff';
import { UsageError } from './args';

describe('maintenance commands', () => {
  it('list, filter, show, answer and move the reports', async () => {
    const { db, settings, run, close } = await staff();
    try {
      const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
      // The reply further down can only produce a push if the resident has a phone by then.
      await savePushToken(db, ann, { token: 'ann-phone' }, wednesdayMorning);
      expect(await run('list-maintenance-reports')).toEqual(['No maintenance reports.']);
      // The line break in the location and the single photo are there for the output: it must read
      // "Main gate" on one line and "1 photo" in the singular.
      const gate = await addMaintenanceReport(
        db,
        {
          residentId: ann,
          about: 'Security',
          location: 'Main\ngate',
          comment: 'Stuck open',
          photoFileNames: [`${'c'.repeat(32)}.jpg`],
        },
        wednesdayMorning,
      );
      // Sent 60 000 ms after the gate report, so it shows 09:31:00 and must be listed first.
      // Without photos or messages it also covers the plural used for zero.
      const lift = await addMaintenanceReport(
        db,
        {
          residentId: ann,
          about: 'Cleanliness',
          location: 'Lift',
          comment: '',
          photoFileNames: [],
        },
        wednesdayMorning + 60_000,
      );

      expect(
        await run('reply-maintenance', { report: String(gate), message: 'On our way' }),
      ).toEqual([`Replied to maintenance report ${gate}.`]);
      expect(await countUnreadManagementMessages(db, ann)).toBe(1);
      // Ann has one phone, so one reply is expected to leave one file, and taking the first entry
      // is enough.
      const [pushFile] = readdirSync(pushOutboxDir(settings));
      const push = JSON.parse(readFileSync(join(pushOutboxDir(settings), pushFile), 'utf8'));
      expect(push).toMatchObject({
        resident_id: ann,
        message: {
          token: 'ann-phone',
          notification: { title: 'Fault report: Security', body: 'On our way' },
          data: { kind: 'maintenance', report: String(gate) },
        },
      });

      expect(
        await run('set-maintenance-status', { report: String(gate), status: 'progress' }),
      ).toEqual([`Maintenance report ${gate} is now progress.`]);
      expect(await run('list-maintenance-reports')).toEqual([
        `${lift}\t2026-03-04 09:31:00\tann@example.com\tpending\tCleanliness\tLift\t0 photos\t0 messages`,
        `${gate}\t2026-03-04 09:30:00\tann@example.com\tprogress\tSecurity\tMain gate\t1 photo\t1 message`,
      ]);
      // Only the lift report is left as pending, since the gate was moved to progress above.
      expect(await run('list-maintenance-reports', { status: 'pending' })).toHaveLength(1);
      const shown = await run('show-maintenance-report', { report: String(gate) });
      // The last line is matched by a pattern because reply-maintenance is given no time by the
      // test, so the stamp of the answer cannot be known here.
      expect(shown).toEqual([
        `Maintenance report ${gate} (progress)`,
        'Sent: 2026-03-04 09:30:00',
        'From: Ann Lee <ann@example.com>',
        'About: Security',
        'Location: Main gate',
        'Comment:',
        '  Stuck open',
        'Photos:',
        `  ${settings.uploadsDir}/${'c'.repeat(32)}.jpg`,
        'Messages:',
        expect.stringMatching(/^ {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d MA: On our way$/),
      ]);
    } finally {
      await close();
    }
  });

  // 99 is a well-formed id, so it gets past the flag check and the refusal comes from looking the
  // report up.
  it.each([
    ['reply-maintenance', { report: '99', message: 'Hi' }, 'No maintenance report has the id 99.'],
    [
      'set-maintenance-status',
      { report: '99', status: 'completed' },
      'No maintenance report has the id 99.',
    ],
    ['show-maintenance-report', { report: '99' }, 'No maintenance report has the id 99.'],
  ])('%s refuses a report that does not exist', async (command, flags, text) => {
    const { run, close } = await staff();
    try {
      await expect(run(command, flags)).rejects.toThrow(text);
    } finally {
      await close();
    }
  });

  // Report 1 does not exist either, but status and message are checked before the report is looked
  // up, so the flag mistake is what gets reported.
  it.each([
    ['set-maintenance-status', { report: '1', status: 'done' }],
    ['list-maintenance-reports', { status: 'open' }],
    ['reply-maintenance', { report: '1', message: ' ' }],
  ])('%s %o is a usage mistake', async (command, flags) => {
    const { run, close } = await staff();
    try {
      await expect(run(command, flags)).rejects.toBeInstanceOf(UsageError);
    } finally {
      await close();
    }
  });
});
