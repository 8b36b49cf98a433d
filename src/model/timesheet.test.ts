/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeFileJson,
  fakeItem,
  fakeJobItem,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeTimesheetJson,
  fakeVisitItem,
  fakeWorkOrderItem,
  fakeContext,
  fakeJobJson,
  fakeJobLogItemJson,
  fakeWorkOrderJson,
  fixtureTimesheets,
  keyText,
} from './testing/fakes';
import type { ClockInJson, TimesheetJson } from './schemas';
import {
  buildTimesheet,
  getEntityFiles,
  getFile,
  getItemsSortedByStartDateEndDate,
  hasAtLeastTwoVisitsNotClockedIn,
  hasClockIns,
  hasFiles,
  isClockedIn,
  isToday,
  laborTotalInMinutes,
  nextFileId,
  nextTimesheetItemClockInId,
  needsLock,
  nextTimesheetItemId,
  onlyOneClockIn,
  progress,
  progressCounts,
  reschedulableVisits,
  shapeStoredTimesheet,
  sortByWorkDay,
  type Timesheet,
  timesheetHasOpenWorkOrders,
  timesheetIdsToLock,
} from './timesheet';
import { initials } from './initials';

/**
 * An open clock-in has both its end time and its clock-out stamp null. Members come last, so a
 * caller can override any default.
 */
const open = (members: Partial<ClockInJson> = {}) =>
  fakeClockInJson({ endDateTime: null, clockOutDateTimeStamp: null, ...members });
const closed = (members: Partial<ClockInJson> = {}) => fakeClockInJson(members);

describe('building a timesheet', () => {
  it('lists foremen first, each group by name, whatever the stored order', () => {
    // Bea has no isForeman member and belongs with the non-foremen. The input begins with dana and
    // puts Zoe before Ann, so the expected order cannot come from the stored one.
    const sheet = buildTimesheet(
      fakeTimesheetJson({
        employees: [
          { employee: { id: 1, name: 'dana' }, isForeman: false },
          { employee: { id: 2, name: 'Zoe' }, isForeman: true },
          { employee: { id: 3, name: 'Carl' }, isForeman: false },
          { employee: { id: 4, name: 'Ann' }, isForeman: true },
          { employee: { id: 5, name: 'Bea' } },
        ],
      }),
      fakeContext(),
    );
    expect(sheet.employees.map((e) => e.employee.name)).toEqual([
      'Ann',
      'Zoe',
      'Bea',
      'Carl',
      'dana',
    ]);
    expect(sheet.employees[0].employee.initials).toBe('A');
  });

  it.each([
    ['files absent', {}],
    ['files null', { files: null }],
  ])('gives an empty file list with %s, and file facts then come from the items', (_c, m) => {
    // Rest syntax removes the fake's own files member; spreading m back in then gives either no
    // member at all or an explicit null.
    const { files: _f, ...json } = fakeTimesheetJson(m);
    const sheet = buildTimesheet({ ...json, ...m }, fakeContext());
    expect(sheet.files).toEqual([]);
    expect(hasFiles(sheet)).toBe(false);
    const withItemFile = buildTimesheet(
      { ...json, ...m, items: [{ id: 1, job: { ...fakeJobItemJson(), files: [fakeFileJson()] } }] },
      fakeContext(),
    );
    expect(hasFiles(withItemFile)).toBe(true);
  });

  it('tolerates absent lists, notes and flags', () => {
    const sheet = buildTimesheet(
      { id: 9, workDate: '2026-12-22T00:00:00-06:00', crew: { id: 1, name: null } },
      fakeContext(),
    );
    expect(sheet).toMatchObject({
      items: [],
      employees: [],
      files: [],
      notes: '',
      isSubmitted: false,
    });
    expect(sheet.crew.initials).toBe('');
  });

  it('builds every item as not new', () => {
    const sheet = buildTimesheet(
      fakeTimesheetJson({ items: [{ id: 1, isNew: true }] }),
      fakeContext(),
    );
    expect(sheet.items[0].isNew).toBe(false);
  });
});

