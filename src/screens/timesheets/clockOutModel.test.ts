/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockIn,
  fakeJobItem,
  fakeJobLogItem,
  fakeNonBillableItem,
  fakeOpenClockIn,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
  fakeItem,
} from '../../model/testing/fakes';
import { makeClockOut } from '../../model/clockIn';
import type { Timesheet, TimesheetEmployee } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import { setLanguage, translateText } from '../../i18n/translate';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../../store/state';
import { validationMessage } from '../../ui/dateTimePickerModel';
import {
  canClockOut,
  clockedOutCopy,
  clockOutItems,
  clockOutSections,
  clockOutTarget,
  type ClockOutWindow,
  employeeMinutes,
  employeeMinutesText,
  firstOpenClockIn,
  itemBlock,
  itemEntryOptions,
  itemsWithJobLogItems,
  openClockOut,
  scopedItem,
  toggleEmployee,
  windowDays,
  windowForSelection,
} from './clockOutModel';

/** Local Chicago time on the work day (Tuesday 22 December 2026) or a later day. */
function at(hhmm: string, day = 22): Date {
  // "08:30" becomes 8 and 30, and month 11 is December because months count from zero. Seconds and
  // milliseconds are zero, so results cut to the whole minute can be compared exactly.
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 11, day, h, m, 0, 0);
}

/**
 * The same moment as UTC text, the form in which clock-ins carry their start: 08:00 in Chicago
 * becomes 2026-12-22T14:00:00.000Z.
 */
function iso(hhmm: string, day = 22): string {
  return at(hhmm, day).toISOString();
}

const A = 101; // Marco Ruiz, the foreman
const B = 102; // Dana Whitfield
const C = 103; // Ann Cole

/**
 * The foreman is passed last on purpose. openClockOut only filters the sheet's employees, so the
 * foreman-first, then by-name order expected below has to come from the sheet.
 */
function crewSheet(items: TimesheetItem[]): Timesheet {
  return fakeTimesheet({
    employees: [
      { employee: { id: B, name: 'Dana Whitfield' }, isForeman: false },
      { employee: { id: C, name: 'Ann Cole' }, isForeman: false },
      { employee: { id: A, name: 'Marco Ruiz' }, isForeman: true },
    ],
    items,
  });
}

/**
 * Without a line the clock-in belongs to no labour line; a line id ties it to one line of a labour
 * job.
 */
function open(id: number, employeeId: number, start: string, day = 22, line?: number) {
  return fakeOpenClockIn({
    id,
    employeeId,
    startDateTime: iso(start, day),
    timesheetItemJobItemId: line ?? null,
  });
}

function closed(id: number, employeeId: number, start: string, end: string) {
  return fakeClockIn({ id, employeeId, startDateTime: iso(start), endDateTime: iso(end) });
}

function workOrderWith(clockIns: TimesheetItem['clockIns'], id = 1): TimesheetItem {
  return { ...fakeWorkOrderItem({ id }), clockIns };
}

const names = (employees: readonly TimesheetEmployee[]) => employees.map((e) => e.employee.name);
/**
 * The cast drops undefined from the type, so an id that is not on the sheet would fail later, at
 * the first use of the result.
 */
const employee = (sheet: Timesheet, id: number) =>
  sheet.employees.find((e) => e.employee.id === id) as TimesheetEmployee;

/**
 * Dates are compared as local text, so a mismatch reads as Chicago times rather than as UTC.
 */
function windowText(window: ClockOutWindow) {
  return { earliest: window.earliest.toString(), latest: window.latest.toString() };
}

// The expected texts, such as "Time cannot be before 9:00 AM", are English, so the language is set
// before each test.
beforeEach(() => setLanguage('en'));

