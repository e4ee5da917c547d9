/*
 * Checks the property details reply before and after the page is saved, and that it needs a
 * sign-in. The first test reads the route on an empty database, saves some fields directly through
 * `savePropertyDetails`, then reads again through the same `get` helper.
 */
import { describe, expect, it } from 'vitest';
import { savePropertyDetails } from '../db/property-details';
import { bearer } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

/**
 * The server's clock stands at the moment the resident is signed in, so the result does not depend
 * on when the test runs.
 */
const clock = () => wednesdayMorning;

describe('GET property-details', () => {
  it("answers the estate's page as JSON text, pictures as full addresses, HTML as written", async () => {
    const { app, db } = await makeTestServer({
      clock,
      env: { PUBLIC_URL: 'https://estate.example' },
    });
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const get = () =>
      app.inject({ method: 'GET', url: '/api/v1/property-details', headers: bearer(ann.token) });

    // Before the office writes the page: every key, all empty, no position.
    const empty = await get();
    // The reply is typed as plain text, so the test parses the body itself.
    expect(empty.statusCode).toBe(200);
    expect(empty.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(empty.body)).toEqual({
      heading: '',
      contacts_html: '',
      featured_caption_1: '',
      featured_caption_2: '',
      block_text_1: '',
      block_text_2: '',
      footer_text: '',
      featured_image_1: '',
      featured_image_2: '',
      block_image_1: '',
      block_image_2: '',
      latitude: null,
      longitude: null,
    });

    await savePropertyDetails(
      db,
      {
        heading: 'Fernholt',
        latitude: 1.3521,
        longitude: 103.8198,
        featured_image_1: 'demo/estate view.svg',
        block_image_2: 'a1b2.png',
        footer_text: "<p>Lawn</p><script>alert('x')</script>",
      },
      wednesdayMorning,
    );
    // The space in the file name becomes %20 while the slash stays. A picture that was not set
    // remains an empty text instead of becoming a bare media address.
    expect(JSON.parse((await get()).body)).toMatchObject({
      heading: 'Fernholt',
      latitude: 1.3521,
      longitude: 103.8198,
      featured_image_1: 'https://estate.example/media/demo/estate%20view.svg',
      featured_image_2: '',
      block_image_2: 'https://estate.example/media/a1b2.png',
      footer_text: "<p>Lawn</p><script>alert('x')</script>",
    });
  });

  it('needs a sign-in', async () => {
    const { app } = await makeTestServer({ clock });
    const reply = await app.inject({ method: 'GET', url: '/api/v1/property-details' });
    expect(reply.statusCode).toBe(401);
  });
});
