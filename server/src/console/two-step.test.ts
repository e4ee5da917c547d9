/*
 * Runs two-step sign-in through the console's routes with a clock the tests move by hand. The
 * helpers pick secrets, form tokens and cookies out of pages and replies, and compute the codes an
 * authenticator app would show. The first test follows a desk account from set-up through app
 * codes, recovery codes and too many guesses; the second follows a manager for whom the estate
 * requires it. The steps depend on their order, because a code or recovery code once used is
 * refused later.
 */
import type { FastifyInstance } from 'fastify';
import { generateSync } from 'otplib';
import { describe, expect, it } from 'vitest';
import { auditPage } from '../db/audit';
import { form } from '../test-support/accounts';
import { addStaff, outcomeOf, post, postSignIn, staffSignIn } from '../test-support/console';
import { staffActions } from '../staff/actions';
import { makeTestServer } from '../test-support/test-server';

/**
 * Ten seconds into a 30-second code period, so adding 30 seconds lands at 01:30:40, inside the
 * next period and clear of its edges.
 */
const start = Date.parse('2026-03-04T01:30:10Z');
/**
 * The test clock counts milliseconds and the code generator seconds, hence the division.
 */
const codeAt = (secret: string, at: number) =>
  generateSync({ secret, epoch: Math.floor(at / 1000) });

/** The secret a set-up page shows, without the spaces it is shown with. */
const secretOn = (page: string) => /data-secret>([A-Z2-7 ]+)</.exec(page)![1].replace(/ /g, '');
const formTokenOf = (page: string) => /name="_csrf" value="([^"]+)"/.exec(page)![1];
/**
 * Copes with one set-cookie header or a list of them. Matching on the name with its equals sign
 * keeps estate_staff from finding estate_staff_step; the result is the bare name and value, ready
 * to send back.
 */
const cookieOf = (reply: { headers: Record<string, unknown> }, name: string) => {
  const all = [reply.headers['set-cookie']].flat().map(String);
  return all.find((cookie) => cookie.startsWith(`${name}=`))?.split(';')[0];
};

/** Signs in with the password; gives the code page and the cookies its form needs. */
async function passwordStep(app: FastifyInstance, email: string) {
  const page = await app.inject({ url: '/staff/sign-in' });
  const formCookie = String(page.headers['set-cookie']).split(';')[0];
  const formToken = formTokenOf(page.body);
  const reply = await app.inject({
    method: 'POST',
    url: '/staff/sign-in',
    headers: { ...form, cookie: formCookie },
    payload: new URLSearchParams({ _csrf: formToken, email, password: 'office-pass-1' }).toString(),
  });
  // The code form needs both cookies: the sign-in form's, which matches the _csrf token sent again
  // below, and the one that marks the password step as passed.
  const cookie = `${formCookie}; ${cookieOf(reply, 'estate_staff_step')}`;
  const sendCode = (code: string) =>
    post(app, '/staff/sign-in/code', cookie, { _csrf: formToken, code });
  return { reply, sendCode };
}

