/*
 * Compares the times shown on the non-billable screen, the job screen and the employee summary
 * with the clock-ins behind them. The first test turns the displayed spans and totals back into
 * minutes, then moves the page's fixed clock to see a running total follow it. The second walks
 * the same screens and their forms in Spanish, gathering accessibility findings along the way and
 * judging them together at the end.
 */
import type { Locator } from 'playwright-core';
import { blockingFindings } from './support/axe';
import { onWorkDay } from './support/clockSeed';
import {
  DANA,
  LUIS,
  MARCO,
  officeItems,
  openItem,
  SHEET,
  SHOP_ITEM,
  crewSession,
} from './support/crewTime';
import { settled } from './support/settle';

const INSTALL_JOB = 700;

/** Minutes of "7:00 – 7:30 AM" or "11:30 AM – 1:00 PM"; a start without AM/PM takes the end's. */
function spanMinutes(text: string): number {
  // The first AM/PM is optional, the second is not. The separator must be the en dash the screens
  // use; a plain hyphen does not match.
  const match = /(\d+):(\d+)\s*(AM|PM)?\s*–\s*(\d+):(\d+)\s*(AM|PM)/.exec(text);
  if (!match) throw new Error(`no time span in ${JSON.stringify(text)}`);
  const [, h1, m1, half1, h2, m2, half2] = match;
  // Taking the hour modulo 12 turns 12 AM into 0 and 12 PM into 12. For "11:30 AM – 1:00 PM" this
  // gives 690 and 780, a span of 90 minutes.
  const minutes = (h: string, m: string, half: string) =>
    ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
  // In "7:00 – 7:30 AM" the start borrows the AM of the end, giving 450 − 420 = 30. Both ends are
  // taken to lie on the same day.
  return minutes(h2, m2, half2) - minutes(h1, m1, half1 ?? half2);
}

/** Minutes of "1h", "45m" or "1h 15m". */
function durationMinutes(text: string): number {
  // Either part may be missing: "1h 15m" gives 75 and "45m" gives 45. Empty text matches as well
  // and counts as 0.
  const match = /^(?:(\d+)h)?\s*(?:(\d+)m)?$/.exec(text.trim());
  if (!match) throw new Error(`no duration in ${JSON.stringify(text)}`);
  return Number(match[1] ?? 0) * 60 + Number(match[2] ?? 0);
}

