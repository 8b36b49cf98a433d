/*
 * Covers signing in and out against a real server: refused credentials, the day headings of the
 * list, locks taken on open sheets, a session that outlives a reload, and a logout held back by
 * unsent transactions. Each case starts from a newly opened app and signs in itself. What the
 * screen shows is checked along with the state stored in the browser and, for locks, with the
 * server.
 */
import type { Page } from 'playwright-core';
import { readPersistedState, readWebStore, signIn } from './support/app';
import { QUEUE_ENDPOINT, storedTimesheets, waitForLocksHeld } from './support/list';
import { browserSuite } from './support/suite';

describe('signing in from the browser', () => {
  // Each case is a new device, and the server holds locks per device: a fresh server keeps the
  // cases from taking each other's timesheets.
  const suite = browserSuite();
  let page: Page;

  beforeEach(async () => {
    ({ page } = await suite.openApp());
  });

  it.each([
    ['a wrong password', { password: 'not-the-password' }, 'Incorrect username or password.'],
    [
      'a site where no server answers',
      { site: '~127.0.0.99' },
      'You have entered an invalid company site name',
    ],
  ])('shows its message for %s', async (_case, change, message) => {
    // The change is spread last, so it replaces one field of otherwise good credentials: the first
    // case spoils only the password, the second only the site.
    await signIn(page, { site: suite.server.site, ...suite.server.demo, ...change });
    await page.getByText(message).waitFor();
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  });

  it("shows today's and yesterday's timesheets under their day headings", async () => {
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    const list = page.getByTestId('timesheet-list-screen');
    await list.waitFor({ timeout: 30000 });
    const inProgress = page.getByTestId('timesheet-tab-InProgress');
    await inProgress.getByText('Today', { exact: true }).waitFor();
    // Yesterday's sheet is looked for among the submitted ones, whose heading can only be seen
    // once that tab is open.
    await page.getByRole('tab', { name: 'SUBMITTED' }).click();
    await page
      .getByTestId('timesheet-tab-Submitted')
      .getByText('Yesterday', { exact: true })
      .waitFor();
  });

  it('locks the open timesheets, and stays signed in after a reload without a password stored', async () => {
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });

    // The first load asks for locks without waiting; the office sees them once the queue ran.
    await page.waitForFunction(() => document.body.innerText.includes('Today'));
    const stored = await storedTimesheets(page);
    const open = stored.filter((sheet) => !sheet.isSubmitted).map((sheet) => sheet.id);
    // Without an open sheet the wait for locks would have nothing to prove.
    expect(open.length).toBeGreaterThan(0);
    await waitForLocksHeld(suite.server, page, open);
    // Read again after the locks are held, since the earlier copy may predate them. A missing,
    // null or empty lockGuid all count as no lock.
    const submitted = (await storedTimesheets(page)).filter((sheet) => sheet.isSubmitted);
    for (const sheet of submitted) expect(sheet.lockGuid ?? '').toBe('');

    await page.reload();
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    // The raw stored text is searched, which covers every slice at once, whatever field a password
    // might end up in.
    const text = (await readWebStore(page, 'persist:root')) ?? '';
    expect(text).not.toContain(suite.server.demo.password);
    expect((await readPersistedState(page)).isLoggedIn).toBe(true);
  });

  it('refuses to log out while transactions wait, and logs out once the queue is empty', async () => {
    // With the queue endpoint unreachable the first load's lock request stays queued.
    await page.route(QUEUE_ENDPOINT, (route) => route.abort());
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    // The bar stands on both tabs; the open tab's is the one the crew sees.
    const tab = page.getByTestId('timesheet-tab-InProgress');
    await tab.getByTestId('pending-transactions-bar').waitFor({ timeout: 30000 });

    const logOut = async () => {
      await page.getByLabel('more-vert').click();
      await page.getByTestId('overflow-menu-log-out').click();
    };
    await logOut();
    await page.getByText('Cannot log out due to pending transactions').waitFor();
    expect(await page.getByTestId('timesheet-list-screen').isVisible()).toBe(true);

    // No handler is named, so every route set for this endpoint is removed.
    await page.unroute(QUEUE_ENDPOINT);
    await tab.getByTestId('pending-transactions-send').click();
    // Logging out is refused while anything waits, so the second attempt must not start before the
    // bar has gone.
    await tab.getByTestId('pending-transactions-bar').waitFor({ state: 'detached' });
    await logOut();
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    // Logging out keeps the username for the next sign-in, while the timesheets are cleared from
    // the stored state.
    await expect(page.getByLabel('Username:').inputValue()).resolves.toBe(
      suite.server.demo.username,
    );
    const state = await readPersistedState(page);
    expect(state.isLoggedIn).toBe(false);
    expect(state.timesheets).toEqual([]);
  });
});
