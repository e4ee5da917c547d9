/*
 * Runs residents' photos from data address to stored JPEG against both photo stores, and by both
 * ways of decoding them. A test builds small pictures, turns them into data addresses, prepares
 * them either directly or through a parse thread, and hands the result to storePhotos or compares
 * the bytes. Folders, databases and thread-kept bytes belong to one test and are given back
 * through onTestFinished, so the helpers that make them must be called inside a running test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { formParseOptions } from '../plugins/form-body';
import type { HttpError } from '../plugins/http-error';
import { parsePool } from '../plugins/parse-pool';
import { makeTestDatabase } from '../test-support/test-database';
import { dataUrl, jpegWithGps, png } from '../test-support/photos';
import {
  photoFileNamePattern,
  photoLimits,
  photoTextsOnThread,
  preparePhotos,
  storePhotos,
} from './photo-pipeline';
import type { PreparedPhoto } from './photo-pipeline';
import { DatabasePhotoStore, FolderPhotoStore } from './photo-store';
import type { PhotoStore } from './photo-store';

/**
 * Each entry makes an empty store and a way to list what it holds. The listing goes round the
 * store to the folder or table itself, so leftovers show up even if the store's own read would not
 * find them.
 */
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

/**
 * The photos as the routes prepare them from a large form, whose photo texts a
 * parse thread takes out (here every text, however short), decodes and keeps.
 */
async function preparedOnThread(texts: string[]): Promise<PreparedPhoto[]> {
  // Lowering `from` to 1 sends even these tiny pictures through the thread; with the usual 64 KB
  // threshold they would stay in the form.
  const task = parsePool.startForm({
    qs: formParseOptions,
    photos: { ...photoTextsOnThread, from: 1 },
  });
  task.write(Buffer.from(qs.stringify({ attachments: texts })));
  const { form, photoTexts } = await task.end();
  // Without this check the thread road could pass untested: a text left in the form is simply
  // decoded by preparePhotos from its base64.
  expect(photoTexts.size).toBe(texts.length);
  // As the form parser does once the request is answered.
  onTestFinished(() => {
    // Released only at the end of the test, because preparePhotos still re-encodes from the
    // decoded bytes after this helper's form is parsed.
    for (const text of photoTexts.values()) text.decoded?.release();
  });
  return preparePhotos((form as { attachments: string[] }).attachments, photoTexts);
}

/**
 * A photo from the thread road holds KeptBytes, whose bytes have to be fetched; one from the event
 * loop is a Buffer already.
 */
const bytesOf = ({ jpeg }: PreparedPhoto) => (Buffer.isBuffer(jpeg) ? jpeg : jpeg.read());

const roads = [
  ['on the event loop', (texts: string[]) => preparePhotos(texts)],
  ['kept on a parse thread', preparedOnThread],
] as const;

// Two stores, two roads and two tests give eight runs.
describe.each(stores)('storePhotos %s', (_where, makeStore) => {
  it.each(roads)(
    'keeps each photo under a new unguessable name and hands the names to the record step, photos %s',
    async (_road, prepare) => {
      const { store, names: stored } = await makeStore();
      const photos = await prepare([dataUrl(await png()), dataUrl(await png())]);
      const names = await storePhotos(store, photos, async (fileNames) => fileNames);
      expect(names).toHaveLength(2);
      // Names come from 16 random bytes, not from the picture, so they differ even for equal
      // photos.
      expect(names[0]).not.toBe(names[1]);
      for (const name of names) expect(name).toMatch(photoFileNamePattern);
      // Neither the folder listing nor the unordered query promises the order of saving, hence the
      // sorting on both sides.
      expect((await stored()).sort()).toEqual([...names].sort());
      expect(await store.read(names[1])).toEqual(await bytesOf(photos[1]));
      // This name fits the pattern, so the lookup itself has to come back empty; the next one
      // fails the pattern and is turned away before any lookup.
      expect(await store.read('0'.repeat(32) + '.jpg')).toBeUndefined();
      expect(await store.read('../' + names[0])).toBeUndefined();
    },
  );

  it.each(roads)(
    'removes what it kept when keeping the request fails, photos %s',
    async (_road, prepare) => {
      const { store, names: stored } = await makeStore();
      const photos = await prepare([dataUrl(await png()), dataUrl(await png())]);
      const failure = new Error('database gone');
      await expect(
        storePhotos(store, photos, async () => {
          // Shows that both photos were in the store before the record step ran; otherwise the
          // empty listing below would prove nothing about the removal.
          expect(await stored()).toHaveLength(2);
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await stored()).toEqual([]);
    },
  );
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
    // The byte limit also answers 413, so the file has to be under 4 MB for the refusal to come
    // from its 10,000 × 5,001 = 50,010,000 pixels.
    expect(huge.length).toBeLessThan(photoLimits.bytes);
    await expect(preparePhotos([dataUrl(huge)])).rejects.toMatchObject({
      statusCode: 413,
      body: { attachments: ['Photo 1 has more than 50 megapixels.'] },
    });
  });

  // Repeatable noise: the top byte of a 32-bit product, so index 0 gives 0 and index 1 gives 158.
  // Fixed input lets both roads be compared byte for byte.
  const noise = (side: number) =>
    sharp(
      Buffer.from(
        Array.from({ length: side * side * 3 }, (_, i) => Math.imul(i, 2654435761) >>> 24),
      ),
      {
        raw: { width: side, height: side, channels: 3 },
      },
    )
      .jpeg({ quality: 100 })
      .toBuffer();
  it('re-encodes on a parse thread as on the event loop, and refuses the same pictures', async () => {
    const pictures = [await jpegWithGps(), await png(), await noise(200)];
    const texts = [dataUrl(pictures[0]), dataUrl(pictures[1], 'image/png'), dataUrl(pictures[2])];
    const onTheLoop = await Promise.all((await preparePhotos(texts)).map(bytesOf));
    const onThread = await Promise.all((await preparedOnThread(texts)).map(bytesOf));
    expect(onThread).toEqual(onTheLoop);

    const huge = await sharp({
      create: { width: 10_000, height: 5_001, channels: 3, background: '#000' },
    })
      .png()
      .toBuffer();
    // The first 200 bytes keep the opening signature, so the early checks let this text through
    // and the refusal has to come from re-encoding.
    const broken = Buffer.concat([pictures[0].subarray(0, 200), Buffer.alloc(500, 9)]);
    // Turns either outcome into a plain value, so that two refusals can be compared by status and
    // body.
    const refusal = (prepared: Promise<unknown>) =>
      prepared.then(
        () => 'taken',
        (error: HttpError) => ({ status: error.statusCode, body: error.body }),
      );
    // The good picture comes first, so the message has to name photo 2 on both roads.
    for (const list of [
      [texts[1], dataUrl(huge)],
      [texts[0], dataUrl(broken)],
    ]) {
      const onTheLoop = await refusal(preparePhotos(list));
      // Rules out that both roads took the list, since two 'taken' results would also be equal.
      expect(onTheLoop).toHaveProperty('status');
      expect(await refusal(preparedOnThread(list))).toEqual(onTheLoop);
    }
  });
});
