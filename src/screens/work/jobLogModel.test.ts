/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeJobItem,
  fakeJobLogItem,
  fakeJobLogItemJson,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
  keyText,
} from '../../model/testing/fakes';
import { ItemTable, type JobLogItem } from '../../model/workRecords';
import {
  ALL_WORK_AREAS,
  copyForemanTime,
  employeeDifference,
  employeeDifferenceText,
  filterOptions,
  INVALID_ITEM_TYPE,
  jobLogSave,
  lineView,
  numberLines,
  quantityFieldText,
  runningNumber,
  TabTitles,
  tabGroups,
  toDateText,
  typeHours,
  typeMinutes,
  typeQuantity,
  workAreasOf,
  workingCopy,
  workOrderDifferenceText,
  workOrderLaborDifference,
} from './jobLogModel';

// Completed clock-ins on Tuesday 22 December 2026, Chicago.
const clocked = (employeeId: number, start: string, end: string) =>
  fakeClockInJson({
    employeeId,
    startDateTime: `2026-12-22T${start}:00.000-06:00`,
    endDateTime: `2026-12-22T${end}:00.000-06:00`,
  });

describe('number entry', () => {
  // The starting quantity of 2 makes it visible when a text leaves the old value alone.
  const line = fakeJobLogItem({ itemTable: ItemTable.Material, quantity: 2 });
  // Up to fourteen integer digits and four decimals are accepted, and the field keeps the text as
  // typed: "007" stays while the quantity is 7. An empty text means 0, but a lone point is no
  // number yet, so the quantity remains 2.
  it.each([
    ['123.4567', '123.4567', 123.4567],
    ['0.0001', '0.0001', 0.0001],
    ['0', '0', 0],
    ['007', '007', 7],
    ['7', '7', 7],
    ['0.5', '0.5', 0.5],
    ['12345678901234', '12345678901234', 12345678901234],
    ['', '', 0],
    ['.', '.', 2],
    ['3.', '3.', 3],
    ['.25', '.25', 0.25],
  ])('accepts %p: field %p, quantity %p', (text, shown, quantity) => {
    expect(typeQuantity(line, text)).toMatchObject({ quantityStr: shown, quantity });
  });

  // Just the exact text "0" is blanked. "0.0" has to stay, or someone typing 0.05 would lose the
  // text halfway.
  it.each([
    ['0', ''],
    ['', ''],
    ['0.0', '0.0'],
    ['.', '.'],
    ['12.5', '12.5'],
  ])('a quantity text of %p shows %p in the field', (quantityStr, shown) => {
    expect(quantityFieldText({ ...fakeJobLogItem(), quantityStr })).toBe(shown);
  });

  // A refusal is null, not an unchanged line, so a caller has to test for it before using the
  // result. The limits sit one past the accepted cases: a fifth decimal and a fifteenth integer
  // digit.
  it.each([
    ['a fifth decimal', '1.23456'],
    ['a second point', '1.2.3'],
    ['a fifteenth integer digit', '123456789012345'],
    ['a letter', '12a'],
    ['a sign', '-1'],
    ['a blank', '1 '],
  ])('refuses %s (%p)', (_case, text) => {
    expect(typeQuantity(line, text)).toBeNull();
  });
});

