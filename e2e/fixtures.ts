import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server-fixture';

// Each worker gets its own server with a fresh database, so journeys never
// see each other's data.
// Every journey also fails when the browser refused something under the server's
// Content-Security-Policy, so a policy too strict for the app shows at once.
export const test = base.extend<{ policyViolations: string[] }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        // The app binds no inline handlers; one in server markup (a hostile announcement)
        // is reported while the sanitiser parses it, and refusing it is the policy at work.
        if (/^Executing inline event handler/.test(text)) return;
        if (/Content Security Policy/i.test(text)) violations.push(text);
      });
      await use(violations);
      expect(violations, 'requests the Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
