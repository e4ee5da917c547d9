import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../platform/fake';
import type { HttpResponse } from '../../../platform/ports';
import { letRequestsRun, makeScreenContext, SERVER } from '../../../test-support/screen-test-kit';
import { settle } from '../../../test-support/services-test-kit';
import { PropertyDetailsController } from './logic';

const page = {
  heading: 'Fernholt',
  latitude: 1.3521,
  longitude: 103.8198,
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

const signedIn = {
  condo_tokenInfo: JSON.stringify(JSON.stringify({ token: 't', expiry: Date.now() / 1000 + 3600 })),
};

async function openPage(response: HttpResponse, mapsAvailable = false) {
  const { context, platform } = await makeScreenContext(
    'menu.property-details',
    {},
    { storedData: signedIn, mapsAvailable },
  );
  platform.http.on('GET', SERVER + 'property-details', response);
  const ctrl = new PropertyDetailsController(context);
  const made = ctrl.made();
  await letRequestsRun();
  await made;
  return { ctrl, platform, context };
}

describe('PropertyDetailsController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a full record', {}, 'https://estate.test/media/a.svg', true],
    ['no second caption', { featured_caption_2: '' }, 'https://estate.test/media/a.svg', false],
    ['no first picture', { featured_image_1: '' }, '', true],
  ])('lays out %s', async (_case, changes, headerImage, showsBlocks) => {
    const { ctrl, platform } = await openPage(reply.text(JSON.stringify({ ...page, ...changes })));
    expect(ctrl.view.record?.header).toBe('Fernholt');
    expect(ctrl.headerImage).toBe(headerImage);
    expect(ctrl.showsBlocks).toBe(showsBlocks);
    expect(platform.loading.visible).toBe(false);
  });

  it.each([
    ['a refused request', reply.json({ message: ['Server error'] }, 500), 'Server error'],
    ['a reply that is not JSON', reply.text('<html>'), /JSON/],
  ])('shows %s in an alert titled "Error" and only the title', async (_case, response, text) => {
    const { ctrl, platform } = await openPage(response);
    expect(ctrl.view.record).toBeNull();
    const [alert] = platform.dialogs.alerts;
    expect(alert.title).toBe('Error');
    expect(alert.message).toMatch(text);
    expect(platform.loading.visible).toBe(false);
  });

  it('has a map only with a maps key and a position, built once however often the page asks', async () => {
    const { ctrl, context, platform } = await openPage(reply.text(JSON.stringify(page)), true);
    expect(ctrl.hasMap).toBe(false);
    (context.services.settings as { googleMapsKey: string }).googleMapsKey = 'key';
    expect(ctrl.hasMap).toBe(true);
    expect([ctrl.isMapShown(1.3521, 103.8198), ctrl.isMapShown(1.3521, 103.8198)]).toEqual([
      true,
      true,
    ]);
    await settle();
    expect(platform.maps.webMaps).toHaveLength(1);
    expect(platform.maps.webMaps[0].searches).toHaveLength(1);
    ctrl.view.record!.latitude = null;
    expect(ctrl.hasMap).toBe(false);
  });
});
