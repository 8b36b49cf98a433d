/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { translateText } from '../../i18n/translate';
import {
  fakeJobItem,
  fakeJobLogItem,
  fakeJobLogItemJson,
  fakeNonBillableItem,
  fakeClockInJson,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
  fakeItem,
} from '../../model/testing/fakes';
import { workDayWindow, type Timesheet, type TimesheetEmployee } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { TimesheetItemType } from '../../model/timesheetItem';
import type { ClockInJson } from '../../model/schemas';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import {
  addedEmployee,
  crewInstructionsText,
  earlierClockedInTimesheetItemNames,
  earlierClockedInTimesheetItems,
  earlierClockedInTimesheetItemsWithoutGrouping,
  earlierClockedInWorkOrderAndVisits,
  employeesEligibleToClockIn,
  employeesIneligibleToAdd,
  employeesToAdd,
  itemBlock,
  itemEntryOptions,
  pickerDays,
  showsItemEntry,
  startingClockInTime,
  startingSubStatus,
  targetItems,
} from './clockInConfirmationModel';

const openClockInJson = (overrides: Partial<ClockInJson>) =>
  fakeClockInJson({ endDateTime: null, clockOutDateTimeStamp: null, ...overrides });

// The sheet's work day is 22 December 2026; the zone is the company's (UTC-6 in winter).
const at = (time: string, day = '2026-12-22') => new Date(`${day}T${time}:00-06:00`);

/**
 * The ids follow neither the crew's order in the sheet nor the names, so a result in the right
 * order has really been sorted.
 */
const FOREMAN = 101;
const DANA = 102;
const ALEX = 103;

/**
 * The foreman stands last and Dana before Alex, the reverse of the order expected from
 * employeesEligibleToClockIn.
 */
function crew(items: TimesheetItem[] = []): Timesheet {
  return fakeTimesheet({
    employees: [
      { employee: { id: DANA, name: 'Dana Whitfield' }, isForeman: false },
      { employee: { id: ALEX, name: 'Alex Brandt' }, isForeman: false },
      { employee: { id: FOREMAN, name: 'Marco Ruiz' }, isForeman: true },
    ],
    items,
  });
}

/**
 * The id is derived from the employee, so Dana gets 1020. The extra fields are spread last and can
 * replace it or put the clock-in on a labour line.
 */
const open = (employeeId: number, start: string, more: Partial<ClockInJson> = {}) =>
  openClockInJson({
    id: employeeId * 10,
    employeeId,
    startDateTime: at(start).toISOString(),
    ...more,
  });
/**
 * Ends in 1 where open() ends in 0, so an employee's closed and open clock-ins keep different ids.
 * It lasts from 07:00 to 08:00.
 */
const closed = (employeeId: number) =>
  fakeClockInJson({
    id: employeeId * 10 + 1,
    employeeId,
    startDateTime: at('07:00').toISOString(),
    endDateTime: at('08:00').toISOString(),
  });

const ids = (members: readonly TimesheetEmployee[]) => members.map((m) => m.employee.id);

/**
 * The lower line id has the later work area, so sorting by area puts Edging in Back Yard ahead of
 * Mowing in Front Lawn.
 */
const LINE_MOW = fakeJobLogItemJson({ id: 71, name: 'Mowing', workAreaName: 'Front Lawn' });
const LINE_EDGE = fakeJobLogItemJson({ id: 72, name: 'Edging', workAreaName: 'Back Yard' });
const laborJob = (clockIns: ReturnType<typeof open>[]) =>
  fakeJobItem(
    { id: 7, clockIns },
    { clockInOnMobileBy: CLOCK_IN_BY_LABOR, items: [LINE_MOW, LINE_EDGE] },
  );

