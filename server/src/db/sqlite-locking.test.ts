/*
 * Checks that the server and an estate command can write to one SQLite file at the same time, in
 * both directions. In each test one side opens a transaction and writes, the other side's work is
 * started but not awaited, and the transaction stays open for 300 ms before it commits. Only then
 * is the waiting side's result read, which must be a success and not a lock error.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import qs from 'qs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { runCli } from '../cli/run';
import { ensureDataDirs } from '../settings';
import type { ServerSettings } from '../settings';
import { bearer, form } from '../test-support/accounts';
import {
  addTestFacility,
  addTestSlots,
  signedInResidents,
  wednesdayMorning,
} from '../test-support/estate';
import { testSettings } from '../test-support/test-server';
import { openSqlite } from './database';
import type { EstateDb } from './database';
import { migrateToLatest } from './migrate';

// The server and an estate command are two connections to one SQLite file. Each
// side holds the write lock for a while (yielding to the event loop, as a command
// in another process would) while the other writes.
describe.skipIf(process.env.TEST_DATABASE_URL)('SQLite shared with the estate commands', () => {
  let dir: string;
  let settings: ServerSettings;
  let db: EstateDb;
  beforeEach(async () => {
    // A real file rather than an in-memory database, since two connections have to share it; each
    // test gets its own directory.
    dir = mkdtempSync(join(tmpdir(), 'estate-locking-'));
    settings = testSettings(join(dir, 'data'), join(dir, 'no-dist'));
    ensureDataDirs(settings);
    db = openSqlite(join(settings.dataDir, 'estate.sqlite'));
    await migrateToLatest(db);
  });
  afterEach(async () => {
    // The connection goes before the directory that holds its file.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('books every slot posted while a command holds the write lock', async () => {
    const app = buildServer({ settings, db, logger: false, clock: () => wednesdayMorning });
    try {
      // One resident for each of the three slots, so every request books for someone else.
      const residents = await signedInResidents(db, 3, wednesdayMorning);
      const court = await addTestFacility(db);
      // Weekday 4 is Thursday, counting from Sunday as 0, and matches the date 2026-03-05 posted
      // below.
      const slots = await addTestSlots(db, court, {
        weekdays: [4],
        times: [
          ['10:00:00', '11:00:00'],
          ['11:00:00', '12:00:00'],
          ['12:00:00', '13:00:00'],
        ],
      });
      await app.ready();
      // A second connection to the file `db` has open, standing in for the command's process.
      const command = openSqlite(join(settings.dataDir, 'estate.sqlite'));
      let bookings: Promise<{ statusCode: number; body: string }[]> | undefined;
      try {
        await command.transaction().execute(async (trx) => {
          // SQLite gives a transaction the write lock at its first write at the latest, so this
          // row comes before the requests.
          await trx.insertInto('meta').values({ key: 'staff', value: 'writing' }).execute();
          // Only kept here, not awaited: the bookings cannot be written until this transaction
          // commits, so waiting for them inside it would block both sides.
          bookings = Promise.all(
            slots.map((slot_id, i) =>
              app.inject({
                method: 'POST',
                url: '/api/v1/bookings',
                headers: { ...bearer(residents[i].token), ...form },
                payload: qs.stringify({ slot_id, date: '2026-03-05' }),
              }),
            ),
          );
          // A timer leaves the event loop free, so the requests reach the database while the lock
          // is held.
          await sleep(300);
        });
      } finally {
        await command.destroy();
      }
      const replies = await bookings!;
      expect(replies.map((reply) => [reply.statusCode, JSON.parse(reply.body).status])).toEqual(
        slots.map(() => [200, 'ok']),
      );
      // The rows come back by ascending slot id, so `slots` has to be in that order too.
      expect(
        await db.selectFrom('bookings').select('slot_id').orderBy('slot_id').execute(),
      ).toEqual(slots.map((slot_id) => ({ slot_id })));
    } finally {
      await app.close();
    }
  });

  it('runs a command while the server holds the write lock', async () => {
    const lines: string[] = [];
    const io = {
      env: { DATA_DIR: settings.dataDir },
      // Normal output is dropped; error lines are kept, so that a failure shows its text in the
      // assertion.
      out: () => {},
      err: (l: string) => lines.push(l),
    };
    let command: Promise<number> | undefined;
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('meta').values({ key: 'server', value: 'writing' }).execute();
      // Started under the server's lock and awaited after the commit, for the same reason as the
      // bookings above.
      command = runCli(['publish-announcement', '--title', 'Lift', '--content', 'x'], io);
      await sleep(300);
    });
    // Exit code 0 and no error lines.
    expect([await command, lines]).toEqual([0, []]);
    expect(await db.selectFrom('announcements').select('title').execute()).toEqual([
      { title: 'Lift' },
    ]);
  });
});
