/**
 * A crew's day on the demo timesheet, driven through the screens in Chromium, with faults drawn
 * from a seed: offline windows, answers lost after the server applied the request, 500 answers,
 * uploads to the object store refused, broken off or answered too late, reloads before a step,
 * in the middle of a confirmation, a note or a file's details, or after it, and one reload while
 * a request of the queue is out. The page clock is fixed and moved forward between steps.
 */
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { admin, readPersistedState, readWebStore, signIn } from './app';
import { COMPANY_ZONE, itemOfWorkOrder, onWorkDay, serverItems } from './clockSeed';
import { eventually, QUEUE_ENDPOINT, queuedTransactions, waitForLocksHeld } from './list';
import type { TestServer } from './server';

export const SHEET = 501;
const REPAIR = 6101;
const MOWING = 6102;
const CLEANUP = 6105;
const WALL_JOB = 704;
const WALL_BLOCK = 7302;
const WALL_LABOR = 7301;
const DRAINAGE = 6107;
const MARCO = 'Marco Ruiz';
const MARCO_ID = 101;
const LUIS = 'Luis Ortega';
const LUNCH = 4;
const CLOSED_AS_COMPLETE = 4;
/** The file handler: files are registered and their addresses fetched here. */
const FILE_ENDPOINT = '**/api/mobile/timesheets/fileHandler/**';

export const PHOTO = { name: 'Front bed after mulch', comment: 'Mulch spread along the walk' };
export const VIDEO = { name: 'Mowing pattern' };

/** Where the browser says it is: a property in the company's town. */
const SITE = { latitude: 41.8661, longitude: -88.107, accuracy: 15 };

export type NetworkFault = 'none' | 'offline' | 'lostAnswer' | 'serverError';
export type ReloadFault = 'none' | 'before' | 'mid' | 'after';
/** What the object store does to an upload: refuse it (500), break it off, or lose its answer. */
export type UploadFault = 'none' | 'refused' | 'aborted' | 'lostAnswer';

export interface StepFaults {
  /** Requests of the queue and of the file handler. */
  network: NetworkFault;
  reload: ReloadFault;
  /** The page reloads while this step's first queue request is with the server. */
  reloadWhileOut: boolean;
  upload: UploadFault;
}

/** A real photo and video for the day's file step; the same bytes on every run. */
export interface DayMedia {
  photo: Buffer;
  video: Buffer;
}

/** Thrown by a step's midpoint when the run reloads the page there. */
class Interrupted extends Error {}

export interface DayContext {
  page: Page;
  server: TestServer;
  media: DayMedia;
  /** The demo sheet's item ids, as the server names them. */
  items: { repair: number; mowing: number; cleanup: number; wall: number; drainage: number };
  /**
   * The step's midpoint, right before its last press: the run may reload the page here, or arm
   * the reload that comes while the queue's next request is out: the next request with a
   * transaction made after this point (with `carrying`, the next whose body holds that text),
   * so earlier work still on its way does not set it off before the press.
   */
  mid(carrying?: string): Promise<void>;
  /** Moves the page clock to a local time of the work day. */
  clock(time: string): Promise<void>;
  /** The connection comes back for the rest of the step: its faults end. */
  calm(): void;
}

export interface Step {
  name: string;
  /** The work day's local time the page clock shows during the step. */
  at: string;
  /** Faults of the network or reloads are not drawn for it. */
  calmOnly?: true;
  /** Its last press sends a change at once: the queue's request goes out right after it. */
  sendsAtOnce?: true;
  /**
   * Runs the step from the timesheet list and ends there. After a reload at its midpoint it runs
   * again from the list and, as the crew would, carries on from what the screens show.
   */
  run(day: DayContext): Promise<void>;
}

// ----- screen helpers ------------------------------------------------------------------------

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The list, with the sheet in progress, or none there once it is submitted. */
async function atList(page: Page): Promise<void> {
  await visible(page, `timesheet-row-${SHEET}`)
    .or(visible(page, 'timesheet-tab-InProgress').getByText('No timesheets found!'))
    .first()
    .waitFor({ timeout: 60000 });
}

async function openSheet(page: Page): Promise<void> {
  await visible(page, `timesheet-row-${SHEET}`).first().click({ timeout: 60000 });
  await visible(page, 'timesheet-detail-screen').waitFor();
}

