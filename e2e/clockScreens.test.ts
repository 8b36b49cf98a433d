/*
 * Walks through the clock screens once per language, checking their titles, keeping pictures and
 * scanning each for accessibility findings. The two tests of a language share one page and one
 * server, and their order matters: the first ends on the open clock-in confirmation, and the
 * second begins by confirming it. The server's data is then polled to see the crew clocked in and,
 * an hour later by the page's clock, out again.
 */
import type { Page } from 'playwright-core';
import { blockingFindings } from './support/axe';
import {
  clockSuite,
  confirmClockIn,
  confirmClockOut,
  MOWING,
  officeItemOf,
  officeShows,
  openClockInItems,
  openSheet,
  PHONE_PORTRAIT,
  pressDetailClockOut,
  SHEET,
  TABLET_LANDSCAPE,
} from './support/clockFlow';
import { onWorkDay } from './support/clockSeed';
import { settled } from './support/settle';

/**
 * The language code goes into test titles and picture names, the flag chooses the language at
 * sign-in, and the remaining texts are what the screens must show.
 */
const LANGUAGES = [
  {
    language: 'en',
    spanish: false,
    clockInItems: 'Clock In',
    clockInConfirmation: 'Confirm Clock In',
    earlier: 'Clock Out of Earlier Items',
    clockOutConfirmation: 'Confirm Clock Out',
  },
  {
    language: 'es',
    spanish: true,
    clockInItems: 'Marcar entrada',
    clockInConfirmation: 'Confirmar entrada',
    earlier: 'Marcar salida de elementos anteriores',
    clockOutConfirmation: 'Confirmar salida',
  },
];

/** Scans the screen drawn now, on a phone in portrait and a tablet in landscape, keeping both. */
async function scanAndKeep(page: Page, screen: string): Promise<void> {
  // The tablet comes last, so the page is left in landscape for the steps that follow a scan.
  for (const [name, viewport] of [
    ['phone-portrait', PHONE_PORTRAIT],
    ['tablet-landscape', TABLET_LANDSCAPE],
  ] as const) {
    await page.setViewportSize(viewport);
    // The layout has to come to rest after the resize, or the picture and the scan could catch it
    // halfway.
    await settled(page);
    await page.screenshot({ path: `e2e/artifacts/${screen}-${name}.png` });
    expect(await blockingFindings(page, `${screen} ${name}`)).toEqual([]);
  }
}

describe.each(LANGUAGES)('the clock screens in "$language"', (texts) => {
  const suite = clockSuite('the file');
  let page: Page;

  beforeAll(async () => {
    page = await suite.open(await onWorkDay(suite.server, SHEET, '13:00'), {
      spanish: texts.spanish,
    });
    await openSheet(page);
  });

  function header(testId: string) {
    // The first heading inside a screen is taken as its title.
    return page.getByTestId(testId).getByRole('heading').first();
  }

  it('draws the detail, the items to clock in to and the clock-in confirmation', async () => {
    await scanAndKeep(page, `timesheet-detail-${texts.language}`);
    await openClockInItems(page);
    expect(await header('clock-in-items').innerText()).toBe(texts.clockInItems);
    await scanAndKeep(page, `clock-in-items-${texts.language}`);
    // Choosing visits to group: every row carries its selection mark.
    const items = page.getByTestId('clock-in-items');
    await items.getByTestId('floating-action-button').click();
    await items.getByTestId('selection-mark').first().click();
    await items.getByTestId('header-icon-clear').waitFor();
    await settled(page);
    expect(await blockingFindings(page, `clock-in-items grouping ${texts.language}`)).toEqual([]);
    await items.getByTestId('header-icon-clear').click();
    // This arrow only leaves the grouping mode. The list stays open, and one of its rows is
    // pressed next, once the selection marks are gone.
    await items.getByTestId('header-icon-arrow-back').click();
    await items.getByTestId('selection-mark').first().waitFor({ state: 'detached' });

    const mowing = await officeItemOf(suite.server, MOWING);
    await page
      .getByTestId(`selectable-item-${mowing.id}`)
      .getByTestId('selectable-item-label')
      .click();
    const confirmation = page.getByTestId('clock-in-confirmation');
    await confirmation.waitFor();
    expect(await header('clock-in-confirmation').innerText()).toBe(texts.clockInConfirmation);
    // Two of the crew are still on the install since 8:00.
    expect(await page.getByTestId('earlier-items').innerText()).toContain(texts.earlier);
    await scanAndKeep(page, `clock-in-confirmation-${texts.language}`);
  });

  it('clocks the crew in and out again in its language', async () => {
    // Needs the confirmation that the previous test left open, so this test cannot run on its own.
    await confirmClockIn(page);
    const mowing = await officeItemOf(suite.server, MOWING);
    // All three clock-ins must be on the server before the clock moves on to 14:00 and the
    // clock-out begins.
    await officeShows(page, suite.server, 'the crew on the mowing visit', (items) =>
      items.find((i) => i.id === mowing.id)?.clockIns.length === 3 ? true : undefined,
    );

    await page.clock.setFixedTime(await onWorkDay(suite.server, SHEET, '14:00'));
    await pressDetailClockOut(page);
    await page.getByTestId('clock-out-confirmation').waitFor();
    expect(await header('clock-out-confirmation').innerText()).toBe(texts.clockOutConfirmation);
    await scanAndKeep(page, `clock-out-confirmation-${texts.language}`);
    await confirmClockOut(page);
    await officeShows(page, suite.server, 'the crew clocked out', (items) => {
      const clockIns = items.find((i) => i.id === mowing.id)?.clockIns ?? [];
      // Counting to three guards against an empty list, for which every() is true, and against
      // stopping while part of the crew is still missing.
      return clockIns.length === 3 && clockIns.every((c) => c.endDateTime !== null)
        ? true
        : undefined;
    });
  });
});