// Two builders must agree. buildTimesheet copies and leaves its argument alone;
// shapeStoredTimesheet builds in place, which is allowed only when nothing else holds that JSON.
// The cases are run through both, and a difference in members, values or member order fails.
describe('building over JSON that nothing else holds', () => {
  // JSON text and back yields a new object, so the address cases below can change it without
  // touching the fixture sheet. Dates become UTC text on the way.
  const storedForm = (sheet: Timesheet) => JSON.parse(JSON.stringify(sheet)) as TimesheetJson;
  const cases: [string, TimesheetJson][] = [
    ...fixtureTimesheets().map((sheet): [string, TimesheetJson] => [
      `fixture sheet ${sheet.id} as stored`,
      storedForm(sheet),
    ]),
    [
      'a sheet as the server sends it, every kind of item and record',
      fakeTimesheetJson({
        employees: [
          { employee: { id: 2, name: 'zoe' }, isForeman: false },
          { employee: { id: 1, name: null }, isForeman: true },
        ],
        crew: { id: 4, name: null },
        notes: null,
        files: [fakeFileJson({ id: 1, dateUploaded: null }), fakeFileJson({ id: 2 })],
        items: [
          { id: 1, isNew: true, clockIns: [open({ id: -1, guid: null }), closed({ id: 2 })] },
          {
            id: 2,
            startDateTime: '2026-12-22T14:00:00-06:00',
            endDateTime: '',
            job: fakeJobJson({
              contact: null,
              items: [
                { ...fakeJobLogItemJson({ id: 9, name: 'b' }), itemTable: 'Labor' },
                {
                  ...fakeJobLogItemJson({ id: 8, name: 'A', quantity: null }),
                  employees: [{ id: 8, employeeId: 1, duration: 95 }],
                },
              ],
            }),
            workOrder: null,
          },
          { id: 3, workOrder: fakeWorkOrderJson({ items: null }), notesFromCrew: 'x' },
          { id: 4, nonBillable: { id: 3, name: 'Shop' }, job: fakeJobJson(), groupId: 1 },
        ],
      }),
    ],
    [
      'employees and job-log lines in order, with names that tie',
      fakeTimesheetJson({
        employees: [
          { employee: { id: 1, name: 'Ann' }, isForeman: true },
          { employee: { id: 2, name: 'Ann' }, isForeman: true },
          { employee: { id: 3, name: 'Zed' }, isForeman: true },
          { employee: { id: 4, name: 'Ann' }, isForeman: false },
          { employee: { id: 5, name: 'ann' }, isForeman: false },
        ],
        items: [
          {
            id: 1,
            job: fakeJobJson({
              items: [
                fakeJobLogItemJson({ id: 1, name: 'a' }),
                fakeJobLogItemJson({ id: 2, name: 'A' }),
                fakeJobLogItemJson({ id: 3, name: null }),
              ],
            }),
          },
        ],
      }),
    ],
    [
      'employees of equal names, the foreman last',
      fakeTimesheetJson({
        employees: [
          { employee: { id: 1, name: 'Ann' }, isForeman: false },
          { employee: { id: 2, name: 'Ann' }, isForeman: true },
        ],
      }),
    ],
    [
      'an account whose stored address copy no longer matches it',
      ((json) => {
        const account = json.items?.find((item) => item.job)?.job?.account as
          Record<string, unknown> | undefined;
        if (!account) throw new Error('the fixture has no job');
        account.address = { ...(account.address as object), city: 'Elsewhere' };
        return json;
      })(storedForm(fixtureTimesheets()[0])),
    ],
    [
      'an account whose stored address copy has its members in another order',
      ((json) => {
        const account = json.items?.find((item) => item.job)?.job?.account as
          Record<string, unknown> | undefined;
        if (!account) throw new Error('the fixture has no job');
        // Same members and values in reverse order. toStrictEqual does not look at member order,
        // so only the comparison of the JSON text can show that one builder kept the reversed copy
        // and the other did not.
        account.address = Object.fromEntries(Object.entries(account.address as object).reverse());
        return json;
      })(storedForm(fixtureTimesheets()[0])),
    ],
  ];

  it.each(cases)(
    '%s: the copying builder leaves it as it was, and building in place gives the same record',
    (_name, json) => {
      // The snapshot is taken before building, because json itself is what the copying builder
      // must not change.
      const before = structuredClone(json);
      const built = buildTimesheet(json, fakeContext());
      // toStrictEqual, unlike toEqual, also fails on a member added with the value undefined.
      expect(json).toStrictEqual(before);
      // Works on a clone, since this builder may write into its argument and json belongs to the
      // table of cases.
      const shaped = shapeStoredTimesheet(structuredClone(json), fakeContext());
      expect(shaped).toStrictEqual(built);
      // The same members in the same order: the state is written back as the text it was read from.
      expect(JSON.stringify(shaped)).toBe(JSON.stringify(built));
    },
  );
});

