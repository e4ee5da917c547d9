import { sql } from 'kysely';
import type { Kysely, RawBuilder, SqlBool } from 'kysely';
import type { Database, MerchantGuide, MerchantMessage } from './schema';
import { inTransaction } from './in-transaction';
import { keysetRows } from './keyset';
import { idsHolding, searchWords } from './text-search';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';

type Db = Kysely<Database>;

/** The longest message of a thread, the resident's or the merchant's. */
export const merchantMessageMaxLength = 2000;

export interface ThreadKey {
  guide: MerchantGuide;
  merchantId: number;
  residentId: number;
}

/** Keeps a message and, in the same transaction, its thread's line in the office's list. */
export function addMerchantMessage(
  db: Db,
  { guide, merchantId, residentId }: ThreadKey,
  message: { text: string; fromMerchant: boolean },
  now: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('merchant_messages')
      .values({
        guide,
        merchant_id: merchantId,
        resident_id: residentId,
        from_merchant: message.fromMerchant ? 1 : 0,
        text: message.text,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('merchant_threads')
      .values({
        guide,
        merchant_id: merchantId,
        resident_id: residentId,
        messages: 1,
        last_id: id,
        last_at: now,
      })
      .onConflict((conflict) =>
        conflict.columns(['guide', 'merchant_id', 'resident_id']).doUpdateSet((eb) => ({
          messages: sql`${eb.ref('merchant_threads.messages')} + 1`,
          last_id: eb.ref('excluded.last_id'),
          last_at: eb.ref('excluded.last_at'),
        })),
      )
      .execute();
    return id;
  });
}

/** One resident's thread with one merchant, oldest first. */
export function merchantThread(
  db: Db,
  { guide, merchantId, residentId }: ThreadKey,
): Promise<MerchantMessage[]> {
  return db
    .selectFrom('merchant_messages')
    .selectAll()
    .where('resident_id', '=', residentId)
    .where('guide', '=', guide)
    .where('merchant_id', '=', merchantId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export interface ThreadSummary {
  guide: MerchantGuide;
  merchantId: number;
  residentId: number;
  residentEmail: string;
  messages: number;
  last: MerchantMessage;
}

export interface ThreadFilter {
  /** Part of the resident's e-mail or name, or the merchant's id; '' for all. */
  search?: string;
  guide?: MerchantGuide;
}

/**
 * Counts every thread's line afresh from its messages: for messages written
 * around addMerchantMessage. (The migration that made the table filled it with
 * the same count in its own SQL, as a migration stays as the databases ran it.)
 */
export async function rebuildMerchantThreads(db: Db): Promise<void> {
  const threads = db
    .selectFrom('merchant_messages')
    .select((eb) => [
      'guide',
      'merchant_id',
      'resident_id',
      eb.fn.countAll<number>().as('messages'),
      eb.fn.max('id').as('last_id'),
    ])
    .groupBy(['guide', 'merchant_id', 'resident_id'])
    .as('t');
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('merchant_threads').execute();
    await trx
      .insertInto('merchant_threads')
      .columns(['guide', 'merchant_id', 'resident_id', 'messages', 'last_id', 'last_at'])
      .expression(
        trx
          .selectFrom(threads)
          .innerJoin('merchant_messages as m', 'm.id', 't.last_id')
          .select([
            't.guide',
            't.merchant_id',
            't.resident_id',
            't.messages',
            't.last_id',
            'm.created_at',
          ]),
      )
      .execute();
  });
}

/**
 * Up to this many thread lines that match a search are found through the
 * residents' search index and sorted; past it, the matches lie thick enough in
 * the list that walking its order finds a page sooner than sorting them all.
 */
export const sortedMatches = 1_000;

/** The threads' lines with their latest messages, searched and filtered. */
async function threadLines(db: Db, filter: ThreadFilter) {
  let lines = db.selectFrom('merchant_threads as t').selectAll('t');
  if (filter.guide !== undefined) lines = lines.where('t.guide', '=', filter.guide);
  const words = searchWords(filter.search);
  let few = false;
  if (words !== '') {
    const residents = idsHolding(db, 'residents', ['email_key', 'name'], words);
    const matching = (resident: RawBuilder<unknown>) =>
      lines.where((eb) =>
        eb.or([
          sql<SqlBool>`${resident} in (${residents})`,
          ...(/^\d{1,9}$/.test(words) ? [eb('t.merchant_id', '=', Number(words))] : []),
        ]),
      );
    const { n } = await db
      .selectFrom(
        matching(sql`t.resident_id`)
          .limit(sortedMatches)
          .as('c'),
      )
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    few = Number(n) < sortedMatches;
    // Many: walking the list's order, each line checked against the matching
    // residents (the + keeps the resident index out of it).
    lines = matching(few ? sql`t.resident_id` : sql`+t.resident_id`);
  }
  // Few: the matches alone taken aside, then sorted; else read in the list's order.
  return db
    .with(
      (cte) => (few ? cte('t').materialized() : cte('t')),
      () => lines,
    )
    .selectFrom('t')
    .innerJoin('merchant_messages as m', 'm.id', 't.last_id')
    .innerJoin('residents as r', 'r.id', 't.resident_id')
    .selectAll('m')
    .select(['r.email', 't.messages', 't.last_at as lastAt']);
}

type ThreadLine = MerchantMessage & { email: string; messages: number | string };

function summaryOf({ email, messages, ...last }: ThreadLine): ThreadSummary {
  return {
    guide: last.guide,
    merchantId: last.merchant_id,
    residentId: last.resident_id,
    residentEmail: email,
    messages: Number(messages),
    last,
  };
}

/** The order of the office's list: the latest message first, as the lines' index holds it. */
const latestFirst = [sql.ref('t.last_at'), sql.ref('t.last_id')];

/** Every thread with its latest message, the most recently active first. */
export async function listMerchantThreads(db: Db): Promise<ThreadSummary[]> {
  let query = await threadLines(db, {});
  for (const column of latestFirst) query = query.orderBy(column, 'desc');
  const rows = await query.execute();
  return rows.map(({ lastAt: _lastAt, ...line }) => summaryOf(line));
}

/** A page of the threads, searched and filtered, read from the window's cursor (last time, last id). */
export async function merchantThreadRows(
  db: Db,
  filter: ThreadFilter,
  window: KeysetWindow,
): Promise<KeysetPage<ThreadSummary & { cursor: Cursor }>> {
  const { rows, more } = await keysetRows(await threadLines(db, filter), latestFirst, window);
  return {
    rows: rows.map(({ lastAt, ...line }) => ({
      ...summaryOf(line),
      cursor: [Number(lastAt), line.id],
    })),
    more,
  };
}
