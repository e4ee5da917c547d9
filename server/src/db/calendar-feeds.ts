import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/** Gives the resident a new feed address; the one before stops in the same statement. */
export async function replaceFeedToken(
  db: Db,
  residentId: number,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('calendar_feeds')
    .values({ resident_id: residentId, token_hash: tokenHash, created_at: now })
    .onConflict((conflict) =>
      conflict.column('resident_id').doUpdateSet({ token_hash: tokenHash, created_at: now }),
    )
    .execute();
}

/** When the resident's present address was made; undefined before the first. */
export async function feedMadeAt(db: Db, residentId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('created_at')
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  return row?.created_at;
}

/** Whose feed the address is: an active resident's, else nobody's. */
export async function feedOwner(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('calendar_feeds')
    .innerJoin('residents', 'residents.id', 'calendar_feeds.resident_id')
    .select('residents.id')
    .where('calendar_feeds.token_hash', '=', tokenHash)
    .where('residents.deactivated_at', 'is', null)
    .where('residents.anonymised_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}
