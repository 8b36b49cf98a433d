/*
 * Drives the app in a browser through adding files to a seeded work order, then checks the outcome
 * on both the screens and the server. The tests share one page and run in order: the first uploads
 * a photo and a video and leaves their server ids and the photo's bytes for the download, rename
 * and gallery tests. Tests that navigate away end by returning to the work order screen or hand
 * their screen to the next one. The helpers at the top read the office's file list, search the
 * device's persisted state and work the file chooser.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { instantOf, parseDay } from '../server/time';
import { admin, readPersistedState, signIn } from './support/app';
import { eventually, officeTimesheets, queuedTransactions, waitForLocksHeld } from './support/list';
import { recordedMp4, sha256, SMALL_GIF, smallJpeg, storedFileBytes } from './support/media';
import type { TestServer } from './support/server';
import { TABLET_LANDSCAPE } from './support/signedIn';
import { browserSuite } from './support/suite';
import { settled, settledDialog } from './support/settle';

const ZONE = 'America/Chicago';
const TODAY_SHEET = 501;
/**
 * The uploads are expected to carry this id, while openRepair reaches the order by its text,
 * "Irrigation Repair"; the two have to name the same seeded order.
 */
const REPAIR_WORK_ORDER = 6101;

interface OfficeFile {
  id: number;
  workOrderId: number | null;
  name: string;
  comment: string;
  mimeType: string;
  fileExtension: string;
  whoUploaded: string;
  dateUploaded: string;
  uploaded: number;
}

/** The ids of the device's file records of that name, wherever they are attached. */
function storedFileIds(state: unknown, name: string): number[] {
  // Repeats are kept, one entry per record found, so a caller comparing with a list of one id also
  // proves that the name is stored just once.
  const found: number[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      // A name alone could belong to other kinds of records, so a file is told by its mimeType key
      // as well. The walk goes on into a matching record, since files may be nested at any depth.
      const record = value as Record<string, unknown>;
      if (record.name === name && 'mimeType' in record && typeof record.id === 'number')
        found.push(record.id);
      Object.values(record).forEach(walk);
    }
  };
  walk(state);
  return found;
}

/**
 * Asks the server itself, so what the tests compare does not depend on what the app shows or has
 * cached.
 */
function officeFiles(server: TestServer): Promise<OfficeFile[]> {
  return admin<OfficeFile[]>(server, 'list-files', '--timesheet', String(TODAY_SHEET));
}

/**
 * One o'clock in the afternoon of the seeded day, in the company's zone, or a little after the
 * last file the office uploaded to the sheet when that is later: the demo's files are dated an
 * hour before the server started, so from two o'clock on a file added at one would sort before
 * them and the gallery's pages would follow the hour the run started at.
 */
async function seededAfternoon(server: TestServer): Promise<{ at: Date; day: string }> {
  const sheet = (await officeTimesheets(server)).find((row) => row.id === TODAY_SHEET);
  const day = sheet ? parseDay(sheet.workDate.slice(0, 10)) : null;
  // Stops the suite at once when the sheet is absent or its date does not parse, since the fixed
  // clock and the expected names are both built on that day.
  if (!sheet || !day) throw new Error(`no seeded sheet ${TODAY_SHEET}`);
  const uploaded = (await officeFiles(server)).map((file) => Date.parse(file.dateUploaded));
  // The two minutes put the new files after the seeded ones. With a server started at 15:30 the
  // demo's files are dated 14:30 and the result is 14:32; started at 13:30 they are dated 12:30,
  // 12:32 is before one o'clock, and 13:00 stands. With no files the spread is empty and 13:00
  // stands too.
  const at = Math.max(instantOf(ZONE, day, 13).getTime(), ...uploaded.map((ms) => ms + 120000));
  return { at: new Date(at), day: sheet.workDate.slice(0, 10) };
}

/** The name the device proposes for a file made at `at` on the sheet's day: the time in the zone. */
function nameAt(day: string, at: Date): string {
  // The zone is given explicitly so that the expected name does not depend on the zone of the
  // machine running the tests, and h23 makes midnight "00". Only the time is taken from the
  // instant; the date is the caller's.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  // For the day 2029-12-03 and 13:00:00 in the zone this gives "2029-12-03 13-00-00".
  return `${day} ${part('hour')}-${part('minute')}-${part('second')}`;
}

/**
 * Has to start on the timesheet list; it goes through the sheet's detail and ends on the work
 * order screen. The item's text may occur more than once, and a Playwright click needs a single
 * element, hence the first.
 */
