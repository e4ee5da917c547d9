/*
 * Checks the stored thread lines that back the office's list against the messages they summarise,
 * on a fresh test database per test. The first test runs writes and fetches in sequence and, after
 * every step, compares each line with a count made straight from the messages, then rebuilds the
 * table and expects no change. The second walks the paged list by cursor, forwards and back. Steps
 * build on one another, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addTestResident } from '../test-support/accounts';
import { makeTestDatabase, type TestDatabase } from '../test-support/test-database';
import {
  addMessage,
  fetchThread,
  rebuildThreadSummaries,
  threadSummaries,
  threadSummaryPage,
} from './messages';
import type { MessageSender } from './schema';

describe("the office's thread list", () => {
  const open: TestDatabase[] = [];
  afterEach(async () => {
    // Emptying the list while closing means a database is closed once, not again after the next
    // test.
    await Promise.all(open.splice(0).map((database) => database.close()));
  });

  // What the list shows, counted from the messages themselves.
  async function counted(database: TestDatabase, residentId: number) {
    const thread = await database.db
      .selectFrom('messages')
      .selectAll()
      .where('resident_id', '=', residentId)
      .orderBy('id')
      .execute();
    // The 0 stands in when the management has not written, so all of the resident's messages count
    // as unanswered.
    const lastReply = Math.max(
      0,
      ...thread.filter((m) => m.sent_by === 'management').map((m) => m.id),
    );
    // The last element is read unguarded, so the resident needs at least one message; a thread
    // line exists only after one.
    return {
      messages: thread.length,
      unread: thread.filter((m) => m.sent_by === 'management' && m.read_at === null).length,
      unanswered: thread.filter((m) => m.sent_by === 'resident' && m.id > lastReply).length,
      lastAt: thread[thread.length - 1].created_at,
    };
  }

  it('keeps each thread line equal to its messages through writes, replies and fetches', async () => {
    const database = await makeTestDatabase();
    open.push(database);
    const { db } = database;
    const ann = await addTestResident(db, { email: 'ann@example.com' });
    const bob = await addTestResident(db, { email: 'bob@example.com' });
    let now = 1_000;
    // Each write moves the clock on by 1000 and each fetch by 1, so no two messages share a time
    // and a stale lastAt shows up.
    const write = (residentId: number, sentBy: MessageSender) =>
      addMessage(db, { residentId, sentBy, senderName: 'x', text: 't' }, (now += 1_000));
    // With ids from 1, ann holds 1 to 4 and bob 5. Her one-message page ends at 4, yet marks 3
    // read too. The next answer is 6; the page before 3 ends at 2, so 6 must stay unread until the
    // whole thread is fetched.
    const steps: [string, () => Promise<unknown>][] = [
      ['ann writes', () => write(ann, 'resident')],
      ['ann writes again', () => write(ann, 'resident')],
      [
        'the office answers ann twice',
        () => write(ann, 'management').then(() => write(ann, 'management')),
      ],
      ['bob writes', () => write(bob, 'resident')],
      ['ann reads the latest page only', () => fetchThread(db, ann, (now += 1), { limit: 1 })],
      ['the office answers again', () => write(ann, 'management')],
      ['ann reads an older page', () => fetchThread(db, ann, (now += 1), { limit: 2, before: 3 })],
      ['ann writes after the answer', () => write(ann, 'resident')],
      ['ann reads the whole thread', () => fetchThread(db, ann, (now += 1))],
    ];
    for (const [step, run] of steps) {
      await run();
      const lines = await threadSummaries(db);
      // All lines are checked, so a step for ann that altered bob's line would fail too.
      for (const line of lines) {
        const { residentId, email: _email, name: _name, ...shown } = line;
        expect(shown, `${step}: resident ${residentId}`).toEqual(
          await counted(database, residentId),
        );
      }
    }
    // Counted afresh from the messages, the lines are the same, the waiting mark too.
    const lines = () =>
      db.selectFrom('message_threads').selectAll().orderBy('resident_id').execute();
    // Read from the table itself because the summaries leave out the waiting mark. Both residents
    // wrote last, hence 1 and 1.
    const kept = await lines();
    expect(kept.map((line) => line.awaiting)).toEqual([1, 1]);
    await rebuildThreadSummaries(db);
    expect(await lines()).toEqual(kept);
  });

  it('pages waiting threads first, then the latest, forwards and back', async () => {
    const database = await makeTestDatabase();
    open.push(database);
    const { db } = database;
    // Seven residents; the odd ones wait for an answer.
    const residents: number[] = [];
    for (let i = 1; i <= 7; i++) {
      const id = await addTestResident(db, { email: `r${i}@example.com` });
      residents.push(id);
      await addMessage(db, { residentId: id, sentBy: 'resident', senderName: 'r', text: 'q' }, i);
      if (i % 2 === 0) {
        await addMessage(
          db,
          { residentId: id, sentBy: 'management', senderName: 'm', text: 'a' },
          i,
        );
      }
    }
    const emails = (rows: { email: string }[]) => rows.map((row) => row.email);
    // Waiting threads come first, then higher last message ids: r6, though newer than r1, follows
    // it because it was answered.
    const order = ['r7', 'r5', 'r3', 'r1', 'r6', 'r4', 'r2'].map((r) => `${r}@example.com`);
    const first = await threadSummaryPage(db, { limit: 3 });
    expect([emails(first.rows), first.more]).toEqual([order.slice(0, 3), true]);
    // This page crosses from the waiting threads to the answered ones: r1, r6, r4.
    const second = await threadSummaryPage(db, {
      limit: 3,
      cursor: { side: 'after', keys: first.rows[2].cursor },
    });
    expect([emails(second.rows), second.more]).toEqual([order.slice(3, 6), true]);
    const third = await threadSummaryPage(db, {
      limit: 3,
      cursor: { side: 'after', keys: second.rows[2].cursor },
    });
    expect([emails(third.rows), third.more]).toEqual([order.slice(6), false]);
    // Going back from r1 gives the first page in list order, not reversed, with nothing further
    // before it.
    const back = await threadSummaryPage(db, {
      limit: 3,
      cursor: { side: 'before', keys: second.rows[0].cursor },
    });
    expect([emails(back.rows), back.more]).toEqual([order.slice(0, 3), false]);
  });
});
