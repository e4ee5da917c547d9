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
