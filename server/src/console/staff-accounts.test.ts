/*
 * Drives the staff account actions twice, through posted console forms and through the commands,
 * and checks the sign-in form's token in between. The console tests inject requests into one
 * server and judge a change by its effects: the outcome text, whether an old cookie still opens
 * the front page, and what a new sign-in gets. The command test works on its own database and
 * runner, which it closes itself. Both ways are compared with the audit trail, which lists the
 * newest entry first.
 */
import { describe, expect, it } from 'vitest';
import { auditPage } from '../db/audit';
import { form } from '../test-support/accounts';
import {
  addStaff,
  outcomeOf,
  post,
  postSignIn,
  staffPassword,
  staffSignIn,
} from '../test-support/console';
import { expectUsageMistake, staff } from '../test-support/staff';
import { fileTestServer } from '../test-support/test-server';

const server = fileTestServer();
/**
 * Tells whether a session still stands: its cookie gets 200 from the front page, and 401 once the
 * session lookup in requireStaff finds nothing.
 */
const opens = async (cookie: string) =>
  (await server.app.inject({ url: '/staff/', headers: { cookie } })).statusCode;

describe("the office's own accounts in the console", () => {
  it('change a password, end sessions and remove an account, each ending its sessions at once and audited', async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const deskId = await addStaff(db, 'desk@example.com', 'desk');
    const boss = await staffSignIn(app, 'boss@example.com');
    // Posts as the manager with the manager's form token, while staff_id names the desk account.
    // The session acting and the account acted on are therefore never the same one here.
    const account = (path: string, fields: Record<string, string> = {}) =>
      post(app, `/staff/staff-accounts/${path}`, boss.cookie, {
        _csrf: boss.csrf,
        staff_id: String(deskId),
        ...fields,
      });

    // Reassigned before each later action, because every action ends the session that the one
    // before it needed.
    let desk = await staffSignIn(app, 'desk@example.com');
    expect(outcomeOf(await account('password', { password: 'desk-pass-22' }))).toBe(
      'notice=The password of desk@example.com is changed; its sessions have ended.',
    );
    expect(await opens(desk.cookie)).toBe(401);
    expect((await postSignIn(app, 'desk@example.com', staffPassword)).statusCode).toBe(401);
    desk = await staffSignIn(app, 'desk@example.com', 'desk-pass-22');

    // The count is 1, not 2: the password change had already ended the first desk session, so just
    // the latest sign-in is left.
    expect(outcomeOf(await account('end-sessions'))).toBe(
      'notice=1 session of desk@example.com ended.',
    );
    expect(await opens(desk.cookie)).toBe(401);
    expect(await opens(boss.cookie)).toBe(200);

    desk = await staffSignIn(app, 'desk@example.com', 'desk-pass-22');
    expect(outcomeOf(await account('remove'))).toBe(
      'notice=desk@example.com is removed; its sessions have ended.',
    );
    expect(await opens(desk.cookie)).toBe(401);
    // The password is the right one, yet a removed account is answered like an unknown e-mail.
    expect((await postSignIn(app, 'desk@example.com', 'desk-pass-22')).statusCode).toBe(401);

    // Three entries and no more: addStaff and the sign-ins leave no trace here, unlike the
    // add-staff command further down.
    const { entries } = await auditPage(db, {}, { limit: 10 });
    expect(entries.map((e) => [e.actor, e.action, e.record_id])).toEqual([
      ['boss@example.com', 'remove staff', String(deskId)],
      ['boss@example.com', 'end staff sessions', String(deskId)],
      ['boss@example.com', 'change staff password', String(deskId)],
    ]);
  });

  it('keep the last manager, and let only managers do it', async () => {
    const { app, db } = server;
    const bossId = await addStaff(db, 'boss@example.com', 'manager');
    await addStaff(db, 'desk@example.com', 'desk');
    const boss = await staffSignIn(app, 'boss@example.com');
    // A manager passes the role check, so this refusal comes from the action itself and arrives as
    // an error outcome, not as a 403.
    const removed = await post(app, '/staff/staff-accounts/remove', boss.cookie, {
      _csrf: boss.csrf,
      staff_id: String(bossId),
    });
    expect(outcomeOf(removed)).toBe(
      'error=boss@example.com is the only manager; add another manager before removing this account.',
    );
    const desk = await staffSignIn(app, 'desk@example.com');
    // The form token is valid, so the 403 can come only from the desk's role.
    const refused = await post(app, '/staff/staff-accounts/end-sessions', desk.cookie, {
      _csrf: desk.csrf,
      staff_id: String(bossId),
    });
    expect(refused.statusCode).toBe(403);
    expect(await opens(boss.cookie)).toBe(200);
  });
});