function fakeJobItemJson() {
  return {
    id: 700,
    name: 'Job',
    account: { name: 'Customer' },
  };
}

describe('initials', () => {
  // At most three initials, in upper case: 'marco  de la ruiz' has four words and gives MDL, and
  // its double space adds no initial. The accent of Á is kept.
  it.each([
    ['North Crew', 'NC'],
    ['marco  de la ruiz', 'MDL'],
    ['Ángel', 'Á'],
    ['', ''],
    [null, ''],
  ])('of %p is %p', (name, short) => {
    expect(initials(name)).toBe(short);
  });
});

describe('isToday', () => {
  const sheet = fakeTimesheet({ workDate: '2026-12-22T00:00:00-06:00' });
  const restored = buildTimesheet(JSON.parse(JSON.stringify(sheet)), fakeContext());
  // The file runs in the Chicago zone, -06:00 in December. 23:59 there is 05:59 UTC on the 23rd,
  // so a check by UTC date would fail the second row.
  it.each([
    ['at the first minute of the work day', '2026-12-22T00:00:00-06:00', true],
    ['late that evening (already the next day in UTC)', '2026-12-22T23:59:00-06:00', true],
    ['just after midnight', '2026-12-23T00:00:00-06:00', false],
    ['the evening before', '2026-12-21T23:59:00-06:00', false],
  ])('%s: %p', (_case, now, today) => {
    expect(isToday(sheet, new Date(now))).toBe(today);
    expect(isToday(restored, new Date(now))).toBe(today);
  });
});

