/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeItem,
  fakeJobItem,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { ClockInJson, JobLogItemJson } from '../../model/schemas';
import type { SubStatus } from '../../model/workRecords';
import {
  closingSubStatuses,
  initialChoices,
  isValid,
  laborDifferenceEntries,
  laborDifferenceRoute,
  submitArguments,
  canSubmit,
} from './submissionModel';

/**
 * Hands back the key itself, so no language texts have to be loaded.
 */
const translate = (key: string) => key;

/** A completed clock-in from local hh:mm to hh:mm on 22 December. */
function clock(start: string, end: string | null, employeeId = 101): ClockInJson {
  // The offset is written out so that the instants do not depend on the machine; a null end makes
  // a clock-in that is still running.
  return fakeClockInJson({
    employeeId,
    startDateTime: `2026-12-22T${start}:00-06:00`,
    endDateTime: end ? `2026-12-22T${end}:00-06:00` : null,
  });
}

/** A job labour line with each employee's minutes. */
function jobLabor(...minutes: number[]): JobLogItemJson {
  // Employee ids count up from 101, so the first duration belongs to the employee `clock` uses by
  // default and the second to 102.
  return {
    id: 1,
    name: 'Mowing',
    itemTable: 1,
    employees: minutes.map((duration, i) => ({ id: i + 1, employeeId: 101 + i, duration })),
  };
}

/** A work-order labour line of so many hours. */
function hours(quantity: number): JobLogItemJson {
  // The quantity is in hours, unlike the minutes of a job line: `hours(3)` weighs as 180 minutes
  // against the clocked time.
  return { id: 2, name: 'Labor', itemTable: 1, quantity };
}

describe('labour difference rows', () => {
  // The text is labour minus clocked time. In the first row 240 + 240 = 480 minutes of labour
  // against 240 + 210 = 450 clocked gives +30m; the work order with 60 against 105 gives -45m. A
  // work order without clock-ins is skipped before any difference is taken, while a job without
  // them is still reported. A running clock-in is enough to keep its work order in, but adds 0
  // minutes, so the whole 2 hours show. The space after "+2h" is part of the formatted text and is
  // compared exactly.
  it.each([
    [
      'a job with 8 h of labour and 7 h 30 m clocked',
      fakeJobItem(
        { clockIns: [clock('07:00', '11:00'), clock('07:00', '10:30', 102)] },
        { name: 'Oak St', items: [jobLabor(240, 240)] },
      ),
      'Oak St',
      '+30m',
    ],
    [
      'a job whose labour equals its clocked time',
      fakeJobItem({ clockIns: [clock('07:00', '08:00')] }, { items: [jobLabor(60)] }),
      null,
      null,
    ],
    [
      'a job nobody clocked into, with labour',
      fakeJobItem({}, { name: 'Elm Ave', items: [jobLabor(90)] }),
      'Elm Ave',
      '+1h 30m',
    ],
    [
      'a work order with 3 h of labour and 2 h 30 m clocked',
      fakeWorkOrderItem({ clockIns: [clock('07:00', '09:30')] }, { name: 'WO', items: [hours(3)] }),
      'WO',
      '+30m',
    ],
    [
      'a work order with less labour than clocked',
      fakeWorkOrderItem({ clockIns: [clock('07:00', '08:45')] }, { name: 'WO', items: [hours(1)] }),
      'WO',
      '-45m',
    ],
    ['a work order nobody clocked into', fakeWorkOrderItem({}, { items: [hours(3)] }), null, null],
    [
      'a running clock-in counts nothing yet',
      fakeWorkOrderItem({ clockIns: [clock('07:00', null)] }, { name: 'WO', items: [hours(2)] }),
      'WO',
      '+2h ',
    ],
    [
      'a visit',
      fakeVisitItem({ clockIns: [clock('07:00', '08:00')] }, { items: [hours(3)] }),
      null,
      null,
    ],
    ['non-billable time', fakeNonBillableItem({ clockIns: [clock('07:00', '08:00')] }), null, null],
    ['a group', fakeItem({ clockIns: [clock('07:00', '08:00')] }), null, null],
  ])('%s', (_case, item, rowName, text) => {
    const rows = laborDifferenceEntries(fakeTimesheet({ items: [item] }), translate);
    // A null name in the table stands for no row at all; otherwise exactly one row is expected.
    expect(rows.map((row) => [row.name, row.text])).toEqual(
      rowName === null ? [] : [[rowName, text]],
    );
  });

  it('keeps the sheet order and the item itself', () => {
    const first = fakeJobItem({ id: 1 }, { items: [jobLabor(30)] });
    const second = fakeWorkOrderItem(
      { id: 2, clockIns: [clock('07:00', '08:00')] },
      { items: [hours(2)] },
    );
    const rows = laborDifferenceEntries(fakeTimesheet({ items: [first, second] }), translate);
    expect(rows.map((row) => row.item)).toEqual([first, second]);
    // The job has 30 - 0 minutes and the work order 120 - 60, so both differ from zero and neither
    // is skipped.
    expect(rows.map((row) => row.minutes)).toEqual([30, 60]);
  });

  // A visit shares the work order's screen; kinds without a screen of their own here answer null.
  it.each([
    ['job', 'Job', fakeJobItem()],
    ['work order', 'WorkOrder', fakeWorkOrderItem()],
    ['visit', 'WorkOrder', fakeVisitItem()],
    ['non-billable time', null, fakeNonBillableItem()],
    ['group', null, fakeItem()],
  ])('a row of a %s opens %p', (_case, route, item) => {
    expect(laborDifferenceRoute(item)).toBe(route);
  });
});

