import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';
import { journeyTimeZone } from './journey-time-zone';

export default defineConfig({
  testDir: './journeys',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: './test-results',
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    // The servers inherit the same zone through ESTATE_TIME_ZONE.
    timezoneId: journeyTimeZone(),
    // The app's service worker would answer requests that journeys route or take
    // offline; the journeys of the offline app allow it for themselves.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