describe('sortByWorkDay', () => {
  // [id, work day]; the ids say the input order, so a tie shows whether it kept it.
  const sheets = (days: [number, string][]) =>
    days.map(([id, day]) => fakeTimesheet({ id, workDate: `${day}T00:00:00-06:00` }));
  const mixed: [number, string][] = [
    [1, '2026-12-20'],
    [2, '2026-12-22'],
    [3, '2026-12-23'],
    [4, '2026-12-20'],
    [5, '2026-12-22'],
    [6, '2027-01-02'],
  ];
  // Two steps decide: sheets of today go first, the rest follow by falling day. With the clock on
  // the 22nd, 2 and 5 lead, then 6 (2 January), 3 (the 23rd), and 1 and 4 (the 20th). With the
  // clock on the 21st, or an unreadable one, no sheet is today and the falling order stands alone.
  it.each([
    [
      'today first, then later days first, ties in input order',
      mixed,
      '2026-12-22T14:00:00-06:00',
      [2, 5, 6, 3, 1, 4],
    ],
    [
      'late evening, already the next day in UTC',
      mixed,
      '2026-12-22T23:59:00-06:00',
      [2, 5, 6, 3, 1, 4],
    ],
    ['no sheet of today', mixed, '2026-12-21T09:00:00-06:00', [6, 3, 2, 5, 1, 4]],
    ['today is the latest day', mixed, '2027-01-02T09:00:00-06:00', [6, 3, 2, 5, 1, 4]],
    ['today is the earliest day', mixed, '2026-12-20T09:00:00-06:00', [1, 4, 6, 3, 2, 5]],
    ['an unreadable clock: day order only', mixed, 'not a date', [6, 3, 2, 5, 1, 4]],
    ['one sheet', [[7, '2026-12-22']], '2026-12-22T14:00:00-06:00', [7]],
    ['none', [], '2026-12-22T14:00:00-06:00', []],
  ] as [string, [number, string][], string, number[]][])('%s', (_case, days, now, order) => {
    const input = sheets(days);
    const before = input.map((sheet) => sheet.id);
    expect(sortByWorkDay(input, new Date(now)).map((sheet) => sheet.id)).toEqual(order);
    expect(input.map((sheet) => sheet.id)).toEqual(before);
  });

  it('orders a large list exactly as comparing with isToday sheet by sheet does', () => {
    const days = Array.from({ length: 1000 }, (_, index): [number, string] => {
      // 7919 shares no factor with 90, so any 90 sheets in a row cover all 90 days, 1 November to
      // 29 January. A thousand sheets then put 11 or 12 on each day, which gives plenty of ties.
      // Date.UTC carries days past the month's end into later months.
      const day = new Date(Date.UTC(2026, 10, 1 + ((index * 7919) % 90)));
      return [index, day.toISOString().slice(0, 10)];
    });
    const input = sheets(days);
    const now = new Date('2026-12-22T14:00:00-06:00');
    // The plain rule to measure against. The first part is -1 when only a is of today and 0 when
    // both or neither are; then the day text decides, later first. Comparing text is enough
    // because YYYY-MM-DD sorts as its dates do. A result of 0 leaves ties in input order, since
    // sort is stable.
    const byIsToday = (a: Timesheet, b: Timesheet) =>
      Number(isToday(b, now)) - Number(isToday(a, now)) ||
      (a.workDay < b.workDay ? 1 : a.workDay > b.workDay ? -1 : 0);
    const expected = [...input].sort(byIsToday).map((sheet) => sheet.id);
    expect(sortByWorkDay(input, now).map((sheet) => sheet.id)).toEqual(expected);
  });
});

describe('clock facts of a sheet', () => {
  it.each([
    ['nothing clocked', [fakeJobItem()], false, false],
    ['closed clock-ins only', [fakeJobItem({ clockIns: [closed()] })], true, false],
    ['an open clock-in', [fakeJobItem(), fakeVisitItem({ id: 2, clockIns: [open()] })], true, true],
  ])('with %s', (_case, items, has, clockedIn) => {
    const sheet = fakeTimesheet({ items });
    expect(hasClockIns(sheet)).toBe(has);
    expect(isClockedIn(sheet)).toBe(clockedIn);
  });

  const visit = fakeVisitItem({ id: 2, clockIns: [open()] });
  const job = (clockIns: ClockInJson[]) => fakeJobItem({ id: 1, clockIns });
  it.each([
    ['no open clock-in', [job([closed()])], undefined],
    ['one open clock-in on a visit', [job([closed()]), visit], visit],
    ['one open clock-in on a job', [job([open()])], undefined],
    [
      'two open on one labour line of a job',
      [
        job([
          open({ timesheetItemJobItemId: 5 }),
          open({ employeeId: 2, timesheetItemJobItemId: 5 }),
        ]),
      ],
      'job',
    ],
    ['open clock-ins on two items', [job([open()]), visit], undefined],
  ])('onlyOneClockIn with %s', (_case, items, expected) => {
    const sheet = fakeTimesheet({ items });
    // A row cannot name the job it has just created, so 'job' stands for the first item, compared
    // by identity.
    expect(onlyOneClockIn(sheet)).toBe(expected === 'job' ? items[0] : expected);
  });
});

