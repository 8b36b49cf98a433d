/*
 * Drives the job, work order, job log and notes screens in a browser and then asks the server what
 * arrived. A typical test signs in, opens a sheet and an item, edits, leaves the editor, which
 * queues the change, and sends the queue from the list; only then does it read the item back from
 * the server. Drafts are checked in the browser's storage, across a page reload. The helpers work
 * on one `page` variable that signing in sets, so `signedIn` must come first in each test.
 */
import type { Locator, Page } from 'playwright-core';
import { readWebStore } from './support/app';
import { blockingFindings } from './support/axe';
import { onWorkDay, serverItems } from './support/clockSeed';
import { eventually, queuedTransactions, waitForLocksHeld } from './support/list';
import type { TestServer } from './support/server';
import { settled, settledDialog } from './support/settle';
import { PHONE_PORTRAIT, TABLET_LANDSCAPE } from './support/signedIn';
import { browserSuite } from './support/suite';

/**
 * Ids of the seeded demo data. Sheet 501 is open for editing and 502 is already submitted; the
 * expected numbers and texts below belong to these records.
 */
const TODAY = 501;
const YESTERDAY = 502;
const INSTALL_JOB = 700;
const WALL_JOB = 704;
const REPAIR = 6101;
/**
 * A visit inside a group. It also serves to find the group itself, whose own id is looked up from
 * it.
 */
const GROUPED_VISIT = 6103;
/** The retaining wall's job log: its labour line, the block (material) and the gravel (plant). */
const WALL_LABOR = 7301;
/**
 * The block starts at a quantity of 40, which the test of refused input relies on.
 */
const BLOCK = 7302;
const GRAVEL = 7303;
/** The install's two labour lines, in different work areas. */
const SOD_LABOR = 7001;
const MARCO = 101;
const DANA = 102;
const LUIS = 103;

/**
 * The maps web address the web build was made with: its setting, else the app's default. Read
 * through a copy of the environment: the compiler rewrites the setting's literal name for the app.
 */
const buildEnvironment: Record<string, string | undefined> = { ...process.env };
/**
 * `||` instead of `??` makes a setting of nothing but blanks fall back as well: it trims to an
 * empty string, which `??` would keep.
 */
const MAPS_URL = buildEnvironment.EXPO_PUBLIC_MAPS_URL?.trim() || 'https://maps.google.com';

/** The texts of a row, without its icon's glyph. */
const TEXTS = '[dir="auto"]:not([data-testid^="icon-"])';

type Json = Record<string, unknown>;
type ItemScreen = 'job-screen' | 'work-order-screen' | 'grouped-visits-screen';
/**
 * The key that is present tells the three cases apart. `groupOf` takes the work order id of a
 * visit, not the id of the group.
 */
type Owner = { job: number } | { workOrder: number } | { groupOf: number };

/** The server's item of a job, a work order or the group of a visit, as a phone downloads it. */
async function officeItem(server: TestServer, sheet: number, owner: Owner): Promise<Json> {
  const items = await serverItems(server, sheet);
  // An item without that kind of owner gives undefined, which equals no id, so it is passed over
  // rather than throwing.
  const ownerId = (entry: Json, member: 'Job' | 'WorkOrder') => (entry[member] as Json | null)?.Id;
  // A group is found in two steps: the item whose work order is 6103 gives its GroupId, and the
  // item with that Id is the group. If the visit is missing, the id sought is undefined, nothing
  // matches and the error below is thrown.
  const found =
    'job' in owner
      ? items.find((entry) => ownerId(entry, 'Job') === owner.job)
      : 'workOrder' in owner
        ? items.find((entry) => ownerId(entry, 'WorkOrder') === owner.workOrder)
        : items.find(
            (entry) =>
              entry.Id ===
              items.find((visit) => ownerId(visit, 'WorkOrder') === owner.groupOf)?.GroupId,
          );
  if (!found) throw new Error(`no item for ${JSON.stringify(owner)} on sheet ${sheet}`);
  return found;
}

function logLine(item: Json, lineId: number): Json {
  // Job items and work order items keep their log lines in the same place, under whichever owner
  // is set.
  const owner = (item.Job ?? item.WorkOrder) as Json;
  const line = (owner.Items as Json[]).find((entry) => entry.Id === lineId);
  if (!line) throw new Error(`no job-log line ${lineId}`);
  return line;
}

