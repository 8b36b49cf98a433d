/**
 * A signed-in browser on the seeded day's sheet with the page clock fixed at a time of that day,
 * and the office's clock-ins read through the admin command.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './app';
import { COMPANY_ZONE, onWorkDay } from './clockSeed';
import { launchBrowser } from './browser';
import { SHEET, SITE } from './office';
import { startTestServer, type TestServer } from './server';

export { officeItem, officeItems, SHEET } from './office';
export type { OfficeClockIn, OfficeItem } from './office';

/** Its seeded shop time, its job clocked in by labour line and that job's lines. */
export const SHOP_ITEM = 9001;
export const MARCO = 101;
export const DANA = 102;
export const LUIS = 103;

export interface CrewPage {
  context: BrowserContext;
  page: Page;
}

/** Signs in (in Spanish when asked) at `time` on the page clock and opens the seeded sheet. */
export async function openSheetAt(
  browser: Browser,
  server: TestServer,
  time: string,
  options: { spanish?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<CrewPage> {
  const context = await browser.newContext({
    timezoneId: COMPANY_ZONE,
    viewport: options.viewport ?? { width: 1194, height: 834 },
    geolocation: SITE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(await onWorkDay(server, SHEET, time));
  await page.goto(server.url);
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  if (options.spanish) {
    await page.getByTestId('login-language').click();
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor();
    await page.getByLabel('Sitio de la empresa:').fill(server.site);
    await page.getByLabel('Usuario:').fill(server.demo.username);
    await page.getByLabel('Contraseña:').fill(server.demo.password);
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  } else {
    await signIn(page, { site: server.site, ...server.demo });
  }
  await page.getByTestId(`timesheet-row-${SHEET}`).click({ timeout: 30000 });
  await page.getByTestId('timesheet-detail-screen').waitFor();
  return { context, page };
}

/** Moves the page clock, leaving timers running. */
export async function clockAt(page: Page, server: TestServer, time: string, dayOffset = 0) {
  await page.clock.setFixedTime(await onWorkDay(server, SHEET, time, dayOffset));
}

/** Opens an item of the sheet from its card. */
export async function openItem(page: Page, itemId: number, screen: string): Promise<void> {
  await page.getByTestId(`timesheet-item-card-${itemId}`).click();
  await page.getByTestId(screen).waitFor();
}

/** Sets a time in the open picker (on the given day segment when it has them) and presses Done. */
export async function pickTime(page: Page, time: string, segment?: number): Promise<void> {
  if (segment !== undefined) await page.getByTestId(`date-segment-${segment}`).click();
  await page.getByTestId('date-time-input').fill(time);
  await page.getByTestId('date-time-picker-done').click();
  await page.getByTestId('date-time-input').waitFor({ state: 'detached' });
}

/** The browser, the fresh server of each test and the signed-in page, for one test file. */
export interface CrewSession {
  browser: Browser;
  server: TestServer;
  context: BrowserContext | undefined;
  page: Page;
  /** Signs in at `time` of the seeded day and opens the sheet; the page is kept here. */
  open(time: string, options?: Parameters<typeof openSheetAt>[3]): Promise<Page>;
}

/** Registers the file's hooks: one browser, a fresh server per test, the page closed after it. */
export function crewSession(): CrewSession {
  const session = {
    context: undefined,
    async open(time, options) {
      const opened = await openSheetAt(session.browser, session.server, time, options);
      session.context = opened.context;
      session.page = opened.page;
      return opened.page;
    },
  } as CrewSession;
  beforeAll(async () => {
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
  });
  beforeEach(async () => {
    session.server = await startTestServer();
  });
  afterEach(async () => {
    await session.context?.close();
    session.context = undefined;
    await session.server?.close();
  });
  return session;
}
