import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
import type { Announcement, AttachmentType, Database, Sender } from './schema';

type Db = Kysely<Database>;

export interface AnnouncementDetails {
  title: string;
  content: string;
  /** The Markdown `content` was made from, when it was. */
  contentSource?: string;
  sentAs: Sender;
  attachment?: { type: AttachmentType; path: string };
}

/** Publishes an announcement at `now` and gives its id. */
export async function addAnnouncement(
  db: Db,
  details: AnnouncementDetails,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('announcements')
    .values({
      title: details.title,
      content: details.content,
      content_source: details.contentSource ?? '',
      sent_as: details.sentAs,
      attachment_type: details.attachment?.type ?? null,
      attachment_path: details.attachment?.path ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function newestFirst(db: Db) {
  return db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** One page of announcements, newest first, and how many there are in all. */
export async function announcementPage(
  db: Db,
  page: number,
  pageSize: number,
): Promise<{ announcements: Announcement[]; total: number }> {
  const [announcements, count] = await Promise.all([
    newestFirst(db)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return { announcements, total: Number(count.total) };
}

/** A page of the announcements for the office, newest first, read from the window's cursor (time, id). */
export async function announcementRows(
  db: Db,
  window: KeysetWindow,
): Promise<KeysetPage<Announcement & { cursor: Cursor }>> {
  const { rows, more } = await keysetRows(
    db.selectFrom('announcements').selectAll(),
    [sql.ref('created_at'), sql.ref('id')],
    window,
  );
  return { rows: rows.map((row) => ({ ...row, cursor: [Number(row.created_at), row.id] })), more };
}

export function listAnnouncements(db: Db): Promise<Announcement[]> {
  return newestFirst(db).execute();
}

export function findAnnouncement(db: Db, id: number): Promise<Announcement | undefined> {
  return db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Rewrites an announcement; `attachment` undefined keeps the file, null takes it away. */
export async function updateAnnouncement(
  db: Db,
  id: number,
  details: Omit<AnnouncementDetails, 'attachment'> & {
    attachment?: AnnouncementDetails['attachment'] | null;
  },
  now: number,
): Promise<void> {
  await db
    .updateTable('announcements')
    .set({
      title: details.title,
      content: details.content,
      content_source: details.contentSource ?? '',
      sent_as: details.sentAs,
      ...(details.attachment === undefined
        ? {}
        : {
            attachment_type: details.attachment?.type ?? null,
            attachment_path: details.attachment?.path ?? null,
          }),
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
}

/** Deletes an announcement; gives what it was, or undefined when there was none. */
export function deleteAnnouncement(db: Db, id: number): Promise<Announcement | undefined> {
  return db.deleteFrom('announcements').where('id', '=', id).returningAll().executeTakeFirst();
}
