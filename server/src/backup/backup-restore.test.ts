/*
 * Runs the backup and restore commands in process against real servers and checks over HTTP what a
 * resident then sees. Each test makes a source estate and a target estate, fills the source,
 * archives it and restores the archive into the target, then starts a new server there. The
 * environment record from estateEnv ties these steps together: the server and the commands given
 * the same record work on the same data. Whatever a step creates is queued in one shared list that
 * is emptied after every test.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { runCli } from '../cli/run';
import { addTestResident, bearer, form, signIn } from '../test-support/accounts';
import { addTestBooking, addTestFacility, addTestSlots } from '../test-support/estate';
import { dataUrl, png } from '../test-support/photos';
import { postgresAdminQuery, runDatabasePrefix } from '../test-support/test-database';
import { testSettings } from '../test-support/test-server';

// Creating a PostgreSQL database copies its template, seconds on a busy machine. The
// databases are dropped when the whole run ends (test-support/postgres-run.ts): a drop
// waits for a checkpoint of the whole cluster, however busy other runs keep it.
const databaseTimeoutMs = 60_000;

/**
 * Undo steps run last in, first out: a server registered after its data folder is closed before
 * that folder is removed. Taking them out with splice leaves the list empty for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}, databaseTimeoutMs);

/** A data folder, and on PostgreSQL a new database of its own: the settings of one estate. */
async function estateEnv(): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-backup-test-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const env: Record<string, string> = { DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist') };
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    // The name goes into the statement as plain text, so its random part is hex: five bytes give
    // ten characters that need no quoting.
    const name = `${runDatabasePrefix()}${randomBytes(5).toString('hex')}`;
    await postgresAdminQuery(url, `create database ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    env.DATABASE_URL = own.toString();
  }
  return env;
}

async function serve(env: Record<string, string>): Promise<FastifyInstance> {
  const { DATA_DIR, APP_DIST, ...rest } = env;
  const app = buildServer({ settings: testSettings(DATA_DIR, APP_DIST, rest), logger: false });
  // Registered before ready(), so a server that fails while starting is closed too.
  cleanups.push(() => app.close());
  await app.ready();
  return app;
}

async function estate(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  // Normal and error output land in one list, so a test can look for a refusal's text in `out` as
  // well.
  const code = await runCli(argv, { env, out: (l) => out.push(l), err: (l) => out.push(l) });
  return { code, out: out.join('\n') };
}

const call = (
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  body?: object,
) =>
  app.inject({
    method,
    url: `/api/v1/${url}`,
    headers: { ...bearer(token), ...(body ? form : {}) },
    payload: body && qs.stringify(body, { arrayFormat: 'brackets' }),
  });

describe('backup and restore', { timeout: databaseTimeoutMs }, () => {
  it('copies a running estate under writes; the restored one shows the resident everything of before', async () => {
    const source = await estateEnv();
    const app = await serve(source);
    const ann = await addTestResident(app.db, { email: 'ann@example.com' });
    const court = await addTestFacility(app.db, { name: 'Tennis Court' });
    const [slot] = await addTestSlots(app.db, court);
    await addTestBooking(app.db, ann, slot, '2026-03-05', 'confirmed');
    const token = await signIn(app, 'ann@example.com');
    const photo = dataUrl(await png(16, 16));
    expect(
      (
        await call(app, token, 'POST', 'maintenance-report', {
          about: 'Landscape',
          location: 'Garden',
          attachments: [photo],
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (await call(app, token, 'POST', 'messages', { message: 'Before the backup' })).statusCode,
    ).toBe(200);

    // Messages keep arriving while the backup runs.
    let writing = true;
    let written = 0;
    // Not awaited here, so it runs beside the backup. Messages go one at a time and the number
    // rises only after a 200, so the texts run During 0, During 1 and so on without a gap.
    const load = (async () => {
      while (writing) {
        const reply = await call(app, token, 'POST', 'messages', { message: `During ${written}` });
        expect(reply.statusCode).toBe(200);
        written++;
      }
    })();
    // Lies beside the data folder, not in it, so it needs a cleanup of its own.
    const file = join(source.DATA_DIR, '..', `${randomBytes(4).toString('hex')}-estate.tar.gz`);
    cleanups.push(() => rmSync(file, { force: true }));
    while (written < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    const writtenBefore = written;
    const backup = await estate(source, 'backup', '--to', file);
    const writtenAfter = written;
    writing = false;
    await load;
    expect(backup).toMatchObject({ code: 0 });
    // Without a message answered while the backup ran, the test would prove nothing about copying
    // under writes.
    expect(writtenAfter).toBeGreaterThan(writtenBefore);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The refused second run must also leave the first archive whole, as the restore below reads
    // it.
    expect(await estate(source, 'backup', '--to', file)).toMatchObject({
      code: 1,
      out: expect.stringContaining('exists already'),
    });

    const target = await estateEnv();
    expect(await estate(target, 'restore', '--from', file)).toMatchObject({ code: 0 });
    const restored = await serve(target);
    const again = await signIn(restored, 'ann@example.com');

    const bookings = (await call(restored, again, 'GET', 'bookings')).json();
    expect(JSON.stringify(bookings)).toContain('Tennis Court');
    const texts = (
      (await call(restored, again, 'GET', 'messages')).json() as { text: string }[]
    ).map((message) => message.text);
    expect(texts).toContain('Before the backup');
    // Every message answered before the backup began, none after it ended, and no gap between.
    const during = texts.filter((text) => text.startsWith('During '));
    expect(during.length).toBeGreaterThanOrEqual(writtenBefore);
    // One more than counted is allowed: a message may be stored and copied before its reply raises
    // `written`. With 5 before and 40 after, 5 to 41 messages pass.
    expect(during.length).toBeLessThanOrEqual(writtenAfter + 1);
    // Three messages must be During 0, 1 and 2. A duplicate fails too, since the set then has
    // fewer members than the length.
    expect(new Set(during)).toEqual(
      new Set(Array.from({ length: during.length }, (_, i) => `During ${i}`)),
    );

    const [report] = (await call(restored, again, 'GET', 'maintenance-report')).json();
    // The link is absolute, but inject needs just the path; the query is part of the link and must
    // go along.
    const link = new URL(report.attachments[0]);
    const picture = await restored.inject({ method: 'GET', url: link.pathname + link.search });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('refuses to restore over an estate unless told to replace it', async () => {
    const source = await estateEnv();
    const app = await serve(source);
    await addTestResident(app.db, { email: 'ann@example.com' });
    const file = join(source.DATA_DIR, '..', `${randomBytes(4).toString('hex')}-estate.tar.gz`);
    cleanups.push(() => rmSync(file, { force: true }));
    expect(await estate(source, 'backup', '--to', file)).toMatchObject({ code: 0 });

    const target = await estateEnv();
    const other = await serve(target);
    await addTestResident(other.db, { email: 'zed@example.com' });
    // Closed first, so that no server is using the database while the restore replaces it.
    await other.close();

    const refused = await estate(target, 'restore', '--from', file);
    expect(refused).toMatchObject({
      code: 1,
      out: expect.stringContaining('Not empty: the database'),
    });
    // An unknown answer to the option exits with 2, apart from the 1 of a refused restore.
    expect(
      await estate(target, 'restore', '--from', file, '--replace-existing', 'maybe'),
    ).toMatchObject({ code: 2 });
    expect(
      await estate(target, 'restore', '--from', file, '--replace-existing', 'yes'),
    ).toMatchObject({ code: 0 });

    const restored = await serve(target);
    await signIn(restored, 'ann@example.com');
    // Zed existed in the target alone, so a sign-in without a token shows that the restore
    // replaced the residents and did not merge them.
    const zed = await restored.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: form,
      payload: qs.stringify({ email: 'zed@example.com', password: 'correct horse 1' }),
    });
    expect(zed.body).not.toContain('access_token');
    expect(existsSync(join(target.DATA_DIR, 'uploads'))).toBe(true);
  });
});
