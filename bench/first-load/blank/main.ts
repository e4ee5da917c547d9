// The reference page: Ionic's blank Vue starter cut to one button.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import BlankPage from './blank-page.vue';

createApp(BlankPage).use(IonicVue).mount('#app');
