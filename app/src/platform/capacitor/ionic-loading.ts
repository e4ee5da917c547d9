// Ionic's loading overlay, apart from the dialogs: the first screen shows it,
// and should not fetch the dialogs with it.
export { loadingController } from '@ionic/vue';
