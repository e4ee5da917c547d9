import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, PhotoSource } from '../ports';
import { pickFileInBrowser } from './browser-file-input';
import { isNative } from './native';
import { toJpegBase64 } from './jpeg';

// The app asks for no particular quality; this is the camera service's own
// default, low enough to keep three photos in one request manageable.
const JPEG_QUALITY = 70;

const SOURCES: Record<PhotoSource | 'prompt', CameraSource> = {
  camera: CameraSource.Camera,
  library: CameraSource.Photos,
  prompt: CameraSource.Prompt,
};

/** A cancelled picker or a refused permission: no picture, and nothing to report. */
export function isNoPicture(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return /cancel|no image|denied|permission/.test(text);
}

export function createCamera(): CameraPort {
  return {
    async getPicture(source) {
      try {
        const photo = await Camera.getPhoto({
          source: SOURCES[source],
          resultType: CameraResultType.Base64,
          quality: JPEG_QUALITY,
          correctOrientation: true,
          // The web camera view needs an extra element package; a file input
          // offers the camera on phones' browsers too.
          webUseInput: true,
        });
        const base64 = photo.base64String ?? '';
        // A browser hands over the file as it is (PNG, WebP ...).
        return isNative() ? base64 : await toJpegBase64(base64, JPEG_QUALITY / 100);
      } catch (error) {
        if (isNoPicture(error)) return null;
        throw error;
      }
    },

    async pickMany(options) {
      // The gallery multi-select is a phone's; in a browser the caller falls back.
      if (!isNative()) return null;
      try {
        const { photos } = await Camera.pickImages(options);
        return photos.map((photo) => photo.webPath);
      } catch (error) {
        if (isNoPicture(error)) return [];
        throw error;
      }
    },

    async pickDocument() {
      // No document-picker plug-in is installed: on a phone there is none.
      if (isNative()) return null;
      return pickFileInBrowser();
    },
  } satisfies CameraPort;
}
