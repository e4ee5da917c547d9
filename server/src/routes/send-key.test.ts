/*
 * Checks that a send repeated under the same idempotency key is made once. Each case starts its
 * own server through `estate`, posts as one or two signed-in residents and then counts table rows,
 * because a repeated send answers 200 just like the first and the reply alone would not reveal a
 * duplicate.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

/**
 * A fresh server for each call keeps the row counts exact: a case sees only what it made itself.
 * The push sender is a stub that reports every push as sent.
 */
async function estate() {
  const server = await makeTestServer({
    clock: () => wednesdayMorning,
    pushSender: { send: async () => 'sent' },
  });
  const [ann, ben] = await signedInResidents(server.db, 2, wednesdayMorning);
  // Posts a form body as the app does; without `key` the header is left out altogether, which is
  // different from sending it empty.
  const post = (token: string, url: string, body: object, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1/${url}`,
      headers: { ...bearer(token), ...form, ...(key ? { 'idempotency-key': key } : {}) },
      payload: qs.stringify(body),
    });
  const count = async (table: 'messages' | 'maintenance_reports' | 'maintenance_messages') =>
    (await server.db.selectFrom(table).select('id').execute()).length;
  return { ...server, ann, ben, post, count };
}

describe('sends named by a key', () => {
  it.each([
    ['a message', 'messages', { message: 'Is the pool open?' }, 'messages'],
    [
      'a fault report',
      'maintenance-report',
      { about: 'Security', location: 'Gate' },
      'maintenance_reports',
    ],
  ] as const)(
    'make %s once, however often or at once it is sent again',
    async (_, url, body, table) => {
      const { ann, ben, post, count } = await estate();
      // Both requests are started before either is awaited, so they may overlap; the later one
      // below covers a plain retry.
      const answers = await Promise.all([
        post(ann.token, url, body, 'key-one-1234'),
        post(ann.token, url, body, 'key-one-1234'),
      ]);
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      expect((await post(ann.token, url, body, 'key-one-1234')).statusCode).toBe(200);
      expect(await count(table)).toBe(1);

      // The key is the resident's own: another's send under it, and a send without one, are made.
      await post(ben.token, url, body, 'key-one-1234');
      await post(ann.token, url, body);
      await post(ann.token, url, body);
      // One row from the three keyed sends, one from the other resident under the same key, and
      // two from the sends without a key: 1 + 1 + 2 = 4.
      expect(await count(table)).toBe(4);
    },
  );

  it('makes a thread reply once, and its answer is still the thread', async () => {
    const { ann, post, count, db } = await estate();
    await post(ann.token, 'maintenance-report', { about: 'Security', location: 'Gate' });
    // The case makes just one report, so the first row is the one to reply to.
    const { id } = await db
      .selectFrom('maintenance_reports')
      .select('id')
      .executeTakeFirstOrThrow();
    const first = await post(
      ann.token,
      `maintenance-report/${id}/communication`,
      { message: 'Still broken' },
      'reply-key-12',
    );
    const again = await post(
      ann.token,
      `maintenance-report/${id}/communication`,
      { message: 'Still broken' },
      'reply-key-12',
    );
    // The repeat must give the whole thread again, with the one message in it, and not a bare
    // acknowledgement.
    expect(again.json()).toEqual(first.json());
    expect(first.json()).toHaveLength(1);
    expect(await count('maintenance_messages')).toBe(1);
  });

  // One case per rule: 'short' has 5 characters where 8 are needed, a space is outside the allowed
  // set, and 101 characters are one over the limit.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(101)]])(
    'refuses the malformed key %j and makes nothing',
    async (key) => {
      const { ann, post, count } = await estate();
      expect((await post(ann.token, 'messages', { message: 'Hi' }, key)).statusCode).toBe(400);
      expect(await count('messages')).toBe(0);
    },
  );
});
