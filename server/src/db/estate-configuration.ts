import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export interface StoredConfiguration {
  /** The record as JSON text, as the office last saved it. */
  record: string;
  version: number;
}

/** The saved record, or undefined while the office has set nothing. */
export function findEstateConfiguration(db: Db): Promise<StoredConfiguration | undefined> {
  return db
    .selectFrom('estate_configuration')
    .select(['record', 'version'])
    .where('id', '=', 1)
    .executeTakeFirst();
}

/** Writes the whole record under its next version, making the row on first use. */
export async function saveEstateConfiguration(
  db: Db,
  record: string,
  version: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('estate_configuration')
    .values({ id: 1, record, version, updated_at: now })
    .onConflict((conflict) =>
      conflict.column('id').doUpdateSet({ record, version, updated_at: now }),
    )
    .execute();
}
