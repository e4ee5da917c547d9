/*
 * Exercises browser notifications from the HTTP routes down to the stored rows and the outbox
 * files. Each test builds its own server and signs residents in, then sends requests with inject,
 * so no network port is involved. Most tests begin with subscribe, whose default fields form a
 * valid subscription, and then look at the reply, the browser_push_subscriptions table or the
 * outbox. Notices are sent in the background, so settled() has to be awaited before the outbox is
 * read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { browserPushOutboxDir, VapidKeys } from '../push';
import type { OutboxBrowserPush } from '../push/browser-sender';
import { bearer, form } from '../test-support/accounts';
import { signedInResidents } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';
import type { TestServer } from '../test-support/test-server';

// A browser's keys: a P-256 point (65 bytes) and a 16-byte secret, base64url.
const p256dh = `B${'A'.repeat(86)}`;
/**
 * 22 characters, the least the route accepts for 16 bytes: 16 × 4 / 3 rounded up.
 */
const auth = 'c2VjcmV0LXNlY3JldC0xMg';
const endpoint = 'https://push.example.net/send/abc123';

/**
 * The extra fields are spread last, so a test can replace one valid value with a bad one and leave
 * the rest intact.
 */
function subscribe(server: TestServer, token: string, fields: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/web-push/subscription',
    headers: { ...bearer(token), ...form },
    payload: new URLSearchParams({ endpoint, p256dh, auth, ...fields }).toString(),
  });
}

/**
 * Reads every file in the outbox folder as one notice. Sorting the names makes the result
 * independent of the order in which the file system lists them.
 */
function browserOutbox(server: TestServer): OutboxBrowserPush[] {
  const dir = browserPushOutboxDir(server.app.settings);
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxBrowserPush);
}

