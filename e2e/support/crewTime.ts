/**
 * A signed-in browser on the seeded day's sheet with the page clock fixed at a time of that day,
 * and the office's clock-ins read through the admin command.
 */
import type { Page } from 'playwright-core';
import { onWorkDay } from './clockSeed';
import { SHEET } from './office';
import type { TestServer } from './server';
import type { SignInOptions } from './signedIn';
import { browserSuite, type BrowserSuite } from './suite';

export { officeItem, officeItems, SHEET } from './office';
export type { OfficeClockIn, OfficeItem } from './office';

/** Its seeded shop time, its job clocked in by labour line and that job's lines. */
export const SHOP_ITEM = 9001;
export const MARCO = 101;
export const DANA = 102;
export const LUIS = 103;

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

export interface CrewSession extends BrowserSuite {
  /**
   * Signs in (in Spanish when asked) at `time` of the seeded day, the browser at the site, and
   * opens the sheet; answers its page, which stays `page` until the test ends.
   */
  open(time: string, options?: Pick<SignInOptions, 'spanish' | 'viewport'>): Promise<Page>;
}

/** Registers the file's hooks: one browser, a fresh server per test, the page closed after it. */
export function crewSession(): CrewSession {
  const suite = browserSuite();
  return Object.assign(suite, {
    async open(time: string, options: Pick<SignInOptions, 'spanish' | 'viewport'> = {}) {
      const at = await onWorkDay(suite.server, SHEET, time);
      const { page } = await suite.signedInAt(at, { ...options, location: 'granted' });
      await page.getByTestId(`timesheet-row-${SHEET}`).click({ timeout: 30000 });
      await page.getByTestId('timesheet-detail-screen').waitFor();
      return page;
    },
  });
}
