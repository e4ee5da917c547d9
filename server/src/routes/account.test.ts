/*
 * Drives the account routes through injected HTTP requests and checks both the replies and the
 * rows, sessions and mails left behind. Most tests start from `twoResidents`, which gives Ann and
 * Ben a session each on the shared server, then send forms with `post` and read the result with
 * `me` or `findResident`. The tests add the same addresses again and again and expect an empty
 * outbox, so they depend on the shared server starting each of them without earlier residents or
 * mails. Mail goes out in the background, which is why outbox checks wait for `app.mail.settled()`
 * first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { findResident } from '../db/residents';
import { addTestResident, bearer, form, signIn, testPassword } from '../test-support/accounts';
import { fileTestServer, makeTestServer } from '../test-support/test-server';

type App = Awaited<ReturnType<typeof makeTestServer>>['app'];

/**
 * Taken apart inside the tests and helpers, not here at module level, so whatever it holds is read
 * while a test runs.
 */
const shared = fileTestServer();

/** Two residents of one estate, each signed in. */
async function twoResidents() {
  const server = shared;
  // Ann's row mixes filled and unset columns, and numbers with texts, so that the `GET me` test
  // can see how each kind is written out.
  const annId = await addTestResident(server.db, {
    email: 'ann@example.com',
    name: 'Ann Lee',
    contact: '+65 9000 0001',
    block_number: '12',
    floor: '03',
    unit_number: '45',
    user_type: 'Owner',
    dob: '1980-03-05',
    oadults: 2,
    is_special: 1,
  });
  // Ben exists to own a second address and a second session: the taken e-mail, the foreign token
  // and the record that must stay untouched.
  const benId = await addTestResident(server.db, { email: 'ben@example.com', name: 'Ben Ong' });
  const ann = await signIn(server.app, 'ann@example.com');
  const ben = await signIn(server.app, 'ben@example.com');
  // The spread copies the server's properties as they are at this moment, so a test can take
  // `app`, `db` and the residents from one object.
  return { ...server, annId, benId, ann, ben };
}

/**
 * Sends the body form-encoded, as the app does not send JSON here. `qs` writes nested objects with
 * brackets, so `{ user: { name: 'X' } }` travels as `user[name]=X` (brackets percent-encoded),
 * turns numbers and booleans into text, and leaves out keys whose value is undefined.
 */
const post = (app: App, url: string, token: string, body: object) =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(token), ...form },
    payload: qs.stringify(body),
  });

/**
 * Returns the parsed body without looking at the status, so for a session that has ended the
 * caller gets the error body instead of a record.
 */
const me = async (app: App, token: string) =>
  (await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) })).json();

describe('GET me', () => {
  it('describes the signed-in resident, details as texts', async () => {
    const { app, ann, annId } = await twoResidents();
    // `toEqual` on the whole record also catches a field added by mistake. The stored count 2 is
    // expected as the text '2' and unset details as '', while `is_special` stays the number 1.
    expect(await me(app, ann)).toEqual({
      id: annId,
      name: 'Ann Lee',
      contact: '+65 9000 0001',
      email: 'ann@example.com',
      meta_data: {
        block_number: '12',
        primary_contact: '',
        primary_email: '',
        floor: '03',
        unit_number: '45',
        user_type: 'Owner',
        dob: '1980-03-05',
        gender: '',
        oadults: '2',
        ochildren: '',
        is_special: 1,
        car_plates_1: '',
        car_plates_2: '',
      },
    });
  });
});

