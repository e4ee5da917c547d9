/*
 * Turns the office's typed commands for announcements and slider highlights into staff actions,
 * and prints their results as one line per record. A command that takes a file deals with its
 * other flags first, then copies the file into the media folder, and then hands the stored path to
 * the staff action. If that action throws, the fresh copy is deleted and the error goes on to the
 * caller, so a refused change leaves no stray file behind. Changes start from the stored record,
 * which fills in the flags that were left out.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { senders } from '../db/schema';
import type { Sender } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { mediaPrefix } from '../plugins/media';
import {
  listEstateAnnouncements,
  listSliderHighlights,
  showAnnouncement,
} from '../staff/announcements';
import { StaffActionError } from '../staff/staff-action-error';
import { UsageError } from './args';
import { staffActions } from '../staff/actions';
import type { Command } from './command';
import { recordId, slideLink } from './flag-values';
import { attachmentKind, storeMediaFile } from './media-file';

const publishingCommands: Record<string, Command> = {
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
      // A required flag can still be empty, as in --title "", so its text is tested here. The trim
      // serves the test alone: the title is passed on as typed.
      if (flags.title.trim() === '') throw new UsageError('--title must not be empty.');
      // The default applies when --as is left out. An empty --as "" is not undefined, so it
      // reaches the isSender check instead of becoming manager.
      const sentAs = flags.as?.trim() ?? 'manager';
      if (!isSender(sentAs)) throw new UsageError(`--as must be one of ${senders.join(', ')}.`);
      const source = flags.attachment;
      // Copying comes after the title and sender checks, so a mistake in those copies nothing.
      // Within the record, attachmentKind runs before storeMediaFile, as properties are evaluated
      // in order: if it throws, no file has been stored yet.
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
        // The stored path is relative to the media folder, hence the join. With force, a file that
        // is already gone raises no error of its own, which would hide the one being rethrown.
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
        // The free text of the title comes last, and its tabs are folded along with its line
        // breaks, so it cannot add a column: "Pool\n\tclosed" prints as "Pool closed".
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
      // The link is read before the picture is copied, so a link that is refused leaves nothing in
      // the media folder to clean up.
      const url = slideLink('url', flags.url);
      const imagePath = storeMediaFile('image', flags.image, settings.mediaDir, 'image');
      try {
        print(String(await staffActions.addHighlight({ db, actor }, { imagePath, url })));
      } catch (error) {
        // The action did not take the picture, so its copy goes again. The file the office named
        // on the command line is not touched.
        rmSync(join(settings.mediaDir, imagePath), { force: true });
        throw error;
      }
    },
  },
};

const changeCommands: Record<string, Command> = {
  'update-announcement': {
    summary: 'Change an announcement for every resident; flags left out keep their value',
    flags: {
      id: { description: 'the announcement id' },
      title: { description: 'the heading; may hold simple HTML', optional: true },
      content: { description: 'the text, as HTML', optional: true },
      as: { description: 'manager (an announcement) or landlord (an event)', optional: true },
      attachment: {
        description: 'a new picture or document to copy in, or "" to take the attachment away',
        optional: true,
      },
    },
    async run({ actor, db, settings, flags, print }) {
      const id = recordId('id', flags.id);
      // The stored record supplies the value of each flag left out below. Reading it first also
      // stops an unknown id before a new attachment is copied.
      const before = await showAnnouncement(db, id);
      if (!before) throw new StaffActionError(`No announcement has the id ${id}.`);
      const sentAs = flags.as?.trim() ?? before.sent_as;
      if (!isSender(sentAs)) throw new UsageError(`--as must be one of ${senders.join(', ')}.`);
      const title = flags.title ?? before.title;
      // The test comes after the merge with the stored record, so a kept title has to pass it as
      // well as a newly typed one.
      if (title.trim() === '') throw new UsageError('--title must not be empty.');
      const source = flags.attachment;
      // Three outcomes the staff action must be able to tell apart: undefined when the flag is
      // left out (keep the attachment), null for --attachment "" (take it away), and a record for
      // a new file. Folding null into undefined would make removal impossible.
      const attachment =
        source === undefined
          ? undefined
          : source === ''
            ? null
            : {
                type: attachmentKind(source),
                path: storeMediaFile('attachment', source, settings.mediaDir, 'attachment'),
              };
      try {
        const saved = await staffActions.updateAnnouncement(
          { db, actor },
          settings.mediaDir,
          id,
          { title, content: flags.content ?? before.content, sentAs, attachment },
          Date.now(),
        );
        print(`"${saved}" is saved.`);
      } catch (error) {
        // Both undefined and null skip this, so what gets deleted is the file copied by this run,
        // not the attachment the announcement had before.
        if (attachment) rmSync(join(settings.mediaDir, attachment.path), { force: true });
        throw error;
      }
    },
  },

  'remove-announcement': {
    summary: "Delete an announcement from every resident's app, with its file",
    flags: { id: { description: 'the announcement id' } },
    async run({ actor, db, settings, flags, print }) {
      // The id is parsed while the arguments are evaluated, so a bad one throws before the action
      // starts. The action returns the record it removed, which is how its title can still be
      // printed afterwards.
      const removed = await staffActions.removeAnnouncement(
        { db, actor },
        settings.mediaDir,
        recordId('id', flags.id),
      );
      print(`"${removed.title}" is removed.`);
    },
  },

  'list-highlights': {
    summary: 'List the sliders in the order the app shows them: id, picture, link',
    async run({ db, print }) {
      const highlights = await listSliderHighlights(db);
      if (highlights.length === 0) print('No highlights yet.');
      // The test is || and not ??, so an empty link, which stands for a tap that leads nowhere,
      // prints as "no link" just as a null one would.
      for (const h of highlights)
        print([h.id, mediaPrefix + h.image_path, h.url || 'no link'].join('\t'));
    },
  },

  'update-highlight': {
    summary: "Change a highlight's picture or link; flags left out keep their value",
    flags: {
      id: { description: 'the highlight id' },
      image: { description: 'a new picture file to copy in', optional: true },
      url: { description: 'where a tap leads, as for add-highlight', optional: true },
    },
    async run({ actor, db, settings, flags, print }) {
      const id = recordId('id', flags.id);
      // The highlight is looked up in the full slider list by strict equality, so recordId has to
      // return the id as a number, like the ids in the rows.
      const before = (await listSliderHighlights(db)).find((h) => h.id === id);
      if (!before) throw new StaffActionError(`No highlight has the id ${id}.`);
      // Compared with undefined on purpose: --url "" is a given value that clears the link, and a
      // plain truth test would take it for a flag left out.
      const url = flags.url === undefined ? before.url : slideLink('url', flags.url);
      // This is the last step before the try, after the id and the link have been accepted.
      // Undefined means that no new picture was given and the present one stays.
      const imagePath =
        flags.image === undefined
          ? undefined
          : storeMediaFile('image', flags.image, settings.mediaDir, 'image');
      try {
        await staffActions.updateHighlight({ db, actor }, settings.mediaDir, id, {
          url,
          imagePath,
        });
        print(`Highlight ${id} is saved.`);
      } catch (error) {
        // Runs just for a picture copied in this run; when the link alone was being changed there
        // is no file to take back.
        if (imagePath) rmSync(join(settings.mediaDir, imagePath), { force: true });
        throw error;
      }
    },
  },

  'remove-highlight': {
    summary: 'Take a picture off the sliders, with its file',
    flags: { id: { description: 'the highlight id' } },
    async run({ actor, db, settings, flags, print }) {
      const removed = await staffActions.removeHighlight(
        { db, actor },
        settings.mediaDir,
        recordId('id', flags.id),
      );
      print(`Highlight ${removed.id} is removed.`);
    },
  },
};

/**
 * The spread merges by name, and a name present in both tables would silently take its entry from
 * changeCommands, so names must stay distinct across the two.
 */
export const announcementCommands: Record<string, Command> = {
  ...publishingCommands,
  ...changeCommands,
};

/**
 * Narrows typed text to Sender by an exact match, case included. The cast widens the list to plain
 * strings, because includes on a list of Sender would not accept an arbitrary string.
 */
function isSender(text: string): text is Sender {
  return (senders as readonly string[]).includes(text);
}
