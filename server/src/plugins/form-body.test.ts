import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import { fileTestServer } from '../test-support/test-server';
import { photoFormBodyLimit, smallBodyLimit } from './body-limits';

const server = fileTestServer();
beforeAll(() => {
  server.app.post('/api/v1/echo', async (request) => request.body);
  server.app.post(
    '/api/v1/photo-echo',
    { bodyLimit: photoFormBodyLimit },
    async (request) => request.body,
  );
});

async function echoServer() {
  return server;
}

const form = 'application/x-www-form-urlencoded; charset=UTF-8';

// Large bodies go to the parse threads: each case runs on both roads.
const pad = 'x'.repeat(70 * 1024);
const roads = [
  ['on the event loop', '/api/v1/echo', (body: string) => body, (value: object) => value],
  [
    'on a parse thread',
    '/api/v1/photo-echo',
    (body: string) => `${body}&pad=${pad}`,
    (value: object) => ({ ...value, pad }),
  ],
] as const;

describe.each(roads)('form bodies %s', (_road, url, padded, withPad) => {
  it.each([
    [
      'nested records',
      'user%5Bname%5D=Ann%20Lee&user%5Bemail%5D=ann%40example.com',
      { user: { name: 'Ann Lee', email: 'ann@example.com' } },
    ],
    ['lists in order', 'attachments%5B%5D=b&attachments%5B%5D=a', { attachments: ['b', 'a'] }],
    ['a one-item list stays a list', 'attachments[]=only', { attachments: ['only'] }],
    ['lists of records', 'rows[0][id]=1&rows[1][id]=2', { rows: [{ id: '1' }, { id: '2' }] }],
    ['empty and UTF-8 values', 'note=&name=%E6%9D%8E%20%C3%A9', { note: '', name: '李 é' }],
    ['plus as a blank', 'remarks=two+words', { remarks: 'two words' }],
  ])('reads %s', async (_case, body, expected) => {
    const { app } = await echoServer();
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': form },
      payload: padded(body),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(withPad(expected));
  });

  it.each([
    ['too many fields', Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&')],
    ['too long a list', Array.from({ length: 101 }, () => 'a[]=1').join('&')],
    ['nesting too deep', 'a[b][c][d][e][f][g]=1'],
  ])('refuses %s with a 400 text', async (_case, body) => {
    const { app } = await echoServer();
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': form },
      payload: padded(body),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toBe('The form has too many fields or is nested too deeply.');
  });
});

describe('form bodies', () => {
  it('does not let a key reach the object prototype', async () => {
    const { app } = await echoServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/echo',
      headers: { 'content-type': form },
      payload: '__proto__[admin]=1&constructor[prototype][admin]=1',
    });
    expect(reply.statusCode).toBe(200);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('takes small bodies only, unless the route takes photos', async () => {
    const { app } = await echoServer();
    const post = (url: string, size: number) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': form },
        payload: `email=a%40example.com&password=${'x'.repeat(size)}`,
      });
    expect((await post('/api/v1/echo', smallBodyLimit - 100)).statusCode).toBe(200);
    for (const url of ['/api/v1/echo', '/api/v1/login', '/api/v1/password/forgot']) {
      const reply = await post(url, smallBodyLimit);
      expect(reply.statusCode, url).toBe(413);
      expect(reply.json()).toBe('Request body is too large');
    }
    expect((await post('/api/v1/photo-echo', smallBodyLimit)).statusCode).toBe(200);
  });

  it('takes three 4 MB photos as base64 in one form on a route that takes photos', async () => {
    const { app } = await echoServer();
    // Random bytes encode like a JPEG's: few characters that need percent-escaping.
    const photo = `data:image/jpeg;base64,${randomBytes(4 * 1024 * 1024).toString('base64')}`;
    const body = qs.stringify(
      { description: 'Leak', attachments: [photo, photo, photo] },
      { arrayFormat: 'brackets' },
    );
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/photo-echo',
      headers: { 'content-type': form },
      payload: body,
    });
    expect(reply.statusCode).toBe(200);
    const echoed = reply.json() as { attachments: string[] };
    expect(echoed.attachments).toHaveLength(3);
    expect(echoed.attachments[2]).toBe(photo);
  });
});
