/*
 * Tests the two merchant guides that the server answers itself under `/peers/`, and the thumbnail
 * service beside them. Requests go in through `app.inject`, without a network. The directory tests
 * compare replies with the guides' shipped data files, and the thumbnail tests also look into the
 * data directory, because what a request leaves on disk matters as much as its reply. A refused
 * request must leave no folder there, and an accepted one leaves a file that answers later
 * requests.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { thumbnailSizes as appThumbnailSizes } from '../../../../app/src/services/merchant-directory';
import { makeTestServer } from '../../test-support/test-server';
import { Directory, directoryDemoDir } from './directory';
import { thumbnailSizes } from './thumbnails';

/**
 * The `other` region of each guide is the region of the second one, so the refusal is tested with
 * a region that does exist, only in the wrong guide.
 */
const guides = [
  { guide: 'city-guide', region: 'sg_singapore', other: 'Sentosa' },
  { guide: 'services-guide', region: 'Sentosa', other: 'sg_singapore' },
] as const;

describe('the merchant directory stand-ins', () => {
  it('are served only while the app is built to use them', async () => {
    // The city guide's address points to another host, while the services guide's lies under this
    // server's own `/peers/` path. Only the second should therefore be answered here, and the
    // first is missing for pictures as well as for browsing.
    const { app } = await makeTestServer({
      env: {
        VITE_CITY_GUIDE_SERVER: 'https://city.example/api/v1/',
        VITE_SERVICE_GUIDE_SERVER: 'https://estate.example/peers/services-guide/api/v1/',
      },
    });
    const browse = (guide: string, region: string) =>
      app.inject({ url: `/peers/${guide}/api/v1/browse?region=${region}&category=0` });
    expect((await browse('city-guide', 'sg_singapore')).statusCode).toBe(404);
    expect(
      (
        await app.inject({
          url: '/peers/city-guide/images/thumb?file=city-food.svg&width=400&height=140',
        })
      ).statusCode,
    ).toBe(404);
    expect((await browse('services-guide', 'Sentosa')).statusCode).toBe(200);
  });

  it.each(guides)('$guide answers browse for its own region only', async (g) => {
    const { app } = await makeTestServer();
    const browse = (query: string) =>
      app.inject({ method: 'GET', url: `/peers/${g.guide}/api/v1/browse?${query}` });

    // Category 0 is the root: `Directory.browse` accepts it without an entry in the data file. No
    // ad is filed under it, so the reply has sub-categories only.
    const root = await browse(`region=${g.region}&category=0`);
    expect(root.statusCode).toBe(200);
    expect(root.headers['x-development-peer']).toMatch(/stand-in/);
    const { subcategories, ads } = root.json().data;
    expect(subcategories.length).toBeGreaterThan(1);
    for (const tile of subcategories) expect(tile.image).toMatch(/\.svg$/);
    expect(ads).toEqual([]);

    // An unknown region or category is a 404, whereas a category that is not a number is a bad
    // request, 400.
    expect((await browse(`region=${g.other}&category=0`)).statusCode).toBe(404);
    expect((await browse(`region=${g.region}&category=9999`)).statusCode).toBe(404);
    expect((await browse(`region=${g.region}&category=abc`)).statusCode).toBe(400);
  });

  it('lists a category with sub-categories and ads, and an ad whose items name their ad', async () => {
    const { app } = await makeTestServer();
    const food = await app.inject({
      method: 'GET',
      url: '/peers/city-guide/api/v1/browse?region=sg_singapore&category=1',
    });
    // The exact comparison also proves that an ad is listed by id and name alone, and that a
    // sub-category without a picture has an empty `image`, not a missing one.
    expect(food.json().data).toEqual({
      subcategories: [
        { id: 11, name: 'Cafés', image: '' },
        { id: 12, name: 'Restaurants', image: '' },
      ],
      ads: [{ id: 502, name: 'Lagoon Kitchen' }],
    });

    const kopi = (
      await app.inject({ method: 'GET', url: '/peers/city-guide/api/v1/get_ad?id=501' })
    ).json();
    expect(kopi).toMatchObject({
      photo1: 'kopi-counter.svg',
      photo2: '',
      phone: '',
      inventory_text: 'Our Menu',
    });
    expect(kopi.items).toHaveLength(6);
    expect(kopi.categories).toHaveLength(2);
    // The data file's items do not name their ad; `Directory.ad` adds the id to the ad's own items
    // and to those of each catalogue page, so both lists are checked.
    for (const item of [
      ...kopi.items,
      ...kopi.categories.flatMap((p: { items: unknown[] }) => p.items),
    ]) {
      expect(item).toMatchObject({ ad: 501 });
    }
    // An item priced 0 must reach the app as the number 0, not be dropped as if it had no price.
    expect(kopi.categories[0].items.some((item: { price: number }) => item.price === 0)).toBe(true);
    // `filed_under` serves the lookup in `browse` and is taken out of the details before they are
    // sent.
    expect(kopi).not.toHaveProperty('filed_under');

    const missing = await app.inject({
      method: 'GET',
      url: '/peers/city-guide/api/v1/get_ad?id=9',
    });
    expect(missing.statusCode).toBe(404);
  });

  it.each(guides)('$guide has every picture its directory names', ({ guide }) => {
    const files = new Set(readdirSync(join(directoryDemoDir, 'pictures', guide)));
    // Collects the names that have no file, so a failure prints which pictures are missing.
    // `pictures()` leaves out empty photo names of ads and categories, which need no file.
    const missing = new Directory(`${guide}.json`).pictures().filter((name) => !files.has(name));
    expect(missing).toEqual([]);
  });
});

