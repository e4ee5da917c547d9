import type { Kysely } from 'kysely';
import type { DataRequest, Database } from './schema';

type Db = Kysely<Database>;

/** The resident's request still to be answered, if any. */
export function openDataRequest(db: Db, residentId: number): Promise<DataRequest | undefined> {
  return db
    .selectFrom('data_requests')
    .selectAll()
    .where('resident_id', '=', residentId)
    .where('answered_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * Keeps a request for the resident's data; asking again while one is open
 * gives that one, so its date (from which the 30 days run) stays the first.
 */
export function requestData(db: Db, residentId: number, now: number): Promise<DataRequest> {
  return db.transaction().execute(async (trx) => {
    const open = await openDataRequest(trx, residentId);
    if (open) return open;
    return trx
      .insertInto('data_requests')
      .values({ resident_id: residentId, requested_at: now, answered_at: null, answered_by: null })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export interface ListedDataRequest extends DataRequest {
  email: string;
  name: string;
}

/** Open requests, oldest (most urgent) first, then the answered ones, newest first. */
export function listDataRequests(db: Db, limit: number): Promise<ListedDataRequest[]> {
  return db
    .selectFrom('data_requests as d')
    .innerJoin('residents as r', 'r.id', 'd.resident_id')
    .selectAll('d')
    .select(['r.email', 'r.name'])
    .orderBy((eb) => eb.case().when('d.answered_at', 'is', null).then(0).else(1).end())
    .orderBy((eb) =>
      eb.case().when('d.answered_at', 'is', null).then(eb.ref('d.requested_at')).else(0).end(),
    )
    .orderBy('d.answered_at', 'desc')
    .orderBy('d.id')
    .limit(limit)
    .execute();
}

export async function findDataRequest(db: Db, id: number) {
  return db
    .selectFrom('data_requests as d')
    .innerJoin('residents as r', 'r.id', 'd.resident_id')
    .selectAll('d')
    .select('r.email')
    .where('d.id', '=', id)
    .executeTakeFirst();
}

export async function markDataRequestAnswered(
  db: Db,
  id: number,
  by: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('data_requests')
    .set({ answered_at: now, answered_by: by })
    .where('id', '=', id)
    .where('answered_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
