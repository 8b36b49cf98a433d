/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */

import {
  fakeClockInJson,
  fakeContext,
  fakeFileJson,
  fakeItem,
  fakeJobItem,
  fakeJobJson,
  fakeNonBillableItem,
  fakeVisitItem,
  fakeWorkOrderItem,
  fakeWorkOrderJson,
  keyText,
} from './testing/fakes';
import { makeClockOut } from './clockIn';
import type { ClockInJson } from './schemas';
import { IconColors } from './theme';
import {
  account,
  buildTimesheetItem,
  clockIcon,
  clockOut,
  crewInstructions,
  fileTypeCount,
  files,
  firstActiveClockIn,
  firstClockInDateTime,
  isAllClockedOut,
  isClockedIn,
  isEmployeeClockedIn,
  isGroupItem,
  isJobAndClockInViaLabor,
  itemSummary,
  laborHoursText,
  laborToClockOutDifference,
  laborTotalInMinutes,
  lastActiveClockIn,
  lastClockOutDateTime,
  name,
  notesFromTheCrew,
  notesToCustomer,
  onlyOneClockIn,
  totalClockInMinutes,
  totalClockInMinutesForEmployee,
  TimesheetItemType,
  updateLaborQuantityFromClockIn,
} from './timesheetItem';

/**
 * 20:00 UTC is 14:00 in Chicago, so a clock-in left open since 13:30 has run 30 minutes at this
 * moment.
 */
const now = new Date('2026-12-22T20:00:00.000Z');

/** A clock-in from local hh:mm to hh:mm on 22 December (Chicago), or open when no end. */
function clock(start: string, end?: string, members: Partial<ClockInJson> = {}): ClockInJson {
  // The offset is written out as -06:00, which is Chicago's winter offset, so these times are
  // local only for winter dates. The end and the clock-out stamp are set or left null together,
  // and `members` is spread last so that a case can override any of them.
  return fakeClockInJson({
    startDateTime: `2026-12-22T${start}:00-06:00`,
    endDateTime: end ? `2026-12-22T${end}:00-06:00` : null,
    clockOutDateTimeStamp: end ? `2026-12-22T${end}:00-06:00` : null,
    ...members,
  });
}

const nonBillable = { id: 3, name: 'Shop Time', isPaid: true };

describe('the kind of an item', () => {
  // The rows fix the precedence when an item carries several records: non-billable wins over a
  // work order, and a work order over a job. A contracted work order makes a Visit, and null
  // records count the same as missing ones, leaving a Group.
  it.each([
    [
      'non-billable, work order and job',
      { nonBillable, workOrder: fakeWorkOrderJson(), job: fakeJobJson() },
      TimesheetItemType.NonBillable,
    ],
    [
      'work order and job',
      { workOrder: fakeWorkOrderJson(), job: fakeJobJson() },
      TimesheetItemType.WorkOrder,
    ],
    [
      'contracted work order',
      { workOrder: fakeWorkOrderJson({ isContractedService: true }) },
      TimesheetItemType.Visit,
    ],
    ['job', { job: fakeJobJson() }, TimesheetItemType.Job],
    [
      'null work records',
      { job: null, workOrder: null, nonBillable: null },
      TimesheetItemType.Group,
    ],
    ['nothing', {}, TimesheetItemType.Group],
  ])('an item with %s', (_case, members, type) => {
    const item = fakeItem(members);
    expect(item.type).toBe(type);
    expect(isGroupItem(item)).toBe(type === TimesheetItemType.Group);
  });

  it('ignores a stored kind and derives it again', () => {
    // The job record must outweigh the stored 4, so a stale kind in saved JSON cannot survive a
    // rebuild. The cast lets the literal past the builder's parameter type.
    const item = buildTimesheetItem({ id: 1, job: fakeJobJson(), type: 4 } as never, fakeContext());
    expect(item.type).toBe(TimesheetItemType.Job);
  });
});

