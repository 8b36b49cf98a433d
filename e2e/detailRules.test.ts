import type { Page, Route } from 'playwright-core';
import { clockSuite, openSheet, SHEET } from './support/clockFlow';
import { onWorkDay } from './support/clockSeed';

/** Yesterday's sheet, finished and submitted. */
const SUBMITTED_SHEET = 502;

describe("the detail's rules in the browser", () => {
  const suite = clockSuite('the file');
  let page: Page;

  it('opens the maps address for the first untouched visit in a new tab', async () => {
    page = await suite.open(await onWorkDay(suite.server, SHEET, '13:00'));
    // The maps site is outside; the tab it opens is answered here.
    await suite.context.route(
      (url) => url.searchParams.has('daddr'),
      (route: Route) => route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
    );
    await openSheet(page);
    await page.getByTestId('timesheet-detail-screen').getByTestId('header-icon-more-vert').click();
    const opened = suite.context.waitForEvent('page');
    await page.getByRole('menuitem', { name: 'Directions to Next Visit' }).click();
    const maps = await opened;
    await maps.waitForLoadState();
    const url = new URL(maps.url());
    // Shop time, the install and the repair have clock-ins: the mowing visit at Erik
    // Lindqvist's, known by its position, is next.
    expect(url.pathname).toBe('/');
    expect(url.searchParams.get('daddr')).toBe('41.8661,-88.107');
    // The app stays where it was, in its own tab.
    await page.getByTestId('timesheet-detail-screen').waitFor();
  });

  it('shows a submitted sheet read-only: no clock or file controls, a menu of the employee summary alone', async () => {
    await page.getByTestId('timesheet-detail-screen').getByTestId('header-icon-arrow-back').click();
    await page.getByRole('tab', { name: 'Submitted' }).click();
    await page.getByTestId(`timesheet-row-${SUBMITTED_SHEET}`).click();
    const detail = page.getByTestId('timesheet-detail-screen');
    await detail.getByTestId('timesheet-detail-items').getByText(/Crew$/).waitFor();
    expect(await detail.getByTestId('floating-action-button').count()).toBe(0);
    expect(await detail.getByTestId('add-non-billable-button').count()).toBe(0);
    const bar = await detail.getByTestId('timesheet-detail-bottom-bar').innerText();
    expect(bar).toContain('Notes');
    expect(bar).not.toContain('Clock Out');
    expect(bar).not.toContain('Add a File');
    await detail.getByTestId('header-icon-more-vert').click();
    const menu = page.getByTestId('timesheet-menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Employee Summary']);
  });
});