describe('the sign-in form', () => {
  it("refuses a post without the form's own token and cookie, as another site's page would send", async () => {
    const { app, db } = server;
    await addStaff(db, 'boss@example.com', 'manager');
    const fields = { email: 'boss@example.com', password: staffPassword };
    const page = await app.inject({ url: '/staff/sign-in' });
    const formCookie = String(page.headers['set-cookie']).split(';')[0];
    const formToken = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
    // In turn: neither token nor cookie, a token without its cookie, and a cookie with the wrong
    // token. The wrong one has 43 characters, the length sendSignIn expects, so its content and
    // not its length is what fails.
    for (const forged of [
      { payload: fields, cookie: undefined },
      { payload: { ...fields, _csrf: formToken }, cookie: undefined },
      { payload: { ...fields, _csrf: 'x'.repeat(43) }, cookie: formCookie },
    ]) {
      const reply = await app.inject({
        method: 'POST',
        url: '/staff/sign-in',
        headers: { ...form, ...(forged.cookie && { cookie: forged.cookie }) },
        payload: new URLSearchParams(forged.payload).toString(),
      });
      expect(reply.statusCode).toBe(403);
      // The refused reply does set a cookie, the sign-in form's own. The equals sign in the
      // pattern keeps estate_staff_sign_in from being taken for a session.
      expect(String(reply.headers['set-cookie'])).not.toMatch(/^estate_staff=/);
    }
    // The same e-mail and password now sign in, which shows that the refusals above were about the
    // token.
    expect((await postSignIn(app, 'boss@example.com', staffPassword)).statusCode).toBe(303);
  });
});

describe('the staff account commands', () => {
  it('remove an account, set its password and end its sessions, with the password asked for', async () => {
    const { db, run, close } = await staff();
    try {
      // A command gives its output as lines, and the first line of add-staff is the new account's
      // id.
      const [bossId] = await run('add-staff', {
        email: 'boss@example.com',
        password: 'office-pass-1',
        role: 'manager',
      });
      const [deskId] = await run('add-staff', {
        email: 'desk@example.com',
        password: 'office-pass-1',
        role: 'desk',
      });
      expect(await run('set-staff-password', { id: deskId, password: 'desk-pass-22' })).toEqual([
        'The password of desk@example.com is changed; its sessions have ended.',
      ]);
      await expectUsageMistake(
        run('set-staff-password', { id: deskId, password: 'short' }),
        'The password must be at least 8 characters.',
      );
      // Nobody has signed in here, so there are 0 sessions to end; the command still succeeds and
      // is still audited below.
      expect(await run('end-staff-sessions', { id: deskId })).toEqual([
        '0 sessions of desk@example.com ended.',
      ]);
      await expect(run('remove-staff', { id: bossId })).rejects.toThrow('only manager');
      expect(await run('remove-staff', { id: deskId })).toEqual([
        'desk@example.com is removed; its sessions have ended.',
      ]);
      expect(await run('list-staff')).toEqual([`${bossId}\tboss@example.com\tmanager`]);
      // The short password and the removal of the only manager were refused and left no entry, so
      // five remain of the seven changes tried.
      const { entries } = await auditPage(db, {}, { limit: 10 });
      expect(entries.map((e) => e.action)).toEqual([
        'remove staff',
        'end staff sessions',
        'change staff password',
        'add staff',
        'add staff',
      ]);
    } finally {
      await close();
    }
  });
});
