import type { Kysely } from 'kysely';
import type { Database, Highlight } from './schema';

type Db = Kysely<Database>;

/** The sliders' pictures in the order they are shown. */
export function listHighlights(db: Db): Promise<Highlight[]> {
  return db.selectFrom('highlights').selectAll().orderBy('sort_order').orderBy('id').execute();
}

/** Adds a highlight after the others and gives its id. */
export async function addHighlight(
  db: Db,
  highlight: { imagePath: string; url: string },
): Promise<number> {
  const last = await db
    .selectFrom('highlights')
    .select((eb) => eb.fn.max('sort_order').as('sort_order'))
    .executeTakeFirst();
  const row = await db
    .insertInto('highlights')
    .values({
      image_path: highlight.imagePath,
      url: highlight.url,
      sort_order: Number(last?.sort_order ?? 0) + 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findHighlight(db: Db, id: number): Promise<Highlight | undefined> {
  return db.selectFrom('highlights').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateHighlight(
  db: Db,
  id: number,
  highlight: { imagePath: string; url: string },
): Promise<void> {
  await db
    .updateTable('highlights')
    .set({ image_path: highlight.imagePath, url: highlight.url })
    .where('id', '=', id)
    .execute();
}

/** Deletes a highlight; gives what it was, or undefined when there was none. */
export function deleteHighlight(db: Db, id: number): Promise<Highlight | undefined> {
  return db.deleteFrom('highlights').where('id', '=', id).returningAll().executeTakeFirst();
}