async function openRepair(page: Page): Promise<void> {
  await page.getByTestId(`timesheet-row-${TODAY_SHEET}`).click();
  await page.getByTestId('timesheet-detail-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('timesheet-detail-items').getByText('Irrigation Repair').first().click();
  await page.getByTestId('work-order-screen').waitFor({ timeout: 15000 });
}

async function openFiles(page: Page): Promise<void> {
  // Looked up inside the work order screen because other screens on the stack can stay in the page
  // with bars of their own.
  await page
    .getByTestId('work-order-screen')
    .getByTestId('item-bottom-bar')
    .getByText('Files', { exact: true })
    .click();
  await page.getByTestId('file-list-screen').waitFor({ timeout: 15000 });
}

/** The thumbnail paths the device keeps for the file of that id. */
function thumbnailPaths(state: unknown, fileId: number): string[] {
  const found: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      // One file can have several records in the state, so every path found is returned and the
      // caller picks the one it needs.
      if (record.id === fileId && typeof record.thumbnailPath === 'string' && 'mimeType' in record)
        found.push(record.thumbnailPath);
      Object.values(record).forEach(walk);
    }
  };
  walk(state);
  return found;
}

interface Pick {
  option: string;
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Add a File on the work order, the chooser's option, then the browser's file chooser. */
async function pickFile(page: Page, pick: Pick): Promise<void> {
  // Returns as soon as the browser has the file, without waiting for the edit form: a refused file
  // brings a snackbar and no form, so each caller waits for the outcome it expects.
  await page
    .getByTestId('work-order-screen')
    .getByTestId('item-bottom-bar')
    .getByText('Add a File')
    .click();
  // The wait begins before the click that opens the chooser, as an event fired earlier than the
  // wait would be missed; it is awaited only after the click.
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByRole('menuitem', { name: pick.option }).click();
  await (await chooser).setFiles({ name: pick.name, mimeType: pick.mimeType, buffer: pick.buffer });
}

/** Waits for the work order's snackbar (each screen on the stack has one) to show `message`. */
async function snackbarShows(page: Page, message: RegExp): Promise<void> {
  await page
    .getByTestId('work-order-screen')
    .getByTestId('snackbar')
    .getByText(message)
    .waitFor({ timeout: 15000 });
}

describe('adding files', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let page: Page;
  let day: string;
  let afternoon: Date;
  let jpegBytes: Buffer;
  // Filled in by the upload test and used to build the test ids in the tests after it, so those
  // cannot run on their own.
  let photoId = 0;
  let videoId = 0;

  beforeAll(async () => {
    const seeded = await seededAfternoon(suite.server);
    day = seeded.day;
    ({ page } = await suite.openApp({ viewport: TABLET_LANDSCAPE }));
    afternoon = seeded.at;
    // Only the page's date is held still; its timers go on running, so waits, animations and
    // playback work as usual. It is set before sign-in, and the proposed file names can then be
    // compared to the second.
    await page.clock.setFixedTime(seeded.at);
    await signIn(page, { site: suite.server.site, ...suite.server.demo });
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    await waitForLocksHeld(suite.server, page, [TODAY_SHEET]);
    await openRepair(page);
  });

  it('uploads a photo and a video to the work order, byte for byte, under the names given', async () => {
    // The sheet has seeded files already; their ids let the new ones be told apart later.
    const before = (await officeFiles(suite.server)).map((file) => file.id);
    const jpeg = await smallJpeg();
    jpegBytes = jpeg;
    const mp4 = await recordedMp4(suite.browser);

    await pickFile(page, {
      option: 'Choose a photo',
      name: 'IMG_0001.JPG',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    // A locator is looked up anew at each use, so this one serves the video's form too.
    const form = page.getByTestId('edit-file-form');
    await form.waitFor();
    // The proposed name is the creation time in the device's zone, the extension apart.
    expect(await page.getByTestId('edit-file-name').inputValue()).toBe(nameAt(day, afternoon));
    // The file picked was IMG_0001.JPG: the form shows its extension in lower case, and its own
    // name gives way to the proposed one.
    expect(await form.innerText()).toContain('.jpg');
    await page.getByTestId('edit-file-name').fill('Front bed after mulch');
    await page.getByTestId('edit-file-description').fill('Mulch spread along the walk');
    await page.getByTestId('edit-file-save').click();
    await form.waitFor({ state: 'detached' });

    // A minute later, so the video comes after the photo in upload order.
    const videoAt = new Date(afternoon.getTime() + 60000);
    // The video is saved with the name untouched, so this is also the name expected on the server:
    // one minute on, 13-00-00 becomes 13-01-00.
    const videoName = nameAt(day, videoAt);
    await page.clock.setFixedTime(videoAt);
    await pickFile(page, {
      option: 'Choose a video',
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: mp4,
    });
    await form.waitFor();
    expect(await page.getByTestId('edit-file-name').inputValue()).toBe(videoName);
    await page.getByTestId('edit-file-save').click();
    await form.waitFor({ state: 'detached' });

    // Gives a value only when both new files are listed and the device's queue is empty. The list
    // alone would not do, as a transaction could still be waiting when the bytes are compared
    // below.
    const added = await eventually(page, 'both files registered and uploaded', async () => {
      const files = (await officeFiles(suite.server)).filter((file) => !before.includes(file.id));
      return {
        value:
          files.length === 2 && (await queuedTransactions(page)).length === 0 ? files : undefined,
        seen: { files },
      };
    });
    // Found by type, so the check does not rest on the order of the office's list.
    const photo = added.find((file) => file.mimeType === 'image/jpeg');
    const video = added.find((file) => file.mimeType === 'video/mp4');
    expect(photo).toMatchObject({
      workOrderId: REPAIR_WORK_ORDER,
      name: 'Front bed after mulch',
      comment: 'Mulch spread along the walk',
      fileExtension: 'jpg',
      whoUploaded: suite.server.demo.username,
    });
    expect(video).toMatchObject({
      workOrderId: REPAIR_WORK_ORDER,
      name: videoName,
      fileExtension: 'mp4',
    });
    // Comparing digests covers every byte, yet a failure prints two short strings instead of whole
    // files.
    expect(sha256(await storedFileBytes(suite.server, photo!.id))).toBe(sha256(jpeg));
    photoId = photo!.id;
    videoId = video!.id;
    expect(sha256(await storedFileBytes(suite.server, video!.id))).toBe(sha256(mp4));
    // The device's records carry the server's ids now.
    const stored = await readPersistedState(page);
    // The exact list matters: a record left under another id, or a second copy beside the first,
    // would fail here.
    expect(storedFileIds(stored, 'Front bed after mulch')).toEqual([photo!.id]);
    expect(storedFileIds(stored, videoName)).toEqual([video!.id]);

    // After a fresh start the list shows the server's thumbnail of the photo, kept in the cache.
    await page.reload();
    // No sign-in follows the reload, so the stored session has to bring the list up by itself.
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    await openRepair(page);
    await openFiles(page);
    await page.getByTestId(`file-thumbnail-image-${photo!.id}`).waitFor({ timeout: 15000 });
    // The image can be on screen before its path is persisted, so the stored state is polled until
    // one of the paths lies in the cache.
    const thumbnail = await eventually(page, "the photo's server thumbnail", async () => {
      const paths = thumbnailPaths(await readPersistedState(page), photo!.id);
      return { value: paths.find((path) => path.startsWith('idb://cache/')), seen: paths };
    });
    expect(thumbnail).toBeTruthy();
    expect(await page.getByTestId(`file-pending-${photo!.id}`).count()).toBe(0);
    expect(await page.getByTestId('file-list-screen').innerText()).toContain(
      'Front bed after mulch',
    );
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/file-list-en-tablet.png' });
    // Goes back to the work order, where the next test begins.
    await page.getByTestId('file-list-screen').getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('work-order-screen').waitFor();
  });

  it('shows the processed photo with its details and downloads exactly its bytes', async () => {
    await openFiles(page);
    await page.getByTestId(`file-row-${photoId}`).click();
    const detail = page.getByTestId('file-detail-screen');
    await detail.waitFor();
    expect(await detail.getByTestId('file-detail-type').innerText()).toContain('Photo (.jpg)');
    expect(await detail.getByTestId('file-detail-description').innerText()).toContain(
      'Mulch spread along the walk',
    );
    // As with the chooser, the wait for the download starts before the click that causes it.
    const downloaded = page.waitForEvent('download', { timeout: 20000 });
    await detail.getByTestId('file-detail-bottom-bar').getByText('Download File').click();
    const download = await downloaded;
    // The suggested name is the one typed in the form with the extension put back.
    expect(download.suggestedFilename()).toBe('Front bed after mulch.jpg');
    expect(sha256(readFileSync(await download.path()))).toBe(sha256(jpegBytes));
    await detail.getByTestId('file-processed-mark').waitFor();
  });

  it('renames the photo from the detail, and the server holds the new name', async () => {
    const detail = page.getByTestId('file-detail-screen');
    await detail.getByTestId('file-detail-bottom-bar').getByText('Edit File').click();
    expect(await page.getByTestId('edit-file-name').inputValue()).toBe('Front bed after mulch');
    await page.getByTestId('edit-file-name').fill('Front bed, finished');
    await page.getByTestId('edit-file-save').click();
    await page.getByTestId('edit-file-form').waitFor({ state: 'detached' });
    // The form closes before the server need have the change, so the office's record is polled for
    // the new name.
    await eventually(page, 'the new name on the server', async () => {
      const file = (await officeFiles(suite.server)).find((f) => f.id === photoId);
      return { value: file?.name === 'Front bed, finished' ? file : undefined, seen: file };
    });
    await detail.getByText('Front bed, finished').first().waitFor();
  });

  it('opens the photo in the gallery, zooms it, pages to the video and plays it', async () => {
    const detail = page.getByTestId('file-detail-screen');
    await detail.getByTestId('file-detail-bottom-bar').getByText('Gallery').click();
    const gallery = page.getByTestId('file-gallery-screen');
    const photo = gallery.getByTestId(`gallery-photo-${photoId}`);
    // The zoom level is read from the photo's data-zoom attribute, and waiting for a given level
    // also waits for the render that follows a gesture.
    const atZoom = (level: string) =>
      gallery.locator(`[data-testid="gallery-photo-${photoId}"][data-zoom="${level}"]`).waitFor();
    await photo.waitFor({ timeout: 15000 });
    const next = gallery.getByTestId('file-gallery-pager-next');
    await next.waitFor();
    // Zoomed in, the arrows go and the page stays; back at 1 they return.
    await photo.dblclick();
    // Counting does not wait, so the new level is awaited before the arrow is expected to be gone.
    await atZoom('2.5');
    expect(await next.count()).toBe(0);
    // The wheel acts where the mouse is, so each step hovers over the photo first. Three steps
    // down bring 2.5 back to 1; further on, a single step up makes it 1.5.
    for (let step = 0; step < 3; step++) await photo.hover().then(() => page.mouse.wheel(0, 100));
    await next.waitFor();
    await atZoom('1');
    await photo.hover();
    await page.mouse.wheel(0, -100);
    await atZoom('1.5');
    // A double click while zoomed in returns the photo to 1. The click on the next arrow depends
    // on that, since the arrow is absent at higher levels.
    await photo.dblclick();
    await next.click();

    const video = gallery.getByTestId(`gallery-video-${videoId}`);
    await video.waitFor({ timeout: 15000 });
    // The label names what a tap will do, so "Mute" means the sound is still on; the muted check
    // after playback proves the tap worked.
    expect(
      await gallery.getByTestId(`gallery-video-${videoId}-mute`).getAttribute('aria-label'),
    ).toBe('Mute');
    await gallery.getByTestId(`gallery-video-${videoId}-mute`).click();
    await gallery.getByTestId(`gallery-video-${videoId}-play`).click();
    // This function runs in the browser and cannot see the test's variables, so the id is passed
    // as an argument. Waiting for slightly more than one second gives the time label checked below
    // a full second to show.
    await page.waitForFunction(
      (id) => {
        const element = document.querySelector(
          `[data-testid="gallery-video-${id}"]`,
        ) as HTMLVideoElement | null;
        return element !== null && element.currentTime > 1.05;
      },
      videoId,
      { timeout: 15000 },
    );
    expect(await video.evaluate((element) => (element as HTMLVideoElement).muted)).toBe(true);
    expect(await video.evaluate((element) => (element as HTMLVideoElement).loop)).toBe(false);
    // The elapsed time shown follows the playback.
    await gallery
      .getByTestId(`gallery-video-${videoId}-time`)
      .getByText(/^0:0[1-9] \//)
      .waitFor();
    // No looping: the last file has no next arrow.
    expect(await next.count()).toBe(0);

    // Three steps back, from gallery to detail to file list to work order, because the remaining
    // tests pick files from there.
    await gallery.getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('file-detail-screen').getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('file-list-screen').getByTestId('header-icon-arrow-back').click();
    await page.getByTestId('work-order-screen').waitFor();
  });

  it.each([
    [
      'a text file named like a photo',
      {
        option: 'Choose a photo',
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('These are notes, not a picture.\n'),
      },
      /^An error occurred while adding the file\.File type unknown: /,
    ],
    [
      'a GIF, a type the site lists but does not allow',
      { option: 'Choose a photo', name: 'wave.gif', mimeType: 'image/gif', buffer: SMALL_GIF },
      /^Files of type: gif are not permitted$/,
    ],
  ])('refuses %s with its message and queues nothing', async (_name, pick, message) => {
    // The whole records are compared afterwards, so a change to an existing file would fail as
    // well as an added one.
    const before = await officeFiles(suite.server);
    await pickFile(page, pick);
    await snackbarShows(page, message);
    // Checked only after the message has shown, when the refusal is settled; before that, the
    // absence of a form would prove nothing.
    expect(await page.getByTestId('edit-file-form').count()).toBe(0);
    expect(await queuedTransactions(page)).toEqual([]);
    expect(await officeFiles(suite.server)).toEqual(before);
  });

  it.each([
    ['an empty name', '', 'File name cannot be empty.'],
    ['a name of blanks', '   ', 'File name cannot be empty.'],
    ['a slash', 'front/back', 'File name cannot contain symbols or special characters.'],
    ['a question mark', 'why?', 'File name cannot contain symbols or special characters.'],
    ['256 characters', 'x'.repeat(256), 'File name is too long.'],
  ])(
    'refuses %s with its message and keeps Save disabled; 255 characters are accepted',
    async (_label, name, message) => {
      await pickFile(page, {
        option: 'Choose a photo',
        name: 'a.jpg',
        mimeType: 'image/jpeg',
        buffer: await smallJpeg(),
      });
      await page.getByTestId('edit-file-form').waitFor();
      // Typed into once its fade-in has ended, as a crew can.
      await settledDialog(page);
      // The message follows the typing by a render; on a busy machine that can be a while.
      const nameMessage = (expected: string) =>
        eventually(page, `the name message "${expected}"`, async () => {
          const seen = await page.getByTestId('edit-file-name-message').innerText();
          // The typed text is reported along with the message, so a timeout tells whether the
          // input or the message lagged.
          const typed = await page.getByTestId('edit-file-name').inputValue();
          return { value: seen === expected ? seen : undefined, seen: { seen, typed } };
        });
      await page.getByTestId('edit-file-name').fill(name);
      expect(await nameMessage(message)).toBe(message);
      // The button's state is read once without waiting, so the message has to be awaited first.
      expect(await page.getByTestId('edit-file-save').isDisabled()).toBe(true);
      // The longest name allowed, one short of the refused 256, typed into the same form: it shows
      // that the message clears and Save comes back after a refusal.
      await page.getByTestId('edit-file-name').fill('x'.repeat(255));
      expect(await nameMessage('')).toBe('');
      expect(await page.getByTestId('edit-file-save').isEnabled()).toBe(true);
      await page.getByTestId('edit-file-cancel').click();
      await page.getByTestId('edit-file-form').waitFor({ state: 'detached' });
    },
  );

  it.each([
    ['reports nothing at all', false],
    ['reports cancel', true],
  ])(
    'a file dialog closed without a file that %s leaves Add a File ready for the next tap',
    async (_name, reportsCancel) => {
      await page
        .getByTestId('work-order-screen')
        .getByTestId('item-bottom-bar')
        .getByText('Add a File')
        .click();
      const dismissed = page.waitForEvent('filechooser', { timeout: 15000 });
      await page.getByRole('menuitem', { name: 'Choose a photo' }).click();
      // The chooser is taken but given no file, which stands for a dialog closed empty-handed.
      await dismissed;
      if (reportsCancel) {
        // The page gets no event by itself here, so the test sends the cancel to the input, which
        // then has to leave the page. In the other case the input gets no event before the next
        // pick.
        await page
          .getByTestId('file-input')
          .evaluate((input) => input.dispatchEvent(new Event('cancel')));
        await page.getByTestId('file-input').waitFor({ state: 'detached' });
      }
      await pickFile(page, {
        option: 'Choose a photo',
        name: 'again.jpg',
        mimeType: 'image/jpeg',
        buffer: await smallJpeg(),
      });
      await page.getByTestId('edit-file-form').waitFor();
      // No input may remain after the second pick, neither its own nor the one left by the silent
      // dialog.
      expect(await page.getByTestId('file-input').count()).toBe(0);
      await page.getByTestId('edit-file-cancel').click();
      await page.getByTestId('edit-file-form').waitFor({ state: 'detached' });
      expect(await queuedTransactions(page)).toEqual([]);
    },
  );
});
