/*
 * Plays both sides of the company server: office commands go in through server.admin, while
 * simulated devices log in, download, lock and send, and the tests look at what comes back. A
 * device's send carries its own transactions up and brings waiting server transactions down, so an
 * empty send is how a test asks for news. Each test gets a new server in the shared variable, so
 * devices have to be made inside a test, once that variable is set.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { Device, itemsOf, seededAt, startTestServer, type TestServer } from './testing';

type Json = Record<string, unknown>;
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ host: '127.0.0.6' });
});
afterEach(() => server.close());

/**
 * The download matters as much as the login: a device that has only logged in is sent no server
 * transactions, as phone-n-1 shows below. Called before an office change, this makes the change
 * news for the device; called after it, the change is already in the download.
 */
async function listening(deviceId: string) {
  const device = new Device(server.url, deviceId);
  await device.login();
  await device.download();
  return device;
}

describe('changes from the office reach the devices as server transactions', () => {
  // The columns are the case name, the admin command, and the name and number of the transaction
  // it must cause. A submission is checked through the sheet in timesheetJson, a removal through
  // timesheetId.
  it.each([
    ['submit', ['submit', '--timesheet', '501'], 'UpdateSubmittedTimesheet', 20],
    ['remove', ['remove', '--timesheet', '501'], 'RemoveTimesheet', 16],
  ])('%s', async (_name, argv, typeName, type) => {
    const device = await listening('phone-a-1');
    await server.admin(...argv);
    const { serverTx } = await device.send([]);
    expect(serverTx).toEqual([expect.objectContaining({ typeName, type, success: true })]);
    if (typeName === 'RemoveTimesheet') expect(serverTx[0].timesheetId).toBe(501);
    else expect(serverTx[0].timesheetJson).toMatchObject({ Id: 501, IsSubmitted: true });
    // Heard once: the next answer is quiet.
    expect((await device.send([])).serverTx).toEqual([]);
  });

  it('a timesheet added for the crew, not for other crews, and nothing without a stamp', async () => {
    const device = await listening('phone-a-1');
    const south = new Device(server.url, 'phone-s-1');
    await server.admin(
      'create-user',
      '--username',
      'south',
      '--password',
      'pw-south',
      '--crew',
      '12',
    );
    await south.login('south', 'pw-south');
    await south.download({}, 'south');
    const fresh = new Device(server.url, 'phone-n-1');
    await fresh.login();

    const { timesheetId } = (await server.admin(
      'add-timesheet',
      '--crew',
      '11',
      '--date',
      '2026-12-23',
      '--work-order',
      '6105',
    )) as Json;
    // The id of an added sheet is found inside timesheetJson; the transaction's own timesheetId
    // stays null.
    const { serverTx } = await device.send([]);
    expect(serverTx).toEqual([
      expect.objectContaining({ typeName: 'AddTimesheet', type: 5, timesheetId: null }),
    ]);
    // The date given to the command becomes midnight of the company's day, six hours behind UTC in
    // December. The null LockGuid shows that no device holds the new sheet yet.
    expect(serverTx[0].timesheetJson).toMatchObject({
      Id: timesheetId,
      WorkDate: '2026-12-23T00:00:00-06:00',
      LockGuid: null,
    });
    // The two quiet answers have different causes: south has downloaded but was put in crew 12,
    // while fresh uses the same login as the first device but has never downloaded.
    expect((await south.send([], {}, 'update', 'south')).serverTx).toEqual([]);
    expect((await fresh.send([])).serverTx).toEqual([]);
  });

  it('a work order put on an open sheet is in the next download', async () => {
    const { timesheetItemId } = (await server.admin(
      'add-work-order',
      '--timesheet',
      '501',
      '--work-order',
      '6107',
    )) as Json;
    const device = await listening('phone-a-3');
    const sheet = ((await device.download()).json.Timesheets as Json[]).find((t) => t.Id === 501);
    // The item id printed by the command must be the one the device sees, tied to work order 6107.
    expect(sheet?.Items).toContainEqual(
      expect.objectContaining({
        Id: timesheetItemId,
        WorkOrder: expect.objectContaining({ Id: 6107 }),
      }),
    );
  });

  it("a submission from one device reaches the crew's other device, not itself", async () => {
    const phone = await listening('phone-a-1');
    const tablet = await listening('tablet-b-1');
    const guid = await phone.lock([501]);
    const submit = phone.tx('SubmitTimesheet', {
      timesheetId: 501,
      lockGuid: guid,
      isReadyForApproval: false,
      closedSubStatusId: null,
    });
    // The lock guid travels twice: inside the transaction and in the map of locks by timesheet id
    // sent beside it.
    const own = await phone.send([submit], { '501': guid });
    expect(own.results.get(submit.id as number)!.Success).toBe(true);
    // The submitter learns the outcome from its own result, so the same change is not repeated to
    // it as a server transaction.
    expect(own.serverTx).toEqual([]);
    expect((await tablet.send([])).serverTx).toEqual([
      expect.objectContaining({ typeName: 'UpdateSubmittedTimesheet' }),
    ]);
  });
});

