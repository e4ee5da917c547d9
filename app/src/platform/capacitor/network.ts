/*
 * Answers what kind of connection there is at the moment of the call, with null both when the
 * plug-in is missing and when its status call fails.
 */
import { Network } from '@capacitor/network';
import type { NetworkPort } from '../ports';
import { errorText, hasPlugin } from './native';

export function createNetwork(): NetworkPort {
  return {
    async connectionType() {
      if (!hasPlugin('Network')) return null;
      try {
        return (await Network.getStatus()).connectionType;
      } catch (error) {
        console.warn('Network status unavailable:', errorText(error));
        return null;
      }
    },
  } satisfies NetworkPort;
}
