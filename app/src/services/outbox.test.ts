/*
 * Checks that what a resident writes reaches the server in order and under one key, through a
 * missing network, a lost answer or a restart. Each test builds an `Outbox` over a fake platform,
 * scripts the server's replies, then moves the fake clock past the retry period and compares the
 * recorded posts with what still waits. A second `makeOutbox` on the same platform plays the next
 * start of the app, and needs the first store flushed before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { Outbox, OUTBOX_RETRY_MS } from './outbox';
import { TooLargeToKeep } from './request-failure';
import { fakePlatform, makeApi, makeStore, SERVER } from '../test-support/services-test-kit';

const MESSAGES = `${SERVER}messages`;
/**
 * Runs on across the tests of this file, so exact numbers such as `key-1` hold only in the first
 * test that sends; later ones compare keys with each other or match a pattern.
 */
let keys = 0;

async function makeOutbox(platform: FakePlatform) {
  const store = await makeStore(platform);
  const outbox = new Outbox(
    store,
    makeApi(platform).api,
    platform.network,
    Date.now,
    () => `key-${++keys}`,
  );
  return { outbox, store };
}

/**
 * Reduces each post to its path and key, in the order sent, so a repeat under the same key gives
 * an equal pair.
 */
const posts = (platform: FakePlatform) =>
  platform.http
    .sent('POST', SERVER)
    .map((post) => [post.url.slice(SERVER.length), post.headers?.['Idempotency-Key']]);

describe('outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends what waited, in order, each once under its own key, after a reload too', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    platform.http.on('POST', SERVER, reply.json({ status: 'ok' }));
    const first = await makeOutbox(platform);
    await first.outbox.send('messages', { message: 'one' });
    await first.outbox.send('maintenance-report/7/communication', { message: 'two' });
    await first.store.flush();
    // The first outbox set a retry timer when it found no network. Left running, it would post as
    // well, although that app is meant to be closed.
    vi.clearAllTimers();

    // The app was closed; the next start finds both and sends them when the network is back.
    const { outbox } = await makeOutbox(platform);
    expect(outbox.waiting('messages')).toHaveLength(1);
    platform.network.setConnectionType('wifi');
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS);
    // Building an outbox starts no timer, so what the last run left goes out only once `flush` is
    // called.
    void outbox.flush();
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS * 3);
    expect(posts(platform)).toEqual([
      ['messages', 'key-1'],
      ['maintenance-report/7/communication', 'key-2'],
    ]);
    expect(outbox.waiting('messages')).toEqual([]);
  });

  it('sends again under the same key when an answer never came, and keeps it meanwhile', async () => {
    const platform = fakePlatform();
    platform.http.on('POST', MESSAGES, reply.json({ status: 'ok' }));
    platform.http.once('POST', MESSAGES, reply.none());
    const { outbox } = await makeOutbox(platform);
    const outcome = outbox.send('messages', { message: 'hi' });
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toEqual({ sent: false });
    expect(outbox.waiting('messages')).toHaveLength(1);

    // The retry timer was set within the first 100 ms, so it is due by 5100; this moves the clock
    // to 5300, leaving time for the answer.
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS + 200);
    const [first, again] = posts(platform);
    expect(again).toEqual(first);
    expect(outbox.waiting('messages')).toEqual([]);
  });

  it('hands an error reply to the caller and keeps nothing', async () => {
    const platform = fakePlatform();
    platform.http.on('POST', MESSAGES, reply.json({ message: ['Too long'] }, 422));
    const { outbox } = await makeOutbox(platform);
    // A 422 is an answer, unlike status 0, so `send` drops the entry and rethrows instead of
    // setting a retry.
    const outcome = expect(outbox.send('messages', { message: 'x' })).rejects.toMatchObject({
      status: 422,
    });
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    expect(outbox.waiting('messages')).toEqual([]);
  });

  it('is emptied at sign-out, and sends nothing of the resident who left', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    platform.http.on('POST', SERVER, reply.json({ status: 'ok' }));
    const { outbox } = await makeOutbox(platform);
    await outbox.send('messages', { message: 'private' });
    outbox.clear();
    // The network is back for three retry periods, so silence can only come from `clear`, which
    // removed both the entry and its timer.
    platform.network.setConnectionType('wifi');
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS * 3);
    expect(posts(platform)).toEqual([]);
  });

  describe('when the device cannot store a send (a full browser storage)', () => {
    // 5023 characters, well over the quota of 2000 set below, while a short message still fits.
    const photo = `data:image/jpeg;base64,${'A'.repeat(5000)}`;

    it('refuses it offline, saying so, and keeps nothing, after a reload neither', async () => {
      const platform = fakePlatform({ connectionType: 'none' });
      const { outbox, store } = await makeOutbox(platform);
      await outbox.send('messages', { message: 'small' });
      platform.keyValue.quota = 2000;
      await expect(
        outbox.send('maintenance-report', { about: 'Security', attachments: [photo] }),
      ).rejects.toBeInstanceOf(TooLargeToKeep);
      expect(outbox.waiting('maintenance-report')).toEqual([]);
      await store.flush();
      const again = await makeOutbox(platform);
      expect(again.outbox.waiting('messages')).toHaveLength(1);
      expect(again.outbox.waiting('maintenance-report')).toEqual([]);
    });

    it.each([
      ['the server answers', reply.json({ id: 5 }), { sent: true, reply: { id: 5 } }],
      ['no answer comes', reply.none(), 'TooLargeToKeep'],
    ])('online it goes at once, under its key: when %s', async (_case, answer, outcome) => {
      const platform = fakePlatform();
      platform.keyValue.quota = 2000;
      platform.http.on('POST', `${SERVER}maintenance-report`, answer);
      const { outbox } = await makeOutbox(platform);
      // Turning a failure into its name lets one `toEqual` judge both cases, and handles a
      // rejection before the clock moves.
      const sending = outbox
        .send('maintenance-report', { attachments: [photo] })
        .catch((failure: unknown) => (failure as Error).name);
      // Twelve retry periods, so a second try would show up as an extra post.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await sending).toEqual(outcome);
      expect(posts(platform)).toEqual([['maintenance-report', expect.stringMatching(/^key-/)]]);
      expect(outbox.waiting('maintenance-report')).toEqual([]);
    });
  });
});
