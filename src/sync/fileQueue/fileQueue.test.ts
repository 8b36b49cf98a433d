/*
 * Runs the file queue against an in-memory platform and a real store, then checks which requests
 * went out, what is still queued and what the timesheet's file records hold. A test puts
 * transactions into the store, scripts the answers of server and storage, and calls
 * `processFilesQueue`, which reads and changes that same store through the callbacks of
 * `queueDeps`. The setup before each test replaces the platform, the transaction id source and the
 * store, so no queue or record carries over. Messages the queue writes are gathered in
 * module-level arrays, because several waiting and failing paths differ only in what they log.
 */
import { fakeFile, fakeTimesheet } from '../../model/testing/fakes';
import type { FileRecord } from '../../model/fileRecord';
import { getFile as timesheetFile } from '../../model/timesheet';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type RecordedRequest,
} from '../../platform/memory';
import type { ScriptedResponse } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import {
  FETCH_TIMESHEETS_COMPLETED,
  FETCHED_REGIONAL_CONFIGURATION,
  QueueActions,
  SET_USER,
  TIMESHEET_RESET,
} from '../../store/actionTypes';
import { dispatch, getAppStore, getState, setAppStore } from '../../store/appStore';
import { createAppStore } from '../../store/configureStore';
import { MemoryKeyValue, MemorySecureStore } from '../../store/testing/memoryPorts';
import { NetworkClient } from '../networkClient';
import {
  buildAddFile,
  buildGetFileS3Url,
  buildRefreshAwsUrl,
  buildUpdateFile,
  buildUploadFromAddFile,
  installTransactionIdSource,
  type TransactionData,
  TransactionIdSource,
  type TransactionOwner,
  type UploadFileToAWSTransaction,
} from '../transactions';
import {
  connectFileQueue,
  createFileQueue,
  type FileQueueDeps,
  UPLOAD_RETRY_DELAY_MS,
} from './fileQueue';

const NOW = new Date('2026-12-22T20:00:00.000Z');
const SITE = 'https://acme.example';
const USER: TransactionOwner = { site: 'acme', username: 'crew.lead' };
const OTHER_USER: TransactionOwner = { site: 'acme', username: 'night.crew' };
/**
 * Id and guid match the timesheet that `seedState` stores. They have to agree: for a sheet on the
 * device the queue sends the guid held in the store, not the one carried by the transaction.
 */
const SHEET = { timesheetId: 500, lockGuid: 'lock-500' };
const PHOTO_PATH = 'mem://documents/photo-2.jpg';
const AWS_URL = 'https://bucket.example/objects/77?X-Amz-Signature=abc';
/**
 * Ends in the username of `USER`, because the queue fills the path from the signed-in user. A
 * request posted under another name would not be counted by `handlerRequests`.
 */
const HANDLER_URL = `${SITE}/api/mobile/timesheets/fileHandler/crew.lead`;

let platform: MemoryPlatform;
let debugLines: string[];
let logEntries: string[];

/** A photo taken on the device: temporary id, local copy, not yet known to the server. */
function devicePhoto(overrides: Partial<FileRecord> = {}): FileRecord {
  return {
    ...fakeFile({
      id: -2,
      fileObjectId: null,
      name: 'photo-2.jpg',
      mimeType: 'image/jpeg',
      fileExtension: 'jpg',
      localUri: PHOTO_PATH,
      isProcessed: false,
    }),
    ...overrides,
  };
}

/**
 * Can be called again inside a test to replace the sheet's files. The user is set because a run
 * without a username returns before it handles anything.
 */
function seedState(files: FileRecord[] = [devicePhoto()]) {
  // A fresh download would keep device-made files of the stored copy; start from none.
  dispatch({ type: TIMESHEET_RESET });
  dispatch({ type: SET_USER, currentUser: { ...USER, password: 'pw', expiryDate: null } });
  dispatch({
    type: FETCH_TIMESHEETS_COMPLETED,
    timesheets: [
      fakeTimesheet({ id: 500, lockGuid: 'lock-500', files: [] }),
      fakeTimesheet({ id: 501, lockGuid: 'lock-501', files: [] }),
    ].map((timesheet) => (timesheet.id === 500 ? { ...timesheet, files } : timesheet)),
  });
  // With this limit on, `canProcessFiles` asks the platform for the network state. Tests that set
  // no network therefore depend on the memory platform starting out connected to Wi-Fi.
  dispatch({
    type: FETCHED_REGIONAL_CONFIGURATION,
    regionalConfiguration: { uploadOnWifiOnly: true },
  });
}

/**
 * Reads the store on each call, so an assertion after a run sees the current queue and not a list
 * captured earlier.
 */
const queued = () => getState().transactions as TransactionData[];
const sheetFiles = () => getState().timesheets.find((t) => t.id === 500)?.files ?? [];

/**
 * Dispatches straight to the store without taking the queue's lock, so a test can add work before
 * a run or while another holder has the lock.
 */
function enqueue(...transactions: TransactionData[]) {
  for (const transaction of transactions) {
    dispatch({ type: QueueActions.ADD_TRANSACTION, transaction });
  }
}

