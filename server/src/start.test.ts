/*
 * Starts real servers on the loopback address and checks what a start creates, what survives a
 * restart and how a close behaves. Each test works in its own temporary folder, so calling
 * startServer again with the same settings amounts to a restart on the same data. Servers are
 * closed within the test that started them, before the folder is deleted.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from './test-support/test-server';
import { storeMediaFile } from './cli/media-file';
import { startServer } from './start';

describe('startServer', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'estate-start-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('listens over HTTP and keeps the data across restarts', async () => {
    const settings = testSettings(join(dataDir, 'data'), join(dataDir, 'no-dist'));

    const first = await startServer(settings, { logger: false });
    try {
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const reply = await fetch(`${first.url}/api/v1/ping`);
      expect(await reply.json()).toEqual({ ok: true });
      // This row is the marker the second start looks for; it is written through the first
      // server's own database handle.
      await first.db.insertInto('meta').values({ key: 'resident_count', value: '3' }).execute();
    } finally {
      await first.close();
    }
    expect(existsSync(join(dataDir, 'data', 'estate.sqlite'))).toBe(true);
    expect(existsSync(join(dataDir, 'data', 'uploads'))).toBe(true);
    expect(existsSync(join(dataDir, 'data', 'outbox'))).toBe(true);

    const second = await startServer(settings, { logger: false });
    try {
      // The database already holds data by now, so the demo seed must not run again.
      expect(second.signIns).toEqual([]);
      const kept = await second.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'resident_count')
        .executeTakeFirst();
      expect(kept).toEqual({ value: '3' });
    } finally {
      await second.close();
    }
  });

  it('on close refuses new connections and still answers a request under way', async () => {
    const settings = testSettings(join(dataDir, 'data'), join(dataDir, 'no-dist'));
    const running = await startServer(settings, { logger: false });
    const { port } = new URL(running.url);
    // A balancer's connection, accepted just before the stop, with half a request sent.
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((done) => socket.once('connect', done));
    // The blank line that ends the headers is held back, so the server has a request under way
    // that it cannot answer yet.
    socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // Listening starts before the close, so the socket's close event cannot be missed.
    const ended = new Promise((done) => socket.once('close', done));

    // Not awaited here: the close waits for the half-sent request, whose remainder is written only
    // further down, so awaiting it now would stall the test.
    const closing = running.close();
    // Gives the server a moment to stop listening before the new connection is tried.
    await new Promise((done) => setTimeout(done, 50));
    await expect(fetch(`${running.url}/api/v1/ping`)).rejects.toThrow();
    // Completes the headers. With "Connection: close" the socket ends after the answer, which lets
    // both promises below resolve.
    socket.write('Connection: close\r\n\r\n');
    await closing;
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('{"ok":true}');
  });

  it('keeps the data folder and its files to its own user', async () => {
    const settings = testSettings(join(dataDir, 'data'), join(dataDir, 'no-dist'));
    const running = await startServer(settings, { logger: false });
    const picture = join(dataDir, 'court.png');
    // The source is readable by others on purpose: a copy that merely kept its mode would fail the
    // check for 600 below.
    writeFileSync(picture, 'png', { mode: 0o644 });
    try {
      await running.db.insertInto('meta').values({ key: 'k', value: 'v' }).execute();
      running.app.mail.post({ to: 'ann@example.com', subject: 's', text: 't' }, 'test');
      // Posting a mail does not wait for its delivery, so the outbox is read only after this.
      await running.app.mail.settled();
      storeMediaFile('image', picture, settings.mediaDir, 'image');
    } finally {
      await running.close();
    }
    // The mask drops the file type bits: a regular file's 0o100600 becomes '600'.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    const data = join(dataDir, 'data');
    const files = ['outbox', 'media'].flatMap((dir) =>
      readdirSync(join(data, dir)).map((name) => join(data, dir, name)),
    );
    // One mail and one picture. Without this count, an empty folder would leave fewer modes to
    // compare and a less clear failure.
    expect(files).toHaveLength(2);
    expect(
      [data, join(data, 'uploads'), join(data, 'outbox'), join(data, 'media')].map(mode),
    ).toEqual(['700', '700', '700', '700']);
    expect([join(data, 'estate.sqlite'), ...files].map(mode)).toEqual(['600', '600', '600']);
  });

  it('fails to start on a port already in use', async () => {
    const settings = testSettings(join(dataDir, 'data'), join(dataDir, 'no-dist'));
    const running = await startServer(settings, { logger: false });
    try {
      const port = new URL(running.url).port;
      // Only the port differs from the running server's settings, so the second start shares its
      // data folder and gets as far as listening before it fails.
      await expect(
        startServer({ ...settings, port: Number(port) }, { logger: false }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await running.close();
    }
  });

  it('prints demo sign-ins on the first start only, and none with DEMO_SEED=off', async () => {
    const settings = testSettings(join(dataDir, 'data'), join(dataDir, 'no-dist'));
    const first = await startServer(settings, { logger: false });
    const signIns = first.signIns;
    await first.close();
    expect(signIns.length).toBeGreaterThan(0);
    const second = await startServer(settings, { logger: false });
    await second.close();
    expect(second.signIns).toEqual([]);

    // A folder of its own gives this start an empty database; on the first one the list would be
    // empty whatever DEMO_SEED says.
    const off = testSettings(join(dataDir, 'off'), join(dataDir, 'no-dist'), { DEMO_SEED: 'off' });
    const plain = await startServer(off, { logger: false });
    try {
      expect(plain.signIns).toEqual([]);
      // Looks in the table too, as an empty sign-in list alone would not show that no residents
      // were added.
      expect(await plain.db.selectFrom('residents').select('id').execute()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
