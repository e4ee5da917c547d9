/*
 * Sends url-encoded forms to echo routes and checks what the body parser of form-body.ts makes of
 * them, both for small bodies parsed on the event loop and for large ones handed to the parse
 * threads. The two ways must give the same result, so many cases run on both, or compare the
 * thread's answer with the same body parsed in the test itself. Other tests cover the size limits,
 * including a body that never ends, and photos that the thread takes out of the form. All tests
 * share one server and the one parse pool.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import qs from 'qs';
import { decodePhotos } from '../photos/photo-pipeline';
import { fileTestServer } from '../test-support/test-server';
import { photoFormBodyLimit, smallBodyLimit } from './body-limits';
import { formParseOptions } from './form-body';
import { HttpError } from './http-error';
import { parsePool } from './parse-pool';

const server = fileTestServer();
// The first route keeps the server's default body limit; the other two raise it, which is what
// lets a body grow large enough for a parse thread.
beforeAll(() => {
  server.app.post('/api/v1/echo', async (request) => request.body);
  server.app.post(
    '/api/v1/photo-echo',
    { bodyLimit: photoFormBodyLimit },
    async (request) => request.body,
  );
  server.app.post<{ Body: Record<string, unknown> }>(
    '/api/v1/photo-check',
    { bodyLimit: photoFormBodyLimit },
    async (request, reply) => {
      // photoTexts stays null unless a thread took texts out, so the header says 0 for a form read
      // on the event loop.
      reply.header('x-photo-texts', request.photoTexts?.size ?? 0);
      // The bytes have to be read before the handler returns, because the onSend hook releases the
      // decoded photos.
      return checkedForm(request.body, request.photoTexts);
    },
  );
});

/** The form's fields and the checked bytes of its photos, or the photos' refusal. */
async function checkedForm(
  { attachments, ...fields }: Record<string, unknown>,
  photoTexts?: Parameters<typeof decodePhotos>[1],
) {
  // Makes a list of whatever came: a missing field gives no photos, a single text gives one, and a
  // list stays as it is.
  const photos = await decodePhotos([attachments ?? []].flat(), photoTexts);
  // A photo comes either as a buffer or as a handle whose bytes must be fetched with read.
  const read = (bytes: (typeof photos)[number]) => (Buffer.isBuffer(bytes) ? bytes : bytes.read());
  return { fields, photos: (await Promise.all(photos.map(read))).map((b) => b.toString('base64')) };
}

async function echoServer() {
  return server;
}

const form = 'application/x-www-form-urlencoded; charset=UTF-8';

// Large bodies go to the parse threads: each case runs on both roads.
const pad = 'x'.repeat(70 * 1024);
/**
 * Each road holds its name, its route, what to do to the body and what to do to the expected
 * value. The padding is 70 * 1024 = 71680 bytes, above the 65536 at which readForm starts a thread
 * task, and it comes back in the echo as one more field.
 */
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

  // Each body is one step past a bound in formParseOptions: 1001 fields against 1000, 101 items
  // against 100, and six bracketed levels against a depth of 5. A failure on the thread and one
  // thrown by qs here must give the same text.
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
    // A new object would show admin if either key had reached Object.prototype. The form itself is
    // still answered with 200.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('takes small bodies only, unless the route takes photos', async () => {
    const { app } = await echoServer();
    // The text before the x's is 31 bytes long, so a size of smallBodyLimit - 100 ends 69 bytes
    // under the limit and a size of smallBodyLimit ends 31 bytes over it.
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
    // The size just refused with 413 passes here, so the limit belongs to the route and not to the
    // form parser.
    expect((await post('/api/v1/photo-echo', smallBodyLimit)).statusCode).toBe(200);
  });

  it('takes three 4 MB photos as base64 in one form on a route that takes photos', async () => {
    const { app } = await echoServer();
    // Random bytes encode like a JPEG's: few characters that need percent-escaping.
    const bytes = Buffer.concat([jpegStart, randomBytes(4 * 1024 * 1024 - 3)]);
    // 4194304 bytes become 5592408 base64 characters, so the three photos make a body of more than
    // 16 million characters.
    const photo = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    const body = qs.stringify(
      { description: 'Leak', attachments: [photo, photo, photo] },
      { arrayFormat: 'brackets' },
    );
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/photo-check',
      headers: { 'content-type': form },
      payload: body,
    });
    expect(reply.statusCode).toBe(200);
    const { fields, photos } = reply.json() as { fields: object; photos: string[] };
    expect(fields).toEqual({ description: 'Leak' });
    expect(photos).toHaveLength(3);
    expect(photos[2]).toBe(bytes.toString('base64'));
  });

  // A body that never ends: only a server that stops at the limit answers at all.
  function endless() {
    // The count lives on the returned object, so a test sees it go on rising after this function
    // has returned.
    const source = { read: 0, stream: undefined as unknown as Readable };
    source.stream = new Readable({
      // A piece per turn of the event loop, as a socket brings them.
      read() {
        setImmediate(() => {
          source.read += 64 * 1024;
          this.push(Buffer.alloc(64 * 1024, 'a'));
        });
      },
    });
    return source;
  }

  // With a declared length, readForm refuses before it takes any data, so less than 1e6 bytes may
  // be produced, which leaves room for what the stream reads ahead. Without one, it can only
  // count, and stops at the first piece that passes the limit.
  it.each([
    ['a length above the limit', { 'content-length': String(photoFormBodyLimit + 1) }, 1e6],
    ['no length, as soon as it passes the limit', {}, photoFormBodyLimit + 1e6],
  ])('refuses a body with %s, without reading the rest', async (_case, headers, mostRead) => {
    const { app } = await echoServer();
    const source = endless();
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/photo-echo',
        headers: { 'content-type': form, ...headers },
        payload: source.stream,
      });
      expect(reply.statusCode).toBe(413);
      expect(reply.json()).toBe('Request body is too large');
      expect(source.read).toBeLessThan(mostRead);
    } finally {
      // The stream has no end of its own and would go on producing pieces after the test.
      source.stream.destroy();
    }
    // The body without a length had already opened a task on a thread. The refusal cancels it, and
    // the count falls only some time later, hence the wait.
    await vi.waitFor(() => expect(parsePool.openTasks).toBe(0));
  });
});

