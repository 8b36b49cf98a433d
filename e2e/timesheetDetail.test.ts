/*
 * Checks the detail screen of one timesheet in a real browser against a test server with seeded
 * data. The English tests share one server, one context and one page, set up once, so their order
 * matters: the first opens the sheet, and the screenshot, accessibility, menu and Submit tests go
 * on from that open screen. The last English test has the server add a second sheet and moves the
 * page to it. The Spanish test starts and closes a server and context of its own; only the browser
 * is common to all.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { instantOf, parseDay } from '../server/time';
import { admin } from './support/app';
import { blockingFindings } from './support/axe';
import { launchBrowser } from './support/browser';
import { officeTimesheets, waitForLocksHeld } from './support/list';
import { startTestServer, type TestServer } from './support/server';
import { settled, settledDialog } from './support/settle';
import {
  chooseMenu,
  detailIcon,
  openSheet,
  PHONE_PORTRAIT,
  refreshList,
  shown,
  signedInAt,
  TABLET_LANDSCAPE,
} from './support/signedIn';

const ZONE = 'America/Chicago';
/** The demo foreman's sheet of the seeded day. */
const TODAY_SHEET = 501;

/** Early afternoon of the day the server seeded, in the company's zone. */
async function seededAfternoon(server: TestServer): Promise<Date> {
  // The day comes from the server's own sheet, not from the machine's clock, so the tests do not
  // depend on the date they run. The first ten characters are the calendar day:
  // 2024-05-06T00:00:00 gives 2024-05-06.
  const sheet = (await officeTimesheets(server)).find((row) => row.id === TODAY_SHEET);
  const day = sheet ? parseDay(sheet.workDate.slice(0, 10)) : null;
  // A missing sheet and an unreadable date both end here; the message prints undefined for the
  // first and the row for the second.
  if (!day) throw new Error(`no seeded sheet ${TODAY_SHEET}: ${JSON.stringify(sheet)}`);
  // The hour is part of the expectations: 13 minus a clock-in at 8:00 is the 5:00:00 looked for on
  // the install's card.
  return instantOf(ZONE, day, 13);
}

function cardText(page: Page, id: number): Promise<string> {
  return page.getByTestId(`timesheet-item-card-${id}`).innerText();
}

