/*
 * Checks which origins may read replies, by injecting preflights and plain requests into a test
 * server. The app origins are the built-in phone ones plus those of APP_ORIGINS, so a test that
 * needs an extra origin passes the setting when it makes its server. Refusing an origin means
 * leaving headers out: the request itself is still answered, and the browser does the blocking.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';

/**
 * Imitates what a browser sends before a cross-origin POST. The requested method header matters:
 * without it the OPTIONS route answers 204 but grants no methods or headers.
 */
const preflight = (origin: string, url = '/api/v1/login') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization, content-type',
  },
});

describe('cross-origin access to the REST base', () => {
  it.each([
    ['the iOS app', 'capacitor://localhost'],
    ['the Android app', 'https://localhost'],
    ['the Android app over plain HTTP', 'http://localhost'],
    ['an origin in APP_ORIGINS', 'https://app.estate.example'],
    ['an origin in APP_ORIGINS written in capitals', 'HTTPS://App.Estate.Example'],
  ])('grants the preflight of %s', async (_who, origin) => {
    // The space after the comma is part of the test setting, as is an origin with a port.
    const { app } = await makeTestServer({
      env: { APP_ORIGINS: 'https://app.estate.example, http://127.0.0.1:5173' },
    });
    const reply = await app.inject(preflight(origin, '/api/v1/bookings/12'));
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin.toLowerCase());
    expect(reply.headers['access-control-allow-methods']).toMatch(/\bDELETE\b/);
    const granted = String(reply.headers['access-control-allow-headers']).toLowerCase();
    expect(granted).toContain('authorization');
    expect(granted).toContain('content-type');
    expect(reply.headers.vary).toMatch(/Origin/);
  });

  // Origins are matched whole: beginning like an allowed one or differing only in the port, 5174
  // against 5173, is not enough. The last case is the text 'null', which browsers send for an
  // opaque origin, not an absent header.
  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike of an app origin', 'capacitor://localhost.evil.example'],
    ['a port the setting does not name', 'http://127.0.0.1:5174'],
    ['an opaque origin', 'null'],
  ])('gives %s no CORS headers', async (_who, origin) => {
    const { app } = await makeTestServer({ env: { APP_ORIGINS: 'http://127.0.0.1:5173' } });
    const asked = await app.inject(preflight(origin));
    const called = await app.inject({ method: 'GET', url: '/api/v1/ping', headers: { origin } });
    for (const reply of [asked, called]) {
      // Filters by prefix, so a leftover grant of methods, headers or age would be caught as well
      // as the origin.
      const cors = Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'));
      expect(cors).toEqual([]);
    }
    expect(called.json()).toEqual({ ok: true });
  });

  it('lets an app origin read replies, refusals included', async () => {
    const { app } = await makeTestServer();
    const headers = { origin: 'capacitor://localhost' };
    const ok = await app.inject({ method: 'GET', url: '/api/v1/ping', headers });
    const refused = await app.inject({ method: 'GET', url: '/api/v1/me', headers });
    // The header is set in an onRequest hook, before a route or the not-found answer replies, so a
    // 401 or 404 carries it too. Otherwise the app could not read why it was refused.
    const missing = await app.inject({ method: 'GET', url: '/api/v1/no-such-thing', headers });
    expect([ok.statusCode, refused.statusCode, missing.statusCode]).toEqual([200, 401, 404]);
    for (const reply of [ok, refused, missing]) {
      expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    }
  });

  it('lets an app origin download media, and no other origin', async () => {
    const { app } = await makeTestServer({ env: { APP_ORIGINS: 'https://app.estate.example' } });
    const url = '/media/demo/pool-rules.pdf';
    const mine = await app.inject({
      method: 'GET',
      url,
      headers: { origin: 'https://app.estate.example' },
    });
    const theirs = await app.inject({
      method: 'GET',
      url,
      headers: { origin: 'https://evil.example' },
    });
    // Both downloads succeed; only the header differs, and it decides whether a page's script may
    // read the file.
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect(mine.headers['access-control-allow-origin']).toBe('https://app.estate.example');
    expect(theirs.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('adds nothing outside the REST base', async () => {
    const { app } = await makeTestServer();
    const reply = await app.inject({
      method: 'GET',
      url: '/privacy',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The OPTIONS route covers only addresses under the base, so a preflight elsewhere must not be
    // granted either.
    const options = await app.inject(preflight('capacitor://localhost', '/privacy'));
    expect(options.headers['access-control-allow-origin']).toBeUndefined();
  });
});