describe('closing substatuses', () => {
  // The last two parameters are typed unknown so that cases can pass malformed values such as
  // 'true' or 'x'. Without a sort order the member is left off the record altogether.
  const sub = (
    id: number,
    status: string,
    isActive: unknown,
    sortOrder?: unknown,
  ): SubStatus & Record<string, unknown> => ({
    id,
    status,
    subStatus: `s${id}`,
    isActive,
    ...(sortOrder === undefined ? {} : { sortOrder }),
  });

  // The active flag must be exactly true, so undefined and the text 'true' are both refused. A
  // missing sort order and the text 'x' both count as infinity; they compare as equal, and the
  // stable sort keeps 1 ahead of 2, after the 99.
  it.each([
    [
      'active closing ones by ascending sort order',
      [sub(1, 'Closed', true, 30), sub(2, 'Complete', true, 10), sub(3, 'Closed', true, 20)],
      [2, 3, 1],
    ],
    [
      'never open, cancelled or inactive ones',
      [
        sub(1, 'Open', true, 1),
        sub(2, 'Cancelled', true, 2),
        sub(3, 'Closed', false, 3),
        sub(4, 'Closed', undefined, 4),
        sub(5, 'Closed', 'true', 5),
        sub(6, 'Closed', true, 6),
      ],
      [6],
    ],
    [
      'those without a sort order last',
      [sub(1, 'Closed', true), sub(2, 'Closed', true, 'x'), sub(3, 'Closed', true, 99)],
      [3, 1, 2],
    ],
    ['none', [sub(1, 'Open', true, 1)], []],
  ])('are %s', (_case, subStatuses, ids) => {
    expect(closingSubStatuses(subStatuses).map((s) => s.id)).toEqual(ids);
  });

  it('leaves the store list as it was', () => {
    const list = [sub(1, 'Closed', true, 2), sub(2, 'Closed', true, 1)];
    // The function sorts the new array that its filter returns. Sorting the argument in place
    // would turn these ids into 2, 1.
    closingSubStatuses(list);
    expect(list.map((s) => s.id)).toEqual([1, 2]);
  });
});

describe('choices and validity', () => {
  // No active flag or sort order is needed here, because the functions under test read just the
  // ids of a list already filtered.
  const closing: SubStatus[] = [
    { id: 4, status: 'Closed', subStatus: 'Complete' },
    { id: 6, status: 'Closed', subStatus: 'No Charge' },
  ];

  // With an empty list the chosen id is null while closing stays on, a start that `isValid`
  // refuses until the closing switch is turned off.
  it.each([
    [
      'closing substatuses',
      closing,
      { isReadyForApproval: true, closeOpenWorkOrders: true, closedSubStatusId: 4 },
    ],
    ['none', [], { isReadyForApproval: true, closeOpenWorkOrders: true, closedSubStatusId: null }],
  ])('start with both switches on and the first of %s chosen', (_case, list, expected) => {
    expect(initialChoices(list)).toEqual(expected);
  });

  // Id 5 matches neither 4 nor 6, so a choice that has left the list is refused. An empty list can
  // never match, which blocks closing but not submitting without it.
  it.each([
    ['closing with a chosen substatus', true, true, 6, closing],
    ['closing with none chosen', false, true, null, closing],
    ['closing with one no longer offered', false, true, 5, closing],
    ['closing with no substatus to offer', false, true, null, []],
    ['not closing, none chosen', true, false, null, closing],
    ['not closing, no substatus to offer', true, false, null, []],
  ])('%s is valid: %p', (_case, valid, closeOpenWorkOrders, closedSubStatusId, list) => {
    const choices = { isReadyForApproval: true, closeOpenWorkOrders, closedSubStatusId };
    expect(isValid(choices, list)).toBe(valid);
    // On a sheet not yet submitted the answer must equal the validity of the choices; on a
    // submitted one it is false even for valid choices.
    expect(canSubmit(fakeTimesheet(), choices, list)).toBe(valid);
    expect(canSubmit(fakeTimesheet({ isSubmitted: true }), choices, list)).toBe(false);
  });

  it.each([
    ['both on', true, true, { isReadyForApproval: true, closedSubStatusId: 6 }],
    ['not ready for approval', false, true, { isReadyForApproval: false, closedSubStatusId: 6 }],
    ['not closing', true, false, { isReadyForApproval: true, closedSubStatusId: null }],
  ])('submit %s hands over the lock and the choices', (_case, ready, close, expected) => {
    const timesheet = fakeTimesheet({ id: 77, lockGuid: 'guid-77' });
    // The chosen id stays 6 in every row, so the null expected in the last one comes from the
    // closing switch being off, not from a missing choice.
    const choices = { isReadyForApproval: ready, closeOpenWorkOrders: close, closedSubStatusId: 6 };
    expect(submitArguments(timesheet, choices)).toEqual({
      timesheetId: 77,
      lockGuid: 'guid-77',
      ...expected,
    });
  });
});
