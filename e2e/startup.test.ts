/*
 * Starts the app in an empty browser context and checks the order of its first views, then the
 * exact form of the state it stores. A watcher put in before the app's script collects the drawn
 * texts, and after a reload the stored text is taken apart slice by slice. Page errors are
 * gathered throughout and must be none at the end.
 */
import { readWebStore } from './support/app';
import { browserSuite } from './support/suite';

describe('starting the web app', () => {
  const suite = browserSuite({ serverFor: 'the file' });

  it('shows the loading view, then sign-in, and keeps its state in the persisted form', async () => {
    // A page made straight from the browser gets a context of its own, so no state is stored yet.
    const page = await suite.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // The loading view may last only a few frames, so a watcher installed before the app's
    // script records every text that was ever drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      // Observes the document because the body may not exist yet. Only a repeat of the last text
      // is dropped, so A, A, B, A is kept as A, B, A and the order survives.
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(suite.server.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    const seenTexts = await page.evaluate(
      () => (window as unknown as { seenTexts: string[] }).seenTexts,
    );
    const loadingAt = seenTexts.findIndex((text) => text.includes('Initializing…'));
    const loginAt = seenTexts.findIndex((text) => text.includes('Company Site:'));
    // A text that was never drawn gives -1, so the loading view must be found at 0 or later and
    // sign-in after it.
    expect(loadingAt).toBeGreaterThanOrEqual(0);
    expect(loginAt).toBeGreaterThan(loadingAt);

    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    await page.screenshot({ path: 'e2e/artifacts/sign-in.png' });

    const stored = await readWebStore(page, 'persist:root');
    expect(stored).not.toBeNull();
    const outer = JSON.parse(stored as string) as Record<string, unknown>;
    // The _persist entry is the persistence library's own bookkeeping. The rest must match in
    // order as well as in name.
    const slices = Object.keys(outer).filter((key) => key !== '_persist');
    expect(slices).toEqual([
      'fullscreenError',
      'lockedTimesheetIds',
      'snackBarMessage',
      'timesheets',
      'currentUser',
      'lastUserDetails',
      'isLoggedIn',
      'isLoading',
      'fileTypes',
      'regionalConfiguration',
      'workOrderSubStatuses',
      'nonBillables',
      'employees',
      'language',
      'currentGalleryFileId',
      'transactions',
    ]);
    // Each slice is JSON text inside JSON: isLoggedIn is the string "false" here, and only a
    // second parse gives the boolean.
    for (const slice of slices) {
      expect(typeof outer[slice]).toBe('string');
      expect(() => JSON.parse(outer[slice] as string)).not.toThrow();
    }
    expect(JSON.parse(outer.isLoggedIn as string)).toBe(false);
    expect(JSON.parse(outer.currentUser as string)).not.toHaveProperty('password');
    expect(errors).toEqual([]);
  });
});