describe('who is preselected and who may be added', () => {
  const lineEdge = { id: 72 };
  // For a labour line the preselection depends on the whole crew. If somebody is off the job, just
  // those people are preselected; if everybody is on it, those on other lines are. In the last row
  // the foreman is not preselected, yet notOffered is empty, so he can still be added by hand.
  it.each<{
    name: string;
    item: TimesheetItem;
    laborItem?: { id: number };
    eligible: number[];
    notOffered: number[];
  }>([
    {
      name: 'nobody clocked in: the whole crew, foreman first, then by name',
      item: fakeVisitItem({ id: 1 }),
      eligible: [FOREMAN, ALEX, DANA],
      notOffered: [],
    },
    {
      name: 'an open clock-in on the item keeps that employee out',
      item: fakeVisitItem({ id: 1, clockIns: [open(DANA, '09:00')] }),
      eligible: [FOREMAN, ALEX],
      notOffered: [DANA],
    },
    {
      name: 'a closed clock-in on a work order does not',
      item: fakeWorkOrderItem({ id: 1, clockIns: [closed(DANA)] }),
      eligible: [FOREMAN, ALEX, DANA],
      notOffered: [],
    },
    {
      name: 'a closed clock-in on non-billable time does: one clock-in per employee',
      item: fakeNonBillableItem({ id: 1, clockIns: [closed(ALEX)] }),
      eligible: [FOREMAN, DANA],
      notOffered: [ALEX],
    },
    {
      name: 'everybody on another labour line of the job: all move to this line',
      item: laborJob([
        open(FOREMAN, '09:00', { timesheetItemJobItemId: 71 }),
        open(DANA, '09:00', { timesheetItemJobItemId: 71 }),
        open(ALEX, '09:00', { timesheetItemJobItemId: 71 }),
      ]),
      laborItem: lineEdge,
      eligible: [FOREMAN, ALEX, DANA],
      notOffered: [],
    },
    {
      name: 'everybody on the job, one already on this line: the others move over',
      item: laborJob([
        open(FOREMAN, '09:00', { timesheetItemJobItemId: 71 }),
        open(DANA, '09:00', { timesheetItemJobItemId: 72 }),
        open(ALEX, '09:00', { timesheetItemJobItemId: 71 }),
      ]),
      laborItem: lineEdge,
      eligible: [FOREMAN, ALEX],
      notOffered: [DANA],
    },
    {
      name: 'someone off the job is preselected alone, without moving the others',
      item: laborJob([open(FOREMAN, '09:00', { timesheetItemJobItemId: 71 })]),
      laborItem: lineEdge,
      eligible: [ALEX, DANA],
      notOffered: [],
    },
  ])('$name', ({ item, laborItem, eligible, notOffered }) => {
    const timesheet = crew([item]);
    const selected = employeesEligibleToClockIn(timesheet, [item], laborItem);
    expect(ids(selected)).toEqual(eligible);
    // With nobody selected, what remains is the people who cannot be clocked in here at all, which
    // is what notOffered lists.
    const excluded = employeesIneligibleToAdd(timesheet, [item], laborItem, []);
    // The result is a set, so both sides are sorted to compare membership and not order.
    expect([...excluded].sort()).toEqual([...notOffered].sort());
    // Everybody selected is left out of the list too.
    expect(employeesIneligibleToAdd(timesheet, [item], laborItem, selected)).toEqual(
      new Set([...eligible, ...notOffered]),
    );
  });

  // Compared by character code, "alex" would come after "Dana", because small letters follow
  // capitals. Expecting Alex first shows that case is ignored.
  it('offers the crew first, then the company, each by name regardless of case', () => {
    const timesheet = crew();
    const company = [
      { id: 201, name: 'zoe Park', initials: 'ZP' },
      { id: DANA, name: 'Dana Whitfield', initials: 'DW' },
      { id: 202, name: 'Bea Lund', initials: 'BL' },
      { id: ALEX, name: 'alex Brandt', initials: 'AB' },
      { id: FOREMAN, name: 'Marco Ruiz', initials: 'MR' },
    ];
    // The foreman is excluded, which leaves Alex and Dana of the crew. Bea and zoe follow,
    // although zoe opens the company list.
    const offered = employeesToAdd(company, timesheet, new Set([FOREMAN]));
    expect(offered.map((p) => p.id)).toEqual([ALEX, DANA, 202, 201]);
    // Somebody added from the company list joins as an ordinary member, with the company's record
    // kept as the employee.
    expect(addedEmployee(company[0])).toEqual({ employee: company[0], isForeman: false });
  });
});

