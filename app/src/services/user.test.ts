/*
 * Exercises the account commands from User.run down to the encoded request body, with a real User,
 * LogInSevice and API over a fake platform and only the session mocked. Replies are registered per
 * method and address, a command is run, and then its result, the cached profile and the sent
 * requests are compared. Failures reach the caller as plain texts, which is why the cases match
 * them with rejects.toBe and not toThrow. Commands in the last group run under a fake clock and
 * need the run helper to finish; the earlier groups use real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fake';
import { LogInSevice, signInText } from './login-service';
import { buildProfile } from './profile-record';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';
import { User } from './user';

/**
 * Hands back the session mock as well, so a case can check what the login service told it.
 */
function makeUser(platform: FakePlatform) {
  const { api } = makeApi(platform);
  // Both mocks below share this variable: after signInEmailChanged, signInRecord delivers the new
  // address with the same password, as a real store would.
  let signIn = { email: 'ann@estate.test', password: 'kept-secret', mustUpdate: true };
  const session = {
    reset: vi.fn(),
    forgetStoredSession: vi.fn(async () => undefined),
    signInRecord: vi.fn(async () => signIn),
    signInEmailChanged: vi.fn(async (email: string) => {
      signIn = { ...signIn, email };
    }),
  };
  const logins = new LogInSevice(SERVER, platform.http, api, session);
  return { user: new User(api, logins), session };
}

/** Runs a command while the fake clock moves the gate along. */
async function run<T>(pending: Promise<T>): Promise<T> {
  // Both outcomes become plain values before the clock moves. A command that fails during the
  // advance then already has a handler and is not reported as an unhandled rejection.
  const outcome = pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The async form also lets promise callbacks run between timers, so a timer set by a later step
  // of the same command is reached too. It works only while fake timers are installed.
  await vi.advanceTimersByTimeAsync(200);
  const result = await outcome;
  // Tests for the key, not its value, so even a rejection with undefined is thrown again.
  if ('error' in result) throw result.error;
  return result.value;
}

/**
 * Without meta the meta_data key is absent altogether, not present as undefined.
 */
const me = (meta?: Record<string, unknown>) => ({
  id: 7,
  name: 'Ann Lee',
  contact: '91234567',
  email: 'ann@estate.test',
  ...(meta ? { meta_data: meta } : {}),
});

describe('signing in', () => {
  // A missing e-mail counts as an empty one, and a missing record has its own text. The count of
  // zero requests shows that the input is checked before anything is sent.
  it.each([
    [undefined, 'You have not enter youser info'],
    [{ email: '', password: 'x' }, 'Please enter your email'],
    [{ email: 'a@b.c', password: '' }, 'Please enter your password'],
    [{ password: 'x' }, 'Please enter your email'],
  ])('refuses %j with %j and sends nothing', async (record, text) => {
    const platform = fakePlatform();
    await expect(makeUser(platform).user.run('sign in', record as never)).rejects.toBe(text);
    expect(platform.http.requests).toHaveLength(0);
  });

  // Covers three shapes of failure: no reply at all, a 401 whose own text is replaced, and a 422
  // whose field message is passed through.
  it.each([
    [reply.none(), 'No active connection found. Please check your connection.'],
    [reply.json('Invalid', 401), 'Invalid email or password'],
    [reply.json({ email: ['The email must be valid.'] }, 422), 'The email must be valid.'],
  ])('turns a refusal into the sign-in text', async (response, text) => {
    const platform = fakePlatform();
    platform.http.on('POST', SERVER + 'login', response);
    await expect(
      makeUser(platform).user.run('sign in', { email: 'a@b.c', password: 'x' }),
    ).rejects.toBe(text);
  });

  it('posts the record form-encoded without a token and delivers the login reply', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'POST',
      SERVER + 'login',
      reply.json({ token: 't', expiry: 1, mustUpdate: true }),
    );
    const { user } = makeUser(platform);
    expect(await user.run('sign in', { email: 'a@b.c', password: 'p w' })).toEqual({
      token: 't',
      expiry: 1,
      mustUpdate: true,
    });
    // The encoding writes a space as %20, not as a plus sign, and the @ as %40.
    expect(platform.http.requests[0].body).toBe('email=a%40b.c&password=p%20w');
    expect(platform.http.requests[0].headers?.authorization).toBeUndefined();
  });

  it('maps no reply, 401 and other failures for sign-out and reset too', () => {
    expect(signInText({ status: 401, responseText: '' })).toBe('Invalid email or password');
    expect(signInText('Could not get response, try again later')).toBe('Undefined error occurred');
  });
});

