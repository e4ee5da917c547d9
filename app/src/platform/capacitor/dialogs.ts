import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import type { ActionSheetIcon, DialogPort, ToastPosition } from '../ports';
import { isNative } from './native';
import { t } from '../../app/i18n';

const defaultConfirmLabels = () => [t('dialogs.ok'), t('common.cancel')];

const overlays = () => import('./ionic-dialogs');

export function createDialogs(): DialogPort {
  return {
    async alert(message, title, buttonLabel = t('dialogs.ok')) {
      // window.alert, the plug-in's web form, cannot show a title
      if (isNative()) await Dialog.alert({ title, message, buttonTitle: buttonLabel });
      else await ionicDialog(message, title, [buttonLabel]);
    },

    async confirm(message, title, buttonLabels) {
      const labels = buttonLabels.length > 0 ? buttonLabels : defaultConfirmLabels();
      // The native dialog has two buttons at most, and its web form
      // (window.confirm) cannot name them at all.
      if (!isNative() || labels.length > 2) return ionicDialog(message, title, labels);
      if (labels.length === 1) {
        await Dialog.alert({ title, message, buttonTitle: labels[0] });
        return 1;
      }
      // Android's native dialog reports a dismissal (back key, tap outside) as
      // its cancel button, so a dismissal would count as the second button.
      // The Ionic alert tells the two apart there.
      if (Capacitor.getPlatform() !== 'ios') return ionicDialog(message, title, labels);
      // An iOS alert cannot be dismissed without a button. The first label
      // takes the OK slot and the second the cancel slot.
      const { value } = await Dialog.confirm({
        title,
        message,
        okButtonTitle: labels[0],
        cancelButtonTitle: labels[1],
      });
      return value ? 1 : 2;
    },

    async toast(message, durationMs, position) {
      if (isNative()) {
        // The native toast knows two lengths only: about 2 s and 3.5 s.
        await Toast.show({
          text: message,
          duration: durationMs > 2500 ? 'long' : 'short',
          position,
        });
        return;
      }
      const { toastController } = await overlays();
      const toast = await toastController.create({
        message,
        duration: durationMs,
        position: ionicPosition(position),
      });
      await toast.present();
    },

    async actionSheet({ title, buttons, cancelText }) {
      // Ionic's sheet on phones too: it looks the same on both and can show icons.
      let chosen: number | null = null;
      const { actionSheetController, camera, images } = await overlays();
      const icons: Record<ActionSheetIcon, string> = { camera, images };
      const sheet = await actionSheetController.create({
        header: title,
        buttons: [
          ...buttons.map((button, index) => ({
            text: button.text,
            icon: button.icon && icons[button.icon],
            handler: () => {
              chosen = index;
            },
          })),
          { text: cancelText, role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
      return chosen;
    },
  } satisfies DialogPort;
}

/** An Ionic alert: 1-based index of the button tapped, 0 when dismissed otherwise. */
async function ionicDialog(message: string, title: string, labels: string[]): Promise<number> {
  let chosen = 0;
  const { alertController } = await overlays();
  const alert = await alertController.create({
    header: title,
    message,
    buttons: labels.map((text, index) => ({
      text,
      handler: () => {
        chosen = index + 1;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}

function ionicPosition(position: ToastPosition): 'top' | 'middle' | 'bottom' {
  return position === 'center' ? 'middle' : position;
}
