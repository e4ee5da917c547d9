/*
 * Answers the platform name from Capacitor's Device plug-in, asked anew each time.
 */
import { Device } from '@capacitor/device';
import type { DevicePort } from '../ports';

export function createDevice(): DevicePort {
  return {
    platform: async () => (await Device.getInfo()).platform,
  } satisfies DevicePort;
}
