import type { Browser, Page } from '@playwright/test';
import { estateCommand } from './estate-command';
import { expect } from './fixtures';
import type { RunningServer } from './server-fixture';

/** A desktop browser window on the console, signed in as a new manager of that e-mail. */
export async function managerWindow(
  browser: Browser,
  server: RunningServer,
  email: string,
  password = 'office-pass-1',
): Promise<Page> {
  estateCommand(server, 'add-staff', '--email', email, '--password', password, '--role', 'manager');
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  const office = await context.newPage();
  await office.goto('/staff/');
  await office.getByLabel('E-mail').fill(email);
  await office.getByLabel('Password').fill(password);
  await office.getByRole('button', { name: 'Sign in' }).click();
  await expect(office.getByText(`${email} (manager)`)).toBeVisible();
  return office;
}
