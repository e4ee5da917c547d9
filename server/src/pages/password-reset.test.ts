/*
 * Tests the forgotten-password flow from the request for a link to the changed password. The tests
 * call estate() for a server of their own, with a clock they can move, a captured log and one
 * resident. forgot asks for a link, link reads it back from the e-mail file in the outbox, and
 * pathOf turns it into a path for inject. The first group covers who gets a link and where it
 * points, the second what the linked page does.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { addTestResident, form, signIn, testPassword } from '../test-support/accounts';
import { makeTestServer } from '../test-support/test-server';
import type { TestServerOptions } from '../test-support/test-server';

const email = 'ann@example.com';

async function estate(options: TestServerOptions = {}) {
  // Held in a closure that the server's clock reads, so advance moves time without waiting.
  let now = Date.UTC(2026, 0, 10, 9, 0, 0);
  const lines: string[] = [];
  // options is spread last, so an env given by a test replaces the default one whole. A test that
  // still needs ALLOWED_HOSTS has to repeat it.
  const server = await makeTestServer({
    clock: () => now,
    logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    env: { ALLOWED_HOSTS: 'estate.test' },
    ...options,
  });
  await addTestResident(server.db, { email, name: 'Ann Lee' });
  const outbox = () => readdirSync(server.settings.outboxDir).filter((f) => f.endsWith('.eml'));
  const forgot = async (address: string, headers: Record<string, string> = {}) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/password/forgot',
      headers: { ...form, host: 'estate.test:8080', ...headers },
      payload: qs.stringify({ email: address }),
    });
    // Callers look in the outbox right after this returns, so the mail work must be finished
    // first.
    await server.app.mail.settled();
    return reply;
  };
  /** The reset link of the newest e-mail in the outbox. */
  const link = () => {
    // The newest file is taken to be the last by name, so this depends on names that sort in the
    // order of sending. With an empty outbox it throws, which fails the test.
    const text = readFileSync(join(server.settings.outboxDir, outbox().sort().at(-1)!), 'utf8');
    return /https?:\/\/\S+\/password\/reset\/[A-Za-z0-9_-]+/.exec(text)![0];
  };
  // advance takes seconds while the clock counts milliseconds: advance(3600) adds 3,600,000.
  return { ...server, lines, outbox, forgot, link, advance: (s: number) => (now += s * 1000) };
}

const pathOf = (link: string) => new URL(link).pathname;