describe('the clock-in time and its window', () => {
  const timesheet = crew();
  const window = workDayWindow(timesheet);

  it('runs from the start of the day before to the end of the day after', () => {
    expect(window.start).toEqual(at('00:00', '2026-12-21'));
    // The last millisecond of 23 December, written as midnight of the 24th less one, so the end
    // itself still belongs to the window.
    expect(window.end).toEqual(new Date(at('00:00', '2026-12-24').getTime() - 1));
    // The last entry is the window's end and not the midnight that opens its day, unlike the two
    // before it.
    expect(pickerDays(timesheet, window)).toEqual([
      window.start,
      at('00:00', '2026-12-22'),
      window.end,
    ]);
  });

  // Seconds are dropped, not rounded: 16:42:37.250Z becomes 10:42 in Chicago. A time past the
  // window falls back to its end, again as a whole minute, so 25 December gives 23:59 on the 23rd.
  it.each([
    ['now on the work day', new Date('2026-12-22T16:42:37.250Z'), at('10:42')],
    ['now the day before', at('06:15', '2026-12-21'), at('06:15', '2026-12-21')],
    ['now past the window', at('08:00', '2026-12-25'), at('23:59', '2026-12-23')],
    ['the window\u2019s last minute', at('23:59', '2026-12-23'), at('23:59', '2026-12-23')],
  ])('%s', (_name, now, expected) => {
    expect(startingClockInTime(now, window)).toEqual(expected);
  });
});

