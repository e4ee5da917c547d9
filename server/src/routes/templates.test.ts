/*
 * Requests page templates by name over HTTP and checks three things: the packaged pages and their
 * headers, an estate's own files taking precedence over them, and the refusal of names that are
 * malformed or unknown. The estate's files are written straight into the directory that
 * `estateTemplatesDir` derives from the server's data directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileTestServer } from '../test-support/test-server';
import { estateTemplatesDir } from '../pages/template-files';

describe('page templates', () => {
  const server = fileTestServer();
  // Every request carries an `updated` query, which must not disturb the lookup by name.
  const get = (name: string) =>
    server.app.inject({ method: 'GET', url: `/api/v1/templates/${name}?updated=1766476800000` });

  it('serves the packaged pages without a sign-in, never to be cached, inert when opened alone', async () => {
    // A page answers to its name with or without `.html`.
    for (const name of ['e-application', 'e-application-car-park', 'e-application-car-park.html']) {
      const reply = await get(name);
      expect(reply.statusCode, name).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-security-policy']).toContain('sandbox');
    }
    expect((await get('e-application-car-park')).body).toContain('Car Park Access');
  });

  it("puts an estate's own page in place of the packaged one, and adds new ones", async () => {
    // The files are written with no restart before the requests, so the pages must be found at
    // request time.
    const dir = estateTemplatesDir(server.settings.dataDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'e-application-car-park.html'), '<p>Our own car park form</p>');
    writeFileSync(join(dir, 'e-application-bicycle.html'), '<p>Bicycle bay</p>');
    expect((await get('e-application-car-park')).body).toBe('<p>Our own car park form</p>');
    expect((await get('e-application-bicycle.html')).body).toBe('<p>Bicycle bay</p>');
    // The others still come from the package.
    expect((await get('e-application')).body).toContain('My applications');
  });

  // The slashes are encoded as %2F so that they stay inside the one name segment and reach the
  // route's own check instead of changing the path. The last name is well formed but has no page,
  // hence 404.
  it.each([
    ['..%2F..%2Fpackage.json', 400],
    ['..%2Fsettings', 400],
    ['e-application.htm', 400],
    ['e application', 400],
    ['e-application.html.html', 400],
    ['%2Fetc%2Fpasswd', 400],
    ['e-application%00', 422],
    ['no-such-page', 404],
  ])('refuses the name %s', async (name, status) => {
    expect((await get(name)).statusCode).toBe(status);
  });
});