describe('POST me', () => {
  it('changes name, e-mail and contact, leaving empty fields as they were', async () => {
    const { app, ann } = await twoResidents();
    // The password is sent because the address changes here; the empty contact must leave the
    // stored number alone.
    const reply = await post(app, '/api/v1/me', ann, {
      name: 'Ann Lee-Tan',
      email: 'ann.tan@example.com',
      contact: '',
      current_password: testPassword,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      name: 'Ann Lee-Tan',
      email: 'ann.tan@example.com',
      contact: '+65 9000 0001',
    });
    // The same token still works: the session that makes the change survives it.
    expect(await me(app, ann)).toMatchObject({ email: 'ann.tan@example.com' });

    // With nothing but empty fields no password is asked for, and the reply is the record as it
    // stood.
    const nothing = await post(app, '/api/v1/me', ann, { name: '', email: '', contact: '' });
    expect(nothing.statusCode).toBe(200);
    expect(nothing.json()).toMatchObject({ name: 'Ann Lee-Tan' });
  });

  it.each([
    [
      'taken by another resident, in any case',
      'BEN@example.com',
      'The email has already been taken.',
    ],
    ['not an address', 'ann at example', 'The email field must be a valid email address.'],
  ])('refuses an e-mail %s with 422', async (_case, email, text) => {
    // Both cases carry the right password, so the refusal can only be about the address itself.
    // The last check makes sure the old address is still in place.
    const { app, ann } = await twoResidents();
    const reply = await post(app, '/api/v1/me', ann, { email, current_password: testPassword });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ email: [text] });
    expect(await me(app, ann)).toMatchObject({ email: 'ann@example.com' });
  });
});

describe('POST login/update', () => {
  it('takes the first-login form, user[...] with the token', async () => {
    const { app, db } = shared;
    // An empty name stands for a resident who has not filled in the first-login form yet.
    const annId = await addTestResident(db, { email: 'new@example.com', name: '' });
    const token = await signIn(app, 'new@example.com');
    const reply = await post(app, '/api/v1/login/update', token, {
      user: {
        id: annId,
        name: 'Chandra Devi',
        email: 'chandra@example.com',
        contact: '+65 8111 2222',
        block: '14',
        floor: '07',
        unit: '12',
        dob: '',
        oadults: '',
      },
      token,
      current_password: testPassword,
    });
    expect(reply.statusCode).toBe(200);
    // The reply is JSON sent as plain text, and both halves matter: the content type is pinned
    // here and the body is parsed by hand below.
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(reply.body)).toEqual({ status: 'ok' });
    // The form's `block` and `unit` land in the columns `block_number` and `unit_number`.
    expect(await findResident(db, annId)).toMatchObject({
      name: 'Chandra Devi',
      email: 'chandra@example.com',
      email_key: 'chandra@example.com',
      contact: '+65 8111 2222',
      block_number: '14',
      floor: '07',
      unit_number: '12',
    });
  });

  it("takes the profile screen's top-level fields, the birthday as the phone writes a date", async () => {
    const { app, db, ann, annId } = await twoResidents();
    // No password is needed because `email` repeats Ann's present address. The birthday is
    // midnight at GMT+0800, which is 16:00 UTC on 16 June, so working it out in UTC would store
    // the day before; the row must say 1980-06-17.
    const reply = await post(app, '/api/v1/login/update', ann, {
      id: annId,
      name: 'Ann Lee',
      contact: '+65 9000 0009',
      email: 'ann@example.com',
      block: '12',
      primaryContact: '+65 6000 0000',
      additionalEmail: 'ann.home@example.com',
      floor: '03',
      unit: '45',
      status: 'Tenant',
      dob: 'Tue Jun 17 1980 00:00:00 GMT+0800 (Singapore Standard Time)',
      gender: 'Female',
      oadults: 3,
      ochildren: '',
      is_special: false,
      carPlate1: 'SKQ 1 A',
      carPlate2: '',
    });
    expect(JSON.parse(reply.body)).toEqual({ status: 'ok' });
    expect(await findResident(db, annId)).toMatchObject({
      contact: '+65 9000 0009',
      primary_contact: '+65 6000 0000',
      primary_email: 'ann.home@example.com',
      dob: '1980-06-17',
      gender: 'Female',
      oadults: 3,
      ochildren: null,
      car_plates_1: 'SKQ 1 A',
      // The office's to set, whatever the form says.
      user_type: 'Owner',
      is_special: 1,
    });
  });

  // Only the taken address comes with a password. The malformed one has none and still gets the
  // address error, which pins that the form's fields are checked before the password is asked for.
  it.each([
    [
      'an e-mail another resident has',
      { email: 'Ben@Example.com', current_password: testPassword },
      'The email has already been taken.',
    ],
    ['a bad e-mail', { email: 'ann@' }, 'The email must be a valid email address.'],
    ['an empty name', { name: ' ' }, 'The name field is required.'],
    ['an unreadable birthday', { dob: 'Invalid Date' }, 'The birthday is not a valid date.'],
    [
      'a count that is no number',
      { oadults: 'two' },
      'The number of adults must be a whole number.',
    ],
  ])('refuses %s with 200 and an error text', async (_case, fields, error) => {
    const { app, db, ann, annId } = await twoResidents();
    const before = await findResident(db, annId);
    // A valid contact rides along with each bad field. Comparing the whole row with `before` then
    // shows that a refused form saves none of its fields, not even the good ones.
    const reply = await post(app, '/api/v1/login/update', ann, { ...fields, contact: 'changed' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(reply.body)).toEqual({ error });
    expect(await findResident(db, annId)).toEqual(before);
  });

  it('refuses a form carrying the token of another resident', async () => {
    const { app, ann, ben } = await twoResidents();
    // The header signs in as Ann while the form's `token` opens Ben's session; the differing
    // resident ids cause the refusal.
    const reply = await post(app, '/api/v1/login/update', ann, { user: { name: 'X' }, token: ben });
    expect(JSON.parse(reply.body)).toEqual({ error: 'This form belongs to another sign-in.' });
  });
});

