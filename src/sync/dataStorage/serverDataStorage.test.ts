/*
 * Drives the server-backed storage against an in-memory platform and a queue that records what it
 * is given, then the static facade in front of it. A new world, queue and storage object replace
 * the shared variables before each test, so expectations read what was queued, which passes ran
 * and which requests went out. Crew changes are judged by the transactions they add, while
 * downloads, thumbnails and unlocking are judged by the requests and by the store. The order of
 * steps is part of the contract: a queue pass comes before the download and before the unlock
 * request.
 */
import type { Timesheet } from '../../model/timesheet';
import {
  fakeFileJson,
  fakeJobItem,
  fakeJobLogItem,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeTimesheetJson,
} from '../../model/testing/fakes';
import { builtInFileTypes, type FileRecord } from '../../model/fileRecord';
import type { RecordedRequest, ScriptedResponse } from '../../platform/memory';
import { LOCK_TIMESHEET_COMPLETED } from '../../store/actionTypes';
import type { TransactionData } from '../transactions';
import { DataStorage, NoDataStorageError } from './dataStorage';
import { ServerDataStorage } from './serverDataStorage';
import {
  fakeQueue,
  flush,
  lockedSheets,
  makeWorld,
  signedIn,
  SITE_URL,
  type FakeQueue,
  type World,
} from '../testing/dataStorage';
import { DataStorageSource, LAYER_DEFAULT_REGIONAL_CONFIGURATION } from './types';

// Both stay muted for the whole file. The facade logs a failed `init()` through `console.error`
// and does not reject, so such a failure leaves no trace in the output here and has to show in an
// expectation.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

let world: World;
let queue: FakeQueue;
let storage: ServerDataStorage;

/**
 * Can be called again inside a test to start over under another user name. The queue factory reads
 * `queue` when it is called, so the assignment above it must come first.
 */
async function setUp(username = 'foreman') {
  world = await makeWorld(lockedSheets());
  queue = fakeQueue();
  storage = new ServerDataStorage(signedIn(username), { queueFactory: () => queue });
}

/**
 * Works on the current `world`, so it has to follow any repeated `setUp`. A second call replaces
 * the handler for later requests, which is how a test lets one download succeed and the next fail.
 */
function serve(handler: (req: RecordedRequest) => ScriptedResponse) {
  world.platform.http.respond(handler);
}

/**
 * A function, so the filter runs over the requests made up to the moment of the call. Logins,
 * thumbnails and unlocking have other paths and are not counted.
 */
const dataRequests = () =>
  world.platform.http.requests.filter((req) => req.url.includes('/api/mobile/data/'));

/**
 * An override replaces a whole top-level member because it is spread last. Passing `undefined`
 * removes the member, since `JSON.stringify` drops such keys: `{ FileTypes: undefined }` gives an
 * answer with no `FileTypes` at all.
 */
function dataAnswer(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    ServerDateTimeStamp: '2026-12-22T21:30:00.000Z',
    Employees: [{ Id: 101, Name: 'Marco Ruiz' }],
    NonBillables: [{ Id: 3, Name: 'Shop Time', IsPaid: true }],
    SubStatuses: [{ Id: 4, Status: 'Closed', SubStatus: 'Complete' }],
    Timesheets: [fakeTimesheetJson({ id: 500, lockGuid: 'guid-500' })],
    RegionalConfiguration: { TimeFormat: 'HH:mm', UploadOnWifiOnly: false },
    FileTypes: [{ FilterCategoryNm: 'Photos', MimeType: 'image/png' }],
    ...overrides,
  });
}

/**
 * Checks both levels, one add holding one transaction, so a change that is split over two adds or
 * sends an extra transaction along fails here before its fields are compared.
 */
const single = (): TransactionData => {
  expect(queue.added).toHaveLength(1);
  expect(queue.added[0]).toHaveLength(1);
  return queue.added[0][0];
};

