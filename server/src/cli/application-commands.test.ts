/*
 * Runs the e-application commands against a test office and checks the printed lines, the pushes
 * in the outbox folder and the audit trail. Each test builds its own estate with two residents and
 * one application apiece, and closes it in a finally block so that a failed expectation does not
 * leave it open.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { auditPage } from '../db/audit';
import { addApplication } from '../db/eapplications';
import { savePushToken } from '../db/push-tokens';
import { pushOutboxDir } from '../push';
import type { OutboxPush } from '../push/outbox-sender';
import { StaffActionError } from '../staff/staff-action-error';
import { addTestResident } from '../test-support/accounts';
import { expectUsageMistake, staff } from '../test-support/staff';

/**
 * Ann's car park application is a day older than Ben's card application, which gives the listing
 * an order to prove. Both residents have a push token, so a notification sent to the wrong one
 * would show up.
 */
async function estate() {
  const office = await staff();
  const ann = await addTestResident(office.db, { email: 'ann@example.com', name: 'Ann Lee' });
  const ben = await addTestResident(office.db, { email: 'ben@example.com', name: 'Ben Ong' });
  await savePushToken(office.db, ann, { token: 'ann-phone' }, 1);
  await savePushToken(office.db, ben, { token: 'ben-phone' }, 1);
  // The line break in the notes is there to show that a field prints on one line. The time is
  // given with the offset +08:00, and the listing is expected to print the same wall time, 09:30.
  const carPark = await addApplication(
    office.db,
    {
      residentId: ann,
      applicationType: 'Car Park',
      fields: [
        ['registrationno', 'SGX1234A'],
        ['notes', 'Two\nlines'],
      ],
      photoFileNames: ['0123456789abcdef0123456789abcdef.jpg'],
    },
    Date.parse('2026-03-04T09:30:00+08:00'),
  );
  const card = await addApplication(
    office.db,
    {
      residentId: ben,
      applicationType: 'Condo Access Card',
      fields: [['reason', 'Lost']],
      photoFileNames: [],
    },
    Date.parse('2026-03-05T10:00:00+08:00'),
  );
  return { ...office, ann, ben, carPark, card };
}

/**
 * Reads back each push from its own JSON file. A missing folder counts as no pushes, which lets a
 * test assert that nothing was sent.
 */
function pushes(settings: { outboxDir: string }): OutboxPush[] {
  const dir = pushOutboxDir(settings);
  if (!existsSync(dir)) return [];
  return readdirSync(dir).map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

describe('application commands', () => {
  it('lists newest first, by status when asked, and shows one with its fields in order', async () => {
    const { run, close, settings, carPark, card } = await estate();
    try {
      expect(await run('list-applications')).toEqual([
        `${card}\t2026-03-05 10:00:00\tpending\tCondo Access Card\tben@example.com`,
        `${carPark}\t2026-03-04 09:30:00\tpending\tCar Park\tann@example.com`,
      ]);
      // With the card rejected, the pending filter has one application to leave out and one to
      // keep. The capital in "Pending" shows that the filter ignores case.
      await run('set-application-status', { id: String(card), status: 'rejected' });
      expect(await run('list-applications', { status: 'Pending' })).toEqual([
        `${carPark}\t2026-03-04 09:30:00\tpending\tCar Park\tann@example.com`,
      ]);
      // The match is exact, so it also shows that no line for the manager's comment appears while
      // none has been given, and that the photo prints as a full path in the uploads folder.
      expect(await run('show-application', { id: String(carPark) })).toEqual([
        `Application ${carPark}: Car Park`,
        'Resident: Ann Lee <ann@example.com>',
        'Submitted: 2026-03-04 09:30:00',
        'Status: pending',
        'registrationno: SGX1234A',
        'notes: Two lines',
        `Photo: ${join(settings.uploadsDir, '0123456789abcdef0123456789abcdef.jpg')}`,
      ]);
    } finally {
      await close();
    }
  });

  it("sets the decision with the manager's comment and notifies only that resident", async () => {
    const { db, run, close, settings, ann, carPark } = await estate();
    try {
      // The spaces around the comment are deliberate: the stored comment, the push and the audit
      // entry are all expected to hold it trimmed.
      expect(
        await run('set-application-status', {
          id: String(carPark),
          status: 'approved',
          message: ' Lot 14 is yours. ',
        }),
      ).toEqual([`Application ${carPark} is now approved.`]);
      expect(await run('show-application', { id: String(carPark) })).toContain(
        "Manager's comment: Lot 14 is yours.",
      );
      const sent = pushes(settings);
      // Ben's phone is registered too, so this one entry proves that the push went to the
      // applicant alone.
      expect(sent.map((push) => [push.resident_id, push.message.token])).toEqual([
        [ann, 'ann-phone'],
      ]);
      expect(sent[0].message.notification).toEqual({
        title: 'Car Park: Approved',
        body: 'Lot 14 is yours.',
      });
      // The filter is empty, so this reads the whole trail up to ten entries. Exactly one is
      // expected: the setup writes to the database directly and leaves no entry.
      const { entries } = await auditPage(db, {}, { limit: 10 });
      expect(entries.map((e) => [e.action, e.record_type, e.record_id, e.details])).toEqual([
        [
          'set e-application status',
          'e-application',
          String(carPark),
          'approved: Lot 14 is yours.',
        ],
      ]);

      // A later step without a comment keeps the one given.
      await run('set-application-status', { id: String(carPark), status: 'completed' });
      expect(await run('show-application', { id: String(carPark) })).toContain(
        "Manager's comment: Lot 14 is yours.",
      );
    } finally {
      await close();
    }
  });

  it('refuses an unknown id, a status the office does not set, and a bad flag', async () => {
    const { run, close, settings, carPark } = await estate();
    try {
      // The setup makes just two applications, so 999 is free. An unknown id is a refused staff
      // action, whereas the bad values below are usage mistakes.
      await expect(
        run('set-application-status', { id: '999', status: 'approved' }),
      ).rejects.toThrow(StaffActionError);
      await expect(run('show-application', { id: '999' })).rejects.toThrow(
        'No application has the id 999.',
      );
      // Pending is a valid filter for the listing but not a decision the office can set, which is
      // why this message names four statuses and the next one five.
      await expectUsageMistake(
        run('set-application-status', { id: String(carPark), status: 'pending' }),
        'The status must be one of: progress, completed, approved, rejected.',
      );
      await expectUsageMistake(
        run('list-applications', { status: 'done' }),
        'The status must be one of: pending, progress, completed, approved, rejected.',
      );
      await expectUsageMistake(
        run('show-application', { id: 'x' }),
        '--id must be a whole number from 1 to 2147483647, not "x".',
      );
      // Checked last, so it covers every refusal above: none of them may have notified a resident.
      expect(pushes(settings)).toEqual([]);
    } finally {
      await close();
    }
  });
});
