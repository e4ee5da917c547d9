import type { Kysely } from 'kysely';
import type { Updateable } from 'kysely';
import type { Database, PropertyDetails, PropertyDetailsTable } from './schema';

type Db = Kysely<Database>;

export type PropertyDetailsChanges = Omit<Updateable<PropertyDetailsTable>, 'id' | 'updated_at'>;

/** The estate's page, or undefined while the office has not written one. */
export function findPropertyDetails(db: Db): Promise<PropertyDetails | undefined> {
  return db.selectFrom('property_details').selectAll().where('id', '=', 1).executeTakeFirst();
}

/** Writes the given fields of the one record, making it on first use; the rest stay. */
export async function savePropertyDetails(
  db: Db,
  changes: PropertyDetailsChanges,
  now: number,
): Promise<void> {
  await db
    .insertInto('property_details')
    .values({ ...changes, id: 1, updated_at: now })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ ...changes, updated_at: now }))
    .execute();
}