describe('rescheduling and grouping', () => {
  const status = (subStatus: string, s = 'Open') => ({
    subStatus: { id: 1, status: s, subStatus },
  });
  // Partially Complete is refused although its status is Open, so the sub-status counts too. A
  // closed clock-in is enough to rule a visit out, as is a group id.
  it.each([
    ['an open visit', fakeVisitItem({}, status('Scheduled')), true],
    ['an open work order', fakeWorkOrderItem({}, status('In Progress')), true],
    ['a partially complete visit', fakeVisitItem({}, status('Partially Complete')), false],
    ['a cancelled visit', fakeVisitItem({}, status('Customer', 'Cancelled')), false],
    ['a visit with a clock-in', fakeVisitItem({ clockIns: [closed()] }), false],
    ['a grouped visit', fakeVisitItem({ groupId: 40 }), false],
    ['a job', fakeJobItem(), false],
  ])('%s is reschedulable: %p', (_case, item, expected) => {
    expect(reschedulableVisits(fakeTimesheet({ items: [item] }))).toEqual(expected ? [item] : []);
  });

  // Each false row has two items but only one loose, unclocked visit: the work order, the grouped
  // visit and the clocked visit do not count towards the two.
  it.each([
    ['two loose visits', [fakeVisitItem({ id: 1 }), fakeVisitItem({ id: 2 })], true],
    [
      'one loose visit and a work order',
      [fakeVisitItem({ id: 1 }), fakeWorkOrderItem({ id: 2 })],
      false,
    ],
    [
      'two visits, one grouped',
      [fakeVisitItem({ id: 1 }), fakeVisitItem({ id: 2, groupId: 3 })],
      false,
    ],
    [
      'two visits, one clocked',
      [fakeVisitItem({ id: 1 }), fakeVisitItem({ id: 2, clockIns: [closed()] })],
      false,
    ],
  ])('with %s, group clock-in is offered: %p', (_case, items, expected) => {
    expect(hasAtLeastTwoVisitsNotClockedIn(fakeTimesheet({ items }))).toBe(expected);
  });
});

describe('progress', () => {
  it('is 0 of 0 on a sheet with only non-billable items', () => {
    const sheet = fakeTimesheet({ items: [fakeNonBillableItem({ clockIns: [closed()] })] });
    expect(progress(sheet, keyText)).toBe('0 of 0 Visits Completed');
  });

  it('counts items whose clock-ins are all closed, whatever their labour', () => {
    // Items 1, 2 and 3 make the total of 3. Only item 1 is completed: item 2 still has an open
    // clock-in and item 3 has none at all. The plain item 4 and the non-billable item 5 have
    // closed clock-ins but are not counted, and the labour quantity 9 on item 1 changes nothing.
    const sheet = fakeTimesheet({
      items: [
        fakeJobItem(
          { id: 1, clockIns: [closed()] },
          { items: [{ id: 1, name: 'L', itemTable: 1, quantity: 9 }] },
        ),
        fakeWorkOrderItem({ id: 2, clockIns: [closed(), open({ employeeId: 2 })] }),
        fakeVisitItem({ id: 3 }),
        fakeItem({ id: 4, clockIns: [closed()] }),
        fakeNonBillableItem({ id: 5, clockIns: [closed()] }),
      ],
    });
    expect(progressCounts(sheet)).toEqual({ completed: 1, total: 3 });
    // The function passed in returns the key with its parameters, which shows that progress hands
    // over the unfilled text and the counts separately.
    expect(progress(sheet, (key, p) => `${key}|${p?.completed}|${p?.total}`)).toBe(
      '{completed} of {total} Visits Completed|1|3',
    );
  });

  it('adds up the labour of every item', () => {
    const line = { id: 1, name: 'L', itemTable: 1, quantity: 1, estimatedQuantity: 2 };
    const sheet = fakeTimesheet({
      items: [
        fakeJobItem({ id: 1 }, { items: [line] }),
        fakeWorkOrderItem({ id: 2 }, { items: [line] }),
      ],
    });
    // Two lines of quantity 1 add 60 minutes each. The estimated quantity 2 would give 240, so it
    // does not enter the sum with either flag.
    expect(laborTotalInMinutes(sheet, true)).toBe(120);
    expect(laborTotalInMinutes(sheet, false)).toBe(120);
  });
});

