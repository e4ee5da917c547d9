import type { Browser, Page } from '@playwright/test';
import { estateCommand } from './estate-command';
import { expect } from './fixtures';
import type { RunningServer } from './server-fixture';

/** The password of every staff account a journey adds. */
export const officePassword = 'office-pass-1';

/** A desktop browser window on the console, signed in as a new staff member. */
export async function officeWindow(
  browser: Browser,
  server: RunningServer,
  email: string,
  role: 'manager' | 'desk',
): Promise<Page> {
  estateCommand(
    server,
    'add-staff',
    '--email',
    email,
    '--password',
    officePassword,
    '--role',
    role,
  );
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  const office = await context.newPage();
  await office.goto('/staff/');
  // No session yet: the sign-in form stands in for the page.
  await office.getByLabel('E-mail').fill(email);
  await office.getByLabel('Password').fill(officePassword);
  await office.getByRole('button', { name: 'Sign in' }).click();
  await expect(office.getByRole('heading', { name: 'Estate office' })).toBeVisible();
  await expect(office.getByText(`${email} (${role})`)).toBeVisible();
  return office;
}

/** A desktop browser window on the console, signed in as a new manager of that e-mail. */
export function managerWindow(
  browser: Browser,
  server: RunningServer,
  email: string,
): Promise<Page> {
  return officeWindow(browser, server, email, 'manager');
}
