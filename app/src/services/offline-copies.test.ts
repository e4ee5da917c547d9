/*
 * Checks that chosen reads are kept on the phone and answered from there when the network is gone.
 * The tests drive a real `API` and `OfflineCopies` over a fake platform, so an answer goes through
 * `keep` into the store and comes back through `serve`. Two calls to `keptApi` on one platform
 * stand for a reload, with the platform's storage as the link between them. Timers are fake, so
 * online reads are started first and the clock is moved after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import type { FakePlatform } from '../platform/fake';
import { API } from './api';
import { OfflineCopies } from './offline-copies';
import {
  fakePlatform,
  makeGate,
  makeStore,
  SERVER,
  testConfig,
} from '../test-support/services-test-kit';

/**
 * A fixed clock makes the `at` of a copy known exactly, so the time shown later can be compared to
 * the millisecond.
 */
const LOADED_AT = new Date(2027, 0, 4, 10, 42).getTime();

async function keptApi(platform: FakePlatform) {
  const store = await makeStore(platform);
  const copies = new OfflineCopies(store, () => LOADED_AT);
  const api = new API(
    testConfig,
    platform.http,
    makeGate(platform),
    { get: async () => 'tok', refused: () => undefined },
    () => undefined,
    { copies, network: platform.network },
  );
  return { api, copies, store };
}

/** Loads `path` once online, so that a copy is kept. */
async function loadOnline(api: API, path: string): Promise<unknown> {
  const loading = api.GET(path);
  await vi.advanceTimersByTimeAsync(100);
  return loading;
}

describe('reads kept for offline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers offline at once from the copy last loaded, and says when it was loaded', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'messages', reply.json([{ id: 1 }]));
    const { api, copies, store } = await keptApi(platform);
    await loadOnline(api, 'messages?limit=20');
    expect(copies.showing).toBeNull();

    // Read again after a reload, from the phone's store.
    await store.flush();
    const reloaded = await keptApi(platform);
    platform.network.setConnectionType('none');
    // Counted before the offline read, so an equal count afterwards proves that nothing was sent.
    const sent = platform.http.requests.length;
    await expect(reloaded.api.GET('messages?limit=20')).resolves.toEqual([{ id: 1 }]);
    expect(platform.http.requests).toHaveLength(sent);
    expect(reloaded.copies.showing?.getTime()).toBe(LOADED_AT);

    // Online again: the fresh answer takes the copy's place and the bar goes.
    platform.network.setConnectionType('wifi');
    platform.http.on('GET', SERVER + 'messages', reply.json([{ id: 1 }, { id: 2 }]));
    await expect(loadOnline(reloaded.api, 'messages?limit=20')).resolves.toHaveLength(2);
    expect(reloaded.copies.showing).toBeNull();
  });

  it.each([
    ['no answer at all', reply.none(), true],
    ['an error reply', reply.status(500), false],
  ])('online, falls back to the copy on %s only', async (_, failure, fallsBack) => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'announcements', reply.json({ announcements: [] }));
    const { api } = await keptApi(platform);
    await loadOnline(api, 'announcements?page=1');
    platform.http.on('GET', SERVER + 'announcements', failure);
    const again = api.GET('announcements?page=1');
    // The expectation is attached before the clock moves, so that a rejection during the advance
    // already has a handler and is not reported as unhandled.
    const outcome = fallsBack
      ? expect(again).resolves.toEqual({ announcements: [] })
      : expect(again).rejects.toMatchObject({ status: 500 });
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });

  it('keeps no later page and no other read, which wait for the network as before', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER, reply.json([{ id: 9 }]));
    const { api, copies } = await keptApi(platform);
    // The kept patterns end in `$`: `messages?limit=20` alone would match, but not with
    // `&before=30` after it, and announcements are kept for `page=1` only.
    await loadOnline(api, 'messages?limit=20&before=30');
    await loadOnline(api, 'announcements?page=2');
    await loadOnline(api, 'facilities');
    platform.network.setConnectionType('none');
    let answered = false;
    // This read is expected to stay pending, so awaiting it would hang the test; a flag records
    // whether it ever answered.
    void api.GET('messages?limit=20&before=30').then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(answered).toBe(false);
    expect(copies.serve('announcements?page=2')).toBeUndefined();
    expect(copies.serve('facilities')).toBeUndefined();
  });

  it('forgets every copy at sign-out, and one whose answer came after it', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'property-details', reply.json({ name: 'Block A' }));
    const held = platform.http.hold('GET', SERVER + 'me');
    const { api, copies } = await keptApi(platform);
    await loadOnline(api, 'property-details');
    const profile = api.GET('me');
    // Lets the read of `me` start before the clear, so it holds generation 0; the clear moves on
    // to 1, and `keep` then ignores the late answer.
    await vi.advanceTimersByTimeAsync(100);

    copies.clear();
    held.release(reply.json({ email: 'ann@example.test' }));
    await profile;
    expect(copies.serve('property-details')).toBeUndefined();
    expect(copies.serve('me')).toBeUndefined();
  });
});
