/*
 * Runs the highlights route on a test server and checks two things: the order and shape of the
 * list, and which origin the picture addresses get. Each test signs a resident in, adds rows
 * straight through the database helper and reads them back over an injected request. The first
 * suite fixes the origin with a setting; the second leaves that setting out and varies the Host
 * header.
 */
import { describe, expect, it } from 'vitest';
import { addHighlight } from '../db/highlights';
import { bearer } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

const clock = () => wednesdayMorning;

describe('GET highlights', () => {
  it('lists the pictures as full addresses with their links, in sort order', async () => {
    const { app, db } = await makeTestServer({
      clock,
      env: { PUBLIC_URL: 'https://estate.example' },
    });
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const get = async () =>
      (
        await app.inject({ method: 'GET', url: '/api/v1/highlights', headers: bearer(ann.token) })
      ).json();
    expect(await get()).toEqual([]);

    // The returned id is kept so that this row alone can be moved further down.
    const fair = await addHighlight(db, {
      imagePath: 'fair.svg',
      url: 'https://fernholt.example/events',
    });
    await addHighlight(db, {
      imagePath: 'demo/tennis court.svg',
      url: 'menu.facility-detail,{"id":3}',
    });
    // An empty link is kept and comes back as an empty string, so the picture still appears in the
    // list.
    await addHighlight(db, { imagePath: 'quiet.png', url: '' });
    // Moved to the end by the office; ties keep the order they were added in.
    await db.updateTable('highlights').set({ sort_order: 9 }).where('id', '=', fair).execute();

    expect(await get()).toEqual([
      {
        image: 'https://estate.example/media/demo/tennis%20court.svg',
        url: 'menu.facility-detail,{"id":3}',
      },
      { image: 'https://estate.example/media/quiet.png', url: '' },
      { image: 'https://estate.example/media/fair.svg', url: 'https://fernholt.example/events' },
    ]);
  });
});

describe('media addresses without PUBLIC_URL', () => {
  // Each row gives the Host header, the environment and the expected address; when no origin is
  // accepted, only the path is left.
  it.each([
    ['localhost:8080', {}, 'http://localhost:8080/media/fair.svg'],
    ['estate.test', { ALLOWED_HOSTS: 'estate.test' }, 'http://estate.test/media/fair.svg'],
    // A forged Host header never reaches an address the app will load.
    ['attacker.example', {}, '/media/fair.svg'],
  ])('follow the host %s only when it is loopback or allowed', async (host, env, image) => {
    const { app, db } = await makeTestServer({ clock, env });
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    await addHighlight(db, { imagePath: 'fair.svg', url: '' });
    const reply = await app.inject({
      method: 'GET',
      url: '/api/v1/highlights',
      headers: { ...bearer(ann.token), host },
    });
    expect(reply.json()).toEqual([{ image, url: '' }]);
  });
});
