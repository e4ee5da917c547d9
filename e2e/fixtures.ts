import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server-fixture';

// Each worker gets its own server with a fresh database, so journeys never
// see each other's data.
// Every journey also fails when the browser refused something under the server's
// Content-Security-Policy, so a policy too strict for the app shows at once, and
// when a page placed an element nothing defines: a component or Ionic element
// not imported where it is used renders as an empty unknown tag, silently.
export const test = base.extend<
  { policyViolations: string[]; unknownElements: string[]; failureReport: void },
  { server: RunningServer }
>({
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
  // What a failed journey's pages went through (its own page and those of every
  // other phone or console it opened), printed with the failure: CI keeps the
  // output, not the traces.
  failureReport: [
    async ({ page, browser }, use, testInfo) => {
      const events: string[] = [];
      const pages: Page[] = [];
      const started = Date.now();
      const watch = (watched: Page) => {
        pages.push(watched);
        const label = pages.length === 1 ? '' : `[page ${pages.length}] `;
        const note = (text: string) =>
          events.push(
            `${((Date.now() - started) / 1000).toFixed(1)}s ${label}${text}`.slice(0, 300),
          );
        watched.on('console', (message) => note(`console.${message.type()}: ${message.text()}`));
        watched.on('pageerror', (error) => note(`page error: ${error.message}`));
        watched.on('framenavigated', (frame) => {
          if (frame === watched.mainFrame()) note(`at ${frame.url()}`);
        });
        watched.on('response', (response) => {
          if (response.status() >= 400) {
            note(`${response.status()} ${response.request().method()} ${response.url()}`);
          }
        });
        watched.on('requestfailed', (request) =>
          note(`failed ${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
        );
      };
      watch(page);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        context.on('page', watch);
        return context;
      };
      await use();
      browser.newContext = newContext;
      if (testInfo.status !== testInfo.expectedStatus) {
        const ended = pages.map((watched, index) => {
          const url = watched.isClosed() ? '(closed)' : watched.url();
          return `--- ${testInfo.title}: page ${index + 1} ended at ${url}`;
        });
        console.log([...ended, ...events.slice(-80)].join('\n'));
      }
    },
    { auto: true },
  ],
  unknownElements: [
    async ({ page }, use) => {
      const unknown: string[] = [];
      page.on('console', (message) => {
        const found = /^Unknown element <([^>]+)>/.exec(message.text());
        if (found && !unknown.includes(found[1])) unknown.push(found[1]);
      });
      await page.addInitScript({ content: reportUnknownElements });
      await use(unknown);
      expect(unknown, 'elements placed that nothing defines').toEqual([]);
    },
    { auto: true },
  ],
});

// Looks at every element added to the page once the task that added it is
// over (a component defines its element before it renders it), and reports
// custom elements still undefined and tags the browser does not know.
const reportUnknownElements = `
  (() => {
    const reported = new Set();
    const check = (element) => {
      if (!element.isConnected) return;
      const tag = element.localName;
      if (reported.has(tag)) return;
      if (element.matches(':not(:defined)') || element instanceof HTMLUnknownElement) {
        reported.add(tag);
        console.warn('Unknown element <' + tag + '>');
      }
    };
    new MutationObserver((records) => {
      const added = [];
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          added.push(node, ...node.querySelectorAll('*'));
        }
      }
      if (added.length) setTimeout(() => added.forEach(check), 0);
    }).observe(document, { childList: true, subtree: true });
  })();
`;

export { expect };
