import type { Page } from '@playwright/test';
import { signIn, skipOnboarding } from './app-steps';
import { expect } from './fixtures';
import { installPushClient } from './push-client';

/**
 * A phone that takes pushes, on a clock the journey moves itself: the push
 * client and the page's clock are installed before the app starts, then `who`
 * signs in. The home registers for push a second after it is made, so the
 * clock is run past that; the token has reached the server when this returns.
 */
export async function signInOnClockedPhone(
  page: Page,
  who: { email: string; password: string },
  pushToken: string,
): Promise<void> {
  await installPushClient(page, pushToken);
  await page.clock.install();
  await skipOnboarding(page);
  const tokenPosted = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/v1/push-token') && answer.ok(),
  );
  await signIn(page, who);
  await expect(page).toHaveURL(/#\/menu\/home$/);
  await page.clock.runFor(1500);
  await tokenPosted;
}
