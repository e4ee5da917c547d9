import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Of Ionic's utility sheets only padding's classes are used by the pages; the
// others (flex, display, text alignment) cost the first load ~2 KB unused.
import '@ionic/vue/css/padding.css';
// Ionic's dark palette, on the class the colour scheme sets; the app's own colours come after.
import '@ionic/vue/css/palettes/dark.class.css';
import './styles/tokens.css';
import './styles.css';

import AppRoot from './shell/app-root.vue';
import { createBrowserAddressBar } from './shell/address-bar';
import { buildSettings } from './app/build-settings';
import { createConfig } from './app/config';
import { definitionOf } from './screens';
import { CompositionRoot, ScrollContent } from './app/composition-root';
import { screenFrameworkConfig, startUp } from './app/start-up';
import { registerViewComponents } from './components';
import { NOT_AVAILABLE_PAGE, ScreenPresenter } from './shell/screen-presenter';
import { createCapacitorPlatform } from './platform/capacitor';
import { isNative } from './platform/capacitor/native';
import { isSignedOut } from './services/request-failure';
import { handoverCode, signInWithHandover } from './services/sign-in-handover';
import { followPhoneTextSize } from './services/text-size';
import { i18n } from './app/i18n';
import {
  browserShell,
  startOfflineShell,
  takeUpdatedNotice,
  UPDATED_NOTICE,
} from './app/offline-shell';

// A request left unawaited that ends for want of a session has nothing to report:
// the login screen is already open.
window.addEventListener('unhandledrejection', (event) => {
  if (isSignedOut(event.reason)) event.preventDefault();
});

async function main(): Promise<void> {
  // The packaged phone app loads its pages from its own local files, so no service
  // worker is registered inside the native shell; the browser gets one (built only).
  const shell = !isNative() && import.meta.env.PROD ? browserShell() : undefined;
  if (shell) void startOfflineShell(shell);
  // In a browser residents may zoom (low vision). The packaged app keeps the fixed
  // scale of a native screen: a pinch there would only drift the layout, and the
  // phone's own text size is what enlarges it.
  if (isNative()) {
    document
      .querySelector('meta[name="viewport"]')
      ?.setAttribute(
        'content',
        'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
      );
  }
  // The page loads the maps script with its places library here, only when a key is set.
  const platform = createCapacitorPlatform({ googleMapsKey: buildSettings.googleMapsKey });
  const origin = window.location.origin;
  const config = createConfig(buildSettings, origin);
  const scrollContent = new ScrollContent();
  const { store, isTrustedSource } = await startUp(
    platform,
    buildSettings,
    origin,
    scrollContent,
    document.body,
  );
  const presenter = new ScreenPresenter(
    (state) => definitionOf(state.name)?.page ?? NOT_AVAILABLE_PAGE,
  );
  const services = new CompositionRoot(
    platform,
    config,
    buildSettings,
    store,
    scrollContent,
    isTrustedSource,
    { definitionOf, addressBar: createBrowserAddressBar(), presenter },
  );
  const app = createApp(AppRoot, {
    display: services.navigator.display,
    presenter,
    frameActions: services.frameActions,
    offlineCopies: services.offlineCopies,
  });
  services.colorScheme.start();
  await services.language.start();
  followPhoneTextSize(platform.textSize, platform.lifecycle);
  app.use(IonicVue, screenFrameworkConfig);
  app.use(i18n);
  // The view components (placed by the app's pages and by pages the server
  // delivers) reach only going back, the scroll areas, the native map and the advertiser's page.
  registerViewComponents(app, {
    navigator: services.frameActions,
    scrollContent,
    maps: platform.maps,
    advert: {
      open: () => void platform.browser.openInApp(buildSettings.advertUrl, 'location=yes', {}),
    },
  });
  app.mount('#app');
  services.stepBack.install();
  const handover = handoverCode(window.location.hash);
  if (handover) await signInWithHandover(handover, services);
  // Any address leads somewhere: a deep link to its state, anything else to the splash.
  await services.navigator.startFromAddress(window.location.hash);
  // What waited offline when the app was closed goes once the network is there.
  void services.outbox.flush();
  if (shell && takeUpdatedNotice(shell))
    void platform.dialogs.toast(UPDATED_NOTICE, 2000, 'bottom');
}

void main();
