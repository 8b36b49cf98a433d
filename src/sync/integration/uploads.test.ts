/**
 * Photos from the device to the company's object store through the app's own file queue,
 * against the real development server and its object store: registration and the pre-signed
 * PUT, an address that expired before the upload left, the site's Wi-Fi rule, and local files
 * that vanish or cannot be looked at.
 */
import { join } from 'node:path';
import type { FileRecord } from '../../model/fileRecord';
import { makeFile } from '../../model/deviceRecords';
import { TimesheetItemType } from '../../model/timesheetItem';
import { addFile, fetchRegionalConfiguration } from '../actions';
import { DataStorage } from '../dataStorage';
import { QueueType, getTransactionQueue } from '../queue/transactionQueue';
import type { TransactionData } from '../transactions';
import {
  Phone,
  startIntegrationServer,
  type IntegrationServer,
  type UploadFault,
  type UploadGate,
} from './harness';

// Covers the start of two real servers in `beforeAll` and the real seconds a test spends waiting
// for an upload address to expire.
jest.setTimeout(60_000);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * Every test attaches its photos to this sheet, so the server's data must contain it and the phone
 * must be able to lock it.
 */
const SHEET = 501;
/** Long enough that a refreshed address is still good when its PUT arrives a moment later. */
const SHORT_EXPIRY_SECONDS = 2;

/** An 8 by 8 JPEG. */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxl' +
    'Z2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2Nj' +
    'Y2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QA' +
    'FQEBAQAAAAAAAAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCEARLf/9k=',
  'base64',
);

/** The JPEG with a comment segment of its own, so every photo's bytes tell it apart. */
function jpegLabelled(label: string): Buffer {
  const text = Buffer.from(label, 'utf8');
  // A comment segment is the marker ff fe and a two-byte big-endian length that counts itself but
  // not the marker. The label "late 5" has 6 bytes, so the length is 8 and the header reads ff fe
  // 00 08. The high byte is fixed at 0, so a label may take at most 253 bytes in UTF-8.
  const comment = Buffer.from([0xff, 0xfe, 0, text.length + 2]);
  // The segment goes right behind the two-byte start-of-image marker, which has to stay first for
  // the bytes to remain a JPEG.
  return Buffer.concat([JPEG.subarray(0, 2), comment, text, JPEG.subarray(2)]);
}

/**
 * Both servers live for the whole file and keep the rows of earlier tests, so tests compare row
 * counts with a reading taken beforehand instead of expecting fixed totals.
 */
let server: IntegrationServer;
/** Hands out upload addresses that expire after SHORT_EXPIRY_SECONDS. */
let shortLived: IntegrationServer;
/**
 * The running test's phone, kept here so that `afterEach` can dispose of it even when the test
 * fails halfway.
 */
let phone: Phone | null = null;
/**
 * Never reset between tests, so no two photos share a label, and their bytes differ even where the
 * names are equal.
 */
let photoCount = 0;

beforeAll(async () => {
  [server, shortLived] = await Promise.all([
    startIntegrationServer(),
    startIntegrationServer({ uploadUrlExpirySeconds: SHORT_EXPIRY_SECONDS }),
  ]);
});

afterAll(async () => {
  // If either start fails, the destructuring in `beforeAll` never runs and both variables stay
  // undefined; the optional calls keep this hook from adding an error of its own.
  await Promise.all([server?.close(), shortLived?.close()]);
});

afterEach(async () => {
  await phone?.dispose();
  // Cleared so that a test failing before it has made a phone does not dispose of the previous one
  // a second time.
  phone = null;
});

/** A phone signed in to the site with its first load done and the sheets locked. */
async function phoneOn(target: IntegrationServer): Promise<Phone> {
  const made = new Phone({ server: target, deviceId: 'it-phone-23' });
  // Registered before `boot`, so a failing boot or sign-in still leaves the phone to `afterEach`.
  phone = made;
  await made.boot();
  await made.signIn();
  // The Wi-Fi rule reaches the phone with this configuration, so a test that changes the rule on
  // the server has to do so before it calls `phoneOn`.
  await fetchRegionalConfiguration();
  await made.lockAll();
  return made;
}