describe('notes clean-up by kind', () => {
  // Both notes are given to every kind, so a null in the result shows that building removed the
  // text. A Job keeps both, a NonBillable item only the crew's, and the remaining kinds neither.
  const notes = { notesFromCrew: 'crew', jobNotesToCustomer: 'customer' };
  it.each([
    ['Job', { job: fakeJobJson() }, 'crew', 'customer'],
    ['NonBillable', { nonBillable }, 'crew', null],
    ['WorkOrder', { workOrder: fakeWorkOrderJson() }, null, null],
    ['Visit', { workOrder: fakeWorkOrderJson({ isContractedService: true }) }, null, null],
    ['Group', {}, null, null],
  ])('a %s item', (_kind, members, fromCrew, toCustomer) => {
    expect(fakeItem({ ...members, ...notes })).toMatchObject({
      notesFromCrew: fromCrew,
      jobNotesToCustomer: toCustomer,
    });
  });
});

describe('the new flag', () => {
  it.each([
    [true, undefined, false],
    [true, false, false],
    [false, true, true],
  ])('stored %p, built with %p: %p', (stored, flag, expected) => {
    // Only the third argument decides: a stored true becomes false when the argument is left out.
    // timesheet.ts relies on this when it builds the items of a sheet, where none may come out as
    // new.
    const item = buildTimesheetItem({ id: 1, isNew: stored }, fakeContext(), flag);
    expect(item.isNew).toBe(expected);
  });
});

describe('start and end', () => {
  it.each([[''], [null], [undefined]])('are absent when received as %p', (value) => {
    const item = fakeItem({ startDateTime: value, endDateTime: value });
    // `in` is used because a key that is present but holds undefined would still count as there,
    // while reading the member could not tell the two apart.
    expect('startDateTime' in item).toBe(false);
    expect('endDateTime' in item).toBe(false);
  });
});

