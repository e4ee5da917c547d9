/*
 * Checks that the privacy page is served as HTML with its key wording and without scripts or
 * outside resources, and that the address without the final slash leads to it.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';

describe('GET /privacy/', () => {
  it('serves a self-contained page that names what is kept and whom to ask', async () => {
    const { app } = await makeTestServer();
    const reply = await app.inject({ method: 'GET', url: '/privacy/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('<h1>Privacy policy');
    expect(reply.body).toContain('management office');
    expect(reply.body).not.toMatch(/<script|src=|<link/);

    const bare = await app.inject({ method: 'GET', url: '/privacy' });
    // A permanent redirect, so clients may remember it.
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/privacy/');
  });
});