interface Photo {
  path: string;
  bytes: Buffer;
  at: Date;
}

/** A photo as the camera leaves it: a real JPEG in the phone's documents folder. */
async function takePhoto(on: Phone, name: string): Promise<Photo> {
  photoCount += 1;
  const path = join(on.platform.files.directory('documents'), `${name}.jpg`);
  const bytes = jpegLabelled(`${name} ${photoCount}`);
  await on.platform.files.writeBytes(path, new Uint8Array(bytes));
  // The counter serves as the seconds, giving each photo its own time; `Date.UTC` carries values
  // over 59 into the minutes.
  return { path, bytes, at: new Date(Date.UTC(2026, 11, 22, 14, 3, photoCount)) };
}

/** What the add-files screen does: a record with the sheet's next file id, then `addFile`. */
async function attach(on: Phone, photo: Photo, itemId: number | null = null): Promise<FileRecord> {
  // The record gets a temporary id below zero. The returned object keeps that id even after the
  // file is registered, so tests read the server's id from the sheet through `mustHold`.
  const record = makeFile(on.timesheet(SHEET), { uri: photo.path, type: 'image/jpeg' }, photo.at);
  await addFile(SHEET, record, itemId);
  return record;
}

/** The sheet's file record for a local file, wherever on the sheet it hangs. */
function heldFile(on: Phone, path: string): FileRecord | undefined {
  // Looks up by local path because the id changes once the upload has gone through, while the path
  // stays the same. Job and work order files are both searched, and an item without either adds
  // nothing.
  const sheet = on.timesheet(SHEET);
  const all = [
    ...sheet.files,
    ...sheet.items.flatMap((item) => [
      ...(item.job?.files ?? []),
      ...(item.workOrder?.files ?? []),
    ]),
  ];
  return all.find((file) => file.localUri === path);
}

function mustHold(on: Phone, path: string): FileRecord {
  const found = heldFile(on, path);
  if (!found) throw new Error(`no record for ${path}`);
  return found;
}

function queuedFiles(): TransactionData[] {
  return getTransactionQueue().getTransactions(QueueType.Files);
}

function queuedFileKinds(): string[] {
  return queuedFiles().map((tx) => tx.typeName);
}

/**
 * One row of `files` joined with its stored object; `removed` and `uploaded` are flags held as 0
 * or 1.
 */
interface ServerFile {
  id: number;
  removed: number;
  mime_type: string;
  file_extension: string;
  file_object_id: number;
  object_key: string;
  uploaded: number;
}

function serverFile(target: IntegrationServer, fileId: number): ServerFile | undefined {
  // The inner join yields no row when either the file or its object is missing, and the result is
  // then undefined.
  return target.query<ServerFile>(
    `SELECT f.id, f.removed, f.mime_type, f.file_extension, f.file_object_id, o.object_key,
       o.uploaded FROM files f JOIN file_objects o ON o.id = f.file_object_id WHERE f.id = ?`,
    [fileId],
  )[0];
}

function registeredFiles(target: IntegrationServer): number {
  // Removed files are counted too, because removal only sets a flag; an equal count before and
  // after therefore speaks for no registration at all.
  return target.query<{ n: number }>('SELECT COUNT(*) AS n FROM files')[0].n;
}

function setUploadOnWifiOnly(target: IntegrationServer, value: boolean): void {
  // `json(?)` turns the bound text into a JSON boolean; bound directly, it would be stored as the
  // string "true" or "false".
  target.execute(
    `UPDATE meta SET value = json_set(value, '$.UploadOnWifiOnly', json(?))
     WHERE key = 'regionalConfiguration'`,
    [value ? 'true' : 'false'],
  );
}

