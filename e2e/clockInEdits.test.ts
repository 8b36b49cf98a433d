/*
 * Corrects and deletes clock-ins on the shop time item and compares the result with what the
 * server holds. One test moves a seeded clock-in while the time pickers refuse a start after the
 * end or an end before the start. The other makes a clock-in offline and deletes it before it is
 * sent, so the server's list must stay as it was. For that test a recorder placed in the page
 * collects snackbar texts, which would otherwise be gone before they could be read.
 */
import type { Page } from 'playwright-core';
import { onWorkDay } from './support/clockSeed';
import {
  LUIS,
  MARCO,
  officeItem,
  openItem,
  pickTime,
  SHEET,
  SHOP_ITEM,
  crewSession,
} from './support/crewTime';
import { eventually, queuedTransactions } from './support/list';

/** Records every snackbar text the page shows, from the first page load on. */
async function recordSnackbars(page: Page): Promise<void> {
  // An init script takes effect from the next page load, so a caller whose page is already open
  // has to reload it. Each load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { snackbarTexts: string[] }).snackbarTexts = seen;
    // Any change to the page triggers a fresh scan for snackbars, so a text is added just the
    // first time it is seen. One that shows twice is recorded once.
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snackbar"]')) {
        const text = (bar as HTMLElement).innerText.trim();
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Gives the texts recorded since the last load. It needs recordSnackbars and a load after it;
 * otherwise the list does not exist on the window.
 */
function snackbarTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { snackbarTexts: string[] }).snackbarTexts);
}

