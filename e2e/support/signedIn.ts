import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './app';
import { openApp } from './browser';
import type { TestServer } from './server';

export const PHONE_PORTRAIT = { width: 390, height: 844 };
export const TABLET_LANDSCAPE = { width: 1194, height: 834 };

/** Waits until the page has drawn a text; innerText leaves out what is hidden. */
export function shown(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.body.innerText.includes(wanted), text, {
    timeout: 15000,
  });
}

/**
 * A signed-in browser whose clock stands still at `time` (timers still run), in English or in
 * Spanish, showing the timesheet list.
 */
export async function signedInAt(
  browser: Browser,
  server: TestServer,
  time: Date,
  options: { viewport?: { width: number; height: number }; spanish?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, server.url, {
    viewport: options.viewport ?? TABLET_LANDSCAPE,
  });
  const { page } = opened;
  await page.clock.setFixedTime(time);
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  if (options.spanish) {
    await page.getByTestId('login-language').click();
    await shown(page, 'INICIAR SESIÓN');
    await page.getByLabel('Sitio de la empresa:').fill(server.site);
    await page.getByLabel('Usuario:').fill(server.demo.username);
    await page.getByLabel('Contraseña:').fill(server.demo.password);
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  } else {
    await signIn(page, { site: server.site, ...server.demo });
  }
  await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
  return opened;
}

export async function openSheet(page: Page, id: number): Promise<void> {
  await page.getByTestId(`timesheet-row-${id}`).click();
  await page.getByTestId('timesheet-detail-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('timesheet-detail-items').getByText(/Crew$/).waitFor();
}

/** The detail's own header icon: the list below it on the stack has icons of the same name. */
export function detailIcon(page: Page, name: string) {
  return page.getByTestId('timesheet-detail-screen').getByTestId(`header-icon-${name}`);
}

export async function chooseMenu(page: Page, name: string): Promise<void> {
  await detailIcon(page, 'more-vert').click();
  await page.getByRole('menuitem', { name }).click();
  await page.getByTestId('timesheet-menu').waitFor({ state: 'detached' });
}

/** Back from the detail to the list, and a refresh that downloads again. */
export async function refreshList(page: Page): Promise<void> {
  await detailIcon(page, 'arrow-back').click();
  await page.getByTestId('timesheet-detail-screen').waitFor({ state: 'detached' });
  await page.getByTestId('header-icon-more-vert').click();
  await page.getByTestId('overflow-menu-refresh').click();
}
