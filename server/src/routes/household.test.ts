/*
 * Runs the household rules end to end against a test server: inviting, choosing a password,
 * handing over to the app, removal, office approval, acting for a unit and moving out. estate()
 * builds a fresh server for each test with two units, an owner signed in to each, and helpers that
 * share one adjustable clock. Residents act over HTTP through call(), while the office acts
 * through staffActions directly. Invitation links are read back from the mail files in the outbox,
 * so a mail must have settled before its link is looked for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { sendInvitations } from '../households/invitations';
import { commandActor } from '../staff/audit';
import { staffActions } from '../staff/actions';
import { addTestResident, bearer, form, signIn, testPassword } from '../test-support/accounts';
import { addTestFacility, addTestSlots } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

const day = 24 * 60 * 60 * 1000;

// Two units, each with an owner who signs in with the test password.
async function estate(env: Record<string, string> = {}) {
  // The server's clock reads this variable on each call, so advance() moves time for a running
  // server and for tokens already issued. It starts on Saturday 10 January 2026, 09:00 UTC.
  let now = Date.UTC(2026, 0, 10, 9, 0, 0);
  const server = await makeTestServer({ clock: () => now, env });
  const { app, db, settings } = server;
  const caller = { db, actor: commandActor() };
  const unitA = await staffActions.addUnit(caller, { block: '3', floor: '05', unit: '12' }, now);
  const unitB = await staffActions.addUnit(caller, { block: '4', floor: '01', unit: '02' }, now);
  // Gives back the bearer token, not the resident's id; a test that needs the id reads it from GET
  // me.
  const owner = async (email: string, unitId: number) => {
    const id = await addTestResident(db, { email });
    await staffActions.moveResident(
      caller,
      { residentId: id, toUnitId: unitId, role: 'owner' },
      now,
    );
    return signIn(app, email);
  };
  const ann = await owner('ann@example.com', unitA);
  const bob = await owner('bob@example.com', unitB);
  // The form header goes along only when there is a body. An empty token stands for a caller who
  // is not signed in, as in the hand-over calls.
  const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) =>
    app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: { ...bearer(token), ...(body && form) },
      payload: body && qs.stringify(body),
    });
  // Waits for the mail queue to settle before returning. Without that, invitationPath() could look
  // before the file is written, and a check that no mail was sent would prove nothing.
  const invite = async (token: string, email: string) => {
    const reply = await call(token, 'POST', 'household/invitations', { email, name: 'Cleo' });
    await app.mail.settled();
    return reply;
  };
  const mails = () =>
    readdirSync(settings.outboxDir)
      .filter((f) => f.endsWith('.eml'))
      .sort();
  /** The path of the newest invitation link in the outbox. */
  const invitationPath = () => {
    // The last name in sorted order is taken as the newest mail, so this relies on outbox file
    // names sorting in the order of sending.
    const files = mails();
    const text = readFileSync(join(settings.outboxDir, files.at(-1)!), 'utf8');
    // Only the path is kept, as inject() needs no host. A mail without an absolute invitation link
    // makes exec() return null and the test fails here.
    return new URL(/https?:\/\/\S+\/invitation\/[A-Za-z0-9_-]+/.exec(text)![0]).pathname;
  };
  // Sends no bearer token: the link's own path is all that identifies the invited person.
  const choosePassword = (path: string, password = 'cleo-pass-1') =>
    app.inject({
      method: 'POST',
      url: path,
      headers: form,
      payload: qs.stringify({ password, password_confirmation: password }),
    });
  return {
    ...server,
    caller,
    unitA,
    unitB,
    ann,
    bob,
    call,
    invite,
    invitationPath,
    mails,
    choosePassword,
    // Adds to the shared clock and never sets it, so successive calls add up.
    advance: (ms: number) => (now += ms),
  };
}

