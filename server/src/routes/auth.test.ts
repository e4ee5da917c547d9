/*
 * Drives the sign-in, refresh and logout routes through injected HTTP requests and checks status,
 * body and headers. Time comes from a variable behind the server's clock, so expiry, limits and
 * grace periods are crossed by moving it instead of waiting. A test calls serverWithResident
 * first: without options it reuses the shared server and rewinds its clock, with options it gets a
 * server of its own, whose attempt counts start empty. Tokens then come from signIn or a login
 * reply and are tried against /me, which shows whether a session is still live.
 */
import { describe, expect, it } from 'vitest';
import { setResidentDeactivated } from '../db/residents';
import { staffActions } from '../staff/actions';
import { addTestResident, bearer, form, signIn, testPassword } from '../test-support/accounts';
import { fileTestServer, makeTestServer } from '../test-support/test-server';
import type { TestServerOptions } from '../test-support/test-server';

const email = 'ann.lee@example.com';

/**
 * Falls on a whole second, so now() / 1000 + 3600 is an integer and can equal the expiry, which
 * the server rounds down to seconds.
 */
const start = Date.UTC(2026, 0, 10, 9, 0, 0);
/**
 * The shared server's clock reads this variable at every call, so assigning to it moves time for
 * that server at once.
 */
let sharedNow = start;
// Tests that need no settings of their own, nor fresh sign-in limits, share one server.
const shared = fileTestServer({ clock: () => sharedNow });

/** A server whose clock the test moves, with one resident. */
async function serverWithResident(options?: TestServerOptions) {
  if (!options) {
    // Tests on the shared server leave the clock where their advance calls took it, so each one
    // starts by rewinding it.
    sharedNow = start;
    const residentId = await addTestResident(shared.db, { email });
    return {
      app: shared.app,
      db: shared.db,
      residentId,
      // Takes seconds, as Retry-After and the settings do, while the clock counts milliseconds:
      // advance(600) adds 600,000.
      advance: (seconds: number) => (sharedNow += seconds * 1000),
      now: () => sharedNow,
    };
  }
  // Local to this call, so moving this clock cannot disturb the shared server or another test's.
  let now = start;
  // The options are spread last, so a clock given there would replace this one, and advance and
  // now would no longer steer the server.
  const server = await makeTestServer({ clock: () => now, ...options });
  const residentId = await addTestResident(server.db, { email });
  return {
    ...server,
    residentId,
    advance: (seconds: number) => (now += seconds * 1000),
    now: () => now,
  };
}

/**
 * Expects a body that is already form-encoded. Without an ip, calls come from inject's one default
 * address and so add up in the same per-address count; tests that need a second client pass one.
 */
function login(app: Awaited<ReturnType<typeof makeTestServer>>['app'], body: string, ip?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: form,
    payload: body,
    remoteAddress: ip,
  });
}

const loginBody = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('POST login', () => {
  it('answers a token, its expiry in whole seconds and mustUpdate', async () => {
    const { app, now } = await serverWithResident();
    // The app's automatic re-login sends mustUpdate along; it changes nothing.
    const reply = await login(
      app,
      loginBody({ email: 'Ann.Lee@Example.com ', password: testPassword, mustUpdate: 'true' }),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    // mustUpdate is false although the request said 'true', because the reply takes it from the
    // resident's record. 3600 seconds is the session lifetime when SESSION_TTL_SECONDS is not set.
    expect(body).toEqual({
      token: expect.any(String),
      expiry: now() / 1000 + 3600,
      mustUpdate: false,
    });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding, so the
    // token fits a URL unescaped.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(body.token) });
    expect(me.json()).toMatchObject({ email });
  });

  it('gives mustUpdate true to a resident whose password the office set', async () => {
    const { app, db } = await serverWithResident();
    // A second resident is added beside the default one, with the flag that login turns into
    // mustUpdate.
    await addTestResident(db, { email: 'set.by@office.example', must_update: 1 });
    const reply = await login(
      app,
      loginBody({ email: 'set.by@office.example', password: testPassword }),
    );
    expect(reply.json().mustUpdate).toBe(true);
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const { app } = await serverWithResident();
    // The right test password goes with the unknown e-mail, so only the missing account can cause
    // that refusal.
    const replies = await Promise.all([
      login(app, loginBody({ email, password: 'not the password' })),
      login(app, loginBody({ email: 'nobody@example.com', password: testPassword })),
    ]);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // Compares the raw body, quotes included: errors are sent as a bare JSON string, not as an
      // object.
      expect(reply.body).toBe('"Invalid email or password"');
    }
  });

  // Both cases fail the body schema, which is checked before the handler runs, so they reach no
  // limiter and no password check. The reply maps the field's name to a list of messages.
  it.each([
    ['no e-mail', { password: 'x' }, { email: ['The email field is required.'] }],
    [
      'an empty password',
      { email, password: '' },
      { password: ['The password field is required.'] },
    ],
  ])('names the field for %s', async (_case, fields, expected) => {
    const { app } = await serverWithResident();
    const reply = await login(app, loginBody(fields));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
  });
});

