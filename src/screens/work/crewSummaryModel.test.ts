/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeJobItem,
  fakeJobLogItemJson,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { ClockInJson } from '../../model/schemas';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import { crewSummary, dayMinutesText, employeeNameOf, sortedClockIns } from './crewSummaryModel';

// 15:00 CST on the work day, 2026-12-22.
const NOW = new Date('2026-12-22T21:00:00.000Z');

/**
 * The foreman's name sorts last of the three (ana, dana, marco once lowercased), so finding him
 * first in a result can only come from his rank, not from his name.
 */
const timesheet = fakeTimesheet({
  employees: [
    { employee: { id: 101, name: 'Marco Ruiz' }, isForeman: true },
    { employee: { id: 102, name: 'dana Whitfield' }, isForeman: false },
    { employee: { id: 103, name: 'Ana Ortega' }, isForeman: false },
  ],
});
/**
 * The same three people as the company list, which the model searches before the crew records. Ids
 * must match those on the timesheet, since names and foreman rank are both looked up by id.
 */
const employees = [
  { id: 101, name: 'Marco Ruiz' },
  { id: 102, name: 'dana Whitfield' },
  { id: 103, name: 'Ana Ortega' },
];

/** A clock-in on the work day from `start` to `end` (local "HH:MM", or null while open). */
function clock(
  id: number,
  employeeId: number,
  start: string,
  end: string | null,
  extra: Partial<ClockInJson> = {},
) {
  // The offset is Chicago's winter time, so '08:00' becomes 14:00Z. The model groups by local day,
  // so this offset must agree with the environment's time zone: 22:00 on the 21st is already
  // 04:00Z on the 22nd, and in UTC it would fall into the wrong day.
  const at = (time: string, day = '2026-12-22') =>
    new Date(`${day}T${time}:00-06:00`).toISOString();
  // A start may carry its own day, as '2026-12-21 22:00' does; without a space it falls on the
  // work day. The end reuses the day of the start, so a shift past midnight can't be built with
  // this helper.
  const [startDay, startTime] = start.includes(' ') ? start.split(' ') : ['2026-12-22', start];
  // The end and the clock-out stamp are set or left null together, so an open clock-in is open in
  // both. `extra` is spread last and can override any member; the labour tests use it to tie a
  // clock-in to a line.
  return fakeClockInJson({
    id,
    employeeId,
    startDateTime: at(startTime, startDay),
    endDateTime: end === null ? null : at(end, startDay),
    clockOutDateTimeStamp: end === null ? null : at(end, startDay),
    ...extra,
  });
}

describe('the order of the clock-ins', () => {
  // In the first case clock-in 3 leads because it is the foreman's, although it starts last; Ana's
  // two follow by start (4 at 07:00, 2 at 08:00), then Dana's. In the second, employee 104 has no
  // crew record, so the foreman comparison is skipped for the pair and 'bea lund' comes before
  // 'dana whitfield'.
  it.each([
    {
      name: 'foreman first, then by name whatever its case, then by start',
      clockIns: [
        clock(1, 102, '09:00', '10:00'),
        clock(2, 103, '08:00', '09:00'),
        clock(3, 101, '10:00', '11:00'),
        clock(4, 103, '07:00', '08:00'),
      ],
      order: [3, 4, 2, 1],
    },
    {
      name: 'someone not on the sheet sorts by name among the crew',
      clockIns: [clock(1, 102, '09:00', '10:00'), clock(2, 104, '08:00', '09:00')],
      extra: [{ id: 104, name: 'Bea Lund' }],
      order: [2, 1],
    },
  ])('$name', ({ clockIns, order, extra }) => {
    const item = fakeNonBillableItem({ clockIns });
    // Extra people join only the company list, never the timesheet: that is what gives them a name
    // but no rank.
    const sorted = sortedClockIns(timesheet, item, [...employees, ...(extra ?? [])]);
    expect(sorted.map((c) => c.id)).toEqual(order);
  });

  // With an empty company list, 102 is still found on the crew; 999 is in neither list and yields
  // an empty string rather than undefined, so sorting and display can rely on a string.
  it('names someone missing from the company list by the crew record, else by nothing', () => {
    expect(employeeNameOf(102, [], timesheet)).toBe('dana Whitfield');
    expect(employeeNameOf(999, employees, timesheet)).toBe('');
  });
});

