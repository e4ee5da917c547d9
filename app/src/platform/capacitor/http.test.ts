import { describe, expect, it } from 'vitest';
import { createHttp } from './http';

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
    let body: unknown = 'unset';
    const http = createHttp(async (_url, init) => {
      body = init?.body;
      return new Response('');
    });
    await http.send({ ...get, body: 'a=1' });
    expect(body).toBeUndefined();
  });
});
