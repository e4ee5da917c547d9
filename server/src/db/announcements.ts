import type { Kysely } from 'kysely';
import type { Announcement, AttachmentType, Database, Sender } from './schema';

type Db = Kysely<Database>;

export interface AnnouncementDetails {
  title: string;
  content: string;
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

export function listAnnouncements(db: Db): Promise<Announcement[]> {
  return newestFirst(db).execute();
}
