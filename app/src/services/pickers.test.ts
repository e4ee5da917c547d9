/*
 * Checks how pictures and documents are chosen on each platform, and which file types are let
 * through. The fake platform is scripted before each pick: the test queues the answer of the
 * action sheet, camera or document chooser, calls the picker, then compares the result with the
 * requests the fake recorded. The `MimeType` cases need no platform, and the type rules they fix
 * show up again in the `pickFile` results at the end.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { DevicePlatform } from '../platform/ports';
import {
  AndroidFilePicker,
  COULD_NOT_CHECK,
  COULD_NOT_CHOOSE,
  FilePicker,
  IOS_DOCUMENT_TYPES,
  IosFilePicker,
  TYPE_NOT_ALLOWED,
} from './file-picker';
import { ImagePicker } from './image-picker';
import { t } from '../app/i18n';
import { MimeType } from './mime-type';
import { MultiImagePicker, SAMPLE_PICTURES } from './multi-image-picker';

function imagePicker(platform: DevicePlatform = 'ios') {
  const fake = createFakePlatform({ platform });
  return { fake, picker: new ImagePicker(fake.camera, fake.dialogs, fake.device) };
}

describe('ImagePicker.getPicture', () => {
  // Only Android gets icons and the word "Gallery"; a browser is offered the same two buttons as
  // iOS.
  it.each([
    [
      'android',
      [
        { text: 'Camera', icon: 'camera' },
        { text: 'Gallery', icon: 'images' },
      ],
    ],
    ['ios', [{ text: 'Camera' }, { text: 'Photo Library' }]],
    ['web', [{ text: 'Camera' }, { text: 'Photo Library' }]],
  ] as const)('asks for the source on %s', async (platform, buttons) => {
    const { fake, picker } = imagePicker(platform);
    fake.dialogs.answerNextActionSheet(null);
    await picker.getPicture();
    expect(fake.dialogs.actionSheets).toEqual([
      expect.objectContaining({ title: 'Upload photo from:', buttons, cancelText: 'Cancel' }),
    ]);
  });

  // The columns are the button's index on the sheet (null for a dismissed sheet), the picture
  // delivered and the sources asked.
  it.each([
    ['Cancel', null, undefined, []],
    ['the camera', 0, 'QUJD', ['camera']],
    ['the library', 1, 'QUJD', ['library']],
  ] as const)('%s', async (_case, button, delivered, sources) => {
    const { fake, picker } = imagePicker('android');
    fake.dialogs.answerNextActionSheet(button);
    // Queued in the Cancel case too, so an undefined result there means the camera was not asked,
    // not that it had nothing to give.
    fake.camera.answerNextPicture('QUJD');
    expect(await picker.getPicture()).toBe(delivered);
    expect(fake.camera.pictureRequests).toEqual(sources);
  });

  // These failures count as choosing no picture, so the caller gets undefined and has no error to
  // show. They come as a text or as a number.
  it.each([
    ['a cancelled picker', 'User cancelled photos app'],
    ['"No image" in any case', 'No Image picked'],
    ['a refused permission', 20],
  ])('delivers nothing for %s', async (_case, failure) => {
    const { fake, picker } = imagePicker();
    fake.dialogs.answerNextActionSheet('Camera');
    fake.camera.answerNextPicture({ failure });
    expect(await picker.getPicture()).toBeUndefined();
  });

  // The counterpart of the cases above: code 20 ends quietly, while code 3 must reach the caller
  // as an error.
  it.each([
    ['another text', 'Unable to process image'],
    ['another code', 3],
  ])('fails with the JPEG or PNG text for %s', async (_case, failure) => {
    const { fake, picker } = imagePicker();
    fake.dialogs.answerNextActionSheet('Photo Library');
    fake.camera.answerNextPicture({ failure });
    // Looked up through `t`, so a change of wording in the catalogue does not break the test.
    await expect(picker.getPicture()).rejects.toThrow(t('requests.notUploadable'));
  });
});

describe('MultiImagePicker', () => {
  it("passes the options on to the phone's picker", async () => {
    const fake = createFakePlatform();
    fake.camera.pickManyAnswer = ['file:///a.jpg', 'file:///b.jpg'];
    const options = { maximumImagesCount: 3, width: 800 };
    expect(await new MultiImagePicker(fake.camera).getPictures(options)).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
    ]);
    expect(fake.camera.pickManyRequests).toEqual([options]);
  });

  // No `pickManyAnswer` is set here, which is how the fake stands for a device without the phone's
  // picker.
  it('delivers the three packaged samples without a phone, never outside addresses', async () => {
    const fake = createFakePlatform();
    const pictures = await new MultiImagePicker(fake.camera).getPictures({});
    expect(pictures).toEqual(SAMPLE_PICTURES);
    expect(new Set(pictures).size).toBe(3);
    for (const picture of pictures) expect(picture).not.toMatch(/^https?:/);
  });
});

describe('MimeType', () => {
  // The lookup is case-sensitive: `pdf` is found, while `PDF` falls back to `text/plain` like an
  // unknown or empty extension.
  it.each([
    ['pdf', 'application/pdf'],
    ['xls', 'application/excel'],
    ['jpeg', 'image/jpeg'],
    ['PDF', 'text/plain'],
    ['exe', 'text/plain'],
    ['', 'text/plain'],
  ])('defines %j as %s', (extension, type) => {
    expect(MimeType.define(extension)).toBe(type);
  });

  // A type already given decides alone: `upload.bin` passes as `application/pdf`, and `photo.jpg`
  // fails as `image/jpg`. With none, or an empty one, the extension decides, in any case and read
  // after the first dot, so `my.scan.pdf` is looked up as `scan` and its type stays undefined.
  it.each([
    ['scan.PDF', undefined, true, 'application/pdf'],
    ['my.scan.pdf', undefined, false, undefined],
    ['README', undefined, false, undefined],
    ['photo.jpg', 'image/jpg', false, 'image/jpg'],
    ['sheet.xls', 'application/vnd.ms-excel', false, 'application/vnd.ms-excel'],
    ['upload.bin', 'application/pdf', true, 'application/pdf'],
    ['notes.txt', '', true, 'text/plain'],
  ])('%s typed %j: allowed %s, type %j', (name, type, allowed, typeAfter) => {
    // `resolved` writes the type it finds into the object it is given, so the test keeps a
    // reference and reads `type` afterwards.
    const file = { name, type };
    expect(MimeType.resolved(file)).toBe(allowed);
    expect(file.type).toBe(typeAfter);
  });
});

describe('$filePicker.pickFile', () => {
  // Both platform pickers share one fake camera, so `documentRequests` shows what was asked
  // whichever of them ran.
  function filePicker(platform: DevicePlatform) {
    const fake = createFakePlatform({ platform });
    const picker = new FilePicker(
      fake.device,
      fake.files,
      new AndroidFilePicker(fake.camera),
      new IosFilePicker(fake.camera),
    );
    return { fake, picker };
  }

  it('on iOS offers the type list and looks up the file address of the path', async () => {
    const { fake, picker } = filePicker('ios');
    fake.camera.answerNextDocument('/var/mobile/Docs/scan.PDF');
    fake.files.records.set('file:///var/mobile/Docs/scan.PDF', { name: 'scan.PDF', type: '' });
    expect(await picker.pickFile()).toEqual({
      uri: 'file:///var/mobile/Docs/scan.PDF',
      mimeType: 'application/pdf',
    });
    expect(fake.camera.documentRequests).toEqual([[...IOS_DOCUMENT_TYPES]]);
  });

  it('on Android keeps the address as the chooser gives it', async () => {
    const { fake, picker } = filePicker('android');
    fake.camera.answerNextDocument('content://docs/42');
    // The name has no extension, so the type can come only from the record.
    fake.files.records.set('content://docs/42', { name: 'plan', type: 'image/png' });
    expect(await picker.pickFile()).toEqual({ uri: 'content://docs/42', mimeType: 'image/png' });
    expect(fake.camera.documentRequests).toEqual([undefined]);
  });

  // The columns after the platform are the chooser's answer, the file record found at that
  // address, and the text expected.
  it.each([
    ['a browser, which has no chooser', 'web', undefined, undefined, COULD_NOT_CHOOSE],
    ['a cancelled chooser', 'android', { failure: 'cancelled' }, undefined, COULD_NOT_CHOOSE],
    ['a file that cannot be found', 'ios', '/gone.pdf', undefined, COULD_NOT_CHECK],
    [
      'a type outside the table',
      'android',
      'content://docs/7',
      { name: 'photo.jpg', type: 'image/jpg' },
      TYPE_NOT_ALLOWED,
    ],
    [
      'an extension after the first dot',
      'android',
      'content://docs/8',
      { name: 'my.scan.pdf', type: '' },
      TYPE_NOT_ALLOWED,
    ],
  ] as const)('fails for %s', async (_case, platform, chosen, record, text) => {
    const { fake, picker } = filePicker(platform);
    if (chosen !== undefined) fake.camera.answerNextDocument(chosen);
    // Without a record the address leads nowhere, which is what makes `/gone.pdf` fail at the
    // check and not at the choice.
    if (record) fake.files.records.set(chosen as string, record);
    // `pickFile` rejects with the text itself, not with an `Error`, so `toBe` is used where
    // `toThrow` served for `ImagePicker`.
    await expect(picker.pickFile()).rejects.toBe(text);
    if (platform === 'web') expect(fake.camera.documentRequests).toEqual([]);
  });
});
