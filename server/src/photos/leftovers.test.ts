/*
 * Runs one cleanup over three stored photos and two thumbnail files, then checks which survive.
 * The photos differ only in age and in whether a photos row names them, so each outcome tests one
 * rule. Ageing follows the configured photo storage.
 */
import { mkdirSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addTestResident } from '../test-support/accounts';
import { makeTestServer } from '../test-support/test-server';
import { leftoverAgeMs, removeLeftovers } from './leftovers';

/**
 * Needs a hex digit: the folder sweep skips names that fail photoFileNamePattern.
 */
const name = (digit: string) => `${digit.repeat(32)}.jpg`;

describe('what a crash left behind', () => {
  it('is removed at start: old photos no record names, and half-made thumbnails', async () => {
    const { app, db, settings } = await makeTestServer();
    const residentId = await addTestResident(db, { email: 'ann@example.com' });
    const [named, leftOver, justStored] = [name('a'), name('b'), name('c')];
    for (const file of [named, leftOver, justStored]) {
      await app.photoStore.save(file, Buffer.from('jpeg'));
    }
    await db
      .insertInto('photos')
      .values({ resident_id: residentId, file_name: named, created_at: Date.now() })
      .execute();
    const now = Date.now();
    // One second past the limit, since only times strictly before now - leftoverAgeMs count as
    // old.
    const old = now - leftoverAgeMs - 1000;
    // The named photo is aged too, so only its record can save it.
    for (const file of [named, leftOver]) {
      if (settings.photoStorage === 'database') {
        await db
          .updateTable('photo_bytes')
          .set({ stored_at: old })
          .where('file_name', '=', file)
          .execute();
      } else {
        // utimesSync takes seconds, hence the division; the sweep reads this mtime.
        utimesSync(join(settings.uploadsDir, file), old / 1000, old / 1000);
      }
    }
    const thumbs = join(settings.dataDir, 'thumbnails', 'city-guide');
    mkdirSync(thumbs, { recursive: true });
    writeFileSync(join(thumbs, 'city-food.svg-400x140-crop.jpg.1a2b3c.part'), 'half');
    writeFileSync(join(thumbs, 'city-food.svg-400x140-crop.jpg'), 'whole');

    // Counts leftOver alone; the removed .part file is not included.
    expect(await removeLeftovers(db, settings, now)).toBe(1);
    expect(await app.photoStore.read(leftOver)).toBeUndefined();
    // One still being written by another instance is left for it.
    expect(await app.photoStore.read(justStored)).toBeDefined();
    expect(await app.photoStore.read(named)).toBeDefined();
    expect(existsSync(join(thumbs, 'city-food.svg-400x140-crop.jpg.1a2b3c.part'))).toBe(false);
    expect(existsSync(join(thumbs, 'city-food.svg-400x140-crop.jpg'))).toBe(true);
  });
});