/** The record has its server ids, and the store holds exactly the photo, typed as registered. */
async function expectStored(on: Phone, target: IntegrationServer, photo: Photo): Promise<void> {
  const record = mustHold(on, photo.path);
  expect(record.id).toBeGreaterThan(0);
  const row = serverFile(target, record.id);
  expect(row).toMatchObject({ removed: 0, file_object_id: record.fileObjectId });
  const stored = await on.storedObject(record.id);
  expect(stored.status).toBe(200);
  // The label inside each photo gives this comparison its force: another photo's bytes under this
  // key would fail it.
  expect(stored.body.equals(photo.bytes)).toBe(true);
  expect(stored.headers).toMatchObject({
    'content-type': 'image/jpeg',
    'x-amz-meta-extension': 'jpg',
  });
}

/** Waits until the store takes the pre-signed address as expired (its own clock is real). */
async function untilExpired(url: string): Promise<void> {
  const query = new URL(url).searchParams;
  // The signing time comes in the compact form 20261222T140300Z, in UTC and whole seconds, which
  // `Date.parse` is not bound to accept, so its parts are taken out by hand.
  const signed = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(
    query.get('X-Amz-Date') ?? '',
  );
  if (!signed) throw new Error(`not a pre-signed address: ${url}`);
  // The first element is the whole match and becomes NaN, so the destructuring skips it. Months
  // count from 0 in `Date.UTC`, hence `mo - 1`. Signed at 14:03:00 with 2 seconds to live, the
  // address expires at 14:03:02.000 and the wait ends about 20 ms later.
  const [, y, mo, d, h, mi, s] = signed.map(Number);
  const expires = Date.UTC(y, mo - 1, d, h, mi, s) + Number(query.get('X-Amz-Expires')) * 1000;
  // The store refuses only once its clock is past the expiry, counted in whole milliseconds.
  const wait = expires - Date.now() + 20;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/** The first upload leaves only once its address has expired; later ones go at once. */
function firstLeavesLate(): UploadGate {
  let first = true;
  return async (url): Promise<UploadFault> => {
    if (first) {
      // Cleared before the wait, so a second upload that comes while the first is held back passes
      // straight through.
      first = false;
      await untilExpired(url);
    }
    // No fault is injected even for the late upload: the refusal has to come from the store's own
    // expiry check.
    return 'none';
  };
}

describe('a photo added on Wi-Fi', () => {
  it.each([
    ['the timesheet', false],
    ['a job item', true],
  ])(
    'attached to %s is registered, PUT to its address and marked processed',
    async (_where, onItem) => {
      const on = await phoneOn(server);
      // A positive id picks a job item the server already knows; without an item the photo hangs
      // on the sheet itself.
      const item = onItem
        ? on.timesheet(SHEET).items.find((i) => i.type === TimesheetItemType.Job && i.id > 0)
        : undefined;
      const itemId = item?.id ?? null;
      const photo = await takePhoto(on, onItem ? 'job-item' : 'sheet');
      const added = await attach(on, photo, itemId);
      expect(added.id).toBeLessThan(0);

      // `attach` alone got this far: `addFile` works the file queue itself, so registration and
      // PUT are done without a call to `processQueue`.
      expect(on.state().transactions).toEqual([]);
      const record = mustHold(on, photo.path);
      const row = serverFile(server, record.id);
      // `uploaded` is still 0 although the PUT has succeeded; the server marks the file only in
      // the course of the `fetchFileIsProcessed` change below.
      expect(row).toMatchObject({ mime_type: 'image/jpeg', file_extension: 'jpg', uploaded: 0 });
      expect(on.uploads).toEqual([
        {
          url: expect.stringContaining(row?.object_key ?? '(none)'),
          headers: { 'Content-Type': 'image/jpeg', 'x-amz-meta-extension': 'jpg' },
          status: 200,
        },
      ]);

      await DataStorage.record('fetchFileIsProcessed', (storage) =>
        storage.queueChange('fetchFileIsProcessed', {
          fileId: record.id,
          timesheetId: SHEET,
          timesheetItemId: itemId,
        }),
      );
      expect(mustHold(on, photo.path).isProcessed).toBe(true);
      expect(serverFile(server, record.id)?.uploaded).toBe(1);
      await expectStored(on, server, photo);
      await expect(DataStorage.processQueue()).resolves.toBe(true);
    },
  );

  it('two photos added one after the other are two files, each object holding its own bytes', async () => {
    const on = await phoneOn(server);
    const first = await takePhoto(on, 'first');
    const firstAdded = await attach(on, first);
    const second = await takePhoto(on, 'second');
    const secondAdded = await attach(on, second);
    // Once the first has its server id, the sheet's next temporary id is the same one again.
    expect(secondAdded.id).toBe(firstAdded.id);

    // Found by path, since both added records carry the same temporary id and could not be told
    // apart by it.
    const [a, b] = [mustHold(on, first.path), mustHold(on, second.path)];
    expect(b.id).not.toBe(a.id);
    expect(b.fileObjectId).not.toBe(a.fileObjectId);
    await expectStored(on, server, first);
    await expectStored(on, server, second);
  });
});

describe('an upload address that expired before the upload left', () => {
  it('is refused with 403, refreshed through the server, and the bytes arrive once', async () => {
    const on = await phoneOn(shortLived);
    on.setUploadGate(firstLeavesLate());
    const photo = await takePhoto(on, 'late');
    await attach(on, photo);

    // The failed PUT ends this attempt and leaves a refresh in the queue. The file is registered
    // by now, yet the record keeps its temporary id until an upload succeeds.
    expect(on.uploads.map((u) => u.status)).toEqual([403]);
    expect(queuedFileKinds()).toEqual(['RefreshAwsUrl']);
    expect(mustHold(on, photo.path).id).toBeLessThan(0);

    // One pass both fetches the new address and repeats the PUT; the gate has used up its delay,
    // so this upload leaves while the address is good.
    await expect(DataStorage.processQueue()).resolves.toBe(true);
    expect(on.uploads.map((u) => u.status)).toEqual([403, 200]);
    const [refused, fresh] = on.uploads.map((u) => new URL(u.url));
    // The same path means the same object key: the refresh signs a new query for the existing
    // object and does not register a second file.
    expect(fresh.pathname).toBe(refused.pathname);
    expect(fresh.search).not.toBe(refused.search);
    expect(on.state().transactions).toEqual([]);
    await expectStored(on, shortLived, photo);
  });
});

describe("the site's Wi-Fi rule", () => {
  // The server is shared, so a rule left on would reach the phones of later tests.
  afterEach(() => setUploadOnWifiOnly(server, false));

  it('on a mobile network registers and uploads nothing; on Wi-Fi the next pass does both', async () => {
    setUploadOnWifiOnly(server, true);
    const on = await phoneOn(server);
    expect(on.state().regionalConfiguration.uploadOnWifiOnly).toBe(true);
    on.platform.network.goCellular();
    const before = registeredFiles(server);
    const photo = await takePhoto(on, 'cellular');
    await attach(on, photo);
    // The pass answers false because the transaction is still waiting; the same call on Wi-Fi
    // below answers true.
    await expect(DataStorage.processQueue()).resolves.toBe(false);

    expect(on.uploads).toEqual([]);
    expect(registeredFiles(server)).toBe(before);
    expect(queuedFileKinds()).toEqual(['AddFile']);
    expect(mustHold(on, photo.path).id).toBeLessThan(0);

    on.platform.network.goWifi();
    await expect(DataStorage.processQueue()).resolves.toBe(true);
    expect(on.uploads.map((u) => u.status)).toEqual([200]);
    await expectStored(on, server, photo);
  });
});

describe('a photo whose local file is gone', () => {
  it('before it was registered leaves the timesheet, and the server never hears of it', async () => {
    const on = await phoneOn(server);
    const before = registeredFiles(server);
    const photo = await takePhoto(on, 'gone-early');
    // Dropping the requests keeps the registration from getting through, so `AddFile` is still
    // queued when the file disappears.
    on.setFaults({ choose: () => 'drop' });
    await attach(on, photo);
    expect(queuedFileKinds()).toEqual(['AddFile']);

    await on.platform.files.delete(photo.path);
    // With the connection working again, the unchanged row count shows that the missing file
    // stopped the registration, not the fault.
    on.setFaults(null);
    await expect(DataStorage.processQueue()).resolves.toBe(true);
    expect(heldFile(on, photo.path)).toBeUndefined();
    expect(on.state().transactions).toEqual([]);
    expect(registeredFiles(server)).toBe(before);
    expect(on.uploads).toEqual([]);
  });

  it('after it was registered leaves the timesheet, and the next pass tells the server', async () => {
    const on = await phoneOn(server);
    const photo = await takePhoto(on, 'gone-late');
    // The store answers the first upload with a server error: it waits, registered.
    on.setUploadGate(() => 'serverError');
    await attach(on, photo);
    const [upload] = queuedFiles();
    expect(upload.typeName).toBe('UploadFileToAWS');
    // The check narrows the transaction's type. The id has to come from the transaction because
    // the record still has its temporary one; NaN would match no row and fail the next
    // expectation.
    const fileId = upload.typeName === 'UploadFileToAWS' ? upload.fileId : NaN;
    expect(serverFile(server, fileId)?.removed).toBe(0);

    await on.platform.files.delete(photo.path);
    on.setUploadGate(null);
    // This pass finds the file missing, takes the record off the sheet and queues
    // `RemoveLostFile`, but does not send it; false tells that work remains.
    await expect(DataStorage.processQueue()).resolves.toBe(false);
    expect(heldFile(on, photo.path)).toBeUndefined();
    expect(queuedFileKinds()).toEqual(['RemoveLostFile']);

    await expect(DataStorage.processQueue()).resolves.toBe(true);
    expect(serverFile(server, fileId)?.removed).toBe(1);
    expect(on.state().transactions).toEqual([]);
    // The attempt that the gate answered with a server error is not listed in `uploads` either.
    expect(on.uploads).toEqual([]);
  });
});

describe('a look at the local file that fails', () => {
  it.each([
    ['its registration', 1, 'AddFile'],
    ['its upload', 2, 'UploadFileToAWS'],
  ])(
    'before %s keeps the photo and its transaction for the next pass',
    async (_step, failingLook, kind) => {
      const on = await phoneOn(server);
      const photo = await takePhoto(on, `unreadable-${failingLook}`);
      const files = on.platform.files;
      // Bound before the spy replaces the method; calling `files.getInfo` inside the mock would
      // call the mock again.
      const look = files.getInfo.bind(files);
      let looks = 0;
      jest.spyOn(files, 'getInfo').mockImplementation(async (path) => {
        if (path === photo.path) {
          // Only looks at this photo count, and just one of them fails, so the next pass gets a
          // real answer and can finish.
          looks += 1;
          if (looks === failingLook) throw new Error('EIO: i/o error, stat');
        }
        return look(path);
      });
      await attach(on, photo);

      expect(queuedFileKinds()).toEqual([kind]);
      expect(mustHold(on, photo.path).id).toBeLessThan(0);
      expect(on.uploads).toEqual([]);

      await expect(DataStorage.processQueue()).resolves.toBe(true);
      expect(on.uploads.map((u) => u.status)).toEqual([200]);
      expect(on.state().transactions).toEqual([]);
      await expectStored(on, server, photo);
    },
  );
});

describe('a lock taken by another device', () => {
  it('found by the file queue keeps the photo in the dropped list, as the pass does', async () => {
    const on = await phoneOn(server);
    // The phone already holds its locks from `phoneOn`; taking this one on the server leaves the
    // phone unaware until its file queue talks to the server.
    await server.admin('take-lock', '--timesheet', String(SHEET), '--device', 'office-7');
    const photo = await takePhoto(on, 'locked-out');
    const record = await attach(on, photo);

    // The whole sheet leaves the phone, so the dropped list is where the photo's record can still
    // be found, with its temporary id and local path.
    expect(on.state().timesheets.map((ts) => ts.id)).not.toContain(SHEET);
    expect(on.state().transactions).toEqual([]);
    expect(await on.droppedList()).toEqual([
      expect.objectContaining({
        reason: 'lostLock',
        transaction: expect.objectContaining({
          typeName: 'AddFile',
          file: expect.objectContaining({ id: record.id, localUri: photo.path }),
        }),
      }),
    ]);
  });
});
