// The app's memory over many rounds of home → facilities → a facility → back
// → back: the JS heap after a forced collection, and the DOM nodes, next to
// the figures after the first round. Flat means dropped screens are freed.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';
import { ratio } from '../stats';

const rounds = Number(process.env.BENCH_ROUNDS ?? 50);

async function settle(page: Page, title: string) {
  await page.locator('.frame-bar ion-title', { hasText: title }).first().waitFor();
  // The slide is over before the next tap.
  await page.waitForTimeout(350);
}

async function round(page: Page) {
  await page.getByRole('button', { name: 'Facility Booking' }).click();
  await settle(page, 'Facility Booking');
  await page.locator('.tile').first().click();
  await page.locator('button.day').first().waitFor();
  await page.waitForTimeout(350);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await settle(page, 'Facility Booking');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Facility Booking' }).waitFor();
  await page.waitForTimeout(350);
}

async function memory(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

async function main() {
  if (!existsSync('app/dist/index.html')) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
  const server = await startServer(
    loadSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' }),
    { logger: false },
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(server.url.replace('localhost', '127.0.0.1'));
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByPlaceholder('Email', { exact: true }).fill('mei.lindqvist@fernholt.example');
    await page.getByPlaceholder('Password (Case Sensitive)').fill('resident123');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Facility Booking' }).waitFor();
    await page.waitForTimeout(500);

    const start = await memory(cdp);
    await round(page);
    const first = await memory(cdp);
    const line = (label: string, m: { heap: number; nodes: number }) =>
      console.log(
        `${label.padEnd(16)} heap ${(m.heap / 1024 / 1024).toFixed(2).padStart(6)} MB ${ratio(m.heap, first.heap).padStart(6)}` +
          `   DOM nodes ${String(m.nodes).padStart(6)} ${ratio(m.nodes, first.nodes).padStart(6)}`,
      );
    console.log(`${rounds} rounds; figures after a forced collection, next to those after round 1`);
    line('signed in', start);
    line('after round 1', first);
    let last = first;
    for (let i = 2; i <= rounds; i++) {
      await round(page);
      if (i % 10 === 0 || i === rounds) {
        last = await memory(cdp);
        line(`after round ${i}`, last);
      }
    }
    if (process.env.BENCH_DETACHED) {
      const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
      const all = await cdp.send('Runtime.queryObjects', {
        prototypeObjectId: proto.result.objectId!,
      });
      const summary = await cdp.send('Runtime.callFunctionOn', {
        objectId: all.objects.objectId!,
        functionDeclaration: `function () { const c = {}; for (const e of this) { try { if (!e.isConnected) { const k = e.tagName + "." + String(e.className?.baseVal ?? e.className); c[k] = (c[k] || 0) + 1; } } catch {} } return JSON.stringify(Object.entries(c).sort((a, b) => b[1] - a[1]).slice(0, 15)); }`,
        returnByValue: true,
      });
      console.log(
        'detached elements:',
        summary.result.value ?? summary.exceptionDetails?.exception?.description,
      );
    }
    console.log(
      `heap after ${rounds} rounds / after round 1: ${ratio(last.heap, first.heap)} (goal ≤ 1.05×); ` +
        `DOM nodes per round: ${((last.nodes - first.nodes) / (rounds - 1)).toFixed(1)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
