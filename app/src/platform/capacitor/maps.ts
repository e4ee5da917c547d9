import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { MapsPort } from '../ports';

interface MapsWindow {
  google?: { maps?: unknown };
}

export function mapAddress(platform: string, query: string): string {
  const q = encodeURIComponent(query);
  if (platform === 'android') return `geo:0,0?q=${q}`;
  if (platform === 'ios') return `maps://?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

export function createMaps(): MapsPort {
  return {
    // The page loads the map script itself; it is there only with a key.
    get available() {
      return typeof window !== 'undefined' && !!(window as MapsWindow).google?.maps;
    },
    async openNativeMap(query) {
      const platform = Capacitor.getPlatform();
      const url = mapAddress(platform, query);
      if (platform === 'web') window.open(url, '_blank', 'noopener');
      else await AppLauncher.openUrl({ url });
    },
  } satisfies MapsPort;
}
