import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { AttachmentType, Database, Message, MessageSender } from './schema';
import { compiledOnce } from './compiled-once';

type Db = Kysely<Database>;

/** Long enough for any note; the bound only keeps a thread readable. */
export const maxMessageLength = 4000;

export interface NewMessage {
  residentId: number;
  sentBy: MessageSender;
  senderName: string;
  text: string;
  attachment?: { type: AttachmentType; path: string };
}

export async function addMessage(db: Db, message: NewMessage, now: number): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      resident_id: message.residentId,
      sent_by: message.sentBy,
      sender_name: message.senderName,
      text: message.text,
      attachment_type: message.attachment?.type ?? null,
      attachment_path: message.attachment?.path ?? null,
      created_at: now,
      read_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The resident's thread, oldest first, as the staff see it: nothing is marked read. */
export function threadOf(db: Db, residentId: number): Promise<Message[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('resident_id', '=', residentId)
    .orderBy('id')
    .execute();
}

/**
 * The thread as the resident's app fetches it: the management's messages it
 * holds count as read from now on. One that arrives while this runs is not in
 * the list and stays unread.
 */
export async function fetchThread(db: Db, residentId: number, now: number): Promise<Message[]> {
  const thread = await threadOf(db, residentId);
  if (thread.some((message) => message.sent_by === 'management' && message.read_at === null)) {
    await db
      .updateTable('messages')
      .set({ read_at: now })
      .where('resident_id', '=', residentId)
      .where('sent_by', '=', 'management')
      .where('read_at', 'is', null)
      .where('id', '<=', thread[thread.length - 1].id)
      .execute();
  }
  return thread;
}

/** Messages from the management that the resident's app has not fetched yet. */
export function unreadMessagesCount(db: Db, residentId: number) {
  return (
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll().as('unread'))
      .where('resident_id', '=', residentId)
      // A literal, so that the partial index of unread management messages applies.
      .where('sent_by', '=', sql.lit('management'))
      .where('read_at', 'is', null)
  );
}

const unreadCount = compiledOnce((db: Db, values: { residentId: number }) =>
  unreadMessagesCount(db, values.residentId),
);

export async function countUnreadMessages(db: Db, residentId: number): Promise<number> {
  const [row] = await unreadCount(db, { residentId });
  return Number(row.unread);
}

export interface ThreadSummary {
  residentId: number;
  email: string;
  name: string;
  messages: number;
  /** The management's messages the resident has not fetched. */
  unread: number;
  /** The resident's messages since the management last wrote. */
  unanswered: number;
  lastAt: number;
}

function summaryQuery(db: Db) {
  return db
    .selectFrom('messages as m')
    .innerJoin('residents as r', 'r.id', 'm.resident_id')
    .select((eb) => {
      const lastReply = eb
        .selectFrom('messages as reply')
        .select((inner) => inner.fn.max('reply.id').as('id'))
        .whereRef('reply.resident_id', '=', 'm.resident_id')
        .where('reply.sent_by', '=', 'management');
      return [
        'm.resident_id as residentId',
        'r.email as email',
        'r.name as name',
        eb.fn.countAll().as('messages'),
        sql<number>`sum(case when m.sent_by = 'management' and m.read_at is null then 1 else 0 end)`.as(
          'unread',
        ),
        sql<number>`sum(case when m.sent_by = 'resident' and m.id > coalesce((${lastReply}), 0) then 1 else 0 end)`.as(
          'unanswered',
        ),
        eb.fn.max('m.created_at').as('lastAt'),
        eb.fn.max('m.id').as('lastId'),
      ];
    })
    .groupBy(['m.resident_id', 'r.email', 'r.name']);
}

type SummaryRow = {
  residentId: number;
  email: string;
  name: string;
  messages: unknown;
  unread: unknown;
  unanswered: unknown;
  lastAt: unknown;
};

function summaryOf(row: SummaryRow): ThreadSummary {
  return {
    residentId: row.residentId,
    email: row.email,
    name: row.name,
    messages: Number(row.messages),
    unread: Number(row.unread),
    unanswered: Number(row.unanswered),
    lastAt: Number(row.lastAt),
  };
}

/** Every resident who has a thread, the one with the latest message first. */
export async function threadSummaries(db: Db): Promise<ThreadSummary[]> {
  const rows = await summaryQuery(db).orderBy('lastId', 'desc').execute();
  return rows.map(summaryOf);
}

/** A page of the threads for the office: those waiting for an answer first, then the latest. */
export async function threadSummaryPage(
  db: Db,
  page: { offset: number; limit: number },
): Promise<ThreadSummary[]> {
  const rows = await db
    .selectFrom(summaryQuery(db).as('t'))
    .selectAll()
    .orderBy(sql`case when t.unanswered > 0 then 0 else 1 end`)
    .orderBy('t.lastId', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map(summaryOf);
}