// Returns the promise so that Jest waits for the world before the test body touches it.
beforeEach(() => setUp());

describe('queueing crew changes', () => {
  const file = {
    ...fakeTimesheet().files[0],
    id: -1,
    fileObjectId: null,
    name: 'a.jpg',
  } as FileRecord;
  // Item changes are queued as a map from row id to quantity, so this single row is expected as `{
  // '9': 2 }` in the cases below.
  const rows = [fakeJobLogItem({ id: 9, quantity: 2 })];
  const start = new Date('2026-12-22T14:00:00.000Z');

  // Each row gives a change and the transaction it must become. `fields` lists the members
  // particular to that type. Where the arguments carry no lock guid but `guid-500` is expected,
  // the storage has looked it up in the state by timesheet id.
  it.each<{
    name: string;
    call: (s: ServerDataStorage) => Promise<unknown>;
    typeName: string;
    timesheetId: number | null;
    lockGuid: string | null;
    fields: Record<string, unknown>;
  }>([
    {
      name: 'submitTimesheet (with the lock guid the caller passes)',
      // Timesheet 500 has `guid-500` in the state, so expecting `given-guid` proves that the
      // caller's value wins for this change.
      call: (s) =>
        s.queueChange('submitTimesheet', {
          timesheetId: 500,
          isReadyForApproval: true,
          lockGuid: 'given-guid',
          closedSubStatusId: 4,
        }),
      typeName: 'SubmitTimesheet',
      timesheetId: 500,
      lockGuid: 'given-guid',
      fields: { isReadyForApproval: true, closedSubStatusId: 4 },
    },
    {
      name: 'updateTimesheetNote',
      // The argument is called `notes`, but the queued member is `note`.
      call: (s) =>
        s.queueChange('updateTimesheetNote', { timesheetId: 500, notes: 'gate code 12' }),
      typeName: 'UpdateTimesheetNote',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { note: 'gate code 12' },
    },
    {
      name: 'updateJobLog',
      call: (s) =>
        s.queueChange('updateJobLog', {
          timesheetId: 500,
          timesheetItemId: 7,
          items: rows,
          clockInViaLabor: false,
        }),
      typeName: 'UpdateJobLog',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { jobItems: { '9': 2 } },
    },
    {
      name: 'updateNotesFromCrew',
      call: (s) =>
        s.queueChange('updateNotesFromCrew', {
          timesheetId: 500,
          timesheetItemId: 7,
          notesFromCrew: 'done',
        }),
      typeName: 'UpdateNotesFromCrew',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemId: 7, notesFromCrew: 'done' },
    },
    {
      name: 'updateJobNotesToCustomer',
      call: (s) =>
        s.queueChange('updateJobNotesToCustomer', {
          timesheetId: 500,
          timesheetItemId: 7,
          jobNotesToCustomer: 'thanks',
        }),
      typeName: 'UpdateJobNotesToCustomer',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemId: 7, jobNotesToCustomer: 'thanks' },
    },
    {
      name: 'updateWorkOrderItems for a visit',
      // Takes the same arguments as the work order case that follows; the name of the change alone
      // decides between `UpdateVisitItems` and `UpdateWorkOrderItems`.
      call: (s) =>
        s.queueChange('updateVisitItems', { timesheetId: 500, timesheetItemId: 7, items: rows }),
      typeName: 'UpdateVisitItems',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemId: 7, items: { '9': 2 } },
    },
    {
      name: 'updateWorkOrderItems for a work order',
      call: (s) =>
        s.queueChange('updateWorkOrderItems', {
          timesheetId: 500,
          timesheetItemId: 7,
          items: rows,
        }),
      typeName: 'UpdateWorkOrderItems',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemId: 7, items: { '9': 2 } },
    },
    {
      name: 'updateWorkOrderNotesFromCrew (no timesheet, no lock)',
      // With no timesheet there is no lock to look up, so both members are null. That differs from
      // a known timesheet without a lock, which is queued with an empty string.
      call: (s) =>
        s.queueChange('updateWorkOrderNotesFromCrew', { workOrderId: 88, notesFromCrew: 'fence' }),
      typeName: 'UpdateWorkOrderNotesFromCrew',
      timesheetId: null,
      lockGuid: null,
      fields: { workOrderId: 88, notesFromCrew: 'fence' },
    },
    {
      name: 'updateWorkOrderNotesToCustomer (no timesheet, no lock)',
      call: (s) =>
        s.queueChange('updateWorkOrderNotesToCustomer', { workOrderId: 88, notesToCustomer: 'hi' }),
      typeName: 'UpdateWorkOrderNotesToCustomer',
      timesheetId: null,
      lockGuid: null,
      fields: { workOrderId: 88, notesToCustomer: 'hi' },
    },
    {
      name: 'updateWorkOrderSubStatus (the record gives its id)',
      // The record is reduced to its id: `{ id: 4, status: 'Closed' }` is queued as `subStatusId:
      // 4`.
      call: (s) =>
        s.queueChange('updateWorkOrderSubStatus', {
          workOrderId: 88,
          subStatus: { id: 4, status: 'Closed' },
          timesheetId: 500,
          timesheetItemId: 7,
          crewId: 11,
        }),
      typeName: 'UpdateWorkOrderSubStatus',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { workOrderId: 88, subStatusId: 4, timesheetItemId: 7, crewId: 11 },
    },
    {
      name: 'rescheduleVisits',
      // Two visits move in one transaction that carries both ids, not in one transaction per
      // visit.
      call: (s) =>
        s.queueChange('rescheduleVisits', {
          timesheetId: 500,
          timesheetItemIds: [7, 8],
          crewId: 11,
          startDateTime: start,
        }),
      typeName: 'RescheduleVisits',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemIds: [7, 8], crewId: 11, startDateTime: start },
    },
    {
      name: "updateClockIn (the state's lock guid over a stale copy's)",
      // The copy passed in says null while the state holds `guid-500`. Using the copy would queue
      // the change as if the timesheet were not locked.
      call: (s) =>
        s.queueChange('updateClockIn', {
          timesheet: { id: 500, lockGuid: null },
          timesheetItemId: 7,
          timesheetItemClockInId: 31,
          clockInGuid: 'g-31',
          startDateTime: start,
          endDateTime: null,
        }),
      typeName: 'UpdateClockIn',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemClockInId: 31, clockInGuid: 'g-31', startDateTime: start },
    },
    {
      name: 'deleteClockIn',
      // The copy and the state agree here, so this row does not show which of them is used; the
      // clock-in case above does.
      call: (s) =>
        s.queueChange('deleteClockIn', {
          timesheet: { id: 500, lockGuid: 'guid-500' },
          timesheetItemId: 7,
          timesheetItemClockInId: 31,
          clockInGuid: 'g-31',
        }),
      typeName: 'DeleteClockIn',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemClockInId: 31, clockInGuid: 'g-31' },
    },
    {
      name: 'addFile',
      call: (s) =>
        s.queueChange('addFile', { timesheetId: 500, newFile: file, timesheetItemId: 7 }),
      typeName: 'AddFile',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { timesheetItemId: 7, file },
    },
    {
      name: 'requestFileS3Url',
      // This request for data goes through the queue like a change, under a type name that differs
      // from the operation's name.
      call: (s) =>
        s.queueChange('requestFileS3Url', {
          fileId: 12,
          fileObjectId: 1012,
          timesheetId: 500,
          timesheetItemId: 7,
        }),
      typeName: 'GetFileS3Url',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { fileId: 12, fileObjectId: 1012, timesheetItemId: 7 },
    },
    {
      name: 'fetchFileIsProcessed',
      call: (s) =>
        s.queueChange('fetchFileIsProcessed', { fileId: 12, timesheetId: 500, timesheetItemId: 7 }),
      typeName: 'GetFileIsProcessed',
      timesheetId: 500,
      lockGuid: 'guid-500',
      fields: { fileId: 12, timesheetItemId: 7 },
    },
    {
      name: 'updateFile on an unlocked timesheet ("" as lock guid)',
      // The state holds null as the lock guid of timesheet 502, and the transaction carries an
      // empty string in its place.
      call: (s) => s.queueChange('updateFile', { file, timesheetId: 502 }),
      typeName: 'UpdateFile',
      timesheetId: 502,
      lockGuid: '',
      fields: { file },
    },
  ])('$name queues one $typeName', async ({ call, typeName, timesheetId, lockGuid, fields }) => {
    await call(storage);
    const tx = single();
    // A partial match: members that a row does not list are ignored, so a new transaction member
    // needs its own entry in `fields` to be covered.
    expect(tx).toMatchObject({ typeName, timesheetId, lockGuid, attempts: 0, ...fields });
    // An exact match, unlike the one above. The owner is the site and user name and nothing more,
    // so a password that slipped into a queued transaction would fail here.
    expect(tx.owner).toEqual({ site: '~localhost', username: 'foreman' });
  });

  it('clockIn queues one ClockData per item in a single add, each with the group ids', async () => {
    // One job item and one non-billable item, to show that both kinds become `ClockData`; the
    // second is told apart by its `nonBillableId`.
    const items = [fakeJobItem({ id: -2 }), fakeNonBillableItem({ id: -3 })];
    await storage.queueChange('clockIn', {
      timesheetId: 500,
      timesheetItems: items,
      timesheetEmployees: [],
      groupIds: [-2, 40],
    });
    // One add for both items keeps the group together; two separate adds would fail here even with
    // the right contents.
    expect(queue.added).toHaveLength(1);
    expect(queue.added[0]).toEqual([
      expect.objectContaining({ typeName: 'ClockData', timesheetItemId: -2, groupIds: [-2, 40] }),
      expect.objectContaining({ typeName: 'ClockData', timesheetItemId: -3, nonBillableId: 3 }),
    ]);
    expect(queue.added[0].every((tx) => tx.lockGuid === 'guid-500')).toBe(true);
    // Transactions made in the same call must still get different ids; a set of size 2 shows that
    // neither repeats the other.
    expect(new Set(queue.added[0].map((tx) => tx.id)).size).toBe(2);
  });

  it('clockOut queues ClockData without group ids', async () => {
    await storage.queueChange('clockOut', {
      timesheetId: 500,
      timesheetItems: [fakeJobItem({ id: 7 })],
      timesheetEmployees: [],
    });
    expect(single()).toMatchObject({ typeName: 'ClockData', timesheetItemId: 7 });
    // The key itself must be missing. A `groupIds` member holding `undefined` would fail this
    // check.
    expect(single()).not.toHaveProperty('groupIds');
  });
});

