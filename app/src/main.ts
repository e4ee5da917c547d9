import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './styles.css';

import AppRoot from './templates/app-root.vue';
import { buildSettings } from './app/build-settings';
import { createConfig } from './app/config';
import { loadGoogleMaps } from './app/google-maps';
import { AppServices, ScrollContent } from './app/services';
import { screenFrameworkConfig, startUp } from './app/start-up';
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
  const services = new AppServices(
    platform,
    config,
    buildSettings,
    store,
    scrollContent,
    isTrustedSource,
  );
  const app = createApp(AppRoot, { services });
  app.use(IonicVue, screenFrameworkConfig);
  app.mount('#app');
}

void main();
