import type { Browser, Page } from 'playwright-core';
import { admin, readPersistedState, readWebStore, signIn } from './support/app';
import { launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/server';

interface OfficeTimesheet {
  id: number;
  isSubmitted: number;
  lockHolder: string | null;
  lockGuid: string | null;
}

interface StoredTimesheet {
  id: number;
  lockGuid: string | null;
  isSubmitted: boolean;
}

describe('signing in from the browser', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer('127.0.0.4');
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(server.url);
  });

  afterEach(async () => {
    await page.close();
  });

  it.each([
    ['a wrong password', { password: 'not-the-password' }, 'Incorrect username or password.'],
    [
      'a site where no server answers',
      { site: '~127.0.0.99' },
      'You have entered an invalid company site name',
    ],
  ])('shows its message for %s', async (_case, change, message) => {
    await signIn(page, { site: server.site, ...server.demo, ...change });
    await page.getByText(message).waitFor();
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  });

  it('signs in, locks the open timesheets, and stays signed in after a reload', async () => {
    await signIn(page, { site: server.site, ...server.demo });
    await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 30000 });

    // The first load asks for locks without waiting; the office sees them once the queue ran.
    let stored: StoredTimesheet[] = [];
    let open: OfficeTimesheet[] = [];
    for (let attempt = 0; attempt < 50; attempt++) {
      stored = ((await readPersistedState(page)).timesheets ?? []) as StoredTimesheet[];
      const mine = new Set(stored.map((sheet) => sheet.id));
      const office = await admin<OfficeTimesheet[]>(server, 'list-timesheets');
      open = office.filter((sheet) => mine.has(sheet.id) && !sheet.isSubmitted);
      const held = (sheet: OfficeTimesheet) =>
        sheet.lockHolder !== null &&
        stored.find((mine) => mine.id === sheet.id)?.lockGuid === sheet.lockGuid;
      if (open.length > 0 && open.every(held)) break;
      await page.waitForTimeout(200);
    }
    expect(open.length).toBeGreaterThan(0);
    for (const sheet of open) {
      expect(sheet.lockHolder).toBeTruthy();
      expect(stored.find((mine) => mine.id === sheet.id)?.lockGuid).toBe(sheet.lockGuid);
    }
    for (const sheet of stored.filter((mine) => mine.isSubmitted)) {
      expect(sheet.lockGuid ?? '').toBe('');
    }

    await page.reload();
    await page.waitForFunction(() => document.body.innerText.length > 0);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    const text = (await readWebStore(page, 'persist:root')) ?? '';
    expect(text).not.toContain(server.demo.password);
    expect((await readPersistedState(page)).isLoggedIn).toBe(true);
  });
});
