/*
 * Feeds JSON files to set-property-details and checks the stored record, the media folder and what
 * show-property-details prints. The first test applies two files in a row, because the second must
 * change just the keys it names and clear away the pictures it replaces. The table then goes
 * through files that must be refused, with neither a record nor a picture left behind.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findPropertyDetails } from '../db/property-details';
import { StaffActionError } from '../staff/staff-action-error';
import { staff } from '../test-support/staff';
import { UsageError } from './args';

/**
 * The backslash in the template lands before the dot of the extension, so ".png" is matched
 * literally. The 32 hex digits are the 16 random bytes storeMediaFile names a copy with.
 */
const unguessable = (extension: string) => new RegExp(`^[0-9a-f]{32}\\${extension}$`);

describe('set-property-details and show-property-details', () => {
  it('copies the pictures in, keeps what a later file leaves out, and drops replaced copies', async () => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      expect(await run('show-property-details')).toEqual([
        'No property details yet; set them with set-property-details.',
      ]);
      // The pictures lie beside details.json, one of them in a subfolder, and are named relative
      // to that file, so the command has to resolve them from its folder.
      mkdirSync(join(dataDir, 'page', 'art'), { recursive: true });
      writeFileSync(join(dataDir, 'page', 'art', 'Front.PNG'), 'front png');
      writeFileSync(join(dataDir, 'page', 'lawn.svg'), '<svg/>');
      const file = join(dataDir, 'page', 'details.json');
      writeFileSync(
        file,
        JSON.stringify({
          heading: 'Fernholt',
          footer_text: '<p>Lawn</p><script>x()</script>',
          featured_image_1: 'art/Front.PNG',
          featured_image_2: 'lawn.svg',
          latitude: 1.35,
          longitude: 103.82,
        }),
      );
      expect(await run('set-property-details', { file })).toEqual([
        'Changed heading, footer_text, featured_image_1, featured_image_2, latitude, longitude.',
      ]);
      const first = (await findPropertyDetails(db))!;
      // block_text_1 was not in the file and reads as an empty text, not as null.
      expect(first).toMatchObject({
        heading: 'Fernholt',
        footer_text: '<p>Lawn</p><script>x()</script>',
        latitude: 1.35,
        longitude: 103.82,
        block_text_1: '',
      });
      expect(first.featured_image_1).toMatch(unguessable('.png'));
      expect(readFileSync(join(settings.mediaDir, first.featured_image_1), 'utf8')).toBe(
        'front png',
      );

      const [shown] = await run('show-property-details');
      // The record holds the bare file name, and the command adds /media/ in front. A picture that
      // was never set stays an empty text and gets no prefix.
      expect(JSON.parse(shown)).toMatchObject({
        heading: 'Fernholt',
        featured_image_1: `/media/${first.featured_image_1}`,
        block_image_1: '',
        latitude: 1.35,
      });

      // A second file changes one text and one picture, and clears another.
      writeFileSync(
        file,
        JSON.stringify({
          block_text_1: '<p>Gym</p>',
          featured_image_1: 'lawn.svg',
          featured_image_2: '',
        }),
      );
      await run('set-property-details', { file });
      const second = (await findPropertyDetails(db))!;
      // heading and latitude are missing from the second file and must survive it, while the empty
      // text for featured_image_2 is a value and clears it.
      expect(second).toMatchObject({
        heading: 'Fernholt',
        block_text_1: '<p>Gym</p>',
        featured_image_2: '',
        latitude: 1.35,
      });
      // Two pictures were copied by the first file and one by the second. Only the newest is still
      // named by the record, so both earlier copies must be gone.
      expect(readdirSync(settings.mediaDir)).toEqual([second.featured_image_1]);
    } finally {
      await close();
    }
  });

  // The error class tells two stages apart: UsageError for a file that cannot be read as the
  // expected record or names an unusable picture, StaffActionError for a position that is well
  // formed but breaks a rule.
  it.each([
    ['not JSON', '{"heading": ', UsageError, /is not a JSON document/],
    ['a list', '[]', UsageError, /must hold one JSON record/],
    ['a mistyped key', '{"header": "x"}', UsageError, /unknown key "header"; the keys are heading/],
    ['a number for a text', '{"heading": 3}', UsageError, /heading must be a text/],
    [
      'a text for a position',
      '{"latitude": "1.3", "longitude": 2}',
      UsageError,
      /latitude must be a number/,
    ],
    [
      'a missing picture',
      '{"block_image_1": "nope.png"}',
      UsageError,
      /block_image_1: there is no file/,
    ],
    [
      'a web page as picture',
      '{"block_image_1": "page.html"}',
      UsageError,
      /block_image_1 must be a picture/,
    ],
    ['half a position', '{"latitude": 1.3}', StaffActionError, /latitude and longitude together/],
    [
      'a latitude off the globe',
      '{"latitude": 91, "longitude": 0}',
      StaffActionError,
      /between -90 and 90/,
    ],
    [
      'a longitude off the globe',
      '{"latitude": 0, "longitude": -181}',
      StaffActionError,
      /between -180 and 180/,
    ],
  ])('refuses %s and copies nothing', async (_case, content, kind, message) => {
    const { db, settings, dataDir, run, close } = await staff();
    try {
      writeFileSync(join(dataDir, 'page.html'), '<p>hi</p>');
      writeFileSync(join(dataDir, 'ok.png'), 'png');
      const file = join(dataDir, 'details.json');
      // Each case also names a good picture, which must not be left behind.
      const withPicture = content.startsWith('{"latitude"')
        ? content.replace('{', '{"block_image_2": "ok.png", ')
        : content;
      // The extra picture goes only into the cases that begin with a latitude: '{"latitude": 1.3}'
      // becomes '{"block_image_2": "ok.png", "latitude": 1.3}'. The others are written as they
      // stand, since the broken ones must stay broken.
      writeFileSync(file, withPicture);
      // One run whose promise is checked twice, so class and text belong to the same refusal.
      const refusal = run('set-property-details', { file });
      await expect(refusal).rejects.toThrow(kind);
      await expect(refusal).rejects.toThrow(message);
      // The folder itself has to exist, as readdirSync would throw otherwise; it must merely be
      // empty.
      expect(readdirSync(settings.mediaDir)).toEqual([]);
      expect(await findPropertyDetails(db)).toBeUndefined();
    } finally {
      await close();
    }
  });

  it('refuses a file that is not there', async () => {
    const { run, close } = await staff();
    try {
      // The error names the flag and the path as typed, in the same wording storeMediaFile uses
      // for a missing picture.
      await expect(run('set-property-details', { file: '/no/such/details.json' })).rejects.toThrow(
        '--file: there is no file "/no/such/details.json".',
      );
    } finally {
      await close();
    }
  });
});
