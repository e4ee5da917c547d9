import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export interface PhotoFixtures {
  /** A JPEG as a phone writes it: a GPS position, the camera's make and serial in its EXIF data. */
  gpsJpeg: string;
  png: string;
}

/** Writes the two pictures the journeys attach through the file chooser. */
export async function makePhotoFixtures(): Promise<PhotoFixtures> {
  const dir = mkdtempSync(join(tmpdir(), 'fernholt-photos-'));
  const gpsJpeg = join(dir, 'lift-door.jpg');
  const png = join(dir, 'lobby-lamp.png');
  const jpeg = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#c0392b' },
  })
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
    .toBuffer();
  if (!(await hasGpsTags(jpeg))) throw new Error('The JPEG fixture lost its GPS tags');
  writeFileSync(gpsJpeg, jpeg);
  writeFileSync(
    png,
    await sharp({ create: { width: 40, height: 40, channels: 4, background: '#2a8a72' } })
      .png()
      .toBuffer(),
  );
  return { gpsJpeg, png };
}

/** Whether the picture's EXIF data points to a GPS block (tag 0x8825 in its first directory). */
export async function hasGpsTags(picture: Buffer): Promise<boolean> {
  const { exif } = await sharp(picture).metadata();
  if (!exif) return false;
  const tiff = exif.subarray(exif.indexOf('Exif\0\0') + 6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  for (let i = 0; i < u16(directory); i++) {
    if (u16(directory + 2 + i * 12) === 0x8825) return true;
  }
  return false;
}
