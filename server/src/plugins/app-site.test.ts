/*
 * Checks what the site root answers, by injecting requests into a test server that points at a
 * temporary build folder. Each test gets a new folder and must fill or spoil it before calling
 * makeTestServer, because appSite looks for index.html once, while it is being registered. The
 * cases cover the built app, compressed files with their caching, addresses left to the JSON
 * answers, and a build that is absent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';
import { notBuiltText } from './app-site';

describe('the site root', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'estate-dist-'));
  });
  // One case below deletes the folder itself; `force` keeps this clean-up from failing on a
  // missing path.
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  function buildApp() {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Estate</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  }

  it('serves the built app and its files', async () => {
    buildApp();
    const { app } = await makeTestServer({ appDist: dist });

    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>Estate</title>');

    const script = await app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it('sends compressed files to a client that takes them, each hashed asset cached for good, the page never', async () => {
    buildApp();
    // The hyphen followed by eight characters, DEEo_ZY5, is what makes appFileCaching treat a file
    // under assets as named by its content. The main.js of buildApp has no such part.
    const hashed = join(dist, 'assets', 'index-DEEo_ZY5.js');
    const text = 'console.log("estate");'.repeat(100);
    writeFileSync(hashed, text);
    // The compressed copies are written by hand because the server only picks up .br and .gz files
    // lying beside the original.
    writeFileSync(`${hashed}.br`, brotliCompressSync(text));
    writeFileSync(`${hashed}.gz`, gzipSync(text));
    const { app } = await makeTestServer({ appDist: dist });
    const get = (url: string, encoding?: string) =>
      app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip, deflate', gunzipSync],
    ] as const) {
      const reply = await get('/assets/index-DEEo_ZY5.js', encoding);
      // For 'gzip, deflate' the expected encoding is the first entry, gzip, as only .gz and .br
      // copies exist.
      expect(reply.headers['content-encoding']).toBe(encoding.split(',')[0]);
      // The injected reply arrives still compressed, so the raw payload is unpacked here to
      // compare it with the source text.
      expect(decode(reply.rawPayload).toString()).toBe(text);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const plain = await get('/assets/index-DEEo_ZY5.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(text);

    // Both addresses send index.html, which names the current assets; a stored copy could point at
    // files of an earlier build.
    for (const url of ['/', '/index']) {
      expect((await get(url, 'br')).headers['cache-control']).toBe('no-store');
    }
    // Not named by its content: may be kept, but is asked after each time.
    expect((await get('/assets/main.js')).headers['cache-control']).toBe('no-cache');
  });

  it('leaves the API and unknown files to the JSON answers', async () => {
    buildApp();
    const { app } = await makeTestServer({ appDist: dist });
    expect((await app.inject({ method: 'GET', url: '/api/v1/ping' })).json()).toEqual({ ok: true });
    // The second address lies where static files are served, yet a missing file there gets the
    // same JSON answer as an unknown API route.
    for (const url of ['/api/v1/missing', '/assets/missing.js']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toBe('Not found');
    }
  });

  // The steps are functions because `dist` has no value yet when this table is built; they read it
  // after beforeEach has set it.
  it.each([
    ['the folder is missing', () => rmSync(dist, { recursive: true })],
    ['the folder has no index.html', () => writeFileSync(join(dist, 'stray.txt'), 'x')],
  ])('says the app is not built when %s', async (_case, prepare) => {
    prepare();
    const { app } = await makeTestServer({ appDist: dist });
    const reply = await app.inject({ method: 'GET', url: '/' });
    // A missing build is answered as an ordinary page with instructions, not as an error status.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe(notBuiltText);
    expect(reply.body).toContain('npm run build');
  });
});
