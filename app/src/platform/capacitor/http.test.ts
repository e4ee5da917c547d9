/*
 * Checks that the fetch sender and the native sender answer in one shape: status, lower-case
 * content type and body text. A transport that fails gives status 0 with empty texts instead of a
 * rejection. Each factory takes its transport as an argument, so the tests pass in small functions
 * and no request leaves the machine.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { createHttp, createNativeHttp } from './http';

const get = { method: 'GET', url: 'https://estate/api/v1/heartbeat' } as const;

describe('http over fetch', () => {
  it.each([
    {
      case: 'a reply',
      fetch: async () =>
        new Response('{"a":1}', { status: 201, headers: { 'Content-Type': 'Application/JSON' } }),
      expected: { status: 201, contentType: 'application/json', text: '{"a":1}' },
    },
    {
      case: 'a reply without a type',
      // A 204 reply may not carry a body, and without a type header headers.get gives null, which
      // the sender turns into an empty text.
      fetch: async () => new Response(null, { status: 204 }),
      expected: { status: 204, contentType: '', text: '' },
    },
    {
      case: 'no reply',
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
      expected: { status: 0, contentType: '', text: '' },
    },
  ])('$case', async ({ fetch, expected }) => {
    expect(await createHttp(fetch).send(get)).toEqual(expected);
  });

  it('sends no body with GET, which fetch refuses', async () => {
    // The starting value tells a body of undefined apart from a transport that was never called.
    let body: unknown = 'unset';
    const http = createHttp(async (_url, init) => {
      body = init?.body;
      return new Response('');
    });
    await http.send({ ...get, body: 'a=1' });
    expect(body).toBeUndefined();
  });
});

describe('http through the phone’s native client', () => {
  // data is unknown because the bridge may hand over a parsed record as well as a text.
  const nativeReply = (data: unknown, status = 200, headers: Record<string, string> = {}) => ({
    data,
    status,
    headers,
    url: get.url,
  });

  it.each([
    {
      case: 'a JSON record, parsed by the native side',
      reply: nativeReply({ a: 1 }, 201, { 'Content-Type': 'application/json; charset=utf-8' }),
      expected: { status: 201, contentType: 'application/json; charset=utf-8', text: '{"a":1}' },
    },
    {
      // The native side drops the quotes of a bare JSON text.
      case: 'a JSON text',
      reply: nativeReply('Already confirmed', 422, { 'content-type': 'application/json' }),
      expected: { status: 422, contentType: 'application/json', text: '"Already confirmed"' },
    },
    {
      case: 'a plain text',
      reply: nativeReply('{"status":"ok"}', 200, { 'Content-Type': 'text/plain' }),
      expected: { status: 200, contentType: 'text/plain', text: '{"status":"ok"}' },
    },
    {
      case: 'no content',
      reply: nativeReply('', 204),
      expected: { status: 204, contentType: '', text: '' },
    },
  ])('$case', async ({ reply, expected }) => {
    // The content type decides what happens to a string: labelled JSON it is written out again and
    // regains its quotes, while the text/plain row passes through untouched even though it looks
    // like JSON. The header is found in either spelling.
    expect(await createNativeHttp(async () => reply).send(get)).toEqual(expected);
  });

  it('answers status 0 when the bridge got no reply', async () => {
    const http = createNativeHttp(async () => {
      throw new Error('The Internet connection appears to be offline.');
    });
    expect(await http.send(get)).toEqual({ status: 0, contentType: '', text: '' });
  });

  it('hands over the encoded body and headers as they are, and no body with GET', async () => {
    const sent: HttpOptions[] = [];
    const http = createNativeHttp(async (options) => {
      sent.push(options);
      return nativeReply('');
    });
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    // The body is encoded already; encoding it again would turn "%C3" into "%25C3".
    await http.send({ method: 'POST', url: get.url, headers, body: 'a=1&b=%C3%A9' });
    await http.send({ ...get, body: 'a=1' });
    expect(sent[0]).toMatchObject({ method: 'POST', headers, data: 'a=1&b=%C3%A9' });
    // The key itself has to be absent, not merely undefined.
    expect(sent[1]).not.toHaveProperty('data');
  });
});