// The latest time is the first open start plus 23:59, and the earliest is the last open start
// among the employees offered. With starts at 08:00 and 09:00 the window runs from 09:00 to 07:59
// the next day. In the third case the second clock-in starts at 08:00 the next day, one minute
// past that limit, so its employee is left out and does not move the earliest time either.
describe('openClockOut', () => {
  it.each([
    {
      name: 'A from 08:00 and B from 09:00, opened at 12:00',
      clockIns: [open(1, A, '08:00'), open(2, B, '09:00')],
      now: at('12:00'),
      employees: ['Marco Ruiz', 'Dana Whitfield'],
      window: { earliest: at('09:00'), latest: at('07:59', 23) },
      time: at('12:00'),
    },
    {
      name: 'opened 30 hours after the only clock-in: the time stops at 23:59 after it',
      clockIns: [open(1, A, '08:00')],
      now: at('14:00', 23),
      employees: ['Marco Ruiz'],
      window: { earliest: at('08:00'), latest: at('07:59', 23) },
      time: at('07:59', 23),
    },
    {
      name: 'a clock-in started 24 hours after the first is not offered',
      clockIns: [open(1, A, '08:00'), open(2, B, '08:00', 23), closed(3, C, '07:00', '07:30')],
      now: at('09:00', 23),
      employees: ['Marco Ruiz'],
      window: { earliest: at('08:00'), latest: at('07:59', 23) },
      time: at('07:59', 23),
    },
    {
      name: 'closed clock-ins count for nobody',
      clockIns: [closed(1, A, '07:00', '07:30'), open(2, C, '10:15'), open(3, B, '09:45')],
      now: at('11:00'),
      employees: ['Ann Cole', 'Dana Whitfield'],
      window: { earliest: at('10:15'), latest: at('09:44', 23) },
      time: at('11:00'),
    },
  ])('$name', ({ clockIns, now, employees, window, time }) => {
    const item = workOrderWith(clockIns);
    const opening = openClockOut(crewSheet([item]), item, now);
    expect(names(opening.clockedInEmployees)).toEqual(employees);
    expect(windowText(opening.window)).toEqual(windowText(window));
    // The starting time is the earlier of now and the window's end: 12:00 is kept, while 14:00 on
    // the next day is pulled back to 07:59.
    expect(opening.clockOutTime.toString()).toBe(time.toString());
  });

  it('clears the seconds of the starting time', () => {
    const item = workOrderWith([open(1, A, '08:00')]);
    // 41.5 seconds past the minute, which must be cut off rather than rounded up to 12:01.
    const now = new Date(2026, 11, 22, 12, 0, 41, 500);
    expect(openClockOut(crewSheet([item]), item, now).clockOutTime).toEqual(at('12:00'));
  });
});

