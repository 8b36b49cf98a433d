/*
 * Drives one photo through the app with its Spanish texts: picked on a timesheet, described,
 * saved, then found in the file list, its detail and the gallery. The setup signs in with 'es' on
 * a page whose clock stands at nine on the sheet's own work day, which makes the photo's default
 * name predictable. Each of the four screens goes through scanAndKeep, and an empty list of
 * findings is the pass condition. The steps form one chain, since each screen is reached from the
 * one before it.
 */
import type { Page } from 'playwright-core';
import { instantOf, parseDay } from '../server/time';
import { signIn } from './support/app';
import { blockingFindings } from './support/axe';
import { officeTimesheets, waitForLocksHeld } from './support/list';
import { smallJpeg } from './support/media';
import { PHONE_PORTRAIT, TABLET_LANDSCAPE } from './support/signedIn';
import { browserSuite } from './support/suite';
import { settled } from './support/settle';

const TODAY_SHEET = 501;
const VIEWPORTS = [
  ['phone-portrait', PHONE_PORTRAIT],
  ['tablet-landscape', TABLET_LANDSCAPE],
] as const;

/** Scans the page, keeps a screenshot in both sizes, and answers what blocks users. */
async function scanAndKeep(page: Page, screen: string): Promise<unknown[]> {
  // Findings from both sizes are gathered before anything is asserted, so the screenshots are
  // written even when a scan finds something. The page is left at the last entry of VIEWPORTS, the
  // tablet size the app was opened with, and the next steps run in that layout.
  const findings: unknown[] = [];
  for (const [name, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await settled(page);
    findings.push(...(await blockingFindings(page, `${screen} ${name}`)));
    await page.screenshot({ path: `e2e/artifacts/${screen}-es-${name}.png` });
  }
  return findings;
}

describe('the file screens in Spanish', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let page: Page;
  let day: string;

  beforeAll(async () => {
    const sheet = (await officeTimesheets(suite.server)).find((row) => row.id === TODAY_SHEET);
    // The first ten characters of workDate are its date part; parseDay answers null when it can't
    // read them, and setup then stops here.
    const workDay = sheet ? parseDay(sheet.workDate.slice(0, 10)) : null;
    if (!sheet || !workDay) throw new Error(`no seeded sheet ${TODAY_SHEET}`);
    day = sheet.workDate.slice(0, 10);
    ({ page } = await suite.openApp({ viewport: TABLET_LANDSCAPE }));
    await page.clock.setFixedTime(instantOf('America/Chicago', workDay, 9));
    await signIn(page, { site: suite.server.site, ...suite.server.demo }, 'es');
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });
    // The app must hold this sheet's lock before the test opens it.
    await waitForLocksHeld(suite.server, page, [TODAY_SHEET]);
  });

  it('adds a photo to the sheet and shows it in the list, the detail and the gallery', async () => {
    await page.getByTestId(`timesheet-row-${TODAY_SHEET}`).click();
    const detail = page.getByTestId('timesheet-detail-screen');
    await detail.waitFor({ timeout: 15000 });
    await detail.getByTestId('timesheet-detail-bottom-bar').getByText('Agregar un archivo').click();
    // The listener is set up before the click that opens the chooser and awaited afterwards;
    // registered after the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
    await page.getByRole('menuitem', { name: 'Elegir una foto' }).click();
    await (
      await chooser
    ).setFiles({ name: 'cerca.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg() });
    await page.getByTestId('edit-file-form').waitFor();
    // The default name is the work day plus the fixed clock's time, nine o'clock giving 09-00-00.
    // The same text finds the row in the list later.
    expect(await page.getByTestId('edit-file-name').inputValue()).toBe(`${day} 09-00-00`);
    await page.getByTestId('edit-file-description').fill('Cerca del lado norte');
    expect(await scanAndKeep(page, 'edit-file-form')).toEqual([]);
    await page.getByTestId('edit-file-form').getByText('Guardar').click();
    await page.getByTestId('edit-file-form').waitFor({ state: 'detached' });

    await detail.getByTestId('timesheet-detail-bottom-bar').getByText('Archivos').click();
    const list = page.getByTestId('file-list-screen');
    await list.waitFor();
    const row = list.getByText(`${day} 09-00-00`);
    await row.waitFor();
    expect(await list.innerText()).toContain('Subido: ');
    expect(await scanAndKeep(page, 'file-list')).toEqual([]);

    await row.click();
    const fileDetail = page.getByTestId('file-detail-screen');
    await fileDetail.waitFor();
    expect(await fileDetail.innerText()).toContain('Cerca del lado norte');
    expect(await scanAndKeep(page, 'file-detail')).toEqual([]);

    await fileDetail.getByText('Galería').click();
    const gallery = page.getByTestId('file-gallery-screen');
    await gallery.locator('[data-testid^="gallery-photo-"]').waitFor({ timeout: 15000 });
    expect(await scanAndKeep(page, 'file-gallery')).toEqual([]);
  });
});