describe('admin command', () => {
  it('runs from the command line on the data folder and prints JSON', async () => {
    const run = promisify(execFile);
    // The locally installed tsx runs the TypeScript entry point directly, so the test needs no
    // build beforehand.
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const { stdout } = await run(tsx, [
      join(__dirname, 'admin.ts'),
      '--data',
      server.dataDir,
      'take-lock',
      '--timesheet',
      '501',
      '--device',
      'spare-phone-77',
    ]);
    // The holder is the device id without its last dashed part: spare-phone-77 is reported as
    // spare-phone.
    expect(JSON.parse(stdout)).toEqual({
      timesheetId: 501,
      lockGuid: expect.any(String),
      holder: 'spare-phone',
    });
    // execFile rejects on a non-zero exit with an error that carries code and stderr; catching it
    // turns the failure into a value to check. Had the command succeeded, the value would have no
    // code and the next expectation would fail.
    const failed = await run(tsx, [
      join(__dirname, 'admin.ts'),
      '--data',
      server.dataDir,
      'submit',
      '--timesheet',
      '999',
    ]).catch((e: { code: number; stderr: string }) => e);
    expect(failed).toMatchObject({ code: 2 });
    expect(JSON.parse((failed as { stderr: string }).stderr)).toEqual({
      error: 'timesheet 999 not found',
    });
  });

  it('creates crews and users who sign in and see their crew', async () => {
    // The order is fixed by the ids: the crew needs its foreman's, the user needs the employee's
    // and the crew's, and the sheet needs the crew's.
    const { employeeId } = (await server.admin('create-employee', '--name', 'Ana Flores')) as Json;
    const { crewId } = (await server.admin(
      'create-crew',
      '--name',
      'East Crew',
      '--color',
      '#AA5500',
      '--foreman',
      String(employeeId),
    )) as Json;
    await server.admin(
      'create-user',
      '--username',
      'ana',
      '--password',
      'pw-ana-1',
      '--employee',
      String(employeeId),
      '--crew',
      String(crewId),
    );
    const { timesheetId } = (await server.admin(
      'add-timesheet',
      '--crew',
      String(crewId),
      '--non-billable',
      '3',
    )) as Json;
    const device = new Device(server.url);
    expect((await device.login('ana', 'pw-ana-1')).json.Valid).toBe(true);
    const sheets = (await device.download({}, 'ana')).json.Timesheets as Json[];
    // The list is exact, so a sheet of another crew, such as the seeded 501, would fail it.
    expect(sheets).toEqual([
      expect.objectContaining({
        Id: timesheetId,
        Crew: { Id: crewId, Name: 'East Crew', Color: '#AA5500' },
      }),
    ]);
    // Nobody was put on the sheet by hand: the foreman named in create-crew appears on it by
    // himself.
    expect(sheets[0].Employees).toEqual([
      { Id: expect.any(Number), Employee: { Id: employeeId, Name: 'Ana Flores' }, IsForeman: true },
    ]);
  });

  // The rows fail for different reasons, among them a user name with a leading space, 30 February,
  // a missing --device and an unknown command. Order 6107 is accepted on sheet 501 in an earlier
  // test, so its refusal here comes from sheet 502.
  it.each([
    [['create-user', '--username', ' padded', '--password', 'x']],
    [['create-user', '--username', 'demo', '--password', 'again']],
    [['add-timesheet', '--crew', '11', '--date', '2026-02-30']],
    [['take-lock', '--timesheet', '501']],
    [['add-work-order', '--timesheet', '501', '--work-order', '6101']],
    [['add-work-order', '--timesheet', '501', '--work-order', '9999']],
    [['add-work-order', '--timesheet', '502', '--work-order', '6107']],
    [['frobnicate']],
  ])('refuses %j', async (argv) => {
    await expect(server.admin(...argv)).rejects.toThrow();
  });
});