describe('descriptive facts', () => {
  // A job's notes sit on the item itself, the first argument, while its name and crew instructions
  // come from the job record, the second.
  const job = fakeJobItem(
    { notesFromCrew: 'j-crew', jobNotesToCustomer: 'j-customer' },
    {
      name: 'Install',
      crewInstructions: 'Gate 4471',
    },
  );
  // For a work order all four texts are read from the work order record. Notes placed on the item
  // would be lost, since building clears them for this kind.
  const workOrder = fakeWorkOrderItem(
    {},
    {
      name: 'Repair',
      crewInstructions: 'Valve by garage',
      notesFromCrew: 'wo-crew',
      notesToCustomer: 'wo-customer',
    },
  );
  // The id matters: the summary cases below find a group's visits by comparing their `groupId`
  // with this 77.
  const group = fakeItem({ id: 77 });
  const other = fakeNonBillableItem({ notesFromCrew: 'nb-crew' });

  it.each([
    ['job', job, 'Install', 'Gate 4471', 'j-crew', 'j-customer', 'Sample Customer'],
    [
      'work order',
      workOrder,
      'Repair',
      'Valve by garage',
      'wo-crew',
      'wo-customer',
      'Sample Customer',
    ],
    ['group', group, 'Grouped Visits', '', '', '', undefined],
    ['non-billable', other, 'Shop Time', '', 'nb-crew', '', undefined],
  ])('of a %s item', (_case, item, title, instructions, fromCrew, toCustomer, customer) => {
    // Kinds without a given text answer with an empty string, so screens can print the result
    // directly. Only the account is undefined when there is none, hence the optional access to its
    // name.
    expect(name(item, keyText)).toBe(title);
    expect(crewInstructions(item)).toBe(instructions);
    expect(notesFromTheCrew(item)).toBe(fromCrew);
    expect(notesToCustomer(item)).toBe(toCustomer);
    expect(account(item)?.name).toBe(customer);
  });

  it('names the group in the current language through the given translation', () => {
    expect(name(group, (key) => (key === 'Grouped Visits' ? 'Visitas agrupadas' : key))).toBe(
      'Visitas agrupadas',
    );
  });

  it.each([
    ['an item with an account', workOrder, false, { title: 'Repair', subtitle: 'Sample Customer' }],
    [
      'with its address',
      workOrder,
      true,
      { title: 'Repair', subtitle: 'Sample Customer', address: '1 Main St, Springfield' },
    ],
    ['a group', group, false, { title: 'Grouped Visits', subtitle: 'First; Second' }],
    ['non-billable time', other, false, { title: 'Shop Time' }],
  ])('summarises %s', (_case, item, withAddress, summary) => {
    // Visits 1 and 3 belong to group 77 and visit 2 to group 12. The group's subtitle therefore
    // joins the account names of the first and last in list order, "First; Second", and leaves out
    // "Elsewhere". The other kinds take their subtitle from their own account.
    const visits = [
      fakeVisitItem({ id: 1, groupId: 77 }, { job: fakeJobJson({ account: { name: 'First' } }) }),
      fakeVisitItem(
        { id: 2, groupId: 12 },
        { job: fakeJobJson({ account: { name: 'Elsewhere' } }) },
      ),
      fakeVisitItem({ id: 3, groupId: 77 }, { job: fakeJobJson({ account: { name: 'Second' } }) }),
    ];
    // toEqual treats a member that is undefined as absent, so these rows do not tell a missing
    // subtitle or address from one set to undefined.
    expect(itemSummary(item, { items: [...visits, group] }, withAddress, keyText)).toEqual(summary);
  });

  it.each([
    ['Labor Type/Cost Code', true],
    ['Job', false],
    ['labor type/cost code', false],
  ])('clock-in by %p is labour clock-in: %p', (clockInOnMobileBy, expected) => {
    // The setting is compared exactly, case included: the lowercase spelling counts as a job
    // clocked in as a whole.
    expect(isJobAndClockInViaLabor(fakeJobItem({}, { clockInOnMobileBy }))).toBe(expected);
  });

  it('groups files by icon in ascending key order', () => {
    // The ids run against the icon order on purpose. The file without an icon lands under the
    // empty key, which sorts first, and the two videos keep their list order, 1 then 3, inside
    // their group.
    const item = fakeWorkOrderItem(
      {},
      {
        files: [
          fakeFileJson({ id: 1, thumbnailIcon: 'file-video-o' }),
          fakeFileJson({ id: 2, thumbnailIcon: 'file-image-o' }),
          fakeFileJson({ id: 3, thumbnailIcon: 'file-video-o' }),
          fakeFileJson({ id: 4, thumbnailIcon: null }),
        ],
      },
    );
    const groups = fileTypeCount(item);
    expect([...groups.keys()]).toEqual(['', 'file-image-o', 'file-video-o']);
    expect(groups.get('file-video-o')?.map((f) => f.id)).toEqual([1, 3]);
    expect(files(fakeNonBillableItem())).toEqual([]);
  });
});

