/**
 * A page of one of the resident's lists on the server: the `limit` latest
 * items, or those older than the item `before` (the id of the oldest one shown).
 * The server bounds `limit` (100) and answers a short or empty page at the end.
 */
export interface ListPage {
  limit: number;
  before?: number | string;
}

/** How many items the app asks for a page of a list. */
export const LIST_PAGE_SIZE = 50;

/** The latest page of a list. */
export const LATEST_PAGE: ListPage = { limit: LIST_PAGE_SIZE };

/** The list's path with the page's query, or the whole list's path without a page. */
export function pagePath(path: string, page?: ListPage): string {
  if (!page) return path;
  const query = new URLSearchParams({ limit: String(page.limit) });
  if (page.before !== undefined) query.set('before', String(page.before));
  return `${path}?${query.toString()}`;
}