describe('what the office reads back', () => {
  it('lists the clock-ins a device delivered, with their stamps and positions', async () => {
    const device = await listening('phone-a-2');
    const locks = { '501': await device.lock([501]) };
    const sheet = ((await device.download(locks)).json.Timesheets as Json[]).find(
      (t) => t.Id === 501,
    )!;
    const { shop } = itemsOf(sheet);
    // There is no end time, so the entry must later be listed with a null endDateTime. The stamp
    // is two seconds after the start, which would expose the two being swapped.
    const clockIn = {
      id: -1,
      guid: 'e0f1c2d0-0000-11f0-8000-000000000007',
      employeeId: 103,
      timesheetItemJobItemId: null,
      startDateTime: seededAt(server, '13:00'),
      clockInDateTimeStamp: seededAt(server, '13:00:02'),
      clockInLatitude: 41.5,
      clockInLongitude: -87.25,
    };
    const tx = device.tx('ClockData', {
      timesheetId: 501,
      lockGuid: locks['501'],
      timesheetItemId: shop.Id,
      nonBillableId: 3,
      sentClockIns: [clockIn],
    });
    await device.send([tx], locks);
    const items = (await server.admin('list-clock-ins', '--timesheet', '501')) as Json[];
    const listed = items.find((item) => item.id === shop.Id) as { clockIns: Json[] };
    expect(listed).toMatchObject({ nonBillableId: 3, groupId: null });
    // Other clock-ins on the item are ignored. Matching by guid rather than by the id -1 also
    // shows that the delivered entry was stored exactly once.
    expect(listed.clockIns.filter((c) => c.guid === clockIn.guid)).toEqual([
      expect.objectContaining({
        employeeId: 103,
        startDateTime: seededAt(server, '13:00'),
        endDateTime: null,
        clockInStamp: seededAt(server, '13:00:02'),
        clockInLatitude: 41.5,
        clockInLongitude: -87.25,
      }),
    ]);
    await expect(server.admin('list-clock-ins')).rejects.toThrow();
  });
});

describe('regional settings and files from the office', () => {
  it('changes the regional settings a device downloads, and refuses bad values', async () => {
    const device = await listening('phone-r-1');
    // Only one setting is given, yet the answer includes the other: FileQuality keeps its 3.
    expect(await server.admin('set-regional', '--upload-on-wifi-only', 'true')).toMatchObject({
      UploadOnWifiOnly: true,
      FileQuality: 3,
    });
    await server.admin('set-regional', '--file-quality', '10');
    const regional = (await device.download({})).json.RegionalConfiguration as Json;
    // Two commands each named one setting, and both values hold, so the second did not reset the
    // first.
    expect(regional).toMatchObject({ UploadOnWifiOnly: true, FileQuality: 10 });
    await server.admin('set-regional', '--upload-on-wifi-only', 'false', '--file-quality', '3');
    // Quality 10 was accepted above, so 11 lies just past the upper limit, and 0 is too low. The
    // flag takes true and false but not yes.
    for (const bad of [
      ['--upload-on-wifi-only', 'yes'],
      ['--file-quality', '11'],
      ['--file-quality', '0'],
    ]) {
      await expect(server.admin('set-regional', ...bad)).rejects.toThrow();
    }
  });

  it("lists a sheet's files with where each is attached", async () => {
    const files = (await server.admin('list-files', '--timesheet', '501')) as Json[];
    // This comes first because every() is true for an empty list and would prove nothing.
    expect(files.length).toBeGreaterThan(0);
    // A file counts as the sheet's when it is attached to the sheet itself, to a job or to a work
    // order, so timesheetId need not be 501.
    expect(files.every((file) => file.timesheetId === 501 || file.jobId || file.workOrderId)).toBe(
      true,
    );
    expect(files.some((file) => file.workOrderId === 6101)).toBe(true);
  });
});
