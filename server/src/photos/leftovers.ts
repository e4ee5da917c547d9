import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { EstateDb } from '../db/database';
import type { ServerSettings } from '../settings';
import { photoFileNamePattern } from './photo-pipeline';

/**
 * Old enough that no instance can still be between storing a photo and
 * writing the record that names it (storePhotos).
 */
export const leftoverAgeMs = 60 * 60 * 1000;

/**
 * Removes what a crash left behind: stored photos that no photo record (nor parcel) names
 * (the bytes were kept, the request's transaction never committed) and
 * half-written thumbnails. Run at start; gives how many photos went.
 */
export async function removeLeftovers(
  db: EstateDb,
  settings: Pick<ServerSettings, 'photoStorage' | 'uploadsDir' | 'dataDir'>,
  now: number,
): Promise<number> {
  await removePartFiles(join(settings.dataDir, 'thumbnails'));
  const before = now - leftoverAgeMs;
  if (settings.photoStorage === 'database') {
    const result = await db
      .deleteFrom('photo_bytes')
      .where((eb) => eb.or([eb('stored_at', 'is', null), eb('stored_at', '<', before)]))
      .where(
        sql<boolean>`not exists (select 1 from photos where photos.file_name = photo_bytes.file_name)`,
      )
      .where(
        sql<boolean>`not exists (select 1 from parcels where parcels.photo_file_name = photo_bytes.file_name)`,
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
  const names = await readdir(settings.uploadsDir).catch(() => [] as string[]);
  let removed = 0;
  for (let start = 0; start < names.length; start += 500) {
    const batch = names.slice(start, start + 500).filter((name) => photoFileNamePattern.test(name));
    if (batch.length === 0) continue;
    const kept = new Set(
      (
        await db.selectFrom('photos').select('file_name').where('file_name', 'in', batch).execute()
      ).map((row) => row.file_name),
    );
    // The desk's parcel photos are named by their parcel, not by a resident's photo record.
    const parcelPhotos = await db
      .selectFrom('parcels')
      .select('photo_file_name')
      .where('photo_file_name', 'in', batch)
      .execute();
    for (const row of parcelPhotos) if (row.photo_file_name) kept.add(row.photo_file_name);
    for (const name of batch) {
      if (kept.has(name)) continue;
      const path = join(settings.uploadsDir, name);
      const info = await stat(path).catch(() => undefined);
      if (!info || info.mtimeMs >= before) continue;
      await rm(path, { force: true });
      removed++;
    }
  }
  return removed;
}

async function removePartFiles(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true }).catch(() => [] as string[]);
  await Promise.all(
    entries
      .filter((name) => name.endsWith('.part'))
      .map((name) => rm(join(dir, name), { force: true })),
  );
}
