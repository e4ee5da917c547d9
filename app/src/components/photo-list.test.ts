/*
 * Runs the photo list with the real image picker on top of a fake camera and fake dialogs, so a
 * picture passes through the action sheet, the camera and the list's own checks. Each test builds
 * its own list, so no photos or recorded dialogs carry over. The outcome is read from the list's
 * view and attachments, and from the alerts and action sheets the fake dialogs recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { ImagePicker } from '../services/image-picker';
import { PhotoList } from './photo-list';
import { t } from '../app/i18n';

function photoList() {
  const fake = createFakePlatform({ platform: 'ios' });
  const list = new PhotoList(new ImagePicker(fake.camera, fake.dialogs, fake.device), fake.dialogs);
  /** The resident taps "Upload photo" and picks from the library. */
  const add = async (answer: string | { failure: unknown }) => {
    // Both answers are set before `upload()`, which asks for the source and then the picture
    // within one call.
    fake.dialogs.answerNextActionSheet('Photo Library');
    fake.camera.answerNextPicture(answer);
    await list.upload();
  };
  return { fake, list, add };
}

describe('PhotoList', () => {
  it('appends each new picture as a photo attachment', async () => {
    const { fake, list, add } = photoList();
    await add('AAAA');
    await add('BBBB');
    expect(list.view.photos).toEqual([
      { uri: 'AAAA', data: 'data:image/jpeg;base64,AAAA', showsRemoveButton: false },
      { uri: 'BBBB', data: 'data:image/jpeg;base64,BBBB', showsRemoveButton: false },
    ]);
    expect(list.attachments).toEqual([
      'data:image/jpeg;base64,AAAA',
      'data:image/jpeg;base64,BBBB',
    ]);
    expect(fake.dialogs.alerts).toEqual([]);
  });

  // The first two cases end without an alert. For a failure, the list shows the message of the
  // error the picker throws; the repeat is found by the list itself, comparing the new text with
  // each stored `uri`.
  it.each([
    ['a cancelled picker', { failure: 'User cancelled photos app' }, []],
    ['a refused permission', { failure: 20 }, []],
    ['a picker failure', { failure: 'Unable to process image' }, [t('requests.notUploadable')]],
    ['the same picture again', 'AAAA', [t('requests.alreadyAdded')]],
  ])('keeps the list as it is after %s', async (_case, answer, alerts) => {
    const { fake, list, add } = photoList();
    await add('AAAA');
    await add(answer);
    expect(list.attachments).toEqual(['data:image/jpeg;base64,AAAA']);
    expect(fake.dialogs.alerts.map((a) => [a.title, a.message])).toEqual(
      alerts.map((text) => ['Error', text]),
    );
  });

  it('is full at three; removing the first keeps the other two in order and frees a place', async () => {
    const { fake, list, add } = photoList();
    for (const picture of ['AAAA', 'BBBB', 'CCCC']) await add(picture);
    expect(list.isFull).toBe(true);
    // A fourth upload returns before the picker is asked, so the count stays at three action
    // sheets, one for each picture added.
    await list.upload();
    expect(fake.dialogs.actionSheets).toHaveLength(3);

    list.showRemoveButton(0);
    expect(list.view.photos.map((p) => p.showsRemoveButton)).toEqual([true, false, false]);
    // The photo's remove control goes with its entry, and BBBB moves to index 0.
    list.remove(0);
    expect(list.attachments).toEqual([
      'data:image/jpeg;base64,BBBB',
      'data:image/jpeg;base64,CCCC',
    ]);
    expect(list.isFull).toBe(false);
    await add('DDDD');
    // The new picture goes to the end, not into the place that was freed.
    expect(list.view.photos.map((p) => p.uri)).toEqual(['BBBB', 'CCCC', 'DDDD']);
  });

  it('hides every remove control on any tap, and empties on clear', async () => {
    const { list, add } = photoList();
    await add('AAAA');
    await add('BBBB');
    // Showing one control leaves the others as they are, so both are visible before the tap.
    list.showRemoveButton(0);
    list.showRemoveButton(1);
    list.hideRemoveButtons();
    expect(list.view.photos.some((p) => p.showsRemoveButton)).toBe(false);
    list.clear();
    expect(list.attachments).toEqual([]);
  });
});
