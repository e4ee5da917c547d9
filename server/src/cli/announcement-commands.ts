import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { senders } from '../db/schema';
import type { Sender } from '../db/schema';
import { estateDateTime } from '../facilities/calendar';
import { listEstateAnnouncements } from '../staff/announcements';
import { UsageError } from './args';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { slideLink } from './flag-values';
import { attachmentKind, storeMediaFile } from './media-file';

export const announcementCommands: Record<string, Command> = {
  'publish-announcement': {
    summary: 'Publish an announcement to every resident and print its id',
    flags: {
      title: { description: 'the heading; may hold simple HTML' },
      content: { description: 'the text, as HTML' },
      as: {
        description:
          'who sends it: manager (listed as an announcement, the default) or landlord (listed as an event)',
        optional: true,
      },
      attachment: {
        description: 'a picture, shown above the text, or a document to download, to copy in',
        optional: true,
      },
    },
    async run({ actor, db, settings, flags, print }) {
      if (flags.title.trim() === '') throw new UsageError('--title must not be empty.');
      const sentAs = flags.as?.trim() ?? 'manager';
      if (!isSender(sentAs)) throw new UsageError(`--as must be one of ${senders.join(', ')}.`);
      const source = flags.attachment;
      const attachment =
        source === undefined
          ? undefined
          : {
              type: attachmentKind(source),
              path: storeMediaFile('attachment', source, settings.mediaDir, 'attachment'),
            };
      try {
        const id = await staffActions.publishAnnouncement(
          { db, actor },
          { title: flags.title, content: flags.content, sentAs, attachment },
          Date.now(),
        );
        print(String(id));
      } catch (error) {
        if (attachment) rmSync(join(settings.mediaDir, attachment.path), { force: true });
        throw error;
      }
    },
  },

  'list-announcements': {
    summary: 'List the announcements, newest first: id, date, sender, attachment, title',
    async run({ db, settings, print }) {
      const announcements = await listEstateAnnouncements(db);
      if (announcements.length === 0) print('No announcements yet.');
      for (const announcement of announcements) {
        const columns = [
          announcement.id,
          estateDateTime(announcement.created_at, settings.estateTimeZone),
          announcement.sent_as,
          announcement.attachment_type ?? 'no attachment',
          // One line each, whatever breaks the title holds.
          announcement.title.replace(/\s+/g, ' '),
        ];
        print(columns.join('\t'));
      }
    },
  },

  'add-highlight': {
    summary: 'Add a picture to the end of the sliders and print its id',
    flags: {
      image: { description: 'the picture file to copy in' },
      url: {
        description:
          'where a tap leads: a web address (http...), a screen such as menu.facility-detail,{"id":1}, or "" for nowhere',
      },
    },
    async run({ actor, db, settings, flags, print }) {
      const url = slideLink('url', flags.url);
      const imagePath = storeMediaFile('image', flags.image, settings.mediaDir, 'image');
      try {
        print(String(await staffActions.addHighlight({ db, actor }, { imagePath, url })));
      } catch (error) {
        rmSync(join(settings.mediaDir, imagePath), { force: true });
        throw error;
      }
    },
  },
};

function isSender(text: string): text is Sender {
  return (senders as readonly string[]).includes(text);
}
