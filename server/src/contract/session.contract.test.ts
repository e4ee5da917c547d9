/*
 * Runs the phone app's session code against a real server over loopback HTTP, from sign-in through
 * token refresh to a refused re-login. Each test starts its own server and app, signs in, and
 * where expiry matters ages the stored token, then launches a second app on the first one's
 * platform so that it starts from what was saved. Checks rest mainly on the requests each app
 * recorded in `sent` and on how often the login screen was opened. Ageing must come after signing
 * in, since it edits the token that sign-in stored.
 */
import { describe, expect, it } from 'vitest';
import { addTestResident, testPassword } from '../test-support/accounts';
import { makeTestServer } from '../test-support/test-server';
import { launchApp, type AppClient } from './app-client';

const email = 'ann@estate.test';

/** The whole server on loopback, with one resident. */
async function serverWithResident() {
  const server = await makeTestServer();
  await addTestResident(server.db, { email, name: 'Ann Lee' });
  // Port 0 lets the system pick a free port, so servers of several tests can't collide; the real
  // number is read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { ...server, base: `http://127.0.0.1:${port}/api/v1/` };
}

/** Signs in as the login screen does: the reply and the credentials go to the token keeper. */
async function signIn(app: AppClient, password = testPassword): Promise<string> {
  const reply = await app.logins.logIn({ email, password });
  // The strict comparison turns a reply without `mustUpdate` into false.
  app.authToken.set(reply, { email, password, mustUpdate: reply.mustUpdate === true });
  return reply.token;
}

/** Makes the phone believe its token has expired (the server still knows it). */
async function expireOnPhone(app: AppClient): Promise<void> {
  const info = JSON.parse(app.store.get('tokenInfo')!);
  // Expiry is held in seconds while Date.now() gives milliseconds: at 1,000,000 ms the stored
  // value becomes 995, five seconds past.
  info.expiry = Date.now() / 1000 - 5;
  app.store.set('tokenInfo', JSON.stringify(info));
  // A relaunched app reads the platform's storage, so the change must be written out before the
  // next launch.
  await app.store.flush();
}

/**
 * Compares the path without its query, so `refresh?token=...` still counts as `refresh`.
 */
const requestsTo = (app: AppClient, path: string) =>
  app.sent.filter((r) => new URL(r.url).pathname.endsWith('/api/v1/' + path));

describe('the app against the real server', () => {
  it('signs in and reads the profile with its token', async () => {
    const server = await serverWithResident();
    const app = await launchApp(server.base);
    const token = await signIn(app);
    const me = await app.api.GET<Record<string, unknown>>('me');
    expect(me).toMatchObject({ name: 'Ann Lee', email });
    expect(requestsTo(app, 'me')[0].headers?.authorization).toBe('bearer ' + token);
  });

  it('refreshes an expired token before the first request of a launch', async () => {
    const server = await serverWithResident();
    const first = await launchApp(server.base);
    const oldToken = await signIn(first);
    await expireOnPhone(first);

    const relaunched = await launchApp(server.base, first.platform.restart());
    const me = await relaunched.api.GET<Record<string, unknown>>('me');
    expect(me.email).toBe(email);
    // Startup pings are dropped, and the first two remaining requests are taken in sending order,
    // which proves the refresh went out before the profile read.
    const [refresh, profile] = relaunched.sent.filter((r) => !r.url.endsWith('/ping'));
    expect(refresh.url).toContain('refresh?token=' + oldToken);
    expect(profile.headers?.authorization).not.toBe('bearer ' + oldToken);
  });

  it('sends five requests made during a refresh with the new token, after one refresh', async () => {
    const server = await serverWithResident();
    const app = await launchApp(server.base);
    const oldToken = await signIn(app);
    await expireOnPhone(app);
    // Make the phone's token keeper see the expiry, as a relaunch would.
    const relaunched = await launchApp(server.base, app.platform);
    // All five calls start before any is awaited, so they meet the same expired token together.
    await Promise.all([1, 2, 3, 4, 5].map(() => relaunched.api.GET('me')));
    expect(requestsTo(relaunched, 'refresh')).toHaveLength(1);
    const tokens = new Set(requestsTo(relaunched, 'me').map((r) => r.headers?.authorization));
    // The set folds equal headers into one, so size 1 means no request went out with a different
    // token.
    expect(tokens.size).toBe(1);
    expect([...tokens][0]).not.toBe('bearer ' + oldToken);
  });

  it('signs in again by itself when the server refuses the refresh', async () => {
    const server = await serverWithResident();
    const app = await launchApp(server.base);
    await signIn(app);
    await app.api.GET('logout'); // the server forgets the session; the phone keeps its token
    await expireOnPhone(app);
    const relaunched = await launchApp(server.base, app.platform);
    const me = await relaunched.api.GET<Record<string, unknown>>('me');
    expect(me.email).toBe(email);
    // The first sign-in was recorded by `app`, not `relaunched`, so the one login counted here is
    // the automatic one.
    expect(requestsTo(relaunched, 'login')).toHaveLength(1);
    expect(relaunched.loginOpened).toBe(0);
  });

  it('ends on the login screen, with the session and credentials gone, when the re-login is refused', async () => {
    const server = await serverWithResident();
    const app = await launchApp(server.base);
    await signIn(app);
    await app.api.GET('logout');
    await expireOnPhone(app);
    // The phone remembers a password the server no longer accepts.
    await app.platform.secureStore.set(
      'credentials',
      JSON.stringify({ email, password: 'old one' }),
    );
    const relaunched = await launchApp(server.base, app.platform);
    // Asking for the token drives the whole chain: refresh refused, re-login refused, then a
    // rejection that carries no value.
    await expect(relaunched.authToken.get()).rejects.toBeUndefined();
    expect(relaunched.loginOpened).toBe(1);
    await relaunched.store.flush();
    // The platform's storage holds the store's `tokenInfo` under a `condo_` prefix.
    expect(app.platform.keyValue.snapshot()).not.toHaveProperty('condo_tokenInfo');
    expect(await app.platform.secureStore.get('credentials')).toBeNull();
  });
});
