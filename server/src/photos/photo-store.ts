import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EstateDb } from '../db/database';
import { KeptBytes } from '../plugins/parse-pool';
import type { ServerSettings } from '../settings';
import { photoFileNamePattern } from './photo-pipeline';

/** Where the JPEG bytes of uploaded photos are kept, by their unguessable names. */
export interface PhotoStore {
  /** Keeps new bytes (or those a parse thread keeps); fails when the name is taken. */
  save(name: string, jpeg: Buffer | KeptBytes): Promise<void>;
  /** The bytes, or undefined for a name that is not a stored photo. */
  read(name: string): Promise<Buffer | undefined>;
  remove(name: string): Promise<void>;
}

/** Photos as files in one folder (the data folder's, or one every instance mounts). */
export class FolderPhotoStore implements PhotoStore {
  constructor(private readonly dir: string) {}

  async save(name: string, jpeg: Buffer | KeptBytes): Promise<void> {
    // Bytes on a parse thread are written from there, without coming here.
    if (jpeg instanceof KeptBytes) await jpeg.writeFile(this.path(name), 0o600);
    else await writeFile(this.path(name), jpeg, { flag: 'wx', mode: 0o600 });
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!photoFileNamePattern.test(name)) return undefined;
    return readFile(this.path(name)).catch(() => undefined);
  }

  async remove(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
  }

  private path(name: string): string {
    if (!photoFileNamePattern.test(name)) throw new Error('Not a photo file name');
    return join(this.dir, name);
  }
}

/** Photos in the photo_bytes table, which every server instance on the database reads. */
export class DatabasePhotoStore implements PhotoStore {
  constructor(private readonly db: EstateDb) {}

  async save(name: string, jpeg: Buffer | KeptBytes): Promise<void> {
    if (!photoFileNamePattern.test(name)) throw new Error('Not a photo file name');
    const bytes = jpeg instanceof KeptBytes ? await jpeg.read() : jpeg;
    await this.db
      .insertInto('photo_bytes')
      .values({ file_name: name, bytes, stored_at: Date.now() })
      .execute();
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!photoFileNamePattern.test(name)) return undefined;
    const row = await this.db
      .selectFrom('photo_bytes')
      .select('bytes')
      .where('file_name', '=', name)
      .executeTakeFirst();
    return row && Buffer.from(row.bytes);
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('photo_bytes').where('file_name', '=', name).execute();
  }
}

export function makePhotoStore(
  settings: Pick<ServerSettings, 'photoStorage' | 'uploadsDir'>,
  db: EstateDb,
): PhotoStore {
  return settings.photoStorage === 'database'
    ? new DatabasePhotoStore(db)
    : new FolderPhotoStore(settings.uploadsDir);
}