describe('downloads', () => {
  it('offline right after sign-in: empty lists, the built-in file types, the defaults', async () => {
    const result = await storage.getTimesheets();
    expect(result).toMatchObject({ timesheets: [], onlineSuccessful: false });
    // The queue gets its pass even though the download then fails, and the pass is not a forced
    // one.
    expect(queue.passes).toEqual([false]);
    expect(storage.employees).toEqual([]);
    expect(storage.fileTypes).toEqual(builtInFileTypes);
    expect(storage.regionalConfiguration).toEqual(LAYER_DEFAULT_REGIONAL_CONFIGURATION);
  });

  it('sends the lock map after the queue pass and takes every list from the answer', async () => {
    // The queue and the HTTP handler write to the same list, which makes their relative order
    // visible.
    const order: string[] = [];
    queue.onPass = () => order.push('pass');
    serve((req) => {
      order.push('download');
      expect(req.method).toBe('POST');
      return { body: dataAnswer() };
    });
    const result = await storage.getTimesheets();
    expect(order).toEqual(['pass', 'download']);
    const [request] = dataRequests();
    expect(request.url).toBe(`${SITE_URL}/api/mobile/data/foreman?language=en`);
    // The timesheet without the member is left out; null is sent as it is.
    expect(JSON.parse(request.body as string)).toEqual({
      lockGuids: { '500': 'guid-500', '502': null },
    });
    expect(result.onlineSuccessful).toBe(true);
    expect(result.timesheets.map((ts) => ts.id)).toEqual([500]);
    // The server's time stamp is handed to the queue exactly as the answer gives it.
    expect(queue.stamps).toEqual(['2026-12-22T21:30:00.000Z']);
    expect(storage.employees).toEqual([expect.objectContaining({ id: 101, name: 'Marco Ruiz' })]);
    expect(storage.subStatuses).toEqual([expect.objectContaining({ id: 4 })]);
    expect(storage.fileTypes).toEqual([expect.objectContaining({ mimeType: 'image/png' })]);
    // The answer names two settings and the rest keep their defaults, so a partial configuration
    // is merged and does not replace the whole.
    expect(storage.regionalConfiguration).toEqual({
      ...LAYER_DEFAULT_REGIONAL_CONFIGURATION,
      timeFormat: 'HH:mm',
      uploadOnWifiOnly: false,
    });
  });

  // The built-in types stand in until a download succeeds. After that the answer decides, even
  // when it has no list.
  it('an answer without file types leaves none at all, not the built-in ones', async () => {
    serve(() => ({ body: dataAnswer({ FileTypes: undefined }) }));
    await storage.getTimesheets();
    expect(storage.fileTypes).toEqual([]);
  });

  // Record 777 lacks what a timesheet needs. It is reported by id, and the download still counts
  // its readable neighbour.
  it('names the timesheets it could not read, and keeps the readable ones', async () => {
    serve(() => ({
      body: dataAnswer({ Timesheets: [fakeTimesheetJson({ id: 500 }), { Id: 777, Crew: 'x' }] }),
    }));
    const result = await storage.getTimesheets();
    expect(result.timesheets.map((ts) => ts.id)).toEqual([500]);
    expect(result.rejectedTimesheets.map((rejected) => rejected.id)).toEqual([777]);
  });

  it('percent-encodes the user name in the path', async () => {
    // Left as it is, the slash would add a path segment and the question mark would start the
    // query, so the request would name a different user.
    await setUp('crew/one?x');
    serve(() => ({ body: dataAnswer() }));
    await storage.getTimesheets();
    expect(dataRequests()[0].url).toBe(`${SITE_URL}/api/mobile/data/crew%2Fone%3Fx?language=en`);
  });

  // The first row has a valid JSON body, so the status alone must cause the failure. The last row
  // parses without error, so it takes a check of the answer's shape to refuse it.
  it.each([
    { label: 'a server error', answer: { status: 500, body: '{}' } },
    { label: 'a body that is not JSON', answer: { body: '<html>' } },
    { label: 'JSON that is no object', answer: { body: '[1]' } },
  ])('after $label keeps what it held', async ({ answer }) => {
    // A good download first, so there is something to keep; without it, keeping the old data and
    // returning nothing would look alike.
    serve(() => ({ body: dataAnswer() }));
    await storage.getTimesheets();
    serve(() => answer);
    const result = await storage.getTimesheets();
    expect(result.onlineSuccessful).toBe(false);
    expect(result.timesheets.map((ts) => ts.id)).toEqual([500]);
    expect(storage.fileTypes).toEqual([expect.objectContaining({ mimeType: 'image/png' })]);
  });

  describe('when the session ended before the stored expiry (401)', () => {
    // Each data request takes the next status from the list, and 200 once the list is empty.
    // Logins are answered before that and use up no status.
    function serveWith(dataStatuses: number[]) {
      serve((req) => {
        if (req.url.endsWith('/api/Login/Validate')) {
          return { body: JSON.stringify({ Valid: true, ExpiryDate: '2027-02-01T00:00:00Z' }) };
        }
        const status = dataStatuses.shift() ?? 200;
        return status === 200 ? { body: dataAnswer() } : { status, body: '' };
      });
    }
    const logins = () =>
      world.platform.http.requests.filter((req) => req.url.endsWith('/api/Login/Validate'));

    // A plain login returns true without a request while the expiry lies ahead, and the repeat
    // would then go out on the ended session. The one login request counted here is what `force`
    // is for.
    it('signs in again once with a forced login and repeats the download', async () => {
      serveWith([401, 200]);
      const result = await storage.getTimesheets();
      expect(result.onlineSuccessful).toBe(true);
      expect(logins()).toHaveLength(1);
      expect(dataRequests()).toHaveLength(2);
      // The expiry arrives as text and is held in the store as a `Date` for the same instant.
      expect(world.bundle.store.getState().currentUser.expiryDate).toEqual(
        new Date('2027-02-01T00:00:00Z'),
      );
    });

    it('gives up after the repeated request is refused too', async () => {
      // A third data request would be answered with 200, so a storage that kept on trying would
      // succeed and fail this test.
      serveWith([401, 401]);
      const result = await storage.getTimesheets();
      expect(result.onlineSuccessful).toBe(false);
      expect(logins()).toHaveLength(1);
      expect(dataRequests()).toHaveLength(2);
    });
  });
});