describe('the thumbnail service', () => {
  it("makes only the app's sizes, so a flood of sizes writes nothing", async () => {
    const { app, settings } = await makeTestServer();
    const keptDir = join(settings.dataDir, 'thumbnails', 'city-guide');
    // Two hundred different widths, all refused; the folder is not even created, so made-up sizes
    // cannot fill the disk.
    for (let width = 1; width <= 200; width++) {
      const reply = await app.inject(thumb(`file=city-food.svg&width=${width}&height=99`));
      expect(reply.statusCode).toBe(400);
    }
    expect(existsSync(keptDir)).toBe(false);
    for (const [width, height] of thumbnailSizes) {
      for (const crop of ['true', 'false']) {
        const query = `file=city-food.svg&width=${width}&height=${height}&crop=${crop}`;
        expect((await app.inject(thumb(query))).statusCode).toBe(200);
      }
    }
    // Each size is kept twice, cropped and not, so four sizes make eight files.
    expect(readdirSync(keptDir)).toHaveLength(8);
    // The mask leaves the permission bits, and 700 lets only the server's own user read or enter
    // the folder.
    expect((statSync(keptDir).mode & 0o777).toString(8)).toBe('700');
  });

  it('are the sizes the app asks for', () => {
    // The app's list is imported from its source, so changing a size on one side alone fails here.
    // The order counts too, as arrays are compared item by item.
    expect(thumbnailSizes).toEqual(Object.values(appThumbnailSizes));
  });

  // Tests above already use this constant. That works because their bodies run only after the
  // whole `describe` callback has finished.
  const thumb = (query: string) => ({
    method: 'GET' as const,
    url: `/peers/city-guide/images/thumb?${query}`,
  });

  it('resizes and crops to the size asked and keeps the thumbnail on disk', async () => {
    const { app, settings } = await makeTestServer();
    const reply = await app.inject(thumb('file=city-food.svg&width=400&height=140&crop=true'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // Read from the returned bytes themselves, so the size and format are those of the picture and
    // not just of its headers.
    const { width, height, format } = await sharp(reply.rawPayload).metadata();
    expect({ width, height, format }).toEqual({ width: 400, height: 140, format: 'jpeg' });

    const keptDir = join(settings.dataDir, 'thumbnails', 'city-guide');
    const [kept] = readdirSync(keptDir);
    // The kept name holds the source file, the size and the crop, so thumbnails that differ in one
    // of them do not overwrite each other.
    expect(kept).toBe('city-food.svg-400x140-crop.jpg');
    // A later request is answered from the kept file, not made again.
    writeFileSync(join(keptDir, kept), 'kept');
    expect(
      (await app.inject(thumb('file=city-food.svg&width=400&height=140&crop=true'))).body,
    ).toBe('kept');
  });

  it("serves only its own site's pictures", async () => {
    const { app } = await makeTestServer();
    const own = await app.inject({
      method: 'GET',
      url: '/peers/services-guide/images/thumb?file=services-pets.svg&width=140&height=140&crop=true',
    });
    expect(own.statusCode).toBe(200);
    // The size is one the service makes, so the 404 comes from the picture, which belongs to the
    // other guide.
    expect(
      (await app.inject(thumb('file=services-pets.svg&width=140&height=140&crop=true'))).statusCode,
    ).toBe(404);
  });

  // The encoded `%2F` and `%5C` stand for a slash and a backslash in the file name. The last row
  // has a valid name and size and fails only because the picture does not exist, hence 404 and not
  // 400.
  it.each([
    ['a parent folder', 'file=..%2Fcity-guide.json&width=10&height=10', 400],
    ['a folder', 'file=pictures%2Fcity-food.svg&width=10&height=10', 400],
    ['a backslash', 'file=..%5Ccity-guide.json&width=10&height=10', 400],
    ['a hidden file', 'file=.env&width=10&height=10', 400],
    ['a width above 2000', 'file=city-food.svg&width=2001&height=10', 400],
    ['a height above 2000', 'file=city-food.svg&width=10&height=5000', 400],
    ['a size of 0', 'file=city-food.svg&width=0&height=10', 400],
    ['no size', 'file=city-food.svg', 400],
    ['a size the app does not show', 'file=city-food.svg&width=401&height=140', 400],
    ['a picture it does not have', 'file=nothing.svg&width=400&height=140', 404],
  ])('refuses %s', async (_case, query, status) => {
    const { app, settings } = await makeTestServer();
    expect((await app.inject(thumb(query))).statusCode).toBe(status);
    expect(existsSync(join(settings.dataDir, 'thumbnails', 'city-guide'))).toBe(false);
  });

  it('makes one thumbnail for two requests at once', async () => {
    const { app, settings } = await makeTestServer();
    const query = 'file=city-shopping.svg&width=280&height=200&crop=true';
    // Both requests start before a thumbnail is kept. They must get the same bytes, and the exact
    // folder listing shows that no second or half-written file stays behind.
    const [a, b] = await Promise.all([app.inject(thumb(query)), app.inject(thumb(query))]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(readdirSync(join(settings.dataDir, 'thumbnails', 'city-guide'))).toEqual([
      'city-shopping.svg-280x200-crop.jpg',
    ]);
  });
});
