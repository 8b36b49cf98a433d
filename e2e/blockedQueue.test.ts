/*
 * Aborts the browser's requests to the queue endpoint, then lets them through again. The one test
 * is a single sequence: signing in queues a lock request for the open timesheets, neither opening
 * a sheet nor pressing Send gets past the block, and once it is lifted the queue drains. What the
 * page shows is compared with its queue and with the sheets the server reports.
 */
import type { Page, Route } from 'playwright-core';
import { signIn } from './support/app';
import {
  eventually,
  officeTimesheets,
  QUEUE_ENDPOINT,
  queuedTransactions,
  waitForLocksHeld,
} from './support/list';
import { browserSuite } from './support/suite';

const DEMO_CREW_ID = 11;
const FAILED_LOCK =
  'Could not acquire a lock for the timesheet. Please verify that you are connected to the internet.';
const UNABLE_TO_SEND = 'Unable to process transactions. A network connection is required.';

describe('the queue while its endpoint cannot be reached', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let page: Page;

  it('keeps the first load’s lock request queued, refuses to open, explains Send, and sends once reachable', async () => {
    const open = (await officeTimesheets(suite.server))
      .filter((sheet) => sheet.crewId === DEMO_CREW_ID && !sheet.isSubmitted)
      .map((sheet) => sheet.id);
    expect(open.length).toBeGreaterThan(0);

    ({ page } = await suite.openApp());
    let blocked = 0;
    const block = async (route: Route) => {
      blocked += 1;
      await route.abort();
    };
    // The block has to be in place before sign-in, because the first load already makes the lock
    // request; added later, that request could get through and leave nothing pending.
    await page.route(QUEUE_ENDPOINT, block);

    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    const bar = page
      .getByTestId('timesheet-tab-InProgress')
      .getByTestId('pending-transactions-bar');
    const send = bar.getByTestId('pending-transactions-send');
    await bar.waitFor();
    expect(await bar.innerText()).toContain('(1) transaction waiting to be sent to Tessivane');
    const queued = await eventually(page, 'the queued lock request', async () => {
      const transactions = await queuedTransactions(page);
      return { value: transactions.length > 0 ? transactions : undefined, seen: transactions };
    });
    // Comparing the whole array also rules out a second transaction, and the ids must come in the
    // order the server lists the sheets.
    expect(queued).toEqual([
      expect.objectContaining({ typeName: 'LockTimesheets', timesheetIds: open }),
    ]);
    // A queued entry does not show that sending was tried; an aborted request does.
    await eventually(page, 'an attempt to reach the queue endpoint', async () => ({
      value: blocked > 0 ? true : undefined,
      seen: blocked,
    }));

    await page.getByTestId(`timesheet-row-${open[0]}`).click();
    await page.getByText(FAILED_LOCK).waitFor({ timeout: 15000 });
    await page.getByTestId(`timesheet-row-${open[0]}`).waitFor();
    // count() does not wait, so it proves something here just because the failure message has
    // already appeared.
    expect(await page.getByTestId('timesheet-detail-screen').count()).toBe(0);

    await send.click();
    await page.getByText(UNABLE_TO_SEND).waitFor({ timeout: 15000 });
    expect(await bar.isVisible()).toBe(true);
    for (const sheet of await officeTimesheets(suite.server)) {
      if (open.includes(sheet.id)) expect(sheet.lockGuid).toBeNull();
    }

    // Naming the handler removes this one route, so the next Send can reach the server.
    await page.unroute(QUEUE_ENDPOINT, block);
    await send.click();
    await bar.waitFor({ state: 'detached', timeout: 15000 });
    expect(await queuedTransactions(page)).toEqual([]);
    await waitForLocksHeld(suite.server, page, open);
  });
});
