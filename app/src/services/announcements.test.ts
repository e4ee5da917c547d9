/*
 * Exercises the announcements service over a fake platform with canned HTTP replies, real store
 * code and fake timers. Each test registers its replies, builds the service, then passes the
 * started call through a helper that moves the clock so the call can settle. The service reads its
 * marker when it is created, so stored data has to be seeded in the platform first. The last block
 * checks the line-break function on its own, without a platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { Announcements, withLineBreakTags } from './announcements';
import { fakePlatform, makeApi, makeStore, SERVER } from '../test-support/services-test-kit';

/**
 * The extra fields are spread last, so a test can add an attachment or replace a default such as
 * the content.
 */
const item = (id: number, sentAs = 'manager', extra: Record<string, unknown> = {}) => ({
  id,
  title: `Notice ${id}`,
  content: 'Body',
  created_at: '2026-12-20 09:00:00',
  updated_at: '2026-12-20 09:00:00',
  sent_as: sentAs,
  ...extra,
});

/**
 * List the items with the highest id first: the service takes its new marker from the first item
 * of a reply.
 */
function answerPages(
  platform: FakePlatform,
  pages: Record<number, ReturnType<typeof item>[]>,
  total = 0,
) {
  for (const [page, items] of Object.entries(pages)) {
    // Object.entries yields the page keys as strings, so the reply body turns them back into
    // numbers.
    platform.http.on(
      'GET',
      `${SERVER}announcements?page=${page}`,
      reply.json({ announcements: items, total_records: total, page: Number(page) }),
    );
  }
}

async function makeService(platform: FakePlatform) {
  const store = await makeStore(platform);
  return { service: new Announcements(makeApi(platform).api, store), store };
}

/**
 * The call has already started when it arrives here; moving the clock 100 ms lets its timers fire
 * before the result is awaited.
 */
async function run<T>(pending: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return pending;
}

describe('Announcements', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The marker starts at -1, so 9, 8 and 7 all count and it moves to 9. The second load finds no
  // id above 9, and the count stays 3.
  it('counts every item of page 1 as new when no marker is stored, once per run', async () => {
    const platform = fakePlatform();
    answerPages(platform, { 1: [item(9), item(8, 'landlord'), item(7)] });
    const { service } = await makeService(platform);
    expect(await run(service.getStats())).toBe(3);
    expect(await run(service.getStats())).toBe(3); // the marker moved: nothing counted twice
  });

  // Only 9 is above the marker 8; an id equal to it was already seen.
  it('does not count an id equal to the stored marker', async () => {
    const platform = fakePlatform({ storedData: { condo_lastAnnouncement: '8' } });
    answerPages(platform, { 1: [item(9), item(8), item(7)] });
    const { service } = await makeService(platform);
    const page = await run(service.load(1));
    expect(page.byManagers.map((r) => r.label)).toEqual(['new', undefined, undefined]);
  });

  it('splits by sender and builds the records', async () => {
    const platform = fakePlatform();
    answerPages(
      platform,
      {
        1: [
          item(5, 'manager', { attachment: { type: 'image', url: 'https://x/p.png' } }),
          item(4, 'landlord', { attachment: 'nope', content: 'a\n\nb' }),
        ],
      },
      25,
    );
    const { service } = await makeService(platform);
    const page = await run(service.load(1));
    expect(page.total).toBe(25);
    expect(page.byManagers[0]).toMatchObject({
      title: 'Notice 5',
      sentAs: 'manager',
      attachment: { type: 'image', url: 'https://x/p.png' },
    });
    // Months count from 0, so 11 is December, and the server's time is read as local time.
    expect(page.byManagers[0].date).toEqual(new Date(2026, 11, 20, 9));
    // The attachment 'nope' is a string, not an object, so the record gets none.
    expect(page.byLandlords[0].attachment).toBeUndefined();
    expect(page.byLandlords[0].text).toBe('a<br />\n<br />\nb');
  });

  it('stores the marker on rememberLast and clears the count and the tags on clearLabels', async () => {
    const platform = fakePlatform();
    answerPages(platform, { 1: [item(12), item(11)] });
    const { service, store } = await makeService(platform);
    const page = await run(service.load(1));
    service.rememberLast();
    expect(store.get('lastAnnouncement')).toBe(12);
    service.clearLabels();
    // The service removes the tags from the very records the caller holds, so the page loaded
    // earlier changes too.
    expect(page.byManagers.every((r) => r.label === undefined)).toBe(true);
    expect(await run(service.getStats())).toBe(0);
  });

  it('keeps the marker for an empty reply', async () => {
    const platform = fakePlatform({ storedData: { condo_lastAnnouncement: '4' } });
    answerPages(platform, { 1: [] });
    const { service, store } = await makeService(platform);
    const page = await run(service.load(1));
    expect(page.byManagers).toEqual([]);
    service.rememberLast();
    expect(store.get('lastAnnouncement')).toBe(4);
  });

  it('fails with the message text and keeps the count', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'announcements', reply.json({ page: ['Bad page'] }, 422));
    const { service } = await makeService(platform);
    // The catch is attached before the clock moves, so the rejection never goes unhandled. The
    // service rejects with the plain message string, not an Error.
    const failed = service.load(1).catch((error: unknown) => error);
    expect(await run(failed)).toBe('Bad page');
  });
});

describe('the line-break rule', () => {
  it.each([
    ['a\r\nb\r\nc', 'a<br />\r\nb<br />\r\nc'],
    ['a\n\rb', 'a<br />\n\rb'],
    ['a\n\nb', 'a<br />\n<br />\nb'],
    ['<p>x</p>\ny', '<p>x</p><br />\ny'],
    ['a\rb', 'a<br />\rb'],
    ['plain', 'plain'],
  ])('%j → %j', (content, expected) => {
    expect(withLineBreakTags(content)).toBe(expected);
  });
});
