import {
  CAMERA_PERMISSION_REFUSED,
  type ActionSheetRequest,
  type CameraPort,
  type DevicePort,
  type DialogPort,
  type PhotoSource,
} from '../platform/ports';

export const IMAGE_NOT_UPLOADABLE =
  'The selected image cannot be uploaded. Please select a JPEG or PNG image.';

const ANDROID_SHEET: ActionSheetRequest = {
  title: 'Upload photo from:',
  buttons: [
    { text: 'Camera', icon: 'camera' },
    { text: 'Gallery', icon: 'images' },
  ],
  cancelText: 'Cancel',
};

const OTHER_SHEET: ActionSheetRequest = {
  title: 'Upload photo from:',
  buttons: [{ text: 'Camera' }, { text: 'Photo Library' }],
  cancelText: 'Cancel',
};

/** One photo from the camera or the photo library, as bare base64 JPEG text. */
export class ImagePicker {
  constructor(
    private readonly camera: CameraPort,
    private readonly dialogs: DialogPort,
    private readonly device: DevicePort,
  ) {}

  /**
   * Asks for the source first. Delivers undefined when the resident cancelled or
   * refused the permission; fails with IMAGE_NOT_UPLOADABLE on any other failure.
   */
  async getPicture(): Promise<string | undefined> {
    const android = (await this.device.platform()) === 'android';
    const chosen = await this.dialogs.actionSheet(android ? ANDROID_SHEET : OTHER_SHEET);
    if (chosen === null) return undefined;
    return this.getPictureFromSource(chosen === 0 ? 'camera' : 'library');
  }

  async getPictureFromSource(source: PhotoSource): Promise<string | undefined> {
    try {
      return await this.camera.getPicture(source);
    } catch (failure) {
      if (isNoPicture(failure)) return undefined;
      console.warn('The camera service failed', failure);
      throw new Error(IMAGE_NOT_UPLOADABLE);
    }
  }
}

/** A cancelled picker ("cancel", "no image") or a refused permission: nothing to report. */
function isNoPicture(failure: unknown): boolean {
  if (failure === CAMERA_PERMISSION_REFUSED) return true;
  if (typeof failure !== 'string') return false;
  const text = failure.toLowerCase();
  return text.includes('cancel') || text.includes('no image');
}
