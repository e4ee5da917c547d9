import type { Kysely, Transaction } from 'kysely';
import { inTransaction } from './in-transaction';
import type { Database } from './schema';

/**
 * Runs `work` once per key of the resident: the key is taken in the same
 * transaction as what `work` writes, so a send that failed leaves the key free
 * for the next try, and two sends of one key at once (two instances) make one
 * record: the second waits on the key and finds it taken. Without a key, `work`
 * simply runs (phones that send none).
 */
export async function onceForKey(
  db: Kysely<Database>,
  residentId: number,
  key: string | undefined,
  now: number,
  work: (trx: Transaction<Database>) => Promise<unknown>,
): Promise<'done' | 'already done'> {
  return inTransaction(db, async (trx) => {
    if (key !== undefined) {
      const taken = await trx
        .insertInto('sent_once')
        .values({ resident_id: residentId, send_key: key, created_at: now })
        .onConflict((conflict) => conflict.columns(['resident_id', 'send_key']).doNothing())
        .returning('send_key')
        .executeTakeFirst();
      if (!taken) return 'already done';
    }
    await work(trx);
    return 'done';
  });
}
