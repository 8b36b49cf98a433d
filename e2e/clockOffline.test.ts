/*
 * Takes a whole crew through a clock-in and a clock-out with the network cut, and checks that both
 * outlive a page reload and reach the server as one record per employee. The page's clock is moved
 * by hand, so the recorded times can be compared exactly. Pending marks show what is still only on
 * the device, and the server's own data shows that nothing got there before the queue was sent.
 */
import type { Page } from 'playwright-core';
import {
  confirmClockIn,
  confirmClockOut,
  DANA,
  EMPLOYEE_IDS,
  LUIS,
  MARCO,
  MOWING,
  officeItemOf,
  officeShows,
  openClockInConfirmation,
  openSheet,
  pressDetailClockOut,
  SHEET,
  clockSuite,
} from './support/clockFlow';
import { onWorkDay } from './support/clockSeed';
import { waitForLocksHeld } from './support/list';

const API = '**/api/**';

describe('clocking in and out without a network', () => {
  const suite = clockSuite('the file');
  let page: Page;

  /**
   * Loads the page again while the server stays out of reach. A phone holds the app's code
   * itself, so only the app's files come through; every call to the server fails.
   */
  async function reloadWithoutServer(): Promise<void> {
    // The route has to be in place before the context goes back online. Otherwise the app could
    // reach the server in between and send what it holds queued.
    await page.route(API, (route) => route.abort('internetdisconnected'));
    await suite.context.setOffline(false);
    await page.reload();
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    // The network is cut before the route is lifted, again so that there is no moment at which the
    // server can be reached.
    await suite.context.setOffline(true);
    await page.unroute(API);
  }

  it('keeps one clock-in and one clock-out per employee through a reload', async () => {
    const one = await onWorkDay(suite.server, SHEET, '13:00');
    page = await suite.open(one);
    await waitForLocksHeld(suite.server, page, [SHEET]);
    await openSheet(page);
    const mowing = await officeItemOf(suite.server, MOWING);
    const itemMark = () => page.getByTestId(`item-pending-${mowing.id}`);

    await suite.context.setOffline(true);
    await openClockInConfirmation(page, mowing.id);
    await confirmClockIn(page);
    await itemMark().waitFor();
    await page.getByTestId(`timesheet-pending-${SHEET}`).waitFor();

    await reloadWithoutServer();
    await openSheet(page);
    await itemMark().waitFor();
    // The clock-in survived the reload: the card's clock runs from 13:00.
    await page.clock.setFixedTime(await onWorkDay(suite.server, SHEET, '13:05'));
    await page.getByTestId(`timesheet-item-card-${mowing.id}`).getByText('0:05:00').waitFor();

    const half = await onWorkDay(suite.server, SHEET, '14:30');
    // The clock moves before the button is pressed, so that the clock-out is recorded at 14:30.
    await page.clock.setFixedTime(half);
    await pressDetailClockOut(page);
    const confirmation = page.getByTestId('clock-out-confirmation');
    await confirmation.waitFor();
    // Each crew member's clock-in is still only on the device.
    for (const name of [MARCO, DANA, LUIS]) {
      await confirmation
        .getByTestId(`clock-out-employee-${EMPLOYEE_IDS[name]}`)
        .getByTestId('pending-mark')
        .waitFor();
    }
    await confirmClockOut(page);
    await itemMark().waitFor();
    // This reads the server from the test process, not through the page, so it works while the
    // browser is offline. An empty list proves that the reload let nothing through.
    expect((await officeItemOf(suite.server, MOWING)).clockIns).toEqual([]);

    await suite.context.setOffline(false);
    await page.getByTestId('timesheet-detail-screen').getByTestId('header-icon-arrow-back').click();
    const inProgress = page.getByTestId('timesheet-tab-InProgress');
    await inProgress.getByTestId('pending-transactions-send').click();
    await inProgress.getByTestId('pending-transactions-bar').waitFor({ state: 'detached' });

    const clockIns = await officeShows(page, suite.server, 'the crew clocked out', (items) => {
      const found = items.find((i) => i.workOrderId === MOWING)?.clockIns ?? [];
      // The length check is needed because every() is true for an empty list, which would end the
      // wait before a single clock-in had arrived.
      return found.length > 0 && found.every((c) => c.endDateTime !== null) ? found : undefined;
    });
    // The whole list is compared, so a clock-in sent twice would fail here as an extra row. The
    // times are 13:00 and 14:30; the 13:05 step only moved the card's clock.
    expect(clockIns.map((c) => [c.employeeId, c.startDateTime, c.endDateTime])).toEqual(
      [MARCO, DANA, LUIS].map((name) => [
        EMPLOYEE_IDS[name],
        one.toISOString(),
        half.toISOString(),
      ]),
    );
    await openSheet(page);
    await page.getByTestId(`timesheet-item-card-${mowing.id}`).waitFor();
    expect(await itemMark().count()).toBe(0);
    expect(await page.getByTestId(`timesheet-pending-${SHEET}`).count()).toBe(0);
  });
});
