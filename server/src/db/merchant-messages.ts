import type { Kysely } from 'kysely';
import type { Database, MerchantGuide, MerchantMessage } from './schema';

type Db = Kysely<Database>;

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

/** Every thread with its latest message, the most recently active first. */
export async function listMerchantThreads(db: Db): Promise<ThreadSummary[]> {
  const rows = await db
    .selectFrom('merchant_messages')
    .innerJoin('residents', 'residents.id', 'merchant_messages.resident_id')
    .selectAll('merchant_messages')
    .select('residents.email')
    .orderBy('merchant_messages.created_at')
    .orderBy('merchant_messages.id')
    .execute();
  const threads = new Map<string, ThreadSummary>();
  for (const { email, ...message } of rows) {
    const key = `${message.guide}/${message.merchant_id}/${message.resident_id}`;
    const thread = threads.get(key);
    if (thread) {
      thread.messages += 1;
      thread.last = message;
    } else {
      threads.set(key, {
        guide: message.guide,
        merchantId: message.merchant_id,
        residentId: message.resident_id,
        residentEmail: email,
        messages: 1,
        last: message,
      });
    }
  }
  return [...threads.values()].sort(
    (a, b) => b.last.created_at - a.last.created_at || b.last.id - a.last.id,
  );
}
