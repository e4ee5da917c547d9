/*
 * Builds one object holding a fake for every port of the platform, and gathers the fakes' helper
 * exports in one place. Options set the starting state, tests steer the fakes through their own
 * fields and methods, and restart() builds a fresh set that carries over only stored data, the
 * secure store's persistence and the device platform. The old platform object is left as it was,
 * so a test has to go on with the one returned.
 */
import type { DevicePlatform, Platform } from '../ports';
import { FakeAppLauncher } from './app-launcher';
import { FakeShare } from './share';
import { FakeAppearance } from './appearance';
import { FakeLanguage } from './language';
import { FakeBrowser } from './browser';
import { FakeCamera } from './camera';
import { FakeDevice } from './device';
import { FakeDialogs } from './dialogs';
import { FakeFeedback } from './feedback';
import { FakeFiles } from './files';
import { FakeHttp } from './http';
import { FakeKeyboard } from './keyboard';
import { FakeKeyValue } from './key-value';
import { FakeLifecycle } from './lifecycle';
import { FakeLoading } from './loading';
import { FakeMaps } from './maps';
import { FakeNetwork } from './network';
import { FakePush } from './push';
import { FakeWebPush } from './web-push';
import { FakeSecureStore } from './secure-store';
import { FakeStatusBar } from './status-bar';
import { FakeTextSize } from './text-size';

export { reply, FakeHttp, HeldRequests } from './http';
export type { Responder, UrlMatcher } from './http';
export type { ShownActionSheet, ShownDialog, ShownToast } from './dialogs';
export type { LoadingEvent } from './loading';

export interface FakePlatformOptions {
  /** Key-value data left by an earlier run. */
  storedData?: Record<string, string>;
  secureData?: Record<string, string>;
  /** False plays a browser, whose secure store forgets on restart. */
  securePersistent?: boolean;
  platform?: DevicePlatform;
  /**
   * Leaving this out gives 'wifi', while null is passed on as it is and plays a phone without
   * network information.
   */
  connectionType?: string | null;
  keyboardAvailable?: boolean;
  statusBarAvailable?: boolean;
  /** The phone's own appearance setting is dark. */
  phoneDark?: boolean;
  /** The phone's languages, the preferred first. */
  phoneLanguages?: string[];
  pushAvailable?: boolean;
  /** A browser with push and a service worker. */
  webPushAvailable?: boolean;
  mapsAvailable?: boolean;
}

/**
 * Narrows the ports to their fake classes, so a test can reach controls the plain contract lacks,
 * such as answerNextConfirm or setPhoneDark.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  keyValue: FakeKeyValue;
  secureStore: FakeSecureStore;
  dialogs: FakeDialogs;
  loading: FakeLoading;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  appearance: FakeAppearance;
  language: FakeLanguage;
  textSize: FakeTextSize;
  device: FakeDevice;
  camera: FakeCamera;
  files: FakeFiles;
  browser: FakeBrowser;
  appLauncher: FakeAppLauncher;
  share: FakeShare;
  feedback: FakeFeedback;
  push: FakePush;
  webPush: FakeWebPush;
  maps: FakeMaps;
  /** A new platform as after an app restart: only what persists is kept. */
  restart(): FakePlatform;
}

/**
 * A platform for tests. Its only timer is the loading overlay's duration, on
 * setTimeout, so vi.useFakeTimers() drives it.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Only an omitted option becomes true; an explicit false is kept.
  const securePersistent = options.securePersistent ?? true;
  const platform: FakePlatform = {
    http: new FakeHttp(),
    keyValue: new FakeKeyValue(options.storedData),
    secureStore: new FakeSecureStore(options.secureData, securePersistent),
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(),
    network: new FakeNetwork(
      options.connectionType === undefined ? 'wifi' : options.connectionType,
    ),
    lifecycle: new FakeLifecycle(),
    keyboard: new FakeKeyboard(options.keyboardAvailable),
    statusBar: new FakeStatusBar(options.statusBarAvailable),
    appearance: new FakeAppearance(options.phoneDark),
    language: new FakeLanguage(options.phoneLanguages),
    textSize: new FakeTextSize(),
    device: new FakeDevice(options.platform),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    browser: new FakeBrowser(),
    appLauncher: new FakeAppLauncher(),
    share: new FakeShare(),
    feedback: new FakeFeedback(),
    push: new FakePush(options.pushAvailable),
    webPush: new FakeWebPush(options.webPushAvailable),
    maps: new FakeMaps(options.mapsAvailable),
    // The spread comes first so that the keys after it win over the original options. Snapshots
    // are taken when restart() is called, not when the platform was made, so later writes are
    // included. With a secure store that does not persist, secureData becomes {} even if the
    // options had filled it. Everything else starts from the original options: after
    // setPhoneDark(true) on a platform made without phoneDark, the restarted one is light again.
    restart: () =>
      createFakePlatform({
        ...options,
        storedData: platform.keyValue.snapshot(),
        secureData: platform.secureStore.persistent ? platform.secureStore.snapshot() : {},
        securePersistent: platform.secureStore.persistent,
        platform: platform.device.platformName,
      }),
  };
  return platform;
}
