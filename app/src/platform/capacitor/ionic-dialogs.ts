// Ionic's alert, action sheet and toast, and the icons the sheets show. The
// dialog adapter imports this on first use, so they are fetched when one is
// first shown, not with the first screen.
export { actionSheetController, alertController, toastController } from '@ionic/vue';
export { camera, images } from 'ionicons/icons';
