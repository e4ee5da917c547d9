import {
  CAMERA_PERMISSION_REFUSED,
  type ActionSheetRequest,
  type CameraPort,
  type DevicePort,
  type DialogPort,
  type PhotoSource,
} from '../platform/ports';
import { t } from '../app/i18n';

// Android names the photo library its gallery, with the buttons' icons.
const androidSheet = (): ActionSheetRequest => ({
  title: t('requests.uploadFrom'),
  buttons: [
    { text: t('requests.camera'), icon: 'camera' },
    { text: t('requests.gallery'), icon: 'images' },
  ],
  cancelText: t('common.cancel'),
});

const otherSheet = (): ActionSheetRequest => ({
  title: t('requests.uploadFrom'),
  buttons: [{ text: t('requests.camera') }, { text: t('requests.library') }],
  cancelText: t('common.cancel'),
});

/** One photo from the camera or the photo library, as bare base64 JPEG text. */
export class ImagePicker {
  constructor(
    private readonly camera: CameraPort,
    private readonly dialogs: DialogPort,
    private readonly device: DevicePort,
  ) {}

  /**
   * Asks for the source first. Delivers undefined when the resident cancelled or
   * refused the permission; fails with "cannot be uploaded" on any other failure.
   */
  async getPicture(): Promise<string | undefined> {
    const android = (await this.device.platform()) === 'android';
    const chosen = await this.dialogs.actionSheet(android ? androidSheet() : otherSheet());
    if (chosen === null) return undefined;
    return this.getPictureFromSource(chosen === 0 ? 'camera' : 'library');
  }

  async getPictureFromSource(source: PhotoSource): Promise<string | undefined> {
    try {
      return await this.camera.getPicture(source);
    } catch (failure) {
      if (isNoPicture(failure)) return undefined;
      console.warn('The camera service failed', failure);
      throw new Error(t('requests.notUploadable'));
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
