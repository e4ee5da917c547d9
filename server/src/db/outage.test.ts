import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app';
import { testSettings } from '../test-support/test-server';
import { postgresAdminQuery } from '../test-support/test-database';
import { openPostgres } from './database';
import { databaseUnavailableText } from './outage';

/** A loopback port that nothing listens on: a database that is down. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

describe('a database that cannot be reached', () => {
  it('gives 503 with a clear text, not 500', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'estate-outage-'));
    const db = openPostgres(`postgres://estate@127.0.0.1:${await closedPort()}/estate`);
    const app = buildServer({ settings: testSettings(dataDir, dataDir), db, logger: false });
    onTestFinished(async () => {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: 'ann@example.com', password: 'correct horse 1' },
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toBe(databaseUnavailableText);
    expect(reply.headers['retry-after']).toBe('5');
  });
});

const url = process.env.TEST_DATABASE_URL;
describe.runIf(url)('a connection dropped under a transaction', () => {
  it('fails that transaction alone; the next query gets a new connection', async () => {
    const db = openPostgres(url!, { max: 1 });
    onTestFinished(() => db.destroy());
    const dropped = db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      await postgresAdminQuery(url!, `select pg_terminate_backend(${rows[0].pid})`);
      // The client hears of it while checked out; without a listener the process would end.
      await new Promise((done) => setTimeout(done, 200));
      await sql`select 1`.execute(trx);
    });
    await expect(dropped).rejects.toThrow();
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
    expect(rows).toEqual([{ one: 1 }]);
  });
});
