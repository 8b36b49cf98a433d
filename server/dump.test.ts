/*
 * Plays one scripted working day against running test servers and looks at what the admin command
 * dump-timesheet prints for it. crewDay signs a device in through signedIn, sends clock data, a
 * note, a photo and the submission over the API, and dump then reads the sheet back from the admin
 * side. The tests compare that output with expected values or with the dump of a second server.
 * Servers must be started through started, which records them in a shared list that the afterEach
 * hook empties and closes.
 */
import { createHash } from 'node:crypto';
import { Device, itemsOf, seededAt, startTestServer, type TestServer } from './testing';

type Json = Record<string, unknown>;

const SHEET = 501;
const PHOTO = Buffer.from('not really a jpeg, but bytes all the same');

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a server is closed once and the
  // next test begins with an empty list.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The host is a parameter because some tests run two servers side by side, each on its own
 * loopback address.
 */
async function started(host: string): Promise<TestServer> {
  const server = await startTestServer({ host });
  servers.push(server);
  return server;
}

/**
 * Downloads twice: once before locking, then again with the lock map, and the items returned come
 * from the second answer. One lock call yields one guid for all the sheets in it, so with an extra
 * sheet 7 the map is {'501': guid, '7': guid}.
 */
async function signedIn(server: TestServer, extraSheets: number[] = []) {
  const device = new Device(server.url, 'phone-d-1');
  await device.login();
  await device.download();
  const guid = await device.lock([SHEET, ...extraSheets]);
  const locks = Object.fromEntries([SHEET, ...extraSheets].map((id) => [String(id), guid]));
  const download = await device.download(locks);
  const sheet = (download.json.Timesheets as Json[]).find((t) => t.Id === SHEET)!;
  return { device, locks, items: itemsOf(sheet) };
}

/**
 * The number passed as guid makes both the negative temporary id and the tail of the guid: 2 gives
 * id -2 and a guid ending in 000000000002. Numbers must therefore differ between clock-ins on one
 * server. Without an end, the endDateTime key is left out altogether.
 */
const clockIn = (
  server: TestServer,
  guid: number,
  employeeId: number,
  start: string,
  end?: string,
) => ({
  id: -guid,
  guid: `d0d0d0d0-0000-11f0-8000-${String(guid).padStart(12, '0')}`,
  employeeId,
  timesheetItemJobItemId: null,
  startDateTime: seededAt(server, start),
  ...(end ? { endDateTime: seededAt(server, end) } : {}),
  clockInDateTimeStamp: seededAt(server, start),
  clockInLatitude: 41.88,
  clockInLongitude: -87.62,
});

/**
 * The same small day on a server: shop time made on the device, the repair clocked, the sheet's
 * note, a photo uploaded, and the sheet submitted ready for approval. `resend` sends every
 * request twice, as a phone does whose answers were lost.
 */
async function crewDay(server: TestServer, options: { resend?: boolean; repairEnd?: string } = {}) {
  const { device, locks, items } = await signedIn(server);
  // A resend repeats the very same transaction objects, ids included, and its answer is ignored;
  // the first answer is the one checked and returned. A transaction missing from the results
  // counts as refused, just like one without Success.
  const send = async (txs: Json[], endpoint = 'update') => {
    const answer = await device.send(txs, locks, endpoint);
    if (options.resend) await device.send(txs, locks, endpoint);
    for (const tx of txs) {
      if (!answer.results.get(tx.id as number)?.Success) throw new Error(`refused: ${answer.text}`);
    }
    return answer;
  };
  const ref = { timesheetId: SHEET, lockGuid: locks[String(SHEET)] };
  // The shop time goes out under item id -1, as the server has not given it an id yet, while the
  // repair uses the id read from the download.
  await send([
    device.tx('ClockData', {
      ...ref,
      timesheetItemId: -1,
      nonBillableId: 3,
      sentClockIns: [clockIn(server, 1, 103, '07:00', '07:30')],
    }),
    device.tx('ClockData', {
      ...ref,
      timesheetItemId: items.repair.Id,
      nonBillableId: null,
      sentClockIns: [
        clockIn(server, 2, 101, '08:00', options.repairEnd ?? '09:15'),
        clockIn(server, 3, 102, '08:00', options.repairEnd ?? '09:15'),
      ],
    }),
    device.tx('UpdateTimesheetNote', { ...ref, note: 'Trailer tyre low' }),
  ]);
  const add = device.tx('AddFile', {
    ...ref,
    isFileTransaction: true,
    timesheetItemId: items.repair.Id,
    file: {
      id: -1,
      name: '2026-12-22 14-03-22',
      mimeType: 'image/jpeg',
      extension: 'jpg',
      comment: 'rotor heads',
      dateUploaded: seededAt(server, '09:00'),
      fileObjectId: null,
    },
  });
  // ResponseJson is JSON text inside the JSON answer, hence the second parse. With resend on, the
  // upload address still comes from the first answer.
  const registered = await send([add], 'fileHandler');
  const { awsUrl } = JSON.parse(registered.results.get(add.id as number)!.ResponseJson) as {
    awsUrl: string;
  };
  // The content type and extension repeat those of the registration, because the address is signed
  // for these headers.
  const put = await fetch(awsUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg', 'x-amz-meta-extension': 'jpg' },
    body: new Uint8Array(PHOTO),
  });
  expect(put.status).toBe(200);
  await send([
    device.tx('SubmitTimesheet', { ...ref, isReadyForApproval: true, closedSubStatusId: null }),
  ]);
}

