/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeFileJson,
  fakeItem,
  fakeJobItem,
  fakeJobLogItemJson,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { TimesheetItem } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import type { NetworkState } from '../../platform/types';
import {
  clockOutOutcome,
  detailControls,
  directionsOutcome,
  directionsUrl,
  itemDestination,
  menuEntries,
  rescheduleOutcome,
  submitOutcome,
  topLevelItems,
} from './timesheetDetailModel';

// Tuesday 22 December 2026, 14:00 in Chicago: the fixtures' work day.
const NOW = new Date('2026-12-22T20:00:00.000Z');
const MAPS = 'https://maps.example.test';

// Fixes the system clock at the fixtures' work day, so results that depend on the current time do
// not change with the day the tests run.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * An open clock-in has neither an end nor a clock-out stamp. The extra fields are spread last, so
 * a case can add a labour line or override a default.
 */
const open = (employeeId: number, extra: Partial<Parameters<typeof fakeClockInJson>[0]> = {}) =>
  fakeClockInJson({
    id: employeeId,
    employeeId,
    endDateTime: null,
    clockOutDateTimeStamp: null,
    ...extra,
  });
/**
 * The id is shifted by 50, so employee 101 gets 151 here and 101 in an open clock-in, and the two
 * can share a sheet without clashing.
 */
const closed = (employeeId: number) => fakeClockInJson({ id: employeeId + 50, employeeId });

/**
 * No case sets a sheet id, so the 500 in the expected parameters is the fixture's default.
 */
const sheet = (items: TimesheetItem[], extra: Parameters<typeof fakeTimesheet>[0] = {}) =>
  fakeTimesheet({ items, ...extra });

/**
 * Two lines, so the cases can tell employees sharing a line from employees spread over both.
 */
const laborLines = [fakeJobLogItemJson({ id: 31 }), fakeJobLogItemJson({ id: 32 })];
const laborJob = (clockIns: ReturnType<typeof fakeClockInJson>[]) =>
  fakeJobItem({ id: 7, clockIns }, { clockInOnMobileBy: CLOCK_IN_BY_LABOR, items: laborLines });

describe('cards', () => {
  it('lists the items in no group by start, then end, those without times last', () => {
    const items = [
      fakeVisitItem({ id: 1 }),
      fakeVisitItem({ id: 2, startDateTime: '2026-12-22T16:00:00.000Z' }),
      fakeVisitItem({
        id: 3,
        startDateTime: '2026-12-22T15:00:00.000Z',
        endDateTime: '2026-12-22T17:00:00.000Z',
      }),
      fakeVisitItem({
        id: 4,
        startDateTime: '2026-12-22T15:00:00.000Z',
        endDateTime: '2026-12-22T16:00:00.000Z',
      }),
      fakeVisitItem({ id: 5, groupId: 9, startDateTime: '2026-12-22T14:00:00.000Z' }),
      fakeItem({ id: 9, startDateTime: '2026-12-22T14:00:00.000Z' }),
    ];
    // Items 3 and 4 both start at 15:00 UTC, so the earlier end puts 4 first. Item 5 starts early
    // but belongs to group 9 and is left out, while the group itself is listed. Item 1 has no
    // times and comes last.
    expect(topLevelItems(sheet(items)).map((item) => item.id)).toEqual([9, 4, 3, 2, 1]);
  });

  // Visits and work orders share one screen, so four routes cover the five kinds of item.
  it.each([
    ['non-billable time', fakeNonBillableItem({ id: 4 }), 'NonBillable'],
    ['a job', fakeJobItem({ id: 4 }), 'Job'],
    ['a work order', fakeWorkOrderItem({ id: 4 }), 'WorkOrder'],
    ['a visit', fakeVisitItem({ id: 4 }), 'WorkOrder'],
    ['a group', fakeItem({ id: 4 }), 'GroupedVisits'],
  ])('opens %s on its screen', (_label, item, route) => {
    expect(itemDestination(500, item)).toEqual({
      route,
      params: { timesheetId: 500, timesheetItemId: 4 },
    });
  });
});