describe('the household', () => {
  it('lets an owner invite an occupant, who chooses a password once and lands in the app signed in to the same unit', async () => {
    const { app, ann, call, invite, invitationPath, choosePassword } = await estate();
    const invited = await invite(ann, 'cleo@example.com');
    expect(invited.statusCode).toBe(200);
    // The invited person is listed at once, but stays pending until a password is chosen.
    expect(
      invited.json().members.map((m: { email: string; pending: boolean }) => [m.email, m.pending]),
    ).toEqual([
      ['ann@example.com', false],
      ['cleo@example.com', true],
    ]);

    const path = invitationPath();
    // Opening the link does not use it up: the POST after this GET still succeeds.
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    const chosen = await choosePassword(path);
    expect(chosen.statusCode).toBe(303);
    // The code travels behind the "#", in the part of an address a browser does not send to a
    // server, so the app itself has to read it and post it to login/handover.
    const [, code] = /^\/#\/login\?handover=([A-Za-z0-9_-]{20,})$/.exec(
      chosen.headers.location as string,
    )!;
    // Used once: the same link is refused, and the password it set stays.
    expect((await choosePassword(path, 'other-pass-2')).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);

    const handOver = () => call('', 'POST', 'login/handover', { code });
    const handedOver = await handOver();
    expect(handedOver.statusCode).toBe(200);
    // The code works once: the first call gives a token, the second gets 401.
    expect((await handOver()).statusCode).toBe(401);
    const cleo = handedOver.json().token;
    const me = (token: string) => call(token, 'GET', 'me').then((r) => r.json().meta_data);
    const { block_number, floor, unit_number } = await me(ann);
    expect(await me(cleo)).toMatchObject({ block_number, floor, unit_number });
    expect(block_number).toBe('3');
    // Signing in with the first password shows that the refused second attempt did not overwrite
    // it.
    await signIn(app, 'cleo@example.com', 'cleo-pass-1');
  });

  it('refuses an invitation link once it has expired, or once its unit is closed', async () => {
    const { app, caller, unitA, ann, invite, invitationPath, choosePassword, advance } =
      await estate();
    await invite(ann, 'cleo@example.com');
    const expiring = invitationPath();
    // One millisecond past seven days, the first moment after the link's full week.
    advance(7 * day + 1);
    expect((await choosePassword(expiring)).statusCode).toBe(404);

    // Takes a new token after the jump of a week, so the rest of the test does not depend on how
    // long the first one lasts.
    const later = await signIn(app, 'ann@example.com');
    await invite(later, 'dan@example.com');
    const closing = invitationPath();
    // The second link was made just now on the test clock, so its refusal comes from the closed
    // unit and not from its age.
    await staffActions.setUnitActive(caller, { unitId: unitA, active: false }, Date.now());
    expect((await app.inject({ method: 'GET', url: closing })).statusCode).toBe(404);
    expect((await choosePassword(closing)).statusCode).toBe(404);
    // The password in the refused POST was not kept, so Dan cannot sign in with it.
    await expect(signIn(app, 'dan@example.com', 'cleo-pass-1')).rejects.toThrow('401');
    // Nobody is let into a closed unit any more.
    expect((await invite(later, 'eve@example.com')).statusCode).toBe(403);
  });

  it("refuses the app's hand-over code once it is five minutes old", async () => {
    const { ann, call, invite, invitationPath, choosePassword, advance } = await estate();
    await invite(ann, 'cleo@example.com');
    const chosen = await choosePassword(invitationPath());
    // Splits at "?" by hand because the query follows the "#": URL.searchParams would find nothing
    // in an address like /#/login?handover=abc.
    const code = new URLSearchParams((chosen.headers.location as string).split('?')[1]).get(
      'handover',
    );
    // 300,001 ms, one past the five minutes.
    advance(5 * 60_000 + 1);
    expect((await call('', 'POST', 'login/handover', { code })).statusCode).toBe(401);
  });

  it("never shows or changes another unit's household", async () => {
    const { ann, bob, call, invite } = await estate();
    const annHousehold = (await invite(ann, 'cleo@example.com')).json();
    const cleo = annHousehold.members.find(
      (m: { email: string }) => m.email === 'cleo@example.com',
    );

    const bobs = (await call(bob, 'GET', 'household')).json();
    expect(bobs.members.map((m: { email: string }) => m.email)).toEqual(['bob@example.com']);
    // Searches the whole reply as text, so a trace of Cleo in any field fails the test, not just
    // one in the member list.
    expect(JSON.stringify(bobs)).not.toContain('cleo');
    // Bob can neither remove Cleo nor make Ann's unit his own.
    expect((await call(bob, 'DELETE', `household/members/${cleo.id}`)).statusCode).toBe(404);
    expect(
      (await call(bob, 'POST', 'household/current', { unit_id: annHousehold.current_unit_id }))
        .statusCode,
    ).toBe(404);
    const after = (await call(ann, 'GET', 'household')).json();
    // Ann and the still pending Cleo: neither of Bob's refused calls changed the list.
    expect(after.members).toHaveLength(2);
  });

  it('signs a removed occupant out, and only the one who invited them may remove them', async () => {
    const { app, ann, call, invite, invitationPath, choosePassword } = await estate();
    const invited = (await invite(ann, 'cleo@example.com')).json();
    await choosePassword(invitationPath());
    // Cleo needs a live token before the removal, so that the test can show the removal ends a
    // running session and not only later sign-ins.
    const cleo = await signIn(app, 'cleo@example.com', 'cleo-pass-1');
    const cleoMember = invited.members.find(
      (m: { email: string }) => m.email === 'cleo@example.com',
    );
    const annMember = invited.members.find((m: { email: string }) => m.email === 'ann@example.com');
    expect(cleoMember.can_remove).toBe(true);
    // The two refusals differ: a member Cleo may not remove is answered as not found, while
    // inviting, which an occupant may not do at all, is forbidden.
    expect((await call(cleo, 'DELETE', `household/members/${annMember.id}`)).statusCode).toBe(404);
    expect(
      (await call(cleo, 'POST', 'household/invitations', { email: 'x@example.com' })).statusCode,
    ).toBe(403);

    const removed = await call(ann, 'DELETE', `household/members/${cleoMember.id}`);
    expect(removed.json().members.map((m: { email: string }) => m.email)).toEqual([
      'ann@example.com',
    ]);
    expect((await call(cleo, 'GET', 'me')).statusCode).toBe(401);
    await expect(signIn(app, 'cleo@example.com', 'cleo-pass-1')).rejects.toThrow('401');
    // Ann stays signed in.
    expect((await call(ann, 'GET', 'me')).statusCode).toBe(200);
  });

  it('refuses an e-mail that already has an account, and sends no link from an untrusted host', async () => {
    const { app, ann, invite } = await estate();
    // Bob's account is stored in lower case, so this also checks that the comparison ignores case.
    const taken = await invite(ann, 'BOB@example.com');
    expect(taken.statusCode).toBe(422);
    // Built by hand because call() has no way to set the Host header.
    const forged = await app.inject({
      method: 'POST',
      url: '/api/v1/household/invitations',
      headers: { ...bearer(ann), ...form, host: 'evil.example' },
      payload: qs.stringify({ email: 'cleo@example.com' }),
    });
    expect(forged.statusCode).toBe(422);
    await expect(signIn(app, 'cleo@example.com', testPassword)).rejects.toThrow('401');
  });

  it('holds an invitation for the office where it approves occupants, and the office removes anyone', async () => {
    const { app, caller, unitA, ann, invite, mails, invitationPath, choosePassword } = await estate(
      { HOUSEHOLD_APPROVAL: 'on' },
    );
    const waiting = (await invite(ann, 'cleo@example.com')).json();
    const cleo = waiting.members.find((m: { email: string }) => m.email === 'cleo@example.com');
    expect(cleo).toMatchObject({ pending: true, awaiting_approval: true });
    // invite() has already waited for the queue, so an empty outbox means nothing was sent, not
    // that the mail is still on its way.
    expect(mails()).toEqual([]);

    const invitation = await staffActions.approveMember(caller, { memberId: cleo.id }, Date.now());
    expect(invitation.email).toBe('cleo@example.com');
    // Approval works once; a repeat finds nobody waiting and so yields no second invitation.
    await expect(
      staffActions.approveMember(caller, { memberId: cleo.id }, Date.now()),
    ).rejects.toThrow('Nobody is waiting');
    // approveMember hands back the invitation, and the test mails it through the same function as
    // the route. The origin given here becomes the start of the link.
    await sendInvitations((mail) => app.mail.post(mail, 'invitation'), 'http://localhost', [
      invitation,
    ]);
    await app.mail.settled();
    expect((await choosePassword(invitationPath())).statusCode).toBe(303);
    const signedIn = await signIn(app, 'cleo@example.com', 'cleo-pass-1');

    // The office may take out anyone, the owner included.
    const annMember = waiting.members.find((m: { email: string }) => m.email === 'ann@example.com');
    await staffActions.removeMember(caller, { unitId: unitA, memberId: annMember.id }, Date.now());
    await staffActions.removeMember(caller, { unitId: unitA, memberId: cleo.id }, Date.now());
    // Both tokens were issued before the removals, so these two checks show that open sessions end
    // for the occupant and the owner alike.
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(signedIn) })).statusCode).toBe(
      401,
    );
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(ann) })).statusCode).toBe(401);
  });

  it("keeps the profile's unit fields the unit's when the resident edits their profile", async () => {
    const { ann, call } = await estate();
    const saved = await call(ann, 'POST', 'login/update', {
      name: 'Ann Lee',
      block: '99',
      unit: '01',
    });
    // The unit fields are ignored, not refused: the request succeeds and the name is saved, yet
    // block and unit stay as they were.
    expect(saved.body).toBe('{"status":"ok"}');
    const me = (await call(ann, 'GET', 'me')).json();
    expect(me.name).toBe('Ann Lee');
    expect(me.meta_data).toMatchObject({ block_number: '3', floor: '05', unit_number: '12' });
  });

  it('ties what a resident books or registers to the unit they act for at the time', async () => {
    const { db, caller, ann, call, unitA, unitB } = await estate();
    const annId = (await call(ann, 'GET', 'me')).json().id;
    // Gives Ann a second unit beside her first: she can still act for unit A below, which needs
    // both memberships.
    await staffActions.moveResident(
      caller,
      { residentId: annId, toUnitId: unitB, role: 'tenant' },
      Date.now(),
    );
    const court = await addTestFacility(db, { name: 'Court' });
    // Weekday 6 is Saturday, and the booked date, 17 January 2026, is one. There are two slots
    // because each round of makeAll() books its own.
    const slots = await addTestSlots(db, court, {
      weekdays: [6],
      times: [
        ['09:00:00', '10:00:00'],
        ['10:00:00', '11:00:00'],
      ],
    });
    const actFor = async (unitId: number) =>
      expect((await call(ann, 'POST', 'household/current', { unit_id: unitId })).statusCode).toBe(
        200,
      );
    const makeAll = async (slot: number) => {
      // The awaits inside the array run one after another, so each table gets a single row per
      // round, in the order of the rounds.
      const replies = [
        await call(ann, 'POST', 'bookings', { slot_id: slot, date: '2026-01-17' }),
        await call(ann, 'POST', 'maintenance-report', { about: 'Security', location: 'Gate' }),
        await call(ann, 'POST', 'eapplication-report', { applicationtype: 'Car Park' }),
        await call(ann, 'POST', 'technical-support', { subject: 'Lift', comment: 'Stuck' }),
      ];
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
      // A booking is not judged by its 200 alone; its body must say "ok" as well.
      expect(replies[0].json()).toMatchObject({ status: 'ok' });
    };
    await actFor(unitA);
    await makeAll(slots[0]);
    await actFor(unitB);
    await makeAll(slots[1]);
    const unitsOf = (
      table: 'bookings' | 'maintenance_reports' | 'eapplications' | 'support_requests',
    ) =>
      db
        .selectFrom(table)
        .select('unit_id')
        .orderBy('id')
        .execute()
        .then((rows) => rows.map((row) => row.unit_id));
    for (const table of [
      'bookings',
      'maintenance_reports',
      'eapplications',
      'support_requests',
    ] as const) {
      // Ordered by id, the first row comes from the round for unit A and the second from the round
      // for unit B. The table's name is passed as the message, so a failure tells which one is
      // wrong.
      expect(await unitsOf(table), table).toEqual([unitA, unitB]);
    }
  });

  it('carries out a move-out planned for a date when that day begins, with the occupants invited', async () => {
    const {
      app,
      caller,
      settings,
      ann,
      call,
      unitA,
      invite,
      invitationPath,
      choosePassword,
      advance,
    } = await estate();
    await invite(ann, 'cleo@example.com');
    await choosePassword(invitationPath());
    const planned = (on: string) =>
      staffActions.moveOut(
        caller,
        { unitId: unitA, role: 'owner', on },
        Date.UTC(2026, 0, 10, 9),
        settings.estateTimeZone,
      );
    await expect(planned('12 Jan')).rejects.toThrow('not a date');
    // Only the owner role is named in the plan, yet Cleo is listed too: the occupant Ann invited
    // leaves with her.
    expect(await planned('2026-01-11')).toEqual({
      label: '#05-12, Block 3',
      emails: ['ann@example.com', 'cleo@example.com'],
      leavesOn: '2026-01-11',
    });
    // Index 1 is Cleo, who has her own password. A failed sign-in becomes null instead of
    // rejecting, so the result keeps one entry per person, in order.
    const signInAll = () =>
      Promise.all(
        ['ann@example.com', 'cleo@example.com', 'bob@example.com'].map((email, i) =>
          signIn(app, email, i === 1 ? 'cleo-pass-1' : testPassword).catch(() => null),
        ),
      );

    // The evening before, on the estate's clock, they still live there.
    advance(Date.UTC(2026, 0, 10, 15, 59) - Date.UTC(2026, 0, 10, 9));
    // True means the run took place, not that someone left: here it is true while all three can
    // still sign in.
    expect(await app.moveOuts.runIfDue()).toBe(true);
    const evening = await signInAll();
    expect(evening.every((token) => token !== null)).toBe(true);
    // Moves from 15:59 to 16:01 UTC. The day turns in between only if the estate's zone is eight
    // hours ahead of UTC, where midnight falls at 16:00 UTC; another zone needs other times here.
    advance(2 * 60_000);
    expect(await app.moveOuts.runIfDue()).toBe(true);
    // Uses the tokens from the evening, so a 401 shows that the move-out ended sessions already
    // open; the sign-ins that follow show the passwords are refused too. Bob, in the other unit,
    // keeps both.
    const statuses = await Promise.all(
      evening.map(async (token) => (await call(token!, 'GET', 'me')).statusCode),
    );
    expect(statuses).toEqual([401, 401, 200]);
    expect((await signInAll()).map((token) => token !== null)).toEqual([false, false, true]);
  });
});
