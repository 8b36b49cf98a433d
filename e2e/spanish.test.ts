/*
 * Walks through sign-in and the timesheet list in Spanish, checking that the Spanish words are
 * drawn and their English counterparts are not. All cases share one page and one server, so they
 * must run in order: the first picks the language, the second signs in with it, and the last two
 * take screenshots of the list the second leaves open.
 */
import type { Page } from 'playwright-core';
import { readPersistedState } from './support/app';
import { settled } from './support/settle';
import { PHONE_PORTRAIT, TABLET_LANDSCAPE } from './support/signedIn';
import { browserSuite } from './support/suite';

/** Waits until the page has drawn a text; innerText leaves out what is hidden. */
function shown(page: Page, text: string): Promise<unknown> {
  // The predicate runs inside the browser and cannot see this function's variables, so the text is
  // passed as an argument.
  return page.waitForFunction((wanted) => document.body.innerText.includes(wanted), text, {
    timeout: 15000,
  });
}

describe('signing in and reading the list in Spanish', () => {
  const suite = browserSuite({ serverFor: 'the file' });
  let page: Page;

  beforeAll(async () => {
    ({ page } = await suite.openApp({ viewport: PHONE_PORTRAIT }));
  });

  it('shows the sign-in screen in Spanish once ES is chosen, and keeps the choice', async () => {
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    const toggle = page.getByTestId('login-language');
    expect((await toggle.innerText()).trim()).toBe('EN');
    await toggle.click();
    // The new language has to be drawn before the body is read, or the checks below could still
    // meet the English text.
    await shown(page, 'INICIAR SESIÓN');
    expect((await toggle.innerText()).trim()).toBe('ES');

    const text = await page.locator('body').innerText();
    for (const english of ['Company Site:', 'Username:', 'Password:', 'LOGIN']) {
      expect(text).not.toContain(english);
    }
    // The privacy-policy link stays as written in every language.
    expect(text).toContain('Privacy Policy');
    // The choice is already in the stored state before anyone has signed in.
    expect((await readPersistedState(page)).language).toBe('es');
  });

  it('signs in through the Spanish fields and lists the sheets under Spanish headings', async () => {
    // The fields are found by their Spanish labels, so a label left in English makes the fill time
    // out.
    await page.getByLabel('Sitio de la empresa:').fill(suite.server.site);
    await page.getByLabel('Usuario:').fill(suite.server.demo.username);
    await page.getByLabel('Contraseña:').fill(suite.server.demo.password);
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
    await page.getByTestId('timesheet-list-screen').waitFor({ timeout: 30000 });

    await shown(page, 'Hoy');
    const inProgress = await page.locator('body').innerText();
    for (const spanish of ['Horarios', 'EN CURSO', 'ENVIADOS', 'Hoy', 'visitas completadas']) {
      expect(inProgress).toContain(spanish);
    }
    for (const english of ['Timesheets', 'IN PROGRESS', 'SUBMITTED', 'Today', 'Visits Completed']) {
      expect(inProgress).not.toContain(english);
    }

    // The drawn menu follows the language as well.
    await page.getByTestId('header-icon-more-vert').click();
    for (const entry of ['Actualizar', 'Enviar diagnóstico', 'Cerrar sesión']) {
      await page.getByRole('menuitem', { name: entry }).waitFor();
    }
    await page.getByTestId('overflow-menu-backdrop').click();
    // The next step clicks a tab, which the open menu's backdrop could otherwise catch.
    await page.getByTestId('overflow-menu').waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'ENVIADOS' }).click();
    await shown(page, 'Ayer');
    const submitted = await page.getByTestId('timesheet-tab-Submitted').innerText();
    expect(submitted).toContain('Ayer');
    expect(submitted).not.toContain('Yesterday');
    // Back to the first tab, because the screenshot cases wait for it to be visible.
    await page.getByRole('tab', { name: 'EN CURSO' }).click();
    await shown(page, 'Hoy');
  });

  it.each([
    ['phone-portrait', PHONE_PORTRAIT],
    ['tablet-landscape', TABLET_LANDSCAPE],
  ])('keeps a screenshot of the list on a %s screen', async (name, viewport) => {
    // The page is resized without a reload, so the running layout has to follow. The width check
    // below fails if the list keeps its former size.
    await page.setViewportSize(viewport);
    await page.getByTestId('timesheet-tab-InProgress').waitFor();
    await shown(page, 'Hoy');
    // Let the layout settle after the size change (tab indicator, list width).
    await settled(page);
    const box = await page.getByTestId('timesheet-list-screen').boundingBox();
    expect(box?.width).toBe(viewport.width);
    await page.screenshot({ path: `e2e/artifacts/timesheet-list-es-${name}.png` });
  });
});
