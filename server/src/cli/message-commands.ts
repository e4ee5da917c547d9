/*
 * Lets staff list the residents' threads with the management, print one of them and write into it,
 * with a file if wanted. The two reading commands print one row per thread or message, with tabs
 * between the columns. Writing spans the media folder and the database: the file is copied first,
 * the message naming it is sent second, and the copy is deleted if that second step fails.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { estateDateTime } from '../estate-clock/calendar';
import { listThreads, showThread } from '../staff/messages';
import { staffActions } from '../staff/actions';
import type { Command } from './commands';
import { attachmentKind, storeMediaFile } from './media-file';

// Each message on one line, whatever breaks it holds.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The staff's side of the residents' threads with the management. */
export const messageCommands: Record<string, Command> = {
  'list-threads': {
    summary:
      'List the residents who have a thread, latest first: e-mail, name, last message, unread by the resident, unanswered',
    async run({ db, settings, print }) {
      const threads = await listThreads(db);
      // No return is needed, as the loop below has nothing to do for an empty list.
      if (threads.length === 0) print('No messages yet.');
      for (const thread of threads) {
        const columns = [
          thread.email,
          thread.name,
          estateDateTime(thread.lastAt, settings.estateTimeZone),
          `${thread.unread} unread`,
          `${thread.unanswered} unanswered`,
        ];
        print(columns.join('\t'));
      }
    },
  },

  'show-thread': {
    summary: "Print a resident's thread, oldest first: time, sender, attachment, text",
    flags: { resident: { description: "the resident's e-mail" } },
    async run({ db, settings, flags, print }) {
      const { messages } = await showThread(db, flags.resident);
      if (messages.length === 0) print('No messages yet.');
      for (const message of messages) {
        // Read or unread is shown only for the management's messages, where a null read_at means
        // unread. A resident's own message carries no such mark.
        const sender =
          message.sent_by === 'resident'
            ? 'resident'
            : `management (${message.read_at === null ? 'unread' : 'read'})`;
        // The text goes last and on one line, so its own tabs and breaks cannot add columns or
        // rows. It may be blank when a message consists of just a file.
        const columns = [
          estateDateTime(message.created_at, settings.estateTimeZone),
          sender,
          message.attachment_type ?? 'no attachment',
          oneLine(message.text),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'reply-message': {
    summary: "Write to a resident in their thread, notify their phones, and print the message's id",
    flags: {
      resident: { description: "the resident's e-mail" },
      message: { description: 'the text (may be "" when a file is attached)' },
      attachment: {
        description: 'a picture or a document to copy in and send with it',
        optional: true,
      },
    },
    async run({ actor, db, settings, flags, print, push }) {
      const source = flags.attachment;
      // "plan.JPG" gives the type image and "notes.txt" the type document. storeMediaFile refuses
      // a missing file or an unlisted extension with a UsageError, and as this happens ahead of
      // the action, no message is sent then. The path it returns is the bare new name inside the
      // media folder.
      const attachment =
        source === undefined
          ? undefined
          : {
              type: attachmentKind(source),
              path: storeMediaFile('attachment', source, settings.mediaDir, 'attachment'),
            };
      try {
        const { id } = await staffActions.replyMessage(
          { db, actor },
          push,
          { residentEmail: flags.resident, text: flags.message, attachment },
          Date.now(),
        );
        print(String(id));
      } catch (error) {
        // Without a message to name it, the copy would stay in the media folder for good. The
        // staff member's own source file is not touched. With force, an already missing copy
        // raises no error that would hide the original one, which is thrown on below.
        if (attachment) rmSync(join(settings.mediaDir, attachment.path), { force: true });
        throw error;
      }
    },
  },
};
