/*
 * Stores a photo through the photo store, exports it with the command and compares the bytes, once
 * for each place photos can be kept. It also checks that an existing target and an unknown name
 * are refused.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { makePhotoStore } from '../photos/photo-store';
import { staff } from '../test-support/staff';

it.each(['folder', 'database'] as const)(
  'export-photo writes a photo kept in the %s to a new file only',
  async (photoStorage) => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      // Set before the store is made and the command runs, so both use the same place.
      settings.photoStorage = photoStorage;
      const name = `${'d'.repeat(32)}.jpg`;
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
      await makePhotoStore(settings, db).save(name, jpeg);
      const to = join(dataDir, 'out.jpg');

      expect(await run('export-photo', { name, to })).toEqual([`Wrote 6 bytes to ${to}.`]);
      expect(readFileSync(to)).toEqual(jpeg);
      // The mask drops the file type bits, leaving the permissions: the owner alone may read and
      // write.
      expect(statSync(to).mode & 0o777).toBe(0o600);
      await expect(run('export-photo', { name, to })).rejects.toThrow(`${to} exists already.`);
      const unknown = `${'e'.repeat(32)}.jpg`;
      // Each refusal below gets a target of its own, so it can only be about the name and not
      // about a file that exists already.
      await expect(run('export-photo', { name: unknown, to: `${to}2` })).rejects.toThrow(
        `No stored photo is named ${unknown}.`,
      );
      await expect(run('export-photo', { name: '../estate.sqlite', to: `${to}3` })).rejects.toThrow(
        'No stored photo is named ../estate.sqlite.',
      );
    } finally {
      await close();
    }
  },
);