describe('Clock Out', () => {
  // The laborItem key is added only when a line is expected. Only its id is compared, so the rest
  // of the line can change without breaking these cases.
  const confirmation = (timesheetItemId: number, laborItemId?: number) => ({
    route: 'ClockOutConfirmation',
    params: {
      timesheetId: 500,
      timesheetItemId,
      ...(laborItemId === undefined
        ? {}
        : { laborItem: expect.objectContaining({ id: laborItemId }) }),
      backTo: 'TimesheetDetail',
    },
  });
  // Expected where the user still has to choose what to clock out, so it names the sheet but no
  // item.
  const items = { route: 'ClockOutItems', params: { timesheetId: 500 } };

  it.each([
    {
      label: 'nobody has clocked in',
      items: [fakeWorkOrderItem({ id: 1 })],
      expected: { message: 'There are no active clock ins' },
    },
    {
      label: 'every clock-in is closed',
      items: [fakeWorkOrderItem({ id: 1, clockIns: [closed(101)] })],
      expected: { message: 'There are no active clock ins' },
    },
    {
      label: 'one employee is on one work order',
      items: [fakeWorkOrderItem({ id: 1, clockIns: [open(101)] }), fakeVisitItem({ id: 2 })],
      expected: { navigate: confirmation(1) },
    },
    {
      label: 'two employees are on one visit',
      items: [fakeVisitItem({ id: 2, clockIns: [open(101), open(102)] })],
      expected: { navigate: confirmation(2) },
    },
    {
      label: 'employees are on two items',
      items: [
        fakeWorkOrderItem({ id: 1, clockIns: [open(101)] }),
        fakeVisitItem({ id: 2, clockIns: [open(102)] }),
      ],
      expected: { navigate: items },
    },
    {
      label: 'one employee is on a job',
      items: [fakeJobItem({ id: 7, clockIns: [open(101)] })],
      expected: { navigate: items },
    },
    {
      label: 'two employees are on a job clocked in as a whole',
      items: [fakeJobItem({ id: 7, clockIns: [open(101), open(102)] })],
      expected: { navigate: confirmation(7) },
    },
    {
      label: 'two employees are on one labour line of a job',
      items: [
        laborJob([
          open(101, { timesheetItemJobItemId: 32 }),
          open(102, { timesheetItemJobItemId: 32 }),
        ]),
      ],
      expected: { navigate: confirmation(7, 32) },
    },
    {
      label: 'two employees are on two labour lines of a job',
      items: [
        laborJob([
          open(101, { timesheetItemJobItemId: 31 }),
          open(102, { timesheetItemJobItemId: 32 }),
        ]),
      ],
      expected: { navigate: items },
    },
    {
      label: 'the first open clock-in of a labour job names no line',
      items: [laborJob([open(101), open(102, { timesheetItemJobItemId: 32 })])],
      expected: { navigate: confirmation(7) },
    },
  ])('when $label', ({ items: sheetItems, expected }) => {
    expect(clockOutOutcome(sheet(sheetItems))).toEqual(expected);
  });
});

describe('Submit', () => {
  const wifi: NetworkState = { isConnected: true, type: 'wifi' };
  const cellular: NetworkState = { isConnected: true, type: 'cellular' };
  const offline: NetworkState = { isConnected: false, type: 'none' };
  // Expected when files wait but the Wi-Fi only setting is not what holds them back: either Wi-Fi
  // is connected or any network may be used.
  const general = 'Submit timesheet with pending files error';
  // Expected when files wait, the setting asks for Wi-Fi and the network is anything else.
  const wifiOnly = 'Submit Timesheet with pending files on WiFi only error';
  // The closed clock-in shows that worked time does not block the submission. Only an open one
  // does, as in the sheet below.
  const idle = sheet([fakeWorkOrderItem({ id: 1, clockIns: [closed(101)] })]);
  const clockedIn = sheet([fakeWorkOrderItem({ id: 1, clockIns: [open(101)] })]);

  // After the sheet come whether files wait, whether uploads are limited to Wi-Fi, and the
  // network. The first row has both an open clock-in and waiting files, and expects the clock-in
  // message, so that check takes precedence. A network not yet read, given as null, is treated
  // like being off Wi-Fi.
  it.each([
    [
      'anyone is clocked in',
      clockedIn,
      true,
      true,
      wifi,
      'Clock out all employees before submitting',
    ],
    [
      'anyone is clocked in, no files wait',
      clockedIn,
      false,
      false,
      offline,
      'Clock out all employees before submitting',
    ],
    ['files wait, on Wi-Fi, Wi-Fi only', idle, true, true, wifi, general],
    ['files wait, on mobile data, Wi-Fi only', idle, true, true, cellular, wifiOnly],
    ['files wait, offline, Wi-Fi only', idle, true, true, offline, wifiOnly],
    ['files wait, on mobile data, any network', idle, true, false, cellular, general],
    ['files wait, the network unread, Wi-Fi only', idle, true, true, null, wifiOnly],
  ])('stops when %s', (_label, timesheet, pending, onlyOnWifi, network, message) => {
    expect(submitOutcome(timesheet, pending, onlyOnWifi, network)).toEqual({ message });
  });

  // Mobile data with the Wi-Fi only setting on would stop a sheet with waiting files. With none
  // waiting, the network plays no part.
  it('opens the submission when nobody is clocked in and no file waits', () => {
    expect(submitOutcome(idle, false, true, cellular)).toEqual({
      navigate: { route: 'Submission', params: { timesheetId: 500 } },
    });
  });
});