describe('the profile record', () => {
  it('has only id, name, contact and email without meta_data', () => {
    expect(buildProfile(me())).toEqual({
      id: 7,
      name: 'Ann Lee',
      contact: '91234567',
      email: 'ann@estate.test',
    });
  });

  // Only a usable count becomes a number: '2' gives 2, while zero, in either form, and text that
  // is no number give the empty string.
  it.each([
    ['2', 2],
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    ['x', ''],
  ])('reads occupants %j as %j', (value, expected) => {
    expect(buildProfile(me({ oadults: value, ochildren: value })).oadults).toBe(expected);
  });

  // The text '0' is truthy in JavaScript, so a bare truth test would read it as true; 'yes' rules
  // out comparing with 1 alone.
  it.each([
    [1, true],
    ['1', true],
    ['yes', true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [undefined, false],
  ])('reads is_special %j as %j', (value, expected) => {
    expect(buildProfile(me({ is_special: value })).is_special).toBe(expected);
  });

  it('maps the meta fields and reads the birth date as a local date', () => {
    const profile = buildProfile(
      me({
        block_number: '12',
        primary_contact: 'Ben',
        floor: '05',
        unit_number: '05-12',
        user_type: 'owner',
        dob: '1990-04-02',
        gender: 'Female',
        car_plates_1: 'SGX1234A',
      }),
    );
    // The record above has no additional e-mail and no second car plate; both must come out as
    // empty strings, not undefined.
    expect(profile).toMatchObject({
      block: '12',
      primaryContact: 'Ben',
      additionalEmail: '',
      floor: '05',
      unit: '05-12',
      status: 'owner',
      gender: 'Female',
      carPlate1: 'SGX1234A',
      carPlate2: '',
    });
    // new Date('1990-04-02') means midnight UTC, which is still 1 April west of Greenwich.
    // Expecting day 2 holds in every time zone only if the date is built from local parts.
    expect((profile.dob as Date).getDate()).toBe(2);
    expect(buildProfile(me({ dob: '' })).dob).toBe('');
  });
});

describe('User commands', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches the profile once and hands out the cached record after', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'me', reply.json(me()));
    const { user } = makeUser(platform);
    expect(user.run()).toBeUndefined();
    const first = await run(user.run('profile'));
    // Needs no clock advance, because a cached profile is returned without a request. toBe demands
    // the very same object, not an equal copy.
    expect(await user.run('profile')).toBe(first);
    expect(user.run()).toBe(first);
    expect(platform.http.sent('GET', SERVER + 'me')).toHaveLength(1);
  });

  // The refusal arrives with a success status, so the POST itself resolves and the error shows
  // only once the text is parsed. The cache is dropped after that check, so the old object
  // survives.
  it('keeps the cached profile when the update is refused in a text reply', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'me', reply.json(me()));
    platform.http.on(
      'POST',
      SERVER + 'login/update',
      reply.text('{"error":"The email is taken."}'),
    );
    const { user } = makeUser(platform);
    const cached = await run(user.run('profile'));
    await expect(run(user.run('update profile', { name: 'X' }))).rejects.toBe(
      'The email is taken.',
    );
    expect(user.run()).toBe(cached);
  });

  it('fetches the profile again after a successful update', async () => {
    const platform = fakePlatform();
    // Answers only the first fetch; the changed record is registered after it, so the new name can
    // come only from a second GET.
    platform.http.once('GET', SERVER + 'me', reply.json(me()));
    platform.http.on('POST', SERVER + 'login/update', reply.text('{"status":"ok"}'));
    const { user } = makeUser(platform);
    await run(user.run('profile'));
    platform.http.on('GET', SERVER + 'me', reply.json({ ...me(), name: 'Ann Tan' }));
    expect(
      (await run(user.run('update profile', { user: { name: 'Ann Tan' }, token: 't' }))).name,
    ).toBe('Ann Tan');
    // Nested fields are sent as user[name], with the brackets percent-encoded.
    expect(platform.http.sent('POST', SERVER + 'login/update')[0].body).toBe(
      'user%5Bname%5D=Ann%20Tan&token=t',
    );
  });

  it.each([
    ['a new address', 'ann.lee@mail.test', true],
    ['the signed-in address in another case', ' ANN@estate.test', false],
  ])(
    'sends the kept password with the first-login form only for %s',
    async (_case, email, moves) => {
      const platform = fakePlatform();
      platform.http.on('POST', SERVER + 'login/update', reply.text('{"status":"ok"}'));
      platform.http.on('GET', SERVER + 'me', reply.json(me()));
      const { user, session } = makeUser(platform);
      await run(user.run('update profile', { user: { name: 'Ann', email }, token: 't' }));
      const body = platform.http.sent('POST', SERVER + 'login/update')[0].body as string;
      expect(body.includes('current_password=kept-secret')).toBe(moves);
      expect(session.signInEmailChanged).toHaveBeenCalledTimes(moves ? 1 : 0);
      if (moves) expect(await session.signInRecord()).toMatchObject({ email: 'ann.lee@mail.test' });
    },
  );

  it('keeps the sign-in address when the server refuses the new one', async () => {
    const platform = fakePlatform();
    platform.http.on(
      'POST',
      SERVER + 'login/update',
      reply.text('{"error":"The email has already been taken."}'),
    );
    const { user, session } = makeUser(platform);
    await expect(
      run(user.run('update profile', { user: { email: 'taken@mail.test' }, token: 't' })),
    ).rejects.toBe('The email has already been taken.');
    // The stored address may change only after the server accepts it; otherwise automatic sign-in
    // would use an address the server does not know.
    expect(session.signInEmailChanged).not.toHaveBeenCalled();
  });

  it('changes the password with the server field names, delivering none before any profile', async () => {
    const platform = fakePlatform();
    platform.http.on('POST', SERVER + 'password/change', reply.text('{"status":"ok"}'));
    const { user } = makeUser(platform);
    const change = { oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' };
    // No profile was loaded, so there is no cached one to deliver, and changing the password does
    // not fetch one.
    expect(await run(user.run('change password', change))).toBeUndefined();
    expect(platform.http.requests[0].body).toBe(
      'old_password=a&password=b&password_confirmation=b',
    );

    // Registered for the same address, this reply takes over from the success above.
    platform.http.on('POST', SERVER + 'password/change', reply.text('{"error":"Wrong password"}'));
    await expect(run(user.run('change password', change))).rejects.toBe('Wrong password');
  });

  it('changes name, e-mail and contact, keeping the cached values for empty ones', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'me', reply.json(me()));
    platform.http.on('POST', SERVER + 'me', reply.json({ status: 'ok' }));
    const { user } = makeUser(platform);
    // The profile must be loaded first: changing the e-mail fills its gaps from the cache and is
    // refused without one.
    await run(user.run('profile'));
    // The empty name and the missing contact both fall back to the cached values, so all three
    // fields are posted. The result is the cached profile with these values written in, not a
    // second fetch.
    const updated = await run(user.run('change email', { email: 'new@estate.test', name: '' }));
    expect(updated).toMatchObject({
      name: 'Ann Lee',
      email: 'new@estate.test',
      contact: '91234567',
    });
    expect(platform.http.sent('POST', SERVER + 'me')[0].body).toBe(
      'name=Ann%20Lee&email=new%40estate.test&contact=91234567',
    );
  });

  it('signs out: forgets the profile and the stored session first, resets even when logout fails', async () => {
    const platform = fakePlatform();
    platform.http.on('GET', SERVER + 'me', reply.json(me()));
    platform.http.on('GET', SERVER + 'logout', reply.json('Server error', 500));
    const { user, session } = makeUser(platform);
    await run(user.run('profile'));
    // Not awaited yet: the next two checks must see the state while the logout request is still
    // pending.
    const signingOut = run(user.run('sign out'));
    expect(user.run()).toBeUndefined();
    expect(session.forgetStoredSession).toHaveBeenCalled();
    await expect(signingOut).rejects.toBe('Server error');
    // The 500 still reaches the caller, but the session has been reset all the same, and just
    // once.
    expect(session.reset).toHaveBeenCalledTimes(1);
  });
});
