import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { isOutOfStorage } from '../../plugins/out-of-storage';

/**
 * The sizes the app shows a directory's pictures at (its `thumbnailSizes`), the
 * only ones made: the kept thumbnails are then at most these, cropped or not,
 * for each picture of the demo data, however many sizes anyone asks for.
 */
export const thumbnailSizes: readonly (readonly [width: number, height: number])[] = [
  [400, 140],
  [320, 167],
  [140, 140],
  [280, 200],
];

export function isThumbnailSize(width: number, height: number): boolean {
  return thumbnailSizes.some(([w, h]) => w === width && h === height);
}

export interface ThumbnailRequest {
  file: string;
  width: number;
  height: number;
  /** Cropped to fill the size exactly; otherwise fitted inside it. */
  crop: boolean;
}

/**
 * A file name with no folder in it: letters, digits, dots, dashes and underscores,
 * starting with a letter or digit, so ".." and hidden files are out as well.
 */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

/**
 * Resized pictures, made once per file and size and kept on disk. Two requests for
 * the same thumbnail while it is being made share the one resize.
 */
export class Thumbnails {
  private readonly making = new Map<string, Promise<Buffer | undefined>>();

  constructor(
    private readonly sourceDir: string,
    private readonly keptDir: string,
  ) {}

  /** The JPEG thumbnail, or undefined when the directory has no such picture. */
  get(request: ThumbnailRequest): Promise<Buffer | undefined> {
    const { file, width, height, crop } = request;
    if (!isPlainFileName(file)) throw new Error(`not a plain file name: ${file}`);
    const key = `${file}-${width}x${height}${crop ? '-crop' : ''}.jpg`;
    let made = this.making.get(key);
    if (!made) {
      made = this.make(key, request).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  private async make(key: string, { file, width, height, crop }: ThumbnailRequest) {
    const kept = join(this.keptDir, key);
    if (existsSync(kept)) return readFile(kept);
    const source = join(this.sourceDir, file);
    if (!existsSync(source)) return undefined;
    // Drawings are rasterised sharp enough for the largest size asked of them.
    const density = file.toLowerCase().endsWith('.svg') ? 144 : undefined;
    const thumbnail = await sharp(source, { density })
      .resize(width, height, { fit: crop ? 'cover' : 'inside' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
    await mkdir(this.keptDir, { recursive: true, mode: 0o700 });
    // Written under a passing name first, so a half-written file is never served.
    const passing = `${kept}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(passing, thumbnail, { mode: 0o600 });
      await rename(passing, kept);
    } catch (error) {
      await rm(passing, { force: true });
      // A full disk keeps nothing; the thumbnail is still shown, made again next time.
      if (!isOutOfStorage(error)) throw error;
    }
    return thumbnail;
  }
}