/** The transaction queue's side, as the queue gives it: the store's slice and its actions. */
function queueDeps(overrides: Partial<FileQueueDeps> = {}) {
  // Each call makes its own mutex and its own stamp, whereas the queued transactions live in the
  // shared store. Two queues built from separate calls would therefore not exclude each other.
  const mutex = platform.createMutex();
  const removedWhileLocked: boolean[] = [];
  let stamp: string | undefined;
  const deps: FileQueueDeps = {
    mutex,
    add: jest.fn(async (transactions: TransactionData | TransactionData[], lockHeld: boolean) => {
      // The run already holds the non-reentrant lock when it adds a follow-up, so the flag has to
      // be true. A throw here is caught by the run loop, which leaves the replaced transaction
      // queued and makes the test's queue assertions fail.
      if (!lockHeld) throw new Error('the file queue must add with the lock held');
      enqueue(...[transactions].flat());
    }),
    getFileTransactions: () => queued().filter((tx) => tx.isFileTransaction),
    removeTransaction: jest.fn((list: TransactionData[]) => {
      // Noted before the dispatch, so each entry tells whether the lock was held at the moment a
      // removal began. The lost-lock test reads this list.
      removedWhileLocked.push(mutex.isLocked());
      for (const tx of list)
        dispatch({ type: QueueActions.REMOVE_TRANSACTION, transactionId: tx.id });
      return true;
    }),
    findTransaction: (id: number) => queued().find((tx) => tx.id === id),
    // Builds a client per call, so nothing a client might remember passes from one request to the
    // next.
    client: () => new NetworkClient(SITE),
    getServerDateTimeStamp: () => stamp,
    updateServerDateTimeStamp: (value: string) => {
      stamp = value;
    },
    addLogEntry: (action: string) => {
      logEntries.push(action);
    },
    debug: (message: string, ...detail: unknown[]) => {
      // The parts are joined without a separator, as the queue's messages bring their own trailing
      // space. Errors arrive here already turned into text, which lets tests look for fragments
      // such as "storage busy".
      debugLines.push([message, ...detail.map(String)].join(''));
    },
    ...overrides,
  };
  return { deps, removedWhileLocked, setStamp: (value: string) => (stamp = value) };
}

const handlerRequests = () =>
  platform.http.requests.filter((req) => req.kind === 'request' && req.url === HANDLER_URL);
const uploads = () => platform.http.requests.filter((req) => req.kind === 'upload');

/** One result in the server's own spelling. */
function handlerAnswer(id: number, success: boolean, response?: unknown, timesheetId = 500) {
  // `ResponseJson` is JSON inside JSON: the inner answer is encoded first and then travels as a
  // string. With no `response` given it is null, which is how a plain refusal is scripted.
  return {
    status: 200,
    body: JSON.stringify({
      ServerDateTimeStamp: 'stamp-2',
      MobileTx: [
        {
          Id: id,
          Success: success,
          ResponseJson: response === undefined ? null : JSON.stringify(response),
          TimesheetId: timesheetId,
        },
      ],
    }),
  };
}

function sentTransaction(req: RecordedRequest): Record<string, unknown> {
  const body = JSON.parse(req.body ?? '{}') as { mobileTx: Record<string, unknown>[] };
  // Holds the rule that one request carries one transaction. Since `healthyServer` also reads
  // requests through this function, the rule is checked while answering as well as in the
  // assertions.
  expect(body.mobileTx).toHaveLength(1);
  return body.mobileTx[0];
}

const addFile = (owner: TransactionOwner = USER) =>
  buildAddFile(SHEET, devicePhoto(), undefined, { owner });

/**
 * Derives the upload from a registration and its answer, as the queue does itself. The result
 * keeps temporary id -2 next to server id 900, so the queue can find the record before and after
 * the ids are swapped. The registration used for this is not queued.
 */
function queuedUpload(overrides: Partial<UploadFileToAWSTransaction> = {}) {
  const upload = buildUploadFromAddFile(addFile(), {
    awsUrl: AWS_URL,
    previousFileId: -2,
    fileId: 900,
    fileObjectId: 9000,
  });
  return { ...upload, ...overrides };
}

/** Answers registrations, refreshes and uploads the way a healthy server and storage do. */
function healthyServer(put: (req: RecordedRequest) => ScriptedResponse = () => ({ status: 200 })) {
  platform.http.respond((req) => {
    // Uploads branch off first because they carry file bytes, not the JSON body with `mobileTx`
    // that `sentTransaction` parses.
    if (req.kind === 'upload') return put(req);
    const tx = sentTransaction(req);
    const id = tx.id as number;
    switch (tx.typeName) {
      case 'AddFile':
        // These keys begin with capitals, while the 401 test answers the same fields in lower
        // camel case. Both lead to an upload, so the reader of the answer has to accept either
        // spelling.
        return handlerAnswer(id, true, {
          AwsUrl: AWS_URL,
          PreviousFileId: -2,
          FileId: 900,
          FileObjectId: 9000,
        });
      case 'RefreshAwsUrl':
        // The added parameter makes a refreshed address differ from the original, so a test can
        // tell which one an upload used.
        return handlerAnswer(id, true, { AwsUrl: `${AWS_URL}&fresh=1` });
      case 'GetFileS3Url':
        return handlerAnswer(id, true, { S3Url: 'https://bucket.example/view/900' });
      default:
        return handlerAnswer(id, true, {});
    }
  });
}

