/*
 * Sends requests through `inject` to a test server set over a throwaway app directory and checks
 * the security headers of the replies. Each test gets a fresh directory with one page and one
 * script, so build settings written beside `dist` by one test never reach the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';

/** The policy's directives by name. */
const directives = (policy: string | undefined) =>
  Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      // For example, `img-src 'self' data:` becomes the name `img-src` with two sources. A missing
      // header yields one entry with an empty name, so a lookup gives undefined and the comparison
      // fails instead of throwing.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('security headers', () => {
  let root: string;
  let dist: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'estate-app-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Estate</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('send the app a strict policy naming what it was built to reach, on every reply', async () => {
    // One address comes from this file and the other from `env` below, so the test covers both
    // ways in. The empty `VITE_WEB_HOST` must add no source.
    writeFileSync(
      join(root, '.env.production'),
      'VITE_CITY_GUIDE_SERVER="https://guide.example/api/v1/"\nVITE_WEB_HOST=\n',
    );
    const { app } = await makeTestServer({
      appDist: dist,
      env: { VITE_PAYMENT_GATEWAY: 'https://pay.example/gateway/' },
    });
    for (const url of ['/', '/assets/main.js', '/api/v1/ping', '/api/v1/missing']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      const policy = directives(reply.headers['content-security-policy'] as string);
      expect(policy['script-src'], url).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://guide.example',
        'https://pay.example',
      ]);
      // Looser than the checks above: further image sources may be present.
      expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    }
  });

  // Every row asks for the same script, so only `sec-fetch-dest` differs; the undefined row sends
  // no such header and still expects the policy.
  it.each([
    ['script', false],
    ['style', false],
    ['image', false],
    ['worker', true],
    ['document', true],
    [undefined, true],
  ])('for a fetch of a %s, send the policy: %s', async (destination, sent) => {
    const { app } = await makeTestServer({ appDist: dist });
    const headers = destination ? { 'sec-fetch-dest': destination } : {};
    const reply = await app.inject({ method: 'GET', url: '/assets/main.js', headers });
    expect(reply.headers['content-security-policy'] !== undefined).toBe(sent);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('let the maps script in only when the app was built with a maps key', async () => {
    const { app } = await makeTestServer({ appDist: dist, env: { VITE_GOOGLE_MAPS_KEY: 'k' } });
    const reply = await app.inject({ method: 'GET', url: '/' });
    const policy = directives(reply.headers['content-security-policy'] as string);
    // The first test sets no maps key and expects `'self'` alone here.
    expect(policy['script-src']).toEqual(["'self'", 'https://maps.googleapis.com']);
  });

  it("keep the stricter policy of the server's own pages", async () => {
    const { app } = await makeTestServer({ appDist: dist });
    const reply = await app.inject({ method: 'GET', url: '/privacy/' });
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });
});