/** Back from the detail to the list. */
async function leaveSheet(page: Page): Promise<void> {
  const detail = visible(page, 'timesheet-detail-screen');
  await detail.waitFor();
  await detail.getByTestId('header-icon-arrow-back').click();
  await atList(page);
}

async function back(page: Page, screen: string): Promise<void> {
  await visible(page, screen).getByTestId('header-icon-arrow-back').click();
}

async function openClockIn(page: Page): Promise<void> {
  await visible(page, 'timesheet-detail-screen').getByRole('button', { name: 'Clock In' }).click();
  await visible(page, 'clock-in-items').waitFor();
}

/** The clock-out confirmation of one item; with only one item clocked in the detail opens it. */
async function openClockOutOf(page: Page, itemLabel: (items: Locator) => Locator) {
  await visible(page, 'timesheet-detail-bottom-bar')
    .getByRole('button', { name: 'Clock Out' })
    .click();
  const items = visible(page, 'clock-out-items');
  const confirmation = visible(page, 'clock-out-confirmation');
  await items.or(confirmation).first().waitFor();
  if (await items.isVisible()) {
    await itemLabel(items).click();
    await confirmation.waitFor();
  }
}

/** Back from the clock-out confirmation to the detail, through the list of items if shown. */
async function leaveClockOut(page: Page): Promise<void> {
  await back(page, 'clock-out-confirmation');
  const items = visible(page, 'clock-out-items');
  const detail = visible(page, 'timesheet-detail-screen');
  await items.or(detail).first().waitFor();
  if (await items.isVisible()) await back(page, 'clock-out-items');
  await detail.waitFor();
}

/** From the list to the repair's clock-out confirmation. */
async function openRepairClockOut(day: DayContext): Promise<void> {
  await openSheet(day.page);
  await openClockOutOf(day.page, (items) =>
    items.getByTestId(`selectable-item-${day.items.repair}`).getByTestId('selectable-item-label'),
  );
}

async function writeNote(page: Page, card: string, text: string, day: DayContext): Promise<void> {
  await visible(page, 'clock-out-confirmation').getByTestId(card).click();
  const notes = visible(page, 'notes-screen');
  await notes.waitFor();
  await notes.getByTestId('notes-input').fill(text);
  await day.mid();
  await notes.getByRole('button').first().click();
  await visible(page, 'clock-out-confirmation').waitFor();
}

/** The detail's menu entry. */
async function chooseMenu(page: Page, name: string): Promise<void> {
  await visible(page, 'timesheet-detail-screen').getByTestId('header-icon-more-vert').click();
  await page.getByRole('menuitem', { name }).click();
  await page.getByTestId('timesheet-menu').waitFor({ state: 'detached' });
}

/** The repair's work order screen, from the list. */
async function openRepair(day: DayContext): Promise<Locator> {
  await openSheet(day.page);
  await visible(day.page, `timesheet-item-card-${day.items.repair}`).click();
  const screen = visible(day.page, 'work-order-screen');
  await screen.waitFor();
  return screen;
}

/** The names of the work order's files, as its file list shows them. */
async function fileNames(page: Page, workOrder: Locator): Promise<string> {
  await workOrder.getByTestId('item-bottom-bar').getByText('Files', { exact: true }).click();
  const list = visible(page, 'file-list-screen');
  await list.waitFor();
  const text = await list.innerText();
  await back(page, 'file-list-screen');
  await workOrder.waitFor();
  return text;
}

