import {
  addAnnouncement,
  announcementRows,
  deleteAnnouncement,
  findAnnouncement,
  listAnnouncements,
  updateAnnouncement,
} from '../db/announcements';
import type { AnnouncementDetails } from '../db/announcements';
import type { EstateDb } from '../db/database';
import type { KeysetWindow } from '../db/keyset';
import {
  addHighlight,
  deleteHighlight,
  findHighlight,
  listHighlights,
  updateHighlight,
} from '../db/highlights';
import type { Announcement, Highlight } from '../db/schema';
import { announcementHtml, safeAnnouncementHtml } from '../announcements/announcement-text';
import { discardMedia } from './media-files';
import { StaffActionError, StaffInputError } from './staff-action-error';

/**
 * The HTML kept of what the office wrote: made from its Markdown when given,
 * else the HTML as given, either way cut down to the allow-list.
 */
function storedText(input: { content: string; contentSource?: string }) {
  const source = input.contentSource?.trim();
  return source
    ? { content: announcementHtml(source), contentSource: source }
    : { content: safeAnnouncementHtml(input.content.trim()), contentSource: '' };
}

/** Publishes an announcement to every resident at once; gives its id. */
export async function publishAnnouncement(
  db: EstateDb,
  input: AnnouncementDetails,
  now: number,
): Promise<number> {
  const title = input.title.trim();
  if (title === '') throw new StaffInputError('--title must not be empty.');
  return addAnnouncement(db, { ...input, title, ...storedText(input) }, now);
}

/** Every announcement, newest first. */
export function listEstateAnnouncements(db: EstateDb): Promise<Announcement[]> {
  return listAnnouncements(db);
}

/**
 * Adds a picture at the end of the sliders; gives its id. `url` is checked by the
 * caller: a web address, a screen of the app, or '' for none.
 */
export function addSliderHighlight(
  db: EstateDb,
  highlight: { imagePath: string; url: string },
): Promise<number> {
  return addHighlight(db, highlight);
}

/** The sliders' pictures in the order the app shows them. */
export function listSliderHighlights(db: EstateDb) {
  return listHighlights(db);
}

/** A page of the announcements, newest first, read from a cursor. */
export function announcementsPage(db: EstateDb, window: KeysetWindow) {
  return announcementRows(db, window);
}

export function showAnnouncement(db: EstateDb, id: number): Promise<Announcement | undefined> {
  return findAnnouncement(db, id);
}

export interface AnnouncementChanges {
  title: string;
  content: string;
  contentSource?: string;
  sentAs: AnnouncementDetails['sentAs'];
  /** Undefined keeps the file it has, null takes it away, a new one replaces it. */
  attachment?: AnnouncementDetails['attachment'] | null;
}

/**
 * Rewrites an announcement, checked as a new one is; residents see it changed
 * on their next look. A file the change replaces or takes away is removed once
 * the change is saved. Gives the title.
 */
export async function editAnnouncement(
  db: EstateDb,
  mediaDir: string,
  id: number,
  changes: AnnouncementChanges,
  now: number,
): Promise<string> {
  const title = changes.title.trim();
  if (title === '') throw new StaffInputError('--title must not be empty.');
  const before = await db.transaction().execute(async (trx) => {
    const before = await findAnnouncement(trx, id);
    if (!before) throw new StaffActionError(`No announcement has the id ${id}.`);
    await updateAnnouncement(trx, id, { ...changes, title, ...storedText(changes) }, now);
    return before;
  });
  if (changes.attachment !== undefined && before.attachment_path !== null) {
    if (before.attachment_path !== changes.attachment?.path) {
      discardMedia(mediaDir, [before.attachment_path]);
    }
  }
  return title;
}

/** Deletes an announcement for every resident, and then its file. Gives what it was. */
export async function removeAnnouncement(
  db: EstateDb,
  mediaDir: string,
  id: number,
): Promise<Announcement> {
  const removed = await deleteAnnouncement(db, id);
  if (!removed) throw new StaffActionError(`No announcement has the id ${id}.`);
  if (removed.attachment_path !== null) discardMedia(mediaDir, [removed.attachment_path]);
  return removed;
}

/**
 * Changes a highlight's link and, when `imagePath` is given, its picture (the
 * old one is removed once saved). `url` is checked by the caller, as for adding.
 */
export async function editSliderHighlight(
  db: EstateDb,
  mediaDir: string,
  id: number,
  changes: { url: string; imagePath?: string },
): Promise<Highlight> {
  const before = await db.transaction().execute(async (trx) => {
    const before = await findHighlight(trx, id);
    if (!before) throw new StaffActionError(`No highlight has the id ${id}.`);
    await updateHighlight(trx, id, {
      url: changes.url,
      imagePath: changes.imagePath ?? before.image_path,
    });
    return before;
  });
  if (changes.imagePath !== undefined && changes.imagePath !== before.image_path) {
    discardMedia(mediaDir, [before.image_path]);
  }
  return { ...before, url: changes.url, image_path: changes.imagePath ?? before.image_path };
}

/** Takes a picture off the sliders, and then its file. Gives what it was. */
export async function removeSliderHighlight(
  db: EstateDb,
  mediaDir: string,
  id: number,
): Promise<Highlight> {
  const removed = await deleteHighlight(db, id);
  if (!removed) throw new StaffActionError(`No highlight has the id ${id}.`);
  discardMedia(mediaDir, [removed.image_path]);
  return removed;
}
