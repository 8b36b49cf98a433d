/*
 * Adds photos to a timesheet and follows each from the device's queue to the server's file store,
 * through four obstacles: a site that uploads on Wi-Fi only, an upload held back on its way, an
 * expired upload address and a lost local copy. The tests share one signed-in page, one sheet and
 * one server, so files from earlier tests stay on the sheet and later tests look for theirs by
 * name or by count. Each test starts from the list screen and has to return there. Progress is
 * judged from the server's file list together with the transactions still queued on the device.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { admin, readPersistedState, signIn } from './support/app';
import { eventually, officeTimesheets, queuedTransactions, waitForLocksHeld } from './support/list';
import { sha256, smallJpeg, storedFileBytes } from './support/media';
import { browserSuite } from './support/suite';

const TWO_HOURS_MS = 2 * 3600 * 1000;

interface OfficeFile {
  id: number;
  timesheetId: number | null;
  name: string;
  uploaded: number;
}

/**
 * A file as the app keeps it in its persisted state. localUri points to the copy on the device and
 * may be null.
 */
interface StoredFile {
  id: number;
  name: string;
  localUri: string | null;
}

/**
 * Stands in for the browser's connection report, which headless Chromium lacks: the page reads
 * a cellular or Wi-Fi link from `window.__halvorindConnection`.
 */
const CONNECTION_SCRIPT = `
  Object.defineProperty(Navigator.prototype, 'connection', {
    configurable: true,
    get() { return { type: window.__halvorindConnection || 'cellular' }; },
  });
`;

/**
 * Writes the variable that the injected getter reads each time it is asked, so the new type counts
 * from the next read. No change event is fired. Until the first call the page sees a cellular
 * link, and a reload would bring that back.
 */
function setConnection(page: Page, type: 'wifi' | 'cellular'): Promise<unknown> {
  return page.evaluate((value) => {
    (window as unknown as { __halvorindConnection: string }).__halvorindConnection = value;
  }, type);
}

