/*
 * Lists the residents' e-applications, shows one in full, and records the office's decision. Ids,
 * and the status used as a filter, are parsed before the staff functions run; the rows that come
 * back are printed as tab-separated columns or labelled lines. For a decision, the status and
 * comment go on as typed, together with the notifier that reaches the resident.
 */
import { photoLocation } from '../photos/photo-pipeline';
import { estateDateTime } from '../estate-clock/calendar';
import { staffActions } from '../staff/actions';
import { applicationStatus, listApplications, showApplication } from '../staff/applications';
import type { Command } from './command';
import { recordId } from './flag-values';

/**
 * Keeps free text to one printed line by folding each run of whitespace: "Two\nlines " becomes
 * "Two lines". Without it, a line break in a field could pass for another labelled line.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The office's side of the residents' e-applications. */
export const applicationCommands: Record<string, Command> = {
  'list-applications': {
    summary: 'List e-applications, newest first: id, submitted, status, type, resident',
    flags: {
      status: {
        description:
          'only those with this status (pending, progress, completed, approved, rejected)',
        optional: true,
      },
    },
    async run({ db, settings, flags, print }) {
      // Undefined means no filter. An empty --status "" is not undefined, so it goes to
      // applicationStatus to be judged like other text.
      const status = flags.status === undefined ? undefined : applicationStatus(flags.status);
      const applications = await listApplications(db, status);
      if (applications.length === 0) print('No applications.');
      for (const application of applications) {
        const columns = [
          String(application.id),
          estateDateTime(application.created_at, settings.estateTimeZone),
          application.status,
          application.application_type,
          application.resident_email,
        ];
        print(columns.join('\t'));
      }
    },
  },

  'show-application': {
    summary: "Print one e-application: who, when, status, the manager's comment and every field",
    flags: { id: { description: "the application's id" } },
    async run({ db, settings, flags, print }) {
      // An id that no application has makes showApplication throw, so there is no empty result to
      // handle and nothing is printed.
      const { application, fields, photoFiles } = await showApplication(
        db,
        recordId('id', flags.id),
      );
      print(`Application ${application.id}: ${application.application_type}`);
      print(
        `Resident: ${application.resident_name || '(no name)'} <${application.resident_email}>`,
      );
      print(`Submitted: ${estateDateTime(application.created_at, settings.estateTimeZone)}`);
      print(`Status: ${application.status}`);
      // The line is left out when the comment is null or empty.
      if (application.status_message)
        print(`Manager's comment: ${oneLine(application.status_message)}`);
      // Fields are an ordered list of name and value pairs, printed in the order they come; a
      // record keyed by name could not hold a name twice.
      for (const [name, value] of fields) print(`${name}: ${oneLine(value)}`);
      for (const file of photoFiles) print(`Photo: ${photoLocation(settings, file)}`);
    },
  },

  'set-application-status': {
    summary:
      "Set an e-application's status (progress, completed, approved, rejected), with a comment, and notify the resident",
    flags: {
      id: { description: "the application's id" },
      status: { description: 'progress, completed, approved or rejected' },
      message: { description: "the manager's comment the resident reads", optional: true },
    },
    async run({ db, actor, flags, print, push }) {
      // The status is not checked here; the action does that. A message left out goes on as
      // undefined, which keeps the comment given earlier.
      const application = await staffActions.setApplicationStatus(
        { db, actor },
        push,
        { id: recordId('id', flags.id), status: flags.status, message: flags.message },
        Date.now(),
      );
      // Prints the status of the returned record instead of the flag, so the line shows what the
      // action settled on.
      print(`Application ${application.id} is now ${application.status}.`);
    },
  },
};
