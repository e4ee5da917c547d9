/*
 * Exercises the life of a session token: loading, refreshing, signing in again with kept
 * credentials, and ending when the server says so. A stored session is seeded into a fake
 * platform, the server's answers are set up, and only then is the keeper created, because its
 * constructor may send a refresh straight away. Time is faked throughout, so expiry depends on the
 * clock each test sets. The second group puts the real API client in front of the keeper, to show
 * how refused requests end the session they belong to and no later one.
 */
import { isSignedOut } from './request-failure';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { AuthTokenService } from './auth-token';
import {
  fakePlatform,
  makeApi,
  makeStore,
  SERVER,
  settle,
} from '../test-support/services-test-kit';
import type { TokenInfo } from './token-records';

const NOW = new Date('2026-12-23T10:00:00Z').getTime();
/**
 * Token records hold their expiry in seconds while the clock runs in milliseconds; the keeper
 * multiplies by 1000 when it reads them.
 */
const seconds = (ms: number) => ms / 1000;
const credentials = { email: 'ann@estate.test', password: 'pw', mustUpdate: false };

/**
 * The record is encoded twice because the keeper stores it as JSON text and the store encodes that
 * text once more. Passing false for `withCredentials` gives a session that cannot sign in again.
 */
function storedSession(info: TokenInfo, withCredentials = true) {
  return fakePlatform({
    storedData: { condo_tokenInfo: JSON.stringify(JSON.stringify(info)) },
    secureData: withCredentials ? { credentials: JSON.stringify(credentials) } : {},
  });
}

/**
 * Answers and holds for the server must be in place before this is called: with an expired stored
 * token the constructor sends its refresh without waiting for a `get()`.
 */
async function makeKeeper(platform: FakePlatform) {
  const openLogin = vi.fn();
  const store = await makeStore(platform);
  const keeper = new AuthTokenService(
    SERVER,
    platform.http,
    store,
    platform.secureStore,
    platform.lifecycle,
    openLogin,
  );
  return { keeper, openLogin, store };
}

/**
 * Matches although the real URL goes on with `?token=...` after this address.
 */
const refreshes = (platform: FakePlatform) => platform.http.sent('GET', SERVER + 'refresh');
const logins = (platform: FakePlatform) => platform.http.sent('POST', SERVER + 'login');

