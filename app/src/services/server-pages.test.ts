/*
 * Runs ServerPages over a fake HTTP port that keeps the requests it was sent, so each case can
 * judge both the outcome of a load and whether a request went out at all.
 */
import { describe, expect, it } from 'vitest';
import { createTrustedSourceCheck } from '../app/trusted-sources';
import { FakeHttp, reply } from '../platform/fake';
import { ServerPages } from './server-pages';

/**
 * The clock is fixed so the address can be compared as a whole, and every GET is answered with a
 * page, so a refusal can only come from the source check.
 */
function pages(server: string) {
  const http = new FakeHttp();
  http.on('GET', () => true, reply.text('<p>page</p>', 200, 'text/html'));
  const check = createTrustedSourceCheck('fernholt.example', 'https://app.fernholt.example');
  return { http, pages: new ServerPages(server, http, check, () => 1766476800000) };
}

describe('ServerPages', () => {
  it('fetches a page of the estate without the sign-in token, with the time it was asked for', async () => {
    const { http, pages: serverPages } = pages('https://api.fernholt.example/api/v1/');
    const address = serverPages.address('e-application-car-park');
    expect(address).toBe(
      'https://api.fernholt.example/api/v1/templates/e-application-car-park?updated=1766476800000',
    );
    expect(await serverPages.load(address)).toBe('<p>page</p>');
    expect(JSON.stringify(http.sent('GET', () => true)[0].headers)).not.toMatch(/authorization/i);
  });

  // The second and third hosts merely begin with fernholt.example and localhost; a check that
  // compared only the start of the host would let them in.
  it.each([
    'https://elsewhere.test/api/v1/templates/e-application',
    'https://fernholt.example.elsewhere.test/templates/e-application',
    'http://localhost.elsewhere.test/templates/e-application',
    'javascript:alert(1)',
  ])('refuses a page from %s without asking for it', async (address) => {
    const { http, pages: serverPages } = pages('https://api.fernholt.example/api/v1/');
    await expect(serverPages.load(address)).rejects.toThrow('not from a trusted source');
    expect(http.sent('GET', () => true)).toEqual([]);
  });

  it('fails on a reply that is not the page', async () => {
    const http = new FakeHttp();
    http.on('GET', () => true, reply.status(404, 'Not found'));
    // This source check accepts every address, so only the 404 can make load fail.
    const serverPages = new ServerPages('http://localhost:8080/api/v1/', http, () => true);
    await expect(serverPages.load(serverPages.address('x'))).rejects.toThrow('status 404');
  });
});
