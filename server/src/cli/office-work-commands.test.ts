/*
 * Runs the commands for fault reports and support requests through the test harness and checks
 * both the lines they print and the rows they leave. Each test gets its own setup from staff(),
 * seeds residents and records directly through the db functions, and then calls run with a command
 * name and its flags, which resolves to the printed lines. Refused calls come before the accepted
 * ones, so the exact comparisons of audit entries and queued mail further down also show that a
 * refusal wrote nothing there. close stands in a finally block, so it is reached when an
 * expectation fails too.
 */
import { describe, expect, it } from 'vitest';
import { addMaintenanceReport } from '../db/maintenance-reports';
import { listMaintenanceNotes } from '../db/maintenance-notes';
import { addSupportRequest } from '../db/support-requests';
import { addTestResident } from '../test-support/accounts';
import { addStaff } from '../test-support/console';
import { wednesdayMorning } from '../test-support/estate';
import { staff } from '../test-support/staff';

// The commands for the work the console's fault report and support pages do,
// through the same staff operations: the same checks, records and audit entries.
describe("the office's work from estate commands", () => {
  it('assigns, replies to, notes and closes a fault report in one change', async () => {
    const { db, run, close } = await staff();
    try {
      const ann = await addTestResident(db, { email: 'ann@example.com' });
      const fixer = await addStaff(db, 'fixer@example.com', 'desk');
      const report = await addMaintenanceReport(
        db,
        { residentId: ann, about: 'Security', location: 'Gate', comment: '', photoFileNames: [] },
        wednesdayMorning,
      );
      // Flags reach a command as text, so the numeric id is turned into a string here; the table
      // queries below keep using the number.
      const id = String(report);
      // Completing a report without a reply to the resident is refused, and the whole call with
      // it.
      await expect(
        run('work-on-maintenance-report', { report: id, status: 'completed' }),
      ).rejects.toThrow('Write the resident a reply saying why the report is now completed');
      // The assignee is given by e-mail, and an address without a staff account stops the command
      // instead of leaving the report unassigned.
      await expect(
        run('work-on-maintenance-report', { report: id, assignee: 'nobody@example.com' }),
      ).rejects.toThrow('No staff member has the e-mail nobody@example.com.');

      // Four changes go in with one call and come back as one line. The parts are printed as
      // assignee, status, reply, note, although the status flag is given before the assignee here.
      expect(
        await run('work-on-maintenance-report', {
          report: id,
          status: 'completed',
          assignee: 'fixer@example.com',
          reply: 'The gate is mended.',
          note: 'Hinge replaced, invoice to follow.',
        }),
      ).toEqual([
        `Maintenance report ${id}: assigned to fixer@example.com, status completed, reply sent, note kept.`,
      ]);
      // The row holds the staff id of the assignee, not the e-mail given on the flag, so it is
      // compared with the id that addStaff returned.
      const saved = await db
        .selectFrom('maintenance_reports')
        .select(['status', 'assignee_staff_id'])
        .where('id', '=', report)
        .executeTakeFirstOrThrow();
      expect(saved).toEqual({ status: 'completed', assignee_staff_id: fixer });
      // The note is kept apart from the reply: the list has the invoice remark and not the
      // sentence sent to the resident.
      expect((await listMaintenanceNotes(db, report)).map((n) => n.note)).toEqual([
        'Hinge replaced, invoice to follow.',
      ]);
      // Left-out flags keep what the report has: only the assignee goes.
      expect(await run('work-on-maintenance-report', { report: id, assignee: 'none' })).toEqual([
        `Maintenance report ${id}: no one assigned.`,
      ]);
      // Sorted by id, the entries stand in the order they were written: one for the change with
      // four parts, one for taking the assignee off. The exact match also proves that the two
      // refused calls above left no entry.
      expect(
        await db.selectFrom('audit_entries').select(['action', 'details']).orderBy('id').execute(),
      ).toEqual([
        {
          action: 'work on fault report',
          details: 'assigned to fixer@example.com; status completed; reply sent; note kept',
        },
        { action: 'work on fault report', details: 'no one assigned' },
      ]);
    } finally {
      await close();
    }
  });

  it('answers a support request into the mail queue and marks it handled', async () => {
    const { db, run, close } = await staff();
    try {
      const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
      // Seeds requests that differ in nothing but their subject, and gives back the id used for
      // the flags and the later comparison.
      const request = (subject: string) =>
        addSupportRequest(
          db,
          { residentId: ann, subject, comment: 'Please help', photoFileNames: [] },
          wednesdayMorning,
        );
      const remote = await request('Gate remote');
      const wifi = await request('Wi-Fi');
      // The flag is a plain yes: "no" is refused rather than read as leaving the request open.
      await expect(
        run('answer-support-request', { id: String(remote), answer: 'x', handled: 'no' }),
      ).rejects.toThrow('--handled takes only "yes".');
      // A blank answer counts as none, so a single space is refused before any mail is queued.
      await expect(
        run('answer-support-request', { id: String(remote), answer: ' ' }),
      ).rejects.toThrow('Write the answer the resident should get.');

      expect(
        await run('answer-support-request', {
          id: String(remote),
          answer: 'A new remote is at the office.',
          handled: 'yes',
        }),
      ).toEqual(['Your answer is on its way to ann@example.com, and the request is handled.']);
      // One row after three calls shows that the two refused ones queued nothing. The subject is
      // the request's own with "Re: " before it, and the mail still waits with status queued.
      expect(
        await db
          .selectFrom('mail_queue')
          .select(['kind', 'to_address', 'subject', 'status'])
          .execute(),
      ).toEqual([
        {
          kind: 'support answer',
          to_address: 'ann@example.com',
          subject: 'Re: Gate remote',
          status: 'queued',
        },
      ]);
      // A request can be closed without an answer; this one never gets a mail.
      expect(await run('mark-support-request-handled', { id: String(wifi) })).toEqual([
        `Support request ${wifi} is handled.`,
      ]);
      // Both ways of closing have to set handled_at, or the request would drop out of this list.
      // handled_by takes the name of the command's actor, as there is no signed-in staff member.
      const handled = await db
        .selectFrom('support_requests')
        .select(['id', 'handled_by'])
        .where('handled_at', 'is not', null)
        .orderBy('id')
        .execute();
      expect(handled).toEqual([
        { id: remote, handled_by: 'estate command (test)' },
        { id: wifi, handled_by: 'estate command (test)' },
      ]);
    } finally {
      await close();
    }
  });
});
