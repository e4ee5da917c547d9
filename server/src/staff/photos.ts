import { writeFile } from 'node:fs/promises';
import type { EstateDb } from '../db/database';
import { makePhotoStore } from '../photos/photo-store';
import type { ServerSettings } from '../settings';
import { StaffActionError } from './staff-action-error';

type Settings = Pick<ServerSettings, 'uploadsDir' | 'photoStorage'>;

/**
 * Writes a stored photo (named in a support request or fault report) to a new
 * file for the office to open; it is never written over an existing file.
 */
export async function exportPhoto(
  db: EstateDb,
  settings: Settings,
  name: string,
  to: string,
): Promise<number> {
  const jpeg = await makePhotoStore(settings, db).read(name);
  if (!jpeg) throw new StaffActionError(`No stored photo is named ${name}.`);
  try {
    await writeFile(to, jpeg, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EEXIST') throw new StaffActionError(`${to} exists already.`);
    throw error;
  }
  return jpeg.length;
}
