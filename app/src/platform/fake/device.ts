/*
 * Answers with the platform name in its public field, 'web' by default.
 */
import type { DevicePlatform, DevicePort } from '../ports';

export class FakeDevice implements DevicePort {
  constructor(public platformName: DevicePlatform = 'web') {}

  async platform(): Promise<DevicePlatform> {
    return this.platformName;
  }
}