describe('days and their totals', () => {
  // Minutes add up per clock-in while the span runs from first start to last end: 90 + 105 = 195
  // minutes inside a span of only two hours, as the two overlap. In the running case, 13:30 to NOW
  // at 15:00 gives 90 * 60 seconds, and the 60 minutes come from the completed clock-in alone.
  // Days follow the sorted clock-ins, not the calendar: the earlier day leads in the last case
  // because its clock-in is the foreman's.
  it.each([
    {
      name: 'no clock-ins: no days',
      clockIns: [],
      days: [],
    },
    {
      name: 'completed clock-ins: the span of the day and its minutes',
      clockIns: [clock(1, 101, '08:00', '09:30'), clock(2, 102, '08:15', '10:00')],
      days: [{ ids: [1, 2], minutes: 195, time: { kind: 'span', start: '14:00', end: '16:00' } }],
    },
    {
      name: 'a running clock-in counts up from the earliest running start, in seconds',
      clockIns: [
        clock(1, 101, '08:00', '09:00'),
        clock(2, 102, '13:30', null),
        clock(3, 103, '14:00', null),
      ],
      days: [{ ids: [1, 3, 2], minutes: 60, time: { kind: 'running', seconds: 90 * 60 } }],
    },
    {
      name: 'a shift from the day before is its own day, first as it sorts first',
      clockIns: [clock(1, 102, '08:00', '09:00'), clock(2, 101, '2026-12-21 22:00', '23:00')],
      days: [
        { ids: [2], minutes: 60, time: { kind: 'span', start: '04:00', end: '05:00' } },
        { ids: [1], minutes: 60, time: { kind: 'span', start: '14:00', end: '15:00' } },
      ],
    },
  ])('$name', ({ clockIns, days }) => {
    const summary = crewSummary(timesheet, fakeNonBillableItem({ clockIns }), employees, NOW);
    // Each day is reduced to ids, minutes and time. The slice takes "HH:MM" out of the ISO text,
    // which is in UTC, so expected spans read six hours later than the local times given to
    // `clock`.
    expect(
      summary.days.map((d) => ({
        ids: d.rows.map((r) => r.clockIn.id),
        minutes: d.clockInMinutes,
        time:
          d.time.kind === 'span'
            ? {
                kind: 'span',
                start: d.time.start.toISOString().slice(11, 16),
                end: d.time.end.toISOString().slice(11, 16),
              }
            : d.time,
      })),
    ).toEqual(days);
    expect(summary.running).toBe(clockIns.some((c) => c.endDateTime === null));
  });

  // The total is computed from the item and the day, the rows from the sorted and grouped
  // clock-ins; this holds the two paths together. Here 45 + 80 = 125 minutes, with the open
  // clock-in listed but not counted.
  it('a day total is the sum of the completed rows it lists', () => {
    const clockIns = [
      clock(1, 101, '07:00', '07:45'),
      clock(2, 102, '07:00', '08:20'),
      clock(3, 103, '09:00', null),
    ];
    const [day] = crewSummary(timesheet, fakeNonBillableItem({ clockIns }), employees, NOW).days;
    const listed = day.rows
      .filter((r) => !r.running)
      .reduce(
        (sum, r) =>
          sum +
          ((r.clockIn.endDateTime?.getTime() ?? 0) - (r.clockIn.startDateTime?.getTime() ?? 0)) /
            60000,
        0,
      );
    expect(day.clockInMinutes).toBe(listed);
  });
});

describe('the labour difference beside the minutes', () => {
  // 150 clocked minutes, against which the differences below are measured: 3 hours of labour give
  // 180 - 150 = 30, and 2 hours give -30.
  const twoAndAHalfHours = [clock(1, 101, '08:00', '10:30')];
  const laborLine = (quantity: number) => fakeJobLogItemJson({ id: 7, itemTable: 1, quantity });
  // A difference of zero becomes null, so matching labour shows no "+0". The job's line has
  // quantity 0 and takes its 120 minutes from the employee entry, hence -30 and not -150. The
  // visit carries the same 3-hour line as the first work order, so its null comes from the kind of
  // item. In the last case the day has no completed minutes, which suppresses the difference
  // whatever it is.
  it.each([
    {
      name: 'a work order with 3 hours of labour shows +30m',
      item: fakeWorkOrderItem({ clockIns: twoAndAHalfHours }, { items: [laborLine(3)] }),
      difference: 30,
    },
    {
      name: 'a work order with less labour than clocked shows the shortfall',
      item: fakeWorkOrderItem({ clockIns: twoAndAHalfHours }, { items: [laborLine(2)] }),
      difference: -30,
    },
    {
      name: 'a work order whose labour matches shows the minutes alone',
      item: fakeWorkOrderItem({ clockIns: twoAndAHalfHours }, { items: [laborLine(2.5)] }),
      difference: null,
    },
    {
      name: 'a job with labour minutes per employee',
      item: fakeJobItem(
        { clockIns: twoAndAHalfHours },
        {
          items: [
            {
              ...laborLine(0),
              employees: [{ id: 7, employeeId: 101, duration: 120, hours: 2, minutes: 0 }],
            },
          ],
        },
      ),
      difference: -30,
    },
    {
      name: 'a visit never shows it',
      item: fakeVisitItem({ clockIns: twoAndAHalfHours }, { items: [laborLine(3)] }),
      difference: null,
    },
    {
      name: 'non-billable time never shows it',
      item: fakeNonBillableItem({ clockIns: twoAndAHalfHours }),
      difference: null,
    },
    {
      name: 'nothing while no clock-in of the day is completed',
      item: fakeWorkOrderItem(
        { clockIns: [clock(1, 101, '08:00', null)] },
        { items: [laborLine(3)] },
      ),
      difference: null,
    },
  ])('$name', ({ item, difference }) => {
    const [day] = crewSummary(timesheet, item, employees, NOW).days;
    expect(day.laborDifference).toBe(difference);
  });
});

