import { everyPage } from '../db/keyset';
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
      const status = flags.status === undefined ? undefined : statusFlag(flags.status);
      let listed = false;
      for await (const report of everyPage((window) =>
        maintenanceReportList(db, settings, { status }, window),
      )) {
        listed = true;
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
      const report = await maintenanceReportDetail(db, settings, recordId('report', flags.report));
      print(`Maintenance report ${report.id} (${report.status})`);
      print(`Sent: ${report.submittedAt}`);
      print(
        `From: ${report.residentName ? `${report.residentName} <${report.residentEmail}>` : report.residentEmail}`,
      );
      print(`About: ${report.about}`);
      print(`Location: ${oneLine(report.location)}`);
      print('Comment:');
      for (const line of report.comment.split(/\r?\n/)) print(`  ${line}`);
      print(report.photoFiles.length === 0 ? 'Photos: none' : 'Photos:');
      for (const file of report.photoFiles) print(`  ${file}`);
      print(report.thread.length === 0 ? 'Messages: none' : 'Messages:');
      for (const message of report.thread) {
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
      if (flags.message.trim() === '') throw new UsageError('--message must not be empty.');
      await staffActions.replyMaintenance({ db, actor }, push, {
        reportId,
        message: flags.message,
      });
      print(`Replied to maintenance report ${reportId}.`);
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
      await staffActions.setMaintenanceStatus({ db, actor }, push, { reportId, status });
      print(`Maintenance report ${reportId} is now ${status}.`);
    },
  },
};

function statusFlag(text: string): MaintenanceStatus {
  const status = text.trim();
  if (!(maintenanceStatuses as readonly string[]).includes(status)) {
    throw new UsageError(`--status must be one of ${maintenanceStatuses.join(', ')}.`);
  }
  return status as MaintenanceStatus;
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ');
}
