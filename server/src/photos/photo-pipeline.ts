import { Type } from 'typebox';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../plugins/http-error';
import { KeptBytes, parsePool } from '../plugins/parse-pool';
import type { PhotoText, PhotoTextOptions, ReencodeOptions } from '../plugins/parse-pool';
import { controlCharacter } from '../plugins/text-input';
import type { PhotoStore } from './photo-store';

/**
 * Every route that takes photos from residents passes them through here: the
 * request carries each one as a data address with base64 bytes; what is kept is
 * a fresh JPEG of the picture, turned upright, with nothing of the original's
 * metadata (no GPS position, no camera serial), under an unguessable name.
 */

export const photoLimits = {
  count: 3,
  /** Decoded bytes of one photo. */
  bytes: 4 * 1024 * 1024,
  /**
   * Pixels of one photo. A small PNG can unpack to a huge picture; 50 megapixels
   * is above what phone cameras write and keeps three decodes within memory.
   */
  pixels: 50_000_000,
} as const;

/** The form field that holds the photos, for a route's body schema. */
export const photoAttachmentsField = Type.Array(Type.String());

/** A stored photo's file name: 32 hex digits and ".jpg". */
export const photoFileNamePattern = /^[0-9a-f]{32}\.jpg$/;

/** A photo that passed every check, ready to be written. */
export interface PreparedPhoto {
  /** The JPEG, or where a parse thread keeps it (the photos of a large form). */
  jpeg: Buffer | KeptBytes;
}

// The same on the event loop and on the parse threads.
const reencodeOptions: ReencodeOptions = {
  input: { failOn: 'error', limitInputPixels: photoLimits.pixels },
  rotate: true,
  jpeg: { quality: 85 },
};

// Base64 of the largest photo allowed, with room for padding.
const maxBase64Length = Math.ceil(photoLimits.bytes / 3) * 4;

const jpegMagic = Buffer.from([0xff, 0xd8, 0xff]);
const pngMagic = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// A data address of a picture, up to its comma, which comes within the first 100 characters.
const dataAddressHead = /^data:image\/[\w.+-]+;base64,$/i;
const headLimit = 100;

// Large texts are decoded on the parse threads, off the event loop.
const decodeOnThreadFrom = 64 * 1024;

/**
 * What the parse threads take out of a large form: the long texts of the photo
 * field, decoded and kept there (re-encoded, written to their file and e-mail
 * there too); `preparePhotos` finds them by the stand-ins left in the form
 * (`request.photoTexts`).
 */
export const photoTextsOnThread: PhotoTextOptions = {
  field: 'attachments',
  from: decodeOnThreadFrom,
  headLimit,
  head: dataAddressHead,
  maxBase64Length,
  refuse: controlCharacter,
};

/**
 * Checks and re-encodes the photos of one request. The first fault refuses the
 * whole request (413 for a photo too large, 422 otherwise), before anything is
 * written. The decoding and encoding run off the event loop (parse threads,
 * sharp's worker threads). `photoTexts` are those the parse thread took out of
 * the request's form (`request.photoTexts`): their JPEGs stay on that thread,
 * released with the request (see form-body.ts).
 */
export async function preparePhotos(
  attachments: readonly unknown[] | undefined,
  photoTexts?: ReadonlyMap<string, PhotoText> | null,
  field = 'attachments',
): Promise<PreparedPhoto[]> {
  const photos = await decodePhotos(attachments, photoTexts, field);
  return Promise.all(photos.map((bytes, index) => reencode(bytes, index + 1, field)));
}

/** The checked bytes of each photo of `preparePhotos`, before they are re-encoded. */
export async function decodePhotos(
  attachments: readonly unknown[] | undefined,
  photoTexts?: ReadonlyMap<string, PhotoText> | null,
  field = 'attachments',
): Promise<(Buffer | KeptBytes)[]> {
  const list = attachments ?? [];
  if (list.length > photoLimits.count) {
    throw new HttpError(422, { [field]: [`At most ${photoLimits.count} photos can be attached.`] });
  }
  // Every photo is decoded before any is re-encoded, so a broken last photo costs no encoding;
  // the faults are found in the photos' order, the text checks before any decoding.
  const texts = list.map((attachment, index) =>
    checkedText(photoText(attachment, photoTexts), index + 1, field),
  );
  const decoded = await Promise.all(texts.map(decode));
  return decoded.map((bytes, index) => checkedBytes(bytes, texts[index], index + 1, field));
}

/** A photo as the checks see it: taken out of the form by a parse thread, or a text of the form. */
interface PhotoCandidate extends PhotoText {
  /** The base64 after the head, when it is not decoded yet. */
  base64?: string;
}

function photoText(
  attachment: unknown,
  photoTexts: ReadonlyMap<string, PhotoText> | null | undefined,
): PhotoCandidate | undefined {
  if (typeof attachment !== 'string') return undefined;
  const taken = photoTexts?.get(attachment);
  if (taken) return taken;
  const comma = attachment.indexOf(',');
  if (comma < 0 || comma > headLimit) return { base64Length: 0, padding: 0 };
  const base64 = attachment.slice(comma + 1);
  return {
    head: attachment.slice(0, comma + 1),
    base64Length: base64.length,
    padding: padding(base64),
    base64,
  };
}