describe('a job clocked in by labour line', () => {
  const lines = [
    fakeJobLogItemJson({
      id: 1,
      name: 'Sod Labor',
      workAreaId: 21,
      workAreaName: 'Front Lawn',
      workAreaSortOrder: 1,
    }),
    fakeJobLogItemJson({
      id: 2,
      name: 'Edging Labor',
      workAreaId: 22,
      workAreaName: 'General Conditions',
      workAreaSortOrder: 9,
    }),
    fakeJobLogItemJson({
      id: 3,
      name: 'Bed Labor',
      workAreaId: 21,
      workAreaName: 'Front Lawn',
      workAreaSortOrder: 1,
    }),
  ];
  // The setting, together with the item being a job, switches the summary from plain rows to areas
  // and lines.
  const job = { clockInOnMobileBy: CLOCK_IN_BY_LABOR, items: lines };

  // Sorted, the clock-ins run 1, 5, 4 (the foreman's, 'sod' before 'bed' because line names
  // descend), then Ana's 3 and Dana's 2. Clock-in 5 splits off into its own day; on the first day,
  // 2 joins 1 under the line already opened, which is why 'Sod Labor' holds [1, 2] although 4 and
  // 3 sort between them.
  it('groups each day by work area and line, everyone on a line under it', () => {
    const item = fakeJobItem(
      {
        clockIns: [
          clock(1, 101, '08:00', '09:00', { timesheetItemJobItemId: 1 }),
          clock(2, 102, '08:00', '09:00', { timesheetItemJobItemId: 1 }),
          clock(3, 103, '08:00', '09:00', { timesheetItemJobItemId: 2 }),
          clock(4, 101, '09:00', '10:00', { timesheetItemJobItemId: 3 }),
          clock(5, 101, '2026-12-23 08:00', '09:00', { timesheetItemJobItemId: 1 }),
        ],
      },
      job,
    );
    const summary = crewSummary(timesheet, item, employees, NOW);
    expect(summary.byLabor).toBe(true);
    expect(
      summary.days.map((d) => ({
        minutes: d.clockInMinutes,
        areas: d.areas.map((a) => [
          a.name,
          a.lines.map((l) => [l.name, l.rows.map((r) => r.clockIn.id)]),
        ]),
      })),
    ).toEqual([
      {
        minutes: 240,
        areas: [
          // Areas and lines as they first occur: the foreman's lines by name descending come
          // before the others' by name.
          [
            'Front Lawn',
            [
              ['Sod Labor', [1, 2]],
              ['Bed Labor', [4]],
            ],
          ],
          ['General Conditions', [['Edging Labor', [3]]]],
        ],
      },
      { minutes: 60, areas: [['Front Lawn', [['Sod Labor', [5]]]]] },
    ]);
    // With areas filled, the plain rows must stay empty, or a view drawing both would list each
    // clock-in twice.
    expect(summary.days.every((d) => d.rows.length === 0)).toBe(true);
  });
});

describe('the minutes text of a day', () => {
  // Zero minutes give an empty text, which hides the right part of the line. A shortfall carries
  // one leading sign for the whole duration: -90 reads '-1h 30m', not a sign on each part.
  it.each([
    { clockInMinutes: 0, laborDifference: null, text: '' },
    { clockInMinutes: 150, laborDifference: null, text: '2h 30m' },
    { clockInMinutes: 150, laborDifference: 30, text: '+30m / 2h 30m' },
    { clockInMinutes: 45, laborDifference: -90, text: '-1h 30m / 45m' },
  ])('$clockInMinutes min, difference $laborDifference: "$text"', ({ text, ...day }) => {
    expect(dayMinutesText(day)).toBe(text);
  });
});
