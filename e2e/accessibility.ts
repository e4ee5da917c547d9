import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// Nothing is let through: in a browser the page may be zoomed (the packaged app fixes
// its viewport at start-up, which these browser runs never see).
const ALLOWED_RULES: string[] = [];
const BLOCKING = new Set(['serious', 'critical']);

/** Waits for the screen to settle (no loading overlay, transitions done). */
async function settled(page: Page, whileLoading: boolean): Promise<void> {
  if (!whileLoading) await expect(page.locator('.app-loading')).toHaveCount(0);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Runs axe on the screen in view and fails on any serious or critical violation. With
 * `AXE_LOG=<file>` every finding is also written there, one JSON line per screen.
 */
export async function checkAccessibility(
  page: Page,
  screen: string,
  { whileLoading = false } = {},
): Promise<void> {
  await settled(page, whileLoading);
  const results = await new AxeBuilder({ page })
    // Off by default in axe: a control's name must contain its visible text.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .disableRules(ALLOWED_RULES)
    .analyze();
  const log = process.env.AXE_LOG;
  if (log) {
    const findings = results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
    appendFileSync(log, JSON.stringify({ screen, url: page.url(), findings }) + '\n');
  }
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
          .join('\n'),
    );
  expect(blocking, `accessibility on ${screen}`).toEqual([]);
}
