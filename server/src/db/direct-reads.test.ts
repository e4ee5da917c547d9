/*
 * Exercises the synchronous read path that openSqlite sets up, through the HTTP server and through
 * the heartbeat query. Each test opens its own database through a shared helper, which migrates it
 * and remembers the handle so that teardown can close it. One test holds a write transaction open
 * and checks which tokens still sign in. The other leaves a message uncommitted and checks that
 * the unread count ignores it, both for a file and for an in-memory database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app';
import { hashToken, newToken } from '../auth/tokens';
import { ensureDataDirs } from '../settings';
import { addTestResident, bearer } from '../test-support/accounts';
import { testSettings } from '../test-support/test-server';
import { openSqlite } from './database';
import type { EstateDb } from './database';
import { heartbeatFigures } from './heartbeat-figures';
import { addMessage } from './messages';
import { migrateToLatest } from './migrate';
import { setResidentDeactivated } from './residents';
import { createSession, endSession, findSessionByToken, rotateSessionToken } from './sessions';

const now = Date.parse('2026-03-04T09:30:00+08:00');
const minute = 60_000;

describe.skipIf(process.env.TEST_DATABASE_URL)('reads outside the driver on SQLite', () => {
  let dir: string;
  const open: EstateDb[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'estate-direct-'));
  });
  afterEach(async () => {
    // Splicing from 0 empties the list as it hands over the handles, so the next test starts with
    // none. They are closed before their directory is removed.
    await Promise.all(open.splice(0).map((db) => db.destroy()));
    rmSync(dir, { recursive: true, force: true });
  });

  async function database(file: string): Promise<EstateDb> {
    // openSqlite compares the name with ":memory:" exactly, so it must pass unjoined; a joined
    // path would create a file and test the other kind of reads.
    const db = openSqlite(file === ':memory:' ? file : join(dir, file));
    open.push(db);
    await migrateToLatest(db);
    return db;
  }

  /** A session of a new resident, its token and ids. */
  async function session(db: EstateDb, email: string, expiresAt = now + 60 * minute) {
    const residentId = await addTestResident(db, { email });
    const token = newToken();
    await createSession(
      db,
      { residentId, tokenHash: hashToken(token), expiresAt, mustUpdate: false },
      now,
    );
    // The lookup has to give a row even for the session whose expiresAt equals now, or reading its
    // id would throw.
    const found = await findSessionByToken(db, hashToken(token), now);
    return { residentId, token, sessionId: found!.session.id };
  }

  it('signs in and turns away the same tokens as ever, while another request holds a transaction open', async () => {
    const db = await database('estate.sqlite');
    const settings = testSettings(join(dir, 'data'), join(dir, 'no-dist'));
    ensureDataDirs(settings);
    const app = buildServer({ settings, db, logger: false, clock: () => now });
    onTestFinished(() => app.close());

    const current = await session(db, 'current@example.com');
    // Expiry exactly at the server's clock: the 401 expected below makes the last valid moment the
    // one before expiresAt.
    const expired = await session(db, 'expired@example.com', now);
    const ended = await session(db, 'ended@example.com');
    await endSession(db, ended.sessionId);
    const deactivated = await session(db, 'deactivated@example.com');
    await setResidentDeactivated(db, deactivated.residentId, now - minute);
    // Gives back the replaced token, not its successor, so the cases below depend on
    // previousValidUntil alone: now + 60000 is accepted, now itself is refused.
    const refreshed = async (email: string, previousValidUntil: number) => {
      const first = await session(db, email);
      await rotateSessionToken(
        db,
        { id: first.sessionId, token_hash: hashToken(first.token) },
        { tokenHash: hashToken(newToken()), expiresAt: now + 60 * minute, previousValidUntil },
      );
      return first.token;
    };
    const inGrace = await refreshed('grace@example.com', now + minute);
    const pastGrace = await refreshed('late@example.com', now);

    const cases: [string, string, number][] = [
      ['a current token', current.token, 200],
      ['a session that has expired', expired.token, 401],
      ['a session that was ended', ended.token, 401],
      ['a deactivated resident', deactivated.token, 401],
      ['a token no session has', newToken(), 401],
      ['a token a refresh replaced, in its grace', inGrace, 200],
      ['a token a refresh replaced, past its grace', pastGrace, 401],
    ];
    await app.ready();
    // Reads that queued behind the open transaction would never be answered.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('meta').values({ key: 'writing', value: 'yes' }).execute();
      // The heartbeat signs in without the resident's row, the profile with it.
      for (const url of ['/api/v1/heartbeat', '/api/v1/me']) {
        for (const [name, token, status] of cases) {
          const reply = await app.inject({ url, headers: bearer(token) });
          expect(reply.statusCode, `${url}: ${name}`).toBe(status);
        }
      }
    });
  });

  it.each([
    ['a database file, answered while the transaction is open', 'estate.sqlite', true],
    ['a private in-memory database, answered once it is over', ':memory:', false],
  ])('never sees the rows of a transaction not committed: %s', async (_name, file, atOnce) => {
    const db = await database(file);
    const residentId = await addTestResident(db, { email: 'ann@example.com' });
    const message = {
      residentId,
      sentBy: 'management',
      senderName: 'Office',
      text: 'Hello',
    } as const;
    const unread = async () =>
      (await heartbeatFigures(db, residentId, { date: '2026-03-04', time: '09:30:00' }))
        .unreadMessages;

    // Declared outside the callback because the in-memory read queues for the connection the
    // transaction holds; awaiting it inside would wait forever.
    let during: Promise<number> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await addMessage(trx, message, now);
        during = unread();
        if (atOnce) expect(await during).toBe(0);
        // Rolls the message back, so the queued in-memory read, which runs afterwards, also counts
        // 0.
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await during).toBe(0);

    // The same message, now committed, must count as 1; otherwise the zeros above could come from
    // a query that never counts it.
    await addMessage(db, message, now);
    expect(await unread()).toBe(1);
  });
});