describe('AuthTokenService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('refreshes an expired stored token at creation, with the token in query and header', async () => {
    const platform = storedSession({ token: 'old', expiry: seconds(NOW) - 10 });
    platform.http.on('GET', SERVER + 'refresh', reply.json({ token: 'new' }));
    const { keeper, store } = await makeKeeper(platform);
    // The refresh begun at creation serves this call, whether it is still under way or already
    // done, so no second request goes out.
    expect(await keeper.get()).toBe('new');
    expect(refreshes(platform)).toHaveLength(1);
    expect(refreshes(platform)[0]).toMatchObject({
      url: SERVER + 'refresh?token=old',
      headers: { Accept: 'application/json', authorization: 'bearer old' },
    });
    // The refreshed record is exactly expiry then token, valid 60 s.
    const stored = JSON.parse(store.get('tokenInfo')!);
    expect(Object.keys(stored)).toEqual(['expiry', 'token']);
    expect(stored.expiry).toBeCloseTo(seconds(NOW) + 60, 3);
  });

  it('leaves a valid stored token alone until a get after its expiry', async () => {
    const platform = storedSession({ token: 'valid', expiry: seconds(NOW) + 30 });
    platform.http.on('GET', SERVER + 'refresh', reply.json({ token: 'next' }));
    const { keeper } = await makeKeeper(platform);
    expect(await keeper.get()).toBe('valid');
    // Only `set()` arms the refresh timer, and a token loaded from storage does not pass through
    // it. After 120 s the 30 s token has long expired, and it is the next `get()` that notices.
    await vi.advanceTimersByTimeAsync(120_000); // no timer was started
    expect(refreshes(platform)).toHaveLength(0);
    expect(await keeper.get()).toBe('next');
  });

  it('refreshes every 60 s after a refresh, whatever the server said', async () => {
    const platform = storedSession({ token: 't0', expiry: seconds(NOW) - 1 });
    let n = 0;
    platform.http.on('GET', SERVER + 'refresh', () => reply.json({ token: `t${++n}` }));
    const { keeper } = await makeKeeper(platform);
    await settle();
    await vi.advanceTimersByTimeAsync(180_000);
    // One refresh at creation, then one each at 60, 120 and 180 s, since every success goes
    // through `set()` and arms the timer again.
    expect(refreshes(platform)).toHaveLength(4);
    expect(await keeper.get()).toBe('t4');
  });

  it('sends one refresh for five callers and gives each the new token', async () => {
    const platform = storedSession({ token: 'old', expiry: seconds(NOW) + 5 });
    const held = platform.http.hold('GET', SERVER + 'refresh');
    const { keeper } = await makeKeeper(platform);
    // At creation the token has 5 s left, so nothing is sent; moving the clock 10 s on expires it.
    // The first `get()` then starts the refresh and the other four join the queue.
    vi.setSystemTime(NOW + 10_000);
    const tokens = Promise.all([1, 2, 3, 4, 5].map(() => keeper.get()));
    await settle();
    expect(held.requests).toHaveLength(1);
    held.release(reply.json({ token: 'fresh' }));
    expect(await tokens).toEqual(['fresh', 'fresh', 'fresh', 'fresh', 'fresh']);
  });

  it('signs in again with the stored credentials when the refresh is refused', async () => {
    const platform = storedSession({ token: 'old', expiry: seconds(NOW) - 1 });
    platform.http.on('GET', SERVER + 'refresh', reply.json('Unauthenticated.', 401));
    platform.http.on(
      'POST',
      SERVER + 'login',
      reply.json({ token: 'relogged', expiry: seconds(NOW) + 3600, mustUpdate: false }),
    );
    const { keeper, openLogin } = await makeKeeper(platform);
    expect(await keeper.get()).toBe('relogged');
    expect(openLogin).not.toHaveBeenCalled();
    // The form fields follow the order of the credentials record, and the `@` is sent as %40.
    expect(logins(platform)[0]).toMatchObject({
      headers: { Accept: 'application/json' },
      body: 'email=ann%40estate.test&password=pw&mustUpdate=false',
    });
    // The re-login rests on the credentials alone; the token just refused is not sent with it.
    expect(logins(platform)[0].headers?.authorization).toBeUndefined();
  });

  it('signs in again with the new address once the account moved to it', async () => {
    const platform = storedSession({ token: 'old', expiry: seconds(NOW) + 30 });
    platform.http.on('GET', SERVER + 'refresh', reply.json('Unauthenticated.', 401));
    platform.http.on(
      'POST',
      SERVER + 'login',
      reply.json({ token: 'relogged', expiry: seconds(NOW) + 3600, mustUpdate: false }),
    );
    const { keeper } = await makeKeeper(platform);
    // The token still has 30 s to run, so this sends no request. It loads the kept credentials,
    // swaps the address, and writes them back with the password unchanged.
    await keeper.signInEmailChanged('ann.lee@mail.test');
    expect(JSON.parse((await platform.secureStore.get('credentials'))!)).toMatchObject({
      email: 'ann.lee@mail.test',
      password: 'pw',
    });
    // Past the expiry, the refused refresh leads to a re-login, which shows that the copy in
    // memory changed along with the stored one.
    vi.setSystemTime(NOW + 60_000);
    expect(await keeper.get()).toBe('relogged');
    expect(logins(platform)[0].body).toBe('email=ann.lee%40mail.test&password=pw&mustUpdate=false');
  });

  it('forgets the session and opens login when the re-login is refused too', async () => {
    const platform = storedSession({ token: 'old', expiry: seconds(NOW) - 1 });
    platform.http.on('GET', SERVER + 'refresh', reply.json('Unauthenticated.', 401));
    platform.http.on('POST', SERVER + 'login', reply.json('Invalid email or password', 401));
    const { keeper, openLogin, store } = await makeKeeper(platform);
    // The rejection carries no reason, both for a caller that waited in the queue and for one that
    // ran the check itself.
    await expect(keeper.get()).rejects.toBeUndefined();
    expect(openLogin).toHaveBeenCalledTimes(1);
    await store.flush();
    await settle();
    expect(platform.keyValue.snapshot()).not.toHaveProperty('condo_tokenInfo');
    expect(await platform.secureStore.get('credentials')).toBeNull();

    const restarted = await makeKeeper(platform.restart());
    // Without a session there is nothing to refresh, so `get()` resolves with undefined instead of
    // rejecting.
    expect(await restarted.keeper.get()).toBeUndefined();
  });

  it('keeps the session when the refresh got no reply, and tries again next time', async () => {
    const platform = storedSession({ token: 'old', expiry: seconds(NOW) - 1 });
    // `once` is used up by the refresh at creation. A missing reply opens the login screen but
    // leaves the expired token in place, so the later `get()` sends another refresh.
    platform.http.once('GET', SERVER + 'refresh', reply.none());
    const { keeper, openLogin } = await makeKeeper(platform);
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    platform.http.on('GET', SERVER + 'refresh', reply.json({ token: 'back' }));
    expect(await keeper.get()).toBe('back');
  });

  it('fails every waiting caller when the refresh ends badly', async () => {
    const platform = storedSession({ token: 'old', expiry: seconds(NOW) - 1 }, false);
    const held = platform.http.hold('GET', SERVER + 'refresh');
    const { keeper, openLogin } = await makeKeeper(platform);
    // Turning each outcome into a word lets `Promise.all` wait for both callers; a bare rejection
    // would end it at the first.
    const waiting = [keeper.get(), keeper.get()].map((p) =>
      p.then(
        () => 'ok',
        () => 'failed',
      ),
    );
    await settle();
    held.release(reply.json('Unauthenticated.', 401)); // no credentials: re-login fails at once
    expect(await Promise.all(waiting)).toEqual(['failed', 'failed']);
    expect(openLogin).toHaveBeenCalled();
  });

  it('checks on resume and at once for a set with an expiry in the past', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'refresh', reply.json({ token: 'r' }));
    const { keeper } = await makeKeeper(platform);
    keeper.set({ token: 'given', expiry: seconds(NOW) - 100 }, credentials);
    // An expiry 100 s ago makes a wait of 0, not a negative one, but the check still runs from a
    // timer, so the timers have to be advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes(platform)).toHaveLength(1);

    // One second beyond the 60 s a refreshed token counts as valid, so the check on resume finds
    // it expired.
    vi.setSystemTime(NOW + 61_000);
    platform.lifecycle.fireResume();
    await settle();
    expect(refreshes(platform).length).toBeGreaterThanOrEqual(2);
  });

  it('keeps the credentials in the secure store, never in the key-value store', async () => {
    const platform = fakePlatform();
    const { keeper, store } = await makeKeeper(platform);
    keeper.set({ token: 't', expiry: seconds(NOW) + 3600, mustUpdate: false }, credentials);
    await store.flush();
    // `set()` does not wait for the secure store, so its write needs a moment to land before it is
    // read back.
    await settle();
    expect(JSON.stringify(platform.keyValue.snapshot())).not.toContain('pw');
    expect(JSON.parse((await platform.secureStore.get('credentials'))!)).toEqual(credentials);
    keeper.reset();
    await store.flush();
    await settle();
    expect(platform.keyValue.snapshot()).toEqual({});
    expect(await platform.secureStore.get('credentials')).toBeNull();
  });
});