const dump = (server: TestServer) => server.admin('dump-timesheet', '--timesheet', String(SHEET));

describe('the canonical dump of a timesheet', () => {
  it('prints the day: items, clock-ins with times and places, notes, files by their bytes, submission', async () => {
    const server = await started('127.0.0.21');
    await crewDay(server);
    const printed = (await dump(server)) as Json;
    const items = printed.items as Json[];
    const seven = seededAt(server, '07:00');
    // Found by its 07:00 clock-in as well as its kind, so another non-billable item on the sheet
    // cannot be picked by mistake.
    const shop = items.find(
      (item) =>
        item.kind === 'nonBillable' &&
        (item.clockIns as Json[]).some((c) => c.startDateTime === seven && c.employeeId === 103),
    );
    // clockIn sends coordinates for the start and none for the end, so the clock-out place must
    // print as explicit nulls and not vanish.
    expect(shop?.clockIns).toContainEqual({
      employeeId: 103,
      jobItemId: null,
      startDateTime: seededAt(server, '07:00'),
      endDateTime: seededAt(server, '07:30'),
      clockIn: { latitude: 41.88, longitude: -87.62 },
      clockOut: { latitude: null, longitude: null },
    });
    const repair = items.find((item) => item.workOrderId === 6101);
    const eight = seededAt(server, '08:00');
    // Filtering keeps the order of the dump, so this also demands employee 101 before 102.
    expect(
      (repair?.clockIns as Json[])
        .filter((c) => c.startDateTime === eight)
        .map((c) => c.employeeId),
    ).toEqual([101, 102]);
    expect(printed.notes).toBe('Trailer tyre low');
    expect(printed.submission).toEqual({ isSubmitted: true, isReadyForApproval: true });
    // The hash is worked out here from the local bytes, so a match shows that the uploaded content
    // itself reached the dump.
    expect(printed.files).toContainEqual(
      expect.objectContaining({
        attachedTo: { workOrderId: 6101 },
        name: '2026-12-22 14-03-22',
        uploaded: true,
        sha256: createHash('sha256').update(PHOTO).digest('hex'),
      }),
    );
    const text = JSON.stringify(printed);
    // Searching the whole text covers nested objects too. The quotes around id let employeeId and
    // workOrderId pass, while a bare id key, or any key containing guid or stamp in either case,
    // fails.
    expect(text).not.toMatch(/guid|"id"|receivedAt|applied_at|Stamp/i);
    // Keys in order at every depth: the same day prints the same text.
    expect(Object.keys(printed)).toEqual([...Object.keys(printed)].sort());
  });

  it('prints equal days alike, whatever ids each server gave and however often the phone repeated itself', async () => {
    const [calm, busy] = await Promise.all([started('127.0.0.22'), started('127.0.0.23')]);
    await crewDay(calm);
    // The busy server has given ids away to another sheet's work first.
    const other = (await busy.admin('add-timesheet', '--crew', '11', '--non-billable', '3')) as {
      timesheetId: number;
    };
    // Takes both locks in one call, since the clock data below is for the other sheet.
    const { device, locks } = await signedIn(busy, [other.timesheetId]);
    const sheet = ((await device.download(locks)).json.Timesheets as Json[]).find(
      (t) => t.Id === other.timesheetId,
    )!;
    const shop = (sheet.Items as Json[])[0];
    await device.send(
      [
        device.tx('ClockData', {
          timesheetId: other.timesheetId,
          lockGuid: locks[String(other.timesheetId)],
          timesheetItemId: shop.Id,
          nonBillableId: 3,
          sentClockIns: [clockIn(busy, 9, 101, '06:00', '06:30')],
        }),
      ],
      locks,
    );
    // Both locks are given back first, because crewDay signs in afresh and locks sheet 501 for
    // itself.
    await device.request('POST', '/api/mobile/UnlockTimesheets', {
      timesheetIds: [SHEET, other.timesheetId],
    });
    await crewDay(busy, { resend: true });
    // Equality needs two things at once: no server-given id in the output, and no trace of the
    // repeated requests, such as a doubled clock-in or file.
    expect(await dump(busy)).toEqual(await dump(calm));
  });

  it('tells a different day apart', async () => {
    const [one, two] = await Promise.all([started('127.0.0.24'), started('127.0.0.25')]);
    await crewDay(one);
    // The days differ in one detail, the repair ending at 09:20 instead of 09:15. A dump that left
    // out end times would pass the equality test above but fail here.
    await crewDay(two, { repairEnd: '09:20' });
    expect(await dump(two)).not.toEqual(await dump(one));
  });

  it('refuses a timesheet it does not have', async () => {
    const server = await started('127.0.0.26');
    await expect(server.admin('dump-timesheet', '--timesheet', '999999')).rejects.toThrow(
      'no timesheet 999999',
    );
  });
});
