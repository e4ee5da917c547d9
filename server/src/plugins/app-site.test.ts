import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer } from '../test-support/test-server';
import { notBuiltText } from './app-site';

describe('the site root', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'estate-dist-'));
  });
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

  it('leaves the API and unknown files to the JSON answers', async () => {
    buildApp();
    const { app } = await makeTestServer({ appDist: dist });
    expect((await app.inject({ method: 'GET', url: '/api/v1/ping' })).json()).toEqual({ ok: true });
    for (const url of ['/api/v1/missing', '/assets/missing.js']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toBe('Not found');
    }
  });

  it.each([
    ['the folder is missing', () => rmSync(dist, { recursive: true })],
    ['the folder has no index.html', () => writeFileSync(join(dist, 'stray.txt'), 'x')],
  ])('says the app is not built when %s', async (_case, prepare) => {
    prepare();
    const { app } = await makeTestServer({ appDist: dist });
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe(notBuiltText);
    expect(reply.body).toContain('npm run build');
  });
});