describe('clock facts', () => {
  // Employee 101 has a closed and an open clock-in, 102 only a closed one and 103 only an open
  // one, so each test below can tell open from closed and one person from another. The list is
  // shared and must not be changed by a test.
  const item = fakeItem({
    clockIns: [
      clock('07:00', '08:30', { id: 1, employeeId: 101 }),
      clock('09:00', undefined, { id: 2, employeeId: 101 }),
      clock('08:15', '10:00', { id: 3, employeeId: 102 }),
      clock('10:30', undefined, { id: 4, employeeId: 103 }),
      // 19:00 in Chicago is already the next day in UTC.
      clock('19:00', '20:00', { id: 5, employeeId: 104 }),
    ],
  });

  it('sums whole minutes of closed clock-ins only', () => {
    // The closed spans are 07:00 to 08:30, 08:15 to 10:00 and 19:00 to 20:00, or 90, 105 and 60
    // minutes. Overlapping times of different employees are both counted, and the open clock-ins
    // of 101 and 103 add nothing.
    expect(totalClockInMinutes(item)).toBe(90 + 105 + 60);
    expect(totalClockInMinutesForEmployee(item, 101)).toBe(90);
    expect(totalClockInMinutesForEmployee(item, 103)).toBe(0);
  });

  it.each([
    ['that day', new Date('2026-12-22T00:00:00-06:00'), 255],
    ['that day, late evening (next day in UTC)', new Date('2026-12-23T03:00:00Z'), 255],
    ['the next local day', new Date('2026-12-23T00:30:00-06:00'), 0],
    ['the day before', new Date('2026-12-21T23:59:00-06:00'), 0],
  ])('counts only clock-ins that started on %s', (_case, day, minutes) => {
    // Days are compared by the device's calendar, not by UTC date or by elapsed hours. 03:00 UTC
    // on the 23rd is still 21:00 on the 22nd in Chicago and gives the full 255, while half past
    // midnight local time gives 0.
    expect(totalClockInMinutes(item, day)).toBe(minutes);
  });

  it('takes starts and ends from the qualifying clock-ins', () => {
    expect(firstClockInDateTime(item, now).toISOString()).toBe('2026-12-22T13:00:00.000Z');
    // Closed clock-ins are passed over here: the 07:00 one has ended, so the earliest open start
    // is 09:00, which is 15:00 UTC. Asking for employee 103 moves it to 10:30.
    expect(firstActiveClockIn(item, now).toISOString()).toBe('2026-12-22T15:00:00.000Z');
    expect(firstActiveClockIn(item, now, 103).toISOString()).toBe('2026-12-22T16:30:00.000Z');
    expect(lastClockOutDateTime(item, now).toISOString()).toBe('2026-12-23T02:00:00.000Z');
    expect(firstClockInDateTime(item, now, new Date('2026-12-22T22:00:00-06:00'))).toEqual(
      new Date('2026-12-22T13:00:00.000Z'),
    );
    // The latest open start among the listed crew is wanted: 101 began at 09:00 and 103 at 10:30,
    // so the answer is 10:30, or 16:30 UTC. With 101 alone it falls back to 09:00.
    const crew = [{ employee: { id: 101 } }, { employee: { id: 103 } }];
    expect(lastActiveClockIn(item, crew, now).toISOString()).toBe('2026-12-22T16:30:00.000Z');
    expect(lastActiveClockIn(item, [{ employee: { id: 101 } }], now).toISOString()).toBe(
      '2026-12-22T15:00:00.000Z',
    );
  });

  // No clock-in starts on this day, nobody has the id 999 and the crew list is empty, so each
  // function is left with nothing to choose from and must return the time it was handed.
  const longAgo = new Date(2020, 0, 1);
  it.each([
    ['firstClockInDateTime', (i: typeof item) => firstClockInDateTime(i, now, longAgo)],
    ['firstActiveClockIn', (i: typeof item) => firstActiveClockIn(i, now, 999)],
    ['lastActiveClockIn', (i: typeof item) => lastActiveClockIn(i, [], now)],
    ['lastClockOutDateTime', (i: typeof item) => lastClockOutDateTime(i, now, longAgo)],
  ])('%s is the current time when no clock-in qualifies', (_name, fact) => {
    expect(fact(fakeItem()).getTime()).toBe(now.getTime());
    expect(fact(item).getTime()).toBe(now.getTime());
  });

  it.each([
    [101, undefined, true],
    [102, undefined, false],
    [101, new Date('2026-12-22T09:00:00-06:00'), false],
    [101, new Date('2026-12-22T09:01:00-06:00'), true],
  ])('employee %i clocked in before %p: %p', (employeeId, limit, expected) => {
    // The limit is exclusive: the open clock-in of 101 began at 09:00, so a limit of exactly 09:00
    // does not count it and 09:01 does. Employee 102 is false because their only clock-in is
    // closed.
    expect(isEmployeeClockedIn(item, employeeId, limit)).toBe(expected);
  });

  it.each([
    ['no clock-ins', [], false, false],
    ['one open', [clock('07:00')], true, false],
    ['all closed', [clock('07:00', '08:00')], false, true],
  ])('with %s', (_case, clockIns, clockedIn, allOut) => {
    const it = fakeItem({ clockIns });
    expect(isClockedIn(it)).toBe(clockedIn);
    // An item without clock-ins is neither clocked in nor all clocked out. The second part keeps
    // untouched items out of the completed count in `progressCounts`.
    expect(isAllClockedOut(it)).toBe(allOut);
  });

  it("closes the employee's first open clock-in and nothing else", () => {
    // Employee 101 is open twice and 102 once, so closing too much would show either in the second
    // clock-in or in the third.
    const twice = fakeItem({
      clockIns: [
        clock('07:00', undefined, { id: 1, employeeId: 101 }),
        clock('08:00', undefined, { id: 2, employeeId: 101 }),
        clock('07:00', undefined, { id: 3, employeeId: 102 }),
      ],
    });
    const out = makeClockOut(now, now, 41.8, -87.6);
    const after = clockOut(twice, 101, out);
    expect(after.clockIns.map((c) => c.endDateTime !== undefined)).toEqual([true, false, false]);
    // The clock-out works on a copy: the item passed in is still open afterwards. When the
    // employee has nothing open, the very same object comes back, so a caller can detect that
    // nothing changed by identity.
    expect(isClockedIn(twice)).toBe(true);
    expect(clockOut(twice, 999, out)).toBe(twice);
  });
});

