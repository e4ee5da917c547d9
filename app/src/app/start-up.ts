import type { IonicConfig } from '@ionic/core';
import type { Platform } from '../platform/ports';
import type { BuildSettings } from './build-settings';
import { KeyValueStore } from './key-value-store';
import type { ScrollContent } from './scroll-content';
import { KEY_PREFIX } from './stored-keys';
import { createTrustedSourceCheck, type SourceCheck } from './trusted-sources';

export const KEYBOARD_OPEN_CLASS = 'fast-keyboard-open';

/**
 * Screen framework settings: tabs at the top (each tab bar is placed there by
 * its page), centred titles (styles.css), native scrolling, no swipe-back.
 */
export const screenFrameworkConfig: IonicConfig = {
  swipeBackEnabled: false,
  mode: 'ios',
  animated: true,
};

export interface StartedApp {
  isTrustedSource: SourceCheck;
  store: KeyValueStore;
}

/** Runs the start-up steps that come before the first screen, in their order. */
export async function startUp(
  platform: Platform,
  settings: BuildSettings,
  appOrigin: string,
  scrollContent: ScrollContent,
  body: HTMLElement,
): Promise<StartedApp> {
  const isTrustedSource = createTrustedSourceCheck(settings.estateDomain, appOrigin);
  const store = new KeyValueStore(platform.keyValue, KEY_PREFIX);
  await store.load();
  void platform.lifecycle.ready().then(() => onPlatformReady(platform, scrollContent, body));
  return { isTrustedSource, store };
}

export async function onPlatformReady(
  platform: Platform,
  scrollContent: ScrollContent,
  body: HTMLElement,
): Promise<void> {
  const { keyboard } = platform;
  // A missing plug-in (a desktop browser) simply skips its step.
  if (keyboard.available) await keyboard.disableNativeScroll().catch(() => undefined);
  keyboard.onShow(() => {
    body.classList.add(KEYBOARD_OPEN_CLASS);
    scrollContent.resizeAll();
  });
  keyboard.onHide(() => {
    body.classList.remove(KEYBOARD_OPEN_CLASS);
    scrollContent.resizeAll();
  });
}