describe('earlier clocked-in items', () => {
  const visitA = fakeVisitItem(
    { id: 1, clockIns: [open(DANA, '09:00')] },
    { id: 601, name: 'Spring Cleanup', subStatus: { id: 5, status: 'Open', subStatus: 'Started' } },
  );
  // Starts at 11:00, so it counts as earlier at 12:00 but not at 10:30.
  const lateVisit = fakeVisitItem(
    { id: 2, clockIns: [open(ALEX, '11:00')] },
    { id: 602, name: 'Aeration' },
  );
  // The group carries the clock-in for its visits, which are tied to it by groupId -3 and are
  // given none themselves.
  const group = fakeItem({ id: -3, clockIns: [open(FOREMAN, '08:00')] });
  const inGroup = (id: number, visitName: string, subStatusId: number) =>
    fakeVisitItem(
      { id, groupId: -3 },
      { id: 600 + id, name: visitName, subStatus: { id: subStatusId, status: 'Open' } },
    );
  // First in the sheet but last by name, which separates the ungrouped order, 4 then 5, from the
  // sorted names.
  const member1 = inGroup(4, 'mulch', 1);
  const member2 = inGroup(5, 'Hedges', 2);
  const shop = fakeNonBillableItem({ id: 6, clockIns: [open(ALEX, '07:00')] });
  const job = laborJob([
    open(DANA, '08:30', { id: 901, timesheetItemJobItemId: 72 }),
    open(FOREMAN, '08:30', { id: 902, timesheetItemJobItemId: 71 }),
    open(ALEX, '08:30', { id: 903, timesheetItemJobItemId: 72 }),
  ]);
  const timesheet = crew([visitA, lateVisit, group, member1, member2, shop, job]);
  const everybody = timesheet.employees;
  // Filters the sheet's own employees, so the members keep the sheet's order whatever order the
  // ids are given in.
  const only = (...wanted: number[]) => everybody.filter((m) => wanted.includes(m.employee.id));

  // The earlier items keep the sheet's order. Once a group is among them, its visits are appended
  // after the rest and non-billable time drops out: 2, -3, 6, 7 becomes 2, 7, 4, 5. The names
  // still include Shop Time, since they list what will be closed and not what can be filled in.
  // The comparison with the new time is strict, so at 09:00 Dana's visit from 09:00 stays out.
  it.each<{
    name: string;
    selected: number[];
    time: string;
    items: number[];
    ungrouped: number[];
    names: [string, string][];
  }>([
    {
      name: 'a visit started before the new time is listed',
      selected: [DANA],
      time: '10:00',
      items: [1, 7],
      ungrouped: [1, 7],
      names: [
        ['', 'Spring Cleanup'],
        ['Back Yard', 'Edging'],
      ],
    },
    {
      name: 'one started after the new time is not',
      selected: [ALEX],
      time: '10:30',
      items: [6, 7],
      // Without a group, non-billable time stays among the ungrouped items.
      ungrouped: [6, 7],
      names: [
        ['', 'Shop Time'],
        ['Back Yard', 'Edging'],
      ],
    },
    {
      name: 'a group gives way to its visits; non-billable time has nothing to enter',
      selected: [FOREMAN, ALEX],
      time: '12:00',
      items: [2, -3, 6, 7],
      ungrouped: [2, 7, 4, 5],
      names: [
        ['', 'Aeration'],
        ['', 'Shop Time'],
        ['Back Yard', 'Edging'],
        ['Front Lawn', 'Mowing'],
        ['Grouped Visits', 'Hedges'],
        ['Grouped Visits', 'mulch'],
      ],
    },
    {
      name: 'a shared labour line is listed once; a start at the new time is not earlier',
      selected: [DANA, ALEX],
      time: '09:00',
      items: [6, 7],
      ungrouped: [6, 7],
      names: [
        ['', 'Shop Time'],
        ['Back Yard', 'Edging'],
      ],
    },
    {
      name: 'nobody selected lists nothing',
      selected: [],
      time: '12:00',
      items: [],
      ungrouped: [],
      names: [],
    },
  ])('$name', ({ selected, time, items, ungrouped, names }) => {
    const members = only(...selected);
    const earlier = earlierClockedInTimesheetItems(timesheet, members, at(time));
    expect(earlier.map((item) => item.id)).toEqual(items);
    const flat = earlierClockedInTimesheetItemsWithoutGrouping(timesheet, earlier);
    expect(flat.map((item) => item.id)).toEqual(ungrouped);
    expect(
      earlierClockedInTimesheetItemNames(timesheet, members, at(time), translateText).map(
        (entry) => [entry.workArea, entry.name],
      ),
    ).toEqual(names);
  });

  it('sorts names as plain text: capitals before small letters, within each work area', () => {
    const names = earlierClockedInTimesheetItemNames(
      timesheet,
      everybody,
      at('12:00'),
      translateText,
    );
    const grouped = names.filter((entry) => entry.workArea === 'Grouped Visits');
    expect(grouped.map((entry) => entry.name)).toEqual(['Hedges', 'mulch']);
    // Compared with its own sorted copy. The empty work area sorts first, so entries without one
    // lead the list.
    expect(names.map((entry) => entry.workArea)).toEqual(
      [...names.map((entry) => entry.workArea)].sort(),
    );
  });

  // Both groups show the same heading, so looking groups up by that text would mix them up or lose
  // one. Their visits are sorted together under it, which puts Pruning between Hedges and mulch.
  it('lists the visits of every group, though each is called "Grouped Visits"', () => {
    const second = fakeItem({ id: -8, clockIns: [open(DANA, '08:00')] });
    const member3 = fakeVisitItem({ id: 9, groupId: -8 }, { id: 609, name: 'Pruning' });
    const sheet = crew([group, member1, member2, second, member3]);
    const names = earlierClockedInTimesheetItemNames(
      sheet,
      only(FOREMAN, DANA),
      at('12:00'),
      translateText,
    );
    expect(names.map((entry) => entry.name)).toEqual(['Hedges', 'Pruning', 'mulch']);
  });

  it('lists a labour clock-in on a line the job no longer has under the job', () => {
    const sheet = crew([laborJob([open(DANA, '08:00', { timesheetItemJobItemId: 99 })])]);
    expect(
      earlierClockedInTimesheetItemNames(sheet, only(DANA), at('12:00'), translateText),
    ).toEqual([{ workArea: '', name: 'Sample Job' }]);
  });

  // Null means there is nothing to choose a status for, while -1 is a real choice that
  // confirmClockIn treats as no change. The two grouped visits hold 1 and 2, so neither can stand
  // for both.
  it.each<[string, TimesheetItem[], number | null, number]>([
    ['no earlier work orders', [shop], null, 0],
    ['one: its own status', [visitA], 5, 1],
    ['two with different statuses: "No Change"', [member1, member2], -1, 2],
  ])('the status picker starts with %s', (_name, ungrouped, start, count) => {
    const details = earlierClockedInWorkOrderAndVisits(ungrouped);
    expect(details).toHaveLength(count);
    expect(startingSubStatus(details)).toBe(start);
  });

  it('names the work orders it would change with their item and work order', () => {
    // The job is passed in as well but yields no entry, so a chosen status never reaches it.
    expect(earlierClockedInWorkOrderAndVisits([visitA, job])).toEqual([
      { timesheetItemId: 1, subStatudId: 5, workOrderId: 601 },
    ]);
  });

  it('offers job-log entry for anything but non-billable time, sorted by label', () => {
    // A single item other than non-billable time is enough to offer the entry.
    expect(showsItemEntry([shop])).toBe(false);
    expect(showsItemEntry([shop, visitA])).toBe(true);
    // A group has no customer to put before its title, so its label is the title alone. That also
    // sorts it ahead of the "Sample Customer" labels, turning the input order 1, 7, 12 into 12, 7,
    // 1.
    const noAccount = fakeItem({ id: 12 });
    expect(itemEntryOptions([visitA, job, noAccount], translateText)).toEqual([
      { label: 'Grouped Visits', timesheetItemId: 12 },
      { label: 'Sample Customer: Sample Job', timesheetItemId: 7 },
      { label: 'Sample Customer: Spring Cleanup', timesheetItemId: 1 },
    ]);
  });
});

