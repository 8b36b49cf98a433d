/*
 * Sends a diagnostics report from the list screen's menu and reads it back from the server as the
 * office would. The ids of the sheets stored on the device are noted before sending and compared
 * with those in the report. The report is also searched for the password and for a second copy of
 * the persisted state.
 */
import type { Page } from 'playwright-core';
import { admin, readPersistedState, signIn } from './support/app';
import { browserSuite } from './support/suite';

interface ReportListing {
  id: number;
  username: string;
  receivedAt: string;
  size: number;
}

/**
 * Declares just the parts the test reads. The app's state and the dump of local storage are
 * separate sections, and each is checked for itself.
 */
interface StoredReport {
  id: number;
  username: string;
  report: {
    deviceInfo: {
      appState: { currentUser: Record<string, unknown>; timesheets: { id: number }[] };
      localStorage: Record<string, unknown>;
    };
  };
}

describe('sending diagnostics from the browser', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let page: Page;

  beforeAll(async () => {
    ({ page } = await suite.openApp());
  });

  it('delivers a report the office lists, with no password anywhere in it', async () => {
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    // The report should carry what the first load brought, so wait until the sheets are stored.
    await page.waitForFunction(() => document.body.innerText.includes('North Crew'));
    let storedIds: number[] = [];
    // The sheets appear on screen before they are written to storage, so the storage is polled, up
    // to 50 times with pauses of 100 ms, about five seconds in all.
    for (let attempt = 0; attempt < 50 && storedIds.length === 0; attempt++) {
      const stored = ((await readPersistedState(page)).timesheets ?? []) as { id: number }[];
      storedIds = stored.map((sheet) => sheet.id);
      if (storedIds.length === 0) await page.waitForTimeout(100);
    }
    expect(storedIds.length).toBeGreaterThan(0);
    // The list has to be empty beforehand, so that the single entry found later can only be the
    // report sent here.
    expect(await admin<ReportListing[]>(suite.server, 'list-diagnostics')).toEqual([]);

    await page.getByTestId('header-icon-more-vert').click();
    await page.getByTestId('overflow-menu-send-diagnostics').click();
    await page.getByText('The following information will be sent to Halvorind support:').waitFor();
    await page.getByTestId('send-diagnostics-send').click();

    await page.getByTestId('snackbar').getByText('Diagnostics sent successfully').waitFor();
    // The dialog fades out while the report is on its way.
    await page.getByTestId('send-diagnostics-dialog').waitFor({ state: 'hidden', timeout: 3000 });

    const listed = await admin<ReportListing[]>(suite.server, 'list-diagnostics');
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ username: suite.server.demo.username });

    const stored = await admin<StoredReport>(
      suite.server,
      'show-diagnostics',
      '--id',
      String(listed[0].id),
    );
    // The whole text covers every member, including the dump of device storage.
    expect(JSON.stringify(stored)).not.toContain(suite.server.demo.password);
    const report = stored.report;
    const { appState } = report.deviceInfo;
    expect(appState.currentUser).toMatchObject({ username: suite.server.demo.username });
    // The text search above looks for the password's value. This makes sure the member itself is
    // gone, even one holding an empty value.
    expect(appState.currentUser).not.toHaveProperty('password');
    // Only the set of ids matters, so both sides are sorted the same way. The spread keeps
    // storedIds itself unchanged.
    expect(appState.timesheets.map((sheet) => sheet.id).sort()).toEqual([...storedIds].sort());
    // The persisted state travels as the app-state section, not a second time as a stored value.
    expect(
      Object.keys(report.deviceInfo.localStorage).filter((key) => key.startsWith('persist:root')),
    ).toEqual([]);
  });
});