describe('thumbnails', () => {
  const withFiles = () =>
    dataAnswer({
      Timesheets: [
        fakeTimesheetJson({
          id: 500,
          files: [
            fakeFileJson({ id: 1, fileObjectId: 1001, hasThumbnail: true }),
            fakeFileJson({ id: 2, fileObjectId: 1002, hasThumbnail: false }),
          ],
        }),
      ],
    });

  it('fetches only files that have one and fills the path in through the state', async () => {
    // Thumbnails are fetched from a timer started by the download. Fake timers hold it back until
    // the timesheets are in the store, where the paths are to be filled in.
    jest.useFakeTimers();
    try {
      serve(() => ({ body: withFiles() }));
      const result = await storage.getTimesheets();
      world.bundle.store.dispatch({
        type: 'FETCH_TIMESHEETS_COMPLETED',
        timesheets: result.timesheets,
        error: null,
      });
      jest.runOnlyPendingTimers();
      // Running the timers only starts the fetches; the promises behind them need this to settle
      // before the store is read.
      await flush();
      const thumbnails = world.platform.http.requests.filter((req) =>
        req.url.includes('GetThumbnailUrl'),
      );
      expect(thumbnails.map((req) => req.url)).toEqual([
        `${SITE_URL}/api/Files/GetThumbnailUrl/1001`,
      ]);
      const files = world.bundle.store.getState().timesheets.find((ts) => ts.id === 500)!.files;
      expect(files.find((f) => f.id === 1)?.thumbnailPath).toMatch(/1001$/);
      // The record handed out by the download is never written to afterwards.
      expect(result.timesheets[0].files[0].thumbnailPath).toBeUndefined();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('gives a later download the thumbnails the device holds, with no change to fill them', async () => {
    jest.useFakeTimers();
    try {
      serve(() => ({ body: withFiles() }));
      const complete = (timesheets: readonly Timesheet[]) =>
        world.bundle.store.dispatch({
          type: 'FETCH_TIMESHEETS_COMPLETED',
          timesheets,
          error: null,
        });
      complete((await storage.getTimesheets()).timesheets);
      jest.runOnlyPendingTimers();
      await flush();
      // The path is already in the records of the second answer, without waiting for a timer or a
      // store change.
      const again = await storage.getTimesheets();
      expect(again.timesheets[0].files.map((file) => file.thumbnailPath)).toEqual([
        expect.stringMatching(/1001$/),
        undefined,
      ]);
      complete(again.timesheets);
      const changes: string[] = [];
      // Subscribed after the dispatch, so its own change is not counted. Anything recorded from
      // here on would be a needless refill of a path already there.
      const unsubscribe = world.bundle.store.subscribe(() => changes.push('change'));
      jest.runOnlyPendingTimers();
      await flush();
      unsubscribe();
      expect(changes).toEqual([]);
      expect(world.bundle.store.getState().timesheets[0].files[0].thumbnailPath).toMatch(/1001$/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fills paths that come back together in turns of their own', async () => {
    jest.useFakeTimers();
    try {
      // Three timesheets with two files each give six distinct file ids, from 500 * 10 + 1 = 5001
      // to 502 * 10 + 2 = 5022.
      const sheets = [500, 501, 502].map((id) =>
        fakeTimesheetJson({
          id,
          files: [1, 2].map((n) =>
            fakeFileJson({ id: id * 10 + n, fileObjectId: id * 10 + n, hasThumbnail: true }),
          ),
        }),
      );
      serve(() => ({ body: dataAnswer({ Timesheets: sheets }) }));
      const result = await storage.getTimesheets();
      world.bundle.store.dispatch({
        type: 'FETCH_TIMESHEETS_COMPLETED',
        timesheets: result.timesheets,
        error: null,
      });
      const { scheduler } = world.platform;
      const events: string[] = [];
      // Makes the scheduler ask for a pause at every check, so a fill that skips the check shows
      // up as two fills in a row.
      jest.spyOn(scheduler, 'shouldYield').mockReturnValue(true);
      jest.spyOn(scheduler, 'yield').mockImplementation(async () => {
        events.push('turn');
      });
      const unsubscribe = world.bundle.store.subscribe(() => events.push('filled'));
      jest.runOnlyPendingTimers();
      await flush();
      unsubscribe();
      expect(events.filter((event) => event === 'filled')).toHaveLength(6);
      // A turn before each path filled in.
      expect(events.join(' ')).toMatch(/^(turn filled ?)+$/);
      const paths = world.bundle.store
        .getState()
        .timesheets.flatMap((ts) => ts.files.map((file) => file.thumbnailPath));
      expect(paths).toEqual(
        [5001, 5002, 5011, 5012, 5021, 5022].map((n) => expect.stringMatching(new RegExp(`${n}$`))),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('fetchThumbnail gives a new record with the path, or the record itself on failure', async () => {
    const file = fakeTimesheet({ files: [fakeFileJson({ fileObjectId: 1001 })] }).files[0];
    // No answer is scripted yet, so the fetch fails. `toBe` asks for the same object, which lets a
    // caller detect failure by identity.
    expect(await storage.fetchThumbnail(file)).toBe(file);
    serve(() => ({ body: 'png' }));
    const filled = await storage.fetchThumbnail(file);
    expect(filled).not.toBe(file);
    expect(filled.thumbnailPath).toMatch(/1001$/);
    expect(file.thumbnailPath).toBeUndefined();
  });
});

describe('locks', () => {
  it('lockTimesheets([]) queues nothing', async () => {
    await storage.lockTimesheets([]);
    expect(queue.added).toEqual([]);
  });

  // A timesheet counts as covered as soon as its lock request is queued, before any answer. Of 5
  // and 7 only 7 is new, and the third call finds nothing left to ask for.
  it('lockTimesheets([5, 7]) with 5 already covered queues one request for 7 only', async () => {
    await storage.lockTimesheets([5]);
    await storage.lockTimesheets([5, 7]);
    expect(queue.added).toHaveLength(2);
    expect(queue.added[1]).toEqual([
      expect.objectContaining({ typeName: 'LockTimesheets', timesheetIds: [7] }),
    ]);
    await storage.lockTimesheets([5, 7]);
    expect(queue.added).toHaveLength(2);
  });

  it('aquireLockForSingleTimesheet already covered: no new request, a pass, the guid shown then', async () => {
    await storage.lockTimesheets([502]);
    // The guid appears in the state only during the pass. Reading it before the pass would give
    // the old value, so the result proves that the lookup comes afterwards.
    queue.onPass = () =>
      world.bundle.store.dispatch({
        type: LOCK_TIMESHEET_COMPLETED,
        timesheetIds: [502],
        lockGuid: 'new-guid',
      });
    expect(await storage.aquireLockForSingleTimesheet(502)).toBe('new-guid');
    expect(queue.added).toHaveLength(1);
    expect(queue.passes).toEqual([false]);
  });

  // The pass changes nothing here, so the state still has no guid for 502. The caller gets an
  // empty string and not a rejection.
  it('aquireLockForSingleTimesheet without an answer gives ""', async () => {
    expect(await storage.aquireLockForSingleTimesheet(502)).toBe('');
    expect(queue.added[0][0]).toMatchObject({ typeName: 'LockTimesheets', timesheetIds: [502] });
  });

  it('unlock processes the queue, then names the timesheets the state shows locked', async () => {
    const order: string[] = [];
    queue.onPass = () => order.push('pass');
    serve((req) => {
      order.push('unlock');
      expect(req.url).toBe(`${SITE_URL}/api/mobile/UnlockTimesheets`);
      // Timesheet 502 is in the state too, but its lock guid is null, so it is not named.
      expect(JSON.parse(req.body as string)).toEqual({ timesheetIds: [500] });
      return { body: '{}' };
    });
    expect(await storage.unlockTimesheets()).toBe(true);
    expect(order).toEqual(['pass', 'unlock']);
    // A failed unlock request comes back as false; the caller does not have to catch anything.
    world.platform.http.goOffline();
    expect(await storage.unlockTimesheets()).toBe(false);
  });
});

describe('DataStorage facade', () => {
  afterEach(() => {
    // The static field outlives a test, so an implementation left in it would be found by the next
    // one.
    DataStorage.storage = null;
  });

  it('without an implementation every operation fails as an error of its caller, a crew change at once', async () => {
    DataStorage.storage = null;
    await expect(DataStorage.getEmployees()).rejects.toBeInstanceOf(NoDataStorageError);
    // Wrapped in a function because `record` throws before it returns a promise; `rejects` would
    // not catch that. The getter above goes through an async method, so the same error arrives as
    // a rejection.
    expect(() => DataStorage.record('clockIn', async () => undefined)).toThrow(NoDataStorageError);
  });

  it('forwards to the implementation it installed; an older facade cannot close a newer one', async () => {
    const first = new DataStorage(DataStorageSource.TessivaneData, signedIn(), {
      queueFactory: () => queue,
    });
    expect(DataStorage.storage).toBe(first.implementation);
    // Another user name, so the constructor first drops the held implementation and then installs
    // its own. Both facades get their factory as an option, so no process-wide one has to be
    // installed.
    const second = new DataStorage(DataStorageSource.TessivaneData, signedIn('other'), {
      queueFactory: () => queue,
    });
    await Promise.all([first.initialized, second.initialized]);
    // Does nothing, because the installed implementation is no longer the one this facade created.
    // Clearing it regardless would cut off the user who signed in later.
    first.close();
    expect(DataStorage.storage).toBe(second.implementation);
    expect(DataStorage.storage?.getCurrentStorageUser().username).toBe('other');
    expect(await DataStorage.getFileType()).toEqual(builtInFileTypes);
    await DataStorage.record('updateWorkOrderNotesFromCrew', (storage) =>
      storage.queueChange('updateWorkOrderNotesFromCrew', { workOrderId: 3, notesFromCrew: 'x' }),
    );
    // The owner is the second user, which shows that the change went through the implementation
    // installed last.
    expect(queue.added.flat()).toEqual([
      expect.objectContaining({
        typeName: 'UpdateWorkOrderNotesFromCrew',
        owner: { site: '~localhost', username: 'other' },
      }),
    ]);
    second.close();
    expect(DataStorage.hasStorage()).toBe(false);
  });
});