// The item, sheet and opening are shared by the tests in this block. That works because the
// functions under test return new lists and windows and leave their inputs unchanged.
describe('the window follows the selection', () => {
  const item = workOrderWith([open(1, A, '08:00'), open(2, B, '09:00')]);
  const sheet = crewSheet([item]);
  const now = at('12:00');
  const opening = openClockOut(sheet, item, now);

  it('shows the minutes from each employee start to the chosen time', () => {
    const rows = opening.clockedInEmployees.map((e) =>
      employeeMinutesText(employeeMinutes(item, e.employee.id, opening.clockOutTime, now)),
    );
    // From 08:00 and 09:00 to 12:00 is 240 and 180 minutes; the trailing space is part of what the
    // duration formatter returns.
    expect(rows).toEqual(['4h ', '3h ']);
    // 08:30 lies 30 minutes before Dana's start, and the negative difference is raised to 0.
    expect(employeeMinutesText(employeeMinutes(item, B, at('08:30'), now))).toBe('0');
  });

  it.each([
    { step: 'both selected', selected: [A, B], window: ['09:00', '07:59'], at0830: false },
    { step: 'B deselected', selected: [A], window: ['08:00', '07:59'], at0830: true },
    { step: 'A deselected', selected: [B], window: ['09:00', '08:59'], at0830: false },
  ])('$step', ({ selected, window, at0830 }) => {
    const chosen = sheet.employees.filter((e) => selected.includes(e.employee.id));
    // The opening window is passed as the previous one, but it is returned only for an empty
    // selection, so each step here is computed afresh from the starts.
    const moved = windowForSelection(item, chosen, opening.window, now);
    // The latest end falls on the 23rd in each step. With only Dana left, her 09:00 start sets
    // both ends: 09:00, and 09:00 plus 23:59, which is 08:59 the next day.
    expect(windowText(moved)).toEqual(
      windowText({ earliest: at(window[0]), latest: at(window[1], 23) }),
    );
    // 08:30 is allowed only when Dana is out of the selection, because her 09:00 start would
    // otherwise fall after the clock-out.
    expect(canClockOut(chosen, at('08:30'), moved)).toBe(at0830);
    expect(canClockOut(chosen, at('12:00'), moved)).toBe(true);
  });

  it('keeps its last value with nobody selected, and Clock Out is off', () => {
    const onlyA = toggleEmployee(
      opening.clockedInEmployees,
      employee(sheet, B),
      opening.clockedInEmployees,
    );
    const aWindow = windowForSelection(item, onlyA, opening.window, now);
    const nobody = toggleEmployee(onlyA, employee(sheet, A), opening.clockedInEmployees);
    expect(nobody).toEqual([]);
    // The very same window object comes back, since an empty selection has no starts to compute
    // from.
    expect(windowForSelection(item, nobody, aWindow, now)).toBe(aWindow);
    // 12:00 lies inside the window, so it is the empty selection alone that turns Clock Out off.
    expect(canClockOut(nobody, at('12:00'), aWindow)).toBe(false);
  });

  it('selecting B again after 08:30 was chosen turns Clock Out off until 09:00', () => {
    const onlyA = toggleEmployee(
      opening.clockedInEmployees,
      employee(sheet, B),
      opening.clockedInEmployees,
    );
    const again = toggleEmployee(onlyA, employee(sheet, B), opening.clockedInEmployees);
    // Dana was added back last but takes her old place, because toggleEmployee filters the list
    // fixed at opening instead of appending.
    expect(names(again)).toEqual(['Marco Ruiz', 'Dana Whitfield']);
    const window = windowForSelection(item, again, opening.window, now);
    // Her 09:00 start is the earliest allowed time again, and the bound is inclusive: 08:59 fails
    // and 09:00 passes.
    expect(['08:30', '08:59', '09:00'].map((time) => canClockOut(again, at(time), window))).toEqual(
      [false, false, true],
    );
  });
});

// The picker's message and canClockOut work out the limits separately, so each time is put to
// both: Clock Out must be on exactly when the message is empty. Both ends of the window are
// allowed, and one minute beyond either is not.
describe('the picker bounds', () => {
  const window = { earliest: at('09:00'), latest: at('07:59', 23) };
  it.each([
    { time: at('08:59'), message: 'Time cannot be before 9:00 AM' },
    { time: at('09:00'), message: '' },
    { time: at('07:59', 23), message: '' },
    { time: at('08:00', 23), message: 'Time cannot be after 7:59 AM' },
  ])('$time gives "$message"', ({ time, message }) => {
    const config = DEFAULT_REGIONAL_CONFIGURATION;
    expect(validationMessage(config, time, window.earliest, window.latest)).toBe(message);
    // Only the length of the selection counts here, so an empty object can stand for an employee.
    expect(canClockOut([{} as TimesheetEmployee], time, window)).toBe(message === '');
  });

  it.each([
    { name: 'two days', window, days: [22, 23] },
    { name: 'one day', window: { earliest: at('09:00'), latest: at('23:00') }, days: [22] },
  ])('offers the window ends as day segments: $name', ({ window: w, days }) => {
    // A window from 09:00 to 07:59 the next day touches two dates and gives two segments; one that
    // ends at 23:00 the same day gives a single segment.
    expect(windowDays(w).map((d) => d.getDate())).toEqual(days);
  });
});

