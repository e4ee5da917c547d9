/*
 * Tests getPicture against a fake Camera plug-in that records the options it receives and throws
 * whatever failure is set, covering both the request sent and the form in which errors reach the
 * caller.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the other code, so the state they share with the tests has to
 * be hoisted too.
 */
const camera = vi.hoisted(() => ({
  failure: null as unknown,
  options: [] as unknown[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
// camera.ts imports FilePicker, but getPicture never uses it, so an empty object will do.
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: {} }));
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  Camera: {
    getPhoto: vi.fn(async (options: unknown) => {
      camera.options.push(options);
      if (camera.failure !== null) throw camera.failure;
      return { base64String: 'AAAA', format: 'jpeg' };
    }),
  },
}));

const { createCamera } = await import('./camera');

describe('getPicture on a phone', () => {
  it('asks for base64 JPEG text, upright, and nothing else', async () => {
    camera.failure = null;
    camera.options.length = 0;
    expect(await createCamera().getPicture('library')).toBe('AAAA');
    expect(await createCamera().getPicture('camera')).toBe('AAAA');
    expect(camera.options).toEqual([
      { source: 'PHOTOS', resultType: 'base64', correctOrientation: true },
      { source: 'CAMERA', resultType: 'base64', correctOrientation: true },
    ]);
  });

  it.each([
    ['User cancelled photos app', 'User cancelled photos app'],
    ['No image picked', 'No image picked'],
    ['Unable to process image', 'Unable to process image'],
    // The camera service's code for a refused permission.
    ['User denied access to camera', 20],
    ['User denied access to photos', 20],
  ])('fails on "%s" with %j', async (message, failure) => {
    camera.failure = new Error(message);
    // toBe requires the bare text or number, not an Error: "User denied access to camera" matches
    // /denied/ and becomes 20.
    await expect(createCamera().getPicture('camera')).rejects.toBe(failure);
  });
});
