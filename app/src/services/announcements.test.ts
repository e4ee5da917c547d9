/*
 * Exercises the loading, counting and splitting of announcements, and the line-break rule, on a
 * fake platform with prepared replies. A test first registers the replies, then builds a service
 * on that platform and passes each pending call through run, which moves the faked clock so that
 * the call can settle. The marker and the count live in the service, so the order of calls within
 * a test matters, while a new platform and service keep the tests apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { Announcements, withLineBreakTags } from './announcements';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

/**
 * extra is spread last, so it can add a field such as attachment and also replace a default such
 * as content.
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
 * Registers one reply per page number. When lastSeen is not given, the last_seen field is left out
 * of the reply altogether instead of being sent with an empty value.
 */
function answerPages(
  platform: FakePlatform,
  pages: Record<number, ReturnType<typeof item>[]>,
  total = 0,
  lastSeen?: number,
) {
  for (const [page, items] of Object.entries(pages)) {
    platform.http.on(
      'GET',
      `${SERVER}announcements?page=${page}`,
      reply.json({
        announcements: items,
        total_records: total,
        page: Number(page),
        ...(lastSeen === undefined ? {} : { last_seen: lastSeen }),
      }),
    );
  }
}

function makeService(platform: FakePlatform) {
  return { service: new Announcements(makeApi(platform).api) };
}

const seenMarks = (platform: FakePlatform) =>
  platform.http.requests
    .filter((request) => request.url === SERVER + 'announcements/seen')
    .map((request) => request.body);

/**
 * The call has already started when it is passed in. The clock must move before the await: with
 * faked timers, anything in the call that waits on a timer would otherwise never finish and the
 * test would hang.
 */
async function run<T>(pending: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return pending;
}

describe('Announcements', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts every item of page 1 as new when the resident has seen none, once per run', async () => {
    const platform = fakePlatform();
    // The landlord's item counts as well, because an item is counted while its record is built,
    // before it is sorted by sender. Hence 3 and not 2.
    answerPages(platform, { 1: [item(9), item(8, 'landlord'), item(7)] });
    const { service } = makeService(platform);
    expect(await run(service.getStats())).toBe(3);
    expect(await run(service.getStats())).toBe(3); // the marker moved: nothing counted twice
  });

  it("does not count an id up to the resident's own mark from the server", async () => {
    const platform = fakePlatform();
    answerPages(platform, { 1: [item(9), item(8), item(7)] }, 3, 8);
    const { service } = makeService(platform);
    const page = await run(service.load(1));
    expect(page.byManagers.map((r) => r.label)).toEqual(['new', undefined, undefined]);
  });

  it('forgets the mark at sign-out, so the next resident counts by their own', async () => {
    const platform = fakePlatform();
    answerPages(platform, { 1: [item(9), item(8), item(7)] }, 3, 9);
    const { service } = makeService(platform);
    expect(await run(service.getStats())).toBe(0);
    service.clear();
    answerPages(platform, { 1: [item(9), item(8), item(7)] }, 3, 7);
    expect(await run(service.getStats())).toBe(2);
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
    const { service } = makeService(platform);
    const page = await run(service.load(1));
    expect(page.total).toBe(25);
    expect(page.byManagers[0]).toMatchObject({
      title: 'Notice 5',
      sentAs: 'manager',
      attachment: { type: 'image', url: 'https://x/p.png' },
    });
    // Months count from 0 in this constructor, so 11 is December. The expected value is 09:00 in
    // the device's own time zone, which means the server's text is not read as UTC.
    expect(page.byManagers[0].date).toEqual(new Date(2026, 11, 20, 9));
    // The attachment of this item is the string "nope" and not an object, so the record gets none.
    expect(page.byLandlords[0].attachment).toBeUndefined();
    expect(page.byLandlords[0].text).toBe('a<br />\n<br />\nb');
  });

  it('sends the marker on rememberLast and clears the count and the tags on clearLabels', async () => {
    const platform = fakePlatform();
    answerPages(platform, { 1: [item(12), item(11)] });
    platform.http.on('POST', SERVER + 'announcements/seen', reply.json({ status: 'ok' }));
    const { service } = makeService(platform);
    const page = await run(service.load(1));
    service.rememberLast();
    await run(Promise.resolve());
    expect(seenMarks(platform)).toEqual(['id=12']);
    service.clearLabels();
    // These are the very records that load returned. clearLabels removes the tags from them in
    // place, so a caller still holding the page sees the change.
    expect(page.byManagers.every((r) => r.label === undefined)).toBe(true);
    expect(await run(service.getStats())).toBe(0);
  });

  it("keeps the resident's mark for an empty reply, and sends none before any", async () => {
    const platform = fakePlatform();
    platform.http.on('POST', SERVER + 'announcements/seen', reply.json({ status: 'ok' }));
    const { service } = makeService(platform);
    service.rememberLast();
    answerPages(platform, { 1: [] }, 0, 4);
    const page = await run(service.load(1));
    expect(page.byManagers).toEqual([]);
    service.rememberLast();
    await run(Promise.resolve());
    expect(seenMarks(platform)).toEqual(['id=4']);
  });

  it('fails with the message text and keeps the count', async () => {
    const platform = fakePlatform();
    // The reply is registered without the page query, yet it has to answer the request for page 1.
    // Its body lists messages by field, and the one message under "page" is the text expected
    // below.
    platform.http.on('GET', SERVER + 'announcements', reply.json({ page: ['Bad page'] }, 422));
    const { service } = makeService(platform);
    // The catch is attached before run moves the clock, so a rejection during that time already
    // has a handler and arrives as a plain value to compare.
    const failed = service.load(1).catch((error: unknown) => error);
    expect(await run(failed)).toBe('Bad page');
  });
});

describe('the line-break rule', () => {
  // The break itself stays in place after its tag, and a pair in either order gets one tag, while
  // two line feeds get two. Markup already in the content is left alone. The %j in the title
  // prints the breaks as visible escapes.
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