describe('labour editor arithmetic', () => {
  // Employee ids count up from 101, so the first duration belongs to 101, whom the tests below
  // edit. The entries share one id, so they can be told apart only by `employeeId`.
  const entries = (durations: number[]) =>
    durations.map((duration, index) => ({ id: 1, employeeId: 101 + index, duration }));
  const labour = (durations: number[]) =>
    fakeJobLogItem({ itemTable: ItemTable.Labor, employees: entries(durations) });

  // Minutes above 59 carry into hours, up to a ceiling of 23:59. With 23 hours, 99 minutes would
  // make 1479, which is cut to 1439; with 1 hour, 75 minutes make 135, or 2:15.
  it.each([
    [
      'hours 23 then minutes 99 give 23:59',
      [
        ['h', '23'],
        ['m', '99'],
      ],
      1439,
    ],
    [
      'hours 1 then minutes 75 give 2:15',
      [
        ['h', '1'],
        ['m', '75'],
      ],
      135,
    ],
    [
      'an empty hour field counts as 0',
      [
        ['m', '30'],
        ['h', ''],
      ],
      30,
    ],
    ['reading stops at a non-digit', [['h', '2x']], 120],
  ] as const)('%s', (_case, keys, duration) => {
    // The second employee stays at 0, so the line's total equals the first employee's time alone.
    let line: JobLogItem = labour([0, 0]);
    for (const [field, text] of keys) {
      // Each keystroke works on the result of the one before, as in the editor, because the
      // minutes typed depend on the hours already entered.
      const changed = (field === 'h' ? typeHours : typeMinutes)(line, 101, text);
      expect(changed).not.toBeNull();
      line = changed as JobLogItem;
    }
    // The stored hours and minutes come from the resulting duration and not from the typed text:
    // 75 typed minutes are held as 2 and 15.
    expect(line.employees?.[0]).toMatchObject({
      duration,
      hours: Math.floor(duration / 60),
      minutes: duration % 60,
    });
    // The quantity is in hours, rounded to four decimals: 1439 minutes give 23.9833.
    expect(line.quantity).toBe(Math.round((duration / 60) * 10000) / 10000);
  });

  // Too many hours are refused, unlike too many minutes, which carry. A text must also begin with
  // a digit: "2x" was read as 2 above, but "a" and "-1" give null.
  it.each([
    ['24 hours', typeHours, '24'],
    ['a negative hour', typeHours, '-1'],
    ['a letter for hours', typeHours, 'a'],
    ['a negative minute', typeMinutes, '-5'],
    ['a letter for minutes', typeMinutes, 'x'],
  ])('refuses %s', (_case, type, text) => {
    expect(type(labour([60, 0]), 101, text)).toBeNull();
  });

  // The quantity sums the whole crew: three times 80 minutes is 240, or 4 hours, and 20 minutes
  // are 0.3333. The text drops needless zeros.
  it.each([
    [[80, 80, 80], 4, '4'],
    [[20, 0], 0.3333, '0.3333'],
    [[45, 30], 1.25, '1.25'],
    [[0, 0], 0, '0'],
  ])('the line of %p minutes holds %p hours', (durations, quantity, text) => {
    // Typing the first employee's own minutes again, 20 for a duration of 80, leaves the times as
    // they are but makes the line recompute its total.
    const line = typeMinutes(labour(durations), 101, String(durations[0] % 60));
    expect(line).toMatchObject({ quantity, quantityStr: text });
  });

  // Existing times are overwritten too, here the 10 minutes of the second employee. Three times 95
  // minutes is 285, which gives 4.75 hours.
  it("copies the foreman's time to every other crew member and recomputes the line", () => {
    const line = copyForemanTime(labour([95, 10, 0]), 101);
    expect(line.employees?.map((e) => e.duration)).toEqual([95, 95, 95]);
    expect(line.employees?.[2]).toMatchObject({ hours: 1, minutes: 35 });
    expect(line.quantity).toBe(4.75);
  });

  it('shows each employee the difference of their labour times and completed clock-ins', () => {
    // Employee 101 was clocked in for 450 minutes and 102 for 480. Against 300 + 180 = 480 minutes
    // of labour for 101 and 420 for 102, that leaves 30 over and 60 short.
    const item = fakeJobItem({
      clockIns: [clocked(101, '08:00', '15:30'), clocked(102, '08:00', '16:00')],
    });
    // Employee 101 appears on two lines, so the difference has to add up labour across the lines.
    const lines = [
      fakeJobLogItem({ id: 1, employees: [{ id: 1, employeeId: 101, duration: 300 }] }),
      fakeJobLogItem({ id: 2, employees: [{ id: 2, employeeId: 101, duration: 180 }] }),
      fakeJobLogItem({ id: 3, employees: [{ id: 3, employeeId: 102, duration: 420 }] }),
    ];
    // The formatter receives the amount without its sign, and the model puts the sign and a blank
    // in front. No difference gives an empty text, not "+ 0m".
    const text = (minutes: number) => employeeDifferenceText(minutes, (m) => `${m}m`);
    expect(text(employeeDifference(lines, item, 101))).toBe('+ 30m');
    expect(text(employeeDifference(lines, item, 102))).toBe('- 60m');
    expect(text(0)).toBe('');
  });
});

