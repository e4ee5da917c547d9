import type { Kysely } from 'kysely';
import { inTransaction } from './in-transaction';
import { unitLabelOf } from './resident-unit';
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
  resident_name: string;
  unit_label: string;
  photo_count: number;
}

/** Every support request, newest first, with the sender's e-mail and the number of photos. */
export async function listSupportRequests(
  db: Db,
  page?: { offset: number; limit: number },
  filter: { handled?: boolean } = {},
): Promise<SupportRequestListing[]> {
  let query = db
    .selectFrom('support_requests')
    .innerJoin('residents', 'residents.id', 'support_requests.resident_id')
    .selectAll('support_requests')
    .select(['residents.email as resident_email', 'residents.name as resident_name'])
    .select(unitLabelOf('support_requests.resident_id').as('unit_label'))
    .select((eb) =>
      eb
        .selectFrom('support_request_photos')
        .whereRef('support_request_photos.support_request_id', '=', 'support_requests.id')
        .select((count) => count.fn.countAll().as('count'))
        .as('photo_count'),
    )
    .orderBy('support_requests.created_at', 'desc')
    .orderBy('support_requests.id', 'desc');
  if (filter.handled === false) query = query.where('support_requests.handled_at', 'is', null);
  if (filter.handled === true) query = query.where('support_requests.handled_at', 'is not', null);
  if (page) query = query.offset(page.offset).limit(page.limit);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, photo_count: Number(row.photo_count ?? 0) }));
}

export interface SupportRequestRecord extends SupportRequest {
  resident_email: string;
  resident_name: string;
  unit_label: string;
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
    .select(unitLabelOf('support_requests.resident_id').as('unit_label'))
    .where('support_requests.id', '=', id)
    .executeTakeFirst();
  if (!request) return undefined;
  return { ...request, photo_file_names: await photoNamesOf(db, 'support_request_photos', id) };
}

export interface SupportAnswer {
  author: string;
  answer: string;
  created_at: number;
}

/** The office's answers to a request, oldest first. */
export function listSupportAnswers(db: Db, requestId: number): Promise<SupportAnswer[]> {
  return db
    .selectFrom('support_answers')
    .select(['author', 'answer', 'created_at'])
    .where('support_request_id', '=', requestId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function addSupportAnswer(
  db: Db,
  answer: { requestId: number; author: string; text: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('support_answers')
    .values({
      support_request_id: answer.requestId,
      author: answer.author,
      answer: answer.text,
      created_at: now,
    })
    .execute();
}

/** Marks a request dealt with, once; false when it was already (or is not there). */
export async function markSupportRequestHandled(
  db: Db,
  requestId: number,
  by: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('support_requests')
    .set({ handled_at: now, handled_by: by })
    .where('id', '=', requestId)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
