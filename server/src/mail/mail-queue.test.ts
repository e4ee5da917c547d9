/*
 * Runs the outgoing mail queue with a mail server that can be switched off and, in two of the
 * three tests, a clock that moves only when the test moves it. Messages enter through a request or
 * post(), settled() works off what is due, and the table, the mails taken or the staff page show
 * the outcome. The clock has to be moved before settled() is called, since a pass sends only what
 * is due by then.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import type { Mail, Mailer } from './mailer';
import { MailQueue, retryDelayMs } from './mail-queue';
import { addTestResident, form } from '../test-support/accounts';
import { addStaff, staffSignIn } from '../test-support/console';
import { makeTestServer } from '../test-support/test-server';

/** A mail server the test takes down and brings back; it keeps what it took. */
function mailServer() {
  const taken: Mail[] = [];
  let up = true;
  const mailer: Mailer = {
    async send(mail) {
      // The short wait makes a send span several turns of the event loop, so passes of different
      // instances can overlap.
      await new Promise((done) => setTimeout(done, 5));
      if (!up) throw new Error('connect ECONNREFUSED 127.0.0.1:587');
      taken.push(mail);
    },
  };
  return { mailer, taken, down: () => (up = false), upAgain: () => (up = true) };
}

const start = Date.UTC(2026, 2, 4, 1, 0, 0);

describe('outgoing e-mail', () => {
  it('is kept while the mail server is down, tried again later, and sent once each when it is back', async () => {
    const smtp = mailServer();
    let now = start;
    const { app, db } = await makeTestServer({ clock: () => now, mailer: smtp.mailer });
    for (const email of ['ann@example.com', 'ben@example.com']) {
      await addTestResident(db, { email });
    }
    smtp.down();
    for (const email of ['ann@example.com', 'ben@example.com']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/password/forgot',
        headers: form,
        payload: qs.stringify({ email }),
      });
      expect(reply.json()).toEqual({ status: 'sent' });
    }
    // post() does not wait for the mail server, so the first tries must be awaited here before the
    // table is read.
    await app.mail.settled();
    const queue = () =>
      db
        .selectFrom('mail_queue')
        .select(['to_address', 'status', 'attempts', 'next_attempt_at', 'body'])
        .orderBy('id')
        .execute();
    // The first failure gives retryDelayMs(1) = 30,000 × 2^0 ms, and the clock has stood still, so
    // the difference is exact.
    expect((await queue()).map((m) => [m.status, m.attempts, m.next_attempt_at - now])).toEqual([
      ['queued', 1, 30_000],
      ['queued', 1, 30_000],
    ]);

    // Nothing is tried before its time, then each wait is twice the one before.
    now += 29_000;
    await app.mail.settled();
    expect((await queue()).map((m) => m.attempts)).toEqual([1, 1]);
    now += 1_000;
    await app.mail.settled();
    // A message is due at exactly 30,000 ms; its second failure gives 30,000 × 2^1 = 60,000 ms,
    // counted from that try.
    expect((await queue()).map((m) => [m.attempts, m.next_attempt_at - now])).toEqual([
      [2, 60_000],
      [2, 60_000],
    ]);

    smtp.upAgain();
    now += 60_000;
    await app.mail.settled();
    // An hour is the longest wait retryDelayMs gives, so a message still queued after its send
    // would go out again here.
    now += 3_600_000;
    await app.mail.settled();
    expect(smtp.taken.map((m) => m.to).sort()).toEqual(['ann@example.com', 'ben@example.com']);
    expect(smtp.taken[0].text).toContain('/password/reset/');
    // Sent: the reset link is no longer kept.
    expect((await queue()).map((m) => [m.status, m.attempts, m.body])).toEqual([
      ['sent', 3, ''],
      ['sent', 3, ''],
    ]);
  });

  it('is sent once when several instances share the queue', async () => {
    const smtp = mailServer();
    const { app, db } = await makeTestServer({ mailer: smtp.mailer });
    const instances = Array.from(
      { length: 3 },
      () => new MailQueue(db, smtp.mailer, app.photoStore, app.log, Date.now, { maxAttempts: 3 }),
    );
    // Each instance gets ten messages and each post asks for a pass, so the three compete for the
    // same rows.
    for (let i = 0; i < 30; i++) {
      instances[i % 3].post({ to: `r${i}@example.com`, subject: 's', text: 't' }, 'test');
    }
    await Promise.all(instances.map((queue) => queue.settled()));
    // Comparing whole lists catches a lost message and a doubled one alike; sorting both sides
    // leaves the order of sending open.
    expect(smtp.taken.map((m) => m.to).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => `r${i}@example.com`).sort(),
    );
    await Promise.all(instances.map((queue) => queue.close()));
  });

  it('is given up after the last try, and the office sees queued, sent and failed', async () => {
    const smtp = mailServer();
    let now = start;
    const { app, db } = await makeTestServer({
      clock: () => now,
      mailer: smtp.mailer,
      env: { MAIL_MAX_ATTEMPTS: '2' },
    });
    app.mail.post({ to: 'sent@example.com', subject: 'First', text: 't' }, 'e-mail change');
    await app.mail.settled();
    smtp.down();
    app.mail.post({ to: 'lost@example.com', subject: 'Second', text: 't' }, 'password reset');
    await app.mail.settled();
    // Two tries are allowed, so the one now due is the last: attempts reaches 2 and the row is
    // marked failed.
    now += retryDelayMs(1);
    await app.mail.settled();
    // Posted after the clock moved, this one fails only once and is still queued when the page is
    // read.
    app.mail.post({ to: 'later@example.com', subject: 'Third', text: 't' }, 'support request');
    await app.mail.settled();

    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie } = await staffSignIn(app, 'boss@example.com');
    const page = await app.inject({ url: '/staff/mail', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    const rows = page.body.match(/<tr[^>]*>[\s\S]*?<\/tr>/g)!.slice(1);
    const cells = rows.map((row) =>
      [...row.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) => cell[1].replace(/\s+/g, ' ').trim()),
    );
    expect(cells.map((row) => [row[2], row[4]])).toEqual([
      ['later@example.com', expect.stringMatching(/^queued, 1 try so far, next at /)],
      ['lost@example.com', 'failed after 2 tries'],
      ['sent@example.com', 'sent'],
    ]);
    expect(cells[1][6]).toBe('connect ECONNREFUSED 127.0.0.1:587');
    expect(page.body).toMatch(/1 queued, 1 sent, 1 failed/);
  });
});
