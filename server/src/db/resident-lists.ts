import type { Expression, SelectQueryBuilder } from 'kysely';
import { pastCursor } from './keyset';

/**
 * A page of one of the resident's own lists, newest first: at most `limit`
 * items, those after the item `before` when given (an id from an earlier page).
 */
export interface ListWindow {
  limit: number;
  before?: number;
}

/**
 * The resident's list `query` in the descending order of `order` (ending in
 * the id): whole without a window, else the window's page, read from the keys
 * of its `before` item through the list's index. An id that is not one of the
 * resident's own items gives an empty page.
 */
export async function newestFirst<O>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query: SelectQueryBuilder<any, any, O>,
  order: readonly Expression<unknown>[],
  window: ListWindow | undefined,
  keysOf: (id: number) => Promise<readonly unknown[] | undefined>,
): Promise<O[]> {
  let listed = query;
  for (const column of order) listed = listed.orderBy(column, 'desc');
  if (!window) return listed.execute();
  if (window.before !== undefined) {
    const keys = await keysOf(window.before);
    if (!keys) return [];
    listed = listed.where(pastCursor(order, 'after', keys));
  }
  return listed.limit(window.limit).execute();
}
