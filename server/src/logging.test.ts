import { describe, expect, it } from 'vitest';
import { makeTestServer } from './test-support/test-server';

describe('request logs', () => {
  it.each([
    ['a route that answers', '/api/v1/ping', 200],
    ['an unknown route', '/api/v1/no-such-route', 404],
    ['a route that refuses the token', '/api/v1/refresh', 401],
    ['a route that fails', '/api/v1/broken', 500],
    ['a route that answers twice', '/api/v1/twice', 200],
  ])('keep the token out for %s', async (_case, path, status) => {
    const lines: string[] = [];
    const { app } = await makeTestServer({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    app.get('/api/v1/broken', async () => {
      throw new Error('boom');
    });
    app.get('/api/v1/twice', async (_request, reply) => {
      reply.send({ first: true });
      return { second: true };
    });

    const reply = await app.inject({
      method: 'GET',
      url: `${path}?token=SECRET2&page=1`,
      headers: { authorization: 'bearer SECRET1', cookie: 'session=SECRET3' },
    });

    expect(reply.statusCode).toBe(status);
    const log = lines.join('');
    expect(log).toContain(`"path":"${path}"`);
    expect(log).toContain(`"statusCode":${status}`);
    expect(log).not.toMatch(/SECRET|token=|authorization|cookie/i);
  });
});