describe('a session the server has already ended', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  async function signedIn() {
    // The phone counts the token valid for another hour.
    const platform = storedSession({ token: 'ended', expiry: seconds(NOW) + 3600 });
    // Holds every GET under the server's address, so the test decides when each request is
    // answered and with what.
    const held = platform.http.hold('GET', SERVER);
    const made = await makeKeeper(platform);
    // The API gets the same keeper and the same `openLogin` spy, so login screens opened by either
    // of them are counted together.
    const { api } = makeApi(platform, made.keeper, made.openLogin);
    return { platform, held, api, ...made };
  }

  it('opens login once however many requests are refused, together or one after another', async () => {
    const { platform, held, api, openLogin, store } = await signedIn();
    const outcome = vi.fn();
    for (const path of ['heartbeat', 'me', 'announcements?page=1', 'slides']) {
      // One spy takes successes and failures alike, so its calls list the outcomes in the order
      // they settled.
      api.GET(path).then(outcome, outcome);
    }
    // All four requests must have taken their token before the first refusal. One that asked
    // afterwards would find no token, and the API would open login a second time.
    await vi.advanceTimersByTimeAsync(100);
    expect(held.requests).toHaveLength(4);

    // Two refusals at the same moment, one a second later, and one success in between.
    held.release(reply.json('Unauthenticated.', 401));
    // By now the first refusal has cleared the token, so 'ended' no longer matches the current one
    // and this refusal ends nothing.
    held.release(reply.json('Unauthenticated.', 401));
    await vi.advanceTimersByTimeAsync(1000);
    held.release(reply.json({ ok: true }));
    await vi.advanceTimersByTimeAsync(1000);
    held.release(reply.json('Unauthenticated.', 401));
    // Three more minutes show that no refresh follows: with the token gone, a check returns before
    // it sends anything.
    await vi.advanceTimersByTimeAsync(180_000);

    expect(openLogin).toHaveBeenCalledTimes(1);
    // The refused requests settle as signed out, which screens pass over quietly.
    expect(
      outcome.mock.calls.map(([value]) => (isSignedOut(value) ? 'signed out' : value)),
    ).toEqual(['signed out', 'signed out', { ok: true }, 'signed out']);
    await store.flush();
    await settle();
    expect(platform.keyValue.snapshot()).not.toHaveProperty('condo_tokenInfo');
    expect(await platform.secureStore.get('credentials')).toBeNull();
    expect(refreshes(platform)).toHaveLength(0);
  });

  it("a late refusal of the old token leaves the next resident's session alone", async () => {
    const { held, api, keeper, openLogin } = await signedIn();
    // Both requests leave with the token 'ended', and the answer to the second is kept back until
    // another session exists.
    void api.GET('me').catch(() => undefined);
    void api.GET('heartbeat').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    held.release(reply.json('Unauthenticated.', 401));
    await vi.advanceTimersByTimeAsync(100);
    keeper.set({ token: 'fresh', expiry: seconds(NOW) + 3600 }, credentials);
    // This refusal is for 'ended' while the keeper now holds 'fresh'; the mismatch is what keeps
    // the new session from being reset.
    held.release(reply.json('Unauthenticated.', 401));
    await vi.advanceTimersByTimeAsync(100);

    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(await keeper.get()).toBe('fresh');
  });
});