/**
 * Freezes a value and what it contains, so that a write to stored state throws in strict module
 * code instead of passing unnoticed. Objects already frozen are skipped together with their
 * members, which also ends the recursion on cycles.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// The platform and id source are installed before the store is created and before any transaction
// is built, since the queue and the builders reach them through module-level registries and not
// through arguments.
beforeEach(async () => {
  platform = createMemoryPlatform({ now: NOW });
  installPlatform(platform);
  installTransactionIdSource(new TransactionIdSource());
  const { store, persistor } = createAppStore({
    keyValue: new MemoryKeyValue(),
    secureStore: new MemorySecureStore(),
    onError: () => undefined,
  });
  setAppStore(store);
  // Seeding waits until restoring has finished, so a late restore cannot overwrite the seeded
  // sheets and user.
  await persistor.whenRestored();
  seedState();
  // The file must exist in the platform as well as in the record. Without these bytes the queue
  // would take the photo for gone and remove its record.
  platform.files.put(PHOTO_PATH, 'jpeg-bytes');
  debugLines = [];
  logEntries = [];
});

afterEach(() => {
  // The retry tests switch to fake timers. Left in place they would keep later tests waiting on
  // timers nobody advances.
  jest.useRealTimers();
  setAppStore(null);
});

describe('a new photo on Wi-Fi', () => {
  // Follows one photo through a whole run: the registration is answered with id 900 and an
  // address, the upload is queued and also pushed onto the run's working list, the registration is
  // removed, and the upload is then picked in the same loop. That is why a single call yields both
  // requests.
  it('is registered, uploaded and given its server ids in one run', async () => {
    const { deps, setStamp } = queueDeps();
    setStamp('stamp-1');
    const registration = addFile();
    enqueue(registration);
    healthyServer();
    // Nothing stored may be changed in place: every change has to go through an action.
    deepFreeze(getState().timesheets);

    // A crash at any moment must leave the file's work queued in some form.
    const unsubscribe = getAppStore().subscribe(() => {
      // Checked after each store change until the record has id 900. If the registration were
      // removed before its upload was added, one of these snapshots would hold neither kind and
      // the expectation would fail.
      const kinds = queued().map((tx) => tx.typeName);
      const uploaded = sheetFiles().some((file) => file.id === 900);
      if (!uploaded)
        expect(kinds.some((k) => k === 'AddFile' || k === 'UploadFileToAWS')).toBe(true);
    });
    const done = await createFileQueue(deps).processFilesQueue();
    unsubscribe();

    expect(done).toBe(true);
    expect(queued()).toEqual([]);
    expect(platform.http.requests.map((req) => `${req.kind} ${req.method} ${req.url}`)).toEqual([
      `request POST ${HANDLER_URL}`,
      `upload PUT ${AWS_URL}`,
    ]);
    const body = JSON.parse(handlerRequests()[0].body ?? '{}') as Record<string, unknown>;
    // `Object.keys` gives insertion order, so this fixes the order of the body's keys as well as
    // their presence.
    expect(Object.keys(body)).toEqual(['lockGuids', 'serverDateTimeStamp', 'mobileTx']);
    // The guids of both unsubmitted sheets go along, although the transaction concerns sheet 500
    // alone.
    expect(body.lockGuids).toEqual({ '500': 'lock-500', '501': 'lock-501' });
    expect(body.serverDateTimeStamp).toBe('stamp-1');
    const sent = sentTransaction(handlerRequests()[0]);
    expect(sent).toMatchObject({ typeName: 'AddFile', id: registration.id, lockGuid: 'lock-500' });
    // `owner` is for the device's own bookkeeping, deciding whose session may send the work. It is
    // dropped when the transaction is put into the server's form.
    expect(sent).not.toHaveProperty('owner');
    expect(new TextDecoder().decode(uploads()[0].bytes)).toBe('jpeg-bytes');
    expect(sheetFiles()).toEqual([expect.objectContaining({ id: 900, fileObjectId: 9000 })]);
    // The stamp from the answer replaces "stamp-1", so the next request would send "stamp-2" back.
    expect(deps.getServerDateTimeStamp?.()).toBe('stamp-2');
  });

  it.each([
    ['a photo', PHOTO_PATH, 'image/jpeg', 'jpg', 'image/jpeg'],
    [
      'an Android gallery video',
      'content://media/external/video/media/77',
      'video/mp4',
      'mp4',
      'multipart/form-data',
    ],
    ['a recorded video', 'file:///data/clip.mov', 'video/quicktime', 'mov', 'video/quicktime'],
  ])('sends %s with exactly the headers the server signed', async (_name, uri, mime, ext, type) => {
    // The record gets the same address as the upload because the file check prefers the record's
    // `localUri`. With the seeded photo left there, the check would look at a different file from
    // the one being sent.
    seedState([devicePhoto({ localUri: uri, mimeType: mime, fileExtension: ext })]);
    platform.files.put(uri, 'bytes');
    enqueue(queuedUpload({ localFileUri: uri, mimeType: mime, extension: ext }));
    healthyServer();

    await createFileQueue(queueDeps().deps).processFilesQueue();

    expect(uploads()).toHaveLength(1);
    // An exact match on purpose: the address is signed for particular headers, so an additional or
    // altered one would make storage refuse the upload. The gallery video is the row whose content
    // type differs from its own mime type.
    expect(uploads()[0].headers).toEqual({ 'Content-Type': type, 'x-amz-meta-extension': ext });
  });

  it('sends a photo just taken, whose record names only `extension`, with that extension', async () => {
    const taken = devicePhoto({ fileExtension: undefined, extension: 'jpg' });
    seedState([taken]);
    enqueue(buildAddFile(SHEET, taken, undefined, { owner: USER }));
    healthyServer();

    await expect(createFileQueue(queueDeps().deps).processFilesQueue()).resolves.toBe(true);

    expect(uploads()[0].headers).toEqual({
      'Content-Type': 'image/jpeg',
      'x-amz-meta-extension': 'jpg',
    });
  });

  it('registers a file only once its transaction is on disk, and not at all when it cannot be', async () => {
    const registration = addFile();
    enqueue(registration);
    healthyServer();
    const order: string[] = [];
    // The original method is bound before the spy replaces it. Calling `platform.http.request`
    // from inside the mock would call the mock again without end.
    const respond = platform.http.request.bind(platform.http);
    jest.spyOn(platform.http, 'request').mockImplementation((req) => {
      order.push('request');
      return respond(req);
    });
    let full = true;
    // Stands for a save that first fails and then works. The queue awaits it before posting, so a
    // rejection has to stop the request and not merely be logged.
    const whenOnDisk = jest.fn(async (list: readonly TransactionData[]) => {
      order.push(`save ${list.map((tx) => tx.id).join(',')}`);
      if (full) throw new Error('device full');
    });
    const { deps } = queueDeps({ whenOnDisk });

    expect(await createFileQueue(deps).processFilesQueue()).toBe(false);
    expect(order).toEqual([`save ${registration.id}`]);
    // Equal to the original, including its attempt count: attempts are counted when a result
    // arrives, and here nothing was sent.
    expect(queued()).toEqual([registration]);

    full = false;
    // Emptied in place because the two mocks push into this same array.
    order.length = 0;
    expect(await createFileQueue(deps).processFilesQueue()).toBe(true);
    // The photo's upload runs here too, but goes through `uploadFile` and so adds no entry. The
    // queue awaits the save for work sent to the file handler, not for uploads.
    expect(order).toEqual([`save ${registration.id}`, 'request']);
  });

  it('takes a queued upload before a registration', async () => {
    const second = devicePhoto({ id: -3, localUri: 'mem://documents/photo-3.jpg' });
    seedState([devicePhoto(), second]);
    platform.files.put('mem://documents/photo-3.jpg', 'more-bytes');
    const registration = buildAddFile(SHEET, second, undefined, { owner: USER });
    // Queued with the registration first, so plain queue order would send that one first. The
    // upload wins because the queue picks by kind before it looks at position.
    enqueue(registration, queuedUpload());
    healthyServer();

    await createFileQueue(queueDeps().deps).processFilesQueue();

    expect(platform.http.requests[0].kind).toBe('upload');
    expect(platform.http.requests[1].url).toBe(HANDLER_URL);
    // No stamp is known before the server's first answer: the key is left out.
    const body = JSON.parse(platform.http.requests[1].body ?? '{}') as object;
    expect(Object.keys(body)).toEqual(['lockGuids', 'mobileTx']);
  });
});

describe('Wi-Fi only uploads', () => {
  // Columns are the Wi-Fi limit, the network state and whether uploads may run. Under the limit,
  // type and connection must both fit: Wi-Fi that is not connected still holds uploads back.
  it.each([
    ['Wi-Fi only, on Wi-Fi', true, { isConnected: true, type: 'wifi' as const }, true],
    ['Wi-Fi only, on cellular', true, { isConnected: true, type: 'cellular' as const }, false],
    ['Wi-Fi only, Wi-Fi not connected', true, { isConnected: false, type: 'wifi' as const }, false],
    ['any network, on cellular', false, { isConnected: true, type: 'cellular' as const }, true],
  ])('%s', async (_name, wifiOnly, network, uploadsRun) => {
    dispatch({
      type: FETCHED_REGIONAL_CONFIGURATION,
      regionalConfiguration: { uploadOnWifiOnly: wifiOnly },
    });
    platform.network.set(network);
    const view = buildGetFileS3Url(SHEET, { fileId: 33, fileObjectId: 3300 }, undefined, {
      owner: USER,
    });
    enqueue(queuedUpload(), view);
    healthyServer();
    const fileQueue = createFileQueue(queueDeps().deps);

    expect(await fileQueue.canProcessFiles()).toBe(uploadsRun);
    const done = await fileQueue.processFilesQueue();

    // Viewing addresses are fetched on any network.
    expect(handlerRequests().map((req) => sentTransaction(req).typeName)).toEqual(['GetFileS3Url']);
    expect(uploads()).toHaveLength(uploadsRun ? 1 : 0);
    // In the blocked rows the run ends normally but answers false, because the user's upload is
    // still in the queue. The result tells whether work is left, not whether something went wrong.
    expect(done).toBe(uploadsRun);
    expect(queued().map((tx) => tx.typeName)).toEqual(uploadsRun ? [] : ['UploadFileToAWS']);
  });

  it('keeps uploads waiting when the network state cannot be read', async () => {
    // Rejecting matters here because the seeded limit is on. With the limit off, the queue allows
    // uploads without asking for the network state.
    platform.network.fetch = () => Promise.reject(new Error('no network module'));
    enqueue(queuedUpload());
    healthyServer();

    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(false);
    expect(uploads()).toHaveLength(0);
  });
});

describe('upload answers', () => {
  // Success is a status from 200 up to 399, and 403 has its own path, so 500, 404 and 0 all leave
  // the upload for a later run. None of them starts the one-second retry, which is kept for
  // uploads that throw.
  it.each([
    ['500 keeps the upload queued, unchanged', 500],
    ['404 keeps the upload queued, unchanged', 404],
    ['0 (no real answer) is no success', 0],
  ])('%s', async (_name, status) => {
    const upload = queuedUpload();
    enqueue(upload);
    healthyServer(() => ({ status }));

    const done = await createFileQueue(queueDeps().deps).processFilesQueue();

    expect(done).toBe(false);
    expect(queued()).toEqual([upload]);
    expect(sheetFiles()[0].id).toBe(-2);
  });

  // On 403 the refresh is added to the queue but not to the run's working list. The first run
  // therefore ends with no handler request. The second takes the refresh, gets a new address and
  // uploads with it in the same run.
  it('403 puts one refresh in the upload’s place; the next run refreshes and uploads', async () => {
    const upload = queuedUpload();
    enqueue(upload);
    // Read when an upload is answered, so changing it between runs changes the storage's behaviour
    // without scripting the server again.
    let refuse = true;
    healthyServer(() => ({ status: refuse ? 403 : 200 }));
    const fileQueue = createFileQueue(queueDeps().deps);

    expect(await fileQueue.processFilesQueue()).toBe(false);
    expect(handlerRequests()).toHaveLength(0);
    expect(queued()).toEqual([
      expect.objectContaining({
        typeName: 'RefreshAwsUrl',
        timesheetId: 500,
        lockGuid: 'lock-500',
        localFileUri: PHOTO_PATH,
        tempFileId: -2,
        fileId: 900,
        fileObjectId: 9000,
        mimeType: 'image/jpeg',
        extension: 'jpg',
        owner: USER,
      }),
    ]);

    refuse = false;
    expect(await fileQueue.processFilesQueue()).toBe(true);
    expect(uploads().map((req) => req.url)).toEqual([AWS_URL, `${AWS_URL}&fresh=1`]);
    expect(sheetFiles()[0]).toMatchObject({ id: 900, fileObjectId: 9000 });
  });

  it('an address refused again after a refresh waits for the next pass instead of looping', async () => {
    enqueue(buildRefreshAwsUrl(queuedUpload()));
    healthyServer(() => ({ status: 403 }));
    const fileQueue = createFileQueue(queueDeps().deps);

    // One pass of the loop is refresh, upload, 403 and a newly queued refresh. As that refresh is
    // left for the next run, the totals grow by exactly one each time: after run 3 there are 3
    // handler requests and 3 uploads.
    for (let run = 1; run <= 3; run += 1) {
      expect(await fileQueue.processFilesQueue()).toBe(false);
      expect(handlerRequests()).toHaveLength(run);
      expect(uploads()).toHaveLength(run);
      expect(queued().map((tx) => tx.typeName)).toEqual(['RefreshAwsUrl']);
    }
    expect(debugLines.filter((line) => line.includes('refused file 900 again'))).toHaveLength(3);
  });

  it('a file with many refreshes queued gets a bounded number of uploads per run', async () => {
    const refresh = buildRefreshAwsUrl(queuedUpload());
    // Three refreshes of the same file share the key `500:-2`. The first two each lead to an
    // upload that is refused, bringing the count to 2. The third refresh still produces an upload,
    // but that one finds the limit of 2 reached and stays queued.
    enqueue(refresh, buildRefreshAwsUrl(queuedUpload()), buildRefreshAwsUrl(queuedUpload()));
    healthyServer(() => ({ status: 403 }));

    await createFileQueue(queueDeps().deps).processFilesQueue();

    expect(uploads()).toHaveLength(2);
    expect(debugLines.some((line) => line.includes('already tried 2 times in this run'))).toBe(
      true,
    );
    // Nothing was dropped: the upload the bound held back is still queued.
    expect(queued().filter((tx) => tx.typeName === 'UploadFileToAWS')).toHaveLength(1);
  });

  it('a finished upload that is no longer queued is logged', async () => {
    const upload = queuedUpload();
    enqueue(upload);
    healthyServer(() => {
      // Removes the transaction while its upload is under way, so the queue no longer finds it
      // once the storage has answered.
      dispatch({ type: QueueActions.REMOVE_TRANSACTION, transactionId: upload.id });
      return { status: 200 };
    });

    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(true);
    expect(logEntries).toEqual([`Tx ID attempting to find: ${upload.id}`]);
    // The record keeps its temporary id because the actions that swap ids come from the queued
    // transaction, and there is none left to take them from.
    expect(sheetFiles()[0].id).toBe(-2);
  });
});

describe('an upload that breaks off without an answer', () => {
  it.each([
    ['succeeds on the one retry', [false, true], []],
    ['waits for a later run when the retry fails too', [false, false], ['UploadFileToAWS']],
  ])('%s', async (_name, answers, left) => {
    const upload = queuedUpload();
    enqueue(upload);
    // Copied because `shift` empties the array, and the row's own array should stay as written.
    const outcomes = [...answers];
    healthyServer(() => {
      if (!outcomes.shift()) throw new Error('connection reset');
      return { status: 200 };
    });
    // Fake timers go in before the run starts, so the wait before the retry is set on a timer the
    // test controls.
    jest.useFakeTimers({ now: NOW });

    const run = createFileQueue(queueDeps().deps).processFilesQueue();
    // Stops one millisecond early: at 999 ms there must still be a single upload, and the
    // remaining millisecond releases the retry. The async variant also lets pending promises
    // proceed, so the first failure and its log entry come before this wait.
    await jest.advanceTimersByTimeAsync(UPLOAD_RETRY_DELAY_MS - 1);
    expect(uploads()).toHaveLength(1);
    expect(logEntries).toEqual([
      expect.stringMatching(/^Failed to upload to AWS \(1\), trying again: .*connection reset/),
    ]);
    await jest.advanceTimersByTimeAsync(1);
    const done = await run;

    expect(uploads()).toHaveLength(2);
    expect(queued().map((tx) => tx.typeName)).toEqual(left);
    expect(done).toBe(left.length === 0);
    expect(debugLines.some((line) => line.startsWith('Trying AWS upload again...'))).toBe(true);
  });
});

describe('files that left the device', () => {
  it('an upload whose file is gone removes the record and tells the server in the next run', async () => {
    const upload = queuedUpload();
    enqueue(upload);
    // Takes away the bytes but leaves record and transaction, which is the state the queue has to
    // recognise as a file known to be gone.
    platform.files.contents.delete(PHOTO_PATH);
    healthyServer();
    const { deps } = queueDeps();
    const order: string[] = [];
    const unsubscribe = getAppStore().subscribe(() => {
      order.push(
        queued()
          .map((tx) => tx.typeName)
          .join('+'),
      );
    });

    // False because the notice to the server is now queued and was not added to this run's working
    // list. For the same reason no request has gone out yet.
    expect(await createFileQueue(deps).processFilesQueue()).toBe(false);
    unsubscribe();

    expect(platform.http.requests).toHaveLength(0);
    expect(sheetFiles()).toEqual([]);
    expect(queued()).toEqual([
      expect.objectContaining({
        typeName: 'RemoveLostFile',
        timesheetId: 500,
        lockGuid: 'lock-500',
        fileId: 900,
        owner: USER,
      }),
    ]);
    // The notice is queued before the upload leaves: no moment holds neither.
    expect(order[0]).toBe('UploadFileToAWS+RemoveLostFile');
  });

  it('a registration whose file is gone leaves with its record, unsent', async () => {
    enqueue(addFile());
    platform.files.contents.delete(PHOTO_PATH);
    healthyServer();

    // Here the run ends with nothing left, unlike the lost upload above. The server has not given
    // this photo an id, so there is nothing to tell it and the registration simply goes with its
    // record.
    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(true);
    expect(platform.http.requests).toHaveLength(0);
    expect(sheetFiles()).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it.each([
    ['no record of it', []],
    [
      'only the server’s copy of it, without a local address',
      [devicePhoto({ id: 900, localUri: null })],
    ],
  ])(
    'a photo whose sheet now holds %s is still registered and uploaded from its own file',
    async (_name, files) => {
      // A download under another user's session replaced the sheet: the record went, the photo
      // did not.
      seedState(files as FileRecord[]);
      // Neither row has a record -2 with a local address, so the file check falls back to the
      // address inside the registration. The later upload does the same: in the second row it
      // finds record 900, whose `localUri` is null, and uses its own `localFileUri`.
      enqueue(addFile());
      healthyServer();

      expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(true);
      expect(handlerRequests().map((req) => sentTransaction(req).typeName)).toEqual(['AddFile']);
      expect(uploads().map((req) => new TextDecoder().decode(req.bytes))).toEqual(['jpeg-bytes']);
      expect(queued()).toEqual([]);
    },
  );

  it('a photo of a sheet not on the device just now goes under the lock guid it carries', async () => {
    // Another user's download replaced the sheets; the lock is still this device's.
    dispatch({ type: TIMESHEET_RESET });
    dispatch({
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 501, lockGuid: 'lock-501', files: [] })],
    });
    enqueue(addFile());
    healthyServer();

    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(true);
    // Sheet 500 is not in the store, so there is no current guid to prefer and the transaction's
    // own is sent. A sheet that is present but holds no lock would be sent with an empty guid
    // instead.
    expect(sentTransaction(handlerRequests()[0])).toMatchObject({
      typeName: 'AddFile',
      lockGuid: 'lock-500',
    });
  });

  // The rows hold functions because the table is built while tests are being collected, before the
  // setup has installed an id source and a platform.
  it.each([
    ['a registration', () => addFile()],
    ['an upload', () => queuedUpload()],
  ])('%s whose file check fails waits for the next pass, record kept', async (_name, make) => {
    const tx = make();
    enqueue(tx);
    // A failed look is not the same as a missing file. Treating it as missing would delete the
    // record of a photo that may still be there.
    platform.files.getInfo = () => Promise.reject(new Error('storage busy'));
    healthyServer();

    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(false);
    expect(platform.http.requests).toHaveLength(0);
    expect(queued()).toEqual([tx]);
    expect(sheetFiles()).toHaveLength(1);
    expect(debugLines.some((line) => line.includes('storage busy'))).toBe(true);
  });
});

describe('file handler answers', () => {
  it('a lost lock removes every file transaction of that timesheet before the lock is released, keeping them as dropped', async () => {
    const registration = addFile();
    const detail = buildUpdateFile(SHEET, devicePhoto({ comment: 'edge' }), undefined, {
      owner: USER,
    });
    const elsewhere = buildGetFileS3Url(
      { timesheetId: 501, lockGuid: 'lock-501' },
      { fileId: 40, fileObjectId: 4000 },
      undefined,
      { owner: USER },
    );
    // The kinds are taken in the order registration, detail, viewing address. By the time the
    // detail's turn comes, sheet 500 is marked as lost and the detail is skipped, while the work
    // for sheet 501 goes on.
    enqueue(registration, detail, elsewhere);
    platform.http.respond((req) => {
      const tx = sentTransaction(req);
      if (tx.typeName === 'AddFile')
        return handlerAnswer(tx.id as number, true, { errorCode: 101 });
      return handlerAnswer(tx.id as number, true, { S3Url: 'https://bucket.example/v/40' }, 501);
    });
    const keepDropped = jest.fn(async () => true);
    const { deps, removedWhileLocked } = queueDeps({ keepDropped });

    expect(await createFileQueue(deps).processFilesQueue()).toBe(false);

    // The other file work of the lost timesheet is never sent.
    expect(handlerRequests().map((req) => sentTransaction(req).typeName)).toEqual([
      'AddFile',
      'GetFileS3Url',
    ]);
    expect(queued()).toEqual([]);
    // As the main pass does: the crew's work is kept, with the answer that said so.
    expect(keepDropped).toHaveBeenCalledTimes(1);
    // The transaction that was answered comes first, with its attempt counted and the answer
    // attached. The detail was never sent, so it is found among the sheet's leftover work after
    // the loop and has no answer.
    expect(keepDropped).toHaveBeenCalledWith([
      {
        transaction: expect.objectContaining({ id: registration.id, attempts: 1 }),
        reason: 'lostLock',
        answer: expect.objectContaining({ id: registration.id, success: true }),
      },
      { transaction: expect.objectContaining({ id: detail.id }), reason: 'lostLock', answer: null },
    ]);
    expect(removedWhileLocked.every(Boolean)).toBe(true);
    // Set after the run has let go of the lock. By then the sheet's file work is out of the queue,
    // so dropping the sheet leaves nothing that refers to it.
    expect(getState().lockedTimesheetIds).toEqual([500]);
    expect(getState().timesheets.map((t) => t.id)).toEqual([501]);
  });

  // The last column is the expected attempt count. A refusal is a result for this transaction and
  // counts as 1. A failed request or an answer without results never gets as far as counting, so
  // those stay at 0.
  it.each([
    ['a refusal', { status: 200, body: '' }, 1],
    ['a server error', { status: 500, body: 'oops' }, 0],
    ['an answer without results', { status: 200, body: '{"ServerDateTimeStamp":"s"}' }, 0],
  ])('%s leaves the registration queued', async (_name, answer, attempts) => {
    const registration = addFile();
    enqueue(registration);
    // The empty body is a marker for the refusal row and is not sent. Such an answer must name the
    // transaction's id, which is not known until the request arrives.
    platform.http.respond((req) =>
      answer.body === '' ? handlerAnswer(sentTransaction(req).id as number, false) : answer,
    );

    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(false);
    expect(queued()).toEqual([{ ...registration, attempts }]);
    expect(uploads()).toHaveLength(0);
  });

  it('a registration answered without an upload address stays queued for another try', async () => {
    const registration = addFile();
    enqueue(registration);
    // Marked successful but with an empty inner answer. Removing the registration now would leave
    // a registered file with no way to upload it, so it stays and is sent again later.
    platform.http.respond((req) => handlerAnswer(sentTransaction(req).id as number, true, {}));

    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(false);
    expect(queued()).toEqual([expect.objectContaining({ id: registration.id, attempts: 1 })]);
    expect(debugLines.some((line) => line.includes('no upload address'))).toBe(true);
  });

  it('a viewing address reaches the file record through its action', async () => {
    seedState([{ ...devicePhoto(), id: 33, fileObjectId: 3300, localUri: null }]);
    enqueue(
      buildGetFileS3Url(SHEET, { fileId: 33, fileObjectId: 3300 }, undefined, { owner: USER }),
    );
    healthyServer();
    deepFreeze(getState().timesheets);

    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(true);
    const sheet = getState().timesheets.find((t) => t.id === 500);
    // The address ends in 900 because `healthyServer` gives one fixed viewing address whatever
    // file is asked for. The check is that it lands on record 33.
    expect(sheet && timesheetFile(sheet, 33)?.s3Url).toBe('https://bucket.example/view/900');
  });

  it('signs in again once after 401 and repeats the request', async () => {
    enqueue(addFile());
    let signedIn = false;
    platform.http.respond((req) => {
      if (req.kind === 'upload') return { status: 200 };
      if (!signedIn) return { status: 401 };
      return handlerAnswer(sentTransaction(req).id as number, true, {
        awsUrl: AWS_URL,
        previousFileId: -2,
        fileId: 900,
        fileObjectId: 9000,
      });
    });
    // Changes the flag the scripted server reads, so the repeated request succeeds. Two handler
    // requests in total show that one new sign-in led to one repeat.
    const signInAgain = jest.fn(async () => (signedIn = true));

    expect(await createFileQueue(queueDeps({ signInAgain }).deps).processFilesQueue()).toBe(true);
    expect(signInAgain).toHaveBeenCalledTimes(1);
    expect(handlerRequests()).toHaveLength(2);
  });
});

describe('owners and the lock', () => {
  it('never sends another user’s file work under the signed-in session', async () => {
    const theirs = addFile(OTHER_USER);
    enqueue(theirs);
    healthyServer();

    // True although a transaction is still queued: the result counts the signed-in user's work,
    // and the other user's waits for that user's own session.
    expect(await createFileQueue(queueDeps().deps).processFilesQueue()).toBe(true);
    expect(platform.http.requests).toHaveLength(0);
    expect(queued()).toEqual([theirs]);
  });

  it('waits for the queue’s lock unless the caller already holds it', async () => {
    enqueue(queuedUpload());
    healthyServer();
    const { deps } = queueDeps();
    const fileQueue = createFileQueue(deps);
    let release!: () => void;
    // Occupies the queue's lock until `release` is called, like a pass that is still working.
    const holder = deps.mutex.runExclusive(
      () => new Promise<void>((resolve) => (release = resolve)),
    );

    // With `lockHeld` set the run goes ahead without asking for the mutex. If it asked, it would
    // wait for a holder that is released further down, and the test would hang here.
    const inside = await fileQueue.processFilesQueue({ lockHeld: true });
    expect(inside).toBe(true);

    enqueue(queuedUpload({ id: 77 }));
    const waiting = fileQueue.processFilesQueue();
    await Promise.resolve();
    expect(uploads()).toHaveLength(1);
    release();
    await holder;
    expect(await waiting).toBe(true);
    // The second upload was held until the lock came free. It counts as a first try, since the
    // limit per file is kept for each run separately.
    expect(uploads()).toHaveLength(2);
  });
});

describe('connectFileQueue', () => {
  it('works through the queue’s own members and its name for file transactions', async () => {
    const { deps } = queueDeps();
    const getTransactions = jest.fn((type: 'Files' | 'All') =>
      type === 'Files' ? deps.getFileTransactions() : queued(),
    );
    // Has neither `keepDropped` nor `whenOnDisk`, so `connectFileQueue` leaves both out and the
    // registration is sent without waiting for a save.
    const host = {
      mutex: deps.mutex,
      add: deps.add,
      getTransactions,
      removeTransaction: deps.removeTransaction,
      findTransaction: deps.findTransaction,
      serverDateTimeStamp: 'stamp-9' as unknown,
      updateServerDateTimeStamp(value: unknown) {
        // Uses `this`, so it works only when called on the host. Handed over as a bare function,
        // it would lose the object whose stamp it has to change.
        this.serverDateTimeStamp = value;
      },
    };
    enqueue(addFile());
    healthyServer();

    const fileQueue = connectFileQueue(host, 'Files' as const, { client: deps.client });
    expect(await fileQueue.processFilesQueue()).toBe(true);

    expect(getTransactions.mock.calls.every(([type]) => type === 'Files')).toBe(true);
    expect(JSON.parse(handlerRequests()[0].body ?? '{}')).toMatchObject({
      serverDateTimeStamp: 'stamp-9',
    });
    // Together with the request above, this shows the stamp is read from and written to the host
    // itself, with no copy taken when the two are connected.
    expect(host.serverDateTimeStamp).toBe('stamp-2');
  });
});
