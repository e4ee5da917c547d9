import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../ports';
import { hasPlugin, isNative } from './native';

export function createStatusBar(): StatusBarPort {
  const available = isNative() && hasPlugin('StatusBar');
  return {
    available,
    async setStyle(dark) {
      if (!available) return;
      // The styles are named after the background they suit: Light gives dark text.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    },
  } satisfies StatusBarPort;
}
