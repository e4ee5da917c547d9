import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import type { Database, MerchantGuide, MerchantMessage } from './schema';

type Db = Kysely<Database>;

/** The longest message of a thread, the resident's or the merchant's. */
export const merchantMessageMaxLength = 2000;

export interface ThreadKey {
  guide: MerchantGuide;
  merchantId: number;
  residentId: number;
}

export async function addMerchantMessage(
  db: Db,
  { guide, merchantId, residentId }: ThreadKey,
  message: { text: string; fromMerchant: boolean },
  now: number,
): Promise<number> {
  const row = await db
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
  return row.id;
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

/** Threads with their latest message, the most recently active first; a page of them if asked. */
export async function listMerchantThreads(
  db: Db,
  filter: ThreadFilter = {},
  page?: { offset: number; limit: number },
): Promise<ThreadSummary[]> {
  const threads = db
    .selectFrom('merchant_messages')
    .select((eb) => [
      'guide',
      'merchant_id',
      'resident_id',
      eb.fn.countAll().as('messages'),
      eb.fn.max('id').as('last_id'),
    ])
    .groupBy(['guide', 'merchant_id', 'resident_id'])
    .$if(filter.guide !== undefined, (query) => query.where('guide', '=', filter.guide!));
  let query = db
    .selectFrom(threads.as('t'))
    .innerJoin('merchant_messages as m', 'm.id', 't.last_id')
    .innerJoin('residents as r', 'r.id', 't.resident_id')
    .selectAll('m')
    .select(['r.email', 't.messages']);
  const words = (filter.search ?? '').trim().toLowerCase();
  if (words !== '') {
    const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The same explicit escape on both databases, so % and _ are searched as typed.
    const like = (column: string) =>
      sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    query = query.where((eb) =>
      eb.or([
        like('r.email_key'),
        like('r.name'),
        ...(/^\d{1,9}$/.test(words) ? [eb('t.merchant_id', '=', Number(words))] : []),
      ]),
    );
  }
  query = query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc');
  if (page) query = query.offset(page.offset).limit(page.limit);
  const rows = await query.execute();
  return rows.map(({ email, messages, ...last }) => ({
    guide: last.guide,
    merchantId: last.merchant_id,
    residentId: last.resident_id,
    residentEmail: email,
    messages: Number(messages),
    last,
  }));
}
