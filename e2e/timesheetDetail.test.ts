import type { Browser, BrowserContext, Page } from 'playwright-core';
import { instantOf, parseDay } from '../server/time';
import { admin, signIn } from './support/app';
import { blockingFindings } from './support/axe';
import { launchBrowser, openApp } from './support/browser';
import { officeTimesheets, waitForLocksHeld } from './support/list';
import { startTestServer, type TestServer } from './support/server';
import { settled, settledDialog } from './support/settle';

const PHONE_PORTRAIT = { width: 390, height: 844 };
const TABLET_LANDSCAPE = { width: 1194, height: 834 };
const ZONE = 'America/Chicago';
/** The demo foreman's sheet of the seeded day. */
const TODAY_SHEET = 501;

/** Waits until the page has drawn a text; innerText leaves out what is hidden. */
function shown(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.body.innerText.includes(wanted), text, {
    timeout: 15000,
  });
}

/** Early afternoon of the day the server seeded, in the company's zone. */
async function seededAfternoon(server: TestServer): Promise<Date> {
  const sheet = (await officeTimesheets(server)).find((row) => row.id === TODAY_SHEET);
  const day = sheet ? parseDay(sheet.workDate.slice(0, 10)) : null;
  if (!day) throw new Error(`no seeded sheet ${TODAY_SHEET}: ${JSON.stringify(sheet)}`);
  return instantOf(ZONE, day, 13);
}

/**
 * A signed-in browser whose clock stands still at the seeded afternoon, so the running clocks
 * read the same whenever the test runs; timers still run.
 */
async function signedIn(
  browser: Browser,
  server: TestServer,
  viewport: { width: number; height: number },
  spanish = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, server.url, { viewport });
  await opened.page.clock.setFixedTime(await seededAfternoon(server));
  await opened.page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  if (spanish) {
    await opened.page.getByTestId('login-language').click();
    await shown(opened.page, 'INICIAR SESIÓN');
    await opened.page.getByLabel('Sitio de la empresa:').fill(server.site);
    await opened.page.getByLabel('Usuario:').fill(server.demo.username);
    await opened.page.getByLabel('Contraseña:').fill(server.demo.password);
    await opened.page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  } else {
    await signIn(opened.page, { site: server.site, ...server.demo });
  }
  await opened.page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
  return opened;
}

async function openSheet(page: Page, id: number): Promise<void> {
  await page.getByTestId(`timesheet-row-${id}`).click();
  await page.getByTestId('timesheet-detail-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('timesheet-detail-items').getByText(/Crew$/).waitFor();
}

/** The detail's own header icon: the list below it on the stack has icons of the same name. */
function detailIcon(page: Page, name: string) {
  return page.getByTestId('timesheet-detail-screen').getByTestId(`header-icon-${name}`);
}

async function chooseMenu(page: Page, name: string): Promise<void> {
  await detailIcon(page, 'more-vert').click();
  await page.getByRole('menuitem', { name }).click();
  await page.getByTestId('timesheet-menu').waitFor({ state: 'detached' });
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
    await browser?.close();
  });

  describe('in English', () => {
    let server: TestServer;
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      server = await startTestServer();
      ({ context, page } = await signedIn(browser, server, TABLET_LANDSCAPE));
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
      expect(ids).toHaveLength(7);
      // The install has two crew members on the clock since 8:00: five hours at 13:00.
      const cards = await Promise.all(
        ids.map((id) => cardText(page, Number(String(id).replace('timesheet-item-card-', '')))),
      );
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
      await detailIcon(page, 'arrow-back').click();
      await page.getByTestId('timesheet-detail-screen').waitFor({ state: 'detached' });
      await page.getByTestId('header-icon-more-vert').click();
      await page.getByTestId('overflow-menu-refresh').click();
      await page.getByTestId(`timesheet-row-${timesheetId}`).waitFor({ timeout: 15000 });
      await openSheet(page, timesheetId);
      await page.getByTestId('timesheet-detail-bottom-bar').getByText('Clock Out').click();
      await shown(page, 'There are no active clock ins');
    });
  });

  it('reads in Spanish', async () => {
    const server = await startTestServer();
    const { context, page } = await signedIn(browser, server, PHONE_PORTRAIT, true);
    try {
      await openSheet(page, TODAY_SHEET);
      const bar = await page.getByTestId('timesheet-detail-bottom-bar').innerText();
      for (const spanish of ['Marcar salida', 'Agregar un archivo', 'Archivos', 'Notas']) {
        expect(bar).toContain(spanish);
      }
      for (const english of ['Clock Out', 'Add a File', 'Files', 'Notes']) {
        expect(bar).not.toContain(english);
      }
      await chooseMenu(page, 'Enviar horario');
      await shown(page, 'Marque la salida de todos los empleados antes de enviar');
      await page.screenshot({ path: 'e2e/artifacts/timesheet-detail-es-phone-portrait.png' });
    } finally {
      await context.close();
      await server.close();
    }
  });
});
