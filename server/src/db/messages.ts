import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { AttachmentType, Database, Message, MessageSender } from './schema';
import { compiledOnce } from './compiled-once';
import { inTransaction } from './in-transaction';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';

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

/** Keeps a message and, in the same transaction, its thread's line in the office's list. */
export function addMessage(db: Db, message: NewMessage, now: number): Promise<number> {
  const fromManagement = message.sentBy === 'management';
  return inTransaction(db, async (trx) => {
    const { id } = await trx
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
    await trx
      .insertInto('message_threads')
      .values({
        resident_id: message.residentId,
        messages: 1,
        unread: fromManagement ? 1 : 0,
        unanswered: fromManagement ? 0 : 1,
        awaiting: fromManagement ? 0 : 1,
        last_id: id,
        last_at: now,
      })
      .onConflict((conflict) =>
        conflict.column('resident_id').doUpdateSet((eb) => ({
          messages: sql`${eb.ref('message_threads.messages')} + 1`,
          unread: fromManagement
            ? sql`${eb.ref('message_threads.unread')} + 1`
            : eb.ref('message_threads.unread'),
          unanswered: fromManagement ? 0 : sql`${eb.ref('message_threads.unanswered')} + 1`,
          awaiting: fromManagement ? 0 : 1,
          last_id: eb.ref('excluded.last_id'),
          last_at: eb.ref('excluded.last_at'),
        })),
      )
      .execute();
    return id;
  });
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

/** A page of a thread: the `limit` latest messages, older than `before` when given. */
export interface ThreadWindow {
  limit: number;
  before?: number;
}

function threadPageOf(db: Db, residentId: number, window: ThreadWindow): Promise<Message[]> {
  let query = db.selectFrom('messages').selectAll().where('resident_id', '=', residentId);
  if (window.before !== undefined) query = query.where('id', '<', window.before);
  return query.orderBy('id', 'desc').limit(window.limit).execute();
}

/** A page of the thread for the staff, oldest first, and whether earlier messages precede it. */
export async function threadPageForStaff(
  db: Db,
  residentId: number,
  window: ThreadWindow,
): Promise<{ messages: Message[]; earlier: boolean }> {
  const rows = await threadPageOf(db, residentId, { ...window, limit: window.limit + 1 });
  return { messages: rows.slice(0, window.limit).reverse(), earlier: rows.length > window.limit };
}

/**
 * The thread as the resident's app fetches it, oldest first: whole, or one
 * page of it. The management's messages up to the last one it holds count as
 * read from now on. One that arrives while this runs is not in the list and
 * stays unread.
 */
export async function fetchThread(
  db: Db,
  residentId: number,
  now: number,
  window?: ThreadWindow,
): Promise<Message[]> {
  const thread = window
    ? (await threadPageOf(db, residentId, window)).reverse()
    : await threadOf(db, residentId);
  if (thread.length === 0) return thread;
  const lastId = thread[thread.length - 1].id;
  // A page may end before unread messages that an older fetch left: ask the thread's line.
  const unread = window
    ? Number((await unreadCount(db, { residentId }))[0].unread) > 0
    : thread.some((message) => message.sent_by === 'management' && message.read_at === null);
  if (unread) {
    await inTransaction(db, async (trx) => {
      const marked = await trx
        .updateTable('messages')
        .set({ read_at: now })
        .where('resident_id', '=', residentId)
        .where('sent_by', '=', 'management')
        .where('read_at', 'is', null)
        .where('id', '<=', lastId)
        .executeTakeFirst();
      // Less what was marked, never set outright: a message may arrive meanwhile.
      await trx
        .updateTable('message_threads')
        .set((eb) => ({ unread: sql`${eb.ref('unread')} - ${Number(marked.numUpdatedRows)}` }))
        .where('resident_id', '=', residentId)
        .execute();
    });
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

const summaryColumns = [
  't.resident_id as residentId',
  'r.email as email',
  'r.name as name',
  't.messages',
  't.unread',
  't.unanswered',
  't.awaiting',
  't.last_id as lastId',
  't.last_at as lastAt',
] as const;

function summaries(db: Db) {
  return db
    .selectFrom('message_threads as t')
    .innerJoin('residents as r', 'r.id', 't.resident_id')
    .select(summaryColumns);
}

type SummaryRow = {
  residentId: number;
  email: string;
  name: string;
  messages: number;
  unread: number;
  unanswered: number;
  lastAt: number;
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

/**
 * Every thread's line counted from its messages: the resident's messages since
 * the management's latest are unanswered, and those make the thread wait.
 * (The history migration filled the table once with the same count, in its own
 * SQL: a migration stays as the databases ran it, so it shares nothing with this.)
 */
function countedThreadLines(db: Db) {
  const replies = db
    .selectFrom('messages')
    .select((eb) => ['resident_id', eb.fn.max('id').as('reply_id')])
    .where('sent_by', '=', 'management')
    .groupBy('resident_id')
    .as('r');
  const counts = db
    .selectFrom('messages as m')
    .leftJoin(replies, 'r.resident_id', 'm.resident_id')
    .select((eb) => [
      'm.resident_id',
      eb.fn.countAll().as('messages'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('m.sent_by', '=', 'management'), eb('m.read_at', 'is', null)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('unread'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(
              eb.and([
                eb('m.sent_by', '=', 'resident'),
                eb('m.id', '>', eb.fn.coalesce('r.reply_id', sql.lit(0))),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('unanswered'),
      eb.fn.max('m.id').as('last_id'),
      eb.fn.max('m.created_at').as('last_at'),
    ])
    .groupBy('m.resident_id')
    .as('t');
  return db
    .selectFrom(counts)
    .select((eb) => [
      't.resident_id',
      't.messages',
      't.unread',
      't.unanswered',
      eb.case().when('t.unanswered', '>', 0).then(1).else(0).end().as('awaiting'),
      't.last_id',
      't.last_at',
    ]);
}

/** Counts every thread's line afresh from its messages: for messages written around addMessage. */
export async function rebuildThreadSummaries(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('message_threads').execute();
    await trx
      .insertInto('message_threads')
      .columns([
        'resident_id',
        'messages',
        'unread',
        'unanswered',
        'awaiting',
        'last_id',
        'last_at',
      ])
      .expression(countedThreadLines(trx))
      .execute();
  });
}

/** Every resident who has a thread, the one with the latest message first. */
export async function threadSummaries(db: Db): Promise<ThreadSummary[]> {
  const rows = await summaries(db).orderBy('t.last_id', 'desc').execute();
  return rows.map(summaryOf);
}

/**
 * A page of the threads for the office: those waiting for an answer first,
 * then the latest; read through the index of that order from the cursor
 * (awaiting, last message id).
 */
export async function threadSummaryPage(
  db: Db,
  window: KeysetWindow,
): Promise<KeysetPage<ThreadSummary & { cursor: Cursor }>> {
  const { rows, more } = await keysetRows(
    summaries(db),
    [sql.ref('t.awaiting'), sql.ref('t.last_id')],
    window,
  );
  return {
    rows: rows.map((row) => ({ ...summaryOf(row), cursor: [row.awaiting, row.lastId] })),
    more,
  };
}