/** The queued changes of records: the lock requests of signing in are none of them. */
async function queuedChanges(page: Page): Promise<string[]> {
  // Reads the type names of what still waits in the browser. Tests compare the list with an empty
  // one, so the lock requests have to be filtered out first.
  return (await queuedTransactions(page))
    .map((transaction) => transaction.typeName)
    .filter((name) => name !== 'LockTimesheets');
}

/**
 * Turns a labour line into employee id and minutes, such as 101: 150 for two and a half hours, so
 * one comparison covers the whole crew.
 */
const durations = (line: Json) =>
  Object.fromEntries(
    (line.Employees as Json[]).map((entry) => [entry.EmployeeId as number, entry.Duration]),
  );

describe('work records in the browser', () => {
  // The tests need seeded data untouched by one another: the first saves 55.5 for the block, and
  // the second expects to find 40.
  const suite = browserSuite();
  let page: Page;

  /** Signs in with the clock standing at 13:00 of the seeded day, holding today's lock. */
  async function signedIn(viewport = TABLET_LANDSCAPE, spanish = false): Promise<void> {
    // Assigns the shared `page`, which the helpers below read at the moment they are called.
    ({ page } = await suite.signedInAt(await onWorkDay(suite.server, TODAY, '13:00'), {
      viewport,
      spanish,
    }));
    await waitForLocksHeld(suite.server, page, [TODAY]);
  }

  async function openSheet(sheet: number): Promise<void> {
    await page.getByTestId(`timesheet-row-${sheet}`).click();
    await page.getByTestId('timesheet-detail-screen').waitFor();
  }

  /** Opens an item's screen from the sheet's detail; answers the item's id. */
  async function openItem(sheet: number, owner: Owner, screen: ItemScreen): Promise<number> {
    // Cards are named by the id of the timesheet item, not of the job or work order, so that id is
    // asked from the server first. Tests also need it to build the names of drafts.
    const id = (await officeItem(suite.server, sheet, owner)).Id as number;
    await page
      .getByTestId('timesheet-detail-items')
      .getByTestId(`timesheet-item-card-${id}`)
      .click();
    await page.getByTestId(screen).waitFor();
    return id;
  }

  // A locator is looked up anew at each use, so it may be made before its screen is drawn and
  // stays usable after a reload.
  function on(screen: string): Locator {
    return page.getByTestId(screen);
  }

  /** Leaves a screen by its header's left icon and waits until it is gone. */
  async function leave(screen: string, icon = 'arrow-back'): Promise<void> {
    // The icon has to match the screen's state: an editable note is left by `check`, a read-only
    // one by the default arrow. Waiting for the screen to go matters because leaving is what hands
    // over the edits.
    await on(screen).getByTestId(`header-icon-${icon}`).click();
    await on(screen).waitFor({ state: 'detached' });
  }

  /** Back to the list from an item screen, then one pass of the queue by the bar's Send. */
  async function sendFromItem(screen: ItemScreen): Promise<void> {
    // Expects to start on the item screen, so a job log or note must have been left before. The
    // two screens are then closed from the top down.
    await leave(screen);
    await leave('timesheet-detail-screen');
    // Each tab of the list draws its own bar; the sheets of the day are in progress.
    const bar = on('timesheet-tab-InProgress').getByTestId('pending-transactions-bar');
    // The tests read the server right after this helper, so it returns only when the bar has gone,
    // allowing the sending up to 15 seconds.
    await bar.getByTestId('pending-transactions-send').click();
    await bar.waitFor({ state: 'detached', timeout: 15000 });
  }

  // Kind 0 is the note from the crew and kind 1 the note to the customer. The input is awaited, so
  // the caller can fill or read it straight away.
  async function openNote(screen: ItemScreen, kind: 0 | 1): Promise<Locator> {
    await on(screen).getByTestId('item-bottom-bar').getByText('Notes').click();
    await page.getByTestId(`note-type-${kind}`).click();
    const input = on('notes-screen').getByTestId('notes-input');
    await input.waitFor();
    return input;
  }

  // One reading of all the bar's captions as a single text, which lets a test check both what is
  // there and what is absent.
  function bottomBar(screen: ItemScreen): Promise<string> {
    return on(screen).getByTestId('item-bottom-bar').innerText();
  }

  it('hands the job log to the server on leaving: quantities, and labour as the sum of the hours', async () => {
    await signedIn();
    await openSheet(TODAY);
    await openItem(TODAY, { job: WALL_JOB }, 'job-screen');
    await on('job-screen').getByTestId('item-bottom-bar').getByText('Items').click();
    const log = on('job-log-screen');
    await log.getByTestId(`quantity-${BLOCK}`).fill('55.5');
    await log.getByTestId(`quantity-${GRAVEL}`).fill('2.25');
    // The labour quantity is not typed like the other two; pressing it opens an editor with hours
    // and minutes for each employee.
    await log.getByTestId(`quantity-press-${WALL_LABOR}`).click();
    const editor = page.getByTestId('labor-editor');
    await editor.getByTestId(`labor-hours-${MARCO}`).fill('2');
    await editor.getByTestId(`labor-minutes-${MARCO}`).fill('30');
    await editor.getByTestId(`labor-hours-${DANA}`).fill('1');
    await editor.getByTestId(`labor-minutes-${DANA}`).fill('45');
    await editor.getByRole('button', { name: 'Done' }).click();
    await editor.waitFor({ state: 'detached' });
    // 2:30 and 1:45 make 4.25 hours on the line.
    expect(await log.getByTestId(`quantity-${WALL_LABOR}`).innerText()).toBe('4.25');
    // Nothing leaves the device before the crew leaves the editor.
    expect(await queuedChanges(page)).toEqual([]);
    await leave('job-log-screen');
    // Until the pass the item's job log carries the mark of what the server does not have.
    await on('job-screen').getByTestId('job-log-pending').waitFor();
    await sendFromItem('job-screen');

    // Read from the server again, after the sending, so these values have made the whole way and
    // are not the screen's own.
    const item = await officeItem(suite.server, TODAY, { job: WALL_JOB });
    expect(logLine(item, BLOCK).Quantity).toBe(55.5);
    expect(logLine(item, GRAVEL).Quantity).toBe(2.25);
    expect(logLine(item, WALL_LABOR).Quantity).toBe(4.25);
    // 2:30 is 150 minutes and 1:45 is 105; together 255 minutes, or the 4.25 hours of the line.
    // Luis was given nothing and still has an entry, with 0.
    expect(durations(logLine(item, WALL_LABOR))).toEqual({ [MARCO]: 150, [DANA]: 105, [LUIS]: 0 });
  });

  it('refuses bad numbers: the field keeps its text, the quantity stays and nothing is queued', async () => {
    await signedIn();
    await openSheet(TODAY);
    const itemId = await openItem(TODAY, { job: WALL_JOB }, 'job-screen');
    await on('job-screen').getByTestId('item-bottom-bar').getByText('Items').click();
    const field = on('job-log-screen').getByTestId(`quantity-${BLOCK}`);
    expect(await field.inputValue()).toBe('40');
    // A letter, a second decimal point, five decimals and fifteen digits. `fill` puts in the whole
    // text at once, so each is refused as one change and the field shows 40 again.
    for (const text of ['12a', '1.2.3', '1.23456', '123456789012345']) {
      await field.fill(text);
      expect(await field.inputValue()).toBe('40');
    }
    expect(await queuedChanges(page)).toEqual([]);
    // A refused keystroke is no edit: no draft was written for it either.
    expect(await readWebStore(page, `draft:jobLog:${TODAY}:${itemId}`)).toBeNull();
    // Leaving is the step that would queue an edit, so the check on the server afterwards shows
    // that none was taken over from the refused texts.
    await leave('job-log-screen');
    await sendFromItem('job-screen');
    expect(logLine(await officeItem(suite.server, TODAY, { job: WALL_JOB }), BLOCK).Quantity).toBe(
      40,
    );
  });

  it('saves notes from the crew and to the customer, and queues nothing for an unchanged note', async () => {
    await signedIn();
    await openSheet(TODAY);
    await openItem(TODAY, { workOrder: REPAIR }, 'work-order-screen');
    await (
      await openNote('work-order-screen', 0)
    ).fill('Zone 4 valve sticks; replaced both heads.');
    await leave('notes-screen', 'check');
    // The ampersand is deliberate test data: the server has to hold it as typed, not in an escaped
    // form.
    await (await openNote('work-order-screen', 1)).fill('Please run zone 4 for 5 minutes & check.');
    await leave('notes-screen', 'check');
    await on('work-order-screen').getByTestId('notes-pending').waitFor();
    await sendFromItem('work-order-screen');
    const workOrder = (await officeItem(suite.server, TODAY, { workOrder: REPAIR }))
      .WorkOrder as Json;
    expect(workOrder.NotesFromCrew).toBe('Zone 4 valve sticks; replaced both heads.');
    expect(workOrder.NotesToCustomer).toBe('Please run zone 4 for 5 minutes & check.');

    // The second half opens the same item again after the sending: the pending mark must be gone,
    // and leaving an unchanged note must queue nothing.
    await openSheet(TODAY);
    await openItem(TODAY, { workOrder: REPAIR }, 'work-order-screen');
    expect(await on('work-order-screen').getByTestId('notes-pending').count()).toBe(0);
    const input = await openNote('work-order-screen', 0);
    expect(await input.inputValue()).toBe('Zone 4 valve sticks; replaced both heads.');
    // No undo is offered, as the text equals the saved note. The reload test below sees the icon
    // when a draft differs.
    expect(await on('notes-screen').getByTestId('header-icon-undo').count()).toBe(0);
    await leave('notes-screen', 'check');
    await leave('work-order-screen');
    await leave('timesheet-detail-screen');
    // `count()` does not wait, so the page has to come to rest before a count of 0 says anything
    // about the bar.
    await settled(page);
    expect(await on('timesheet-list-screen').getByTestId('pending-transactions-bar').count()).toBe(
      0,
    );
    expect(await queuedChanges(page)).toEqual([]);
  });

  it('keeps a note being typed through a page reload and saves it on leaving', async () => {
    await signedIn();
    await openSheet(TODAY);
    const itemId = await openItem(TODAY, { workOrder: REPAIR }, 'work-order-screen');
    const text = 'Rotor heads ordered, back Thursday';
    await (await openNote('work-order-screen', 0)).fill(text);
    // The draft's name is made of the sheet, the item and the note kind, so the two notes of one
    // item have separate drafts.
    const key = `draft:note:${TODAY}:${itemId}:0`;
    // Typing and storing do not happen in one step. Reloading before the text is in storage would
    // lose it, so the test waits until the stored draft contains it.
    await eventually(page, 'the draft in device storage', async () => {
      const stored = await readWebStore(page, key);
      return { value: stored?.includes(text) ? true : undefined, seen: stored };
    });

    // The reload discards what the page held in memory; text that reappears can only have come
    // from storage, as it was never sent.
    await page.reload();
    await on('timesheet-list-screen').waitFor({ timeout: 30000 });
    await openSheet(TODAY);
    await openItem(TODAY, { workOrder: REPAIR }, 'work-order-screen');
    const input = await openNote('work-order-screen', 0);
    // The input may be drawn before the draft is read into it, so the value itself is awaited. The
    // function runs inside the page and cannot see the test's variables, which is why the text is
    // passed as an argument.
    await page.waitForFunction(
      (wanted) =>
        (document.querySelector('[data-testid="notes-input"]') as HTMLTextAreaElement | null)
          ?.value === wanted,
      text,
    );
    expect(await input.inputValue()).toBe(text);
    await on('notes-screen').getByTestId('header-icon-undo').waitFor();
    await leave('notes-screen', 'check');
    await sendFromItem('work-order-screen');
    const workOrder = (await officeItem(suite.server, TODAY, { workOrder: REPAIR }))
      .WorkOrder as Json;
    expect(workOrder.NotesFromCrew).toBe(text);
    // Once saved, the draft must be gone, or it could later cover a newer note.
    expect(await readWebStore(page, key)).toBeNull();
  });

  it('keeps a job log being edited through a page reload and saves it on leaving', async () => {
    await signedIn();
    await openSheet(TODAY);
    const itemId = await openItem(TODAY, { job: WALL_JOB }, 'job-screen');
    await on('job-screen').getByTestId('item-bottom-bar').getByText('Items').click();
    await on('job-log-screen').getByTestId(`quantity-${BLOCK}`).fill('61');
    const key = `draft:jobLog:${TODAY}:${itemId}`;
    await eventually(page, 'the job log draft in device storage', async () => {
      const stored = await readWebStore(page, key);
      // The quotation marks are part of the search: a bare 61 would also be found inside an id
      // such as 6101.
      return { value: stored?.includes('"61"') ? true : undefined, seen: stored };
    });

    await page.reload();
    await on('timesheet-list-screen').waitFor({ timeout: 30000 });
    await openSheet(TODAY);
    await openItem(TODAY, { job: WALL_JOB }, 'job-screen');
    await on('job-screen').getByTestId('item-bottom-bar').getByText('Items').click();
    const field = on('job-log-screen').getByTestId(`quantity-${BLOCK}`);
    await page.waitForFunction(
      (id) =>
        (document.querySelector(`[data-testid="quantity-${id}"]`) as HTMLInputElement | null)
          ?.value === '61',
      BLOCK,
    );
    expect(await field.inputValue()).toBe('61');
    await leave('job-log-screen');
    await sendFromItem('job-screen');
    // The server's figure shows that the restored draft was taken up as a real edit, not merely
    // displayed.
    expect(logLine(await officeItem(suite.server, TODAY, { job: WALL_JOB }), BLOCK).Quantity).toBe(
      61,
    );
    expect(await readWebStore(page, key)).toBeNull();
  });

  it('carries the exact links on the customer rows and the measurements in their label forms', async () => {
    await signedIn();
    await openSheet(TODAY);
    // Slashes at the end are cut before one is added, so a setting with or without a final slash
    // gives the same prefix.
    const maps = `${MAPS_URL.replace(/\/+$/, '')}/?q=`;
    // Opens the customer card and returns each row's kind with its link, in the order drawn. The
    // card stays open, which the checks of its texts afterwards rely on.
    const links = async (screen: ItemScreen) => {
      await on(screen).getByTestId('customer-expand').click();
      return on(screen)
        .locator('[data-testid^="customer-row-"]')
        .evaluateAll((rows) =>
          rows.map((row) => [
            row.getAttribute('data-testid')?.replace('customer-row-', ''),
            row.getAttribute('data-link'),
          ]),
        );
    };

    await openItem(TODAY, { job: INSTALL_JOB }, 'job-screen');
    // Known coordinates go to the search; the empty home phone has no row.
    expect(await links('job-screen')).toEqual([
      ['address', `${maps}41.7508%2C-88.1535`],
      ['work', 'tel:630-555-0142'],
      ['cell', 'tel:630-555-0199'],
      ['email', 'mailto:helen.park@example.com'],
    ]);
    const card = on('job-screen').getByTestId('customer-card');
    expect(await card.getByTestId('customer-row-address').innerText()).toContain('Helen Park');
    const measurements = card.getByTestId('property-information').locator(TEXTS);
    // The texts are compared exactly, blanks included: the area labels have one after the colon
    // and the tree count has none. An area of 0 is still shown.
    expect(await measurements.allInnerTexts()).toEqual([
      'Lawn Area: 12000',
      'Bed Area: 2400',
      'Snow Clearing Area: 0',
      'Sidewalk Clearing Area: 800',
      'Total Plot Area: 15200',
      'Trees & Shrubs:36',
    ]);
    await leave('job-screen');

    // No coordinates: the text address, its line break and blanks percent-encoded; no contact,
    // so no name above it and no phone rows.
    await openItem(TODAY, { workOrder: REPAIR }, 'work-order-screen');
    expect(await links('work-order-screen')).toEqual([
      ['address', `${maps}88%20Birchwood%20Dr%0AAurora%2C%20IL%2060506`],
    ]);
    const addressTexts = on('work-order-screen').getByTestId('customer-row-address').locator(TEXTS);
    // A single text in the list proves that no name stands above the address. The postal code is
    // in the link but not in the text shown.
    expect(await addressTexts.allInnerTexts()).toEqual(['88 Birchwood Dr\nAurora, IL']);
  });

  it("hides a submitted sheet's clock and file actions and opens its job log and notes read-only", async () => {
    await signedIn();
    // This sheet is submitted, unlike the one the other tests open, and that is what makes its
    // screens read-only.
    await openSheet(YESTERDAY);
    await openItem(YESTERDAY, { job: WALL_JOB }, 'job-screen');
    const bar = await bottomBar('job-screen');
    expect(bar).not.toContain('Clock Out');
    expect(bar).not.toContain('Add a File');
    for (const caption of ['Items', 'Files', 'Notes']) expect(bar).toContain(caption);
    // The bar's text does not cover the floating button, so its absence is checked separately.
    expect(await on('job-screen').getByTestId('floating-action-button').count()).toBe(0);

    await on('job-screen').getByTestId('item-bottom-bar').getByText('Items').click();
    const log = on('job-log-screen');
    expect(await log.getByTestId(`quantity-${BLOCK}`).isEditable()).toBe(false);
    // Even on a submitted sheet the labour editor opens, so that the hours can be read; its fields
    // are locked and the copy action is absent.
    await log.getByTestId(`quantity-press-${WALL_LABOR}`).click();
    const editor = page.getByTestId('labor-editor');
    expect(await editor.getByTestId(`labor-hours-${MARCO}`).isEditable()).toBe(false);
    expect(await editor.getByTestId('labor-copy').count()).toBe(0);
    await editor.getByRole('button', { name: 'Done' }).click();
    await leave('job-log-screen');

    // The note opens read-only, left by its back arrow, and saves nothing.
    const note = await openNote('job-screen', 0);
    expect(await note.isEditable()).toBe(false);
    expect(await on('notes-screen').getByTestId('header-icon-check').count()).toBe(0);
    await leave('notes-screen');
    expect(await queuedChanges(page)).toEqual([]);
  });

  it('titles a visit of a group "Grouped …" and leaves out its Clock Out', async () => {
    await signedIn();
    await openSheet(TODAY);
    await openItem(TODAY, { groupOf: GROUPED_VISIT }, 'grouped-visits-screen');
    // The group's one clock-in ended at 11:30.
    await on('grouped-visits-screen').getByTestId('item-bottom-bar').getByText('Clock Out').click();
    await on('grouped-visits-screen').getByText('There are no active clock ins').waitFor();
    // The card of the visit carries the visit's own item id, so it is looked up by work order, not
    // through the group.
    const visit = (await officeItem(suite.server, TODAY, { workOrder: GROUPED_VISIT }))
      .Id as number;
    await on('grouped-visits-screen').getByTestId(`timesheet-item-card-${visit}`).click();
    const screen = on('work-order-screen');
    await screen.waitFor();
    await screen.getByText('Grouped Maintenance Visit Details').waitFor();
    const bar = await bottomBar('work-order-screen');
    // The group's own bar offered Clock Out a moment ago; on one of its visits the caption must be
    // missing while the others stay.
    expect(bar).not.toContain('Clock Out');
    for (const caption of ['Items', 'Add a File', 'Notes']) expect(bar).toContain(caption);
    expect(await screen.getByTestId('floating-action-button').count()).toBe(0);
  });

  it('reads in Spanish through the job, its job log and its notes', async () => {
    await signedIn(PHONE_PORTRAIT, true);
    await openSheet(TODAY);
    await openItem(TODAY, { job: INSTALL_JOB }, 'job-screen');
    const job = on('job-screen');
    await job.getByText('Detalles del trabajo').waitFor();
    const bar = await bottomBar('job-screen');
    for (const spanish of ['Marcar salida', 'Elementos', 'Agregar un archivo', 'Archivos', 'Notas'])
      expect(bar).toContain(spanish);
    await job.getByTestId('customer-expand').click();
    expect(await job.getByTestId('property-information').innerText()).toContain(
      'Árboles y arbustos:36',
    );
    await job.getByTestId('item-bottom-bar').getByText('Notas').click();
    // Chosen by its Spanish name instead of the test id that `openNote` uses, so the caption of
    // the choice is checked too.
    await page.getByRole('button', { name: 'NOTAS DE LA CUADRILLA' }).click();
    await on('notes-screen').getByText('Notas de la cuadrilla').waitFor();
    await leave('notes-screen', 'check');
    await job.getByTestId('item-bottom-bar').getByText('Elementos').click();
    const log = on('job-log-screen');
    // The screen's code may still be on its way: its tabs are read once they are drawn.
    await log.getByRole('tab').first().waitFor();
    const tabs = await log.getByRole('tab').allInnerTexts();
    // Both the wording and the order of the six tabs are fixed by this comparison.
    expect(tabs).toEqual(['Todos', 'Mano de obra', 'Equipo', 'Material', 'Subcontr.', 'Varios']);
    // "Siguiente" goes on to the next labour line of the tab, "Listo" closes the editor.
    await log.getByTestId(`quantity-press-${SOD_LABOR}`).click();
    const editor = page.getByTestId('labor-editor');
    await editor.getByRole('heading', { name: 'Sod Installation Labor' }).waitFor();
    await editor.getByRole('button', { name: 'Siguiente' }).click();
    // The editor stays open and only its heading changes, so waiting for the second heading proves
    // the step to the next line.
    await editor.getByRole('heading', { name: 'Bed Edging Labor' }).waitFor();
    await editor.getByRole('button', { name: 'Listo' }).click();
    await editor.waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/job-log-es-phone-portrait.png' });
  });

  describe('screens on a phone and a tablet', () => {
    it.each([
      { name: 'phone-portrait', viewport: PHONE_PORTRAIT, toDate: false },
      { name: 'tablet-landscape', viewport: TABLET_LANDSCAPE, toDate: true },
    ])(
      'has no serious or critical violation on a $name screen',
      async ({ name, viewport, toDate }) => {
        await signedIn(viewport);
        await openSheet(TODAY);
        // Waits for the page to rest, keeps a screenshot and returns the findings. The selector
        // limits them to the named screen, as a screen underneath can still be in the page.
        const scan = async (screen: string) => {
          await settled(page);
          await page.screenshot({ path: `e2e/artifacts/${screen}-en-${name}.png` });
          return blockingFindings(page, `${screen} ${name}`, {
            selector: `[data-testid="${screen}"]`,
          });
        };

        await openItem(TODAY, { job: INSTALL_JOB }, 'job-screen');
        await on('job-screen').getByTestId('customer-expand').click();
        expect(await scan('job-screen')).toEqual([]);
        await on('job-screen').getByTestId('item-bottom-bar').getByText('Items').click();
        await on('job-log-screen').waitFor();
        // The landscape job log adds the jobs' To Date column.
        expect(await on('job-log-screen').getByText('To Date').count()).toBe(toDate ? 2 : 0);
        expect(await scan('job-log-screen')).toEqual([]);
        await on('job-log-screen').getByTestId(`quantity-press-${SOD_LABOR}`).click();
        // The dialog must have finished opening, or the scan could judge it halfway through.
        await settledDialog(page);
        expect(await scan('labor-editor')).toEqual([]);
        await page.getByTestId('labor-editor').getByRole('button', { name: 'Done' }).click();
        await page.getByTestId('labor-editor').waitFor({ state: 'detached' });
        await leave('job-log-screen');
        await on('job-screen').getByTestId('item-bottom-bar').getByText('Notes').click();
        await page.getByTestId('note-type-0').waitFor();
        // The steps of `openNote` are written out here so that the dialog can settle before a kind
        // is chosen.
        await settledDialog(page);
        await page.getByTestId('note-type-0').click();
        await on('notes-screen').waitFor();
        expect(await scan('notes-screen')).toEqual([]);
        await leave('notes-screen', 'check');
        await leave('job-screen');

        await openItem(TODAY, { workOrder: REPAIR }, 'work-order-screen');
        expect(await scan('work-order-screen')).toEqual([]);
        await leave('work-order-screen');
        await openItem(TODAY, { groupOf: GROUPED_VISIT }, 'grouped-visits-screen');
        expect(await scan('grouped-visits-screen')).toEqual([]);
      },
    );
  });
});
