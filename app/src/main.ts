import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './styles.css';

import AppRoot from './templates/app-root.vue';
import { createBrowserAddressBar } from './app/address-bar';
import { buildSettings } from './app/build-settings';
import { createConfig } from './app/config';
import { logicFor, pageLoaderFor } from './app/screen-registry';
import { AppServices, ScrollContent } from './app/services';
import { screenFrameworkConfig, startUp } from './app/start-up';
import { registerViewComponents } from './components';
import { ScreenPresenter } from './components/screen-presenter';
import { createCapacitorPlatform } from './platform/capacitor';

async function main(): Promise<void> {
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
  const presenter = new ScreenPresenter(pageLoaderFor);
  const services = new AppServices(
    platform,
    config,
    buildSettings,
    store,
    scrollContent,
    isTrustedSource,
    { logicFor, addressBar: createBrowserAddressBar(), presenter },
  );
  const app = createApp(AppRoot, { services, presenter });
  app.use(IonicVue, screenFrameworkConfig);
  registerViewComponents(app, services);
  app.mount('#app');
  // Any address leads somewhere: a deep link to its state, anything else to the splash.
  await services.navigator.startFromAddress(window.location.hash);
}

void main();
