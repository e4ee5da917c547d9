/*
 * Checks the cursor-paged lists from outside, by signing in, reading the HTML and following its
 * own next and previous links. Each case builds a fresh server with one full page of rows or more,
 * then compares the rows met on the way with the expected order. A row lost, repeated or out of
 * order at a page edge makes a case fail, and so does a search or filter that the links drop.
 */
import { describe, expect, it } from 'vitest';
import { addAnnouncement } from '../db/announcements';
import { addSupportRequest } from '../db/support-requests';
import { addTestResident } from '../test-support/accounts';
import { fillLargeEstate } from '../test-support/large-estate';
import { addStaff, staffSignIn } from '../test-support/console';
import { makeTestServer } from '../test-support/test-server';
import type { TestServer } from '../test-support/test-server';

// Lists that grow with the estate's history, paged from cursors: 51 items,
// some at the same instant, make a full page and one more.
describe('console lists paged from cursors', () => {
  async function estate(): Promise<{ server: TestServer; cookie: string }> {
    const server = await makeTestServer();
    const { db, app } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const residentId = await addTestResident(db, { email: 'ann@example.com' });
    for (let i = 1; i <= 51; i++) {
      // Three neighbours share an instant: items 3, 4 and 5 all get 1,001,000. Items 1 and 2 both
      // get 1,000,000, and newest first the page breaks right between them. A cursor holding the
      // time alone would lose or repeat item 1 there.
      const at = 1_000_000 + Math.floor(i / 3) * 1000;
      await addAnnouncement(db, { title: `Notice ${i}`, content: 'c', sentAs: 'manager' }, at);
      await addSupportRequest(
        db,
        { residentId, subject: `Request ${i}`, comment: 'c', photoFileNames: [] },
        at,
      );
    }
    return { server, cookie };
  }

  it.each([
    ['/staff/announcements', />Notice (\d+)</g],
    ['/staff/support', />Request (\d+)<\/a>/g],
  ])('%s: newest first, a page and the rest, and back again', async (path, item) => {
    const { server, cookie } = await estate();
    const read = async (address: string) => {
      const reply = await server.app.inject({ url: address, headers: { cookie } });
      expect(reply.statusCode, address).toBe(200);
      // Relies on rel following href directly, as keysetPager writes it. The address is escaped in
      // the HTML, so &amp; must become & again before a link with several query values can be
      // followed.
      const link = (rel: string) =>
        new RegExp(`href="([^"]+)" rel="${rel}"`).exec(reply.body)?.[1].replaceAll('&amp;', '&');
      // matchAll needs the g flag and works on a copy of the pattern, so the same pattern can be
      // used for every page.
      return {
        items: [...reply.body.matchAll(item)].map((m) => Number(m[1])),
        next: link('next'),
        previous: link('prev'),
      };
    };
    const first = await read(path);
    // 51 items leave 50 on the first page, starting at the newest, with no previous link.
    expect([first.items.length, first.items[0], first.previous]).toEqual([50, 51, undefined]);
    const second = await read(first.next!);
    expect([second.items, second.next]).toEqual([[1], undefined]);
    // Going back must give the same items in the same order. This would catch a backward read
    // whose rows were not turned round again.
    expect((await read(second.previous!)).items).toEqual(first.items);
    // 50 and 1 items make 51 different numbers only if none appears on both pages.
    expect(new Set([...first.items, ...second.items]).size).toBe(51);
  });

  it.each([
    ['/staff/bookings?date=all', 'bookings'],
    ['/staff/condo-bookings?date=all', 'condo_bookings'],
  ] as const)('%s: in date and time order, forwards and back', async (path, table) => {
    const server = await makeTestServer();
    const { db, app } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const none = { messages: 0, merchantMessages: 0, announcements: 0, faultReports: 0 };
    await fillLargeEstate(
      db,
      {
        ...none,
        residents: 5,
        bookings: 120,
        condoBookings: 120,
        applications: 0,
        ticketRequests: 0,
        auditEntries: 0,
      },
      Date.now(),
    );
    // The expected order comes straight from the table, with the id settling equal dates and
    // times. The cast lets one typed query serve both table names.
    const order = await db
      .selectFrom(table as 'bookings')
      .select('id')
      .orderBy('date')
      .orderBy('time_start')
      .orderBy('id')
      .execute();
    const read = async (address: string) => {
      const reply = await app.inject({ url: address, headers: { cookie } });
      expect(reply.statusCode, address).toBe(200);
      const link = (rel: string) =>
        new RegExp(`href="([^"]+)" rel="${rel}"`).exec(reply.body)?.[1].replaceAll('&amp;', '&');
      // Takes the number in each row's first cell, whether or not it is a link.
      return {
        ids: [
          ...reply.body.matchAll(/<tr[^>]*>\s*<td>(?:<a href="[^"]+">)?(\d+)(?:<\/a>)?<\/td>/g),
        ].map((m) => Number(m[1])),
        next: link('next'),
        previous: link('prev'),
      };
    };
    const pages = [await read(path)];
    // Follows next links until a page has none, so the number of pages is found and not assumed.
    while (pages.at(-1)!.next) pages.push(await read(pages.at(-1)!.next!));
    // The last page holds what remains after two full ones, which is 20 for 120 rows.
    expect(pages.map((page) => page.ids.length)).toEqual([50, 50, order.length - 100]);
    expect(pages.flatMap((page) => page.ids)).toEqual(order.map((row) => row.id));
    expect(pages[0].next).toContain('date=all');
    // Stepping back from the third page must land on the second, not on the start of the list.
    expect((await read(pages[2].previous!)).ids).toEqual(pages[1].ids);
  });

  it('/staff/residents: in id order, the search kept on every page', async () => {
    const server = await makeTestServer();
    const { db, app } = server;
    await addStaff(db, 'manager@example.com', 'manager');
    const { cookie } = await staffSignIn(app, 'manager@example.com');
    // Matching and other residents are added in turn, so their ids alternate. A second page that
    // forgot the search would show an "other" resident and fail the comparison.
    const found: number[] = [];
    for (let i = 1; i <= 51; i++) {
      found.push(await addTestResident(db, { email: `page${i}@example.com` }));
      await addTestResident(db, { email: `other${i}@example.com` });
    }
    const read = async (address: string) => {
      const reply = await app.inject({ url: address, headers: { cookie } });
      expect(reply.statusCode, address).toBe(200);
      const next = /href="([^"]+)" rel="next"/.exec(reply.body)?.[1].replaceAll('&amp;', '&');
      const ids = [...reply.body.matchAll(/<tr>\s*<td>(\d+)<\/td>/g)].map((m) => Number(m[1]));
      return { ids, next };
    };
    const first = await read('/staff/residents?q=page');
    expect(first.next).toContain('q=page');
    const second = await read(first.next!);
    expect([...first.ids, ...second.ids]).toEqual(found);
    expect(second.next).toBeUndefined();
  });
});
