/*
 * Checks how confirm turns a dialog's outcome into a number: the tapped label's position counted
 * from 1, or 0 when the dialog is dismissed. The shared env object selects the platform and the
 * resident's answer, and the mocked plug-ins read it when called. The tests also check whether the
 * native dialog or an Ionic alert was used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface AlertButton {
  text: string;
  handler: () => void;
}

const env = vi.hoisted(() => ({
  native: true,
  platform: 'android' as 'android' | 'ios',
  nativeConfirmValue: true,
  // What the resident does with an Ionic alert: tap a label, or tap outside (null).
  ionicTap: null as string | null,
  ionicAlerts: [] as { header: string; message: string; buttons: AlertButton[] }[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => env.native,
    // Read at each call, so a test can switch platform without importing the module again.
    getPlatform: () => (env.native ? env.platform : 'web'),
  },
}));
vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: vi.fn(async () => {}),
    confirm: vi.fn(async () => ({ value: env.nativeConfirmValue })),
  },
}));
vi.mock('@capacitor/toast', () => ({ Toast: { show: vi.fn(async () => {}) } }));
vi.mock('@ionic/vue', () => ({
  toastController: { create: vi.fn(async () => ({ present: async () => {} })) },
  alertController: {
    create: vi.fn(async (options: { header: string; message: string; buttons: AlertButton[] }) => {
      env.ionicAlerts.push(options);
      return {
        present: async () => {},
        onDidDismiss: async () => {
          // The tapped button's handler runs only once the dismissal is awaited, so the answer has
          // to be read after that. A null tap matches no button and runs no handler, which is how
          // 0 comes about.
          options.buttons.find((b) => b.text === env.ionicTap)?.handler();
        },
      };
    }),
  },
}));

/**
 * Imported after env and the mocks are in place, so dialogs.ts receives the mocked plug-ins.
 */
const { Dialog } = await import('@capacitor/dialog');
const { createDialogs } = await import('./dialogs');

beforeEach(() => {
  env.ionicAlerts = [];
  env.ionicTap = null;
  // Clears the recorded calls but keeps the implementations. platform and nativeConfirmValue keep
  // their last values, so a test that depends on one sets it itself.
  vi.clearAllMocks();
});

describe('confirm on a phone', () => {
  beforeEach(() => {
    env.native = true;
  });

  it.each([
    { tapped: 'OK slot', value: true, index: 1 },
    { tapped: 'cancel slot', value: false, index: 2 },
  ])('on iOS keeps the label order: $tapped → $index', async ({ value, index }) => {
    env.platform = 'ios';
    env.nativeConfirmValue = value;
    const answer = await createDialogs().confirm('No connection', 'Error', ['Cancel', 'Try Again']);
    // The first label sits in the OK slot, so true means 1 ("Cancel") and false means 2 ("Try
    // Again"), whatever the labels say.
    expect(answer).toBe(index);
    expect(Dialog.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ okButtonTitle: 'Cancel', cancelButtonTitle: 'Try Again' }),
    );
  });

  // Android's native dialog answers a dismissal as its cancel button.
  it.each([
    { tap: 'Cancel', index: 1 },
    { tap: 'Try Again', index: 2 },
    { tap: null, index: 0 },
  ])('on Android answers $index for $tap', async ({ tap, index }) => {
    env.platform = 'android';
    env.ionicTap = tap;
    const answer = await createDialogs().confirm('No connection', 'Error', ['Cancel', 'Try Again']);
    expect(answer).toBe(index);
    expect(Dialog.confirm).not.toHaveBeenCalled();
  });

  it('uses an Ionic alert for more than two buttons', async () => {
    // iOS is chosen because two labels would get the native dialog there; only the third makes the
    // difference.
    env.platform = 'ios';
    env.ionicTap = 'Maybe';
    const answer = await createDialogs().confirm('Sure?', 'Title', ['Yes', 'No', 'Maybe']);
    expect(answer).toBe(3);
    expect(Dialog.confirm).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    env.native = false;
  });

  it.each([
    { tap: 'Cancel', index: 1 },
    { tap: 'Try Again', index: 2 },
    { tap: null, index: 0 },
  ])('confirm shows the labels and answers $index for $tap', async ({ tap, index }) => {
    env.ionicTap = tap;
    const answer = await createDialogs().confirm('No connection', 'Error', ['Cancel', 'Try Again']);
    expect(answer).toBe(index);
    expect(env.ionicAlerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Try Again']);
    expect(Dialog.confirm).not.toHaveBeenCalled();
  });

  it('alert shows its title', async () => {
    // ionicTap is null here, so alert has to finish without a button being tapped.
    await createDialogs().alert('Could not download file', 'Error');
    expect(env.ionicAlerts[0]).toMatchObject({
      header: 'Error',
      message: 'Could not download file',
    });
  });
});