describe('two-step sign-in for staff', () => {
  it('is set up by the member, then asks for a fresh code or a recovery code at each sign-in', async () => {
    // The server reads this variable through the closure, so each change to it moves the server's
    // time at once.
    let now = start;
    const { app, db } = await makeTestServer({ clock: () => now });
    const deskId = await addStaff(db, 'desk@example.com', 'desk');
    const desk = await staffSignIn(app, 'desk@example.com');

    const setup = await post(app, '/staff/two-step/setup', desk.cookie, { _csrf: desk.csrf });
    expect(setup.body).toContain('src="data:image/png;base64,');
    const secret = secretOn(setup.body);
    // Five minutes back is ten code periods, well outside what is accepted. The failure leaves the
    // set-up pending: the same secret is confirmed just below.
    const wrong = await post(app, '/staff/two-step/confirm', desk.cookie, {
      _csrf: desk.csrf,
      code: codeAt(secret, now - 5 * 60_000),
    });
    expect(outcomeOf(wrong)).toMatch(/^error=That code does not match/);
    const confirmed = await post(app, '/staff/two-step/confirm', desk.cookie, {
      _csrf: desk.csrf,
      code: codeAt(secret, now),
    });
    // The codes are read from the confirming reply, since the test needs their plain text to sign
    // in with later.
    const recoveryCodes = [...confirmed.body.matchAll(/<li><code>([a-z2-9-]{11})<\/code>/g)].map(
      (match) => match[1],
    );
    expect(recoveryCodes).toHaveLength(10);

    // The password alone no longer signs in: no session cookie, the code page instead.
    const first = await passwordStep(app, 'desk@example.com');
    // A completed sign-in redirects with 303; here the same post answers 200 with the code page.
    expect(first.reply.statusCode).toBe(200);
    expect(cookieOf(first.reply, 'estate_staff')).toBeUndefined();
    expect(first.reply.body).toContain('Two-step sign-in');
    // The code the set-up took cannot be taken again; the next one can.
    expect((await first.sendCode(codeAt(secret, now))).statusCode).toBe(401);
    // The next code period begins. The refused code did not end the step, so the same form can be
    // sent again.
    now += 30_000;
    const signedIn = await first.sendCode(codeAt(secret, now));
    expect(signedIn.statusCode).toBe(303);
    const session = cookieOf(signedIn, 'estate_staff')!;
    expect((await app.inject({ url: '/staff/', headers: { cookie: session } })).statusCode).toBe(
      200,
    );

    // A recovery code works once.
    const second = await passwordStep(app, 'desk@example.com');
    // Sent in upper case to show that letter case does not matter. The same code in its original
    // form is then refused as used.
    expect((await second.sendCode(recoveryCodes[3].toUpperCase())).statusCode).toBe(303);
    const third = await passwordStep(app, 'desk@example.com');
    expect((await third.sendCode(recoveryCodes[3])).statusCode).toBe(401);

    // Five wrong codes end the step: the password is asked for again.
    const guessing = await passwordStep(app, 'desk@example.com');
    // Four wrong guesses leave the step open; the fifth, below, closes it.
    for (const guess of ['000000', '111111', '222222', '333333']) {
      expect((await guessing.sendCode(guess)).body).toContain('That code does not match.');
    }
    expect((await guessing.sendCode('444444')).body).toContain('Too many wrong codes');
    // The code for 01:31:10 has not been used before, so what stops it is the ended step and not
    // the rule against reuse.
    expect((await guessing.sendCode(codeAt(secret, now + 30_000))).body).toContain(
      'The sign-in has expired',
    );

    // One of ten recovery codes was spent, so 9 are left. Neither the sign-in with an app code nor
    // the wrong guesses add an entry.
    const { entries } = await auditPage(db, {}, { limit: 10 });
    expect(entries.map((e) => [e.actor, e.action, e.record_id, e.details])).toEqual([
      ['desk@example.com', 'sign in with a recovery code', String(deskId), '9 recovery codes left'],
      ['desk@example.com', 'set up two-step sign-in', String(deskId), 'desk@example.com'],
    ]);
  });

  it('makes a manager set it up at the next sign-in when the estate requires it; only the command removes it then', async () => {
    let now = start;
    const { app, db } = await makeTestServer({
      clock: () => now,
      env: { STAFF_TWO_STEP_FOR_MANAGERS: 'on' },
    });
    const bossId = await addStaff(db, 'boss@example.com', 'manager');
    await addStaff(db, 'desk@example.com', 'desk');
    // The desk is not asked for a code.
    expect((await postSignIn(app, 'desk@example.com', 'office-pass-1')).statusCode).toBe(303);

    // The password is right, but the manager has no second step yet, so the set-up page comes
    // instead of a session.
    const enrol = await passwordStep(app, 'boss@example.com');
    expect(enrol.reply.body).toContain('Set up two-step sign-in');
    const secret = secretOn(enrol.reply.body);
    // One correct code does two things here: it turns two-step sign-in on and completes the
    // waiting sign-in, so the recovery codes and the session cookie come in one reply.
    const turnedOn = await enrol.sendCode(codeAt(secret, now));
    expect(turnedOn.body).toContain('Recovery codes');
    const session = cookieOf(turnedOn, 'estate_staff')!;
    const page = await app.inject({ url: '/staff/two-step', headers: { cookie: session } });
    expect(page.body).toContain('Managers must keep it on');
    // Moves to a code that is not yet used, so the refusal below is about the estate's rule and
    // not about the code.
    now += 30_000;
    const off = await post(app, '/staff/two-step/off', session, {
      _csrf: formTokenOf(page.body),
      code: codeAt(secret, now),
    });
    expect(outcomeOf(off)).toBe('error=Managers must keep two-step sign-in on at this estate.');

    // What the estate command does for a lost phone: the sessions end, set-up comes again.
    await staffActions.resetTwoStep(
      { db, actor: { staffId: null, name: 'estate command (test)' } },
      { staffId: bossId },
    );
    expect((await app.inject({ url: '/staff/', headers: { cookie: session } })).statusCode).toBe(
      401,
    );
    const again = await passwordStep(app, 'boss@example.com');
    expect(again.reply.body).toContain('Set up two-step sign-in');
    // A new secret is made, so codes from the lost phone do not fit the new set-up.
    expect(secretOn(again.reply.body)).not.toBe(secret);
  });
});
