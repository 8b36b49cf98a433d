/*
 * Drives the reschedule screen against a seeded sheet: which visits it offers, the start it
 * proposes, the earliest start it takes, and its Spanish wording. Each case seeds the server and
 * picks the page's time before signing in, then opens the sheet and chooses the menu entry. The
 * first case follows the move to the end, from the confirmed screen to the new starts on the
 * server and the next day's sheet.
 */
import type { Page } from 'playwright-core';
import { addDays, instantOf, parseDay } from '../server/time';
import { blockingFindings } from './support/axe';
import {
  COMPANY_ZONE,
  itemOfWorkOrder,
  onWorkDay,
  seedOpenClockIns,
  serverItems,
} from './support/clockSeed';
import { eventually, officeTimesheets, waitForLocksHeld } from './support/list';
import { settled } from './support/settle';
import { chooseMenu, openSheet, PHONE_PORTRAIT, refreshList, shown } from './support/signedIn';
import { browserSuite } from './support/suite';
import { officeWorkOrders, seedWorkOrders } from './support/workOrderSeed';

const SHEET = 501;
/**
 * Work order ids, not item ids. The screen's test ids use the item's id on the sheet, which itemId
 * looks up.
 */
const MOWING = 6102;
const CLEANUP = 6105;

describe('rescheduling visits in the browser', () => {
  const suite = browserSuite();
  let page: Page;

  // Throws when the work order has no item on the sheet, so a wrong seed fails here by name and
  // not later as a locator that times out.
  async function itemId(workOrderId: number): Promise<number> {
    const item = itemOfWorkOrder(await serverItems(suite.server, SHEET), workOrderId);
    if (!item) throw new Error(`work order ${workOrderId} is not on the sheet`);
    return item.Id as number;
  }

  /** The seeded work day, or a day beside it, as YYYY-MM-DD. */
  async function seededDay(offset: number): Promise<string> {
    // Only the date part of workDate is read, and the offset is added to the calendar day. A sheet
    // of 2024-03-31 with offset 1 gives 2024-04-01; the padding matters because the result is
    // matched as a prefix of workDate and typed into the date input.
    const sheet = (await officeTimesheets(suite.server)).find((t) => t.id === SHEET);
    const day = sheet && parseDay(sheet.workDate.slice(0, 10));
    if (!day) throw new Error('the seeded sheet has no readable day');
    const next = addDays(day, offset);
    return `${next.year}-${String(next.month).padStart(2, '0')}-${String(next.day).padStart(2, '0')}`;
  }

  it("moves two open visits to tomorrow's sheet at the proposed start", async () => {
    // Looked up before the move, since the items are expected to leave this sheet.
    const [mowing, cleanup] = [await itemId(MOWING), await itemId(CLEANUP)];
    const opened = await onWorkDay(suite.server, SHEET, '14:37');
    // Adds 52.431 seconds, so the page's time is 14:37:52.431. A start that kept its seconds would
    // then differ from the 14:37:00 expected below.
    ({ page } = await suite.signedInAt(new Date(opened.getTime() + 52_431)));
    await waitForLocksHeld(suite.server, page, [SHEET]);
    await openSheet(page, SHEET);
    await chooseMenu(page, 'Reschedule Visits');
    const screen = page.getByTestId('reschedule-screen');
    await screen.waitFor();

    // Only the two loose, untouched visits: not the worked repair, not the grouped mowing.
    const offered = await screen
      .locator('[data-testid^="selectable-item-"]')
      .evaluateAll((rows) =>
        rows
          .map((row) => row.getAttribute('data-testid'))
          .filter((id) => /^selectable-item-\d+$/.test(id ?? '')),
      );
    expect(offered).toEqual([`selectable-item-${mowing}`, `selectable-item-${cleanup}`]);
    // Tomorrow at the minute the screen opened, seconds dropped.
    await screen.getByTestId('reschedule-start').getByText('2:37 PM').waitFor();
    await settled(page);
    expect(await blockingFindings(page, 'reschedule')).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/reschedule-en-tablet-landscape.png' });

    // Picked and unpicked leaves nothing; then the cleanup first, the mowing second.
    const mark = (id: number) =>
      screen.getByTestId(`selectable-item-${id}`).getByTestId('selection-mark');
    // Two clicks on the same mark pick and unpick the visit, and with nothing picked the confirm
    // button must be disabled.
    await mark(mowing).click();
    await mark(mowing).click();
    expect(await screen.getByTestId('reschedule-confirm').isDisabled()).toBe(true);
    await mark(cleanup).click();
    // The mowing is picked through its label, the cleanup through its mark, so both ways of
    // choosing a row are used.
    await screen
      .getByTestId(`selectable-item-${mowing}`)
      .getByTestId('selectable-item-label')
      .click();
    await screen.getByTestId('reschedule-confirm').click();

    await page.getByTestId('reschedule-screen').waitFor({ state: 'detached' });
    await page.getByTestId('timesheet-detail-screen').waitFor();
    for (const id of [mowing, cleanup]) {
      await page.getByTestId(`timesheet-item-card-${id}`).waitFor({ state: 'detached' });
    }

    const tomorrow = await seededDay(1);
    // The expected instant is built from 14:37 in the company's zone, so it does not lean on the
    // zone of the machine running the test. The day parses because seededDay has just formatted
    // it.
    const start = instantOf(COMPANY_ZONE, parseDay(tomorrow)!, 14, 37);
    const starts = await eventually(page, 'the new starts on the server', async () => {
      // The poll goes on while either start is still null. Both visits get the same start, so the
      // order of the rows does not matter to the comparison.
      const rows = (await officeWorkOrders(suite.server)).filter((wo) =>
        [MOWING, CLEANUP].includes(wo.id),
      );
      const seen = rows.map((wo) => wo.scheduledStart);
      return { value: seen.every((s) => s !== null) ? seen : undefined, seen };
    });
    expect(starts).toEqual([start.toISOString(), start.toISOString()]);

    // The next morning the crew's sheet for that day holds both.
    const sheet = (await officeTimesheets(suite.server)).find(
      (t) => t.crewId === 11 && t.workDate.startsWith(tomorrow),
    );
    expect(sheet).toBeDefined();
    // The page's time moves to 07:00 on the day after the seeded one before the refresh, so the
    // list is loaded as of that morning.
    await page.clock.setFixedTime(await onWorkDay(suite.server, SHEET, '07:00', 1));
    await refreshList(page);
    await page.getByTestId(`timesheet-row-${sheet!.id}`).waitFor({ timeout: 15000 });
    await openSheet(page, sheet!.id);
    await shown(page, 'Spring Cleanup');
    const cards = await page.getByTestId('timesheet-detail-items').innerText();
    expect(cards).toContain('Weekly Mowing');
  });

  it('lets the start be any time of today, never a day before', async () => {
    const opened = await onWorkDay(suite.server, SHEET, '14:37');
    ({ page } = await suite.signedInAt(opened));
    await openSheet(page, SHEET);
    await chooseMenu(page, 'Reschedule Visits');
    await page.getByTestId('reschedule-start').click();
    const input = page.getByTestId('date-time-input');
    // The last minute of yesterday is one minute below the limit, and 00:00 today is the limit
    // itself. The screen opened at 14:37, so midnight is already past and must still be accepted.
    await input.fill(`${await seededDay(-1)}T23:59`);
    await page.getByText('Time cannot be before 12:00 AM').first().waitFor();
    expect(await page.getByTestId('date-time-picker-done').isDisabled()).toBe(true);
    await input.fill(`${await seededDay(0)}T00:00`);
    await page.getByTestId('date-time-picker-done').click();
    await page.getByTestId('reschedule-start').getByText('12:00 AM').waitFor();
  });

  it('offers no grouped, clocked-in or partially complete visit, and then says there is none', async () => {
    const noon = await onWorkDay(suite.server, SHEET, '12:00');
    // These two seeds rule out the very visits the first case was offered: the mowing gets an open
    // clock-in, the cleanup a partially complete substatus. They are in place before sign-in, so
    // the first load already brings them.
    await seedOpenClockIns(suite.server, SHEET, MOWING, [{ employeeId: 103, start: noon }]);
    await seedWorkOrders(suite.server, SHEET, [{ workOrderId: CLEANUP, subStatusId: 3 }]);
    ({ page } = await suite.signedInAt(noon));
    await openSheet(page, SHEET);
    await chooseMenu(page, 'Reschedule Visits');
    await shown(page, 'No reschedulable visits found!');
    // Counted after the message has appeared, so this shows that the message came in place of the
    // screen.
    expect(await page.getByTestId('reschedule-screen').count()).toBe(0);
  });

  it('reads in Spanish', async () => {
    const opened = await onWorkDay(suite.server, SHEET, '09:05');
    ({ page } = await suite.signedInAt(opened, {
      spanish: true,
      viewport: PHONE_PORTRAIT,
    }));
    await openSheet(page, SHEET);
    await chooseMenu(page, 'Reprogramar visitas');
    const screen = page.getByTestId('reschedule-screen');
    await screen.waitFor();
    const text = await screen.innerText();
    for (const spanish of ['Reprogramar visitas', 'Fecha/hora de inicio', 'Reprogramar']) {
      expect(text).toContain(spanish);
    }
    // The Spanish words alone would not reveal an English label left beside them.
    expect(text).not.toContain('Start Date/Time');
    await settled(page);
    expect(await blockingFindings(page, 'reschedule es')).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/reschedule-es-phone-portrait.png' });
  });
});
