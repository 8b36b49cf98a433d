import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { onWorkDay } from './support/clockSeed';
import {
  LUIS,
  MARCO,
  officeItem,
  openItem,
  openSheetAt,
  pickTime,
  SHEET,
  SHOP_ITEM,
} from './support/crewTime';
import { eventually, queuedTransactions } from './support/list';
import { startTestServer, type TestServer } from './support/server';

/** Records every snackbar text the page shows, from the first page load on. */
async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { snackbarTexts: string[] }).snackbarTexts = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snackbar"]')) {
        const text = (bar as HTMLElement).innerText.trim();
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function snackbarTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { snackbarTexts: string[] }).snackbarTexts);
}

describe('correcting clock-ins in the browser', () => {
  let browser: Browser;
  let server: TestServer;
  let context: BrowserContext | undefined;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await server?.close();
  });

  const shopScreen = () => page.getByTestId('non-billable-screen');

  it('moves a clock-in within the pickers’ limits, and the office holds the new times', async () => {
    ({ context, page } = await openSheetAt(browser, server, '13:00'));
    const marco = (await officeItem(server, SHOP_ITEM)).clockIns.find(
      (c) => c.employeeId === MARCO,
    );
    if (!marco) throw new Error('the seeded shop time has no clock-in of the foreman');
    await openItem(page, SHOP_ITEM, 'non-billable-screen');
    await shopScreen().getByTestId(`crew-summary-clock-in-${marco.id}`).click();
    await page.getByTestId('edit-clock-in-screen').waitFor();
    expect(await page.getByTestId('edit-clock-in-screen').innerText()).toContain('Marco Ruiz');

    // The seeded 7:00–7:30 AM: the start cannot pass the end.
    await page.getByTestId('edit-clock-in-start').click();
    await page.getByTestId('date-segment-1').click();
    await page.getByTestId('date-time-input').fill('08:00');
    await page.getByText('Time cannot be after 7:30 AM').waitFor();
    expect(await page.getByTestId('date-time-picker-done').isDisabled()).toBe(true);
    await pickTime(page, '06:45');

    // The end cannot come before the new start.
    await page.getByTestId('edit-clock-in-end').click();
    await page.getByTestId('date-time-input').fill('06:30');
    await page.getByText('Time cannot be before 6:45 AM').waitFor();
    expect(await page.getByTestId('date-time-picker-done').isDisabled()).toBe(true);
    await pickTime(page, '07:50');

    expect(await page.getByTestId('edit-clock-in-start-time').innerText()).toBe('6:45 AM');
    expect(await page.getByTestId('edit-clock-in-end-time').innerText()).toBe('7:50 AM');
    await page.getByTestId('edit-clock-in-save').click();
    await page.getByTestId('edit-clock-in-screen').waitFor({ state: 'detached' });
    await shopScreen().waitFor();

    const start = (await onWorkDay(server, SHEET, '06:45')).getTime();
    const end = (await onWorkDay(server, SHEET, '07:50')).getTime();
    await eventually(page, 'the office to hold the corrected times', async () => {
      const held = (await officeItem(server, SHOP_ITEM)).clockIns.find((c) => c.id === marco.id);
      const times = held && [
        new Date(held.startDateTime).getTime(),
        new Date(held.endDateTime ?? '').getTime(),
      ];
      return {
        value: times && times[0] === start && times[1] === end ? true : undefined,
        seen: held,
      };
    });
  });

  it('deletes a clock-in made offline before it was sent: nothing of it reaches the office', async () => {
    ({ context, page } = await openSheetAt(browser, server, '13:00'));
    await recordSnackbars(page);
    await page.reload();
    await page.getByTestId(`timesheet-row-${SHEET}`).click({ timeout: 30000 });
    await page.getByTestId('timesheet-detail-screen').waitFor();
    const before = await officeItem(server, SHOP_ITEM);

    await context.setOffline(true);
    await openItem(page, SHOP_ITEM, 'non-billable-screen');
    // The foreman and Dana already have their shop time: only Luis is offered.
    await shopScreen().getByTestId('navigation-button-alarm').click();
    await page.getByTestId('clock-in-confirmation').waitFor();
    await page.getByTestId('clock-in-confirm').click();
    await page.getByTestId('clock-in-confirmation').waitFor({ state: 'detached' });
    const made = shopScreen().locator('[data-testid^="crew-summary-clock-in--"]');
    await made.waitFor();
    expect(await made.innerText()).toContain('Luis Ortega');
    expect(await made.getByTestId('pending-mark').count()).toBe(1);

    await made.click();
    await page.getByTestId('edit-clock-in-screen').waitFor();
    await page.getByTestId('edit-clock-in-delete').click();
    await page.getByTestId('edit-clock-in-screen').waitFor({ state: 'detached' });
    await made.waitFor({ state: 'detached' });

    await context.setOffline(false);
    await shopScreen().getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('timesheet-detail-screen').getByTestId('header-icon-arrow-back').click();
    const send = page
      .getByTestId('timesheet-tab-InProgress')
      .getByTestId('pending-transactions-send');
    if (await send.count()) await send.click();
    await eventually(page, 'an empty queue', async () => {
      const queued = await queuedTransactions(page);
      return { value: queued.length === 0 ? true : undefined, seen: queued };
    });
    const after = await officeItem(server, SHOP_ITEM);
    expect(after.clockIns).toEqual(before.clockIns);
    expect(after.clockIns.some((c) => c.employeeId === LUIS)).toBe(false);
    expect(await snackbarTexts(page)).toEqual([]);
  });
});