describe('Reschedule Visits', () => {
  // Passed as the visit's work order data, to show that a visit without clock-ins can still be
  // ruled out by its sub-status.
  const partial = { subStatus: { id: 2, status: 'Open', subStatus: 'Partially Complete' } };
  // A visit with a clock-in, even a closed one, no longer counts, and neither does a partially
  // complete one. One untouched visit is enough to open the screen, whatever else is on the sheet.
  it.each([
    ['no visit is left to reschedule', [fakeVisitItem({ id: 1, clockIns: [closed(101)] })], false],
    ['the only visit is partially complete', [fakeVisitItem({ id: 1 }, partial)], false],
    [
      'an open visit is untouched',
      [fakeVisitItem({ id: 1 }), fakeNonBillableItem({ id: 2 })],
      true,
    ],
  ])('when %s', (_label, items, opens) => {
    expect(rescheduleOutcome(sheet(items))).toEqual(
      opens
        ? { navigate: { route: 'Reschedule', params: { timesheetId: 500 } } }
        : { message: 'No reschedulable visits found!' },
    );
  });
});

describe('Directions to Next Visit', () => {
  // Wraps the job the way the visit fixtures take it, while the job fixture takes the inner job
  // alone, hence the .job further down. Coordinates are null unless a case passes them in extra,
  // so by default the destination is the written address.
  const address = (addressLine1: string, extra: object = {}) => ({
    job: {
      id: 700,
      name: 'Job',
      number: 'J-1',
      crewInstructions: '',
      clockInOnMobileBy: 'Job',
      account: {
        id: 3000,
        name: 'Customer',
        addressLine1,
        city: 'Springfield',
        province: 'IL',
        postalCode: '62701',
        latitude: null,
        longitude: null,
        ...extra,
      },
      items: [],
      files: [],
    },
  });
  // An alert rather than a message, so the outcome differs in shape from those of Clock Out and
  // Submit.
  const none = { alert: 'No more visits on this timesheet' };
  // Encodes the whole destination, including the line break between street and city, which becomes
  // %0A in the link.
  const to = (destination: string) => ({
    url: `${MAPS}/?daddr=${encodeURIComponent(destination)}`,
  });

  // The next stop is the first item in sheet order without clock-ins, passing over non-billable
  // time. Visit 2 therefore wins over visit 3, though only 3 is given a start time. Coordinates,
  // when present, replace the written address. An untouched group is not a stop itself, so visit 5
  // inside it is used. Once the group has a clock-in, its visits are no longer stops, even though
  // visit 5 has none of its own.
  it.each([
    {
      label: 'every item but non-billable time has clock-ins',
      items: [
        fakeVisitItem({ id: 1, clockIns: [closed(101)] }),
        fakeNonBillableItem({ id: 2 }),
        fakeWorkOrderItem({ id: 3, clockIns: [open(102)] }),
      ],
      expected: none,
    },
    {
      label: 'the sheet has no items',
      items: [],
      expected: none,
    },
    {
      label: "two visits are untouched: the first in the sheet's order, not by time",
      items: [
        fakeVisitItem({ id: 1, clockIns: [closed(101)] }),
        fakeVisitItem({ id: 2 }, address('20 Elm St')),
        fakeVisitItem({ id: 3, startDateTime: '2026-12-22T14:00:00.000Z' }, address('30 Oak St')),
      ],
      expected: to('20 Elm St\nSpringfield, IL 62701'),
    },
    {
      label: 'the next stop has coordinates',
      items: [
        fakeJobItem({ id: 4 }, address('1 Main St', { latitude: 41.5, longitude: -88.25 }).job),
      ],
      expected: to('41.5,-88.25'),
    },
    {
      label: 'an untouched group comes first: its visits are the stops',
      items: [fakeItem({ id: 9 }), fakeVisitItem({ id: 5, groupId: 9 }, address('5 Pine St'))],
      expected: to('5 Pine St\nSpringfield, IL 62701'),
    },
    {
      label: 'the only untouched visit belongs to a group that was worked',
      items: [fakeItem({ id: 9, clockIns: [closed(101)] }), fakeVisitItem({ id: 5, groupId: 9 })],
      expected: none,
    },
  ])('when $label', ({ items, expected }) => {
    expect(directionsOutcome(sheet(items), MAPS)).toEqual(expected);
  });

  // The first row shows that characters with a meaning in a URL are escaped, so the address cannot
  // break the query, and that é becomes its two UTF-8 bytes. The second shows that a trailing
  // slash on the base is not doubled and that a space becomes %20, not a plus sign.
  it.each([
    ['https://maps.example.test', '&/?#é', 'https://maps.example.test/?daddr=%26%2F%3F%23%C3%A9'],
    ['https://maps.example.test/', 'x y', 'https://maps.example.test/?daddr=x%20y'],
  ])('builds the link from %s with %j encoded', (mapsUrl, line, expected) => {
    // The expected links hold the street line alone, so the other address parts are overridden
    // here.
    const stop = fakeJobItem(
      { id: 4 },
      { account: { ...address(line).job.account, city: '', province: '', postalCode: '' } },
    );
    expect(directionsUrl(mapsUrl, stop)).toBe(expected);
  });
});