describe('onlyOneClockIn of an item', () => {
  it.each([
    ['a single open clock-in', [clock('07:00', undefined, { timesheetItemJobItemId: 1 })], false],
    [
      'two open on the same labour line',
      [
        clock('07:00', undefined, { timesheetItemJobItemId: 1 }),
        clock('07:00', undefined, { employeeId: 2, timesheetItemJobItemId: 1 }),
      ],
      true,
    ],
    [
      'two open on different labour lines',
      [
        clock('07:00', undefined, { timesheetItemJobItemId: 1 }),
        clock('07:00', undefined, { employeeId: 2, timesheetItemJobItemId: 2 }),
      ],
      false,
    ],
    [
      'two open, one without a labour line',
      [
        clock('07:00', undefined, { timesheetItemJobItemId: 1 }),
        clock('07:00', undefined, { employeeId: 2, timesheetItemJobItemId: null }),
      ],
      true,
    ],
    [
      'one open and one closed',
      [clock('07:00', undefined), clock('07:00', '08:00', { employeeId: 2 })],
      false,
    ],
  ])('with %s', (_case, clockIns, isItself) => {
    const item = fakeJobItem({ clockIns });
    // The answer is the item itself or undefined, never a clock-in. Two open clock-ins qualify
    // when they share a labour line or one of them has no line; different lines do not, and a
    // closed one does not make up the pair. `onlyOneClockIn` in timesheet.ts passes a Job's answer
    // straight on.
    expect(onlyOneClockIn(item)).toBe(isItself ? item : undefined);
  });
});

