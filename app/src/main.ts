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

import AppRoot from './shell/app-root.vue';
import { createBrowserAddressBar } from './shell/address-bar';
import { buildSettings } from './app/build-settings';
import { createConfig } from './app/config';
import { loadGoogleMaps } from './app/google-maps';
import { logicFor, pageLoaderFor } from './app/screen-registry';
import { CompositionRoot, ScrollContent } from './app/composition-root';
import { screenFrameworkConfig, startUp } from './app/start-up';
import { registerViewComponents } from './components';
import { ScreenPresenter } from './shell/screen-presenter';
import { createCapacitorPlatform } from './platform/capacitor';

async function main(): Promise<void> {
  const platform = createCapacitorPlatform();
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
  loadGoogleMaps(buildSettings.googleMapsKey);
  const presenter = new ScreenPresenter(pageLoaderFor);
  const services = new CompositionRoot(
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