describe('menu and bottom bar', () => {
  const files = [fakeFileJson({ id: 1 }), fakeFileJson({ id: 2 })];
  // The comparison is by position, so the order of the entries is checked as well as their
  // presence.
  const openMenu = [
    'Directions to Next Visit',
    'Reschedule Visits',
    'Employee Summary',
    'Submit Timesheet',
  ];
  // Hides the clock-in helper of the same name within this block. It has no filesBadge, which
  // toEqual treats the same as an undefined one.
  const open = {
    showClockIn: true,
    showAddNonBillable: true,
    showClockOut: true,
    showAddFile: true,
    showFiles: true,
    notesIcon: 'chat-bubble-outline',
  };
  // Submitting takes away every control that adds or changes something. The files button goes too,
  // unless the sheet has files to look at.
  const submitted = {
    showClockIn: false,
    showAddNonBillable: false,
    showClockOut: false,
    showAddFile: false,
    showFiles: false,
    notesIcon: 'chat-bubble-outline',
  };
  // A note changes the icon and two files give the badge the text "2", not a number. On a
  // submitted sheet the files bring back the files button and badge, but not the button for adding
  // one. The menu shrinks to the summary in both submitted cases.
  it.each([
    { label: 'an open sheet', extra: {}, menu: openMenu, controls: open },
    {
      label: 'an open sheet with a note and two files',
      extra: { notes: 'Trailer hitch loose', files },
      menu: openMenu,
      controls: { ...open, filesBadge: '2', notesIcon: 'chat' },
    },
    {
      label: 'a submitted sheet without files',
      extra: { isSubmitted: true },
      menu: ['Employee Summary'],
      controls: submitted,
    },
    {
      label: 'a submitted sheet with two files',
      extra: { isSubmitted: true, files },
      menu: ['Employee Summary'],
      controls: { ...submitted, showFiles: true, filesBadge: '2' },
    },
  ])('offers what $label allows', ({ extra, menu, controls }) => {
    const timesheet = sheet([fakeVisitItem({ id: 1 })], extra);
    expect(menuEntries(timesheet)).toEqual(menu);
    expect(detailControls(timesheet)).toEqual(controls);
  });

  it("counts only the sheet's own files for the badge", () => {
    // The only file hangs on the visit, not on the sheet, so a badge here would mean that item
    // files were being counted.
    const withItemFile = sheet([fakeVisitItem({ id: 1 }, { files: [fakeFileJson({ id: 3 })] })]);
    expect(detailControls(withItemFile).filesBadge).toBeUndefined();
  });
});