describe('uploads from the file screens', () => {
  let context: BrowserContext;
  let page: Page;
  let sheetId: number;
  // The server's clock: set back, every address it signs has expired before it is used.
  const skew = { ms: 0 };
  // The clock function reads skew.ms on every call, so a test can shift the server's time while it
  // is running.
  const suite = browserSuite({
    serverFor: 'the file',
    server: { clock: () => new Date(Date.now() + skew.ms) },
  });

  // Keeps only the files attached to the sheet itself, since a listed file may carry another
  // timesheetId or null.
  const officeFiles = async () =>
    (await admin<OfficeFile[]>(suite.server, 'list-files', '--timesheet', String(sheetId))).filter(
      (file) => file.timesheetId === sheetId,
    );

  async function storedFiles(): Promise<StoredFile[]> {
    const state = await readPersistedState(page);
    const sheets = (state.timesheets ?? []) as { id: number; files: StoredFile[] }[];
    // A sheet that is not stored yet yields an empty list, so callers see a missing file and not
    // an exception.
    return sheets.find((sheet) => sheet.id === sheetId)?.files ?? [];
  }

  async function openSheet(): Promise<void> {
    await page.getByTestId(`timesheet-row-${sheetId}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor({ timeout: 15000 });
  }

  async function backToList(): Promise<void> {
    await page.getByTestId('timesheet-detail-screen').getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('timesheet-list-screen').waitFor();
  }

  async function send(): Promise<void> {
    // Each tab of the list draws the bar; the shown one is pressed.
    await page.locator('[data-testid="pending-transactions-send"]:visible').first().click();
  }

  /** Adds a photo to the sheet itself under `name`, from the detail's Add a File. */
  async function addPhoto(name: string, bytes: Buffer): Promise<void> {
    const bar = page.getByTestId('timesheet-detail-bottom-bar');
    await bar.getByText('Add a File').click();
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
    await page.getByRole('menuitem', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
    await page.getByTestId('edit-file-name').fill(name);
    await page.getByTestId('edit-file-save').click();
    // The form leaving the page is the sign that the photo was saved, so callers can go on to
    // other screens.
    await page.getByTestId('edit-file-form').waitFor({ state: 'detached' });
  }

  async function waitForQueued(kind: string): Promise<void> {
    // The names seen are handed over along with the result, so a wait that fails can tell what was
    // queued instead.
    await eventually(page, `${kind} queued`, async () => {
      const queued = (await queuedTransactions(page)).map((tx) => tx.typeName);
      return { value: queued.includes(kind) ? true : undefined, seen: queued };
    });
  }

  beforeAll(async () => {
    // The new sheet is given to the crew of the existing sheet 501. A sheet of its own means the
    // tests start with no files on it.
    const north = (await officeTimesheets(suite.server)).find((sheet) => sheet.id === 501)!;
    ({ timesheetId: sheetId } = await admin<{ timesheetId: number }>(
      suite.server,
      'add-timesheet',
      '--crew',
      String(north.crewId),
      '--work-order',
      '6102',
    ));
    // Set before the page signs in, so that the app's first load already finds the setting.
    await admin(suite.server, 'set-regional', '--upload-on-wifi-only', 'true');
    context = await suite.newContext({
      timezoneId: 'America/Chicago',
      viewport: { width: 1194, height: 834 },
    });
    // An init script runs before the page's own scripts, but only in documents loaded after it was
    // added, so it has to come before the page is opened.
    await context.addInitScript(CONNECTION_SCRIPT);
    page = await context.newPage();
    await page.goto(suite.server.url);
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    await waitForLocksHeld(suite.server, page, [sheetId]);
  });

  it('waits for Wi-Fi on a site that uploads on Wi-Fi only, then uploads', async () => {
    const bytes = await smallJpeg();
    await openSheet();
    await addPhoto('Waiting for wifi', bytes);
    await page.getByTestId('timesheet-detail-bottom-bar').getByText('Files').click();
    const list = page.getByTestId('file-list-screen');
    await list.waitFor();
    const pending = list.locator('[data-testid^="file-pending-"]');
    await pending.waitFor();
    // The connection has not been set yet and counts as cellular. The photo therefore stays in the
    // queue as AddFile, and the server does not even know of the file.
    expect(await queuedTransactions(page)).toEqual([
      expect.objectContaining({ typeName: 'AddFile' }),
    ]);
    expect(await officeFiles()).toEqual([]);

    await list.getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('timesheet-detail-screen').getByTestId('header-icon-more-vert').click();
    await page.getByRole('menuitem', { name: 'Submit Timesheet' }).click();
    await page
      .getByTestId('timesheet-detail-screen')
      .getByTestId('snackbar')
      .getByText(/Please connect to WiFi to complete the transaction\.$/)
      .waitFor({ timeout: 15000 });

    // The link changes only after the submission was turned down for want of Wi-Fi. The upload is
    // then started with Send.
    await setConnection(page, 'wifi');
    await backToList();
    await send();
    const [file] = await eventually(page, 'the upload once on Wi-Fi', async () => {
      const files = await officeFiles();
      // Both conditions are needed: the server may list the file while the device still has part
      // of the work queued.
      const done = files.length === 1 && (await queuedTransactions(page)).length === 0;
      return { value: done ? files : undefined, seen: files };
    });
    expect(file.name).toBe('Waiting for wifi');
    // Equal hashes show that the stored bytes are exactly those chosen, not a shrunken or
    // re-encoded picture.
    expect(sha256(await storedFileBytes(suite.server, file.id))).toBe(sha256(bytes));
    await openSheet();
    await page.getByTestId('timesheet-detail-bottom-bar').getByText('Files').click();
    // The row now goes by the server's id for the file, and no pending mark may be left beside it.
    await list.getByTestId(`file-row-${file.id}`).waitFor();
    expect(await list.locator('[data-testid^="file-pending-"]').count()).toBe(0);
    await list.getByTestId('header-icon-arrow-back').click();
    await backToList();
  });

  it('refuses to submit while a photo is still on its way to the store', async () => {
    await setConnection(page, 'wifi');
    const site = new URL(suite.server.url);
    // The store's uploads are held back: the file's transaction stays queued meanwhile.
    const held: Route[] = [];
    // The store answers on the same host as the site but on another port, which is how its
    // requests are told apart from calls to the server.
    const toStore = (url: URL) => url.hostname === site.hostname && url.port !== site.port;
    await context.route(toStore, (route) => {
      // Only the PUT that carries the photo is held. Other requests to the store go through
      // untouched.
      if (route.request().method() === 'PUT') held.push(route);
      else void route.continue();
    });
    // The sheet already has files from the test before, so the end of this one is recognised by a
    // count one higher.
    const before = (await officeFiles()).length;
    const bytes = await smallJpeg();
    await openSheet();
    await addPhoto('Held back', bytes);
    await backToList();
    await send();
    // The upload must really be under way before the submission is tried, or the test would not
    // cover a file in transit.
    await eventually(page, 'the upload held back', async () => ({
      value: held.length > 0 ? true : undefined,
      seen: held.length,
    }));
    await openSheet();
    await page.getByTestId('timesheet-detail-screen').getByTestId('header-icon-more-vert').click();
    await page.getByRole('menuitem', { name: 'Submit Timesheet' }).click();
    const snackbar = page.getByTestId('timesheet-detail-screen').getByTestId('snackbar');
    await snackbar
      .getByText(
        'This timesheet has a pending file transaction and cannot be submitted until it has completed.',
        { exact: true },
      )
      .waitFor({ timeout: 15000 });
    // The message alone is not enough: the submission screen must not have opened either.
    expect(await page.getByTestId('submission-screen').count()).toBe(0);

    // The route is removed before the held requests are released, so that a repeated upload is not
    // caught again.
    await context.unroute(toStore);
    // An upload the page gave up on meanwhile is sent again by the next pass.
    for (const route of held) await route.continue().catch(() => undefined);
    await backToList();
    await eventually(page, 'the held upload once let through', async () => {
      // The released upload may finish the pass it was in, or wait for the crew's next Send.
      const sendButton = page.locator('[data-testid="pending-transactions-send"]:visible');
      // The button can vanish between the count and the click when the queue empties. The short
      // timeout and the catch let such a miss pass, and the next round looks again.
      if ((await sendButton.count()) > 0)
        await sendButton
          .first()
          .click({ timeout: 1000 })
          .catch(() => undefined);
      const files = await officeFiles();
      const done = files.length === before + 1 && (await queuedTransactions(page)).length === 0;
      return { value: done ? true : undefined, seen: files };
    });
  });

  it('asks for a new address when the first has expired, and the upload then succeeds', async () => {
    const bytes = await smallJpeg();
    // With the server two hours behind, an address signed at 12:00 real time is dated 10:00, so
    // one that lives less than two hours has run out before the page uses it.
    skew.ms = -TWO_HOURS_MS;
    await openSheet();
    await addPhoto('Expired address', bytes);
    // The refused upload shows up in the queue as RefreshAwsUrl. Only then is the server's clock
    // put right; done earlier, the first address might be valid and the case would not arise.
    await waitForQueued('RefreshAwsUrl');
    skew.ms = 0;
    await backToList();
    await send();
    const file = await eventually(page, 'the upload through the new address', async () => {
      const files = await officeFiles();
      const found = files.find((f) => f.name === 'Expired address');
      const done = found && (await queuedTransactions(page)).length === 0;
      return { value: done ? found : undefined, seen: files };
    });
    expect(sha256(await storedFileBytes(suite.server, file.id))).toBe(sha256(bytes));
  });

  it('drops a photo whose local copy has gone before its upload, and tells the server', async () => {
    // The expired address serves here to park the photo: it is registered on the server while its
    // bytes are still only on the device, which leaves time to delete them.
    skew.ms = -TWO_HOURS_MS;
    await openSheet();
    await addPhoto('Lost photo', await smallJpeg());
    await waitForQueued('RefreshAwsUrl');
    const registered = await eventually(page, 'the registration on the server', async () => {
      const files = await officeFiles();
      return { value: files.find((f) => f.name === 'Lost photo'), seen: files };
    });
    const copy = (await storedFiles()).find((f) => f.name === 'Lost photo')?.localUri;
    expect(copy).toMatch(/^idb:\/\/temporary\//);
    // The function runs inside the page and cannot see the test's variables, so the key is passed
    // in as an argument.
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, the database keeps the version the app gave it and no
          // upgrade is started.
          const open = indexedDB.open('halvorind');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // IndexedDB reports success even when the key does not exist, so a wrong key would be
            // noticed only further down, when RemoveLostFile fails to appear.
            const request = open.result
              .transaction('files', 'readwrite')
              .objectStore('files')
              .delete(key);
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
          };
        }),
      copy!.slice('idb://'.length),
    );
    skew.ms = 0;
    await backToList();
    await send();
    // Two sends are needed. The first finds the copy gone, takes the photo off the sheet and
    // queues RemoveLostFile; the second delivers that to the server. Waiting in between makes sure
    // there is something for the second to send.
    await waitForQueued('RemoveLostFile');
    expect((await storedFiles()).map((f) => f.name)).not.toContain('Lost photo');
    await send();
    await eventually(page, 'the server told of the lost photo', async () => {
      const files = await officeFiles();
      // The file is followed by the id from its registration, and the queue must be empty as well,
      // so the removal has been both carried out and settled on the device.
      const gone = !files.some((f) => f.id === registered.id);
      return {
        value: gone && (await queuedTransactions(page)).length === 0 ? true : undefined,
        seen: files,
      };
    });
  });
});