describe('POST password/forgot', () => {
  it.each([['not-an-address'], [''], ['ann@example']])(
    'answers "failed" for %j and sends nothing',
    async (address) => {
      const { forgot, outbox } = await estate();
      const reply = await forgot(address);
      // Even a refused address gets status 200; the outcome is in the body.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 'failed' });
      expect(outbox()).toEqual([]);
    },
  );

  it('answers "sent" for known and unknown addresses, and mails only a known one', async () => {
    const { forgot, outbox, link } = await estate();
    // The same answer as for a known address, so the reply does not tell who has an account.
    expect((await forgot('stranger@example.com')).json()).toEqual({ status: 'sent' });
    expect(outbox()).toEqual([]);

    // Written in another case than the stored address, and still found.
    expect((await forgot('Ann@Example.com')).json()).toEqual({ status: 'sent' });
    expect(outbox()).toHaveLength(1);
    expect(link()).toMatch(/^http:\/\/estate\.test:8080\/password\/reset\//);
  });

  it('starts the link with PUBLIC_URL when it is set', async () => {
    // The trailing slash here must not turn into a double slash in the link, which the pattern
    // below checks.
    const { forgot, link } = await estate({ env: { PUBLIC_URL: 'https://estate.example/' } });
    await forgot(email, { host: 'attacker.example' });
    expect(link()).toMatch(/^https:\/\/estate\.example\/password\/reset\/[A-Za-z0-9_-]{43}$/);
  });

  // Each row holds the environment, the Host header and the expected start of the link; undefined
  // means no mail. An allowed host with a port matches that port alone, so estate.test:8080 turns
  // down port 9090. Names match in either case, and the link has them in lower case.
  it.each([
    [{}, 'attacker.example', undefined],
    [{}, 'estate.test.attacker.example', undefined],
    [{ ALLOWED_HOSTS: 'estate.test:8080' }, 'estate.test:9090', undefined],
    [{}, 'localhost:8080', 'http://localhost:8080'],
    [{}, '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [{}, '[::1]:8080', 'http://[::1]:8080'],
    [
      { ALLOWED_HOSTS: 'other.example, Estate.Test' },
      'ESTATE.test:8080',
      'http://estate.test:8080',
    ],
    [{ ALLOWED_HOSTS: 'estate.test:8080' }, 'estate.test:8080', 'http://estate.test:8080'],
    [{ PUBLIC_URL: 'https://estate.example' }, 'attacker.example', 'https://estate.example'],
  ])(
    'without PUBLIC_URL mails a link only for a loopback or allowed host (%o, Host %s)',
    async (env, host, origin) => {
      const { forgot, outbox, link, lines, db } = await estate({ env });
      expect((await forgot(email, { host })).json()).toEqual({ status: 'sent' });
      if (origin === undefined) {
        expect(outbox()).toEqual([]);
        // No reset is stored either, so nothing usable is left behind by a link that was not sent.
        expect(await db.selectFrom('password_resets').selectAll().execute()).toEqual([]);
        expect(lines.join('\n')).toContain('password reset link not sent');
      } else {
        expect(link().startsWith(`${origin}/password/reset/`)).toBe(true);
      }
    },
  );

  it('limits requests per e-mail apart from sign-in', async () => {
    // With a limit of 1, the first request uses up the allowance and the second gets 429. The
    // sign-in at the end still works, which shows that the two are counted separately.
    const { app, forgot } = await estate({ env: { LOGIN_LIMIT_PER_EMAIL: '1' } });
    expect((await forgot(email)).json()).toEqual({ status: 'sent' });
    const refused = await forgot(email);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toBe(
      'Too many password reset requests. Please try again in 15 minutes.',
    );
    await signIn(app, email);
  });
});

describe('the password reset page', () => {
  it('sets a new password once, ends the sessions, and keeps the secret out of the log', async () => {
    const { app, forgot, link, lines } = await estate();
    // Signed in before the reset, to check later that this session has ended.
    const session = await signIn(app, email);
    await forgot(email);
    const path = pathOf(link());
    // The last part of the path is the token itself, searched for in the log at the end.
    const secret = path.split('/').at(-1)!;

    const page = await app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('name="password"');
    expect(page.body).toContain('name="password_confirmation"');
    expect(page.body).not.toMatch(/<script|src=|href=/);

    const submit = (password: string, confirmation = password) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: form,
        payload: qs.stringify({ password, password_confirmation: confirmation }),
      });
    // Both have 14 characters, so the length check passes and the comparison is what refuses them.
    const mismatch = await submit('brand new pass', 'brand new past');
    expect(mismatch.statusCode).toBe(422);
    expect(mismatch.body).toContain('The two passwords do not match.');
    expect((await submit('short')).body).toContain('at least 8 characters');

    // The same link still works after two refused attempts: a rejected form does not use it up.
    const done = await submit('brand new pass');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');

    await signIn(app, email, 'brand new pass');
    await expect(signIn(app, email, testPassword)).rejects.toThrow('401');
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { authorization: `bearer ${session}` },
    });
    expect(me.statusCode).toBe(401);

    // The second password is long enough and matches its confirmation, so the 404 comes from the
    // used link and not from the form checks.
    for (const again of [
      await app.inject({ method: 'GET', url: path }),
      await submit('x again 12345'),
    ]) {
      expect(again.statusCode).toBe(404);
      expect(again.body).toContain('expired or has already been used');
    }
    // The refused second submission must have left the password as it was.
    await signIn(app, email, 'brand new pass');

    const log = lines.join('');
    // The request is logged under its route pattern, which shows that it was logged at all;
    // without this, the next check could pass on an empty log.
    expect(log).toContain('/password/reset/:token');
    expect(log).not.toContain(secret);
  });

  it('lifts the sign-in lockout of that address only', async () => {
    const { app, db, forgot, link } = await estate({
      env: { ALLOWED_HOSTS: 'estate.test', LOGIN_LIMIT_PER_EMAIL: '3' },
    });
    await addTestResident(db, { email: 'ben@example.com' });
    for (const who of [email, 'ben@example.com']) {
      // Three wrong guesses reach the limit of 3, so the fourth attempt gets 429 although its
      // password is right.
      for (let i = 0; i < 3; i++)
        await expect(signIn(app, who, 'wrong guess')).rejects.toThrow('401');
      await expect(signIn(app, who)).rejects.toThrow('429');
    }
    await forgot(email);
    const reset = await app.inject({
      method: 'POST',
      url: pathOf(link()),
      headers: form,
      payload: qs.stringify({
        password: 'brand new pass',
        password_confirmation: 'brand new pass',
      }),
    });
    expect(reset.statusCode).toBe(200);
    await signIn(app, email, 'brand new pass');
    // Ben was locked out in the same way and did not reset, so his lockout must remain.
    await expect(signIn(app, 'ben@example.com')).rejects.toThrow('429');
  });

  it('refuses a link after an hour, and a made-up one', async () => {
    const { app, forgot, link, advance } = await estate();
    await forgot(email);
    const path = pathOf(link());
    // Exactly one hour: the link is already refused at the limit itself, not just after it.
    advance(3600);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/password/reset/made-up' })).statusCode).toBe(
      404,
    );
  });

  it('escapes what it shows', async () => {
    const { app } = await estate();
    // The token decodes to a b tag, which would show up in the body if it were echoed unescaped.
    const reply = await app.inject({ method: 'GET', url: '/password/reset/%3Cb%3E' });
    expect(reply.body).not.toContain('<b>');
  });
});
