/*
 * Follows a timesheet from the submission screen to the server. The first case is refused while
 * people are clocked in, then submits and checks which work orders were closed; the second submits
 * offline and checks that the queued transaction is applied exactly once after a reload; the third
 * reads the screen in Spanish. Results are taken from the office's view of sheets and work orders,
 * and the number of applications from the server's database file.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { admin } from './support/app';
import { blockingFindings } from './support/axe';
import { onWorkDay } from './support/clockSeed';
import { eventually, officeTimesheets, queuedTransactions, waitForLocksHeld } from './support/list';
import type { TestServer } from './support/server';
import { settled } from './support/settle';
import { chooseMenu, detailIcon, openSheet, PHONE_PORTRAIT, shown } from './support/signedIn';
import { browserSuite } from './support/suite';
import { officeWorkOrders, seedWorkOrders } from './support/workOrderSeed';

const SHEET = 501;

/** How many times the server made a submission of the sheet, read from its own database. */
function submissionsApplied(server: TestServer): number {
  // Opened read-only, since the server is still running on this file and the test must not change
  // it.
  const db = new BetterSqlite3(join(server.dataDir, 'server.sqlite'), { readonly: true });
  try {
    // COUNT gives one row even for an empty table, so the result is 0 and not undefined. It counts
    // submissions of every sheet, which suits a case that submits just one.
    return (
      db
        .prepare("SELECT COUNT(*) AS n FROM tx_applications WHERE kind = 'SubmitTimesheet'")
        .get() as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

async function officeSheet(server: TestServer, id: number) {
  // The rows are read as loose records, because the cases look at server fields such as
  // isReadyForApproval and compare flags with the number 1.
  const rows = (await officeTimesheets(server)) as unknown as Record<string, unknown>[];
  return rows.find((row) => row.id === id);
}

/** A second sheet of the seeded day for the crew, nobody clocked in, with one visit on it. */
async function quietSheet(server: TestServer): Promise<number> {
  // The new sheet's id is not known beforehand, so it is taken from the command's answer.
  const { timesheetId } = await admin<{ timesheetId: number }>(
    server,
    'add-timesheet',
    '--crew',
    '11',
    '--work-order',
    '6102',
  );
  return timesheetId;
}

describe('submitting a timesheet in the browser', () => {
  const suite = browserSuite();
  let page: Page;

  it('is refused while anyone is clocked in, then closes the worked work orders as chosen', async () => {
    // The spring cleanup was worked and marked partially complete from another phone.
    await seedWorkOrders(suite.server, SHEET, [
      {
        workOrderId: 6105,
        subStatusId: 3,
        clockIn: {
          employeeId: 103,
          start: await onWorkDay(suite.server, SHEET, '11:45'),
          end: await onWorkDay(suite.server, SHEET, '12:15'),
        },
      },
    ]);
    // At 13:00 the seeded work from 11:45 to 12:15 is over, so it counts as worked time and not as
    // someone still clocked in.
    ({ page } = await suite.signedInAt(await onWorkDay(suite.server, SHEET, '13:00')));
    await waitForLocksHeld(suite.server, page, [SHEET]);
    await openSheet(page, SHEET);
    await chooseMenu(page, 'Submit Timesheet');
    await shown(page, 'Clock out all employees before submitting');
    expect(await page.getByTestId('submission-screen').count()).toBe(0);

    // Two of the crew are still on the install's labour line: clock them out.
    await page.getByTestId('navigation-button-alarm-on').click();
    await page.getByTestId('clock-out-confirmation').waitFor();
    await page.getByTestId('clock-out-confirm').click();
    // The menu is used again only after the confirmation has gone and the sheet's own screen is
    // back.
    await page.getByTestId('clock-out-confirmation').waitFor({ state: 'detached' });
    await page.getByTestId('timesheet-detail-screen').waitFor();

    await chooseMenu(page, 'Submit Timesheet');
    const screen = page.getByTestId('submission-screen');
    await screen.waitFor();
    // Active closing substatuses by their order; the first one chosen from the start.
    const radios = screen.getByRole('radio');
    // The labels come in the order of the page, so this checks the sorting as well as the choices.
    expect(
      await radios.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    ).toEqual(['Complete', 'Invoiced', 'Complete - No Charge']);
    expect(await screen.getByTestId('closing-substatus-4').getAttribute('aria-checked')).toBe(
      'true',
    );
    await settled(page);
    expect(await blockingFindings(page, 'submission')).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/submission-en-tablet-landscape.png' });

    // Substatus 6 is chosen in place of the preselected 4, so a 6 on the server shows that the
    // choice was sent and not the default.
    await screen.getByTestId('closing-substatus-6').click();
    await screen.getByTestId('submission-confirm').click();
    await page.getByTestId('submission-screen').waitFor({ state: 'detached' });
    await page.getByTestId('timesheet-list-screen').waitFor();

    // The submission reaches the server some time after the screen closes, so the office's row is
    // polled until its flag is 1. That row is then checked for the released lock.
    const sheet = await eventually(page, 'the submission on the server', async () => {
      const seen = await officeSheet(suite.server, SHEET);
      return { value: seen?.isSubmitted === 1 ? seen : undefined, seen };
    });
    expect(sheet).toMatchObject({ isReadyForApproval: 1, lockGuid: null });
    const statuses = Object.fromEntries(
      (await officeWorkOrders(suite.server)).map((wo) => [wo.id, wo.subStatusId]),
    );
    // Clocked into: the repair, and the two grouped visits through their group. Not closed: the
    // mowing nobody worked on, and the cleanup marked partially complete.
    expect(statuses).toMatchObject({ 6101: 6, 6103: 6, 6104: 6, 6102: 1, 6105: 3 });

    // The list moves the sheet to the submitted tab, and the sheet only reads from now on.
    await page.getByRole('tab', { name: 'SUBMITTED' }).click();
    await page.getByTestId('timesheet-tab-Submitted').getByTestId(`timesheet-row-${SHEET}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
    const bar = await page.getByTestId('timesheet-detail-bottom-bar').innerText();
    expect(bar).not.toContain('Clock Out');
    expect(bar).not.toContain('Add a File');
    expect(await page.getByTestId('floating-action-button').count()).toBe(0);
    await detailIcon(page, 'more-vert').click();
    const entries = await page.getByRole('menuitem').allInnerTexts();
    // The whole menu is compared, so any entry that could still change the sheet would fail here.
    expect(entries).toEqual(['Employee Summary']);
  });

  it('sent while offline reaches the server once, after a reload and coming back online', async () => {
    // Added before sign-in, so that the first load lists it and asks for its lock.
    const quiet = await quietSheet(suite.server);
    ({ page } = await suite.signedInAt(await onWorkDay(suite.server, SHEET, '16:00')));
    // The lock has to be held while the server can still be reached, because the submission is
    // made offline.
    await waitForLocksHeld(suite.server, page, [quiet]);
    await openSheet(page, quiet);
    await chooseMenu(page, 'Submit Timesheet');
    await page.getByTestId('submission-screen').waitFor();
    // Nobody worked an open work order here: no closing choice is offered.
    expect(await page.getByTestId('close-work-orders').count()).toBe(0);

    await page.context().setOffline(true);
    await page.getByTestId('submission-confirm').click();
    await page.getByTestId('timesheet-list-screen').waitFor();
    // Waits until the submission is in the stored queue. A reload before that could lose it.
    await eventually(page, 'the queued submission', async () => {
      const seen = (await queuedTransactions(page)).map((tx) => tx.typeName);
      return { value: seen.includes('SubmitTimesheet') ? seen : undefined, seen };
    });

    // The page comes back while the server is still out of reach, then the network returns.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // The API is blocked before the network returns. The reload can then fetch the page itself
    // while calls to the API still fail, which keeps the submission waiting.
    await page.context().setOffline(false);
    await page.reload();
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    // Nothing has been applied yet, so the single application counted at the end must come from
    // the queue after the reload.
    expect(submissionsApplied(suite.server)).toBe(0);
    await page.unroute('**/api/**');
    // The first refresh lets the queue go out. The second gives the app a chance to send again,
    // and the count must still be 1 after it.
    for (let pass = 0; pass < 2; pass++) {
      await page.getByTestId('header-icon-more-vert').click();
      await page.getByTestId('overflow-menu-refresh').click();
      await eventually(page, 'an empty queue', async () => {
        // The reverse of the earlier poll: it goes on for as long as a submission is still queued.
        const seen = (await queuedTransactions(page)).map((tx) => tx.typeName);
        return { value: seen.includes('SubmitTimesheet') ? undefined : true, seen };
      });
    }
    expect(await officeSheet(suite.server, quiet)).toMatchObject({ isSubmitted: 1 });
    expect(submissionsApplied(suite.server)).toBe(1);
  });

  it('reads in Spanish', async () => {
    const quiet = await quietSheet(suite.server);
    // 16:00 on the seeded day, with the quiet sheet that has nobody clocked in, so the menu leads
    // straight to the submission screen.
    ({ page } = await suite.signedInAt(await onWorkDay(suite.server, SHEET, '16:00'), {
      spanish: true,
      viewport: PHONE_PORTRAIT,
    }));
    await openSheet(page, quiet);
    await chooseMenu(page, 'Enviar horario');
    const screen = page.getByTestId('submission-screen');
    await screen.waitFor();
    const text = await screen.innerText();
    for (const spanish of [
      'Enviar horario',
      'Notas de equipos / Comentarios generales',
      'Listo para aprobación',
      '¿Enviar y marcar como listo para aprobación?',
      'Enviar',
    ]) {
      expect(text).toContain(spanish);
    }
    // One English label is looked for as well, since the Spanish texts could all be there with it
    // left beside them.
    expect(text).not.toContain('Ready for Approval');
    // The layout has to be at rest before the accessibility check and the screenshot, which both
    // take the screen as it is at that moment.
    await settled(page);
    expect(await blockingFindings(page, 'submission es')).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/submission-es-phone-portrait.png' });
  });
});