describe('timesheetHasOpenWorkOrders', () => {
  const openStatus = { subStatus: { id: 2, status: 'Open', subStatus: 'In Progress' } };
  const closedStatus = { subStatus: { id: 4, status: 'Closed', subStatus: 'Complete' } };
  // Two things are needed: a work order or visit whose status is Open, and a clock-in. A grouped
  // visit is judged by the clock-ins of its group, so visit 2 with groupId 40 depends on item 40.
  it.each([
    [
      'an open work order with a clock-in',
      [fakeWorkOrderItem({ clockIns: [closed()] }, openStatus)],
      true,
    ],
    ['an open work order nobody worked', [fakeWorkOrderItem({}, openStatus)], false],
    [
      'a closed work order with a clock-in',
      [fakeWorkOrderItem({ clockIns: [closed()] }, closedStatus)],
      false,
    ],
    [
      'a grouped visit whose group was worked',
      [
        fakeItem({ id: 40, clockIns: [closed()] }),
        fakeVisitItem({ id: 2, groupId: 40 }, openStatus),
      ],
      true,
    ],
    [
      'a grouped visit whose group was not worked',
      [fakeItem({ id: 40 }), fakeVisitItem({ id: 2, groupId: 40 }, openStatus)],
      false,
    ],
    ['a job with a clock-in', [fakeJobItem({ clockIns: [closed()] })], false],
  ])('with %s: %p', (_case, items, expected) => {
    expect(timesheetHasOpenWorkOrders(fakeTimesheet({ items }))).toBe(expected);
  });
});

describe('files of a sheet', () => {
  // File 1 is newer than file 2, and file 3 stands before file 4 with its early date, so plain
  // input order would fail the ordering test. File 6 sits on the job inside the work order and
  // must not turn up in that item's list.
  const sheet = fakeTimesheet({
    files: [
      fakeFileJson({ id: 1, dateUploaded: '2026-12-22T12:00:00Z' }),
      fakeFileJson({ id: 2, dateUploaded: '2026-12-21T12:00:00Z' }),
    ],
    items: [
      fakeJobItem(
        { id: 10 },
        {
          files: [
            fakeFileJson({ id: 3 }),
            fakeFileJson({ id: 4, dateUploaded: '2026-12-01T00:00:00Z' }),
          ],
        },
      ),
      fakeWorkOrderItem(
        { id: 11 },
        {
          files: [fakeFileJson({ id: 5 })],
          job: { ...fakeJobItemJson(), files: [fakeFileJson({ id: 6 })] },
        },
      ),
      fakeNonBillableItem({ id: 12 }),
    ],
  });

  // No id, 0 and null each mean the sheet itself. An unknown item id gives an empty list, not an
  // error and not the sheet's files.
  it.each([
    ['the sheet (no id)', undefined, [2, 1]],
    ['the sheet (id 0)', 0, [2, 1]],
    ['the sheet (id null)', null, [2, 1]],
    ['a job item', 10, [4, 3]],
    ['a work order item: its own files, not its job', 11, [5]],
    ['a non-billable item', 12, []],
    ['an unknown item', 99, []],
  ])('of %s, oldest first', (_case, itemId, ids) => {
    expect(getEntityFiles(sheet, itemId).map((f) => f.id)).toEqual(ids);
  });

  it('finds one file of an item or the sheet', () => {
    expect(getFile(sheet, 4, 10)?.id).toBe(4);
    // File 4 exists, but on item 10; without an item id only the sheet's own files are searched.
    expect(getFile(sheet, 4)).toBeUndefined();
    expect(getFile(sheet, 1)?.id).toBe(1);
  });
});

