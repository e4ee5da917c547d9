import type { EstateDb as Db } from './database';

/**
 * The newest record of a list each resident has seen, kept with the resident so
 * the "new" marks follow them to another phone and are nobody else's on a shared one.
 */
export type SeenList = 'announcements_seen' | 'etickets_seen';

/** The id of the newest record of the list the resident has seen; 0 for none. */
export async function seenMark(db: Db, residentId: number, list: SeenList): Promise<number> {
  const row = await db
    .selectFrom('residents')
    .select(list)
    .where('id', '=', residentId)
    .executeTakeFirst();
  return (row as Record<SeenList, number> | undefined)?.[list] ?? 0;
}

/** Moves the resident's mark up to `id`; a mark already past it stays. */
export async function markSeen(
  db: Db,
  residentId: number,
  list: SeenList,
  id: number,
): Promise<void> {
  await db
    .updateTable('residents')
    .set({ [list]: id })
    .where('id', '=', residentId)
    .where(list, '<', id)
    .execute();
}
