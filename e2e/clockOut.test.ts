import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './support/app';
import { launchBrowser } from './support/browser';
import {
  COMPANY_ZONE,
  itemOfWorkOrder,
  onWorkDay,
  seedOpenClockIns,
  serverItems,
} from './support/clockSeed';
import { startTestServer, type TestServer } from './support/server';
import { settled } from './support/settle';

const SHEET = 501;
const REPAIR = 6101;
const MARCO = 101;
const DANA = 102;

/** Where the browser says it is: a property in the company's town. */
const SITE = { latitude: 41.8827, longitude: -87.6233, accuracy: 20 };

const TABLET_LANDSCAPE = { width: 1194, height: 834 };
const PHONE_PORTRAIT = { width: 390, height: 844 };

describe('clocking out in the browser', () => {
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

  /** Signs in with the page's clock fixed at `time` and opens today's sheet. */
  async function openSheet(time: Date, viewport = TABLET_LANDSCAPE): Promise<void> {
    context = await browser.newContext({
      timezoneId: COMPANY_ZONE,
      viewport,
      geolocation: SITE,
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    await page.clock.setFixedTime(time);
    await page.goto(server.url);
    await signIn(page, { site: server.site, ...server.demo });
    await page.getByTestId(`timesheet-row-${SHEET}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
  }

  async function repairItemId(): Promise<number> {
    const item = itemOfWorkOrder(await serverItems(server, SHEET), REPAIR);
    if (!item) throw new Error('the repair work order is not on the sheet');
    return item.Id as number;
  }

  /** From the detail through the list of clocked-in items to one item's confirmation. */
  async function openConfirmation(itemId: number): Promise<void> {
    await page.getByTestId('navigation-button-alarm-on').click();
    await page.getByTestId('clock-out-items').waitFor();
    await page
      .getByTestId(`selectable-item-${itemId}`)
      .getByTestId('selectable-item-label')
      .click();
    await page.getByTestId('clock-out-confirmation').waitFor();
  }

  async function seedRepairCrew(): Promise<{ start: Date; noon: Date }> {
    const start = await onWorkDay(server, SHEET, '10:30');
    await seedOpenClockIns(server, SHEET, REPAIR, [
      { employeeId: MARCO, start },
      { employeeId: DANA, start },
    ]);
    return { start, noon: await onWorkDay(server, SHEET, '12:00') };
  }

  it('keeps a time before the latest start from being chosen', async () => {
    const { noon } = await seedRepairCrew();
    await openSheet(noon);
    await openConfirmation(await repairItemId());
    await page.getByTestId('clock-out-time').click();
    await page.getByTestId('date-time-input').fill('10:00');
    await page.getByText('Time cannot be before 10:30 AM').first().waitFor();
    expect(await page.getByTestId('date-time-picker-done').isDisabled()).toBe(true);
    await page.getByTestId('date-time-picker-cancel').click();
    await page.getByText('12:00 PM').waitFor();
  });

  it.each([
    { name: 'phone-portrait', viewport: PHONE_PORTRAIT },
    { name: 'tablet-landscape', viewport: TABLET_LANDSCAPE },
  ])('draws the confirmation on a $name screen', async ({ name, viewport }) => {
    const { noon } = await seedRepairCrew();
    await openSheet(noon, viewport);
    await openConfirmation(await repairItemId());
    await settled(page);
    await page.screenshot({ path: `e2e/artifacts/clock-out-confirmation-en-${name}.png` });
  });
});
