import type { Page, Route } from 'playwright-core';
import { clockSuite, openSheet, SHEET } from './support/clockFlow';
import { onWorkDay } from './support/clockSeed';

describe('directions to the next visit in the browser', () => {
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
});
