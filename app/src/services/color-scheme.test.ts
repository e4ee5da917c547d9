/*
 * Starts the colour scheme on a fake phone with a given stored choice and phone setting, then
 * checks what is drawn. Later tests change the phone's setting, the choice, or relaunch on the
 * same storage.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../app/key-value-store';
import { KEY_PREFIX } from '../app/stored-keys';
import { createFakePlatform } from '../platform/fake';
import { ColorScheme } from './color-scheme';

async function started(stored: unknown, phoneDark: boolean) {
  const storedData =
    stored === undefined ? {} : { [KEY_PREFIX + 'colorScheme']: JSON.stringify(stored) };
  const platform = createFakePlatform({ storedData, phoneDark, statusBarAvailable: true });
  const store = new KeyValueStore(platform.keyValue, KEY_PREFIX);
  // The store must be loaded before start(), which reads the kept choice once.
  await store.load();
  const scheme = new ColorScheme(store, platform.appearance, platform.statusBar);
  const stop = scheme.start();
  return { platform, store, scheme, stop };
}

describe('the colour scheme', () => {
  it.each([
    // stored choice, phone dark, drawn dark
    [undefined, false, false],
    [undefined, true, true],
    ['phone', true, true],
    ['light', true, false],
    ['dark', false, true],
    // A value that fails the stored key's check counts as none.
    ['sepia', true, true],
    [true, false, false],
  ])(
    'kept %j on a phone dark=%s draws dark=%s, the status bar too',
    async (stored, phone, dark) => {
      const { platform } = await started(stored, phone);
      expect(platform.appearance.shownDark).toBe(dark);
      // Exactly one entry, because starting draws once.
      expect(platform.statusBar.styles).toEqual([dark]);
    },
  );

  it('follows the phone only while the choice is the phone', async () => {
    const { platform, scheme, stop } = await started(undefined, false);
    platform.appearance.setPhoneDark(true);
    expect(platform.appearance.shownDark).toBe(true);
    scheme.choose('light');
    // The phone goes light and dark again, ending on dark, so a scheme still following it would
    // draw dark.
    platform.appearance.setPhoneDark(false);
    platform.appearance.setPhoneDark(true);
    expect(platform.appearance.shownDark).toBe(false);
    stop();
    // Stopping ends only the listening; choosing 'phone' still reads the current setting, which is
    // dark.
    scheme.choose('phone');
    expect(platform.appearance.shownDark).toBe(true);
  });

  it('keeps the choice for the next launch', async () => {
    const { platform, store, scheme } = await started(undefined, false);
    scheme.choose('dark');
    // Writes out the choice before the restart, so the next launch finds it.
    await store.flush();
    const next = platform.restart();
    const nextStore = new KeyValueStore(next.keyValue, KEY_PREFIX);
    await nextStore.load();
    new ColorScheme(nextStore, next.appearance, next.statusBar).start();
    expect(next.appearance.shownDark).toBe(true);
  });
});
