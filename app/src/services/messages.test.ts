/*
 * Tests Messages with a real API client and outbox over a fake platform, and a stub in place of
 * the heartbeat. Timers are fake, so requests finish only when `run` or `failureOf` moves the
 * clock. Many tests hold a reply back, which separates what the kept thread delivers at once from
 * what a refresh brings later. The last group checks how one server item becomes a message record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { buildMessage, Messages, SEND_FAILED, type Message } from './messages';
import { Outbox } from './outbox';
import { KeyValueStore } from '../app/key-value-store';
import { KEY_PREFIX } from '../app/stored-keys';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

const MESSAGES = `${SERVER}messages`;

/**
 * `extra` is spread last, so a test can override any default, such as `text` with null, or add an
 * attachment.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  text: `Message ${id}`,
  sent_on: '2026-12-20 09:05:00',
  sender: { name: 'Management' },
  sent_by_me: false,
  ...extra,
});

const texts = (thread: Message[]) => thread.map((message) => message.text);

function makeService(platform: FakePlatform) {
  // The stub answers 3, so the count test can tell that the number was passed on and not worked
  // out from the thread.
  const heartbeat = { getMessagesStats: vi.fn(async () => 3) };
  const { api } = makeApi(platform);
  const outbox = new Outbox(
    new KeyValueStore(platform.keyValue, KEY_PREFIX),
    api,
    platform.network,
  );
  return { service: new Messages(api, heartbeat, outbox), heartbeat, outbox };
}

/**
 * The call has already started when it is passed in; this moves the clock and then awaits it.
 * Given a resolved promise, it only lets work in the background advance. Calls expected to fail go
 * through `failureOf` instead.
 */
async function run<T>(pending: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return pending;
}

/** What the pending result fails with, caught before the clock moves. */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  // Success becomes the text "no failure", so a call that wrongly succeeds fails the comparison
  // instead of passing unnoticed.
  const caught = pending.then(
    () => 'no failure',
    (failure: unknown) => failure,
  );
  await vi.advanceTimersByTimeAsync(100);
  return caught;
}

/**
 * Each call makes a new object, which matters because sending offline marks the message it was
 * given.
 */
const sending = (text: string): Message => ({
  text,
  date: new Date(),
  user: { name: '' },
  my: true,
});

