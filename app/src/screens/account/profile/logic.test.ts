/*
 * Runs the My Profile controller on a screen context whose HTTP, dialogs and loading indicator are
 * fakes, and follows it from entry through both panels to the requests it sends. Each case opens
 * the screen through openProfile, changes the view as the fields would, calls the controller and
 * then reads the view, the alerts or the recorded requests. Timers are faked, so a call that
 * reaches the server goes through run, whereas one that stops at a check is awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../../../platform/fake';
import { letRequestsRun, makeScreenContext, SERVER } from '../../../test-support/screen-test-kit';
import { ProfileController } from './logic';

/**
 * The record as the server sends it: the unit and the counts sit in meta_data, and the counts are
 * texts, '' standing for none.
 */
const me = {
  id: 7,
  name: 'Mei Lindqvist',
  contact: '+65 9123 4501',
  email: 'mei@fernholt.example',
  meta_data: {
    block_number: '12',
    floor: '03',
    unit_number: '45',
    dob: '1981-03-05',
    gender: 'Female',
    oadults: '2',
    ochildren: '',
  },
};

/**
 * Encoded twice, so the stored value is a JSON string that itself holds JSON. The expiry is in
 * seconds, hence the division by 1000, and lies one hour ahead so that the session counts as live.
 */
const signedIn = {
  condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 })),
};

async function openProfile() {
  const { context, platform } = await makeScreenContext(
    'menu.profile',
    {},
    { storedData: signedIn },
  );
  // Registered before entry, since enter() fetches the profile straight away.
  platform.http.on('GET', SERVER + 'me', reply.json(me));
  const ctrl = new ProfileController(context);
  await run(ctrl.enter());
  return { ctrl, platform, context };
}

