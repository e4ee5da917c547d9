/*
 * Drives PushQueue against a test database with senders that record, refuse, stall or throw.
 * notifyResident returns before the work is done, so the tests wait on settled or close before
 * they look at what was tried, what was logged and which tokens or subscriptions remain. Each test
 * starts with one resident who has two devices and another who has one, which shows both that all
 * of a resident's devices are reached and that nobody else's are.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EstateDb } from '../db/database';
import {
  listBrowserSubscriptions,
  saveBrowserSubscription,
} from '../db/browser-push-subscriptions';
import { listPushTokens, savePushToken } from '../db/push-tokens';
import { createSession, endSession, findSessionByToken } from '../db/sessions';
import type { BrowserPushSender } from './browser-sender';
import { addTestResident } from '../test-support/accounts';
import { makeTestDatabase } from '../test-support/test-database';
import type { TestDatabase } from '../test-support/test-database';
import type { PushMessage } from './message';
import { PushQueue } from './notifier';
import type { PushLog } from './notifier';
import { outboxSender } from './outbox-sender';
import type { OutboxPush } from './outbox-sender';
import type { PushOutcome, PushSender } from './sender';

const notice = { title: 'Management', body: 'The lift is back', kind: 'message' };

/**
 * Keeps the log lines in memory with message and details apart, so a test can compare them exactly
 * or search the whole text for a token that should not be there.
 */
function recordingLog() {
  const lines: { level: string; message: string; details: Record<string, unknown> }[] = [];
  const log: PushLog = {
    warn: (details, message) => lines.push({ level: 'warn', message, details }),
    info: (details, message) => lines.push({ level: 'info', message, details }),
  };
  return { log, lines };
}

/** Answers each token as the table says; a token missing from it is sent. */
function fakeSender(answers: Record<string, PushOutcome> = {}) {
  // A message is noted before its answer is chosen, so this also holds the ones answered
  // 'unregistered'.
  const tried: PushMessage[] = [];
  const sender: PushSender = {
    async send(message) {
      tried.push(message);
      return answers[message.token] ?? 'sent';
    },
  };
  return { sender, tried };
}