describe('notifications in a browser', () => {
  it('sends the phones’ notice to the browser with the same texts, until the session signs out', async () => {
    const server = await makeTestServer();
    const { app, db } = server;
    const [ann, ben] = await signedInResidents(db, 2, Date.now());
    expect((await subscribe(server, ann.token)).json()).toEqual({ status: 'ok' });

    // The line break in the body is deliberate: the expected payload below has a space in its
    // place.
    app.push.notifyResident(ann.id, {
      title: 'Management',
      body: 'The lift\nis back',
      kind: 'message',
      data: { message_id: '7' },
    });
    // Ben has no subscription, so his notice must leave nothing in the outbox; the exact
    // comparison below would fail on a second entry.
    app.push.notifyResident(ben.id, { title: 'Not', body: 'for Ann', kind: 'message' });
    await app.push.settled();
    // The payload's data holds the caller's message_id along with the kind, title and body. Values
    // there are strings, as in the `'7'` given above.
    expect(browserOutbox(server)).toEqual([
      {
        created_at: expect.any(String),
        resident_id: ann.id,
        endpoint,
        payload: {
          title: 'Management',
          body: 'The lift is back',
          data: { message_id: '7', kind: 'message', title: 'Management', body: 'The lift is back' },
        },
      },
    ]);

    const check = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/web-push/subscription/check',
        headers: { ...bearer(token), ...form },
        payload: new URLSearchParams({ endpoint }).toString(),
      });
    expect((await check(ann.token)).json()).toEqual({ status: 'on' });
    // The endpoint is the same one Ann subscribed with. The answer is still `off`, because the
    // lookup goes by endpoint and session together.
    expect((await check(ben.token)).json(), 'another session').toEqual({ status: 'off' });

    // Signing out must delete the row itself, not just stop the sending, so the table is checked
    // directly.
    await app.inject({ method: 'GET', url: '/api/v1/logout', headers: bearer(ann.token) });
    expect(await db.selectFrom('browser_push_subscriptions').select('id').execute()).toEqual([]);
  });

  it('moves a browser to the resident who subscribed in it last, and removes only one’s own', async () => {
    const server = await makeTestServer();
    const { app, db } = server;
    const [ann, ben] = await signedInResidents(db, 2, Date.now());
    await subscribe(server, ann.token);
    // The same endpoint again, now from Ben's session: the existing row changes hands, and no
    // second row appears beside it.
    await subscribe(server, ben.token);
    // A function, so that each call queries the table afresh after the step before it.
    const owners = () =>
      db.selectFrom('browser_push_subscriptions').select('resident_id').execute();
    expect(await owners()).toEqual([{ resident_id: ben.id }]);

    const remove = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/web-push/subscription/remove',
        headers: { ...bearer(token), ...form },
        payload: new URLSearchParams({ endpoint }).toString(),
      });
    // Ann no longer owns this endpoint, so her request must leave Ben's row in place; only his own
    // removes it.
    await remove(ann.token);
    expect(await owners()).toEqual([{ resident_id: ben.id }]);
    await remove(ben.token);
    expect(await owners()).toEqual([]);
  });

  // The first six cases are well-formed bodies whose endpoint isPushServiceAddress turns down. The
  // last two keep the good endpoint and are stopped earlier, by the body schema: `BAAA` has 4
  // characters where at least 87 are needed. Both ways end in a 400.
  it.each([
    ['plain http', { endpoint: 'http://push.example.net/send/1' }],
    ['an address literal', { endpoint: 'https://10.0.0.8/send/1' }],
    ['an IPv6 literal', { endpoint: 'https://[::1]/send/1' }],
    ['a hexadecimal address', { endpoint: 'https://0x7f.0.0.1/send/1' }],
    ['localhost', { endpoint: 'https://localhost/send/1' }],
    ['a user part', { endpoint: 'https://me@push.example.net/send/1' }],
    ['a short key', { p256dh: 'BAAA' }],
    ['a secret that is not base64url', { auth: 'c2VjcmV0LXNlY3JldC0x!' }],
  ])('refuses a subscription with %s', async (_case, fields) => {
    const server = await makeTestServer();
    const [ann] = await signedInResidents(server.db, 1, Date.now());
    expect((await subscribe(server, ann.token, fields)).statusCode).toBe(400);
    // The reply alone would not show whether a row was written before the refusal, so the table
    // must be empty too.
    expect(await server.db.selectFrom('browser_push_subscriptions').select('id').execute()).toEqual(
      [],
    );
  });

  it('hands out one key pair, made once and kept, or the one the settings give', async () => {
    const made = await makeTestServer();
    const [ann] = await signedInResidents(made.db, 1, Date.now());
    const key = async (server: TestServer, token: string) =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/v1/web-push/key',
          headers: bearer(token),
        })
      ).json();
    const first = await key(made, ann.token);
    // An uncompressed P-256 point takes 65 bytes: one leading byte and two coordinates of 32.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // Another instance on the database (or this one restarted) signs with the same pair.
    expect((await new VapidKeys(made.db, { keys: undefined }).get()).publicKey).toBe(
      first.publicKey,
    );
    // A later request must not replace the pair, since a browser's subscription is bound to the
    // public key it was made with.
    expect(await key(made, ann.token)).toEqual(first);
    // The pair is kept as JSON in one row of the meta table, which is how another instance finds
    // it.
    const stored = await made.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'web_push_vapid_keys')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(stored.value).publicKey).toBe(first.publicKey);

    const given = generateVAPIDKeys();
    const set = await makeTestServer({
      env: {
        WEB_PUSH_VAPID_PUBLIC_KEY: given.publicKey,
        WEB_PUSH_VAPID_PRIVATE_KEY: given.privateKey,
      },
    });
    const [ben] = await signedInResidents(set.db, 1, Date.now());
    // The exact match also shows that the reply holds nothing besides the public key.
    expect(await key(set, ben.token)).toEqual({ publicKey: given.publicKey });
  });

  it('offers nothing with WEB_PUSH=off', async () => {
    const server = await makeTestServer({ env: { WEB_PUSH: 'off' } });
    const [ann] = await signedInResidents(server.db, 1, Date.now());
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/v1/web-push/key',
      headers: bearer(ann.token),
    });
    expect(reply.statusCode).toBe(404);
    // The subscription sent here is valid, so the 404 comes from the mode being off and not from a
    // fault in the body.
    expect((await subscribe(server, ann.token)).statusCode).toBe(404);
  });
});