describe('labour lines', () => {
  const job = (clockIns: TimesheetItem['clockIns']) => ({
    ...fakeJobItem({ id: 7 }, { clockInOnMobileBy: CLOCK_IN_BY_LABOR }),
    clockIns,
  });
  const mowing = fakeJobLogItem({ id: 31, name: 'Mowing', workAreaName: 'Front Lawn' });

  it('counts and closes only the clock-ins on the chosen line', () => {
    const item = job([
      open(1, A, '07:00', 22, 30),
      open(2, A, '09:00', 22, 31),
      open(3, B, '10:00', 22, 30),
    ]);
    const sheet = crewSheet([item]);
    // Scoping leaves only clock-in 2. Dana drops out, and the window is counted from 09:00 instead
    // of from Marco's 07:00 start on the other line.
    const scoped = scopedItem(item, mowing);
    const opening = openClockOut(sheet, scoped, at('12:00'));
    expect(names(opening.clockedInEmployees)).toEqual(['Marco Ruiz']);
    expect(windowText(opening.window)).toEqual(
      windowText({ earliest: at('09:00'), latest: at('08:59', 23) }),
    );
    const out = makeClockOut(at('12:00'), at('12:00'), null, null);
    const copy = clockedOutCopy(item, opening.clockedInEmployees, out, mowing);
    expect(copy.clockIns.map((c) => [c.id, c.endDateTime?.toString()])).toEqual([
      [1, undefined],
      [2, at('12:00').toString()],
      [3, undefined],
    ]);
    expect(itemBlock(sheet, item, translateText, mowing)).toEqual({
      kind: 'laborItem',
      heading: 'Front Lawn: Mowing',
    });
    // An empty work area name counts as none, so the heading has no leading colon.
    expect(itemBlock(sheet, item, translateText, { name: 'Mowing', workAreaName: '' })).toEqual({
      kind: 'laborItem',
      heading: 'Mowing',
    });
  });
});

describe('clockedOutCopy', () => {
  it('closes the first open clock-in of each selected employee and leaves the item alone', () => {
    const item = workOrderWith([
      closed(1, A, '06:00', '07:00'),
      open(2, A, '08:00'),
      open(3, B, '09:00'),
    ]);
    const sheet = crewSheet([item]);
    const out = makeClockOut(at('12:00'), at('12:00'), 41.9, -87.6);
    // Marco's first record is already closed and is passed over; clock-in 2 is the first open one.
    const copy = clockedOutCopy(item, [employee(sheet, A)], out);
    expect(copy.clockIns[1]).toMatchObject({
      id: 2,
      endDateTime: at('12:00'),
      clockOutLatitude: 41.9,
      clockOutLongitude: -87.6,
    });
    // Clock-ins that are not closed are the same objects in the copy as in the item; only the
    // replaced one is new.
    expect(copy.clockIns[0]).toBe(item.clockIns[0]);
    expect(copy.clockIns[2]).toBe(item.clockIns[2]);
    expect(item.clockIns[1].endDateTime).toBeUndefined();
  });
});

describe('firstOpenClockIn', () => {
  it('names the open clock-in a row stands for', () => {
    const item = workOrderWith([
      closed(1, A, '07:00', '07:30'),
      open(2, A, '08:00'),
      open(3, B, '09:00'),
    ]);
    // Marco's closed record is skipped in favour of number 2, and Ann, who has no clock-in on the
    // item, gets undefined.
    expect([A, B, C].map((id) => firstOpenClockIn(item, id)?.id)).toEqual([2, 3, undefined]);
  });
});

