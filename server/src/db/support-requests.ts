import type { Kysely } from 'kysely';
import { inTransaction } from './in-transaction';
import { attachPhotos, photoNamesOf } from './photos';
import type { Database, SupportRequest } from './schema';
import { actingUnit } from './units';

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
        unit_id: actingUnit(details.residentId),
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

/** Every support request, newest first, with the sender's e-mail and the number of photos. */
export async function listSupportRequests(
  db: Db,
  page?: { offset: number; limit: number },
): Promise<SupportRequestListing[]> {
  let query = db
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
    )
    .orderBy('support_requests.created_at', 'desc')
    .orderBy('support_requests.id', 'desc');
  if (page) query = query.offset(page.offset).limit(page.limit);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, photo_count: Number(row.photo_count ?? 0) }));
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
