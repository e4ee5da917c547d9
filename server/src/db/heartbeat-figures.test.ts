import { sql } from 'kysely';
import type { Compilable } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../test-support/test-database';
import { earliestBookingNotEnded, liveStatuses } from './bookings';
import { unreadManagementMessagesCount } from './maintenance-reports';
import { unreadMessagesCount } from './messages';

describe('heartbeat figures', () => {
  const open: TestDatabase[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((database) => database.close()));
  });

  async function plan(database: TestDatabase, query: Compilable<unknown>): Promise<string> {
    const compiled = query.compile();
    const prefix = database.kind === 'sqlite' ? 'explain query plan ' : 'explain (costs off) ';
    const rows = await database.db.transaction().execute(async (trx) => {
      // Empty tables make a scan as cheap as any index: only whether the index can serve.
      if (database.kind === 'postgres') await sql`set local enable_seqscan = off`.execute(trx);
      return trx.executeQuery({ ...compiled, sql: prefix + compiled.sql });
    });
    return JSON.stringify(rows.rows);
  }

  // The heartbeat counts these for every phone once a minute: a count that walks
  // the resident's whole thread grows with every message ever sent.
  it.each([
    ['messages', 'messages_unread', unreadMessagesCount],
    ['fault-report messages', 'maintenance_messages_unread', unreadManagementMessagesCount],
  ] as const)('count unread %s through their partial index', async (_what, index, count) => {
    const database = await makeTestDatabase();
    open.push(database);
    expect(await plan(database, count(database.db, 7))).toContain(index);
  });

  // Sorting the resident's coming bookings on every poll grows with their number.
  it('find the next booking in the order of an index, without sorting', async () => {
    const database = await makeTestDatabase();
    open.push(database);
    const text = await plan(
      database,
      earliestBookingNotEnded(database.db, 7, liveStatuses, '2026-03-04', '09:30:00'),
    );
    expect(text).toContain('bookings_resident_start');
    expect(text).not.toMatch(/TEMP B-TREE|Sort/);
  });
});