describe('changing the sign-in e-mail', () => {
  type Fields = Record<string, string | undefined>;
  // Each row is a label, an address and a function that shapes the same flat fields into the form
  // that route expects. The third moves everything except `current_password` under `user`, since
  // the route reads the password from the top level even then.
  const routes: [string, string, (fields: Fields) => object][] = [
    ['POST me', '/api/v1/me', (fields) => fields],
    ['POST login/update', '/api/v1/login/update', (fields) => fields],
    [
      'POST login/update with user[...]',
      '/api/v1/login/update',
      ({ current_password, ...user }) => ({ user, current_password }),
    ],
  ];
  // Evens out the two styles of refusal: `POST me` answers 422 with a list under the field's name,
  // `login/update` answers 200 with a single `error` text.
  const refusal = async (reply: { statusCode: number; body: string }) =>
    reply.statusCode === 422
      ? JSON.parse(reply.body).current_password[0]
      : JSON.parse(reply.body).error;
  // Lists the folder anew at each call. `readdirSync` throws when the folder is missing, so the
  // empty-outbox checks need it to exist before any mail is written.
  const outbox = () => readdirSync(shared.settings.outboxDir);

  it.each(routes)('%s needs the current password', async (_route, url, body) => {
    const { app, db, ann, annId } = await twoResidents();
    // A second session of the same resident, used below to see whether other sign-ins outlive a
    // refused change.
    const elsewhere = await signIn(app, 'ann@example.com');
    // The undefined password is dropped by `qs`, so the first round sends no such field at all and
    // the second sends a wrong one.
    for (const [password, text] of [
      [undefined, 'Enter your current password to change the email address.'],
      ['wrong password', 'The current password is incorrect.'],
    ] as const) {
      const reply = await post(
        app,
        url,
        ann,
        body({ email: 'thief@example.com', current_password: password }),
      );
      expect(await refusal(reply)).toBe(text);
    }
    expect(await findResident(db, annId)).toMatchObject({ email: 'ann@example.com' });
    expect((await me(app, elsewhere)).email).toBe('ann@example.com');
    // Without this wait a mail still being written would be missed and the empty outbox would
    // prove nothing.
    await app.mail.settled();
    expect(outbox()).toEqual([]);
  });

  it.each(routes)(
    '%s with the password changes it, ends the other sessions and tells the old address',
    async (_route, url, body) => {
      const { app, db, ann, annId } = await twoResidents();
      const elsewhere = await signIn(app, 'ann@example.com');
      const reply = await post(
        app,
        url,
        ann,
        body({ email: 'ann.new@example.com', current_password: testPassword }),
      );
      expect(reply.statusCode).toBe(200);
      expect(await findResident(db, annId)).toMatchObject({ email: 'ann.new@example.com' });
      // The session that asked for the change stays signed in; the one opened elsewhere must get
      // 401 below.
      expect((await me(app, ann)).email).toBe('ann.new@example.com');
      const other = await app.inject({
        method: 'GET',
        url: '/api/v1/me',
        headers: bearer(elsewhere),
      });
      expect(other.statusCode).toBe(401);
      await app.mail.settled();
      // One change is expected to leave a mail, and only the first file is looked at. It must be
      // addressed to the old address, which is where a resident who did not ask for this would
      // notice.
      const [mail] = outbox();
      const text = readFileSync(join(shared.settings.outboxDir, mail), 'utf8');
      expect(text).toContain('To: ann@example.com');
      expect(text).toContain('changed to ann.new@example.com');
    },
  );

  it.each(routes)(
    '%s needs nothing for the same address, in any case',
    async (_route, url, body) => {
      const { app, ann } = await twoResidents();
      const elsewhere = await signIn(app, 'ann@example.com');
      // The address differs from the stored one only in case, so it does not count as a change: no
      // password is sent, the other session goes on working and no mail is written.
      const reply = await post(app, url, ann, body({ email: 'Ann@Example.com', name: 'Ann Lee' }));
      expect(reply.statusCode).toBe(200);
      expect(JSON.parse(reply.body)).not.toHaveProperty('error');
      expect((await me(app, elsewhere)).name).toBe('Ann Lee');
      await app.mail.settled();
      expect(outbox()).toEqual([]);
    },
  );
});

