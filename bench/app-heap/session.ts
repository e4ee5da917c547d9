// What the app-heap scripts share: a server on a fresh data folder, the app
// signed in on a phone-sized page, and one round of home → facilities → a
// facility → back → back.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';

// The page is driven over the browser's own protocol (a query in the page,
// then a mouse event), not through the test tool's locators: those run a
// large script inside the page whose compiled code would count in the heap.
const FIND = `(selector, name) => {
  const visible = (e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left >= 0 && r.left < innerWidth;
  };
  // Ionic hands a button's label on to the native button in its shadow.
  const label = (e) =>
    e.getAttribute('aria-label') ?? e.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  const named = (e) => name === null || (label(e) ?? e.textContent).trim() === name;
  // Only what a tap at its middle would reach: not while an overlay (the loading
  // spinner fading out) or the next page lies over it.
  const reached = (e) => {
    const r = e.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (e === top || e.contains(top) || top.contains(e));
  };
  const hit = [...document.querySelectorAll(selector)].find(
    (e) => visible(e) && named(e) && reached(e),
  );
  if (!hit) return null;
  const r = hit.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}`;

export async function find(
  cdp: CDPSession,
  selector: string,
  name: string | null = null,
  tries = 200,
) {
  const expression = `(${FIND})(${JSON.stringify(selector)}, ${JSON.stringify(name)})`;
  for (let i = 0; i < tries; i++) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value) return result.value as { x: number; y: number };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Not on the page: ${selector} ${name ?? ''}`);
}

async function tap(cdp: CDPSession, selector: string, name: string | null = null) {
  // A control still sliding in is not tapped until it stands still.
  let at = await find(cdp, selector, name);
  for (let tries = 0; tries < 50; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await find(cdp, selector, name);
    if (now.x === at.x && now.y === at.y) break;
    at = now;
  }
  const { x, y } = at;
  const event = { x, y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
}

async function type(cdp: CDPSession, placeholder: string, text: string) {
  await tap(cdp, `input[placeholder=${JSON.stringify(placeholder)}]`);
  await cdp.send('Input.insertText', { text });
}

// The slide is over before the next tap.
export const settle = () => new Promise((resolve) => setTimeout(resolve, 350));
const BUTTON = 'button, ion-button, [role=button], [role=checkbox]';

export async function round(cdp: CDPSession) {
  await tap(cdp, '.tile', 'Facility Booking');
  await find(cdp, '.frame-bar ion-title', 'Facility Booking');
  await settle();
  await tap(cdp, '.tile');
  await find(cdp, 'button.day');
  await settle();
  await tap(cdp, BUTTON, 'Back');
  await find(cdp, '.frame-bar ion-title', 'Facility Booking');
  await settle();
  await tap(cdp, BUTTON, 'Back');
  await find(cdp, '.tile', 'Facility Booking');
  await settle();
}

/** Collects until the heap stops shrinking, so a reading leaves no garbage behind. */
export async function collect(cdp: CDPSession) {
  let last = Infinity;
  for (let i = 0; i < 10; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (i >= 2 && usedSize >= last) break;
    last = usedSize;
  }
}

export async function memory(cdp: CDPSession) {
  await collect(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** Runs `body` on a phone-sized page of its own browser, opened at `url`. */
export async function withPhonePage(url: string, body: (cdp: CDPSession) => Promise<void>) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // BENCH_JS_FLAGS reaches the engine: --jitless shows the heap without its compilers.
    args: [
      '--disable-gpu',
      ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
    ],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url.replace('localhost', '127.0.0.1'));
    await body(cdp);
  } finally {
    await browser.close();
  }
}

/** Runs `body` with the app signed in on its home screen. */
export async function withSignedInApp(body: (cdp: CDPSession) => Promise<void>) {
  if (!existsSync('app/dist/index.html')) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
  const server = await startServer(
    loadSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' }),
    { logger: false },
  );
  try {
    await withPhonePage(server.url, async (cdp) => {
      // A tap while the onboarding strip is still starting up can go unheard.
      for (let tries = 0; ; tries++) {
        await tap(cdp, BUTTON, 'Skip');
        const login = await find(cdp, BUTTON, 'Login', 40).catch((error: unknown) => {
          if (tries >= 4) throw error;
        });
        if (login) break;
      }
      await tap(cdp, BUTTON, 'Login');
      await type(cdp, 'Email', 'mei.lindqvist@fernholt.example');
      await type(cdp, 'Password (Case Sensitive)', 'resident123');
      await tap(cdp, '[role=checkbox]');
      await tap(cdp, BUTTON, 'Log In');
      await find(cdp, '.tile', 'Facility Booking');
      await settle();
      await body(cdp);
    });
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
