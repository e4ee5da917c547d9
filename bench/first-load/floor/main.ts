// The blank page plus the Ionic components the sign-in screen places: what
// the first screen costs with this stack before any of the app's own code.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import FloorPage from './floor-page.vue';

createApp(FloorPage).use(IonicVue).mount('#app');
