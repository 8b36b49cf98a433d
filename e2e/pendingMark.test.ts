/*
 * Checks that a timesheet row carries a pending mark while a note change is unsent, and loses it
 * once the office has the note. The case signs in, waits for the sheet's lock, closes the app and
 * edits its stored state from a blank page, adding the new note together with the transaction that
 * carries it. The app then starts with the queue endpoint blocked, so the mark must appear;
 * unblocking and sending must clear it.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { readPersistedState, signIn } from './support/app';
import { eventually, officeTimesheets, QUEUE_ENDPOINT, waitForLocksHeld } from './support/list';
import { browserSuite } from './support/suite';

const DEMO_CREW_ID = 11;
const NOTE = 'Gate code 4411, trailer by the shed';

/** A page of the app's origin that runs no app, so the stored state can be changed safely. */
const BLANK_PATH = '/e2e-blank';

/** Replaces the app's persisted state in IndexedDB, each slice given as its value. */
async function writePersistedState(page: Page, slices: Record<string, unknown>): Promise<void> {
  // Each slice becomes JSON text of its own and the object around them is encoded again below, so
  // { isLoggedIn: true } is stored as {"isLoggedIn":"true"}.
  const outer = Object.fromEntries(
    Object.entries(slices).map(([name, value]) => [name, JSON.stringify(value)]),
  );
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has. The app must have run in
        // this context before, or there is no keyValue store to write to.
        const open = indexedDB.open('halvorind');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyValue', 'readwrite').objectStore('keyValue');
          const request = store.put(text, 'persist:root');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        };
      }),
    JSON.stringify(outer),
  );
}

describe('the mark of a timesheet the office does not have yet', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let context: BrowserContext;

  it('shows while its change waits on a blocked queue and goes once the pass succeeds', async () => {
    const [target] = (await officeTimesheets(suite.server))
      .filter((sheet) => sheet.crewId === DEMO_CREW_ID && !sheet.isSubmitted)
      .map((sheet) => sheet.id);
    expect(target).toBeDefined();

    let page: Page;
    ({ context, page } = await suite.openApp());
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    // A function, because page is reassigned below and a locator stays bound to the page that made
    // it.
    const row = () => page.getByTestId(`timesheet-row-${target}`);
    await row().waitFor({ timeout: 30000 });
    const [locked] = await waitForLocksHeld(suite.server, page, [target]);
    // A lock request changes no record: nothing is marked.
    expect(await row().getByTestId('pending-mark').count()).toBe(0);

    // The crew changes the sheet's note and the app stops before it is sent: the change and its
    // transaction are stored together, as the notes editor's operation stores them.
    const stored = await readPersistedState(page);
    // The running app could write its own state over the edit, so its page goes first. The context
    // stays open and keeps the IndexedDB data.
    await page.close();
    page = await context.newPage();
    await page.route(`**${BLANK_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    // IndexedDB belongs to an origin, so the blank page has to sit under the server's own URL.
    await page.goto(`${suite.server.url}${BLANK_PATH}`);
    const currentUser = stored.currentUser as { site: string; username: string };
    const timesheets = (stored.timesheets as { id: number; notes: string }[]).map((sheet) =>
      sheet.id === target ? { ...sheet, notes: NOTE } : sheet,
    );
    await writePersistedState(page, {
      ...stored,
      timesheets,
      transactions: [
        {
          timesheetId: target,
          lockGuid: locked.lockGuid,
          type: 21,
          typeName: 'UpdateTimesheetNote',
          id: Date.now(),
          attempts: 0,
          success: false,
          isFileTransaction: false,
          note: NOTE,
          owner: { site: currentUser.site, username: currentUser.username },
        },
      ],
    });

    let blocked = 0;
    const block = async (route: Route) => {
      blocked += 1;
      await route.abort();
    };
    // Set before the app loads, so that even its first attempt to send is stopped and counted.
    await page.route(QUEUE_ENDPOINT, block);
    await page.goto(suite.server.url);
    const mark = row().getByTestId('pending-mark');
    await mark.waitFor({ timeout: 30000 });
    expect(await mark.getAttribute('aria-label')).toBe('Not yet sent');
    // Only the changed sheet is marked.
    expect(await page.getByTestId('pending-mark').count()).toBe(1);
    await eventually(page, 'an attempt to send the queue', async () => ({
      value: blocked > 0 ? true : undefined,
      seen: blocked,
    }));
    // The send was tried and failed, so the office must still hold the old note while the mark
    // shows.
    expect(
      (await officeTimesheets(suite.server)).find((sheet) => sheet.id === target)?.notes,
    ).not.toBe(NOTE);

    await page.unroute(QUEUE_ENDPOINT, block);
    await page
      .getByTestId('timesheet-tab-InProgress')
      .getByTestId('pending-transactions-send')
      .click();
    await mark.waitFor({ state: 'detached', timeout: 15000 });
    expect((await officeTimesheets(suite.server)).find((sheet) => sheet.id === target)?.notes).toBe(
      NOTE,
    );
  });
});