describe('correcting clock-ins in the browser', () => {
  const session = crewSession();

  // A function rather than a constant, because session.page is not ready until a test has called
  // session.open.
  const shopScreen = () => session.page.getByTestId('non-billable-screen');

  it('moves a clock-in within the pickers’ limits, and the office holds the new times', async () => {
    await session.open('13:00');
    const marco = (await officeItem(session.server, SHOP_ITEM)).clockIns.find(
      (c) => c.employeeId === MARCO,
    );
    if (!marco) throw new Error('the seeded shop time has no clock-in of the foreman');
    await openItem(session.page, SHOP_ITEM, 'non-billable-screen');
    await shopScreen().getByTestId(`crew-summary-clock-in-${marco.id}`).click();
    await session.page.getByTestId('edit-clock-in-screen').waitFor();
    expect(await session.page.getByTestId('edit-clock-in-screen').innerText()).toContain(
      'Marco Ruiz',
    );

    // The seeded 7:00–7:30 AM: the start cannot pass the end.
    await session.page.getByTestId('edit-clock-in-start').click();
    await session.page.getByTestId('date-segment-1').click();
    // 08:00 lies after the seeded end of 7:30, so Done must stay disabled. The 06:45 picked next
    // lies before it and is accepted.
    await session.page.getByTestId('date-time-input').fill('08:00');
    await session.page.getByText('Time cannot be after 7:30 AM').waitFor();
    expect(await session.page.getByTestId('date-time-picker-done').isDisabled()).toBe(true);
    await pickTime(session.page, '06:45');

    // The end cannot come before the new start.
    await session.page.getByTestId('edit-clock-in-end').click();
    // 06:30 would have been refused with the old 7:00 start as well; the 6:45 in the message is
    // what shows that the limit follows the start just picked, before anything is saved.
    await session.page.getByTestId('date-time-input').fill('06:30');
    await session.page.getByText('Time cannot be before 6:45 AM').waitFor();
    expect(await session.page.getByTestId('date-time-picker-done').isDisabled()).toBe(true);
    await pickTime(session.page, '07:50');

    expect(await session.page.getByTestId('edit-clock-in-start-time').innerText()).toBe('6:45 AM');
    expect(await session.page.getByTestId('edit-clock-in-end-time').innerText()).toBe('7:50 AM');
    await session.page.getByTestId('edit-clock-in-save').click();
    await session.page.getByTestId('edit-clock-in-screen').waitFor({ state: 'detached' });
    await shopScreen().waitFor();

    const start = (await onWorkDay(session.server, SHEET, '06:45')).getTime();
    const end = (await onWorkDay(session.server, SHEET, '07:50')).getTime();
    await eventually(session.page, 'the office to hold the corrected times', async () => {
      const held = (await officeItem(session.server, SHOP_ITEM)).clockIns.find(
        (c) => c.id === marco.id,
      );
      // The times are compared as instants in milliseconds, so the way the server writes its dates
      // does not matter.
      const times = held && [
        new Date(held.startDateTime).getTime(),
        new Date(held.endDateTime ?? '').getTime(),
      ];
      return {
        value: times && times[0] === start && times[1] === end ? true : undefined,
        seen: held,
      };
    });
  });

  it('deletes a clock-in made offline before it was sent: nothing of it reaches the office', async () => {
    await session.open('13:00');
    await recordSnackbars(session.page);
    // The reload puts the recorder in place and leads back to the list, so the sheet has to be
    // opened again. It must happen before going offline, when the page could no longer load.
    await session.page.reload();
    await session.page.getByTestId(`timesheet-row-${SHEET}`).click({ timeout: 30000 });
    await session.page.getByTestId('timesheet-detail-screen').waitFor();
    // Read before the offline clock-in is made, to serve as the state that must be found unchanged
    // at the end.
    const before = await officeItem(session.server, SHOP_ITEM);

    await session.context?.setOffline(true);
    await openItem(session.page, SHOP_ITEM, 'non-billable-screen');
    // The foreman and Dana already have their shop time: only Luis is offered.
    await shopScreen().getByTestId('navigation-button-alarm').click();
    await session.page.getByTestId('clock-in-confirmation').waitFor();
    await session.page.getByTestId('clock-in-confirm').click();
    await session.page.getByTestId('clock-in-confirmation').waitFor({ state: 'detached' });
    // The test id ends in the clock-in's id, so the second dash is the start of an id with a minus
    // sign. The clock-in made offline has such an id, which keeps the seeded ones out of the
    // match.
    const made = shopScreen().locator('[data-testid^="crew-summary-clock-in--"]');
    await made.waitFor();
    expect(await made.innerText()).toContain('Luis Ortega');
    expect(await made.getByTestId('pending-mark').count()).toBe(1);

    await made.click();
    await session.page.getByTestId('edit-clock-in-screen').waitFor();
    await session.page.getByTestId('edit-clock-in-delete').click();
    await session.page.getByTestId('edit-clock-in-screen').waitFor({ state: 'detached' });
    await made.waitFor({ state: 'detached' });

    await session.context?.setOffline(false);
    await shopScreen().getByTestId('header-icon-arrow-back').click();
    await session.page
      .getByTestId('timesheet-detail-screen')
      .getByTestId('header-icon-arrow-back')
      .click();
    const send = session.page
      .getByTestId('timesheet-tab-InProgress')
      .getByTestId('pending-transactions-send');
    // The send button may already be gone if nothing is left waiting, so it is clicked just when
    // present. The wait for an empty queue below covers both cases.
    if (await send.count()) await send.click();
    await eventually(session.page, 'an empty queue', async () => {
      const queued = await queuedTransactions(session.page);
      return { value: queued.length === 0 ? true : undefined, seen: queued };
    });
    const after = await officeItem(session.server, SHOP_ITEM);
    // Compared after the queue has emptied, so a clock-in still on its way could not be missed.
    // Equality with the earlier list also shows that the seeded entries were left untouched.
    expect(after.clockIns).toEqual(before.clockIns);
    expect(after.clockIns.some((c) => c.employeeId === LUIS)).toBe(false);
    // An empty list means that no snackbar text was seen from the reload on, neither while offline
    // nor when the queue was sent.
    expect(await snackbarTexts(session.page)).toEqual([]);
  });
});