describe('work-order labour difference', () => {
  // Here labour is the sum of the line quantities in hours: 3 less 2.5 clocked is 0.5, and 1 less
  // 2:20 is -1.33. A surplus has a blank after its sign, a shortfall does not. The last case
  // leaves 0.005, which must become 0.01.
  it.each([
    ['3 h of labour against 2:30 clocked', [1, 2], '08:00', '10:30', '+ 0.5'],
    ['equal totals', [1.5, 1], '08:00', '10:30', ''],
    ['less labour than clocked', [1], '08:00', '10:20', '-1.33'],
    ['half a hundredth rounds upward', [0.505], '08:00', '08:30', '+ 0.01'],
  ])('%s', (_case, quantities, start, end, text) => {
    const lines = quantities.map((quantity, index) =>
      fakeJobLogItem({ id: index + 1, itemTable: ItemTable.Labor, quantity }),
    );
    const item = fakeWorkOrderItem({ clockIns: [clocked(101, start, end)] });
    expect(workOrderDifferenceText(workOrderLaborDifference(lines, item))).toBe(text);
  });
});

describe('work areas', () => {
  // "General Conditions" has the lowest sort order, 0, so finding it last proves that its place
  // does not come from sorting. The small b of "b yard" would land after "Front" if case counted.
  const lines = [
    ['b yard', 20, 1],
    ['General Conditions', 30, 0],
    ['Alley', 40, 3],
    ['Front', 50, 2],
  ].map(([workAreaName, workAreaId, workAreaSortOrder], index) =>
    fakeJobLogItem({
      id: index + 1,
      name: `line ${index}`,
      workAreaName: workAreaName as string,
      workAreaId: workAreaId as number,
      workAreaSortOrder: workAreaSortOrder as number,
    }),
  );

  it.each([
    ['by name, without regard to case', false, ['Alley', 'b yard', 'Front', 'General Conditions']],
    ['by sort order', true, ['b yard', 'Front', 'Alley', 'General Conditions']],
  ])('sorts %s with "General Conditions" last', (_case, bySortOrder, labels) => {
    expect(workAreasOf(lines, bySortOrder, keyText).map((area) => area.label)).toEqual(labels);
  });

  // "Back" and "Alley" share sort order 2. By name "Alley" leads, but by sort order the tie is
  // settled by the lines, where "Back" comes first.
  it.each([
    ['by name', false, ['Alley', 'Back', 'General Conditions']],
    [
      'by sort order, ties in the order of the lines',
      true,
      ['Back', 'Alley', 'General Conditions'],
    ],
  ])('counts a work area of several lines once, %s', (_case, bySortOrder, labels) => {
    const shared = [
      ['General Conditions', 30, 1],
      ['Back', 20, 2],
      ['Alley', 40, 2],
      ['Back', 20, 2],
      ['General Conditions', 30, 1],
    ].map(([workAreaName, workAreaId, workAreaSortOrder], index) =>
      fakeJobLogItem({
        id: index + 1,
        workAreaName: workAreaName as string,
        workAreaId: workAreaId as number,
        workAreaSortOrder: workAreaSortOrder as number,
      }),
    );
    expect(workAreasOf(shared, bySortOrder, keyText).map((area) => area.label)).toEqual(labels);
  });

  it('offers "All" first, then the work areas in their order', () => {
    // The slice leaves "Alley" and "Front". Option values are texts, so the numeric work area ids
    // and the constant for all areas are both converted.
    const options = filterOptions(workAreasOf(lines.slice(2), false, keyText), keyText);
    expect(options).toEqual([
      { label: 'All', value: String(ALL_WORK_AREAS) },
      { label: 'Alley', value: '40' },
      { label: 'Front', value: '50' },
    ]);
  });
});

describe('lines of a tab', () => {
  // "Sod" is listed before "maple", yet the groups below show "maple" first, so the order within a
  // work area is not that of the input.
  const lines = [
    { id: 1, name: 'Sod', itemTable: ItemTable.Material, workAreaName: 'Back', workAreaId: 2 },
    { id: 2, name: 'maple', itemTable: ItemTable.Plant, workAreaName: 'Back', workAreaId: 2 },
    { id: 3, name: 'Crew', itemTable: ItemTable.Labor, workAreaName: 'Front', workAreaId: 1 },
    { id: 4, name: 'Mower', itemTable: ItemTable.Equipment, workAreaName: 'Front', workAreaId: 1 },
  ].map((overrides) => fakeJobLogItem(overrides));
  // The order of calls matters: the work areas come from the lines, the numbering needs the areas,
  // and the tabs then pick from lines that are already numbered.
  const areas = workAreasOf(lines, false, keyText);
  const numbered = numberLines(lines, areas);
  const shown = (tab: TabTitles, filter = ALL_WORK_AREAS) =>
    tabGroups(numbered, areas, tab, filter).map((group) => [
      group.workArea.label,
      group.lines.map((line) => `${runningNumber(line)} ${line.name}`),
    ]);

  // Numbers belong to the whole list, so the labour tab shows "3 Crew" and not "1 Crew". The
  // material tab takes in plants as well, and a work area with no matching line yields no group.
  it.each([
    [
      TabTitles.All,
      ALL_WORK_AREAS,
      [
        ['Back', ['1 maple', '2 Sod']],
        ['Front', ['3 Crew', '4 Mower']],
      ],
    ],
    [TabTitles.Material, ALL_WORK_AREAS, [['Back', ['1 maple', '2 Sod']]]],
    [TabTitles.Labor, ALL_WORK_AREAS, [['Front', ['3 Crew']]]],
    [TabTitles.Subcontractor, ALL_WORK_AREAS, []],
    [TabTitles.All, 1, [['Front', ['3 Crew', '4 Mower']]]],
  ])('tab %p, work area %p', (tab, filter, groups) => {
    expect(shown(tab, filter)).toEqual(groups);
  });
});

