/*
 * Checks the clock-out confirmation for a repair visit on which two employees have been clocked in
 * since 10:30, looked at from noon. Each test seeds the clock-ins on the server before it signs
 * in, then walks from the sheet through the list of clocked-in items to the confirmation. The
 * clock-out itself is not confirmed here: one test tries a time that is too early, the other keeps
 * pictures in two screen sizes.
 */
import type { Page } from 'playwright-core';
import { itemOfWorkOrder, onWorkDay, seedOpenClockIns, serverItems } from './support/clockSeed';
import { settled } from './support/settle';
import { PHONE_PORTRAIT, TABLET_LANDSCAPE } from './support/signedIn';
import { browserSuite } from './support/suite';

const SHEET = 501;
const REPAIR = 6101;
const MARCO = 101;
const DANA = 102;

describe('clocking out in the browser', () => {
  const suite = browserSuite();
  let page: Page;

  /** Signs in with the page's clock fixed at `time` and opens today's sheet. */
  async function openSheet(time: Date, viewport = TABLET_LANDSCAPE): Promise<void> {
    // The parentheses are required: this assigns to the outer page variable, and a statement
    // starting with a brace would be read as a block.
    ({ page } = await suite.signedInAt(time, { viewport, location: 'granted' }));
    await page.getByTestId(`timesheet-row-${SHEET}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
  }

  async function repairItemId(): Promise<number> {
    const item = itemOfWorkOrder(await serverItems(suite.server, SHEET), REPAIR);
    // Failing here names the cause, where an undefined id would only show up later as a locator
    // that times out.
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
    // Both employees start at 10:30, which makes that the earliest clock-out time the picker
    // accepts.
    const start = await onWorkDay(suite.server, SHEET, '10:30');
    await seedOpenClockIns(suite.server, SHEET, REPAIR, [
      { employeeId: MARCO, start },
      { employeeId: DANA, start },
    ]);
    return { start, noon: await onWorkDay(suite.server, SHEET, '12:00') };
  }

  it('keeps a time before the latest start from being chosen', async () => {
    const { noon } = await seedRepairCrew();
    await openSheet(noon);
    await openConfirmation(await repairItemId());
    await page.getByTestId('clock-out-time').click();
    // 10:00 is half an hour before the 10:30 start, so the message appears and Done stays
    // disabled.
    await page.getByTestId('date-time-input').fill('10:00');
    await page.getByText('Time cannot be before 10:30 AM').first().waitFor();
    expect(await page.getByTestId('date-time-picker-done').isDisabled()).toBe(true);
    // After cancelling, the confirmation must still show noon, the page's fixed time, and not the
    // refused 10:00.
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
    // The picture is kept for people to look at and is not compared with an earlier one.
    await page.screenshot({ path: `e2e/artifacts/clock-out-confirmation-en-${name}.png` });
  });
});
