import { describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ failure: null as unknown }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  Camera: {
    getPhoto: vi.fn(async () => {
      if (camera.failure !== null) throw camera.failure;
      return { base64String: 'AAAA', format: 'jpeg' };
    }),
  },
}));

const { createCamera } = await import('./camera');

describe('getPicture', () => {
  it('delivers the bare base64 text', async () => {
    camera.failure = null;
    expect(await createCamera().getPicture('library')).toBe('AAAA');
  });

  it.each([
    'User cancelled photos app',
    'No image picked',
    'User denied access to camera',
    'User denied access to photos',
  ])('delivers nothing when "%s"', async (message) => {
    camera.failure = new Error(message);
    expect(await createCamera().getPicture('camera')).toBeNull();
  });

  it.each(['Unable to process image', "Device doesn't have a camera available"])(
    'fails on "%s"',
    async (message) => {
      camera.failure = new Error(message);
      await expect(createCamera().getPicture('camera')).rejects.toThrow(message);
    },
  );
});