describe('fields and saving', () => {
  const labour = fakeJobLogItem({ itemTable: ItemTable.Labor });
  const material = fakeJobLogItem({ itemTable: ItemTable.Material });
  // Labour differs by item: a job opens the labour editor instead of taking a typed quantity, a
  // work order takes one and shows the difference, and a visit has no field even though it is
  // editable.
  it.each([
    [
      'a job labour line',
      fakeJobItem(),
      labour,
      true,
      { editable: false, hasField: true, opensLabor: true, showDifference: false },
    ],
    [
      'a job material line',
      fakeJobItem(),
      material,
      true,
      { editable: true, hasField: true, opensLabor: false, showDifference: false },
    ],
    [
      'a work-order labour line',
      fakeWorkOrderItem(),
      labour,
      true,
      { editable: true, hasField: true, opensLabor: false, showDifference: true },
    ],
    [
      'a visit labour line',
      fakeVisitItem(),
      labour,
      true,
      { editable: true, hasField: false, opensLabor: false, showDifference: false },
    ],
    [
      'a submitted material line',
      fakeJobItem(),
      material,
      false,
      { editable: false, hasField: true, opensLabor: false, showDifference: false },
    ],
  ])('%s', (_case, item, line, editable, view) => {
    expect(lineView(item, line, editable)).toEqual(view);
  });

  // The flag for clocking in by labour goes along with jobs alone. A submitted sheet gives null,
  // meaning there is nothing to send.
  it.each([
    ['a job', fakeJobItem(), false, { op: 'updateJobLog', clockInViaLabor: false }],
    [
      'a job by labour line',
      fakeJobItem({}, { clockInOnMobileBy: 'Labor Type/Cost Code' }),
      false,
      { op: 'updateJobLog', clockInViaLabor: true },
    ],
    ['a visit', fakeVisitItem(), false, { op: 'updateVisitItems' }],
    ['a work order', fakeWorkOrderItem(), false, { op: 'updateWorkOrderItems' }],
    ['a submitted job', fakeJobItem(), true, null],
  ])('saves %s', (_case, item, isSubmitted, call) => {
    expect(jobLogSave(fakeTimesheet({ isSubmitted }), item)).toEqual(call);
  });

  it('copies the list deeply and refuses an item without a job log', () => {
    const item = fakeJobItem(
      {},
      {
        items: [fakeJobLogItemJson({ employees: [{ id: 1, employeeId: 101, duration: 5 }] })],
      },
    );
    const copy = workingCopy(item);
    // A shallow copy would share the employee entries, and this write would then change the item's
    // own 5 minutes before anything was saved.
    copy[0].employees![0].duration = 99;
    expect(item.job?.items?.[0].employees?.[0].duration).toBe(5);
    // The visit stands in when the fake timesheet has no items. Without its work order it has no
    // job log to copy, and that must throw rather than give an empty list.
    expect(() =>
      workingCopy(fakeTimesheet().items[0] ?? fakeVisitItem({ workOrder: undefined })),
    ).toThrow(INVALID_ITEM_TYPE);
  });

  // At most two decimals are written and trailing zeros are dropped, so 2.5 does not become
  // "2.50". A missing value reads as "0".
  it.each([
    [12.345, '12.35'],
    [4, '4'],
    [2.5, '2.5'],
    [null, '0'],
  ])('writes the to-date value %p as %p', (value, text) => {
    expect(toDateText(value)).toBe(text);
  });
});
