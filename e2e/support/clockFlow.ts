/**
 * The crew's clock in the browser: a signed-in foreman on today's sheet with the page's clock
 * and position fixed, the steps of clocking in and out, and what the office then holds.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './app';
import { launchBrowser } from './browser';
import { COMPANY_ZONE } from './clockSeed';
import { eventually } from './list';
import { officeItems, SHEET, SITE, type OfficeClockIn, type OfficeItem } from './office';
import { startTestServer, type TestServer } from './server';

export { officeItemOf, officeItems, SHEET, SITE } from './office';
export type { OfficeClockIn, OfficeItem } from './office';

export const MARCO = 'Marco Ruiz';
export const DANA = 'Dana Whitfield';
export const LUIS = 'Luis Ortega';
export const EMPLOYEE_IDS: Record<string, number> = { [MARCO]: 101, [DANA]: 102, [LUIS]: 103 };

/** Two visits of a contracted service nobody has touched yet, and a plain work order. */
export const MOWING = 6102;
export const CLEANUP = 6105;
export const REPAIR = 6101;

export const PHONE_PORTRAIT = { width: 390, height: 844 };
export const TABLET_LANDSCAPE = { width: 1194, height: 834 };

/** Polls the office until `check` answers a value. */
export function officeShows<T>(
  page: Page,
  server: TestServer,
  what: string,
  check: (items: OfficeItem[]) => T | undefined,
): Promise<T> {
  return eventually(page, what, async () => {
    const items = await officeItems(server);
    return { value: check(items), seen: items };
  });
}

export type Location = 'granted' | 'denied';

export interface ClockBrowser {
  context: BrowserContext;
  page: Page;
}

export interface SignInOptions {
  location?: Location;
  viewport?: { width: number; height: number };
  spanish?: boolean;
}

export interface ClockSuite {
  readonly browser: Browser;
  readonly server: TestServer;
  /** The profile `open` signed in last. */
  readonly context: BrowserContext;
  /** Closes the last profile and signs in a fresh one at `time`; answers its page. */
  open(time: Date, options?: SignInOptions): Promise<Page>;
}

/**
 * Registers a test file's hooks: one browser for the file, and a development server of its
 * own for each test or one for the whole file; every profile opened is closed again.
 */
export function clockSuite(serverFor: 'each test' | 'the file'): ClockSuite {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  let opened: ClockBrowser | undefined;
  const closeProfile = async () => {
    await opened?.context.close();
    opened = undefined;
  };
  beforeAll(async () => {
    browser = await launchBrowser();
    if (serverFor === 'the file') server = await startTestServer();
  });
  afterAll(async () => {
    await closeProfile();
    await server?.close();
    await browser?.close();
  });
  if (serverFor === 'each test') {
    beforeEach(async () => {
      server = await startTestServer();
    });
    afterEach(async () => {
      await closeProfile();
      await server?.close();
      server = undefined;
    });
  }
  const must = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} yet`);
    return value;
  };
  return {
    get browser() {
      return must(browser, 'browser');
    },
    get server() {
      return must(server, 'server');
    },
    get context() {
      return must(opened, 'signed-in profile').context;
    },
    async open(time, options) {
      await closeProfile();
      opened = await signedInAt(must(browser, 'browser'), must(server, 'server'), time, options);
      return opened.page;
    },
  };
}

/**
 * A fresh profile signed in as the demo foreman, its clock standing still at `time` (timers
 * still run), showing the timesheet list. With the location refused the browser answers the
 * permission query with "denied", as after the crew said no.
 */
export async function signedInAt(
  browser: Browser,
  server: TestServer,
  time: Date,
  options: SignInOptions = {},
): Promise<ClockBrowser> {
  const location = options.location ?? 'granted';
  const context = await browser.newContext({
    timezoneId: COMPANY_ZONE,
    viewport: options.viewport ?? TABLET_LANDSCAPE,
    ...(location === 'granted' ? { geolocation: SITE, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  if (location === 'denied') await denyGeolocation(page);
  await page.clock.setFixedTime(time);
  await page.goto(server.url);
  if (options.spanish) await signInInSpanish(page, server);
  else await signIn(page, { site: server.site, ...server.demo });
  await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
  return { context, page };
}

async function signInInSpanish(page: Page, server: TestServer): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('login-language').click();
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor();
  await page.getByLabel('Sitio de la empresa:').fill(server.site);
  await page.getByLabel('Usuario:').fill(server.demo.username);
  await page.getByLabel('Contraseña:').fill(server.demo.password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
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

export async function openSheet(page: Page, timesheetId = SHEET): Promise<void> {
  await page.getByTestId(`timesheet-row-${timesheetId}`).click();
  await page.getByTestId('timesheet-detail-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('timesheet-detail-items').getByText(/Crew$/).waitFor();
}

function detail(page: Page) {
  return page.getByTestId('timesheet-detail-screen');
}

/** From the detail's clock-in button to the list of items to clock in to. */
export async function openClockInItems(page: Page): Promise<void> {
  await detail(page).getByTestId('floating-action-button').click();
  await page.getByTestId('clock-in-items').waitFor();
}

/** From the detail through the list of items to one item's clock-in confirmation. */
export async function openClockInConfirmation(page: Page, itemId: number): Promise<void> {
  await openClockInItems(page);
  await page.getByTestId(`selectable-item-${itemId}`).getByTestId('selectable-item-label').click();
  await page.getByTestId('clock-in-confirmation').waitFor();
}

/** Takes crew members out of the confirmation's selection by their remove buttons. */
export async function removeEmployees(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await page
      .getByTestId('clock-in-confirmation')
      .getByRole('button', { name: `Remove ${name}` })
      .click();
    await page.getByRole('button', { name: `Remove ${name}` }).waitFor({ state: 'detached' });
  }
}

/** Presses "Clock In" and waits until the flow has returned to the screen it started from. */
export async function confirmClockIn(page: Page): Promise<void> {
  await page.getByTestId('clock-in-confirm').click();
  await page.getByTestId('clock-in-confirmation').waitFor({ state: 'detached', timeout: 30000 });
}

/** Presses Clock Out in the detail's bottom bar. */
export async function pressDetailClockOut(page: Page): Promise<void> {
  await detail(page).getByTestId('navigation-button-alarm-on').click();
}

/** Presses "Clock Out" on the confirmation and waits until the flow has returned. */
export async function confirmClockOut(page: Page): Promise<void> {
  await page.getByTestId('clock-out-confirm').click();
  await page.getByTestId('clock-out-confirmation').waitFor({ state: 'detached', timeout: 30000 });
}

export function cardText(page: Page, itemId: number): Promise<string> {
  return page.getByTestId(`timesheet-item-card-${itemId}`).innerText();
}

/** Each open clock-in of the office, by employee id, on the item holding `workOrderId`. */
export function openOn(items: readonly OfficeItem[], workOrderId: number): OfficeClockIn[] {
  const item = items.find((i) => i.workOrderId === workOrderId);
  return (item?.clockIns ?? []).filter((c) => c.endDateTime === null);
}
