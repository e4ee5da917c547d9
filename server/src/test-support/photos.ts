import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import type { EstateDb } from '../db/database';
import type { ServerSettings } from '../settings';

/**
 * A 40×20 JPEG as a phone writes it: EXIF with the camera's make and serial, a
 * GPS position, and the orientation tag saying it must be turned a quarter right.
 */
export function jpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'Serial 0451' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '1/1 17/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '103/1 51/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

export function png(width = 30, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: '#3c3c' } })
    .png()
    .toBuffer();
}

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** Whether the picture's EXIF data points to a GPS block (tag 0x8825 in its first directory). */
export async function hasGpsTags(picture: Buffer): Promise<boolean> {
  const { exif } = await sharp(picture).metadata();
  if (!exif) return false;
  // sharp hands over the APP1 payload: "Exif\0\0", then a TIFF header.
  const tiff = exif.subarray(exif.indexOf('Exif\0\0') + 6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  const entries = u16(directory);
  for (let i = 0; i < entries; i++) {
    if (u16(directory + 2 + i * 12) === 0x8825) return true;
  }
  return false;
}

/** The names of the photos a test server keeps, wherever its settings keep them. */
export async function storedPhotoNames(server: {
  db: EstateDb;
  settings: Pick<ServerSettings, 'photoStorage' | 'uploadsDir'>;
}): Promise<string[]> {
  if (server.settings.photoStorage === 'folder') return readdirSync(server.settings.uploadsDir);
  const rows = await server.db.selectFrom('photo_bytes').select('file_name').execute();
  return rows.map((row) => row.file_name);
}
