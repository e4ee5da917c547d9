import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { inTransaction } from './in-transaction';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
import { attachPhotos, photoNamesOf } from './photos';
import type { Database, SupportRequest } from './schema';

type Db = Kysely<Database>;

export interface SupportRequestDetails {
  residentId: number;
  subject: string;
  comment: string;
  /** Stored photo files, in the order the resident added them. */
  photoFileNames: readonly string[];
}

/** Keeps a support request with its photos, in one transaction, and gives its id. */
export function addSupportRequest(
  db: Db,
  details: SupportRequestDetails,
  now: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('support_requests')
      .values({
        resident_id: details.residentId,
        subject: details.subject,
        comment: details.comment,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await attachPhotos(
      trx,
      'support_request_photos',
      { id, residentId: details.residentId },
      details.photoFileNames,
      now,
    );
    return id;
  });
}

export interface SupportRequestListing extends SupportRequest {
  resident_email: string;
  photo_count: number;
}

/** The support requests with the sender's e-mail and the number of photos. */
function listed(db: Db) {
  return db
    .selectFrom('support_requests')
    .innerJoin('residents', 'residents.id', 'support_requests.resident_id')
    .selectAll('support_requests')
    .select('residents.email as resident_email')
    .select((eb) =>
      eb
        .selectFrom('support_request_photos')
        .whereRef('support_request_photos.support_request_id', '=', 'support_requests.id')
        .select((count) => count.fn.countAll().as('count'))
        .as('photo_count'),
    );
}

const latestFirst = [sql.ref('support_requests.created_at'), sql.ref('support_requests.id')];

type ListedRow = Omit<SupportRequestListing, 'photo_count'> & {
  photo_count: number | string | bigint | null;
};
const listing = (row: ListedRow): SupportRequestListing => ({
  ...row,
  photo_count: Number(row.photo_count ?? 0),
});

/** Every support request, newest first. */
export async function listSupportRequests(db: Db): Promise<SupportRequestListing[]> {
  let query = listed(db);
  for (const column of latestFirst) query = query.orderBy(column, 'desc');
  return (await query.execute()).map(listing);
}

/** A page of the support requests, newest first, read from the window's cursor (time, id). */
export async function supportRequestRows(
  db: Db,
  window: KeysetWindow,
): Promise<KeysetPage<SupportRequestListing & { cursor: Cursor }>> {
  const { rows, more } = await keysetRows(listed(db), latestFirst, window);
  return {
    rows: rows.map((row) => ({ ...listing(row), cursor: [Number(row.created_at), row.id] })),
    more,
  };
}

export interface SupportRequestRecord extends SupportRequest {
  resident_email: string;
  resident_name: string;
  /** In the order the resident added them. */
  photo_file_names: string[];
}

export async function findSupportRequest(
  db: Db,
  id: number,
): Promise<SupportRequestRecord | undefined> {
  const request = await db
    .selectFrom('support_requests')
    .innerJoin('residents', 'residents.id', 'support_requests.resident_id')
    .selectAll('support_requests')
    .select(['residents.email as resident_email', 'residents.name as resident_name'])
    .where('support_requests.id', '=', id)
    .executeTakeFirst();
  if (!request) return undefined;
  return { ...request, photo_file_names: await photoNamesOf(db, 'support_request_photos', id) };
}
