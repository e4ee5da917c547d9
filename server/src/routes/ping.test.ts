/*
 * Checks that the ping route answers 200 with exactly `{ ok: true }` as JSON when the request
 * carries no token.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';

describe('GET /api/v1/ping', () => {
  it('answers ok as JSON without a sign-in', async () => {
    const { app } = await makeTestServer();
    const reply = await app.inject({ method: 'GET', url: '/api/v1/ping' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ ok: true });
  });
});