/** How many `=` end the base64 (two at most). */
function padding(base64: string): number {
  let count = 0;
  while (
    count < 2 &&
    count < base64.length &&
    base64.charCodeAt(base64.length - 1 - count) === 61
  ) {
    count++;
  }
  return count;
}

function decode(photo: PhotoCandidate): Promise<Buffer> | Buffer | KeptBytes {
  if (photo.decoded) return photo.decoded;
  const base64 = photo.base64 ?? '';
  return base64.length < decodeOnThreadFrom
    ? Buffer.from(base64, 'base64')
    : parsePool.decodeBase64(base64);
}

const unreadable = (number: number, field: string) =>
  new HttpError(422, { [field]: [`Photo ${number} is not a base64 data address of a picture.`] });

/** The photo checked before it is decoded: a data address of a picture, not too long. */
function checkedText(
  photo: PhotoCandidate | undefined,
  number: number,
  field: string,
): PhotoCandidate {
  if (photo?.head === undefined || !dataAddressHead.test(photo.head)) {
    throw unreadable(number, field);
  }
  // Refused before decoding: a huge text is never turned into bytes.
  if (photo.base64Length > maxBase64Length) throw tooLarge(number, field);
  return photo;
}

function checkedBytes<Bytes extends Buffer | KeptBytes>(
  bytes: Bytes,
  photo: PhotoCandidate,
  number: number,
  field: string,
): Bytes {
  if (bytes.length !== decodedLength(photo) || bytes.length === 0) {
    throw unreadable(number, field);
  }
  if (bytes.length > photoLimits.bytes) throw tooLarge(number, field);
  const start = bytes instanceof KeptBytes ? bytes.start : (bytes as Buffer);
  if (!startsWith(start, jpegMagic) && !startsWith(start, pngMagic)) {
    throw notAPicture(number, field);
  }
  return bytes;
}

/**
 * The byte count that base64 of this length holds. Node's decoder skips
 * characters outside the alphabet and stops at inner padding, so a decoded
 * buffer shorter than this means the text was broken.
 */
function decodedLength({ base64Length, padding }: PhotoText): number {
  const length = base64Length - padding;
  // One character on its own carries no whole byte.
  if (length % 4 === 1) return -1;
  return Math.floor((length * 3) / 4);
}

async function reencode(
  bytes: Buffer | KeptBytes,
  number: number,
  field: string,
): Promise<PreparedPhoto> {
  let failure: unknown;
  if (bytes instanceof KeptBytes) {
    const jpeg = await bytes.reencode(reencodeOptions);
    if (jpeg instanceof KeptBytes) return { jpeg };
    failure = new Error(jpeg.failed);
  } else {
    const { input, rotate, jpeg: output } = reencodeOptions;
    try {
      let image = sharp(bytes, input);
      // Upright by its orientation tag; the tag itself goes with the rest of the metadata.
      if (rotate) image = image.rotate();
      return { jpeg: await image.jpeg(output).toBuffer() };
    } catch (error) {
      failure = error;
    }
  }
  if (failure instanceof Error && /pixel limit/i.test(failure.message)) {
    throw new HttpError(413, {
      [field]: [`Photo ${number} has more than ${photoLimits.pixels / 1_000_000} megapixels.`],
    });
  }
  throw notAPicture(number, field);
}

function tooLarge(number: number, field: string): HttpError {
  return new HttpError(413, {
    [field]: [`Photo ${number} is larger than ${photoLimits.bytes / 1024 / 1024} MB.`],
  });
}

function notAPicture(number: number, field: string): HttpError {
  return new HttpError(422, { [field]: [`Photo ${number} is not a JPEG or PNG picture.`] });
}

function startsWith(bytes: Buffer, magic: Buffer): boolean {
  return bytes.length >= magic.length && bytes.subarray(0, magic.length).equals(magic);
}

/**
 * Keeps the photos under new unguessable names, then runs `record` (which keeps
 * the request and the names, in one transaction). When a write or `record`
 * fails, every photo kept is removed again, so a refused request leaves none.
 */
export async function storePhotos<T>(
  store: PhotoStore,
  photos: readonly PreparedPhoto[],
  record: (fileNames: string[]) => Promise<T>,
): Promise<T> {
  const written: string[] = [];
  try {
    for (const photo of photos) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await store.save(name, photo.jpeg);
      written.push(name);
    }
    return await record([...written]);
  } catch (error) {
    await Promise.all(written.map((name) => store.remove(name).catch(() => undefined)));
    throw error;
  }
}

/**
 * Where the office finds a stored photo: its file, or, where photos are kept in
 * the database, its name there (`estate export-photo` writes it out).
 */
export function photoLocation(
  settings: { uploadsDir: string; photoStorage: 'database' | 'folder' },
  fileName: string,
): string {
  if (settings.photoStorage === 'database' || !photoFileNamePattern.test(fileName)) {
    return fileName;
  }
  return join(settings.uploadsDir, fileName);
}
