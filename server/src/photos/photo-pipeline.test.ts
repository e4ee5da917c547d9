import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { dataUrl, png } from '../test-support/photos';
import { photoFileNamePattern, photoLimits, preparePhotos, storePhotos } from './photo-pipeline';

describe('storePhotos', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true })));
  const uploadsDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-'));
    folders.push(dir);
    return dir;
  };

  it('writes each photo under a new unguessable name and hands the names to the record step', async () => {
    const dir = uploadsDir();
    const photos = await preparePhotos([dataUrl(await png()), dataUrl(await png())]);
    const names = await storePhotos(dir, photos, async (fileNames) => fileNames);
    expect(names).toHaveLength(2);
    expect(names[0]).not.toBe(names[1]);
    for (const name of names) expect(name).toMatch(photoFileNamePattern);
    expect(readdirSync(dir).sort()).toEqual([...names].sort());
  });

  it('removes what it wrote when keeping the request fails', async () => {
    const dir = uploadsDir();
    const photos = await preparePhotos([dataUrl(await png()), dataUrl(await png())]);
    const failure = new Error('database gone');
    await expect(
      storePhotos(dir, photos, async () => {
        expect(readdirSync(dir)).toHaveLength(2);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(readdirSync(dir)).toEqual([]);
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