describe('the item block and instructions', () => {
  const visit = fakeVisitItem(
    { id: 1 },
    { name: 'Spring Cleanup', crewInstructions: '  Gate code 1234' },
  );
  const other = fakeVisitItem({ id: 2 }, { name: 'Aeration', crewInstructions: 'Bring seed  ' });
  const timesheet = crew([visit, other]);

  it('takes the items the route names, in the sheet\u2019s order, unless it carries them', () => {
    // The ids act as a filter over the sheet's items, so asking for 2 and 1 still gives 1 and 2.
    expect(targetItems(timesheet, { itemIds: [2, 1] }).map((i) => i.id)).toEqual([1, 2]);
    const group = fakeItem({ id: -5 });
    // The group is not in the sheet, so its id could not be looked up there. Carried items
    // therefore win over the ids when both are given.
    expect(targetItems(timesheet, { items: [group], itemIds: [1] })).toEqual([group]);
  });

  // A labour line takes over the heading and the customer line goes away. Without a work area the
  // name stands alone, with no leading colon.
  it.each<[string, Parameters<typeof itemBlock>[2], string | undefined, string, string[]]>([
    ['an item', null, undefined, 'Spring Cleanup', ['Sample Customer']],
    [
      'a labour line',
      fakeJobLogItem({ name: 'Edging', workAreaName: 'Back Yard' }),
      undefined,
      'Back Yard: Edging',
      [],
    ],
    [
      'a labour line without a work area',
      fakeJobLogItem({ name: 'Edging', workAreaName: null }),
      undefined,
      'Edging',
      [],
    ],
  ])('heads %s', (_name, laborItem, grouped, heading, lines) => {
    expect(itemBlock(timesheet, [visit], laborItem, grouped, translateText)).toEqual({
      heading,
      lines,
      isLaborItem: laborItem !== null,
    });
  });

  it('heads a new group with the grouped visits\u2019 titles', () => {
    const group = fakeItem({ id: -5 });
    // The fake's default type has to be Group for the heading below to be tested, so it is checked
    // first.
    expect(group.type).toBe(TimesheetItemType.Group);
    expect(itemBlock(timesheet, [group], null, 'Spring Cleanup; Aeration', translateText)).toEqual({
      heading: 'Grouped Visits',
      lines: ['Spring Cleanup; Aeration'],
      isLaborItem: false,
    });
  });

  it('joins the crew instructions by lines and trims the ends', () => {
    // The surplus spaces are at the start of the first text and the end of the second, so neither
    // may remain after joining.
    expect(crewInstructionsText([visit, other])).toBe('Gate code 1234\nBring seed');
    // An item without instructions adds nothing, and the result is an empty string instead of
    // null.
    expect(crewInstructionsText([fakeItem({ id: -5 })])).toBe('');
  });
});