describe('labour totals', () => {
  // Quantities are hours: 2.25 and 0.5 make 135 and 30 minutes, 165 in all, and the estimates 60
  // and 30 make 90. The second line is counted as labour just like the first, while the 9 of the
  // material line must stay out.
  const lines = [
    { id: 1, name: 'Labor', itemTable: 'Labor' as const, quantity: 2.25, estimatedQuantity: 1 },
    { id: 2, name: 'More labor', itemTable: 1, quantity: 0.5, estimatedQuantity: 0.5 },
    { id: 3, name: 'Sod', itemTable: 'Material' as const, quantity: 9, estimatedQuantity: 9 },
  ];
  // Only the first of the two is closed, so the clock time is 90 minutes.
  const ninety = [clock('07:00', '08:30'), clock('09:00')];

  it.each([
    ['Visit', fakeVisitItem({ clockIns: ninety }, { items: [lines[0]] }), 90, 60],
    ['WorkOrder', fakeWorkOrderItem({ clockIns: ninety }, { items: lines }), 165, 90],
    ['Job', fakeJobItem({ clockIns: ninety }, { items: lines }), 165, 0],
    ['Job without a job log', fakeJobItem({}, { items: undefined }), 0, 0],
    ['NonBillable', fakeNonBillableItem({ clockIns: ninety }), 0, 0],
    ['Group', fakeItem({ clockIns: ninety }), 0, 0],
  ])('of a %s: actual %p, estimated %p', (_case, item, actual, estimated) => {
    // The source of the actual figure depends on the kind. A Visit takes its 90 clocked minutes
    // although its line says 135, while a WorkOrder and a Job take the 165 from their lines and
    // ignore the clocks. NonBillable and Group give 0 even with clocked time.
    expect(laborTotalInMinutes(item, true)).toBe(actual);
    // A Job has no estimated total here, although its lines carry estimates; a Visit and a
    // WorkOrder add theirs up.
    expect(laborTotalInMinutes(item, false)).toBe(estimated);
  });

  it.each([
    [
      'job whose log matches its clocks',
      fakeJobItem(
        { clockIns: [clock('07:00', '08:00')] },
        {
          items: [
            {
              id: 1,
              name: 'L',
              itemTable: 1,
              employees: [{ id: 1, employeeId: 101, duration: 60 }],
            },
          ],
        },
      ),
      0,
    ],
    [
      'job with more logged than clocked',
      fakeJobItem(
        { clockIns: [clock('07:00', '08:00')] },
        {
          items: [
            {
              id: 1,
              name: 'L',
              itemTable: 1,
              employees: [{ id: 1, employeeId: 101, duration: 75 }],
            },
          ],
        },
      ),
      15,
    ],
    [
      'work order with less logged than clocked',
      fakeWorkOrderItem({ clockIns: [clock('07:00', '09:00')] }, { items: [lines[0]] }),
      15,
    ],
    ['visit', fakeVisitItem({ clockIns: [clock('07:00', '09:00')] }, { items: [lines[0]] }), 0],
  ])('labour minus clock time of a %s is %p', (_case, item, difference) => {
    // A job is measured by the durations logged per employee, 75 against 60 clocked, and a work
    // order by its line quantities, 135 against 120. A visit gives 0 with those same figures
    // because its labour is its clock time.
    expect(laborToClockOutDifference(item)).toBe(difference);
  });
});