describe('sign-in limits', () => {
  // The e-mail's limit is below the address's, so a test can reach either one alone: three tries
  // on one e-mail, or five spread over several.
  const env = {
    LOGIN_LIMIT_PER_EMAIL: '3',
    LOGIN_LIMIT_PER_ADDRESS: '5',
    LOGIN_LIMIT_WINDOW_SECONDS: '600',
  };

  it('refuse attempts on one e-mail beyond the limit, even with the right password, until the window ends', async () => {
    const { app, advance } = await serverWithResident({ env });
    // Uses up exactly the three tries allowed; each is still answered as a wrong password.
    for (let i = 0; i < 3; i++) {
      expect((await login(app, loginBody({ email, password: 'guess' }))).statusCode).toBe(401);
    }
    // From another address too: the limit is the e-mail's.
    const refused = await login(app, loginBody({ email, password: testPassword }), '10.0.0.9');
    // The right password gets 429, not 200, because the limiters are asked before the password is
    // checked.
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toBe('Too many sign-in attempts. Please try again in 10 minutes.');
    // The clock has not moved since the first try, so the whole window is left: 600,000 ms gives
    // 600 in the header and 10 minutes in the text.
    expect(refused.headers['retry-after']).toBe('600');

    // Moves exactly to the window's end, which shows that the last second of the window is not
    // refused as well.
    advance(600);
    expect((await login(app, loginBody({ email, password: testPassword }))).statusCode).toBe(200);
  });

  it('refuse one address trying many e-mails', async () => {
    const { app } = await serverWithResident({ env });
    // Each e-mail is tried once, so no e-mail comes near its limit of three and only the address's
    // count reaches five.
    for (let i = 0; i < 5; i++) {
      const reply = await login(app, loginBody({ email: `r${i}@example.com`, password: 'x' }));
      expect(reply.statusCode).toBe(401);
    }
    const refused = await login(app, loginBody({ email, password: testPassword }));
    expect(refused.statusCode).toBe(429);
    // Both limiters are hit together, so the try refused above also counted for this e-mail. This
    // one is its second, still within three.
    const elsewhere = await login(app, loginBody({ email, password: testPassword }), '10.0.0.9');
    expect(elsewhere.statusCode).toBe(200);
  });

  it('count the client behind a trusted proxy, not the proxy', async () => {
    const { app } = await serverWithResident({ env: { ...env, TRUST_PROXY: '1' } });
    const via = (client: string, mail: string, password = 'x') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { ...form, 'x-forwarded-for': client },
        payload: loginBody({ email: mail, password }),
        remoteAddress: '10.0.0.2',
      });
    // Spends the address limit of five for the first client, on five different e-mails.
    for (let i = 0; i < 5; i++) await via('203.0.113.5', `r${i}@example.com`);
    expect((await via('203.0.113.5', email, testPassword)).statusCode).toBe(429);
    expect((await via('203.0.113.6', email, testPassword)).statusCode).toBe(200);
  });

  it('forgive an e-mail its failed attempts once it signs in', async () => {
    const { app } = await serverWithResident({ env });
    // Each round makes three tries on the e-mail, two typos and a success, just within its limit.
    // If the success did not clear the count, the second round's first typo would be the fourth
    // try and its sign-in would get 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await login(app, loginBody({ email, password: 'typo' }));
      // The successes come from other addresses so that the default one sees only the four typos.
      // With them it would see six tries, one above its limit of five.
      const reply = await login(
        app,
        loginBody({ email, password: testPassword }),
        `10.0.1.${round}`,
      );
      expect(reply.statusCode).toBe(200);
    }
  });
});

