/*
 * Two read-only commands print the support requests: one line each in the list, or one request in
 * full. Both get prepared records from the staff layer and only lay them out as text.
 * Resident-written text is reshaped so that its line breaks and tabs cannot upset the layout.
 */
import { supportRequestDetail, supportRequestList } from '../staff/support';
import type { Command } from './command';
import { recordId } from './flag-values';

/** The support requests residents send from the app. */
export const supportCommands: Record<string, Command> = {
  'list-support-requests': {
    summary: 'List the support requests, newest first: id, time, resident, photos, subject',
    async run({ db, settings, print }) {
      const requests = await supportRequestList(db, settings);
      if (requests.length === 0) print('No support requests yet.');
      for (const request of requests) {
        // The order matches the command's summary. The subject comes last and is flattened, since
        // a tab in it would add a column.
        const columns = [
          request.id,
          request.sentAt,
          request.residentEmail,
          `${request.photoCount} photo${request.photoCount === 1 ? '' : 's'}`,
          oneLine(request.subject),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'show-support-request': {
    summary: 'Show one support request with its comment and the paths of its photo files',
    flags: { id: { description: 'the support request id' } },
    async run({ db, settings, flags, print }) {
      const request = await supportRequestDetail(db, settings, recordId('id', flags.id));
      print(`Support request ${request.id}`);
      print(`Sent: ${request.sentAt}`);
      // Without a name the bare e-mail is printed, so no empty name stands before the angle
      // brackets.
      print(
        `From: ${request.residentName ? `${request.residentName} <${request.residentEmail}>` : request.residentEmail}`,
      );
      print(`Subject: ${oneLine(request.subject)}`);
      print('Comment:');
      // Splitting on both kinds of line ending keeps the comment's own lines, each indented to set
      // it apart from the headings.
      for (const line of request.comment.split(/\r?\n/)) print(`  ${line}`);
      print(request.photoFiles.length === 0 ? 'Photos: none' : 'Photos:');
      for (const file of request.photoFiles) print(`  ${file}`);
    },
  },
};

/**
 * Each run of white space becomes one space, so "Gate\tcode" gives "Gate code".
 */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ');
}