describe('updateLaborQuantityFromClockIn', () => {
  // Clock-ins reach a line through `timesheetItemJobItemId`, which must equal the line's id, here
  // 7001. Both employee entries carry that same id, so only `employeeId` tells them apart.
  const labourJob = (clockIns: ClockInJson[]) =>
    fakeJobItem(
      { clockIns },
      {
        clockInOnMobileBy: 'Labor Type/Cost Code',
        items: [
          {
            id: 7001,
            name: 'Install',
            itemTable: 'Labor',
            quantity: 0,
            employees: [
              { id: 7001, employeeId: 101, duration: 0 },
              { id: 7001, employeeId: 102, duration: 0 },
            ],
          },
          { id: 7002, name: 'Sod', itemTable: 'Material', quantity: 3 },
        ],
      },
    );

  it('books 615 clocked minutes as 10.25 hours shown as 10', () => {
    const item = labourJob([
      clock('06:00', '16:15', { employeeId: 101, timesheetItemJobItemId: 7001 }),
    ]);
    // 06:00 to 16:15 is 615 minutes, and 615 / 60 gives a quantity of 10.25. The text is rounded
    // to two significant digits and reads "10", so the exact value has to be taken from
    // `quantity`.
    const updated = updateLaborQuantityFromClockIn(item, now);
    const line = updated?.job?.items?.[0];
    expect(line).toMatchObject({ quantity: 10.25, quantityStr: '10' });
    expect(line?.employees?.map((e) => [e.employeeId, e.duration, e.hours, e.minutes])).toEqual([
      [101, 615, 10, 15],
      [102, 0, 0, 0],
    ]);
    // The material line must be the same object as before, not a copy, and the item passed in must
    // keep its quantity of 0: the update builds new records only where labour changes.
    expect(updated?.job?.items?.[1]).toBe(item.job?.items?.[1]);
    expect(item.job?.items?.[0].quantity).toBe(0);
  });

  it('counts open clock-ins up to now and ignores other labour lines', () => {
    const item = labourJob([
      clock('13:30', undefined, { employeeId: 102, timesheetItemJobItemId: 7001 }),
      clock('06:00', '07:00', { employeeId: 102, timesheetItemJobItemId: 9999 }),
    ]);
    const line = updateLaborQuantityFromClockIn(item, now)?.job?.items?.[0];
    expect(line).toMatchObject({ quantity: 0.5, quantityStr: '0.5' });
  });

  it('does nothing for a job clocked in as a whole', () => {
    // Undefined means there is no update at all, unlike `clockOut`, which hands back the same
    // item; callers have to check before using the result.
    expect(updateLaborQuantityFromClockIn(fakeJobItem(), now)).toBeUndefined();
  });

  it.each([
    [7.5, '7.5'],
    [10.25, '10'],
    [0.333, '0.33'],
    [123, '120'],
    [0, '0'],
  ])('writes %p hours as %p', (hours, text) => {
    // Two significant digits are kept, without trailing zeros or exponents: 123 becomes "120",
    // where a bare toPrecision(2) would write "1.2e+2", and 0 stays "0" rather than "0.0".
    expect(laborHoursText(hours)).toBe(text);
  });
});

describe('clockIcon', () => {
  // The logged minutes are the variable part: the jobs below turn to the warning colour when this
  // duration differs from the closed clock time.
  const laborLine = (duration: number) => [
    { id: 1, name: 'L', itemTable: 1, employees: [{ id: 1, employeeId: 101, duration }] },
  ];
  it.each([
    [
      'a new grouped item',
      fakeVisitItem({ isNew: true, groupId: 5 }),
      'new-releases',
      IconColors.default,
    ],
    [
      'a grouped item',
      fakeVisitItem({ groupId: 5, clockIns: [clock('07:00')] }),
      'group-work',
      IconColors.inactive,
    ],
    [
      'a clocked-in visit',
      fakeVisitItem({ clockIns: [clock('07:00')] }),
      'timelapse',
      IconColors.success,
    ],
    [
      'a clocked-in job whose labour matches',
      fakeJobItem({ clockIns: [clock('07:00')] }, { items: laborLine(0) }),
      'timelapse',
      IconColors.success,
    ],
    [
      'a clocked-in job whose labour differs',
      fakeJobItem({ clockIns: [clock('07:00')] }, { items: laborLine(30) }),
      'timelapse',
      IconColors.warning,
    ],
    [
      'a finished non-billable item',
      fakeNonBillableItem({ clockIns: [clock('07:00', '08:00')] }),
      'alarm-on',
      IconColors.complete,
    ],
    [
      'a finished job whose labour matches',
      fakeJobItem({ clockIns: [clock('07:00', '08:00')] }, { items: laborLine(60) }),
      'alarm-on',
      IconColors.complete,
    ],
    [
      'a finished job whose labour differs',
      fakeJobItem({ clockIns: [clock('07:00', '08:00')] }, { items: laborLine(0) }),
      'alarm-on',
      IconColors.warning,
    ],
    ['an item not started', fakeWorkOrderItem(), 'alarm', IconColors.inactive],
  ])('of %s', (_case, item, icon, color) => {
    // Being grouped is checked before being clocked in, so an open grouped visit still shows the
    // group icon. For the open jobs the closed clock time is 0, so a log of 0 matches and 30
    // warns. For the finished ones it is 60, so 60 matches and 0 warns.
    expect(clockIcon(item)).toEqual({ icon, color });
  });
});