describe('wrong passwords from one address', () => {
  // The default ceilings: the delay of one guesser must not reach the account's.
  const env = { LOGIN_FREE_ATTEMPTS: '3' };
  const guesser = '203.0.113.66';
  // A wrong password from the same address each time, so the failures pile up on one pair of
  // e-mail and address.
  const guess = (app: Awaited<ReturnType<typeof makeTestServer>>['app']) =>
    login(app, loginBody({ email, password: 'guess' }), guesser);

  it('make that address wait longer after each, and never keep the owner out', async () => {
    const { app, advance } = await serverWithResident({ env });
    // The three free attempts: they fail but bring no wait before the next one.
    for (let i = 0; i < 3; i++) expect((await guess(app)).statusCode).toBe(401);
    const waits: string[] = [];
    for (let round = 0; round < 4; round++) {
      // This try is refused before the password check and is not counted as a failure, so asking
      // for the wait does not lengthen it.
      const refused = await guess(app);
      expect(refused.statusCode).toBe(429);
      waits.push(refused.headers['retry-after'] as string);
      // Waits exactly as long as told, so the next guess reaches the password check and its
      // failure doubles the wait.
      advance(Number(refused.headers['retry-after']));
      expect((await guess(app)).statusCode).toBe(401);
    }
    // The third failure brings a wait of 1 second and each later one doubles it. After seven
    // failures the next is 16.
    expect(waits).toEqual(['1', '2', '4', '8']);
    expect((await guess(app)).json()).toBe(
      'Too many sign-in attempts. Please try again in 16 seconds.',
    );
    // Hours of guessing from one address: the owner's phone signs in all along.
    for (let i = 0; i < 30; i++) {
      // The first guess of a round is refused and tells the wait. A 401 carries no retry-after
      // header, so then the clock would stay put.
      advance(Number((await guess(app)).headers['retry-after'] ?? 0));
      expect((await guess(app)).statusCode).toBe(401);
    }
    const owner = await login(app, loginBody({ email, password: testPassword }), '198.51.100.7');
    expect(owner.statusCode).toBe(200);
    // Its own right password lifts that address's wait too.
    advance(900);
    // Doubling without bound would by now ask for far more than 900 seconds, so this 200 also
    // shows that the wait stops growing.
    expect(
      (await login(app, loginBody({ email, password: testPassword }), guesser)).statusCode,
    ).toBe(200);
    // The success cleared the failures of this pair, so a new wrong password is answered 401
    // instead of being made to wait.
    expect((await guess(app)).statusCode).toBe(401);
  });

  it('still meet the ceiling of the account in a flood from many addresses, which an office reset lifts', async () => {
    const { app, db } = await serverWithResident({ env: { LOGIN_LIMIT_PER_EMAIL: '5' } });
    // Every guess has a new address, so each pair fails only once and no delay sets in; only the
    // e-mail's count grows, to five.
    for (let i = 0; i < 5; i++) {
      const reply = await login(app, loginBody({ email, password: 'guess' }), `203.0.113.${i}`);
      expect(reply.statusCode).toBe(401);
    }
    // Uses the password that the reset below will set. The first call is refused by the ceiling
    // before any password is looked at.
    const owner = () =>
      login(app, loginBody({ email, password: 'new office pass' }), '198.51.100.7');
    expect((await owner()).statusCode).toBe(429);
    // The clock stays where it was, so the window has not ended and only the reset can explain the
    // 200 that follows.
    await staffActions.resetPassword(
      { db, actor: { staffId: null, name: 'estate command (test)' } },
      { email, password: 'new office pass' },
      Date.now(),
    );
    expect((await owner()).statusCode).toBe(200);
  });

  it('an office reset lifts the delay of every address', async () => {
    const { app, db } = await serverWithResident({ env });
    // Only the first three guesses count as failures. With the clock standing still, the other
    // three are refused within the 1 second wait, and so is the seventh below.
    for (let i = 0; i < 6; i++) await guess(app);
    expect((await guess(app)).statusCode).toBe(429);
    await staffActions.resetPassword(
      { db, actor: { staffId: null, name: 'estate command (test)' } },
      { email, password: 'new office pass' },
      Date.now(),
    );
    const again = await login(app, loginBody({ email, password: 'new office pass' }), guesser);
    expect(again.statusCode).toBe(200);
  });
});

