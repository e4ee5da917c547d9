import { Capacitor } from '@capacitor/core';
import type { TextSizePort } from '../ports';
import { hasPlugin, isNative } from './native';

/**
 * Android's web view draws text at 100 % whatever the phone's font size, so the
 * app asks the text-zoom plug-in for the phone's size and sets it. On iOS
 * Ionic's dynamic type (the system body font under `rem` sizes) follows the
 * phone already, and zooming as well would enlarge twice; a browser follows
 * its own font size and zoom.
 */
export function createTextSize(): TextSizePort {
  const applies = isNative() && Capacitor.getPlatform() === 'android' && hasPlugin('TextZoom');
  return {
    async followPhone() {
      if (!applies) return;
      // Fetched here, so the first bundle of a browser does not carry it.
      const { TextZoom } = await import('@capacitor/text-zoom');
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    },
  };
}
