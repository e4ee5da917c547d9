import { sql } from 'kysely';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { compiledOnce } from './compiled-once';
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
  /** An emergency broadcast's copy, for everyone or for one block's residents alone. */
  urgent?: { forBlock: string | null };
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
      urgent: details.urgent ? 1 : 0,
      for_block: details.urgent?.forBlock ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The id settles ties between announcements of the same `created_at`, so a row can't drift between
 * pages from one query to the next.
 */
function newestFirst(db: Db) {
  return db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** A notice sent to one block is seen by its residents alone. */
const seenInBlock = (block: string) => (eb: ExpressionBuilder<Database, 'announcements'>) =>
  eb.or([eb('for_block', 'is', null), eb('for_block', '=', block)]);

/**
 * One page of announcements, newest first, and how many there are in all;
 * with `block`, those a resident of that block sees (the office sees all).
 */
export async function announcementPage(
  db: Db,
  page: number,
  pageSize: number,
  block?: string,
): Promise<{ announcements: Announcement[]; total: number }> {
  const [announcements, count] = await Promise.all([
    newestFirst(db)
      .$if(block !== undefined, (query) => query.where(seenInBlock(block!)))
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('announcements')
      .$if(block !== undefined, (query) => query.where(seenInBlock(block!)))
      .select((eb) => eb.fn.countAll().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return { announcements, total: Number(count.total) };
}

// Asked by the heartbeat: built once, and on SQLite read beside any open transaction.
const urgentNoticeRows = compiledOnce((db: Db, values: { since: number }) =>
  db
    .selectFrom('announcements')
    .select(['id', 'title', 'content', 'for_block'])
    .where('urgent', '=', sql.lit(1))
    .where('created_at', '>=', values.since)
    // The order of the index announcements_urgent.
    .orderBy('urgent', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
);

/** The newest emergency broadcast sent since `since`, if any. */
export async function latestUrgentNotice(db: Db, since: number) {
  const [row] = await urgentNoticeRows(db, { since });
  return row;
}

const blockRows = compiledOnce((db: Db, values: { residentId: number }) =>
  db.selectFrom('residents').select('block_number').where('id', '=', values.residentId),
);

/** The block the resident's profile names (their current unit's). */
export async function residentBlock(db: Db, residentId: number): Promise<string | undefined> {
  const [row] = await blockRows(db, { residentId });
  return row?.block_number;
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
  // Deleting and reading the row is one statement, so the caller gets exactly what was removed,
  // including its attachment path.
  return db.deleteFrom('announcements').where('id', '=', id).returningAll().executeTakeFirst();
}
