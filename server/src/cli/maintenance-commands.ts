/*
 * Staff commands that list, show, answer and update residents' fault reports. A command turns its
 * id and status flags into checked values first, so a wrong one ends in a UsageError before any
 * report is changed. Reading goes through the staff/maintenance queries and is printed as text,
 * with tabs between the columns of a listing. Changes go through staffActions, which gets the
 * acting staff member and the push sender, and the confirming line is printed only once that call
 * has succeeded.
 */
import { everyPage } from '../db/keyset';
import { findStaffByEmail } from '../db/staff';
import { maintenanceStatuses } from '../db/schema';
import type { MaintenanceStatus } from '../db/schema';
import { maintenanceReportDetail, maintenanceReportList } from '../staff/maintenance';
import { UsageError } from './args';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { recordId } from './flag-values';

/** Fault reports and their threads with the management. */
export const maintenanceCommands: Record<string, Command> = {
  'list-maintenance-reports': {
    summary:
      'List the fault reports, newest first: id, time, resident, status, theme, location, photos, messages',
    flags: {
      status: {
        description: `only this status: ${maintenanceStatuses.join(', ')}`,
        optional: true,
      },
    },
    async run({ db, settings, flags, print }) {
      // A left-out flag stays undefined and is passed on as such, while a given one has to pass
      // statusFlag before the first page is read.
      const status = flags.status === undefined ? undefined : statusFlag(flags.status);
      // Reports are printed as the pages come in, so there is no list whose length could be tested
      // afterwards; this flag remembers whether a report was seen.
      let listed = false;
      for await (const report of everyPage((window) =>
        maintenanceReportList(db, settings, { status }, window),
      )) {
        listed = true;
        // The location is put on one line because a tab or line break in it would break the row
        // into wrong columns. Counts take the singular for exactly 1: "1 photo", but "0 photos"
        // and "2 photos".
        const columns = [
          report.id,
          report.submittedAt,
          report.residentEmail,
          report.status,
          report.about,
          oneLine(report.location),
          `${report.photoCount} photo${report.photoCount === 1 ? '' : 's'}`,
          `${report.messageCount} message${report.messageCount === 1 ? '' : 's'}`,
        ];
        print(columns.join('\t'));
      }
      if (!listed) print('No maintenance reports.');
    },
  },

  'show-maintenance-report': {
    summary: 'Show one fault report with its comment, photo files and thread',
    flags: { report: { description: 'the report id' } },
    async run({ db, settings, flags, print }) {
      // recordId runs before the query is called, so "abc" or "0" is refused without touching the
      // database.
      const report = await maintenanceReportDetail(db, settings, recordId('report', flags.report));
      print(`Maintenance report ${report.id} (${report.status})`);
      print(`Sent: ${report.submittedAt}`);
      // Without a name, null or empty, the e-mail stands alone and without angle brackets.
      print(
        `From: ${report.residentName ? `${report.residentName} <${report.residentEmail}>` : report.residentEmail}`,
      );
      print(`About: ${report.about}`);
      print(`Location: ${oneLine(report.location)}`);
      print('Comment:');
      // The comment keeps its own line breaks, each line indented by two spaces to set it apart
      // from the headings. An empty comment still prints one line holding just the indent.
      for (const line of report.comment.split(/\r?\n/)) print(`  ${line}`);
      print(report.photoFiles.length === 0 ? 'Photos: none' : 'Photos:');
      for (const file of report.photoFiles) print(`  ${file}`);
      print(report.thread.length === 0 ? 'Messages: none' : 'Messages:');
      for (const message of report.thread) {
        // Only 'management' becomes MA; a message with another sender value is shown as the
        // resident's.
        const from = message.from === 'management' ? 'MA' : 'Resident';
        print(`  ${message.sentAt} ${from}: ${oneLine(message.message)}`);
      }
    },
  },

  'reply-maintenance': {
    summary: "Answer in a fault report's thread; the resident's phones are notified",
    flags: {
      report: { description: 'the report id' },
      message: { description: 'the answer, as plain text' },
    },
    async run({ actor, db, flags, print, push }) {
      const reportId = recordId('report', flags.report);
      // Only the check trims: a message of blanks is refused, but " Hi " is handed on with its
      // spaces.
      if (flags.message.trim() === '') throw new UsageError('--message must not be empty.');
      await staffActions.replyMaintenance({ db, actor }, push, {
        reportId,
        message: flags.message,
      });
      print(`Replied to maintenance report ${reportId}.`);
    },
  },

  'work-on-maintenance-report': {
    summary:
      "Assign a fault report, change its status, reply to the resident and keep a staff note, all in one change; a new status needs a reply, which the resident's phones are told",
    flags: {
      report: { description: 'the report id' },
      status: {
        description: `one of ${maintenanceStatuses.join(', ')} (left out: as it is)`,
        optional: true,
      },
      assignee: {
        description:
          'the e-mail of the staff member who deals with it, or "none" (left out: as it is)',
        optional: true,
      },
      reply: { description: 'to the resident, in the report thread', optional: true },
      note: { description: 'for the staff only; the resident never sees it', optional: true },
    },
    async run({ actor, db, settings, flags, print, push }) {
      const reportId = recordId('report', flags.report);
      const report = await maintenanceReportDetail(db, settings, reportId);
      // Starting from the present assignee means that leaving the flag out hands the same person
      // back, while null stands for nobody.
      let assigneeId = report.assigneeId;
      if (flags.assignee !== undefined) {
        const email = flags.assignee.trim();
        // The word is matched exactly after trimming, so "None" would be looked up as an e-mail
        // address.
        if (email === 'none') {
          assigneeId = null;
        } else {
          const member = await findStaffByEmail(db, email);
          if (!member) throw new UsageError(`No staff member has the e-mail ${email}.`);
          assigneeId = member.id;
        }
      }
      // The action takes a full set of values, so a left-out status is filled in from the report
      // just read, and a left-out reply or note goes as empty text. statusFlag runs while this
      // argument is being built, so a bad status still stops the command before the action starts.
      // The action returns the list of changes printed below.
      const changes = await staffActions.workOnMaintenanceReport({ db, actor }, push, {
        reportId,
        status: flags.status === undefined ? report.status : statusFlag(flags.status),
        assigneeId,
        reply: flags.reply ?? '',
        note: flags.note ?? '',
        author: actor.name,
      });
      print(`Maintenance report ${reportId}: ${changes.join(', ')}.`);
    },
  },

  'set-maintenance-status': {
    summary: "Set the status of a fault report; the resident's phones are notified",
    flags: {
      report: { description: 'the report id' },
      status: { description: `one of ${maintenanceStatuses.join(', ')}` },
    },
    async run({ actor, db, flags, print, push }) {
      const reportId = recordId('report', flags.report);
      const status = statusFlag(flags.status);
      // Both flags have been read by now, so a wrong status cannot leave a half-done change.
      await staffActions.setMaintenanceStatus({ db, actor }, push, { reportId, status });
      print(`Maintenance report ${reportId} is now ${status}.`);
    },
  },
};

/**
 * Checks a status flag against the schema's list, ignoring blanks around it but not letter case,
 * and names the allowed values when it refuses.
 */
function statusFlag(text: string): MaintenanceStatus {
  const status = text.trim();
  // The list is widened to plain strings because includes on the typed list would not accept
  // arbitrary text.
  if (!(maintenanceStatuses as readonly string[]).includes(status)) {
    throw new UsageError(`--status must be one of ${maintenanceStatuses.join(', ')}.`);
  }
  // The includes check does not narrow the type for TypeScript, so the cast states what it has
  // just established.
  return status as MaintenanceStatus;
}

/**
 * Turns each run of whitespace into one space, so "Block A\n\tLevel 3" becomes "Block A Level 3".
 * Blanks at the ends shrink to one space but are not removed.
 */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ');
}