describe('the timesheet detail', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // When the launch itself failed there is no browser, and the optional call keeps that first
    // error from being followed by a second one.
    await browser?.close();
  });

  describe('in English', () => {
    let server: TestServer;
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      server = await startTestServer();
      ({ context, page } = await signedInAt(browser, server, await seededAfternoon(server)));
      await waitForLocksHeld(server, page, [TODAY_SHEET]);
    });
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    it("shows today's sheet: its crew, its cards in time order and their clock state", async () => {
      await openSheet(page, TODAY_SHEET);
      const items = page.getByTestId('timesheet-detail-items');
      expect(await items.getByRole('heading').innerText()).toBe('North Crew');
      const ids = await items
        .locator('[data-testid^="timesheet-item-card-"]')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
      // Shop time from 7:00, the install from 8:00, the repair from 9:00, the group from 10:30;
      // then the sheet's untouched items, and never the group's own visits.
      expect(ids.slice(0, 1)).toEqual(['timesheet-item-card-9001']);
      // With the first id pinned above and the count here, an extra card, such as a visit of the
      // group, fails the test.
      expect(ids).toHaveLength(7);
      // The install has two crew members on the clock since 8:00: five hours at 13:00.
      const cards = await Promise.all(
        ids.map((id) => cardText(page, Number(String(id).replace('timesheet-item-card-', '')))),
      );
      // Promise.all keeps the order of the ids, so cards[0] is the topmost card and cards[1] the
      // one below it.
      expect(cards[0]).toContain('Shop Time');
      expect(cards[0]).toContain('1h');
      expect(cards[1]).toContain('Maple Court Landscape Install');
      expect(cards[1]).toContain('5:00:00');
      expect(cards.join('\n')).not.toContain('Grouped Mowing');
      for (const caption of ['Clock Out', 'Add a File', 'Files', 'Notes']) {
        await page.getByTestId('timesheet-detail-bottom-bar').getByText(caption).waitFor();
      }
      await page.getByTestId('floating-action-button').waitFor();
    });

    it('keeps screenshots on a tablet in landscape and a phone in portrait', async () => {
      for (const [name, viewport] of [
        ['tablet-landscape', TABLET_LANDSCAPE],
        ['phone-portrait', PHONE_PORTRAIT],
      ] as const) {
        await page.setViewportSize(viewport);
        await settled(page);
        await page.screenshot({ path: `e2e/artifacts/timesheet-detail-en-${name}.png` });
      }
      // The page is shared, so the size is put back for the tests that follow.
      await page.setViewportSize(TABLET_LANDSCAPE);
    });

    it.each([
      ['tablet-landscape', TABLET_LANDSCAPE],
      ['phone-portrait', PHONE_PORTRAIT],
    ])('has no serious or critical violation on a %s screen', async (name, viewport) => {
      await page.setViewportSize(viewport);
      await settled(page);
      expect(await blockingFindings(page, `detail ${name}`)).toEqual([]);
    });

    it('has no serious or critical violation with the menu open', async () => {
      await detailIcon(page, 'more-vert').click();
      await page.getByTestId('timesheet-menu').waitFor();
      await settledDialog(page);
      expect(await blockingFindings(page, 'detail menu')).toEqual([]);
      await page.getByTestId('timesheet-menu-backdrop').click();
      await page.getByTestId('timesheet-menu').waitFor({ state: 'detached' });
    });

    it('refuses Submit while anyone is clocked in', async () => {
      await chooseMenu(page, 'Submit Timesheet');
      await shown(page, 'Clock out all employees before submitting');
      // The refusal must also leave the user on the sheet, not only show the message.
      expect(await page.getByTestId('timesheet-detail-screen').isVisible()).toBe(true);
    });

    it('says so when Clock Out finds nobody clocked in', async () => {
      // A second sheet of the day that nobody has clocked in to yet, fetched by a refresh.
      const { timesheetId } = await admin<{ timesheetId: number }>(
        server,
        'add-timesheet',
        '--crew',
        '11',
        '--job',
        '704',
      );
      // The sheet was added on the server while the app was running, so the list has no row for it
      // until it fetches again.
      await refreshList(page);
      await page.getByTestId(`timesheet-row-${timesheetId}`).waitFor({ timeout: 15000 });
      await openSheet(page, timesheetId);
      await page.getByTestId('timesheet-detail-bottom-bar').getByText('Clock Out').click();
      await shown(page, 'There are no active clock ins');
    });
  });

  it('reads in Spanish', async () => {
    const server = await startTestServer();
    const { context, page } = await signedInAt(browser, server, await seededAfternoon(server), {
      viewport: PHONE_PORTRAIT,
      spanish: true,
    });
    try {
      await openSheet(page, TODAY_SHEET);
      const bar = await page.getByTestId('timesheet-detail-bottom-bar').innerText();
      for (const spanish of ['Marcar salida', 'Agregar un archivo', 'Archivos', 'Notas']) {
        expect(bar).toContain(spanish);
      }
      // The bar's text was read once; this second pass catches an English caption left standing
      // beside the translated ones.
      for (const english of ['Clock Out', 'Add a File', 'Files', 'Notes']) {
        expect(bar).not.toContain(english);
      }
      await chooseMenu(page, 'Enviar horario');
      await shown(page, 'Marque la salida de todos los empleados antes de enviar');
      await page.screenshot({ path: 'e2e/artifacts/timesheet-detail-es-phone-portrait.png' });
    } finally {
      // The context goes first, so the page is gone before the server it talks to.
      await context.close();
      await server.close();
    }
  });
});
