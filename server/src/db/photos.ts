import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/** Records stored photo files as the resident's, in the order given, and gives their ids. */
export async function insertPhotos(
  db: Db,
  residentId: number,
  fileNames: readonly string[],
  now: number,
): Promise<number[]> {
  const ids: number[] = [];
  // One at a time: a multi-row insert does not promise its ids in the order of the rows.
  for (const file_name of fileNames) {
    const row = await db
      .insertInto('photos')
      .values({ resident_id: residentId, file_name, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * The tables that keep each record's photos in order (position 0, 1 ...), with the
 * record table and the column that names the record. The names are fixed here, never
 * taken from a request.
 */
const photoLinks = {
  maintenance_report_photos: { records: 'maintenance_reports', column: 'report_id' },
  eapplication_photos: { records: 'eapplications', column: 'application_id' },
  support_request_photos: { records: 'support_requests', column: 'support_request_id' },
  eticket_request_photos: { records: 'eticket_requests', column: 'request_id' },
} as const;

export type PhotoLinkTable = keyof typeof photoLinks;

/** Keeps a new record's photos as the resident's, in the order given; inside the record's transaction. */
export async function attachPhotos(
  trx: Db,
  table: PhotoLinkTable,
  record: { id: number; residentId: number },
  fileNames: readonly string[],
  now: number,
): Promise<void> {
  const photoIds = await insertPhotos(trx, record.residentId, fileNames, now);
  if (photoIds.length === 0) return;
  const rows = photoIds.map((photoId, position) => sql`(${record.id}, ${photoId}, ${position})`);
  await sql`insert into ${sql.table(table)} (${sql.ref(photoLinks[table].column)}, photo_id, position)
    values ${sql.join(rows)}`.execute(trx);
}

/**
 * The resident's records, each with its photos' file names in the order the
 * resident added them. The photos are found by the records' ids (a page's), or
 * by the resident for a long list; put in order here, as they come from the
 * index on the records, not on their order.
 */
export async function withPhotoNames<R extends { id: number }>(
  db: Db,
  table: PhotoLinkTable,
  residentId: number,
  records: R[],
): Promise<(R & { photo_file_names: string[] })[]> {
  if (records.length === 0) return [];
  const { records: recordTable, column } = photoLinks[table];
  const chosen =
    records.length <= 500
      ? sql`where link.${sql.ref(column)} in (${sql.join(records.map((record) => record.id))})`
      : sql`inner join ${sql.table(recordTable)} as record on record.id = link.${sql.ref(column)}
          where record.resident_id = ${residentId}`;
  const { rows } = await sql<{ record_id: number; file_name: string; position: number }>`
    select link.${sql.ref(column)} as record_id, photos.file_name, link.position
    from ${sql.table(table)} as link
    inner join photos on photos.id = link.photo_id
    ${chosen}`.execute(db);
  const byRecord = new Map<number, { file_name: string; position: number }[]>();
  for (const row of rows) {
    const photos = byRecord.get(row.record_id);
    if (photos) photos.push(row);
    else byRecord.set(row.record_id, [row]);
  }
  const namesOf = (id: number) =>
    (byRecord.get(id) ?? []).sort((x, y) => x.position - y.position).map((row) => row.file_name);
  return records.map((record) => ({ ...record, photo_file_names: namesOf(record.id) }));
}

/** One record's photo file names, in order. */
export async function photoNamesOf(
  db: Db,
  table: PhotoLinkTable,
  recordId: number,
): Promise<string[]> {
  const { rows } = await sql<{ file_name: string }>`
    select photos.file_name
    from ${sql.table(table)} as link
    inner join photos on photos.id = link.photo_id
    where link.${sql.ref(photoLinks[table].column)} = ${recordId}
    order by link.position`.execute(db);
  return rows.map((row) => row.file_name);
}
