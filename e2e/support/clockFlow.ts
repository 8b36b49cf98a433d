/**
 * The crew's clock in the browser: a signed-in foreman on today's sheet with the page's clock
 * and position fixed, the steps of clocking in and out, and what the office then holds.
 */
import type { Page } from 'playwright-core';
import { eventually } from './list';
import { officeItems, type OfficeClockIn, type OfficeItem } from './office';
import type { TestServer } from './server';
import type { SignInOptions } from './signedIn';
import { browserSuite, type BrowserSuite } from './suite';

export { officeItemOf, officeItems, SHEET, SITE } from './office';
export type { OfficeClockIn, OfficeItem } from './office';
export { openSheet, PHONE_PORTRAIT, TABLET_LANDSCAPE } from './signedIn';
export type { SignInOptions } from './signedIn';

export const MARCO = 'Marco Ruiz';
export const DANA = 'Dana Whitfield';
export const LUIS = 'Luis Ortega';
export const EMPLOYEE_IDS: Record<string, number> = { [MARCO]: 101, [DANA]: 102, [LUIS]: 103 };

/** Two visits of a contracted service nobody has touched yet, and a plain work order. */
export const MOWING = 6102;
export const CLEANUP = 6105;
export const REPAIR = 6101;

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

export interface ClockSuite extends BrowserSuite {
  /**
   * Closes the last profile and signs in a fresh one at `time`, the browser at the site unless
   * the location is refused; answers its page.
   */
  open(time: Date, options?: SignInOptions): Promise<Page>;
}

/**
 * Registers a test file's hooks: one browser for the file, and a development server of its
 * own for each test or one for the whole file; every profile opened is closed again.
 */
export function clockSuite(serverFor: 'each test' | 'the file'): ClockSuite {
  const suite = browserSuite({ serverFor });
  return Object.assign(suite, {
    async open(time: Date, options: SignInOptions = {}) {
      await suite.opened?.context.close();
      const location = options.location ?? 'granted';
      return (await suite.signedInAt(time, { ...options, location })).page;
    },
  });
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
