/**
 * The app's code is all on the device once its first screen is up: a crew that loses the
 * connection can still use every part of it, including those its code reaches only on first use.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { instantOf, parseDay } from '../server/time';
import { signIn } from './support/app';
import { officeTimesheets, waitForLocksHeld } from './support/list';
import { smallJpeg } from './support/media';
import { browserSuite } from './support/suite';

const ZONE = 'America/Chicago';
const TODAY_SHEET = 501;

describe("the app's code without a network", () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let context: BrowserContext;
  let page: Page;
  const scriptsMissed: string[] = [];

  beforeAll(async () => {
    const sheet = (await officeTimesheets(suite.server)).find((row) => row.id === TODAY_SHEET);
    const day = sheet ? parseDay(sheet.workDate.slice(0, 10)) : null;
    if (!day) throw new Error(`no seeded sheet ${TODAY_SHEET}`);
    ({ context, page } = await suite.openApp());
    await page.clock.setFixedTime(instantOf(ZONE, day, 13));
    page.on('requestfailed', (request) => {
      if (request.resourceType() === 'script') scriptsMissed.push(request.url());
    });
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    await waitForLocksHeld(suite.server, page, [TODAY_SHEET]);
    await context.setOffline(true);
  });

  it('picks a photo for a work order, a part first used offline', async () => {
    await page.getByTestId(`timesheet-row-${TODAY_SHEET}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor({ timeout: 15000 });
    await page.getByTestId('timesheet-detail-items').getByText('Irrigation Repair').first().click();
    const workOrder = page.getByTestId('work-order-screen');
    await workOrder.waitFor({ timeout: 15000 });
    await workOrder.getByTestId('item-bottom-bar').getByText('Add a File').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
    await page.getByRole('menuitem', { name: 'Choose a photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'hedge.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg() });
    await page.getByTestId('edit-file-form').waitFor({ timeout: 15000 });
    // The picked photo reached the form, which offers to save it under its default name.
    expect(await page.getByTestId('edit-file-save').isEnabled()).toBe(true);
    expect(scriptsMissed).toEqual([]);
  });
});
