import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { CAMERA_PERMISSION_REFUSED, type CameraPort, type PhotoSource } from '../ports';
import { pickImageInBrowser } from './browser-file-input';
import { errorText, isNative } from './native';
import { toJpegBase64 } from './jpeg';
import { rememberPickedDocument } from './picked-documents';

// A browser hands over the file as it is (PNG, WebP ...); the app re-encodes it
// as JPEG at the quality a phone's camera service uses by default.
const BROWSER_JPEG_QUALITY = 0.9;

const SOURCES: Record<PhotoSource, CameraSource> = {
  camera: CameraSource.Camera,
  library: CameraSource.Photos,
};

/**
 * The plug-in words a refused permission as "User denied access to ..."; the
 * camera service's own code for it is the number the pickers test for.
 */
export function cameraFailure(error: unknown): string | number {
  const text = errorText(error);
  return /denied|permission/i.test(text) ? CAMERA_PERMISSION_REFUSED : text;
}

export function createCamera(): CameraPort {
  return {
    async getPicture(source) {
      if (!isNative()) {
        // The browser's file chooser, which offers the camera on a phone's browser.
        const file = await pickImageInBrowser(source === 'camera');
        if (!file) throw 'User cancelled photos app';
        try {
          return await toJpegBase64(file, BROWSER_JPEG_QUALITY);
        } catch (error) {
          throw errorText(error);
        }
      }
      try {
        // JPEG, as base64 text, upright; nothing else is asked of the camera service.
        const photo = await Camera.getPhoto({
          source: SOURCES[source],
          resultType: CameraResultType.Base64,
          correctOrientation: true,
        });
        if (!photo.base64String) throw 'No image picked';
        return photo.base64String;
      } catch (error) {
        throw cameraFailure(error);
      }
    },

    async pickMany(options) {
      // The gallery multi-select is a phone's; in a browser the caller falls back.
      if (!isNative()) return null;
      const { photos } = await Camera.pickImages(options);
      return photos.map((photo) => photo.webPath);
    },

    async chooseDocument(types) {
      if (!isNative()) throw 'No document chooser in a browser';
      const { files } = await FilePicker.pickFiles({ limit: 1, types: types && [...types] });
      const file = files[0];
      if (!file?.path) throw 'No file chosen';
      rememberPickedDocument(file.path, { name: file.name, type: file.mimeType });
      // The contract gives iOS paths bare; the plug-in may hand out file addresses.
      return file.path.replace(/^file:\/\//, '');
    },
  } satisfies CameraPort;
}
