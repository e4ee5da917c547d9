import { App } from '@capacitor/app';
import { BackButtonRegistry } from '../back-button-registry';
import type { LifecyclePort } from '../ports';
import { ionicLayerOpen } from './ionic-layers';
import { isNative, listen } from './native';

export function createLifecycle(): LifecyclePort {
  const registry = new BackButtonRegistry();
  let listening = false;

  // One plug-in listener serves every handler; the registry picks which one
  // runs. A plain browser has no hardware back button: its own back arrow
  // moves the address, which the navigator follows.
  function listenToBackButton(): void {
    if (listening || !isNative()) return;
    listening = true;
    void App.addListener('backButton', () => {
      if (!ionicLayerOpen()) registry.press();
    });
  }

  return {
    ready() {
      if (document.readyState !== 'loading') return Promise.resolve();
      return new Promise((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    },
    // In a browser the plug-in turns the page becoming visible into 'resume'.
    onResume: (listener) => listen(App.addListener('resume', () => listener())),
    onBackButton(priority, handler) {
      listenToBackButton();
      return registry.add(priority, handler);
    },
    exitApp() {
      if (isNative()) void App.exitApp();
      else console.info('Leaving the app: a browser page cannot close itself, so it stays open.');
    },
  } satisfies LifecyclePort;
}