/**
 * The promise has already been started by the caller; its requests are let through first, because
 * awaiting it at once under fake timers could wait forever.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  await letRequestsRun();
  return promise;
}

const decodeForm = (body: string | undefined) =>
  Object.fromEntries(new URLSearchParams(body ?? ''));

const alerts = (platform: FakePlatform) => platform.dialogs.alerts.map((a) => [a.title, a.message]);

describe('ProfileController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the profile on entry with an edit copy, both panels closed and the entries empty', async () => {
    const { ctrl, platform } = await openProfile();
    expect(ctrl.view.user?.name).toBe('Mei Lindqvist');
    expect(ctrl.view.originalDetails).toEqual(ctrl.view.user);
    // Equal but not the same object: typing into the edit copy must leave the shown profile alone.
    expect(ctrl.view.originalDetails).not.toBe(ctrl.view.user);
    expect([ctrl.view.passwordOpen, ctrl.view.editOpen]).toEqual([false, false]);
    expect(ctrl.lines.find((l) => l.label === 'Unit Information')?.value).toBe('Blk 12 #03-45');
    expect(platform.loading.visible).toBe(false);

    ctrl.view.update.oldPassword = 'typed';
    await run(ctrl.enter());
    expect(ctrl.view.update.oldPassword).toBe('');
  });

  it('keeps at most one panel open; the pencil keeps the edits, Cancel throws them away', async () => {
    const { ctrl } = await openProfile();
    ctrl.toggleEditPanel();
    ctrl.view.originalDetails!.name = 'Mei L.';
    ctrl.togglePasswordPanel();
    expect([ctrl.view.passwordOpen, ctrl.view.editOpen]).toEqual([true, false]);
    ctrl.toggleEditPanel();
    expect([ctrl.view.passwordOpen, ctrl.view.editOpen]).toEqual([false, true]);
    // Closing with the pencil leaves the edit copy as it is, whereas cancelEdit below copies the
    // shown profile over it again.
    ctrl.toggleEditPanel();
    expect(ctrl.view.editOpen).toBe(false);
    expect(ctrl.view.originalDetails!.name).toBe('Mei L.');

    ctrl.toggleEditPanel();
    ctrl.cancelEdit();
    expect(ctrl.view.editOpen).toBe(false);
    expect(ctrl.view.originalDetails!.name).toBe('Mei Lindqvist');
  });

  it.each([
    ['name', { name: '  ' }, 'Please enter your Full Name', 'name', 'Mei Lindqvist'],
    ['phone number', { contact: '' }, 'Please enter your Phone Number', 'contact', '+65 9123 4501'],
  ] as const)(
    'an empty %s puts the saved value back, says so and sends nothing',
    async (_case, edits, text, field, saved) => {
      const { ctrl, platform } = await openProfile();
      ctrl.toggleEditPanel();
      // The changed gender shows that just the failing field is put back. Two spaces count as an
      // empty name because the check trims.
      Object.assign(ctrl.view.originalDetails!, { gender: 'Male' }, edits);
      await ctrl.updateDetails();
      expect(alerts(platform)).toEqual([['Error', text]]);
      expect(ctrl.view.originalDetails![field]).toBe(saved);
      expect(ctrl.view.originalDetails!.gender).toBe('Male');
      expect(ctrl.view.editOpen).toBe(true);
      expect(platform.http.sent('POST', SERVER + 'login/update')).toEqual([]);
    },
  );

  it('saves the edits at the top level of the form and the side menu greets the new name at once', async () => {
    const { ctrl, platform, context } = await openProfile();
    platform.http.on('POST', SERVER + 'login/update', reply.text('{"status":"ok"}'));
    ctrl.toggleEditPanel();
    ctrl.view.originalDetails!.name = 'Mei Lind';
    ctrl.setBirthday('1981-04-06');
    ctrl.setCount('ochildren', '1');
    // The update's reply holds just a status, so the new name has to arrive with the profile;
    // entry was already answered with the old one.
    platform.http.on('GET', SERVER + 'me', reply.json({ ...me, name: 'Mei Lind' }));
    await run(ctrl.updateDetails());

    const [sent] = platform.http.sent('POST', SERVER + 'login/update');
    const form = decodeForm(sent.body);
    expect(form).toMatchObject({ name: 'Mei Lind', contact: '+65 9123 4501', ochildren: '1' });
    // The field's text becomes local midnight of 6 April, and the form carries the Date's own
    // text; the pattern stops before the time zone, which varies by machine.
    expect(form.dob).toMatch(/^Mon Apr 06 1981 00:00:00/);
    expect(ctrl.view.user?.name).toBe('Mei Lind');
    expect(context.services.frameView.loggedInAs?.name).toBe('Mei Lind');
    expect(context.services.frameView.loggedInAs).not.toBe(ctrl.view.user);
    expect(ctrl.view.editOpen).toBe(false);
    expect(platform.loading.visible).toBe(false);
  });

  it('shows a refused update in an alert and keeps the panel open with the edits', async () => {
    const { ctrl, platform, context } = await openProfile();
    platform.http.on(
      'POST',
      SERVER + 'login/update',
      reply.text('{"error":"The phone number must not be longer than 50 characters."}'),
    );
    ctrl.toggleEditPanel();
    ctrl.view.originalDetails!.contact = '9'.repeat(60);
    await run(ctrl.updateDetails());
    expect(alerts(platform)).toEqual([
      ['Error', 'The phone number must not be longer than 50 characters.'],
    ]);
    expect(ctrl.view.editOpen).toBe(true);
    expect(ctrl.view.originalDetails!.contact).toBe('9'.repeat(60));
    expect(ctrl.view.user?.contact).toBe('+65 9123 4501');
    // Entry does not fill this field, and the refusal throws before updateDetails reaches it.
    expect(context.services.frameView.loggedInAs).toBeUndefined();
    expect(platform.loading.visible).toBe(false);
  });

  // Each row leaves a gap, and the first gap in order is the one reported: in the second row both
  // new entries are empty, yet the alert names the new password.
  it.each([
    [{ oldPassword: '', newPassword: 'n', confirmPassword: 'c' }, 'Please enter your old password'],
    [{ oldPassword: 'o', newPassword: '', confirmPassword: '' }, 'Please enter your new password'],
    [
      { oldPassword: 'o', newPassword: 'n', confirmPassword: '' },
      'Please enter your new password confirmation',
    ],
  ])('checks the password entries in order: %o', async (entries, text) => {
    const { ctrl, platform } = await openProfile();
    ctrl.togglePasswordPanel();
    Object.assign(ctrl.view.update, entries);
    await ctrl.changePassword();
    expect(alerts(platform)).toEqual([['Error', text]]);
    // A failed check returns before the try block, so its finally, which closes the panel, is not
    // reached.
    expect(ctrl.view.passwordOpen).toBe(true);
    expect(platform.http.sent('POST', SERVER + 'password/change')).toEqual([]);
  });

  it('changes the password: the server refusal keeps the entries, success empties them; the panel closes', async () => {
    const { ctrl, platform } = await openProfile();
    const entries = {
      oldPassword: 'wrong-one',
      newPassword: 'new-pass-12',
      confirmPassword: 'new-pass-12',
    };
    platform.http.once(
      'POST',
      SERVER + 'password/change',
      reply.text('{"error":"The old password is incorrect."}'),
    );
    ctrl.togglePasswordPanel();
    Object.assign(ctrl.view.update, entries);
    await run(ctrl.changePassword());
    expect(alerts(platform)).toEqual([['Error', 'The old password is incorrect.']]);
    expect(ctrl.view.update).toEqual(entries);
    expect(ctrl.view.passwordOpen).toBe(false);

    platform.http.once('POST', SERVER + 'password/change', reply.text('{"status":"ok"}'));
    // Reopening keeps the entries, so the same three go out again; that is why the second request
    // below still holds 'wrong-one'.
    ctrl.togglePasswordPanel();
    await run(ctrl.changePassword());
    expect(alerts(platform).at(-1)).toEqual(['Success', 'Password changed']);
    expect(ctrl.view.update).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' });
    expect(ctrl.view.passwordOpen).toBe(false);
    expect(ctrl.view.user?.name).toBe('Mei Lindqvist');
    expect(decodeForm(platform.http.sent('POST', SERVER + 'password/change')[1].body)).toEqual({
      old_password: 'wrong-one',
      password: 'new-pass-12',
      password_confirmation: 'new-pass-12',
    });
    expect(platform.loading.visible).toBe(false);
  });
});
