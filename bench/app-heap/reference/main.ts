// The heap reference: a minimal Ionic Vue app of three pages that switches
// them as the app does (a sliding transition over kept pages), so the same
// round runs through the same stack with next to nothing of its own.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import ReferenceApp from './reference-app.vue';

createApp(ReferenceApp).use(IonicVue).mount('#app');