describe('Messages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers the first fetch itself, then the kept thread at once with the fresh one to the update', async () => {
    const platform = fakePlatform();
    platform.http.once('GET', MESSAGES, reply.json([item(1), item(2)]));
    const { service } = makeService(platform);
    const update = vi.fn();

    expect(texts(await run(service.get(update)))).toEqual(['Message 1', 'Message 2']);
    expect(update).not.toHaveBeenCalled();

    const held = platform.http.hold('GET', MESSAGES);
    // Awaited without moving the clock: the kept thread must not depend on the held reply.
    const kept = await service.get(update);
    expect(texts(kept)).toEqual(['Message 1', 'Message 2']);
    // This gives the refresh time to reach the held request before its reply is released.
    await run(Promise.resolve());
    held.release(reply.json([item(1), item(2), item(3)]));
    await run(Promise.resolve());
    expect(texts(update.mock.calls[0][0])).toEqual(['Message 1', 'Message 2', 'Message 3']);

    // The fresh thread is the kept one from now on.
    platform.http.hold('GET', MESSAGES);
    // The new hold leaves this refresh unanswered, so three messages can only come from the kept
    // thread.
    expect(await service.get(update)).toHaveLength(3);
  });

  it('loads earlier messages as a page before the earliest shown, leaving the kept thread', async () => {
    const platform = fakePlatform();
    platform.http.once('GET', MESSAGES, reply.json([item(8), item(9)]));
    platform.http.once('GET', `${MESSAGES}?limit=20&before=8`, reply.json([item(6), item(7)]));
    platform.http.once('GET', `${MESSAGES}?limit=20&before=6`, reply.json({ error: 'Gone' }, 422));
    const { service } = makeService(platform);
    await run(service.get(vi.fn()));

    // The page ends before 8, the lower of the two ids kept, and holds only the older messages,
    // not a merged thread.
    expect(texts(await run(service.earlier({ limit: 20, before: 8 })))).toEqual([
      'Message 6',
      'Message 7',
    ]);
    // A failing page rejects with the server's own text, unlike a refresh that fails.
    expect(await failureOf(service.earlier({ limit: 20, before: 6 }))).toBe('Gone');
    platform.http.hold('GET', MESSAGES);
    // Neither the page that loaded nor the one that failed has changed the kept thread.
    expect(texts(await service.get(vi.fn()))).toEqual(['Message 8', 'Message 9']);
  });

  it('fails a first fetch with the text of the failure, and a later one without a word', async () => {
    const platform = fakePlatform();
    platform.http.once('GET', MESSAGES, reply.json({ error: ['Thread closed'] }, 422));
    const { service } = makeService(platform);
    // The server sent the error as a list with one entry; the caller gets the entry's text.
    expect(await failureOf(service.get(vi.fn()))).toBe('Thread closed');

    // The failed fetch left nothing kept, so this one counts as a first fetch again and delivers
    // its own result.
    platform.http.once('GET', MESSAGES, reply.json([item(1)]));
    await run(service.get(vi.fn()));
    platform.http.once('GET', MESSAGES, reply.status(500));
    const update = vi.fn();
    expect(texts(await run(service.get(update)))).toEqual(['Message 1']);
    await run(Promise.resolve());
    expect(update).not.toHaveBeenCalled();
  });

  it('sends the text with send_to 0, after adding the message to the kept thread', async () => {
    const platform = fakePlatform();
    platform.http.once('GET', MESSAGES, reply.json([item(1)]));
    platform.http.on('POST', MESSAGES, reply.json({ status: 'ok' }));
    const { service } = makeService(platform);
    await run(service.get(vi.fn()));

    // Not awaited yet, so the check below sees the message in the thread before the post is
    // answered.
    const sent = service.send(sending('  '));
    platform.http.hold('GET', MESSAGES);
    expect(texts(await service.get(vi.fn()))).toEqual(['Message 1', '  ']);
    await run(sent);
    // The two spaces are neither trimmed nor refused, and are written as `%20` rather than `+`.
    expect(platform.http.sent('POST', MESSAGES).map((request) => request.body)).toEqual([
      'message=%20%20&send_to=0',
    ]);
  });

  it('keeps a message written offline in the thread as waiting, and sends it once when back', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    platform.http.on('GET', MESSAGES, reply.json([item(1)]));
    platform.http.on('POST', MESSAGES, reply.json({ status: 'ok' }));
    const { service, outbox } = makeService(platform);
    const message = sending('Written offline');
    await run(service.send(message));
    // The flag is set on the caller's own object, so a screen already holding it can show the
    // message as waiting.
    expect(message.waiting).toBe(true);
    expect(platform.http.sent('POST', MESSAGES)).toEqual([]);

    // A reload while offline still shows it, waiting, after the server's thread.
    platform.network.setConnectionType('wifi');
    // The connection is back but the test has not flushed the outbox, so the message is still
    // queued while the server's thread loads.
    const thread = await run(service.get(vi.fn()));
    expect(thread.map((m) => [m.text, m.waiting ?? false])).toEqual([
      ['Message 1', false],
      ['Written offline', true],
    ]);

    await run(outbox.flush());
    // A second flush proves the message has left the queue: the body list below would otherwise
    // hold it twice.
    await run(outbox.flush());
    const posts = platform.http.sent('POST', MESSAGES);
    expect(posts.map((post) => post.body)).toEqual(['message=Written%20offline&send_to=0']);
    // The queued post carries a key of 32 lowercase hex digits, which lets a server recognise a
    // repeat of the same send.
    expect(posts[0].headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(outbox.waiting('messages')).toEqual([]);
  });

  it(`fails a send with "${SEND_FAILED}"`, async () => {
    const platform = fakePlatform();
    platform.http.on(
      'POST',
      MESSAGES,
      reply.json({ message: ['The message field is required.'] }, 400),
    );
    const { service } = makeService(platform);
    // The server's explanation is not passed on; the caller gets the fixed text whatever the reply
    // says.
    expect(await failureOf(service.send(sending('Hello')))).toBe(SEND_FAILED);
  });

  it('drops the kept thread at sign-out, and a fetch under way then is not kept for the next resident', async () => {
    const platform = fakePlatform();
    platform.http.once('GET', MESSAGES, reply.json([item(1)]));
    const { service } = makeService(platform);
    await run(service.get(vi.fn()));

    const held = platform.http.hold('GET', MESSAGES);
    const update = vi.fn();
    await service.get(update);
    // The refresh must already be waiting at the held request when `clear()` runs, otherwise the
    // test would not cover a fetch under way.
    await run(Promise.resolve());
    service.clear();
    held.release(reply.json([item(1), item(2)]));
    await run(Promise.resolve());
    expect(update).not.toHaveBeenCalled();

    platform.http.once('GET', MESSAGES, reply.json([item(7)]));
    const first = vi.fn();
    // With nothing kept, the next `get` waits for the server and returns message 7 itself, so its
    // update is not called.
    expect(texts(await run(service.get(first)))).toEqual(['Message 7']);
    expect(first).not.toHaveBeenCalled();
  });

  it('passes on the heartbeat count', async () => {
    const { service, heartbeat } = makeService(fakePlatform());
    expect(await service.getStats()).toBe(3);
    expect(heartbeat.getMessagesStats).toHaveBeenCalledTimes(1);
  });
});

describe('buildMessage', () => {
  it('reads the server item into the record', () => {
    // A null text becomes an empty string, and month 11 is December because months count from
    // zero. The attachment's name is the last part of its address, query included.
    const message = buildMessage(
      item(4, {
        text: null,
        sent_by_me: true,
        sender: { name: 'Ann Lee' },
        attachment: { url: 'https://estate.test/media/ab12.pdf?v=2', type: 'document' },
      }),
    );
    expect(message).toEqual({
      id: 4,
      text: '',
      date: new Date(2026, 11, 20, 9, 5, 0),
      user: { name: 'Ann Lee' },
      my: true,
      attachment: {
        uri: 'https://estate.test/media/ab12.pdf?v=2',
        type: 'document',
        name: 'ab12.pdf?v=2',
      },
    });
    // Without an attachment the key itself is absent, not merely undefined.
    expect(buildMessage(item(5))).not.toHaveProperty('attachment');
  });
});
