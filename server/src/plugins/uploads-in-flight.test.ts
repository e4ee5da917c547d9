/*
 * Runs the server on a loopback port with two places for large bodies, fills both with raw sockets
 * that stall part way, then checks what further posts are answered. The stalled uploads need real
 * connections, because their bodies must stay unfinished while the test goes on. The later posts
 * go through inject, which passes the same hooks and so meets the same count.
 */
import { once } from 'node:events';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';
import { uploadsBusyText } from './uploads-in-flight';

// Over the size that goes to a parse thread, as a photo's body does.
const body = `subject=Lift&comment=Stuck&pad=${'x'.repeat(100 * 1024)}`;

describe('large bodies in flight', () => {
  it('are bounded: one more is answered 503 before its body is read, and a place frees when one ends', async () => {
    const { app, db } = await makeTestServer({ env: { UPLOADS_IN_FLIGHT: '2' } });
    const [ann] = await signedInResidents(db, 1, Date.now());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // Two uploads that have sent only part of their body, as a slow phone does.
    const slow: Socket[] = [];
    // Content-Length announces all 102,431 bytes but only 1,000 are sent, so each request stays
    // open and keeps its place.
    for (let i = 0; i < 2; i++) {
      const socket = connect(port, '127.0.0.1');
      onTestFinished(() => void socket.destroy());
      await once(socket, 'connect');
      // Listened for before the write: an event that fired earlier would be missed and the wait
      // would never end.
      const seen = once(app.server, 'request');
      socket.write(
        `POST /api/v1/technical-support HTTP/1.1\r\nHost: estate\r\n` +
          `Authorization: bearer ${ann.token}\r\nContent-Type: ${form['content-type']}\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 1000)}`,
      );
      slow.push(socket);
      await seen;
      // Its headers are in: the hooks that count it run next.
      await new Promise((done) => setImmediate(done));
    }
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/technical-support',
        headers: { ...bearer(ann.token), ...form },
        payload: body,
      });
    const busy = await post();
    expect(busy.statusCode).toBe(503);
    expect(busy.json()).toBe(uploadsBusyText);
    expect(busy.headers['retry-after']).toBe('5');
    // Small bodies are never held up.
    const small = await app.inject({
      method: 'POST',
      url: '/api/v1/technical-support',
      headers: { ...bearer(ann.token), ...form },
      payload: 'subject=Lift&comment=Stuck',
    });
    expect(small.statusCode).toBe(200);

    // The place comes back only once the server notices the cut connection, hence the repeated
    // posts until one gets 200.
    slow[0].destroy();
    await vi.waitFor(async () => expect((await post()).statusCode).toBe(200));
    // Two rows: the small post and the one large post let in. Refused and unfinished uploads store
    // nothing.
    expect(await db.selectFrom('support_requests').select('id').execute()).toHaveLength(2);
  });
});