describe("one resident's token", () => {
  it("never reads or changes another resident's record, whatever the form names", async () => {
    const { app, db, ann, annId, benId } = await twoResidents();
    expect(await me(app, ann)).toMatchObject({ id: annId });

    // Both requests name Ben's id but carry Ann's token, and the token decides whose row is
    // written. Ann is therefore renamed twice, to 'Hijacked' and then 'Hijacked too', while Ben
    // keeps his name.
    await post(app, '/api/v1/login/update', ann, {
      id: benId,
      user: { id: benId, name: 'Hijacked' },
    });
    await post(app, '/api/v1/me', ann, { id: benId, name: 'Hijacked too' });

    expect(await findResident(db, benId)).toMatchObject({ name: 'Ben Ong' });
    expect(await findResident(db, annId)).toMatchObject({ name: 'Hijacked too' });
  });
});

describe('POST password/change', () => {
  // Leaving out the third argument gives a matching pair, so 'short' passes the comparison and is
  // refused for its 5 characters alone.
  const change = (old_password: string, password: string, password_confirmation = password) => ({
    old_password,
    password,
    password_confirmation,
  });

  it.each([
    ['a wrong old password', change('wrong', 'new password 1'), 'The old password is incorrect.'],
    [
      'a confirmation that differs',
      change(testPassword, 'new password 1', 'new password 2'),
      'The new passwords do not match.',
    ],
    [
      'a short password',
      change(testPassword, 'short'),
      'The new password must be at least 8 characters.',
    ],
  ])('refuses %s with 200 and an error text', async (_case, body, error) => {
    const { app, ann } = await twoResidents();
    const reply = await post(app, '/api/v1/password/change', ann, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(reply.body)).toEqual({ error });
    // The old password must still open a session after a refused change.
    await signIn(app, 'ann@example.com', testPassword);
  });

  it('sets the password, clears mustUpdate and ends the other sessions only', async () => {
    const server = shared;
    const { app, db } = server;
    // Starts with `must_update` set, so that the 0 found afterwards is the work of the password
    // change.
    const id = await addTestResident(db, { email: 'ann@example.com', must_update: 1 });
    const here = await signIn(app, 'ann@example.com');
    const elsewhere = await signIn(app, 'ann@example.com');

    const reply = await post(
      app,
      '/api/v1/password/change',
      here,
      change(testPassword, 'new password 1'),
    );
    expect(JSON.parse(reply.body)).toEqual({ status: 'ok' });

    expect((await findResident(db, id))?.must_update).toBe(0);
    const status = async (token: string) =>
      (await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) })).statusCode;
    expect(await status(here)).toBe(200);
    expect(await status(elsewhere)).toBe(401);

    // Posts the login directly because one of the two attempts is meant to fail and its status is
    // what counts: 401 for the old password, then a normal reply for the new one.
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: form,
        payload: qs.stringify({ email: 'ann@example.com', password }),
      });
    expect((await login(testPassword)).statusCode).toBe(401);
    expect((await login('new password 1')).json()).toMatchObject({ mustUpdate: false });
  });
});
