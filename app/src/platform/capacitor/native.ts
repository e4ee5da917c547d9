import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../ports';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** A plug-in that answers here: native code on a phone, or a web implementation. */
export function hasPlugin(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/**
 * Plug-in listeners are attached asynchronously; callers want to detach at
 * once. A listener removed before it was attached is detached on arrival.
 */
export function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let attached: PluginListenerHandle | undefined;
  handle.then(
    (h) => {
      if (removed) void h.remove();
      else attached = h;
    },
    (error: unknown) => console.warn('Could not listen to a plug-in event:', errorText(error)),
  );
  return () => {
    if (removed) return;
    removed = true;
    void attached?.remove();
  };
}
