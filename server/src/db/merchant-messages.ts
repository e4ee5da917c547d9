import { sql } from 'kysely';
import type { Kysely, RawBuilder, SqlBool } from 'kysely';
import type { Database, MerchantGuide, MerchantMessage } from './schema';
import { inTransaction } from './in-transaction';
import { keysetRows } from './keyset';
import { unitLabelOf } from './resident-unit';
import { idsHolding, searching, searchWords } from './text-search';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';

type Db = Kysely<Database>;

/** The longest message of a thread, the resident's or the merchant's. */
export const merchantMessageMaxLength = 2000;

/**
 * All three parts are needed to name a thread: the same merchant id under two guides makes two
 * threads.
 */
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
        awaiting: message.fromMerchant ? 0 : 1,
        last_id: id,
        last_at: now,
      })
      .onConflict((conflict) =>
        conflict.columns(['guide', 'merchant_id', 'resident_id']).doUpdateSet((eb) => ({
          messages: sql`${eb.ref('merchant_threads.messages')} + 1`,
          awaiting: eb.ref('excluded.awaiting'),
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
  residentName: string;
  /** The resident's current unit, '' when none. */
  unitLabel: string;
  messages: number;
  last: MerchantMessage;
}

export interface ThreadFilter {
  /** Part of the resident's e-mail or name, or the merchant's id; '' for all. */
  search?: string;
  guide?: MerchantGuide;
  /** Only the threads whose latest message is the resident's. */
  awaiting?: boolean;
  /** Merchants whose names match the search, by guide. */
  namedMerchants?: Partial<Record<MerchantGuide, number[]>>;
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
      .columns([
        'guide',
        'merchant_id',
        'resident_id',
        'messages',
        'awaiting',
        'last_id',
        'last_at',
      ])
      .expression(
        trx
          .selectFrom(threads)
          .innerJoin('merchant_messages as m', 'm.id', 't.last_id')
          .select([
            't.guide',
            't.merchant_id',
            't.resident_id',
            't.messages',
            sql<number>`1 - ${sql.ref('m.from_merchant')}`.as('awaiting'),
            't.last_id',
            'm.created_at',
          ]),
      )
      .execute();
  });
}

/**
 * The threads of up to this many matching residents are found through the
 * residents' search index and sorted; past it, the matches lie thick enough in
 * the list that walking its order finds a page sooner than sorting them all.
 */
export const sortedResidents = 200;

/** The threads' lines, searched and filtered, as `t`. */
async function threadLines(db: Db, filter: ThreadFilter) {
  let lines = db.selectFrom('merchant_threads as t').selectAll('t');
  if (filter.guide !== undefined) lines = lines.where('t.guide', '=', filter.guide);
  if (filter.awaiting) lines = lines.where('t.awaiting', '=', 1);
  const words = searchWords(filter.search);
  if (words === '') return lines;
  const residents = idsHolding(db, 'residents', ['email_key', 'name'], words);
  const merchant = /^\d{1,9}$/.test(words) ? Number(words) : undefined;
  const matching = (resident: RawBuilder<unknown>) =>
    lines.where((eb) =>
      eb.or([
        sql<SqlBool>`${resident} in (${residents})`,
        ...(merchant === undefined ? [] : [eb('t.merchant_id', '=', merchant)]),
        // Merchants the directories name with the words.
        ...Object.entries(filter.namedMerchants ?? {})
          .filter(([, ids]) => ids.length > 0)
          .map(([guide, ids]) =>
            eb.and([eb('t.guide', '=', guide as MerchantGuide), eb('t.merchant_id', 'in', ids)]),
          ),
      ]),
    );
  const { n } = await db
    .selectFrom(sql`(${residents})`.as('matched'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) <= sortedResidents) {
    // Few: their lines alone, taken aside to be sorted.
    return db
      .with(
        (cte) => cte('t').materialized(),
        () => matching(sql`t.resident_id`),
      )
      .selectFrom('t')
      .selectAll('t');
  }
  // Many: walking the list's order, each line checked against the matching residents
  // (the + keeps the index of the lines by resident out of it).
  return matching(sql`+t.resident_id`);
}

type ThreadLine = MerchantMessage & {
  email: string;
  name: string;
  unitLabel: string;
  messages: number | string;
};

function summaryOf({ email, name, unitLabel, messages, ...last }: ThreadLine): ThreadSummary {
  return {
    guide: last.guide,
    merchantId: last.merchant_id,
    residentId: last.resident_id,
    residentEmail: email,
    residentName: name,
    unitLabel,
    messages: Number(messages),
    last,
  };
}

/** The order of the office's list: the latest message first, as the lines' index holds it. */
const latestFirst = [sql.ref('t.last_at'), sql.ref('t.last_id')];

/** Every thread with its latest message, the most recently active first. */
export async function listMerchantThreads(db: Db): Promise<ThreadSummary[]> {
  let query = db
    .selectFrom('merchant_threads as t')
    .innerJoin('merchant_messages as m', 'm.id', 't.last_id')
    .innerJoin('residents as r', 'r.id', 't.resident_id')
    .selectAll('m')
    .select(['r.email', 'r.name', 't.messages'])
    .select(unitLabelOf('t.resident_id').as('unitLabel'));
  for (const column of latestFirst) query = query.orderBy(column, 'desc');
  return (await query.execute()).map(summaryOf);
}

/** A page of the threads, searched and filtered, read from the window's cursor (last time, last id). */
export async function merchantThreadRows(
  db: Db,
  filter: ThreadFilter,
  window: KeysetWindow,
): Promise<KeysetPage<ThreadSummary & { cursor: Cursor }>> {
  const { rows: lines, more } = await searching(db, searchWords(filter.search), async (db) =>
    keysetRows(await threadLines(db, filter), latestFirst, window),
  );
  // The page's latest messages by their keys: joined after the page is chosen,
  // so that sorting the matches never carries them along.
  const latest =
    lines.length === 0
      ? []
      : await db
          .selectFrom('merchant_messages as m')
          .innerJoin('residents as r', 'r.id', 'm.resident_id')
          .selectAll('m')
          .select(['r.email', 'r.name'])
          .select(unitLabelOf('m.resident_id').as('unitLabel'))
          .where(
            'm.id',
            'in',
            lines.map((line) => line.last_id),
          )
          .execute();
  const byId = new Map(latest.map((message) => [message.id, message]));
  return {
    // (A thread whose resident was erased meanwhile is gone with its messages.)
    rows: lines.flatMap((line) => {
      const last = byId.get(line.last_id);
      if (last === undefined) return [];
      const cursor = [Number(line.last_at), line.last_id];
      return [{ ...summaryOf({ ...last, messages: line.messages }), cursor }];
    }),
    more,
  };
}
