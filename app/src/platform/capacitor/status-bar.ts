import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../ports';
import { hasPlugin, isNative } from './native';

export function createStatusBar(): StatusBarPort {
  const available = isNative() && hasPlugin('StatusBar');
  return {
    available,
    async setDefaultStyle() {
      if (!available) return;
      // Style.Light is named after the background it suits: it gives dark text.
      await StatusBar.setStyle({ style: Style.Light });
    },
  } satisfies StatusBarPort;
}
