/*
 * Runs the app's own services over real HTTP against a server on loopback, to check that both
 * sides agree on the profile, the password change and the property details. Each test starts with
 * `signedInApp`, which makes a server with one resident and an app signed in as that resident.
 * Results are checked through the app's services and, for the profile, in the database row as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { PropertyDetails } from '../../../app/src/services/property-details';
import { User } from '../../../app/src/services/user';
import { findResident } from '../db/residents';
import { savePropertyDetails } from '../db/property-details';
import { addTestResident, testPassword } from '../test-support/accounts';
import { makeTestServer } from '../test-support/test-server';
import { launchApp } from './app-client';

const email = 'ann@estate.test';

async function signedInApp() {
  const server = await makeTestServer({ env: { PUBLIC_URL: 'https://estate.example' } });
  const id = await addTestResident(server.db, { email, name: 'Ann Lee' });
  // Port 0 lets the system pick a free port, so the real one must be read back before the app gets
  // its base address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const app = await launchApp(`http://127.0.0.1:${port}/api/v1/`);
  const reply = await app.logins.logIn({ email, password: testPassword });
  app.authToken.set(reply, { email, password: testPassword, mustUpdate: false });
  return { server, app, id, user: new User(app.api, app.logins) };
}

describe('the profile screen against the real server', () => {
  it('saves the edited profile record, birthday as the phone writes a date, and reads it back', async () => {
    const { server, id, user } = await signedInApp();
    const profile = await user.run('profile');
    // Months count from 0, so this is 6 April in local time. East of UTC that midnight still falls
    // on 5 April in UTC, so a conversion through UTC would fail the checks for day 6 and
    // `1985-04-06`.
    const edited = {
      ...profile,
      name: 'Ann B. Lee',
      dob: new Date(1985, 3, 6),
      oadults: 2 as const,
    };
    const fresh = await user.run('update profile', { ...edited });
    expect(fresh).toMatchObject({ name: 'Ann B. Lee', oadults: 2 });
    expect(fresh.dob instanceof Date && fresh.dob.getDate()).toBe(6);
    expect(await findResident(server.db, id)).toMatchObject({ dob: '1985-04-06', email });
  });

  it('refuses a wrong original password with its text and takes the right one', async () => {
    const { app, user } = await signedInApp();
    await user.run('profile');
    const change = { newPassword: 'new-pass-12', confirmPassword: 'new-pass-12' };
    // The wrong attempt comes first: had it changed the password, the second change, which gives
    // the original one, would fail. `toBe` also requires the rejection to be the bare text, not an
    // Error.
    await expect(user.run('change password', { oldPassword: 'wrong', ...change })).rejects.toBe(
      'The old password is incorrect.',
    );
    await user.run('change password', { oldPassword: testPassword, ...change });
    await expect(app.logins.logIn({ email, password: 'new-pass-12' })).resolves.toHaveProperty(
      'token',
    );
  });
});

describe('the property details against the real server', () => {
  it('reads the JSON text into the record the screen lays out', async () => {
    const { server, app } = await signedInApp();
    // Slot 1 gets only an image and slot 2 only a caption, so the expected record shows each
    // missing half as empty text. The image address starts with the `PUBLIC_URL` set in
    // `signedInApp`, not with the loopback address.
    await savePropertyDetails(
      server.db,
      {
        heading: 'Fernholt',
        latitude: 1.3521,
        longitude: 103.8198,
        featured_image_1: 'demo/property-estate.svg',
        featured_caption_2: '<h3>For all</h3>',
        footer_text: '<p>About</p><script>x()</script>',
      },
      Date.now(),
    );
    expect(await new PropertyDetails(app.api).load()).toEqual({
      header: 'Fernholt',
      latitude: 1.3521,
      longitude: 103.8198,
      contacts_html: '',
      featured: [
        { text: '', image: 'https://estate.example/media/demo/property-estate.svg' },
        { text: '<h3>For all</h3>', image: '' },
      ],
      blocks: [
        { text: '', image: '' },
        { text: '', image: '' },
      ],
      footer: '<p>About</p><script>x()</script>',
    });
  });
});
