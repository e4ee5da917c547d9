import { sql } from 'kysely';
import type { Expression, SelectQueryBuilder, SqlBool } from 'kysely';

/**
 * A place in a list ordered by a few integer keys, newest first: the keys of
 * the row the place is next to. Pages read from it through the list's index,
 * whatever their depth, where OFFSET would walk every row before them.
 */
export type Cursor = readonly number[];

/** Which side of the cursor a page lies on: older rows (after it) or newer (before it). */
export type PageSide = 'after' | 'before';

export interface KeysetWindow {
  cursor?: { side: PageSide; keys: Cursor };
  limit: number;
}

/** A cursor as it rides an address: its keys joined by "_". */
export function cursorText(keys: Cursor): string {
  return keys.join('_');
}

/** The cursor of an address, or undefined unless it has `length` whole numbers. */
export function parseCursor(text: string | undefined, length: number): Cursor | undefined {
  if (text === undefined || !/^-?\d{1,16}(_-?\d{1,16})*$/.test(text)) return undefined;
  const keys = text.split('_').map(Number);
  return keys.length === length && keys.every(Number.isSafeInteger) ? keys : undefined;
}

/** The order a list is read in: newest first (descending), or in time order (ascending). */
export type ListOrder = 'desc' | 'asc';

/**
 * The rows past the cursor in a list ordered by `columns` (descending unless
 * told): a row value comparison, which both databases answer by walking the index.
 */
export function pastCursor(
  columns: readonly Expression<unknown>[],
  side: PageSide,
  keys: readonly unknown[],
  order: ListOrder = 'desc',
): Expression<SqlBool> {
  const row = sql.join(columns);
  const values = sql.join(keys.map((key) => sql.val(key)));
  return (side === 'after') === (order === 'desc')
    ? sql<SqlBool>`(${row}) < (${values})`
    : sql<SqlBool>`(${row}) > (${values})`;
}

/** A page of a keyset list, newest first, and whether rows lie beyond it on the side it was read. */
export interface KeysetPage<O> {
  rows: O[];
  more: boolean;
}

/**
 * One page of `query` in the order of `columns` (which must end in a unique
 * key; descending unless told), from the window's cursor, whose keys may be
 * any values of those columns. A page before the cursor is read the other
 * way, then turned, so both directions walk the index.
 */
export async function keysetRows<O>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query: SelectQueryBuilder<any, any, O>,
  columns: readonly Expression<unknown>[],
  window: { cursor?: { side: PageSide; keys: readonly unknown[] }; limit: number },
  order: ListOrder = 'desc',
): Promise<KeysetPage<O>> {
  const side = window.cursor?.side ?? 'after';
  const reverse = order === 'desc' ? 'asc' : 'desc';
  const direction = side === 'after' ? order : reverse;
  let paged = query;
  if (window.cursor) paged = paged.where(pastCursor(columns, side, window.cursor.keys, order));
  for (const column of columns) paged = paged.orderBy(column, direction);
  const rows = await paged.limit(window.limit + 1).execute();
  const page = rows.slice(0, window.limit);
  return { rows: side === 'after' ? page : page.reverse(), more: rows.length > window.limit };
}

/** Every row of a keyset list, newest first, read a page of `limit` at a time. */
export async function* everyPage<O extends { cursor: Cursor }>(
  read: (window: KeysetWindow) => Promise<KeysetPage<O>>,
  limit = 500,
): AsyncGenerator<O> {
  let window: KeysetWindow = { limit };
  for (;;) {
    const { rows, more } = await read(window);
    yield* rows;
    if (!more || rows.length === 0) return;
    window = { cursor: { side: 'after', keys: rows[rows.length - 1].cursor }, limit };
  }
}
