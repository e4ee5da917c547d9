import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTestDatabase } from '../test-support/test-database';
import { dataUrl, png } from '../test-support/photos';
import { photoFileNamePattern, photoLimits, preparePhotos, storePhotos } from './photo-pipeline';
import { DatabasePhotoStore, FolderPhotoStore } from './photo-store';
import type { PhotoStore } from './photo-store';

const stores: [string, () => Promise<{ store: PhotoStore; names: () => Promise<string[]> }>][] = [
  [
    'in a folder',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'uploads-'));
      onTestFinished(() => rmSync(dir, { recursive: true }));
      return { store: new FolderPhotoStore(dir), names: async () => readdirSync(dir) };
    },
  ],
  [
    'in the database',
    async () => {
      const { db, close } = await makeTestDatabase();
      onTestFinished(close);
      const names = async () =>
        (await db.selectFrom('photo_bytes').select('file_name').execute()).map(
          (row) => row.file_name,
        );
      return { store: new DatabasePhotoStore(db), names };
    },
  ],
];

describe.each(stores)('storePhotos %s', (_where, makeStore) => {
  it('keeps each photo under a new unguessable name and hands the names to the record step', async () => {
    const { store, names: stored } = await makeStore();
    const photos = await preparePhotos([dataUrl(await png()), dataUrl(await png())]);
    const names = await storePhotos(store, photos, async (fileNames) => fileNames);
    expect(names).toHaveLength(2);
    expect(names[0]).not.toBe(names[1]);
    for (const name of names) expect(name).toMatch(photoFileNamePattern);
    expect((await stored()).sort()).toEqual([...names].sort());
    expect(await store.read(names[1])).toEqual(photos[1].jpeg);
    expect(await store.read('0'.repeat(32) + '.jpg')).toBeUndefined();
    expect(await store.read('../' + names[0])).toBeUndefined();
  });

  it('removes what it kept when keeping the request fails', async () => {
    const { store, names: stored } = await makeStore();
    const photos = await preparePhotos([dataUrl(await png()), dataUrl(await png())]);
    const failure = new Error('database gone');
    await expect(
      storePhotos(store, photos, async () => {
        expect(await stored()).toHaveLength(2);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await stored()).toEqual([]);
  });
});

describe('preparePhotos', () => {
  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('takes %s as no photos', async (_case, list) => {
    expect(await preparePhotos(list)).toEqual([]);
  });

  it('refuses a picture that unpacks to more pixels than a camera takes', async () => {
    // A few kilobytes of PNG, over 50 megapixels once decoded.
    const huge = await sharp({
      create: { width: 10_000, height: 5_001, channels: 3, background: '#000' },
    })
      .png()
      .toBuffer();
    expect(huge.length).toBeLessThan(photoLimits.bytes);
    await expect(preparePhotos([dataUrl(huge)])).rejects.toMatchObject({
      statusCode: 413,
      body: { attachments: ['Photo 1 has more than 50 megapixels.'] },
    });
  });
});