describe('PushQueue', () => {
  let database: TestDatabase;
  let db: EstateDb;
  let ann: number;
  let ben: number;

  beforeEach(async () => {
    database = await makeTestDatabase();
    db = database.db;
    ann = await addTestResident(db, { email: 'ann@example.com' });
    ben = await addTestResident(db, { email: 'ben@example.com' });
    for (const [resident, token] of [
      [ann, 'ann-phone'],
      [ann, 'ann-tablet'],
      [ben, 'ben-phone'],
    ] as const) {
      await savePushToken(db, resident, { token }, 1_000);
    }
  });
  afterEach(() => database.close());

  it("writes one outbox file per phone of the resident and none for anyone else's", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-outbox-'));
    try {
      const push = new PushQueue(
        db,
        outboxSender(dir, () => 5_000),
        recordingLog().log,
      );
      push.notifyResident(ann, notice);
      await push.settled();
      const files = readdirSync(dir).map(
        (name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxPush,
      );
      expect(files.map((file) => file.message.token).sort()).toEqual(['ann-phone', 'ann-tablet']);
      // The clock stands at 5,000 ms, which gives the created_at below. Either device's file may
      // be listed first, so the expected token is taken from the file itself. The notice is not
      // urgent, so no android or apns part is expected.
      expect(files[0]).toEqual({
        created_at: '1970-01-01T00:00:05.000Z',
        resident_id: ann,
        message: {
          token: files[0].message.token,
          notification: { title: 'Management', body: 'The lift is back' },
          data: { kind: 'message', title: 'Management', body: 'The lift is back' },
        },
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes a token the service calls unregistered and keeps the others', async () => {
    const { sender, tried } = fakeSender({ 'ann-tablet': 'unregistered' });
    const { log, lines } = recordingLog();
    const push = new PushQueue(db, sender, log);
    push.notifyResident(ann, notice);
    await push.settled();
    expect(tried.map((message) => message.token).sort()).toEqual(['ann-phone', 'ann-tablet']);
    expect(await listPushTokens(db, ann)).toEqual(['ann-phone']);
    expect(await listPushTokens(db, ben)).toEqual(['ben-phone']);
    // The whole list is compared: the token that was sent logs nothing, and the removal names the
    // resident but not the token.
    expect(lines).toEqual([
      {
        level: 'info',
        message: 'Removed a push token that is no longer registered',
        details: { resident: ann },
      },
    ]);
  });

  it('sends to the browsers of live sessions, forgets a gone one, and logs a failure without its endpoint', async () => {
    // Reads the new session back by its hash to learn its id. The expiry of 9e12 lies far beyond
    // the 1,000 given to both calls, so the session is found.
    const session = async (hash: string) => {
      await createSession(
        db,
        { residentId: ann, tokenHash: hash, expiresAt: 9e12, mustUpdate: false },
        1_000,
      );
      return (await findSessionByToken(db, hash, 1_000))!.session.id;
    };
    const [live, other, ended] = [await session('a'), await session('b'), await session('c')];
    const endpoints = { live: 'https://push.example/live', gone: 'https://push.example/gone' };
    const save = (sessionId: number, endpoint: string) =>
      saveBrowserSubscription(
        db,
        { residentId: ann, sessionId },
        { endpoint, p256dh: 'p', auth: 'a' },
        1,
      );
    await save(live, endpoints.live);
    await save(other, endpoints.gone);
    await save(ended, 'https://push.example/ended');
    // Ended after its subscription was saved, so the test shows that ending a session is enough to
    // stop sends to its browser.
    await endSession(db, ended);

    const tried: string[] = [];
    const browsers: BrowserPushSender = {
      async send({ endpoint }, payload) {
        tried.push(`${endpoint} ${payload.title}`);
        if (endpoint === endpoints.gone) return 'gone';
        // The error text carries the endpoint, which gives the masking in the log something to
        // replace.
        throw new Error(`Push service refused ${endpoint}`);
      },
    };
    const { log, lines } = recordingLog();
    // The phones' sender answers 'sent' for both tokens, so the phones add no failure to the log.
    const push = new PushQueue(db, fakeSender().sender, log, undefined, browsers);
    push.notifyResident(ann, notice);
    await push.settled();

    expect(tried.sort()).toEqual([`${endpoints.gone} Management`, `${endpoints.live} Management`]);
    // A thrown failure leaves the subscription in place for a later notice; only the answer 'gone'
    // removes one.
    expect((await listBrowserSubscriptions(db, ann)).map((row) => row.endpoint)).toEqual([
      endpoints.live,
    ]);
    // arrayContaining allows other lines beside this one, in whatever order the two browsers
    // finish. The check after it searches those lines for the endpoint too.
    expect(lines).toEqual(
      expect.arrayContaining([
        {
          level: 'warn',
          message: 'A browser push notification could not be sent',
          details: { resident: ann, reason: 'Push service refused [endpoint]' },
        },
      ]),
    );
    expect(JSON.stringify(lines)).not.toContain('push.example');
  });

  it('returns before anything is sent, and a failure is logged without the token', async () => {
    // The promise's function runs at once, so release is set before it is called further down.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failure = Object.assign(new Error('Rejected ann-phone: quota used up'), {
      code: 'messaging/quota-exceeded',
    });
    const sent: string[] = [];
    const sender: PushSender = {
      async send(message) {
        // Both sends wait on the same promise, so none can finish before the test releases them.
        await held;
        if (message.token === 'ann-phone') throw failure;
        sent.push(message.token);
        return 'sent';
      },
    };
    const { log, lines } = recordingLog();
    const push = new PushQueue(db, sender, log);

    push.notifyResident(ann, notice);
    // Still in the same turn as notifyResident: an entry here would mean the caller had been kept
    // waiting for a send.
    expect(sent).toEqual([]);
    release();
    await push.settled();

    expect(sent).toEqual(['ann-tablet']);
    // The failed token stays, since running out of quota says nothing about whether the phone can
    // be reached later.
    expect(await listPushTokens(db, ann)).toEqual(['ann-phone', 'ann-tablet']);
    // The token inside the error's message is replaced by [token], while the error's code is
    // passed on unchanged.
    expect(lines).toEqual([
      {
        level: 'warn',
        message: 'A push notification could not be sent',
        details: {
          resident: ann,
          reason: 'Rejected [token]: quota used up',
          code: 'messaging/quota-exceeded',
        },
      },
    ]);
    expect(JSON.stringify(lines)).not.toContain('ann-phone');
  });

  it('never throws to the caller, even when the sender throws at once or the database is gone', async () => {
    // This send is not async, so it throws straight away instead of returning a rejected promise;
    // the queue has to catch that form as well.
    const sender: PushSender = {
      send() {
        throw new Error('broken');
      },
    };
    const { log, lines } = recordingLog();
    const push = new PushQueue(db, sender, log);
    expect(() => push.notifyResident(ann, notice)).not.toThrow();
    await push.settled();
    // One line for each of the two devices: the first throw does not keep the second from being
    // tried.
    expect(lines.map((line) => line.details.reason)).toEqual(['broken', 'broken']);

    await database.close();
    // Emptied in place, because the log goes on pushing to this same array.
    lines.length = 0;
    expect(() => push.notifyResident(ann, notice)).not.toThrow();
    await push.settled();
    // The lookup fails before any device is known, so there is one line for the resident and not
    // one per device.
    expect(lines).toMatchObject([
      { level: 'warn', message: 'Push notification not sent: the phones could not be looked up' },
    ]);
    // The afterEach hook closes whatever this variable holds, so it gets an open database again.
    database = await makeTestDatabase();
  });

  it('close waits for what is under way, then lets the sender go', async () => {
    const order: string[] = [];
    const sender: PushSender = {
      async send(message) {
        // The delay makes the order visible: a close that did not wait would put 'closed' first.
        await new Promise((resolve) => setTimeout(resolve, 10));
        order.push(`sent ${message.token}`);
        return 'sent';
      },
      async close() {
        order.push('closed');
      },
    };
    const push = new PushQueue(db, sender, recordingLog().log);
    push.notifyResident(ben, notice);
    await push.close();
    expect(order).toEqual(['sent ben-phone', 'closed']);
  });
});
