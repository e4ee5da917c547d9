/*
 * Seeds a test estate with records on both sides of each retention cutoff, runs the retention
 * command through the staff test harness, and compares its summary line, the database rows and the
 * photo files with what should be left. The seeding order matters: residents come first because
 * the other records hold their ids, and the audit trail is copied after the staff commands that
 * write to it but before the run. The command is then run a second time to show that nothing more
 * is found.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addApplication, setApplicationStatus } from '../db/eapplications';
import { addMaintenanceReport, addThreadMessage, setReportStatus } from '../db/maintenance-reports';
import { addMessage } from '../db/messages';
import { createPasswordReset } from '../db/password-resets';
import { savePushToken } from '../db/push-tokens';
import { saveBrowserSubscription } from '../db/browser-push-subscriptions';
import { createSession } from '../db/sessions';
import { addSupportRequest } from '../db/support-requests';
import { addTestResident } from '../test-support/accounts';
import { addTestBooking, addTestFacility, addTestSlots } from '../test-support/estate';
import { staff } from '../test-support/staff';

const dayMs = 24 * 60 * 60 * 1000;

describe('the retention run', () => {
  it('removes only what is past its time, anonymises long-deactivated residents, and finds nothing more the second time', async () => {
    const { db, settings, run, close } = await staff();
    try {
      const now = Date.now();
      // 1,095 days, leap days ignored. The expectations hold as long as the closed-record period
      // lies between 30 days and this.
      const threeYearsAgo = now - 3 * 365 * dayMs;
      const lastMonth = now - 30 * dayMs;
      const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
      const bob = await addTestResident(db, {
        email: 'Bob@Example.com',
        name: 'Bob Tan',
        contact: '+65 9000 0001',
      });
      const cai = await addTestResident(db, { email: 'cai@example.com', name: 'Cai Wu' });
      let photo = 0;
      // Writes a real file, so that its removal can be seen on disk. The counter gives each record
      // its own name: the first is 31 zeros and a 1, then .jpg.
      const photoFile = () => {
        const name = `${(++photo).toString(16).padStart(32, '0')}.jpg`;
        writeFileSync(join(settings.uploadsDir, name), 'jpeg');
        return name;
      };
      const stored = (name: string) => existsSync(join(settings.uploadsDir, name));

      // The report is made a day before `closedAt` and takes its status at `closedAt`. For
      // 'progress' that time is merely the last status change, so an old report that is still open
      // can be told from an old closed one.
      const report = async (status: 'completed' | 'progress', closedAt: number) => {
        const photoName = photoFile();
        const id = await addMaintenanceReport(
          db,
          {
            residentId: ann,
            about: 'Security',
            location: 'Gate',
            comment: '',
            photoFileNames: [photoName],
          },
          closedAt - dayMs,
        );
        // One thread message for each report, so clearing the single old closed report gives the
        // summary's "1 messages".
        await addThreadMessage(db, { reportId: id, fromManagement: true, text: 'On it' }, closedAt);
        await setReportStatus(db, id, status, closedAt);
        return { id, photoName };
      };
      const oldClosedReport = await report('completed', threeYearsAgo);
      const oldOpenReport = await report('progress', threeYearsAgo);
      const recentClosedReport = await report('completed', lastMonth);

      const application = async (status: 'approved' | 'pending', at: number) => {
        const photoName = photoFile();
        const id = await addApplication(
          db,
          {
            residentId: ann,
            applicationType: 'Car Park',
            fields: [['lot', '14']],
            photoFileNames: [photoName],
          },
          at,
        );
        // A pending application stays as it was added; its age alone must not cost it its photo.
        if (status !== 'pending') await setApplicationStatus(db, id, status, undefined, at);
        return photoName;
      };
      const oldApproved = await application('approved', threeYearsAgo);
      const oldPending = await application('pending', threeYearsAgo);

      // Support requests are given no status here, so age alone decides: the three-year-old one
      // loses its photo, last month's keeps it.
      const support = async (at: number) => {
        const photoName = photoFile();
        await addSupportRequest(
          db,
          { residentId: ann, subject: 'Help', comment: 'Lift', photoFileNames: [photoName] },
          at,
        );
        return photoName;
      };
      const oldSupport = await support(threeYearsAgo);
      const recentSupport = await support(lastMonth);

      const refreshWindowMs = settings.refreshWindowSeconds * 1000;
      const session = (hash: string, expiresAt: number) =>
        createSession(db, { residentId: ann, tokenHash: hash, expiresAt, mustUpdate: false }, now);
      // Expired one second longer ago than the refresh window, so it can no longer be refreshed
      // and is deleted. The next one expired a second ago, is still within the window and stays.
      await session('a'.repeat(64), now - refreshWindowMs - 1000);
      await session('b'.repeat(64), now - 1000);
      // Ordered by id, so index 0 is the session past its window and index 1 the one that stays.
      // The endpoints below carry the index, which is how the surviving subscription is recognised
      // later.
      const sessionIds = (await db.selectFrom('sessions').select('id').orderBy('id').execute()).map(
        (row) => row.id,
      );
      for (const [index, sessionId] of sessionIds.entries()) {
        await saveBrowserSubscription(
          db,
          { residentId: ann, sessionId },
          { endpoint: `https://push.example/${index}`, p256dh: 'p', auth: 'a' },
          now,
        );
      }
      // A key may still be sent again while a session that could have sent it lives.
      await db
        .insertInto('sent_once')
        .values([
          { resident_id: ann, send_key: 'old', created_at: now - refreshWindowMs - 2 * dayMs },
          { resident_id: ann, send_key: 'recent', created_at: now - refreshWindowMs },
        ])
        .execute();
      await createPasswordReset(
        db,
        { residentId: ann, tokenHash: 'used', expiresAt: now + 1 },
        now,
      );
      // There is no `where`, so this marks every reset link as used. It has to run before the next
      // two are added, or they would count as used too.
      await db.updateTable('password_resets').set({ used_at: now }).execute();
      await createPasswordReset(
        db,
        { residentId: ann, tokenHash: 'late', expiresAt: now - 1 },
        now,
      );
      // Unused and valid for another hour, so it is the one link left; the used one and the late
      // one make the summary's two.
      await createPasswordReset(
        db,
        { residentId: ann, tokenHash: 'open', expiresAt: now + 3_600_000 },
        now,
      );

      // Bob moved out long ago, Cai lately; both had bookings and an audited past.
      const facility = await addTestFacility(db);
      // Weekday 3 is Wednesday, and both booking dates below, 4 and 11 January 2023, are
      // Wednesdays.
      const [slot] = await addTestSlots(db, facility, { weekdays: [3] });
      await addTestBooking(db, bob, slot, '2023-01-04', 'confirmed');
      await addTestBooking(db, cai, slot, '2023-01-11', 'confirmed');
      // The message holds its own copy of the sender's name, which anonymising has to blank as
      // well as the resident's row.
      await addMessage(
        db,
        { residentId: bob, sentBy: 'resident', senderName: 'Bob Tan', text: 'Bye' },
        now,
      );
      await savePushToken(db, bob, { token: 'bob-phone' }, now);
      // Leaves audit entries about Bob for the run to rewrite: this one and his deactivation are
      // the two counted at the end.
      await run('reset-password', { email: 'bob@example.com', password: 'a new password' });
      await run('deactivate-resident', { id: String(bob) });
      await run('deactivate-resident', { id: String(cai) });
      // The deactivation is moved into the past by hand: 400 days for Bob and 300 for Cai, on
      // either side of the period for deactivated residents.
      await db
        .updateTable('residents')
        .set({ deactivated_at: now - 400 * dayMs })
        .where('id', '=', bob)
        .execute();
      await db
        .updateTable('residents')
        .set({ deactivated_at: now - 300 * dayMs })
        .where('id', '=', cai)
        .execute();
      // Leaves out the entries of the retention runs themselves, so that the lists from before and
      // after the run can be compared one to one.
      const auditRows = async () =>
        (await db.selectFrom('audit_entries').selectAll().orderBy('id').execute()).filter(
          (row) => row.action !== 'apply retention',
        );
      const auditBefore = await auditRows();

      // The three photos are one each from the old closed report, the old approved application and
      // the old support request. Parcels, visits and passes are zero because none were added.
      expect(await run('apply-retention')).toEqual([
        `Deleted 1 expired sessions; 1 keys of old sends; 2 spent reset links; 3 photos and 1 messages of 1 fault reports, 1 support requests and 1 e-applications; 0 parcels collected or returned long ago; 1 residents anonymised (${bob}); 0 visits and 0 visitor passes.`,
      ]);

      expect(
        [oldClosedReport.photoName, oldApproved, oldSupport].map(stored),
        'photos of long-closed records',
      ).toEqual([false, false, false]);
      expect(
        [oldOpenReport.photoName, recentClosedReport.photoName, oldPending, recentSupport].map(
          stored,
        ),
        'photos still in use',
      ).toEqual([true, true, true, true]);
      const threads = await db
        .selectFrom('maintenance_messages')
        .select('report_id')
        .orderBy('report_id')
        .execute();
      expect(threads.map((row) => row.report_id)).toEqual([
        oldOpenReport.id,
        recentClosedReport.id,
      ]);
      // All three reports are still there: the run takes the photos and thread of a closed report
      // but keeps its row.
      expect(await db.selectFrom('maintenance_reports').select('id').execute()).toHaveLength(3);
      expect(
        (await db.selectFrom('password_resets').select('token_hash').execute()).map(
          (row) => row.token_hash,
        ),
      ).toEqual(['open']);

      const bobNow = await db
        .selectFrom('residents')
        .selectAll()
        .where('id', '=', bob)
        .executeTakeFirstOrThrow();
      // The address is built from the id, so it stays unique for each resident, and .invalid is a
      // reserved domain that can receive no mail.
      expect(bobNow).toMatchObject({
        email: `resident-${bob}@anonymised.invalid`,
        name: '',
        contact: '',
      });
      expect(bobNow.anonymised_at).not.toBeNull();
      const caiNow = await db
        .selectFrom('residents')
        .select(['email', 'anonymised_at'])
        .where('id', '=', cai)
        .executeTakeFirstOrThrow();
      expect(caiNow).toEqual({ email: 'cai@example.com', anonymised_at: null });
      // Bookings keep pointing at Bob, since his row is stripped of personal details and not
      // deleted.
      expect(await db.selectFrom('bookings').select('resident_id').orderBy('id').execute()).toEqual(
        [{ resident_id: bob }, { resident_id: cai }],
      );
      expect(
        await db.selectFrom('push_tokens').select('id').where('resident_id', '=', bob).execute(),
      ).toEqual([]);
      // The cutoff is the refresh window plus one day. The 'old' key is a day beyond it and the
      // 'recent' one a day within it.
      expect(await db.selectFrom('sent_once').select('send_key').execute()).toEqual([
        { send_key: 'recent' },
      ]);
      expect(
        await db.selectFrom('browser_push_subscriptions').select('endpoint').execute(),
        'only the browser of the session still there',
      ).toEqual([{ endpoint: 'https://push.example/1' }]);
      expect(
        await db
          .selectFrom('messages')
          .select('sender_name')
          .where('resident_id', '=', bob)
          .execute(),
      ).toEqual([{ sender_name: '' }]);
      const auditAfter = await auditRows();
      // The same ids in the same order: entries are rewritten in place, with none dropped or
      // added.
      expect(auditAfter.map((row) => row.id)).toEqual(auditBefore.map((row) => row.id));
      expect(JSON.stringify(auditAfter)).not.toMatch(/bob@example\.com/i);
      expect(auditAfter.filter((row) => row.details.includes(`resident-${bob}@`))).toHaveLength(2);

      await expect(run('reactivate-resident', { id: String(bob) })).rejects.toThrow(/anonymised/);
      // Bob is still long deactivated, but having been anonymised he is not counted again; with
      // nobody to name, the summary leaves out the brackets with ids.
      expect(await run('apply-retention')).toEqual([
        'Deleted 0 expired sessions; 0 keys of old sends; 0 spent reset links; 0 photos and 0 messages of 0 fault reports, 0 support requests and 0 e-applications; 0 parcels collected or returned long ago; 0 residents anonymised; 0 visits and 0 visitor passes.',
      ]);
      const runs = await db
        .selectFrom('audit_entries')
        .select(['actor', 'record_type', 'details'])
        .where('action', '=', 'apply retention')
        .execute();
      // A run that found nothing to do is audited too.
      expect(runs).toHaveLength(2);
      expect(runs[0]).toMatchObject({
        actor: 'estate command (test)',
        record_type: 'retention run',
      });
    } finally {
      await close();
    }
  });
});
