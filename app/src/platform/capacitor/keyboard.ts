/*
 * Wraps the Keyboard plug-in so that callers need no platform check: availability is worked out
 * once at creation, and without the plug-in the scroll call does nothing and subscribing returns
 * an empty remover.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from '../ports';
import { errorText, hasPlugin, isNative, listen } from './native';

export function createKeyboard(): KeyboardPort {
  const available = isNative() && hasPlugin('Keyboard');
  return {
    available,
    async disableNativeScroll() {
      if (!available) return;
      try {
        // A rejection is logged, not passed on, so callers can await this without a catch.
        await Keyboard.setScroll({ isDisabled: true });
      } catch (error) {
        // Only iOS scrolls the web view itself; Android does not offer the call.
        console.info('Keyboard scroll setting not applied:', errorText(error));
      }
    },
    onShow: (listener) =>
      available ? listen(Keyboard.addListener('keyboardDidShow', () => listener())) : () => {},
    onHide: (listener) =>
      available ? listen(Keyboard.addListener('keyboardDidHide', () => listener())) : () => {},
  } satisfies KeyboardPort;
}
