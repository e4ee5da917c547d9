/*
 * Stores residents' support requests with their photos, the office's answers and the mark that a
 * request has been dealt with. The full list and the paged list build on one shared query and one
 * sort order, so they show the same columns in the same sequence. A request is open while
 * `handled_at` is null, and both the filter and the marking rely on that. Reading a single request
 * fetches its photo names separately, where the lists carry only a count.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { inTransaction } from './in-transaction';
import { unitLabelOf } from './resident-unit';
import { keysetRows } from './keyset';
import type { Cursor, KeysetPage, KeysetWindow } from './keyset';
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
  // If attaching the photos fails, the request's row is rolled back too, so no request is left
  // without the photos sent with it.
  return inTransaction(db, async (trx) => {
    // `actingUnit` puts a subquery in the values, so the resident's current unit is read by the
    // insert itself; it is null when they have none.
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
    // Comes after the insert because the photo rows need the new request's id.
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

/** Whether the office has dealt with them; both when not given. */
export interface SupportRequestFilter {
  handled?: boolean;
}

/** The support requests with the sender's e-mail, name and unit and the number of photos. */
function listed(db: Db, filter: SupportRequestFilter = {}) {
  // Photos are counted in a subquery per request, not joined: a join would repeat a request for
  // each photo and drop those without any. A request with three photos stays one row with a count
  // of 3, and one with none gives 0.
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
    );
  // Compared with `false` and `true` explicitly, so that an absent `handled` adds no condition and
  // both kinds are listed.
  if (filter.handled === false) query = query.where('support_requests.handled_at', 'is', null);
  if (filter.handled === true) query = query.where('support_requests.handled_at', 'is not', null);
  return query;
}

/**
 * The id settles the order of requests made at the same time; without it their order could change
 * between reads, and a page could skip or repeat one. The page cursors hold these two values in
 * this order.
 */
const latestFirst = [sql.ref('support_requests.created_at'), sql.ref('support_requests.id')];

/**
 * The count's type depends on the database driver, which may give a number, a string or a bigint;
 * `listing` turns it into a plain number.
 */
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
  // Each pass adds one more sort column, time first and then id, both descending.
  for (const column of latestFirst) query = query.orderBy(column, 'desc');
  return (await query.execute()).map(listing);
}

/** A page of the support requests, newest first, read from the window's cursor (time, id). */
export async function supportRequestRows(
  db: Db,
  window: KeysetWindow,
  filter: SupportRequestFilter = {},
): Promise<KeysetPage<SupportRequestListing & { cursor: Cursor }>> {
  const { rows, more } = await keysetRows(listed(db, filter), latestFirst, window);
  // Each row carries its own cursor, matching `latestFirst` column for column. Of two requests
  // made at 500 with ids 8 and 7, the first has the cursor [500, 8], so reading on from it comes
  // to 7 next.
  return {
    rows: rows.map((row) => ({ ...listing(row), cursor: [Number(row.created_at), row.id] })),
    more,
  };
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
  // The names are read only once the request is known to exist; a request without photos is still
  // returned.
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
  // Adding an answer leaves `handled_at` alone; marking the request dealt with is a separate call.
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
  // The null check is part of the update, so when two people mark the same request, one update
  // changes a row and the other none. The first `handled_at` and `handled_by` are kept.
  const result = await db
    .updateTable('support_requests')
    .set({ handled_at: now, handled_by: by })
    .where('id', '=', requestId)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
