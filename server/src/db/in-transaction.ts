import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/** Runs `work` in a transaction: the caller's own when it is in one, else a new one. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}
