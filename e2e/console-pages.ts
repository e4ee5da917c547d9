import type { Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { expect } from './fixtures';

/**
 * A kind of console page: its path with record ids as N, and the names of its
 * query fields, so that one page of each kind is checked (a list's second page,
 * another record of the same kind and another filter value add nothing).
 */
function kindOf(address: URL): string {
  const keys = [...new Set(address.searchParams.keys())].sort();
  const path = address.pathname.replace(/\/\d+(?=\/|$)/g, '/N');
  return keys.length ? `${path}?${keys.join('&')}` : path;
}

/** Links that lead to no page of the console's own: pager steps, scripts, files, downloads. */
function isPage(address: URL): boolean {
  if (!address.pathname.startsWith('/staff/')) return false;
  if (/\.(js|wasm|css|png|jpe?g|pdf|csv|json)$/.test(address.pathname)) return false;
  return !['after', 'before', 'page'].some((key) => address.searchParams.has(key));
}

/**
 * Opens every kind of page the console links to from `starts` (a search's results,
 * say, which no link reaches), following its links breadth first, and runs axe on
 * each. Gives the kinds it checked.
 */
export async function checkEveryConsolePage(
  office: Page,
  label: string,
  starts = ['/staff/'],
): Promise<string[]> {
  const origin = new URL(office.url()).origin;
  const queue = starts.map((start) => new URL(start, origin));
  const checked = new Set<string>();
  while (queue.length > 0) {
    const address = queue.shift()!;
    const kind = kindOf(address);
    if (checked.has(kind)) continue;
    checked.add(kind);
    const reply = await office.goto(address.toString());
    expect(reply?.status(), `${address.pathname}${address.search}`).toBeLessThan(400);
    await checkAccessibility(office, `${label}: ${kind}`);
    const links = await office
      .locator('a[href]')
      .evaluateAll((anchors) => anchors.map((a) => (a as HTMLAnchorElement).href));
    for (const link of links) {
      const next = new URL(link, origin);
      next.hash = '';
      if (next.origin === origin && isPage(next) && !checked.has(kindOf(next))) queue.push(next);
    }
  }
  return [...checked];
}
