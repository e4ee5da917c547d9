import { addAnnouncement, announcementPage, listAnnouncements } from '../db/announcements';
import type { AnnouncementDetails } from '../db/announcements';
import type { EstateDb } from '../db/database';
import { addHighlight, listHighlights } from '../db/highlights';
import type { Announcement } from '../db/schema';
import { StaffInputError } from './staff-action-error';

/** Publishes an announcement to every resident at once; gives its id. */
export async function publishAnnouncement(
  db: EstateDb,
  input: AnnouncementDetails,
  now: number,
): Promise<number> {
  const title = input.title.trim();
  if (title === '') throw new StaffInputError('--title must not be empty.');
  return addAnnouncement(db, { ...input, title, content: input.content.trim() }, now);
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

/** One page of the announcements, newest first, and how many there are in all. */
export function announcementsPage(db: EstateDb, page: number, pageSize: number) {
  return announcementPage(db, page, pageSize);
}
