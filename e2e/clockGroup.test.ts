/*
 * Groups two visits, clocks the group in, then clocks it out after changing one of the visits. The
 * two tests share one page and one server: the second begins on the screen where the first ended
 * and needs the group it made, so they must run in order and cannot run alone. Both act in the
 * browser and then poll the server. The group is an item of its own there: it holds the clock-ins,
 * and its visits point to it through groupId.
 */
import type { Page } from 'playwright-core';
import {
  CLEANUP,
  confirmClockIn,
  confirmClockOut,
  DANA,
  EMPLOYEE_IDS,
  LUIS,
  MARCO,
  MOWING,
  officeItemOf,
  officeShows,
  openClockInItems,
  openSheet,
  removeEmployees,
  SHEET,
  clockSuite,
} from './support/clockFlow';
import { onWorkDay, serverItems } from './support/clockSeed';

type Json = Record<string, unknown>;

const COMPLETE = 4;
const CREW_NOTE = 'Both lawns mowed; gate latch is loose.';

describe('clocking a group of visits in and out in the browser', () => {
  const suite = clockSuite('the file');
  let page: Page;

  // Scoped to the item list, and built on each call because page is not assigned until the first
  // test has opened it.
  function visitRow(itemId: number) {
    return page.getByTestId('clock-in-items').getByTestId(`selectable-item-${itemId}`);
  }

  it('groups two untouched visits and clocks the group in', async () => {
    page = await suite.open(await onWorkDay(suite.server, SHEET, '13:00'));
    await openSheet(page);
    const mowing = await officeItemOf(suite.server, MOWING);
    const cleanup = await officeItemOf(suite.server, CLEANUP);

    await openClockInItems(page);
    const items = page.getByTestId('clock-in-items');
    // The same button is pressed three times with different results: it starts the selection, is
    // then refused with a single visit marked, and at last goes on to the confirmation with two.
    await items.getByTestId('floating-action-button').click();
    await page.getByText('Select Visits to Group').waitFor();
    // One visit is not a group: Next says so and stays.
    await visitRow(mowing.id).getByTestId('selection-mark').click();
    await items.getByTestId('floating-action-button').click();
    await page.getByText('Select two or more visits').waitFor();
    // The first visit was marked by its check mark and this one by its label, so both parts of a
    // row have to select it.
    await visitRow(cleanup.id).getByTestId('selectable-item-label').click();
    await items.getByTestId('floating-action-button').click();

    const confirmation = page.getByTestId('clock-in-confirmation');
    await confirmation.waitFor();
    const shown = await confirmation.innerText();
    expect(shown).toContain('Grouped Visits');
    expect(shown).toContain('Weekly Mowing');
    expect(shown).toContain('Spring Cleanup');
    await removeEmployees(page, [MARCO, DANA]);
    await confirmClockIn(page);

    // The two visits must share one groupId, and the item with that id must already have a
    // clock-in. Without a groupId on the first visit the callback returns undefined and the wait
    // goes on, so a half-made group is not accepted.
    const group = await officeShows(page, suite.server, 'the group with both visits', (found) => {
      const visits = found.filter((i) => i.workOrderId === MOWING || i.workOrderId === CLEANUP);
      const groupId = visits[0]?.groupId;
      const holder = found.find((i) => i.id === groupId);
      return groupId && visits.every((v) => v.groupId === groupId) && holder?.clockIns.length
        ? { holder, visits }
        : undefined;
    });
    // The item holding the group's time belongs to no job, work order or non-billable entry
    // itself; those stay with the visits.
    expect(group.holder).toMatchObject({ jobId: null, workOrderId: null, nonBillableId: null });
    expect(group.holder.clockIns).toEqual([
      expect.objectContaining({
        employeeId: EMPLOYEE_IDS[LUIS],
        startDateTime: (await onWorkDay(suite.server, SHEET, '13:00')).toISOString(),
        endDateTime: null,
      }),
    ]);
    // The visits are worked through the group, never on their own.
    expect(group.visits.flatMap((v) => v.clockIns)).toEqual([]);
  });

  it('clocks the group out after a status and a crew note for one of its visits', async () => {
    const mowing = await officeItemOf(suite.server, MOWING);
    // The id comes from the server, not from the first test's variables, and it is the group
    // item's id. The card with that id on the detail screen therefore opens the grouped visits.
    const groupId = mowing.groupId;
    await page.getByTestId(`timesheet-item-card-${groupId}`).click();
    await page.getByTestId('grouped-visits-screen').waitFor();

    await page.getByTestId(`timesheet-item-card-${mowing.id}`).click();
    const workOrder = page.getByTestId('work-order-screen');
    await workOrder.waitFor();
    await workOrder.getByTestId('status-picker').click();
    await page.getByTestId(`status-option-${COMPLETE}`).click();
    await page.getByTestId(`status-option-${COMPLETE}`).waitFor({ state: 'detached' });
    await workOrder.getByTestId('navigation-button-chat-bubble-outline').click();
    await page.getByTestId('note-type-0').click();
    const notes = page.getByTestId('notes-screen');
    await notes.getByTestId('notes-input').fill(CREW_NOTE);
    await notes.getByTestId('header-icon-check').click();
    await notes.waitFor({ state: 'detached' });
    // The status and the note are set on the visit's own screen, which has to be left before the
    // clock-out button of the group's screen can be used.
    await workOrder.getByTestId('header-icon-arrow-back').click();
    await workOrder.waitFor({ state: 'detached' });

    const halfPastTwo = await onWorkDay(suite.server, SHEET, '14:30');
    await page.clock.setFixedTime(halfPastTwo);
    await page
      .getByTestId('grouped-visits-screen')
      .getByTestId('navigation-button-alarm-on')
      .click();
    const confirmation = page.getByTestId('clock-out-confirmation');
    await confirmation.waitFor();
    // A group's own card lists each visit as an account row.
    for (const id of [mowing.id, (await officeItemOf(suite.server, CLEANUP)).id]) {
      await confirmation.getByTestId(`account-row-${id}`).waitFor();
    }
    await confirmClockOut(page);
    await page.getByTestId('grouped-visits-screen').waitFor();

    const closed = await officeShows(page, suite.server, 'the group clocked out', (found) => {
      const holder = found.find((i) => i.id === groupId);
      // every() is also true of a group without clock-ins, so the comparison below still has to
      // show that there is exactly one and that it ended at 14:30.
      return holder?.clockIns.every((c) => c.endDateTime !== null) ? holder : undefined;
    });
    expect(closed.clockIns.map((c) => c.endDateTime)).toEqual([halfPastTwo.toISOString()]);
    // The status and the crew note are read from the items under the server's own field names.
    // WorkOrder can be null there, as it is for the group item, hence the optional access.
    const visit = (await serverItems(suite.server, SHEET)).find(
      (i) => (i.WorkOrder as Json | null)?.Id === MOWING,
    );
    const sent = visit?.WorkOrder as Json | undefined;
    expect((sent?.SubStatus as Json | undefined)?.Id).toBe(COMPLETE);
    expect(sent?.NotesFromCrew).toBe(CREW_NOTE);
  });
});