/**
 * Random bytes that begin with these three are accepted as a photo. The test further up can use
 * the constant because its body runs after the whole module has been loaded.
 */
const jpegStart = Buffer.from([0xff, 0xd8, 0xff]);

describe('photos in a large form, read on a parse thread', () => {
  // Long enough for the thread to take them out of the form.
  const bytes = Buffer.concat([jpegStart, randomBytes(60_000)]);
  const base64 = bytes.toString('base64');
  const photo = `data:image/jpeg;base64,${base64}`;
  // Only 33 bytes, so 44 base64 characters: short enough to stay in the form while the long ones
  // are taken out.
  const small = `data:image/png;base64,${Buffer.concat([jpegStart, randomBytes(30)]).toString('base64')}`;
  // The long photo is 60003 bytes, a multiple of 3, so its 80004 base64 characters end without
  // padding. That is why the last four can be swapped for QQ== to make a text of the same length
  // with valid padding.
  const cases: [string, unknown][] = [
    ['three photos', [photo, photo.replace('image/jpeg', 'image/png'), photo]],
    ['one photo as a single text', photo],
    ['a long photo and a short one', [small, photo]],
    ['broken base64', [small, `${photo.slice(0, 5000)}!!${photo.slice(5000)}`]],
    ['inner padding', [`data:image/jpeg;base64,QQ==${base64}`]],
    ['padding at the end', [`${photo.slice(0, -4)}QQ==`]],
    ['no comma within the head', [`data:image/jpeg;${'x'.repeat(100)};base64,${base64}`]],
    ['no comma at all', ['A'.repeat(70_000)]],
    ['another kind of data', [`data:text/plain;base64,${base64}`]],
    ['a 5 MB photo', [photo, `${photo}${randomBytes(5 * 1024 * 1024).toString('base64')}`]],
    ['no picture', [`data:image/jpeg;base64,${randomBytes(60_000).toString('base64')}`]],
    ['a fourth photo', [photo, photo, photo, small]],
  ];

  it.each(cases)('gives what the event loop gives: %s', async (_case, attachments) => {
    const { app } = await echoServer();
    const body = qs.stringify({ subject: 'Lift', note: { floor: '2' }, attachments });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/photo-check',
      headers: { 'content-type': form },
      payload: body,
    });
    // The expected answer is worked out, not written down: the same body is parsed here with the
    // same options and no photoTexts, so decodePhotos gets the full texts. A refusal is turned
    // into the same shape as a reply, so that refused cases compare as well.
    const onTheLoop = await checkedForm(qs.parse(body, formParseOptions)).then(
      (json) => ({ status: 200, json }),
      (error: HttpError) => ({ status: error.statusCode, json: error.body }),
    );
    expect({ status: reply.statusCode, json: reply.json() }).toEqual(onTheLoop);
    // Without this, a form whose photos were never taken out would pass, and the comparison would
    // prove nothing about the thread.
    expect(Number(reply.headers['x-photo-texts'])).toBeGreaterThan(0);
  });

  it('reads a large form the same from a socket, whose chunks move to the thread', async () => {
    const { app } = await echoServer();
    const body = qs.stringify({ subject: 'Lift', attachments: [photo, small, photo] });
    // Over a socket the payload is an IncomingMessage, so readForm passes true with each chunk it
    // writes to the task. The server is shared and can listen only once, hence the check; port 0
    // lets the system pick a free one.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const reply = await fetch(`http://127.0.0.1:${port}/api/v1/photo-check`, {
      method: 'POST',
      headers: { 'content-type': form },
      body,
    });
    // The two long photos are taken out; the small one between them stays in the form.
    expect(reply.headers.get('x-photo-texts')).toBe('2');
    expect(await reply.json()).toEqual(await checkedForm(qs.parse(body, formParseOptions)));
  });

  it('refuses a control character in a long photo text as in a short one', async () => {
    const { app } = await echoServer();
    const post = (text: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/photo-check',
        headers: { 'content-type': form },
        payload: qs.stringify({ attachments: [small, text] }),
      });
    const refusal = {
      'attachments[1]': ['The attachments[1] field must not contain control characters.'],
    };
    // The first text keeps the whole body small enough for the event loop, the second sends it to
    // a thread. A sound photo goes first in both, so the refusal must name index 1.
    for (const text of [`${small}\u0007`, `${photo}\u0007`]) {
      const reply = await post(text);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual(refusal);
    }
  });
});
