/*
 * Checks the settings record that `createConfig` builds from parsed build settings and a page
 * origin, covering the fallback hosts, the slash handling and the fixed values.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';
import { createConfig } from './config';

describe('createConfig', () => {
  it('follows the page origin when the build leaves the hosts unset', () => {
    const config = createConfig(readBuildSettings({}), 'http://127.0.0.1:4321');
    expect(config.baseurl).toBe('http://127.0.0.1:4321');
    expect(config.server).toBe('http://127.0.0.1:4321/api/v1/');
    expect(config.API_PAYMENT_URL).toBe('http://127.0.0.1:4321/peers/payment/');
    expect(config.cityGuideServer.endsWith('/api/v1/')).toBe(true);
  });

  // The two settings are normalised in opposite ways: the web host loses its final slash before
  // paths are appended, while the payment gateway gains one.
  it('takes the estate host from the build, without a trailing slash', () => {
    const config = createConfig(
      readBuildSettings({
        VITE_WEB_HOST: 'https://estate.example/',
        VITE_PAYMENT_GATEWAY: 'https://pay.example:8443',
      }),
      'http://localhost',
    );
    expect(config.baseurl).toBe('https://estate.example');
    expect(config.server).toBe('https://estate.example/api/v1/');
    expect(config.API_PAYMENT_URL).toBe('https://pay.example:8443/');
  });

  it('holds the fixed values', () => {
    const now = new Date(2026, 0, 1);
    const config = createConfig(readBuildSettings({}), 'http://x', now);
    expect(Object.keys(config)[0]).toBe('calendar');
    // `toBe` compares identity: the record holds the very Date passed in, not a copy.
    expect(config.calendar.inputDate).toBe(now);
    expect(config.calendar.monthsList[8]).toBe('Septempber');
    expect(config.heartbeatTimeout).toBe(60_000);
    expect(config.requestTimeout).toBe(180_000);
    // `Object.isFrozen` looks at the outer record only; the nested calendar is frozen by a
    // separate call.
    expect(Object.isFrozen(config)).toBe(true);
  });
});
