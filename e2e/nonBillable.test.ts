/*
 * Follows a lunch entry on a timesheet from choosing its type to closing its clock-ins. The crew
 * first backs out at each of the two screens, which must leave no lunch on the screen, in the
 * app's stored timesheets or at the office. It then confirms for two members, clocks them out half
 * an hour later and checks that both are left out of a further clock-in. The helpers lunchItems
 * and storedLunch read the office and the device separately, so the two can be compared.
 */
import { clockAt, DANA, MARCO, officeItems, crewSession } from './support/crewTime';
import { eventually, storedTimesheets } from './support/list';

const LUNCH = 4;

describe('non-billable time in the browser', () => {
  const session = crewSession();

  const lunchItems = async () =>
    (await officeItems(session.server)).filter((i) => i.nonBillableId === LUNCH);
  // Flattens the items of all stored sheets into one list; items without a nonBillable part, such
  // as jobs, drop out through the optional access.
  const storedLunch = async () =>
    (await storedTimesheets(session.page))
      .flatMap((sheet) => (sheet as unknown as { items: { nonBillable?: { id: number } }[] }).items)
      .filter((item) => item.nonBillable?.id === LUNCH);

  // Needs the timesheet detail on screen, and stops with the confirmation open, so the caller
  // decides whether to confirm or back out.
  async function chooseLunch(): Promise<void> {
    await session.page.getByTestId('add-non-billable-button').click();
    await session.page.getByTestId('add-non-billable-screen').waitFor();
    await session.page.getByTestId(`non-billable-type-${LUNCH}`).click();
    await session.page.getByTestId('clock-in-confirmation').waitFor();
  }

  it('adds a work type’s time with two clock-ins, and nothing when the crew backs out', async () => {
    await session.open('12:00');
    await session.page.getByTestId('add-non-billable-button').click();
    await session.page.getByTestId('add-non-billable-screen').waitFor();
    // The full list is compared, so an extra type or another order fails as well.
    expect(
      await session.page
        .getByTestId('add-non-billable-screen')
        .locator('[data-testid^="non-billable-type-"]')
        .allInnerTexts(),
    ).toEqual(['Lunch', 'Shop Time', 'Travel']);
    await session.page
      .getByTestId('add-non-billable-screen')
      .getByTestId('header-icon-arrow-back')
      .click();
    await session.page.getByTestId('add-non-billable-screen').waitFor({ state: 'detached' });

    // Backing out of the confirmation leaves the sheet as it was.
    await chooseLunch();
    await session.page
      .getByTestId('clock-in-confirmation')
      .getByTestId('header-icon-arrow-back')
      .click();
    await session.page.getByTestId('clock-in-confirmation').waitFor({ state: 'detached' });
    // Leaving the confirmation returns to the choice of types, so a second step back is needed to
    // reach the timesheet.
    await session.page
      .getByTestId('add-non-billable-screen')
      .getByTestId('header-icon-arrow-back')
      .click();
    await session.page.getByTestId('timesheet-detail-screen').waitFor();
    expect(
      await session.page.getByTestId('timesheet-detail-items').getByText('Lunch').count(),
    ).toBe(0);
    expect(await storedLunch()).toEqual([]);
    expect(await lunchItems()).toEqual([]);

    // Confirmed for two of the crew, the item joins the sheet with both.
    await chooseLunch();
    // One member is taken off before confirming, which leaves two to be clocked in.
    await session.page.getByRole('button', { name: 'Remove Luis Ortega' }).click();
    await session.page.getByTestId('clock-in-confirm').click();
    await session.page.getByTestId('clock-in-confirmation').waitFor({ state: 'detached' });
    await session.page.getByTestId('timesheet-detail-items').getByText('Lunch').click();
    await session.page.getByTestId('non-billable-screen').waitFor();
    expect(
      await session.page.getByTestId('non-billable-screen').getByTestId('crew-summary').innerText(),
    ).toContain('Dana Whitfield');

    // The page's clock moves between confirming the start and asking for the stop, so the
    // clock-ins run from 12:00 to 12:30.
    await clockAt(session.page, session.server, '12:30');
    await session.page
      .getByTestId('non-billable-screen')
      .getByTestId('navigation-button-alarm-on')
      .click();
    await session.page.getByTestId('clock-out-confirmation').waitFor();
    await session.page.getByTestId('clock-out-confirm').click();
    await session.page.getByTestId('clock-out-confirmation').waitFor({ state: 'detached' });

    const [item] = await eventually(
      session.page,
      'one lunch item with two closed clock-ins',
      async () => {
        const items = await lunchItems();
        // The length is tested first, so items[0] is not read from an empty list. Exactly one item
        // is required: two lunch items with a clock-in each would not do, nor would a clock-in
        // without an end time.
        const done =
          items.length === 1 &&
          items[0].clockIns.length === 2 &&
          items[0].clockIns.every((c) => c.endDateTime);
        return { value: done ? items : undefined, seen: items };
      },
    );
    // Sorting removes any dependence on the order in which the office lists the clock-ins.
    expect(item.clockIns.map((c) => c.employeeId).sort()).toEqual([MARCO, DANA]);
    expect(await storedLunch()).toHaveLength(1);

    // Each of them has had his time on this item: a further clock-in offers neither.
    await session.page
      .getByTestId('non-billable-screen')
      .getByTestId('navigation-button-alarm')
      .click();
    // The confirmation must be up before the counts below, as a count of zero would also be met by
    // a screen that has not opened yet.
    await session.page.getByTestId('clock-in-confirmation').waitFor();
    expect(await session.page.getByRole('button', { name: 'Remove Marco Ruiz' }).count()).toBe(0);
    expect(await session.page.getByRole('button', { name: 'Remove Dana Whitfield' }).count()).toBe(
      0,
    );
  });
});
