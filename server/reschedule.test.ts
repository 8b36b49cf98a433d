/*
 * Follows the demo sheet 501 through rescheduling and submission as a device would do it: log in,
 * download, take the lock, send transactions, then download again to see the result. Office
 * commands prepare sheets beforehand and read back work orders and timesheets afterwards. Days are
 * counted from the seeded server clock in the company's zone, so the expected dates move with the
 * seed. The last test reads the substatuses from a plain download.
 */
import { Device, itemsOf, seededAt, startTestServer, TEST_ZONE, type TestServer } from './testing';
import { addDays, dayIn } from './time';

type Json = Record<string, unknown>;
let server: TestServer;

// Every case changes the demo company: each starts from a freshly seeded one.
beforeEach(async () => {
  server = await startTestServer({ host: '127.0.0.4' });
});
afterEach(() => server.close());

/** The company day so many days from the seeded one, as YYYY-MM-DD. */
function dayText(offset: number): string {
  // The day is taken in the company's zone before the offset is added, and month and day are
  // padded so the text can be compared with the start of a WorkDate.
  const day = addDays(dayIn(TEST_ZONE, server.clock.now), offset);
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/**
 * The guid is returned twice because transactions carry it as lockGuid, while send and download
 * take it in a map keyed by timesheet id.
 */
async function lockedDevice(deviceId = 'phone-a-412') {
  const device = new Device(server.url, deviceId);
  await device.login();
  await device.download();
  const guid = await device.lock([501]);
  return { device, guid, locks: { '501': guid } };
}

async function sheets(device: Device, locks: Record<string, string> = {}): Promise<Json[]> {
  return (await device.download(locks)).json.Timesheets as Json[];
}

/**
 * Items without a work order give null instead of being dropped, so an exact comparison also
 * notices a stray non-billable item.
 */
const workOrderIds = (sheet: Json) =>
  (sheet.Items as Json[]).map((item) => (item.WorkOrder as Json | null)?.Id ?? null);

/** Moves the demo sheet's two open visits (work orders 6102 and 6105) to `start`. */
async function rescheduleVisits(start: string) {
  const { device, guid, locks } = await lockedDevice();
  const items = itemsOf((await sheets(device, locks)).find((ts) => ts.Id === 501)!);
  const cleanup = items.all.find((i) => (i.WorkOrder as Json | null)?.Id === 6105)!;
  // The ids are sent as 6105 then 6102, the reverse of their numbers. The expectations below use
  // this order to show that items are added as listed in the transaction.
  const tx = device.tx('RescheduleVisits', {
    timesheetId: 501,
    lockGuid: guid,
    timesheetItemIds: [cleanup.Id, items.visit!.Id],
    crewId: 11,
    startDateTime: start,
  });
  const answer = await device.send([tx], locks);
  expect(answer.results.get(tx.id as number)).toMatchObject({ Success: true });
  return { device, locks };
}

async function addSheet(date: string, ...workOrders: number[]): Promise<number> {
  const args = ['add-timesheet', '--crew', '11', '--date', date];
  for (const id of workOrders) args.push('--work-order', String(id));
  return ((await server.admin(...args)) as { timesheetId: number }).timesheetId;
}

describe('rescheduled visits', () => {
  it("leave their sheet for a new sheet of the crew's on their day, which other devices hear of", async () => {
    // The second device has to download before the move; otherwise it would not be sent the new
    // sheet as a transaction.
    const other = new Device(server.url, 'phone-b-913');
    await other.login();
    await other.download();
    const start = seededAt(server, '08:00', 3);
    const { device, locks } = await rescheduleVisits(start);

    const after = await sheets(device, locks);
    const left = workOrderIds(after.find((ts) => ts.Id === 501)!);
    expect(left).not.toContain(6102);
    expect(left).not.toContain(6105);
    // WorkDate also holds a time and an offset, so only its leading date is compared.
    const moved = after.filter((ts) => (ts.WorkDate as string).startsWith(dayText(3)));
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatchObject({ Crew: { Id: 11 }, IsSubmitted: false });
    expect(workOrderIds(moved[0])).toEqual([6105, 6102]);
    // No employees were named in the move: the new sheet has to be filled with the crew's people.
    expect((moved[0].Employees as Json[]).map((e) => (e.Employee as Json).Id).sort()).toEqual([
      101, 102, 103,
    ]);

    const workOrders = (await server.admin('list-work-orders')) as Json[];
    // The move also changes the work orders themselves: both now have the requested start.
    expect(
      workOrders
        .filter((wo) => [6102, 6105].includes(wo.id as number))
        .map((wo) => wo.scheduledStart),
    ).toEqual([start, start]);

    // The other device hears of one thing only, the added sheet; the loss of two items from 501
    // brings no transaction of its own.
    const heard = await other.send([]);
    expect(heard.serverTx).toEqual([
      expect.objectContaining({
        typeName: 'AddTimesheet',
        timesheetJson: expect.objectContaining({ Id: moved[0].Id }),
      }),
    ]);
  });

  // The columns are the case name, a function that prepares the day, the local start time, whether
  // the visits must land on the prepared sheet or a new one, and the expected order of work
  // orders. The preparation is a function because the server does not exist yet when the table is
  // built. In the second case 6102 is already listed, so it stays first and only 6105 is appended.
  // At an offset of -06:00, 23:30 is 05:30 UTC on the following day, which is what the last case
  // guards against.
  it.each([
    [
      'an open sheet of that day takes them',
      async () => ({ offset: 2, existing: await addSheet(dayText(2)) }),
      '09:30',
      'existing',
      [6105, 6102],
    ],
    [
      'a sheet that lists one of them already keeps its one item',
      async () => ({ offset: 2, existing: await addSheet(dayText(2), 6102) }),
      '09:30',
      'existing',
      [6102, 6105],
    ],
    [
      'a submitted sheet of that day takes nothing: a new one is made',
      async () => {
        const existing = await addSheet(dayText(4));
        await server.admin('submit', '--timesheet', String(existing));
        return { offset: 4, existing };
      },
      '07:00',
      'new',
      [6105, 6102],
    ],
    [
      "a late evening start goes on the company's day, not the UTC one",
      async () => ({ offset: 1, existing: await addSheet(dayText(1)) }),
      '23:30',
      'existing',
      [6105, 6102],
    ],
  ])('%s', async (_case, arrange, time, sheet, expected) => {
    const { offset, existing } = await arrange();
    const { device, locks } = await rescheduleVisits(seededAt(server, time, offset));
    // Sheets without items are left out. In the submitted case the prepared sheet is still empty,
    // so just the new one remains; in the others the prepared sheet counts because it has work
    // orders on it.
    const onDay = (await sheets(device, locks)).filter(
      (ts) => (ts.WorkDate as string).startsWith(dayText(offset)) && workOrderIds(ts).length > 0,
    );
    expect(onDay).toHaveLength(1);
    // One comparison serves both kinds of case: the ids must match for 'existing' and must differ
    // for 'new'.
    expect(onDay[0].Id === existing).toBe(sheet === 'existing');
    expect(workOrderIds(onDay[0])).toEqual(expected);
  });
});

describe('submitting', () => {
  it('closes the open work orders worked on, except those marked partially complete', async () => {
    const { device, guid, locks } = await lockedDevice();
    const items = itemsOf((await sheets(device, locks)).find((ts) => ts.Id === 501)!);
    const cleanup = items.all.find((i) => (i.WorkOrder as Json | null)?.Id === 6105)!;
    const base = { timesheetId: 501, lockGuid: guid };
    // All three go in one send with the submission last, since it ends the device's hold on the
    // sheet. The clock-in makes 6105 a work order that was worked on, and its substatus 3 is set
    // before closedSubStatusId 6 is applied to the rest.
    const txs = [
      device.tx('ClockData', {
        ...base,
        timesheetItemId: cleanup.Id,
        nonBillableId: null,
        sentClockIns: [
          {
            id: -1,
            guid: '5eed0000-0000-11f0-8000-000000000001',
            employeeId: 102,
            timesheetItemJobItemId: null,
            startDateTime: seededAt(server, '12:00'),
            endDateTime: seededAt(server, '13:00'),
            clockInDateTimeStamp: seededAt(server, '12:00'),
            clockOutDateTimeStamp: seededAt(server, '13:00'),
          },
        ],
      }),
      device.tx('UpdateWorkOrderSubStatus', {
        ...base,
        workOrderId: 6105,
        subStatusId: 3,
        timesheetItemId: cleanup.Id,
        crewId: 11,
      }),
      device.tx('SubmitTimesheet', { ...base, isReadyForApproval: true, closedSubStatusId: 6 }),
    ];
    const answer = await device.send(txs, locks);
    expect(txs.map((tx) => answer.results.get(tx.id as number)?.Success)).toEqual([
      true,
      true,
      true,
    ]);

    const statuses = Object.fromEntries(
      ((await server.admin('list-work-orders')) as Json[]).map((wo) => [wo.id, wo.subStatusId]),
    );
    // Worked: the repair on itself, the grouped visits through their group. Not worked: 6102.
    expect(statuses).toMatchObject({ 6101: 6, 6103: 6, 6104: 6, 6102: 1, 6105: 3 });
    // The command returns flags as the numbers 1 and 0 rather than booleans, and the null lockGuid
    // shows that submitting released the lock.
    const sheet = ((await server.admin('list-timesheets')) as Json[]).find((ts) => ts.id === 501);
    expect(sheet).toMatchObject({ isSubmitted: 1, isReadyForApproval: 1, lockGuid: null });
  });
});

describe('substatuses', () => {
  it('carry whether they are offered and their order', async () => {
    const device = new Device(server.url);
    await device.login();
    const subStatuses = (await device.download()).json.SubStatuses as Json[];
    // An inactive substatus is still sent to devices, marked by IsActive, rather than left out of
    // the download.
    expect(subStatuses.find((s) => s.Id === 8)).toMatchObject({ IsActive: false, SortOrder: 45 });
    expect(subStatuses.find((s) => s.Id === 6)).toMatchObject({ IsActive: true, SortOrder: 60 });
  });
});