/** Add a File on the work order, the chooser's option and the browser's file chooser; the form. */
async function pickFile(
  page: Page,
  workOrder: Locator,
  option: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<Locator> {
  await workOrder.getByTestId('item-bottom-bar').getByText('Add a File').click();
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByRole('menuitem', { name: option }).click();
  await (await chooser).setFiles(file);
  const form = visible(page, 'edit-file-form');
  await form.waitFor();
  return form;
}

/** The lunch item's screen, from the list. */
async function openLunch(page: Page): Promise<Locator> {
  await openSheet(page);
  await visible(page, 'timesheet-detail-items').getByText('Lunch', { exact: true }).click();
  const screen = visible(page, 'non-billable-screen');
  await screen.waitFor();
  return screen;
}

/** One crew member's row in an item's crew summary. */
function summaryRow(screen: Locator, employee: string): Locator {
  return screen.locator('[data-testid^="crew-summary-clock-in-"]').filter({ hasText: employee });
}

/** Sets the open picker's time of day and presses Done. */
async function pickTime(page: Page, time: string): Promise<void> {
  await page.getByTestId('date-segment-1').click();
  await page.getByTestId('date-time-input').fill(time);
  await page.getByTestId('date-time-picker-done').click();
  await page.getByTestId('date-time-input').waitFor({ state: 'detached' });
}

/**
 * Waits until the file work has left the queue, pressing Send as the crew would while they
 * wait for it.
 */
async function filesSent(page: Page): Promise<void> {
  await eventually(
    page,
    'the file transactions to leave the queue',
    async () => {
      const kinds = (await queuedTransactions(page)).map((tx) => tx.typeName);
      const files = kinds.filter((kind) => FILE_KINDS.has(kind));
      if (files.length > 0) {
        await visible(page, 'pending-transactions-send')
          .first()
          .click({ timeout: 1000 })
          .catch(() => undefined);
      }
      return { value: files.length === 0 ? true : undefined, seen: kinds };
    },
    150,
  );
}

const FILE_KINDS = new Set([
  'AddFile',
  'UploadFileToAWS',
  'RefreshAwsUrl',
  'RemoveLostFile',
  'UpdateFile',
  'GetFileS3Url',
]);

// ----- the day -------------------------------------------------------------------------------

export const DAY: readonly Step[] = [
  {
    name: 'sign in',
    at: '11:50',
    calmOnly: true,
    run: async ({ page, server }) => {
      await signIn(page, { site: server.site, ...server.demo });
      await atList(page);
      await waitForLocksHeld(server, page, [SHEET]);
    },
  },
  {
    name: 'clock the crew in on the first visit (the repair), with a position',
    sendsAtOnce: true,
    at: '12:00',
    run: async (day) => {
      const { page } = day;
      await openSheet(page);
      await openClockIn(page);
      await visible(page, `selectable-item-${day.items.repair}`)
        .getByTestId('selectable-item-label')
        .click();
      await visible(page, 'clock-in-confirmation').waitFor();
      await day.mid();
      await visible(page, 'clock-in-confirmation').getByTestId('clock-in-confirm').click();
      await leaveSheet(page);
    },
  },
  {
    name: 'record the job log and labour hours on the job',
    at: '12:20',
    run: async (day) => {
      const { page } = day;
      await openSheet(page);
      await visible(page, `timesheet-item-card-${day.items.wall}`).click();
      const job = visible(page, 'job-screen');
      await job.waitFor();
      await job.getByRole('button', { name: 'Items' }).click();
      const log = visible(page, 'job-log-screen');
      await log.waitFor();
      // The field sits in a press area marked disabled while the field itself takes typing, so
      // the browser's checks read it as disabled; the crew can type in it all the same.
      await log.getByTestId(`quantity-${WALL_BLOCK}`).fill('60', { force: true });
      await log.getByTestId(`quantity-press-${WALL_LABOR}`).click();
      const labor = visible(page, 'labor-editor');
      await labor.getByTestId(`labor-hours-${MARCO_ID}`).fill('2');
      await labor.getByTestId(`labor-minutes-${MARCO_ID}`).fill('30');
      await labor.getByRole('button', { name: 'Done' }).click();
      await day.mid();
      await back(page, 'job-log-screen');
      await job.waitFor();
      await back(page, 'job-screen');
      await leaveSheet(page);
    },
  },
  {
    name: 'write notes from the crew and to the customer',
    at: '12:40',
    run: async (day) => {
      const { page } = day;
      await openRepairClockOut(day);
      await writeNote(page, 'crew-notes', 'Front beds edged; mower deck needs sharpening', day);
      await writeNote(page, 'customer-notes', 'Please keep the side gate closed for the dog', day);
      await leaveClockOut(page);
      await leaveSheet(page);
    },
  },
  {
    name: 'clock out with a substatus',
    sendsAtOnce: true,
    at: '12:45',
    run: async (day) => {
      const { page } = day;
      await openRepairClockOut(day);
      const confirmation = visible(page, 'clock-out-confirmation');
      await confirmation.getByTestId('status-picker').click();
      await visible(page, 'status-option-3').click();
      await day.mid();
      await confirmation.getByTestId('clock-out-confirm').click();
      await leaveSheet(page);
    },
  },
  {
    name: 'group two visits and clock the group in',
    sendsAtOnce: true,
    at: '13:00',
    run: async (day) => {
      const { page } = day;
      await openSheet(page);
      await openClockIn(page);
      const items = visible(page, 'clock-in-items');
      await items.getByLabel('Select Visits to Group').click();
      for (const id of [day.items.mowing, day.items.cleanup]) {
        await visible(page, `selectable-item-${id}`).getByTestId('selection-mark').click();
      }
      await items.getByLabel('Next').click();
      await visible(page, 'clock-in-confirmation').waitFor();
      await day.mid();
      await visible(page, 'clock-in-confirmation').getByTestId('clock-in-confirm').click();
      await leaveSheet(page);
    },
  },
  {
    name: 'clock the group out',
    sendsAtOnce: true,
    at: '13:40',
    run: async (day) => {
      const { page } = day;
      await openSheet(page);
      await openClockOutOf(page, (items) => items.getByText('Grouped Visits').first());
      await day.mid();
      await visible(page, 'clock-out-confirmation').getByTestId('clock-out-confirm').click();
      await leaveSheet(page);
    },
  },
  {
    name: 'add a photo and a video',
    sendsAtOnce: true,
    at: '13:50',
    run: async (day) => {
      const { page } = day;
      const workOrder = await openRepair(day);
      // Back after a reload, the crew looks at the work order's files before adding one again.
      if (!(await fileNames(page, workOrder)).includes(PHOTO.name)) {
        const form = await pickFile(page, workOrder, 'Choose a photo', {
          name: 'IMG_0001.JPG',
          mimeType: 'image/jpeg',
          buffer: day.media.photo,
        });
        await form.getByTestId('edit-file-name').fill(PHOTO.name);
        await form.getByTestId('edit-file-description').fill(PHOTO.comment);
        await form.getByTestId('edit-file-save').click();
        await form.waitFor({ state: 'detached' });
      }
      const form = await pickFile(page, workOrder, 'Choose a video', {
        name: 'clip.mp4',
        mimeType: 'video/mp4',
        buffer: day.media.video,
      });
      await form.getByTestId('edit-file-name').fill(VIDEO.name);
      // The photo's upload may still be under way: only the video's registration sets off the
      // reload while a request is out.
      await day.mid(VIDEO.name);
      await form.getByTestId('edit-file-save').click();
      await form.waitFor({ state: 'detached' });
      await back(page, 'work-order-screen');
      await leaveSheet(page);
    },
  },
  {
    name: 'add non-billable time',
    sendsAtOnce: true,
    at: '14:00',
    run: async (day) => {
      const { page } = day;
      await openSheet(page);
      const lunch = visible(page, 'timesheet-detail-items').getByText('Lunch', { exact: true });
      // Back after a reload, the crew finds the lunch already begun.
      if ((await lunch.count()) === 0) {
        await day.clock('14:00');
        await visible(page, 'add-non-billable-button').click();
        await visible(page, 'add-non-billable-screen').waitFor();
        await visible(page, `non-billable-type-${LUNCH}`).click();
        const confirmation = visible(page, 'clock-in-confirmation');
        await confirmation.waitFor();
        await confirmation.getByTestId('clock-in-confirm').click();
        await confirmation.waitFor({ state: 'detached' });
        await visible(page, 'timesheet-detail-screen').waitFor();
      }
      await leaveSheet(page);
      await day.clock('14:30');
      const screen = await openLunch(page);
      await screen.getByTestId('navigation-button-alarm-on').click();
      const confirmation = visible(page, 'clock-out-confirmation');
      await confirmation.waitFor();
      await day.mid();
      await confirmation.getByTestId('clock-out-confirm').click();
      await confirmation.waitFor({ state: 'detached' });
      await back(page, 'non-billable-screen');
      await leaveSheet(page);
    },
  },
  {
    name: 'edit one clock-in and delete another',
    sendsAtOnce: true,
    at: '14:40',
    run: async (day) => {
      const { page } = day;
      const screen = await openLunch(page);
      const marco = summaryRow(screen, MARCO);
      await marco.waitFor();
      // Back after a reload, the crew reads the times shown before changing them again.
      if (!/\b2:05\b/.test(await marco.innerText())) {
        await marco.click();
        const editor = visible(page, 'edit-clock-in-screen');
        await editor.waitFor();
        await editor.getByTestId('edit-clock-in-start').click();
        await pickTime(page, '14:05');
        await editor.getByTestId('edit-clock-in-save').click();
        await editor.waitFor({ state: 'detached' });
        await marco.getByText(/\b2:05\b/).waitFor();
      }
      const luis = summaryRow(screen, LUIS);
      await luis.click();
      const editor = visible(page, 'edit-clock-in-screen');
      await editor.waitFor();
      await day.mid();
      await editor.getByTestId('edit-clock-in-delete').click();
      await editor.waitFor({ state: 'detached' });
      await luis.waitFor({ state: 'detached' });
      await back(page, 'non-billable-screen');
      await leaveSheet(page);
    },
  },
  {
    name: 'reschedule a visit',
    sendsAtOnce: true,
    at: '14:50',
    run: async (day) => {
      const { page } = day;
      await openSheet(page);
      await chooseMenu(page, 'Reschedule Visits');
      const screen = visible(page, 'reschedule-screen');
      await screen.waitFor();
      await screen
        .getByTestId(`selectable-item-${day.items.drainage}`)
        .getByTestId('selection-mark')
        .click();
      await day.mid();
      await screen.getByTestId('reschedule-confirm').click();
      await screen.waitFor({ state: 'detached' });
      await visible(page, `timesheet-item-card-${day.items.drainage}`).waitFor({
        state: 'detached',
      });
      await leaveSheet(page);
    },
  },
  {
    name: 'submit ready for approval with the open work orders closed',
    sendsAtOnce: true,
    at: '15:00',
    run: async (day) => {
      const { page } = day;
      await openSheet(page);
      await chooseMenu(page, 'Submit Timesheet');
      const screen = visible(page, 'submission-screen');
      const refused = visible(page, 'timesheet-detail-screen')
        .getByTestId('snackbar')
        .getByText(/pending file transaction/);
      await screen.or(refused).first().waitFor({ timeout: 15000 });
      if (!(await screen.isVisible())) {
        // The files are still on their way: the crew waits for a connection to send them.
        day.calm();
        await leaveSheet(page);
        await filesSent(page);
        await openSheet(page);
        await chooseMenu(page, 'Submit Timesheet');
        await screen.waitFor();
      }
      await screen.getByTestId(`closing-substatus-${CLOSED_AS_COMPLETE}`).click();
      await day.mid();
      await screen.getByTestId('submission-confirm').click();
      await screen.waitFor({ state: 'detached' });
      await atList(page);
    },
  },
];

// ----- faults --------------------------------------------------------------------------------

/** A small seeded generator (mulberry32): the same seed draws the same faults. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, choices: readonly [T, number][]): T {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  let at = next() * total;
  for (const [choice, weight] of choices) {
    at -= weight;
    if (at < 0) return choice;
  }
  return choices[choices.length - 1][0];
}

const CALM: StepFaults = { network: 'none', reload: 'none', reloadWhileOut: false, upload: 'none' };

/** One fault plan per step; null draws none (the calm run). */
export function faultPlan(seed: number | null, steps: readonly Step[] = DAY): StepFaults[] {
  if (seed === null) return steps.map(() => CALM);
  const next = random(seed);
  const faulty = (step: Step) => !step.calmOnly;
  const sending = steps
    .map((step, index) => ({ step, index }))
    .filter(({ step }) => faulty(step) && step.sendsAtOnce);
  const whileOut = sending[Math.floor(next() * sending.length)]?.index;
  const plan = steps.map((step, index): StepFaults => {
    if (!faulty(step)) return CALM;
    return {
      network: pick<NetworkFault>(next, [
        ['none', 3],
        ['offline', 2],
        ['lostAnswer', 2],
        ['serverError', 2],
      ]),
      reload: pick<ReloadFault>(next, [
        ['none', 4],
        ['before', 1],
        ['mid', 2],
        ['after', 1],
      ]),
      reloadWhileOut: index === whileOut,
      upload: 'none',
    };
  });
  // Drawn after the rest, so a seed keeps the network and reload faults it drew before the
  // uploads had faults of their own.
  return plan.map((faults, index) =>
    faulty(steps[index])
      ? {
          ...faults,
          upload: pick<UploadFault>(next, [
            ['none', 3],
            ['refused', 1],
            ['aborted', 1],
            ['lostAnswer', 1],
          ]),
        }
      : faults,
  );
}

// ----- a run ---------------------------------------------------------------------------------

export interface DayResult {
  dump: unknown;
  pageErrors: string[];
  queued: unknown[];
  dropped: unknown[];
  /** What each step met, for the failure message. */
  log: string[];
}

/**
 * The demo sheet's items, with one more work order the office put on it, which the crew will
 * move to another day.
 */
async function demoItems(server: TestServer): Promise<DayContext['items']> {
  await admin(
    server,
    'add-work-order',
    '--timesheet',
    String(SHEET),
    '--work-order',
    String(DRAINAGE),
  );
  const items = await serverItems(server, SHEET);
  const id = (workOrderId: number) => {
    const item = itemOfWorkOrder(items, workOrderId);
    if (!item) throw new Error(`work order ${workOrderId} is not on the sheet`);
    return item.Id as number;
  };
  const wall = items.find((i) => (i.Job as { Id?: number } | null)?.Id === WALL_JOB);
  if (!wall) throw new Error('the wall job is not on the sheet');
  return {
    repair: id(REPAIR),
    mowing: id(MOWING),
    cleanup: id(CLEANUP),
    wall: wall.Id as number,
    drainage: id(DRAINAGE),
  };
}

/** The ids of the transactions a queue or file request carries; none when it reads otherwise. */
function transactionIds(body: string): number[] {
  try {
    const sent = (JSON.parse(body) as { mobileTx?: { id?: unknown }[] }).mobileTx ?? [];
    return sent.map((tx) => tx.id).filter((id): id is number => typeof id === 'number');
  } catch {
    return [];
  }
}

/** Runs the day on a fresh server; faults from `seed`, none when it is null. */
export async function runDay(
  browser: Browser,
  server: TestServer,
  seed: number | null,
  media: DayMedia,
  steps: readonly Step[] = DAY,
): Promise<DayResult> {
  const plan = faultPlan(seed, steps);
  const log: string[] = [];
  const pageErrors: string[] = [];
  const items = await demoItems(server);
  const context: BrowserContext = await browser.newContext({
    timezoneId: COMPANY_ZONE,
    viewport: { width: 1194, height: 834 },
    geolocation: SITE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // The server's refusals, for whoever replays a failing seed.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!/\/api\/mobile\/timesheets\/(update|fileHandler)\//.test(path)) return;
      response
        .json()
        .then(
          (answer: { MobileTx?: { Id: number; Success: boolean; ResponseJson?: string }[] }) => {
            for (const result of answer.MobileTx ?? []) {
              if (!result.Success) log.push(`  refused ${result.Id}: ${result.ResponseJson ?? ''}`);
            }
          },
        )
        .catch(() => undefined);
    });
    let faults: StepFaults = CALM;
    let armedWhileOut = false;
    let reloads: Promise<unknown>[] = [];

    let carrying: string | undefined;
    // Transactions queued or on their way when the reload was armed. Until the queue holds one
    // more, the step's last press has not happened: a request out then is earlier work sent
    // again (a retry after a lost answer, say), and a reload on it would leave the press undone.
    const sent = new Set<number>();
    let earlier = new Set<number>();
    const pressed = async () => {
      const queued = ((await readPersistedState(page)).transactions ?? []) as { id?: unknown }[];
      return queued.some((tx) => typeof tx.id === 'number' && !earlier.has(tx.id));
    };
    const toServer = async (route: Route) => {
      const body = route.request().postData() ?? '';
      const ids = transactionIds(body);
      for (const id of ids) sent.add(id);
      const due =
        armedWhileOut &&
        (carrying === undefined ? await pressed().catch(() => false) : body.includes(carrying));
      if (due && armedWhileOut) {
        armedWhileOut = false;
        log.push(`  the request out at the reload carried ${ids.join(', ')}`);
        // The server applies the request; the page goes away before the answer comes back.
        const answered = route.fetch().catch(() => null);
        reloads.push(page.reload().catch(() => undefined));
        await answered;
        await route.abort().catch(() => undefined);
        return;
      }
      switch (faults.network) {
        case 'offline':
          return route.abort();
        case 'serverError':
          return route.fulfill({ status: 500, body: 'Internal Server Error' });
        case 'lostAnswer':
          await route.fetch().catch(() => null);
          return route.abort();
        default:
          return route.fallback();
      }
    };
    await page.route(QUEUE_ENDPOINT, toServer);
    await page.route(FILE_ENDPOINT, toServer);

    // The object store listens on the server's host under a port of its own.
    const site = new URL(server.url);
    const toStore = (url: URL) => url.hostname === site.hostname && url.port !== site.port;
    await page.route(toStore, async (route: Route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      switch (faults.upload) {
        case 'refused':
          return route.fulfill({ status: 500, body: 'InternalError' });
        case 'aborted':
          return route.abort();
        case 'lostAnswer':
          await route.fetch().catch(() => null);
          return route.abort();
        default:
          return route.fallback();
      }
    });

    const reload = async () => {
      await page.reload();
      await atList(page);
    };

    try {
      await runSteps();
    } catch (error) {
      // What the screen showed when the day broke off, for whoever replays the seed.
      await page
        .screenshot({ path: `e2e/artifacts/whole-day-seed-${String(seed)}.png` })
        .catch(() => undefined);
      throw new Error(`${log.join('\n')}\n${String(error)}`);
    }

    async function runSteps(): Promise<void> {
      for (const [index, step] of steps.entries()) {
        faults = plan[index];
        log.push(`${step.name}: ${JSON.stringify(faults)}`);
        await page.clock.setFixedTime(await onWorkDay(server, SHEET, step.at));
        if (page.url() === 'about:blank') await page.goto(server.url);
        if (faults.reload === 'before') await reload();
        let midReload = faults.reload === 'mid';
        armedWhileOut = false;
        reloads = [];
        const day: DayContext = {
          page,
          server,
          media,
          items,
          mid: async (text) => {
            if (midReload) {
              midReload = false;
              await reload();
              throw new Interrupted();
            }
            // Armed only now, so the reload it makes comes after the step's change was made.
            if (reloads.length === 0 && faults.reloadWhileOut) {
              const queued = ((await readPersistedState(page)).transactions ?? []) as {
                id?: unknown;
              }[];
              earlier = new Set(sent);
              for (const tx of queued) if (typeof tx.id === 'number') earlier.add(tx.id);
              armedWhileOut = true;
              carrying = text;
            }
          },
          clock: async (time) => page.clock.setFixedTime(await onWorkDay(server, SHEET, time)),
          calm: () => {
            if (faults === CALM) return;
            log.push('  the connection came back for the rest of the step');
            faults = { ...faults, network: 'none', upload: 'none' };
          },
        };
        for (;;) {
          try {
            await step.run(day);
            break;
          } catch (error) {
            if (error instanceof Interrupted) {
              log.push(`  reloaded in the middle; the step is done again`);
              continue;
            }
            if (reloads.length === 0) throw error;
            // The reload while the request was out came after the step's last press: its change
            // is stored, and the day goes on from the list.
            await Promise.all(reloads);
            await atList(page);
            log.push('  reloaded while the request was out');
            break;
          }
        }
        armedWhileOut = false;
        if (faults.reload === 'after') await reload();
      }
    }

    // A calm final pass: the network is back, and the crew sends what waits.
    faults = CALM;
    await atList(page);
    const bar = page
      .getByTestId('timesheet-tab-InProgress')
      .getByTestId('pending-transactions-send');
    const queued = await eventually(
      page,
      'the queue to empty',
      async () => {
        const transactions = ((await readPersistedState(page)).transactions ?? []) as unknown[];
        if (transactions.length > 0 && (await bar.count()) > 0) {
          await bar.click().catch(() => undefined);
        }
        return { value: transactions.length === 0 ? transactions : undefined, seen: transactions };
      },
      150,
    );
    const droppedText = await readWebStore(page, 'persist:root:dropped');
    const dropped = droppedText ? (JSON.parse(droppedText) as unknown[]) : [];
    const dump = await admin(server, 'dump-timesheet', '--timesheet', String(SHEET));
    return { dump, pageErrors, queued, dropped, log };
  } finally {
    await context.close();
  }
}

/** The seeds `npm test` runs, and more through WHOLE_DAY_SEEDS (a count) or WHOLE_DAY_SEED. */
export function seedsToRun(env: NodeJS.ProcessEnv = process.env): number[] {
  if (env.WHOLE_DAY_SEED) return [Number(env.WHOLE_DAY_SEED)];
  const extra = Number(env.WHOLE_DAY_SEEDS ?? 0);
  return Array.from({ length: 3 + (Number.isFinite(extra) ? extra : 0) }, (_, i) => i + 1);
}
