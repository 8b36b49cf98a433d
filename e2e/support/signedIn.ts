import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './app';
import { COMPANY_ZONE } from './clockSeed';
import { SHEET, SITE } from './office';
import type { TestServer } from './server';

export const PHONE_PORTRAIT = { width: 390, height: 844 };
export const TABLET_LANDSCAPE = { width: 1194, height: 834 };

/** Waits until the page has drawn a text; innerText leaves out what is hidden. */
export function shown(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.body.innerText.includes(wanted), text, {
    timeout: 15000,
  });
}

export interface SignedIn {
  context: BrowserContext;
  page: Page;
}

export interface SignInOptions {
  viewport?: { width: number; height: number };
  spanish?: boolean;
  /**
   * What the browser says when the app asks where it is: at the company's site, or "denied" as
   * after the crew said no. Unset, no answer is given beforehand.
   */
  location?: 'granted' | 'denied';
}

/**
 * A fresh profile signed in as the demo foreman, in English or in Spanish, its clock standing
 * still at `time` from the first page on (timers still run), showing the timesheet list.
 */
export async function signedInAt(
  browser: Browser,
  server: TestServer,
  time: Date,
  options: SignInOptions = {},
): Promise<SignedIn> {
  const context = await browser.newContext({
    timezoneId: COMPANY_ZONE,
    viewport: options.viewport ?? TABLET_LANDSCAPE,
    ...(options.location === 'granted' ? { geolocation: SITE, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  if (options.location === 'denied') await denyGeolocation(page);
  await page.clock.setFixedTime(time);
  await page.goto(server.url);
  await signIn(page, { site: server.site, ...server.demo }, options.spanish ? 'es' : 'en');
  await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
  return { context, page };
}

async function denyGeolocation(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    browserContextId: targetInfo.browserContextId,
  });
}

export async function openSheet(page: Page, id = SHEET): Promise<void> {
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