describe('crew and employee summaries in the browser', () => {
  const session = crewSession();

  async function installItemId(): Promise<number> {
    const id = (await officeItems(session.server)).find((i) => i.jobId === INSTALL_JOB)?.id;
    if (id === undefined) throw new Error('the install job is not on the sheet');
    return id;
  }

  async function chooseMenu(name: string): Promise<void> {
    await session.page
      .getByTestId('timesheet-detail-screen')
      .getByTestId('header-icon-more-vert')
      .click();
    await session.page.getByRole('menuitem', { name }).click();
  }

  async function back(screen: Locator): Promise<void> {
    await screen.getByTestId('header-icon-arrow-back').click();
    // Waiting until the screen is gone keeps the next lookup from finding elements of the one
    // being closed.
    await screen.waitFor({ state: 'detached' });
  }

  it('adds up each day from the clock-ins it shows, runs while someone is in, and sums up the crew', async () => {
    await session.open('13:00');
    await openItem(session.page, SHOP_ITEM, 'non-billable-screen');
    const shop = session.page.getByTestId('non-billable-screen').getByTestId('crew-summary');
    const spans = await shop.getByTestId('crew-summary-span').allInnerTexts();
    // The count is checked first, because with no spans the sum below would be 0 and could agree
    // with an empty total.
    expect(spans).toHaveLength(2);
    const total = await shop.getByTestId('crew-summary-day-minutes').innerText();
    expect(durationMinutes(total)).toBe(spans.reduce((sum, span) => sum + spanMinutes(span), 0));
    expect(await shop.getByTestId('crew-summary-day-time').innerText()).toMatch(
      /^7:00\s+– 7:30 AM$/,
    );
    await back(session.page.getByTestId('non-billable-screen'));

    // On the job the foreman and Dana are still in since 8:00.
    await openItem(session.page, await installItemId(), 'job-screen');
    const job = session.page.getByTestId('job-screen').getByTestId('crew-summary');
    const running = job.getByTestId('crew-summary-day-time');
    // From 8:00 to 13:00 is exactly five hours. The wait is given the element itself, so it polls
    // that one node for the expected text.
    await session.page.waitForFunction(
      (el) => el?.textContent === '05:00:00',
      await running.elementHandle(),
    );
    const base = (await onWorkDay(session.server, SHEET, '13:00')).getTime();
    // The base is the same 13:00 the session was opened at, so 7000 ms more must turn the running
    // time into 05:00:07.
    await session.page.clock.setFixedTime(new Date(base + 7000));
    await session.page.waitForFunction(
      (el) => el?.textContent === '05:00:07',
      await running.elementHandle(),
    );
    expect(await job.innerText()).toContain('Front Lawn');
    await back(session.page.getByTestId('job-screen'));

    await chooseMenu('Employee Summary');
    const summary = session.page.getByTestId('employee-summary-screen');
    await summary.waitFor();
    const card = (id: number) => summary.getByTestId(`employee-summary-${id}`).innerText();
    // The pattern uses [\s\S] because a card's text runs over several lines and a plain dot stops
    // at a line break.
    expect(await card(MARCO)).toMatch(/Marco Ruiz[\s\S]*7:00\s+– 7:30 AM/);
    expect(await card(DANA)).toMatch(/Dana Whitfield[\s\S]*7:00\s+– 7:30 AM/);
    expect(await card(LUIS)).toMatch(/Luis Ortega[\s\S]*8:00\s+– 11:30 AM/);
  });

  it('reads in Spanish, and the screens pass an accessibility scan', async () => {
    await session.open('13:00', { spanish: true });
    // Findings are pooled and compared once at the end, so a finding on one screen does not hide
    // those on the screens after it.
    const findings: unknown[] = [];
    const scan = async (testID: string) => {
      const screen = session.page.getByTestId(testID);
      await screen.waitFor();
      await settled(session.page);
      // The selector names the screen under test, so the findings asked for are those of that
      // screen.
      findings.push(
        ...(await blockingFindings(session.page, testID, {
          selector: `[data-testid="${testID}"]`,
        })),
      );
    };

    await openItem(session.page, SHOP_ITEM, 'non-billable-screen');
    expect(await session.page.getByTestId('non-billable-screen').innerText()).toContain(
      'Resumen de la cuadrilla',
    );
    // The row's test id contains the clock-in's id, so that id is looked up on the server first.
    const marco = (await officeItems(session.server))
      .find((i) => i.id === SHOP_ITEM)
      ?.clockIns.find((c) => c.employeeId === MARCO);
    await session.page
      .getByTestId('non-billable-screen')
      .getByTestId(`crew-summary-clock-in-${marco?.id}`)
      .click();
    await scan('edit-clock-in-screen');
    const edit = await session.page.getByTestId('edit-clock-in-screen').innerText();
    expect(edit).toContain('Guardar entrada');
    expect(edit).toContain('Eliminar entrada');
    expect(edit).toContain('Fecha/hora de entrada');
    // The screens are closed in the reverse order of opening, the form before the screen it was
    // opened from.
    await back(session.page.getByTestId('edit-clock-in-screen'));
    await back(session.page.getByTestId('non-billable-screen'));

    await session.page.getByTestId('add-non-billable-button').click();
    await scan('add-non-billable-screen');
    expect(await session.page.getByTestId('add-non-billable-screen').innerText()).toContain(
      'Agregar no facturable',
    );
    await back(session.page.getByTestId('add-non-billable-screen'));

    await openItem(session.page, await installItemId(), 'job-screen');
    await session.page.getByTestId('job-screen').getByTestId('floating-action-button').click();
    await scan('job-item-clock-in-screen');
    await back(session.page.getByTestId('job-item-clock-in-screen'));
    await back(session.page.getByTestId('job-screen'));

    await chooseMenu('Resumen del empleado');
    // The menu entry is found by its Spanish name, so reaching this screen already proves that the
    // menu is translated.
    await scan('employee-summary-screen');
    expect(await session.page.getByTestId('employee-summary-screen').innerText()).toContain(
      'Resumen del empleado',
    );
    expect(findings).toEqual([]);
  });
});