describe('session lifetime', () => {
  // Probes whether a token is accepted: 200 while its session is live, 401 otherwise.
  const me = (app: Awaited<ReturnType<typeof makeTestServer>>['app'], token: string) =>
    app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
  // Sends the token in the query and, unless told otherwise, in the header too, since the route
  // refuses a header that names a different one. Pass {} to leave the header out.
  const refresh = (
    app: Awaited<ReturnType<typeof makeTestServer>>['app'],
    token: string,
    headers: Record<string, string> = bearer(token),
  ) =>
    app.inject({
      method: 'GET',
      url: `/api/v1/refresh?token=${encodeURIComponent(token)}`,
      headers,
    });

  it('refuses a token once it has expired, with 401 "Unauthenticated."', async () => {
    const { app, advance } = await serverWithResident({ env: { SESSION_TTL_SECONDS: '600' } });
    const token = await signIn(app, email);
    // With a lifetime of 600 seconds the token works at 599 and is refused at exactly 600.
    advance(599);
    expect((await me(app, token)).statusCode).toBe(200);
    advance(1);
    const reply = await me(app, token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toBe('Unauthenticated.');
  });

  // The last case has the right scheme, so it gets as far as the token lookup and fails there.
  it.each([
    ['no header', {}],
    ['another scheme', { authorization: 'Basic YTpi' }],
    ['an unknown token', { authorization: 'bearer not-a-token' }],
  ])('refuses a request with %s', async (_case, headers) => {
    const { app } = await serverWithResident();
    const reply = await app.inject({ method: 'GET', url: '/api/v1/me', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toBe('Unauthenticated.');
  });

  it('reads the scheme word in any case', async () => {
    const { app } = await serverWithResident();
    const token = await signIn(app, email);
    const reply = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refreshes a valid session: a new token, the old one kept for two minutes', async () => {
    const { app, advance, now } = await serverWithResident();
    const first = await signIn(app, email);
    // The refresh comes 30 seconds after the sign-in, so the new expiry shows whether the hour
    // runs from the refresh or from the sign-in.
    advance(30);
    const reply = await refresh(app, first);
    expect(reply.statusCode).toBe(200);
    const { token, expiry } = reply.json();
    expect(token).not.toBe(first);
    expect(expiry).toBe(now() / 1000 + 3600);

    expect((await me(app, token)).statusCode).toBe(200);
    // The old token was replaced at 30 seconds and has 120 more: accepted at 149, refused at 150.
    // Its own hour is far from over, so only the grace period can end it.
    advance(119);
    expect((await me(app, first)).statusCode).toBe(200);
    advance(1);
    expect((await me(app, first)).statusCode).toBe(401);
    expect((await me(app, token)).statusCode).toBe(200);
  });

  it('refuses to refresh a replaced token again, so the session never forks', async () => {
    const { app, advance } = await serverWithResident();
    const first = await signIn(app, email);
    const successor = (await refresh(app, first)).json().token;
    advance(10);
    // Still good for requests under way, but not for a second successor.
    expect((await me(app, first)).statusCode).toBe(200);
    // The old token still finds the session, but as its previous token and not its current one,
    // and only the current one may be refreshed.
    const again = await refresh(app, first);
    expect(again.statusCode).toBe(401);
    expect((await me(app, successor)).statusCode).toBe(200);
    // A session remembers one previous token. This refresh puts the successor in that place, so
    // the first token stops working after 10 seconds instead of 120.
    const next = await refresh(app, successor);
    expect(next.statusCode).toBe(200);
    // One line of tokens: the first is no longer the previous one of anything.
    expect((await me(app, first)).statusCode).toBe(401);
    expect((await me(app, next.json().token)).statusCode).toBe(200);
  });

  it('refreshes a session that expired within the refresh window, and not one that expired before', async () => {
    const { app, advance } = await serverWithResident({
      env: { SESSION_TTL_SECONDS: '60', REFRESH_WINDOW_SECONDS: '3600' },
    });
    const token = await signIn(app, email);
    // The session ends at 60 seconds and can be refreshed until 3660. At 3659 it no longer signs
    // in but can still be renewed.
    advance(60 + 3599);
    expect((await me(app, token)).statusCode).toBe(401);
    const renewed = await refresh(app, token);
    expect(renewed.statusCode).toBe(200);
    expect((await me(app, renewed.json().token)).statusCode).toBe(200);

    // Counted from the renewal, this is exactly the end of the new session's window, and the end
    // itself is already too late.
    advance(60 + 3600);
    const tooLate = await refresh(app, renewed.json().token);
    expect(tooLate.statusCode).toBe(401);
    expect(tooLate.json()).toBe('Unauthenticated.');
  });

  it('refuses a refresh with an unknown token, or with a header naming another token', async () => {
    const { app } = await serverWithResident();
    const token = await signIn(app, email);
    // The header carries the same made-up token, so this fails at the lookup, while the next
    // request fails earlier, on the mismatch. Neither uses up the real token, which the last
    // request still refreshes.
    expect((await refresh(app, 'made-up')).statusCode).toBe(401);
    expect((await refresh(app, token, bearer('someone-else'))).statusCode).toBe(401);
    // Without a header the query's token alone serves.
    expect((await refresh(app, token, {})).statusCode).toBe(200);
  });

  it("refuses to refresh a deactivated resident's session that outlived the deactivation", async () => {
    const { app, db, residentId } = await serverWithResident();
    const token = await signIn(app, email);
    // As a sign-in racing the deactivation leaves it: the account closed, the session kept.
    await setResidentDeactivated(db, residentId, Date.now());
    // The refresh route is public, so it has to check for a closed account itself; /me shows that
    // the ordinary sign-in check refuses it as well.
    expect((await refresh(app, token)).statusCode).toBe(401);
    expect((await me(app, token)).statusCode).toBe(401);
  });

  it('ends the session at logout', async () => {
    const { app } = await serverWithResident();
    const token = await signIn(app, email);
    // A second session of the same resident, to show that logout ends only the one whose token was
    // sent.
    const other = await signIn(app, email);
    const reply = await app.inject({
      method: 'GET',
      url: '/api/v1/logout',
      headers: bearer(token),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok' });
    expect((await me(app, token)).statusCode).toBe(401);
    // Logout removes the session for refreshing too; otherwise the refresh window would bring it
    // back.
    expect((await refresh(app, token)).statusCode).toBe(401);
    expect((await me(app, other)).statusCode).toBe(200);
  });
});

describe('every resource but the public ones', () => {
  it.each([
    ['GET', '/api/v1/me'],
    ['POST', '/api/v1/me'],
    ['GET', '/api/v1/logout'],
    ['POST', '/api/v1/login/update'],
    ['POST', '/api/v1/password/change'],
    ['GET', '/api/v1/heartbeat'],
  ])('%s %s refuses a request without a token', async (method, url) => {
    const { app } = await serverWithResident();
    // The body is empty, yet 401 is expected from the routes that need fields, so the sign-in
    // check has to answer before the body is validated. The cast only satisfies inject's type;
    // POST is sent as POST.
    const reply = await app.inject({ method: method as 'GET', url, headers: form, payload: '' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toBe('Unauthenticated.');
  });
});

describe('the server log', () => {
  it('never holds a token or a password', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so whatever the server logs ends up in lines.
    const { app } = await serverWithResident({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const token = await signIn(app, email);
    await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
    // Here the token is in the URL as well as the header, so a log of full request URLs would give
    // it away.
    const refreshed = await app.inject({
      method: 'GET',
      url: `/api/v1/refresh?token=${token}`,
      headers: bearer(token),
    });
    const fresh = refreshed.json().token as string;
    await app.inject({
      method: 'POST',
      url: '/api/v1/password/change',
      headers: { ...bearer(fresh), ...form },
      payload: loginBody({
        old_password: testPassword,
        password: 'a new secret 9',
        password_confirmation: 'a new secret 9',
      }),
    });
    // A mistyped password is often close to the real one, so a failed sign-in must not leave it in
    // the log either.
    await login(app, loginBody({ email, password: 'wrong secret 7' }));
    await app.inject({ method: 'GET', url: '/api/v1/logout', headers: bearer(fresh) });

    const log = lines.join('');
    // Shows that the requests were logged at all; on an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('"path":"/api/v1/refresh"');
    for (const secret of [token, fresh, testPassword, 'a new secret 9', 'wrong secret 7']) {
      expect(log).not.toContain(secret);
    }
    // Header names and the query's token= must be missing as well, which catches a logged header
    // or URL even if its value was altered.
    expect(log).not.toMatch(/authorization|token=/i);
  });
});
