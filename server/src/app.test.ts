/*
 * Runs the whole server on a SQLite file in a temporary folder, following the path where
 * buildServer gets no db: it opens the file, migrates it while starting, and destroys the
 * connection on close.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testSettings } from './test-support/test-server';

describe('buildServer without a database', () => {
  it('opens and migrates the one in the settings, and closes it with the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'estate-app-'));
    try {
      const settings = testSettings(join(dir, 'data'), join(dir, 'no-dist'));
      const app = buildServer({ settings, logger: false });
      await app.ready();
      expect(existsSync(join(dir, 'data', 'estate.sqlite'))).toBe(true);
      // Needs the meta table, so it passes only if ready() waited for the migration.
      await app.db.insertInto('meta').values({ key: 'k', value: 'v' }).execute();
      expect((await app.inject({ method: 'GET', url: '/api/v1/ping' })).json()).toEqual({
        ok: true,
      });

      await app.close();
      // A query after close must fail, which shows the onClose hook destroyed the connection.
      await expect(app.db.selectFrom('meta').selectAll().execute()).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
