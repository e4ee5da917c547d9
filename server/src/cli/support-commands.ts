/*
 * Lets the office list, read, answer and close residents' support requests from a shell. Reading
 * goes through the support queries, which also need the settings; changes go through staffActions
 * and carry the actor's name as author or handler. Answering is the one change here that sends
 * mail: it runs inside queuedBy, which hands the action a poster and ends only when what was
 * posted is in the mail queue.
 */
import { queueOutgoingMail } from '../mail/mail-queue';
import { staffActions } from '../staff/actions';
import type { MailPoster } from '../staff/support';
import { supportRequestDetail, supportRequestList } from '../staff/support';
import { UsageError } from './args';
import type { Command, CommandContext } from './command';
import { recordId } from './flag-values';

/** The support requests residents send from the app. */
export const supportCommands: Record<string, Command> = {
  'list-support-requests': {
    summary: 'List the support requests, newest first: id, time, resident, photos, subject',
    async run({ db, settings, print }) {
      const requests = await supportRequestList(db, settings);
      if (requests.length === 0) print('No support requests yet.');
      for (const request of requests) {
        // The columns are joined with tabs, one request to a line, so the free-text subject is
        // flattened first; a tab or line break in it would otherwise shift the columns or split
        // the row.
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

  'answer-support-request': {
    summary:
      'Answer a support request by e-mail (kept on the request, sent by the server from its mail queue), and with --handled yes mark it handled',
    flags: {
      id: { description: 'the support request id' },
      answer: { description: 'the answer the resident gets by e-mail' },
      handled: { description: '"yes" to mark the request handled too', optional: true },
    },
    async run(context) {
      const { actor, db, flags, print } = context;
      // This comes before anything is posted or stored, so a value such as "no" ends the command
      // with nothing changed. After it, the flag is either "yes" or left out, and left out means
      // handled is false below.
      if (flags.handled !== undefined && flags.handled !== 'yes') {
        throw new UsageError('--handled takes only "yes".');
      }
      const outcome = await queuedBy(context, (mail) =>
        staffActions.answerSupportRequest({ db, actor }, mail, {
          id: recordId('id', flags.id),
          answer: flags.answer,
          handled: flags.handled === 'yes',
          author: actor.name,
        }),
      );
      print(outcome);
    },
  },

  'mark-support-request-handled': {
    summary: 'Mark a support request handled without answering it here',
    flags: { id: { description: 'the support request id' } },
    async run({ actor, db, flags, print }) {
      print(
        await staffActions.markSupportHandled(
          { db, actor },
          { id: recordId('id', flags.id), by: actor.name },
        ),
      );
    },
  },

  'show-support-request': {
    summary: 'Show one support request with its comment and the paths of its photo files',
    flags: { id: { description: 'the support request id' } },
    async run({ db, settings, flags, print }) {
      const request = await supportRequestDetail(db, settings, recordId('id', flags.id));
      print(`Support request ${request.id}`);
      print(`Sent: ${request.sentAt}`);
      // An empty or missing name leaves the bare address, without the angle brackets.
      print(
        `From: ${request.residentName ? `${request.residentName} <${request.residentEmail}>` : request.residentEmail}`,
      );
      print(`Subject: ${oneLine(request.subject)}`);
      print('Comment:');
      // The comment keeps its own lines, whether they end in LF or CRLF, and the indent sets them
      // apart from the headings around them.
      for (const line of request.comment.split(/\r?\n/)) print(`  ${line}`);
      print(request.photoFiles.length === 0 ? 'Photos: none' : 'Photos:');
      for (const file of request.photoFiles) print(`  ${file}`);
    },
  },
};

/** Runs a change whose e-mails go into the mail queue, and ends once they are kept there. */
async function queuedBy<T>(
  { db }: CommandContext,
  change: (mail: MailPoster) => Promise<T>,
): Promise<T> {
  const keeping: Promise<number>[] = [];
  const outcome = await change({
    // A post only starts the write to the queue and collects its promise, so the change carries on
    // without waiting for it.
    post: (mail, kind) => keeping.push(queueOutgoingMail(db, mail, kind, Date.now())),
  });
  // Waiting here keeps the command from reporting success while a mail is still being written; a
  // write that fails rejects here, and the outcome is not printed.
  await Promise.all(keeping);
  return outcome;
}

/**
 * Turns a run of whitespace into one space, so "Lift", a line break, a tab and "broken" come out
 * as "Lift broken". Space at either end shrinks to one space but is not removed.
 */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ');
}
