import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../test-support/test-database';
import { unreadManagementMessagesCount } from './maintenance-reports';
import { unreadMessagesCount } from './messages';

describe('unread counts', () => {
  const open: TestDatabase[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((database) => database.close()));
  });

  // The heartbeat counts these for every phone once a minute: a count that walks
  // the resident's whole thread grows with every message ever sent.
  it.each([
    ['messages', 'messages_unread', unreadMessagesCount],
    ['fault-report messages', 'maintenance_messages_unread', unreadManagementMessagesCount],
  ] as const)('count unread %s through their partial index', async (_what, index, count) => {
    const database = await makeTestDatabase();
    open.push(database);
    const query = count(database.db, 7).compile();
    const prefix = database.kind === 'sqlite' ? 'explain query plan ' : 'explain (costs off) ';
    const plan = await database.db.transaction().execute(async (trx) => {
      // Empty tables make a scan as cheap as any index: only whether the index can serve counts.
      if (database.kind === 'postgres') await sql`set local enable_seqscan = off`.execute(trx);
      return trx.executeQuery({ ...query, sql: prefix + query.sql });
    });
    const text = JSON.stringify(plan.rows);
    expect(text).toContain(index);
  });
});
