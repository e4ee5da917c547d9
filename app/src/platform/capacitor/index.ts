import type { Platform } from '../ports';
import { createAppLauncher } from './app-launcher';
import { createAppearance } from './appearance';
import { createLanguage } from './language';
import { createBrowser } from './browser';
import { createDevice } from './device';
import { createFeedback } from './feedback';
import { createPlatformHttp } from './http';
import { createKeyboard } from './keyboard';
import { createKeyValue } from './key-value';
import { createLifecycle } from './lifecycle';
import { createLoading } from './loading';
import { createMaps } from './maps';
import { createNetwork } from './network';
import { onFirstUse } from './on-first-use';
import { createPush } from './push';
import { browserForPush, createWebPush } from './web-push';
import { isNative } from './native';
import { createSecureStore } from './secure-store';
import { createStatusBar } from './status-bar';
import { createTextSize } from './text-size';

/**
 * The real platform: Capacitor plug-ins on a phone, their web forms in a browser.
 * The maps key is the one setting a port needs: without it no map is drawn.
 */
export function createCapacitorPlatform(options: { googleMapsKey: string }): Platform {
  return {
    http: createPlatformHttp(),
    keyValue: createKeyValue(),
    secureStore: createSecureStore(),
    // With their plug-ins, on the first dialog (the overlays they draw in a browser load then too).
    dialogs: onFirstUse(async () => (await import('./dialogs')).createDialogs(), {
      alert: true,
      confirm: true,
      toast: true,
      actionSheet: true,
    }),
    loading: createLoading(),
    network: createNetwork(),
    lifecycle: createLifecycle(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    appearance: createAppearance(),
    language: createLanguage(),
    textSize: createTextSize(),
    device: createDevice(),
    // Fetched with their plug-ins when a screen first takes a photo or saves a file.
    camera: onFirstUse(async () => (await import('./camera')).createCamera(), {
      getPicture: true,
      pickMany: true,
      chooseDocument: true,
    }),
    files: onFirstUse(async () => (await import('./files')).createFiles(), {
      requestStorage: true,
      folderPath: true,
      download: true,
      openWith: true,
      fileRecord: true,
      handOver: true,
    }),
    browser: createBrowser(),
    appLauncher: createAppLauncher(),
    // The share plug-in comes with the first pass a resident sends.
    share: onFirstUse(async () => (await import('./share')).createShare(), { share: true }),
    feedback: createFeedback(),
    push: createPush(),
    // Never inside the phone apps, which keep their native push.
    webPush: createWebPush(isNative() ? undefined : browserForPush()),
    maps: createMaps(options.googleMapsKey),
  };
}
