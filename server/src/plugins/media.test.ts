/*
 * Asks a test server for files under /media/ and checks which are served and which are not. Files
 * come from two folders, the estate's own and the one shipped with the server, and no request
 * carries a sign-in. Each test makes its own server and writes its files into that server's
 * folders first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';

describe('GET media', () => {
  it("serves the estate's files and the shipped demo files without a sign-in", async () => {
    const { app, settings } = await makeTestServer();
    writeFileSync(join(settings.mediaDir, '3f9a.pdf'), '%PDF-1.4 terms');
    const get = (url: string) => app.inject({ method: 'GET', url });

    const upload = await get('/media/3f9a.pdf');
    expect(upload.statusCode).toBe(200);
    expect(upload.headers['content-type']).toBe('application/pdf');
    expect(upload.body).toBe('%PDF-1.4 terms');

    // Nothing was written under demo, so this file is found in the second folder, the shipped one.
    const picture = await get('/media/demo/tennis-court.svg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'");
    expect((await get('/media/demo/pool-rules.pdf')).body.startsWith('%PDF-')).toBe(true);
  });

  it('lists no folder and reaches nothing outside the media folders', async () => {
    const { app, settings } = await makeTestServer();
    mkdirSync(join(settings.mediaDir, 'inner'));
    // This file lies in the data folder, outside mediaDir; the addresses with two dots try to
    // climb to it.
    writeFileSync(join(settings.dataDir, 'secret.txt'), 'SECRET');
    writeFileSync(join(settings.mediaDir, '.hidden'), 'SECRET');
    for (const url of [
      '/media/',
      '/media/demo/',
      '/media/inner',
      '/media/.hidden',
      '/media/../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/nothing.png',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      // A refused file and a missing one may answer differently, so both statuses pass.
      expect([403, 404], url).toContain(reply.statusCode);
      expect(reply.body).not.toContain('SECRET');
      // A listing of the demo folder would contain this name.
      expect(reply.body).not.toContain('tennis');
    }
  });
});
