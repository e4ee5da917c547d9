/*
 * Runs PropertyDetails.load through the API wrapper on a fake HTTP port and a fake clock. The
 * shared load() helper turns the outcome into a plain object holding either the record or the
 * error, so good and failing replies are examined the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import type { HttpResponse } from '../platform/ports';
import { PropertyDetails } from './property-details';
import { fakePlatform, makeApi, SERVER } from '../test-support/services-test-kit';

/**
 * The latitude is a number and the longitude a text, because the server's positions may come in
 * either form; both must end up as numbers.
 */
const full = {
  heading: 'Fernholt',
  latitude: 1.3521,
  longitude: '103.8198',
  contacts_html: '<p>Office</p>',
  featured_caption_1: '<h3>Lawn</h3>',
  featured_image_1: 'https://estate.test/media/a.svg',
  featured_caption_2: '<h3>For all</h3>',
  featured_image_2: 'https://estate.test/media/b.svg',
  block_text_1: '<p>Club</p>',
  block_image_1: 'https://estate.test/media/c.svg',
  block_text_2: '<p>Play</p>',
  block_image_2: 'https://estate.test/media/d.svg',
  footer_text: '<p>About</p>',
};

async function load(response: HttpResponse) {
  const platform = fakePlatform();
  platform.http.on('GET', SERVER + 'property-details', response);
  const { api } = makeApi(platform);
  // Both handlers are attached before the clock moves, so a rejection that occurs while time
  // advances is already handled and cannot surface as an unhandled one.
  const outcome = new PropertyDetails(api).load().then(
    (record) => ({ record }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(200);
  return outcome;
}

describe('PropertyDetails.load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('parses the JSON text and names the fields as the screen reads them', async () => {
    expect(await load(reply.text(JSON.stringify(full)))).toEqual({
      record: {
        header: 'Fernholt',
        latitude: 1.3521,
        longitude: 103.8198,
        contacts_html: '<p>Office</p>',
        featured: [
          { text: '<h3>Lawn</h3>', image: 'https://estate.test/media/a.svg' },
          { text: '<h3>For all</h3>', image: 'https://estate.test/media/b.svg' },
        ],
        blocks: [
          { text: '<p>Club</p>', image: 'https://estate.test/media/c.svg' },
          { text: '<p>Play</p>', image: 'https://estate.test/media/d.svg' },
        ],
        footer: '<p>About</p>',
      },
    });
  });

  it('reads missing keys as empty and a position it cannot read as none', async () => {
    // Number('east') is NaN and null is no number at all, so degrees() gives null for both. A
    // position that fell back to 0 would be a real place on the map.
    const { record } = (await load(
      reply.json({ heading: 'Only this', latitude: null, longitude: 'east' }),
    )) as { record: unknown };
    expect(record).toMatchObject({
      header: 'Only this',
      latitude: null,
      longitude: null,
      footer: '',
      featured: [
        { text: '', image: '' },
        { text: '', image: '' },
      ],
    });
  });

  // The rows fail at successive stages: the request, whose message is thrown as a plain string;
  // JSON.parse; and the check that refuses '[1, 2]', which parses well but is an array.
  it.each([
    ['the request fails', reply.json({ message: ['Server down'] }, 500), 'Server down'],
    ['the reply is not JSON', reply.text('<html>oops</html>'), SyntaxError],
    ['the reply is JSON but no record', reply.text('[1, 2]'), SyntaxError],
  ])('fails when %s', async (_case, response, failure) => {
    const { error } = (await load(response)) as { error: unknown };
    if (typeof failure === 'string') expect(error).toBe(failure);
    else expect(error).toBeInstanceOf(failure);
  });
});
