import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLauncherPort } from '../ports';
import { isNative } from './native';

export function createAppLauncher(): AppLauncherPort {
  return {
    async canOpen(idOrScheme) {
      // A browser cannot tell whether an app is installed (the plug-in's web
      // form always says yes), so nothing counts as installed there.
      if (!isNative()) return false;
      return (await AppLauncher.canOpenUrl({ url: idOrScheme })).value;
    },
    open: async (url) => (await AppLauncher.openUrl({ url })).completed,
  } satisfies AppLauncherPort;
}
