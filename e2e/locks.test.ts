/*
 * Checks, from the browser and from the office's data, who holds the lock on a timesheet. The
 * first case signs in, waits until the crew's open sheets are locked, and counts queue requests to
 * show that opening one sends no more. The second lets another device take a sheet's lock
 * beforehand and delays the app's first lock request, so the list can be seen both before and
 * after the refusal. Both cases fill the shared page variable themselves and take the expected
 * sheet ids from openCrewSheets.
 */
import type { Page, Route } from 'playwright-core';
import { admin, signIn } from './support/app';
import {
  countQueueRequests,
  deviceHolder,
  eventually,
  officeTimesheets,
  QUEUE_ENDPOINT,
  storedTimesheets,
  waitForLocksHeld,
} from './support/list';
import { browserSuite } from './support/suite';

const DEMO_CREW_ID = 11;
const LOCKED_ELSEWHERE = 'A timesheet you have been working on has been locked by another device';

describe('timesheet locks from the browser', () => {
  // Each case starts from the seeded company: a lock taken in one would stand in the next.
  const suite = browserSuite();
  let page: Page;

  // Reads the office afresh on each call, so a sheet added by the test is included too; submitted
  // sheets and those of other crews are left out.
  async function openCrewSheets(): Promise<number[]> {
    const office = await officeTimesheets(suite.server);
    return office
      .filter((sheet) => sheet.crewId === DEMO_CREW_ID && !sheet.isSubmitted)
      .map((sheet) => sheet.id);
  }

  it('locks the crew’s open timesheets on the first load, and opens one without asking again', async () => {
    ({ page } = await suite.openApp());
    const queueRequests = countQueueRequests(page);
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });

    const open = await openCrewSheets();
    expect(open.length).toBeGreaterThan(0);
    const held = await waitForLocksHeld(suite.server, page, open);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // ordered the same way.
    expect(held.map((sheet) => sheet.id).sort()).toEqual([...open].sort());
    // Submitted sheets are never locked.
    for (const sheet of await officeTimesheets(suite.server)) {
      if (sheet.isSubmitted) expect(sheet.lockGuid).toBeNull();
    }
    expect(queueRequests.count).toBeGreaterThan(0);

    // Taken once the locks are held, so the requests that fetched them are already counted and
    // only new ones would change the number.
    const sent = queueRequests.count;
    await page.getByTestId(`timesheet-row-${open[0]}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
    await page.getByTestId('timesheet-detail-items').getByText('North Crew').waitFor();
    // Navigation follows the lock step, so a lock request would already have gone out.
    expect(queueRequests.count).toBe(sent);
  });

  it('drops a timesheet another device holds once the lock answer arrives, and says so', async () => {
    const { timesheetId: taken } = await admin<{ timesheetId: number }>(
      suite.server,
      'add-timesheet',
      '--crew',
      String(DEMO_CREW_ID),
    );
    const other = await admin<{ lockGuid: string; holder: string }>(
      suite.server,
      'take-lock',
      '--timesheet',
      String(taken),
      '--device',
      'other-tablet-7',
    );
    // The sheet just added belongs to the same crew, so it is filtered out to leave those the app
    // should still show at the end.
    const mine = (await openCrewSheets()).filter((id) => id !== taken);
    expect(mine.length).toBeGreaterThan(0);

    ({ page } = await suite.openApp());
    // Hold back the first lock answer so the list is seen with the sheet before it.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already is the real resolve when the route
    // below starts waiting on it.
    const answerHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    let lockRequests = 0;
    // Installed before signing in, because the lock request follows from that. Only the first
    // request naming LockTimesheets is held, and it is held before being forwarded, so the office
    // has not yet answered it; other queue traffic passes straight through.
    await page.route(QUEUE_ENDPOINT, async (route: Route) => {
      if (route.request().postData()?.includes('"LockTimesheets"')) {
        lockRequests += 1;
        if (lockRequests === 1) await answerHeld;
      }
      await route.continue();
    });

    try {
      await signIn(page, { site: suite.server.site, ...suite.server.demo });
      await page.getByTestId(`timesheet-row-${taken}`).waitFor({ timeout: 30000 });
      await eventually(page, 'the first lock request', async () => ({
        value: lockRequests > 0 ? true : undefined,
        seen: lockRequests,
      }));
      // Meaningful only now: the row is visible and the lock request is known to be waiting, so
      // the message can't have been caused by an answer.
      expect(await page.getByText(LOCKED_ELSEWHERE).count()).toBe(0);
    } finally {
      // Runs on failure as well, so the held request is not left waiting for good.
      release();
    }

    await page.getByTestId('fullscreen-error').waitFor({ timeout: 15000 });
    await page.getByText(LOCKED_ELSEWHERE).waitFor();
    expect((await storedTimesheets(page)).map((sheet) => sheet.id)).not.toContain(taken);
    const office = await officeTimesheets(suite.server);
    // The office must still name the other device with its original lock id, which shows that the
    // refused request did not take the lock over.
    expect(office.find((sheet) => sheet.id === taken)).toMatchObject({
      lockHolder: other.holder,
      lockGuid: other.lockGuid,
    });
    expect(other.holder).not.toBe(await deviceHolder(page));

    await page.getByTestId('fullscreen-error').getByTestId('header-icon-close').click();
    await page.getByTestId(`timesheet-row-${mine[0]}`).waitFor();
    // count() looks once without waiting, hence the wait for one of the crew's own rows just
    // before it.
    expect(await page.getByTestId(`timesheet-row-${taken}`).count()).toBe(0);

    // The refused request granted nothing; the crew's own sheet is locked when it is opened.
    await page.getByTestId(`timesheet-row-${mine[0]}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor({ timeout: 15000 });
    await waitForLocksHeld(suite.server, page, [mine[0]]);
  });
});