describe('ordering items by start and end', () => {
  it('puts items without a start or end after those with one, keeping ties in order', () => {
    const at = (h: number) => `2026-12-22T${String(h).padStart(2, '0')}:00:00Z`;
    // The end time matters only between equal starts. Four items start at 13:00: 4 and 7 end at
    // 14:00 and keep their order, 3 ends at 15:00, and 5 has no end. Item 2 starts at 14:00. Item
    // 6 has the earliest end, 10:00, yet no start, so it comes after them; item 1 has neither and
    // is last.
    const items = [
      fakeItem({ id: 1 }),
      fakeItem({ id: 2, startDateTime: at(14) }),
      fakeItem({ id: 3, startDateTime: at(13), endDateTime: at(15) }),
      fakeItem({ id: 4, startDateTime: at(13), endDateTime: at(14) }),
      fakeItem({ id: 5, startDateTime: at(13) }),
      fakeItem({ id: 6, endDateTime: at(10) }),
      fakeItem({ id: 7, startDateTime: at(13), endDateTime: at(14) }),
    ];
    const sorted = getItemsSortedByStartDateEndDate(fakeTimesheet({ items }));
    expect(sorted.map((i) => i.id)).toEqual([4, 7, 3, 5, 2, 6, 1]);
  });
});

describe('temporary ids', () => {
  // The next id is one below the lowest negative id in use, or -1 when there is none. Item ids and
  // clock-in ids are counted apart: items -4 and 2 give -5, while clock-ins -2 and -9, on
  // different items, give -10.
  it.each([
    ['positive ids only', [fakeJobItem({ id: 5, clockIns: [closed({ id: 7 })] })], -1, -1],
    [
      'an item and clock-in with id -1',
      [fakeJobItem({ id: -1, clockIns: [closed({ id: -1, guid: 'g' })] }), fakeItem({ id: 3 })],
      -2,
      -2,
    ],
    [
      'clock-ins spread over items',
      [
        fakeItem({ id: -4, clockIns: [closed({ id: -2, guid: 'g' })] }),
        fakeItem({ id: 2, clockIns: [closed({ id: -9, guid: 'h' })] }),
      ],
      -5,
      -10,
    ],
    ['no items', [], -1, -1],
  ])('with %s', (_case, items, itemId, clockInId) => {
    const sheet = fakeTimesheet({ items });
    expect(nextTimesheetItemId(sheet)).toBe(itemId);
    expect(nextTimesheetItemClockInId(sheet)).toBe(clockInId);
  });

  // File ids count down together over the sheet, its jobs and its work orders: -3 on the sheet and
  // -5 on the work order give -6. In the second row the last item is non-billable, which must not
  // lose the -1 found before it.
  it.each([
    ['no temporary files', {}, [], -1],
    [
      'a job file -1 followed by a non-billable item',
      {},
      [
        fakeJobItem({ id: 1 }, { files: [fakeFileJson({ id: -1 })] }),
        fakeNonBillableItem({ id: 2 }),
      ],
      -2,
    ],
    [
      'a sheet file -3 and a work order file -5',
      { files: [fakeFileJson({ id: -3 })] },
      [fakeWorkOrderItem({ id: 1 }, { files: [fakeFileJson({ id: -5 })] })],
      -6,
    ],
  ])('nextFileId with %s', (_case, json, items, expected) => {
    expect(nextFileId(fakeTimesheet({ ...json, items }))).toBe(expected);
  });
});

describe('locks', () => {
  // A lock is needed only while the sheet has none and is not submitted; a submitted sheet is left
  // out even without a lock. Members a row leaves out count as not locked and not submitted.
  it.each([
    { label: 'no lock and is open', sheet: { id: 1 }, needs: true },
    { label: 'an empty lock text', sheet: { id: 1, lockGuid: '' }, needs: true },
    { label: 'a null lock', sheet: { id: 1, lockGuid: null, isSubmitted: false }, needs: true },
    { label: 'a lock', sheet: { id: 1, lockGuid: 'guid-1' }, needs: false },
    { label: 'been submitted', sheet: { id: 1, isSubmitted: true }, needs: false },
  ])('a timesheet that has $label needs a lock first: $needs', ({ sheet, needs }) => {
    expect(needsLock(sheet)).toBe(needs);
    expect(timesheetIdsToLock([sheet])).toEqual(needs ? [1] : []);
  });
});