describe('ClockOutItems', () => {
  it('lists the clocked-in items in start order and sends labour jobs to the line choice', () => {
    const late = {
      ...fakeWorkOrderItem({ id: 1, startDateTime: iso('10:00') }),
      clockIns: [open(1, A, '10:00')],
    };
    const done = {
      ...fakeVisitItem({ id: 2, startDateTime: iso('06:00') }),
      clockIns: [closed(2, A, '06:00', '07:00')],
    };
    const labour = {
      ...fakeJobItem(
        { id: 3, startDateTime: iso('08:00') },
        { clockInOnMobileBy: CLOCK_IN_BY_LABOR },
      ),
      clockIns: [open(3, B, '08:00', 22, 30)],
    };
    const items = clockOutItems(crewSheet([late, done, labour]));
    // The finished visit is dropped although it starts first; the labour job at 08:00 then comes
    // before the work order at 10:00, against the order they were passed in.
    expect(items.map((i) => i.id)).toEqual([3, 1]);
    expect(items.map(clockOutTarget)).toEqual(['JobItemClockIn', 'ClockOutConfirmation']);
    expect(clockOutItems(crewSheet([done]))).toEqual([]);
    // A timesheet that is not there gives an empty list rather than an error.
    expect(clockOutItems(undefined)).toEqual([]);
  });
});

describe('layout by kind', () => {
  // Membership runs from the visit to the group: both visits carry groupId 9, and the group item
  // itself holds no list of them.
  const visitA = fakeVisitItem({ id: 11, groupId: 9 }, { id: 611, name: 'Spring cleanup' });
  const visitB = fakeVisitItem({ id: 12, groupId: 9 }, { id: 612, name: 'Mulch' });
  const group = fakeItem({ id: 9 });
  const shop = fakeNonBillableItem({ id: 13 });
  const wo = fakeWorkOrderItem({ id: 14 });
  const sheet = crewSheet([visitA, visitB, group, shop, wo]);

  it.each([
    {
      kind: 'group',
      item: group,
      sections: { statusPicker: false, crewNotes: false, customerNotes: false, itemEntry: true },
    },
    {
      kind: 'non-billable',
      item: shop,
      sections: { statusPicker: false, crewNotes: true, customerNotes: false, itemEntry: false },
    },
    {
      kind: 'work order',
      item: wo,
      sections: { statusPicker: true, crewNotes: true, customerNotes: true, itemEntry: true },
    },
    {
      kind: 'visit',
      item: visitA,
      sections: { statusPicker: true, crewNotes: true, customerNotes: true, itemEntry: true },
    },
  ])('$kind', ({ item, sections }) => {
    expect(clockOutSections(item)).toEqual(sections);
  });

  it('gives a group one account row per member visit', () => {
    const block = itemBlock(sheet, group, translateText);
    // The check on kind narrows the union so that rows can be read; a block of another kind would
    // yield false and fail the comparison.
    expect(
      block.kind === 'card' && block.rows.map((r) => [r.item.id, r.subtitle, r.opensJobLog]),
    ).toEqual([
      [11, 'Sample Customer', true],
      [12, 'Sample Customer', true],
    ]);
    expect(block).toMatchObject({ title: 'Grouped Visits' });
  });

  it('gives a lone item its own account row and a non-billable item only its name', () => {
    // No item on the sheet has the work order's id as its groupId, so the card falls back to one
    // row for the item itself.
    expect(itemBlock(sheet, wo, translateText)).toMatchObject({
      kind: 'card',
      title: 'Sample Work Order',
      rows: [{ item: wo, subtitle: 'Sample Customer', opensJobLog: true }],
    });
    // A non-billable item returns before rows are built, so its block has no account and nothing
    // to open.
    expect(itemBlock(sheet, shop, translateText)).toEqual({
      kind: 'nonBillable',
      title: 'Shop Time',
    });
  });

  it('enters the job logs of a group by "account: name", sorted, and of an item directly', () => {
    const entries = itemsWithJobLogItems(sheet, group);
    // The visits come in as 11 and 12, but the options are sorted by label, which puts Mulch (12)
    // before Spring cleanup (11).
    expect(itemEntryOptions(entries, translateText).map((o) => [o.label, o.item.id])).toEqual([
      ['Sample Customer: Mulch', 12],
      ['Sample Customer: Spring cleanup', 11],
    ]);
    // An item that is not a group is returned as a list of one, without looking at the rest of the
    // sheet.
    expect(itemsWithJobLogItems(sheet, wo)).toEqual([wo]);
  });
});
