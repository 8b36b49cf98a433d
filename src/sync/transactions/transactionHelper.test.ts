/*
 * Takes every buildable kind of transaction through its life: built new, written as stored text,
 * rebuilt, put in the server's form and marked successful with its follow-up change. The `cases`
 * table drives those shared tests, and later tests pick entries from it by index, so its order
 * matters. The other groups cover members that depend on arguments, lock and device identifiers,
 * forms that cannot be rebuilt, ownership and the chain of file transactions. Clock, id source and
 * device identifier are shared state installed before each test, which is why the table holds
 * functions that build rather than built transactions.
 */
import {
  fakeClockIn,
  fakeContext,
  fakeFile,
  fakeJobItem,
  fakeJobLogItem,
  fakeNonBillableItem,
  fakeTimesheetJson,
} from '../../model/testing/fakes';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import {
  buildAddFile,
  buildClockData,
  buildClockDataList,
  buildDeleteClockIn,
  buildGetFileIsProcessed,
  buildGetFileS3Url,
  buildLockTimesheets,
  buildRefreshAwsUrl,
  buildRemoveLostFile,
  buildRescheduleVisits,
  buildSubmitTimesheet,
  buildUpdateClockIn,
  buildUpdateFile,
  buildUpdateJobLog,
  buildUpdateJobNotesToCustomer,
  buildUpdateNotesFromCrew,
  buildUpdateTimesheetNote,
  buildUpdateWorkOrderItems,
  buildUpdateWorkOrderNotesFromCrew,
  buildUpdateWorkOrderNotesToCustomer,
  buildUpdateWorkOrderSubStatus,
  buildUploadFromAddFile,
  buildUploadFromRefresh,
  readAddFileAnswer,
} from './build';
import { loadDeviceId, resetDeviceId } from './deviceId';
import { buildTransaction } from './record';
import { CANNOT_RECONSTRUCT, TransactionHelper } from './transactionHelper';
import { type KindName, TransactionEnum, TRANSACTION_TYPE_NAMES } from './transactionEnum';
import { installTransactionIdSource, TransactionIdSource } from './transactionIds';
import type { ClockDataTransaction, TransactionData } from './types';

/**
 * The pinned clock: a fresh id starts from this time in milliseconds, so tests can use it as a
 * floor or expect exact ids.
 */
const NOW = new Date('2026-12-22T20:00:00.000Z');
const OWNER = { site: 'acme-site', username: 'crew-lead-77' };
const meta = { owner: OWNER };
const SHEET = { timesheetId: 500, lockGuid: 'lock-500' };
/**
 * The common members in the order `assemble` writes them. `owner` is not among them because it is
 * written last, after the kind's own members, and is not sent to the server.
 */
const COMMON = [
  'timesheetId',
  'lockGuid',
  'type',
  'typeName',
  'id',
  'attempts',
  'success',
  'isFileTransaction',
];

/**
 * Kept in a variable so that a test can change the device's build number after the platform is
 * installed.
 */
let platform: MemoryPlatform;

beforeEach(async () => {
  platform = createMemoryPlatform({
    now: NOW,
    deviceFacts: { uniqueId: 'abc', buildNumber: '412' },
  });
  installPlatform(platform);
  // Without a fresh source, ids would go on from the highest one used by the previous test, and
  // the test expecting NOW, NOW + 1 and NOW + 2 would fail.
  installTransactionIdSource(new TransactionIdSource());
  // Needs the platform installed above, and must finish before any lock request is built, since
  // that builder throws while the identifier is not loaded.
  await loadDeviceId();
});

afterEach(() => resetDeviceId());

/**
 * A clock-in made on the device: its id is negative, so changes to it need the guid, and it is
 * still open because its end is null.
 */
const deviceClockIn = () =>
  fakeClockIn({ id: -4, guid: 'guid-4', employeeId: 101, endDateTime: null }, fakeContext());
/**
 * The temporary id -2 is the one `uploadAnswer` names as `previousFileId`, which ties the two
 * together in the upload cases.
 */
const deviceFile = () =>
  fakeFile({ id: -2, fileObjectId: null, localUri: 'file:///photos/a.jpg', isProcessed: false });
/**
 * The registration answer as `readAddFileAnswer` returns it: the server's id 812 takes the place
 * of the device's -2.
 */
const uploadAnswer = {
  awsUrl: 'https://bucket/put?sig=1',
  previousFileId: -2,
  fileId: 812,
  fileObjectId: 9001,
};

/**
 * One buildable kind with what the shared tests expect of it. The expectations are written out by
 * hand instead of being read from `KIND_SPECS`, so a change to that table shows up as a failure
 * here.
 */
interface Case {
  name: KindName;
  /**
   * The number exchanged with the server; a literal, so that renumbering the enum is caught.
   */
  number: number;
  online: boolean;
  file: boolean;
  /** Own members in the written order, as the fixture fills them. */
  own: string[];
  /**
   * Called inside each test, after `beforeEach`; the table itself is evaluated earlier, when no
   * platform or device identifier is there yet.
   */
  make: () => TransactionData;
  /**
   * The server's answer handed over before success; a case without one gets `{}`.
   */
  responseJson?: string;
  /** The follow-up change: actions and data-layer work. */
  change: (tx: TransactionData) => { actions: unknown[]; followUps: unknown[] };
}

/**
 * For kinds whose success changes nothing further: both lists are empty, and nothing is reported
 * as skipped.
 */
const none = () => ({ actions: [], followUps: [] });

/**
 * Keep the order when adding a case: the tests of skipped follow-ups use `cases[4]`, `cases[7]`,
 * `cases[8]` and `cases[9]` by position.
 */
const cases: Case[] = [
  {
    name: 'AddFile',
    number: 1,
    online: true,
    file: true,
    own: ['timesheetItemId', 'file'],
    make: () => buildAddFile(SHEET, deviceFile(), 7, meta),
    change: none,
  },
  {
    name: 'AddFileFromServer',
    number: 2,
    online: false,
    file: true,
    own: ['timesheetItemId', 'file'],
    // The file keeps the server's upper-case member names inside the transaction; only the
    // follow-up change turns it into a record with lowered names, as the expectation below shows.
    make: () =>
      buildTransaction(
        'AddFileFromServer',
        { ...SHEET, timesheetItemId: 7, file: { Id: 44, Name: 'site.jpg', FileObjectId: 4400 } },
        { owner: null },
      ),
    change: () => ({
      actions: [],
      followUps: [
        {
          kind: 'addFileFromServer',
          timesheetId: 500,
          timesheetItemId: 7,
          file: expect.objectContaining({ id: 44, name: 'site.jpg', fileObjectId: 4400 }),
        },
      ],
    }),
  },
  {
    name: 'AddTimesheetItem',
    number: 4,
    online: false,
    file: false,
    own: ['itemJson'],
    make: () =>
      buildTransaction(
        'AddTimesheetItem',
        { ...SHEET, itemJson: { Id: 61, NonBillable: { Id: 3, Name: 'Shop Time' } } },
        { owner: null },
      ),
    // The raw item becomes a model item when the follow-up is made, and it is marked as new there.
    change: () => ({
      actions: [
        {
          type: 'ADD_TIMESHEET_ITEM',
          timesheetId: 500,
          timesheetItem: expect.objectContaining({ id: 61, isNew: true }),
        },
      ],
      followUps: [],
    }),
  },
  {
    name: 'AddTimesheet',
    number: 5,
    online: false,
    file: false,
    own: ['timesheetJson'],
    // No timesheet id is given: this kind does not use the common member, so `assemble` writes
    // null whatever the caller passes.
    make: () =>
      buildTransaction(
        'AddTimesheet',
        { timesheetJson: { ...fakeTimesheetJson({ id: 77 }) } },
        { owner: null },
      ),
    // Besides adding the timesheet, the follow-up asks for a lock on it, because this one is
    // neither submitted nor locked already.
    change: () => ({
      actions: [{ type: 'ADD_TIMESHEET', timesheet: expect.objectContaining({ id: 77 }) }],
      followUps: [{ kind: 'lockTimesheets', timesheetIds: [77] }],
    }),
  },
  {
    name: 'ClockData',
    number: 6,
    online: true,
    file: false,
    own: ['groupIds', 'timesheetItemId', 'nonBillableId', 'sentClockIns'],
    // Both optional members appear in this case: `groupIds` because groups are passed,
    // `nonBillableId` because the item is non-billable. `clockIns` is not set by the builder and
    // so is missing from `own`.
    make: () =>
      buildClockData(
        SHEET,
        { ...fakeNonBillableItem({ id: -3 }), clockIns: [deviceClockIn()] },
        [12, 15],
        meta,
      ),
    responseJson: '{"TimesheetItemId":40,"ClockIns":[{"Id":900,"EmployeeId":101}]}',
    // The action names the item by -3, the id it was sent under; the server's id 40 reaches the
    // reducer only inside `responseJson`.
    change: (tx) => ({
      actions: [
        {
          type: 'CLOCK_DATA_PROCESSED',
          timesheetId: 500,
          timesheetItemId: -3,
          groupIds: [12, 15],
          responseJson: tx.responseJson,
          sentClockIns: (tx as ClockDataTransaction).sentClockIns,
        },
      ],
      followUps: [],
    }),
  },
  {
    name: 'DeleteClockIn',
    number: 7,
    online: true,
    file: false,
    own: ['timesheetItemClockInId', 'clockInGuid'],
    // The negative id makes the guid compulsory here; with a null guid this builder throws.
    make: () =>
      buildDeleteClockIn(
        { id: 500, lockGuid: 'lock-500' },
        { timesheetItemClockInId: -4, clockInGuid: 'guid-4' },
        meta,
      ),
    change: none,
  },
  {
    name: 'FileValidation',
    number: 8,
    online: false,
    file: false,
    own: ['fileIds'],
    make: () => buildTransaction('FileValidation', { fileIds: [1, 2] }, { owner: null }),
    change: () => ({ actions: [{ type: 'FILE_VALIDATION', fileIds: [1, 2] }], followUps: [] }),
  },
  {
    name: 'GetFileIsProcessed',
    number: 9,
    online: true,
    file: false,
    own: ['timesheetItemId', 'fileId'],
    // The file id is passed before the item id, yet `own` lists the item id first: the written
    // order comes from the kind's fields, not from the arguments.
    make: () => buildGetFileIsProcessed(SHEET, 812, 7, meta),
    responseJson: '{"IsProcessed":true}',
    change: () => ({
      actions: [
        {
          type: 'FETCH_FILE_IS_PROCESSED',
          timesheetId: 500,
          fileId: 812,
          isProcessed: true,
          timesheetItemId: 7,
        },
      ],
      followUps: [],
    }),
  },
  {
    name: 'GetFileS3Url',
    number: 10,
    online: true,
    file: true,
    own: ['fileId', 'fileObjectId'],
    // The null item id must end up absent, as `own` shows. `assemble` leaves out only undefined
    // members, so the builder has to turn the null into undefined.
    make: () => buildGetFileS3Url(SHEET, { fileId: 812, fileObjectId: 9001 }, null, meta),
    responseJson: '{"S3Url":"https://bucket/get/812"}',
    // The answer text is handed on whole instead of being reduced to the address.
    change: (tx) => ({
      actions: [
        { type: 'GET_FILE_S3_URL', timesheetId: 500, fileId: 812, responseJson: tx.responseJson },
      ],
      followUps: [],
    }),
  },
  {
    name: 'LockTimesheets',
    number: 11,
    online: true,
    file: false,
    own: ['timesheetIds', 'deviceId'],
    make: () => buildLockTimesheets([500, 501], meta),
    responseJson: 'f1d2-guid',
    // The answer to a lock request is the guid as plain text, not JSON, so it goes into the action
    // as it stands.
    change: () => ({
      actions: [
        { type: 'LOCK_TIMESHEET_COMPLETED', timesheetIds: [500, 501], lockGuid: 'f1d2-guid' },
      ],
      followUps: [],
    }),
  },
  {
    name: 'SubmitTimesheet',
    number: 12,
    online: true,
    file: false,
    own: ['isReadyForApproval', 'closedSubStatusId'],
    make: () => buildSubmitTimesheet(SHEET, true, 31, meta),
    change: none,
  },
  {
    name: 'RefreshAwsUrl',
    number: 13,
    online: true,
    file: true,
    own: [
      'timesheetItemId',
      'localFileUri',
      'tempFileId',
      'fileId',
      'fileObjectId',
      'mimeType',
      'extension',
    ],
    // Built by way of an add and an upload, as in the file queue. No `meta` is passed at the later
    // steps because the owner is carried over from the transaction before.
    make: () =>
      buildRefreshAwsUrl(
        buildUploadFromAddFile(buildAddFile(SHEET, deviceFile(), 7, meta), uploadAnswer),
      ),
    change: none,
  },
  {
    name: 'RescheduleVisits',
    number: 14,
    online: true,
    file: false,
    own: ['timesheetItemIds', 'crewId', 'startDateTime'],
    // The start time turns into text when stored, so the rebuild test also proves that `dateValue`
    // brings back an equal date.
    make: () =>
      buildRescheduleVisits(SHEET, [12, 15], 11, new Date('2026-12-23T13:00:00.000Z'), meta),
    change: none,
  },
  {
    name: 'RemoveLostFile',
    number: 15,
    online: true,
    file: true,
    own: ['fileId'],
    make: () =>
      buildRemoveLostFile(
        buildUploadFromAddFile(buildAddFile(SHEET, deviceFile(), 7, meta), uploadAnswer),
      ),
    change: none,
  },
  {
    name: 'RemoveTimesheet',
    number: 16,
    online: false,
    file: false,
    own: [],
    // The kind has no members of its own, so in stored form `owner` follows straight after the
    // common members. It needs a timesheet id but carries no lock guid.
    make: () => buildTransaction('RemoveTimesheet', { timesheetId: 500 }, { owner: null }),
    change: () => ({ actions: [{ type: 'REMOVE_TIMESHEET', timesheetId: 500 }], followUps: [] }),
  },
  {
    name: 'UpdateClockIn',
    number: 17,
    online: true,
    file: false,
    own: ['timesheetItemClockInId', 'clockInGuid', 'startDateTime', 'endDateTime'],
    make: () =>
      buildUpdateClockIn(
        { id: 500, lockGuid: 'lock-500' },
        {
          timesheetItemClockInId: 900,
          clockInGuid: 'guid-4',
          startDateTime: new Date('2026-12-22T14:00:00.000Z'),
          endDateTime: new Date('2026-12-22T16:30:00.000Z'),
        },
        meta,
      ),
    change: none,
  },
  {
    name: 'UpdateFile',
    number: 18,
    online: true,
    file: true,
    own: ['timesheetItemId', 'file'],
    make: () => buildUpdateFile(SHEET, fakeFile({ id: 812, comment: 'gate' }), 7, meta),
    change: none,
  },
  {
    name: 'UpdateJobLog',
    number: 19,
    online: false,
    file: false,
    own: ['jobItems', 'jobItemEmployees'],
    // With `false` the labour row is kept and its employee is listed, so both maps hold values
    // when the case is stored and rebuilt.
    make: () =>
      buildUpdateJobLog(
        SHEET,
        [
          fakeJobLogItem({
            id: 17,
            itemTable: 1,
            quantity: 2,
            employees: [{ id: 17, employeeId: 230, duration: 90 }],
          }),
          fakeJobLogItem({ id: 18, itemTable: 2, quantity: 3.5 }),
        ],
        false,
        meta,
      ),
    change: none,
  },
  {
    name: 'UpdateSubmittedTimesheet',
    number: 20,
    online: false,
    file: false,
    own: ['timesheetJson'],
    // Unlike `AddTimesheet`, the follow-up of this kind asks for no lock.
    make: () =>
      buildTransaction(
        'UpdateSubmittedTimesheet',
        { timesheetJson: { ...fakeTimesheetJson({ id: 78, isSubmitted: true }) } },
        { owner: null },
      ),
    change: () => ({
      actions: [
        {
          type: 'UPDATE_SUBMITTED_TIMESHEET',
          timesheet: expect.objectContaining({ id: 78, isSubmitted: true }),
        },
      ],
      followUps: [],
    }),
  },
  {
    name: 'UpdateTimesheetNote',
    number: 21,
    online: false,
    file: false,
    own: ['note'],
    make: () => buildUpdateTimesheetNote(SHEET, 'Gate code 1234', meta),
    change: none,
  },
  {
    name: 'UpdateNotesFromCrew',
    number: 22,
    online: false,
    file: false,
    own: ['timesheetItemId', 'notesFromCrew'],
    make: () => buildUpdateNotesFromCrew(SHEET, 7, 'Dog in yard', meta),
    change: none,
  },
  {
    name: 'UpdateJobNotesToCustomer',
    number: 23,
    online: false,
    file: false,
    own: ['timesheetItemId', 'jobNotesToCustomer'],
    make: () => buildUpdateJobNotesToCustomer(SHEET, 7, 'Mulch done', meta),
    change: none,
  },
  {
    name: 'UpdateVisitItems',
    number: 24,
    online: false,
    file: false,
    own: ['timesheetItemId', 'items'],
    // The boolean chooses the kind: true gives `UpdateVisitItems`, false gives
    // `UpdateWorkOrderItems` in the next case, with the same members.
    make: () =>
      buildUpdateWorkOrderItems(SHEET, 7, [fakeJobLogItem({ id: 5, quantity: 4 })], true, meta),
    change: none,
  },
  {
    name: 'UpdateWorkOrderItems',
    number: 25,
    online: false,
    file: false,
    own: ['timesheetItemId', 'items'],
    make: () =>
      buildUpdateWorkOrderItems(SHEET, 7, [fakeJobLogItem({ id: 5, quantity: 4 })], false, meta),
    change: none,
  },
  {
    name: 'UpdateWorkOrderNotesFromCrew',
    number: 26,
    online: false,
    file: false,
    own: ['workOrderId', 'notesFromCrew'],
    // No timesheet is named, so `timesheetId` stays null, which the optional timesheet use of this
    // kind allows.
    make: () => buildUpdateWorkOrderNotesFromCrew(300, 'Sprinkler head broken', meta),
    change: none,
  },
  {
    name: 'UpdateWorkOrderNotesToCustomer',
    number: 27,
    online: false,
    file: false,
    own: ['workOrderId', 'notesToCustomer'],
    make: () => buildUpdateWorkOrderNotesToCustomer(300, 'Replaced head', meta),
    change: none,
  },
  {
    name: 'UpdateWorkOrderSubStatus',
    number: 28,
    online: false,
    file: false,
    own: ['workOrderId', 'subStatusId', 'timesheetItemId', 'crewId'],
    // Only the id of the sub-status is taken over, as `subStatusId`.
    make: () =>
      buildUpdateWorkOrderSubStatus(
        SHEET,
        { workOrderId: 300, subStatus: { id: 31 }, timesheetItemId: 7, crewId: 11 },
        meta,
      ),
    change: none,
  },
  {
    name: 'UploadFileToAWS',
    number: 29,
    online: true,
    file: true,
    own: [
      'timesheetItemId',
      'localFileUri',
      'awsUploadUrl',
      'fileId',
      'tempFileId',
      'fileObjectId',
      'mimeType',
      'extension',
    ],
    make: () => buildUploadFromAddFile(buildAddFile(SHEET, deviceFile(), 7, meta), uploadAnswer),
    // Two places may still hold the temporary id -2, the timesheet's file and the gallery, so the
    // follow-up has an action for each of them.
    change: () => ({
      actions: [
        {
          type: 'SET_FILE_ID',
          timesheetId: 500,
          fileId: 812,
          tempFileId: -2,
          fileObjectId: 9001,
          timesheetItemId: 7,
        },
        { type: 'CHECK_FOR_TEMP_GALLERY_FILE', fileId: 812, previousFileId: -2 },
      ],
      followUps: [],
    }),
  },
];

describe('the kinds', () => {
  // Keeps the table complete: a new enum member without a case turns up in the last list and fails
  // the test.
  it('numbers the thirty members as fixed, and every kind but two has a case here', () => {
    expect(TRANSACTION_TYPE_NAMES).toHaveLength(30);
    // Shows that the numbers run from 0 to 29 without gaps. The names are already sorted by
    // number, so this cannot notice two kinds that swapped numbers; the line below pins two of
    // them, and the cases pin the rest.
    expect(TRANSACTION_TYPE_NAMES.map((name) => TransactionEnum[name])).toEqual(
      Array.from({ length: 30 }, (_, i) => i),
    );
    expect([TransactionEnum.SubmitTimesheet, TransactionEnum.RefreshAwsUrl]).toEqual([12, 13]);
    const covered = new Set(cases.map((c) => c.name));
    expect(TRANSACTION_TYPE_NAMES.filter((name) => !covered.has(name as KindName))).toEqual([
      'AddEmployee',
      'AddNonBillable',
    ]);
  });

  describe.each(cases)('$name', (c) => {
    it('is built new: its number and name, no attempts, not successful, its flags', () => {
      const tx = c.make();
      expect(tx).toMatchObject({
        type: c.number,
        typeName: c.name,
        attempts: 0,
        success: false,
        isFileTransaction: c.file,
      });
      // Being online is no member of the record; it is looked up from the kind.
      expect(TransactionHelper.isOnline(tx)).toBe(c.online);
      // At least, not equal: a case built out of earlier transactions need not get the first id.
      expect(tx.id).toBeGreaterThanOrEqual(NOW.getTime());
    });

    it('is stored as JSON text with its members in order and rebuilt equal', () => {
      // A count other than the default 0, so that losing it in storage would be noticed.
      const tx = { ...c.make(), attempts: 3 };
      const text = TransactionHelper.toStoredText(tx);
      const stored = JSON.parse(text) as Record<string, unknown>;
      // Compares the key lists because `toEqual` on objects ignores the order of members, and the
      // written order is part of what is promised.
      expect(Object.keys(stored)).toEqual([...COMMON, ...c.own, 'owner']);
      expect(TransactionHelper.reconstruct(stored)).toEqual(tx);
    });

    it('is sent with the server member names, without its owner or answer', () => {
      // Sets the two members that must not travel as they are: `success` has to be sent as false,
      // and the answer has to be missing.
      const tx = { ...c.make(), success: true, responseJson: '{}' };
      // The round trip through JSON drops undefined members, so the keys compared are those that
      // would really be sent.
      const sent = JSON.parse(JSON.stringify(TransactionHelper.toServerForm(tx))) as Record<
        string,
        unknown
      >;
      expect(Object.keys(sent)).toEqual([...COMMON, ...c.own]);
      expect(sent.success).toBe(false);
      // Searches the whole text, so a username nested in another member would be found too.
      expect(JSON.stringify(sent)).not.toContain(OWNER.username);
      expect(sent).not.toHaveProperty('owner');
    });

    it('yields its follow-up change on success, with or without the copy marked successful', () => {
      const tx = TransactionHelper.withResponse(c.make(), c.responseJson ?? '{}');
      // A fixed guid maker and clock keep the follow-up repeatable, which matters because it is
      // worked out twice below.
      const context = { now: NOW, newGuid: () => 'guid-made' };
      const outcome = TransactionHelper.onSuccess(tx, context);
      expect(outcome.transaction).toEqual({ ...tx, success: true });
      expect(outcome.skipped).toBeUndefined();
      expect({ actions: outcome.actions, followUps: outcome.followUps }).toEqual(c.change(tx));
      // Takes the marked copy off the outcome; what is left must be just what `followUpOf` returns
      // for the same transaction.
      const { transaction: _marked, ...change } = outcome;
      expect(TransactionHelper.followUpOf(tx, context)).toEqual(change);
    });
  });
});

describe('which members each kind carries', () => {
  // Naming timesheet 500 fills in `timesheetId` only. The lock guid stays null because these kinds
  // carry none.
  it('work-order note changes have no timesheet and no lock unless one is named', () => {
    const tx = buildUpdateWorkOrderNotesFromCrew(300, 'x', meta);
    expect(tx).toMatchObject({ timesheetId: null, lockGuid: null });
    expect(buildUpdateWorkOrderNotesToCustomer(300, 'x', meta, 500)).toMatchObject({
      timesheetId: 500,
      lockGuid: null,
    });
  });

  // A lock guid of null and one that is not given both become `""`. Null is left for the kinds
  // that carry no lock, so the two situations stay distinguishable.
  it('note and clock-in changes carry their timesheet, and "" when it holds no lock', () => {
    expect(
      buildUpdateNotesFromCrew({ timesheetId: 500, lockGuid: null }, 7, 'n', meta),
    ).toMatchObject({
      timesheetId: 500,
      lockGuid: '',
    });
    expect(
      buildDeleteClockIn({ id: 500 }, { timesheetItemClockInId: 900, clockInGuid: null }, meta),
    ).toMatchObject({ timesheetId: 500, lockGuid: '' });
  });

  // The builder throws, so no such transaction can reach the queue. Only the device's own ids need
  // the guid: the test above deletes clock-in 900 with a null one.
  it('a clock-in made on the device cannot be changed or deleted without its guid', () => {
    const change = {
      timesheetItemClockInId: -4,
      clockInGuid: null,
      startDateTime: new Date('2026-12-22T14:00:00.000Z'),
    };
    expect(() => buildUpdateClockIn({ id: 500 }, change, meta)).toThrow(/no guid/);
    expect(() => buildDeleteClockIn({ id: 500 }, change, meta)).toThrow(/no guid/);
  });

  // The end is not given, and the builder must write null for it: an undefined member would be
  // left out by `assemble`, and the stored form would no longer say that the clock-in is open.
  it('a still-open clock-in is updated with a null end', () => {
    const tx = buildUpdateClockIn(
      { id: 500 },
      { timesheetItemClockInId: -4, clockInGuid: 'guid-4', startDateTime: NOW },
      meta,
    );
    expect(tx.endDateTime).toBeNull();
    expect(TransactionHelper.reconstruct(JSON.parse(TransactionHelper.toStoredText(tx)))).toEqual(
      tx,
    );
  });

  it.each([
    ['a non-billable item carries its work type', fakeNonBillableItem({ id: 7 }), 3],
    ['a job item carries none', fakeJobItem({ id: 7 }), undefined],
  ])('clock data: %s', (_, item, nonBillableId) => {
    const tx = buildClockData(SHEET, item, undefined, meta);
    expect(tx.nonBillableId).toBe(nonBillableId);
    // The check above passes both for a missing member and for one set to undefined; this one
    // tells them apart, since only a missing member keeps the written form clean of it.
    expect('nonBillableId' in tx).toBe(nonBillableId !== undefined);
    expect('groupIds' in tx).toBe(false);
  });

  it.each([
    ['by labour type: labour rows left out, no employee hours', true, { '18': 3.5 }, {}],
    [
      'otherwise: every row, and each labour employee by row and employee',
      false,
      { '17': 2, '18': 3.5 },
      { '17_230': 90 },
    ],
  ])('job log %s', (_, viaLabor, jobItems, jobItemEmployees) => {
    // Row 17 is labour and row 18 is material. By labour type, only `18: 3.5` is left. Otherwise
    // both rows are listed, and the 90 of employee 230 goes under `17_230`, the row id and
    // employee id joined by an underscore.
    const rows = [
      fakeJobLogItem({
        id: 17,
        itemTable: 1,
        quantity: 2,
        employees: [{ id: 17, employeeId: 230, duration: 90 }],
      }),
      fakeJobLogItem({ id: 18, itemTable: 'Material', quantity: 3.5 }),
    ];
    expect(buildUpdateJobLog(SHEET, rows, viaLabor, meta)).toMatchObject({
      jobItems,
      jobItemEmployees,
    });
  });

  it('a rebuilt job log keeps its maps as stored', () => {
    const stored = JSON.parse(
      TransactionHelper.toStoredText(buildUpdateJobLog(SHEET, [], false, meta)),
    ) as Record<string, unknown>;
    // The maps are replaced after storing, with rows the builder has not seen, so the result can
    // only come from the stored values and not from a new calculation.
    stored.jobItems = { '5': 1 };
    stored.jobItemEmployees = { '5_9': 30 };
    expect(TransactionHelper.reconstruct(stored)).toMatchObject({
      jobItems: { '5': 1 },
      jobItemEmployees: { '5_9': 30 },
    });
  });
});

describe('the device identifier of lock requests', () => {
  it('is the unique id, "-", and the build number, recomputed when rebuilt', async () => {
    const tx = buildLockTimesheets([500], meta);
    expect(tx.deviceId).toBe('abc-412');
    // An identifier from another device is put into the stored form to show that the rebuild
    // replaces it.
    const stored = { ...JSON.parse(TransactionHelper.toStoredText(tx)), deviceId: 'old-phone-7' };
    expect(TransactionHelper.reconstruct(stored)).toMatchObject({ deviceId: 'abc-412' });
    platform.device.set({ buildNumber: '413' });
    // The identifier is held once loaded, so the new build number takes effect only after loading
    // again.
    await loadDeviceId();
    expect(TransactionHelper.reconstruct(stored)).toMatchObject({ deviceId: 'abc-413' });
    // An identifier passed in the options goes before the loaded one.
    expect(TransactionHelper.reconstruct(stored, { deviceId: 'given-1' })).toMatchObject({
      deviceId: 'given-1',
    });
  });

  it('cannot be built before the identifier is loaded; a rebuild then keeps the stored one', () => {
    // Stored before the reset, because afterwards the builder throws. The rebuild does not throw:
    // with no loaded identifier it falls back on the stored `abc-412`.
    const stored = JSON.parse(TransactionHelper.toStoredText(buildLockTimesheets([500], meta)));
    resetDeviceId();
    expect(() => buildLockTimesheets([500], meta)).toThrow(/loadDeviceId/);
    expect(TransactionHelper.reconstruct(stored)).toMatchObject({ deviceId: 'abc-412' });
  });
});

describe('reconstruct', () => {
  // A function, since building needs the state set up before each test.
  const storedNote = () =>
    JSON.parse(
      TransactionHelper.toStoredText(buildUpdateTimesheetNote(SHEET, 'n', meta)),
    ) as Record<string, unknown>;

  // Two names that the enum knows but nothing builds, and one it does not know: they all end the
  // same way, with null and a log line holding the name and the stored form.
  it.each(['AddEmployee', 'AddNonBillable', 'Bogus'])(
    'does not rebuild a %s and logs the kind',
    (typeName) => {
      const log = jest.fn();
      const stored = { ...storedNote(), typeName };
      expect(TransactionHelper.reconstruct(stored, { log })).toBeNull();
      expect(log).toHaveBeenCalledWith(`${CANNOT_RECONSTRUCT}${typeName}`, stored);
      // Spells the message out, because the check above uses the constant and would follow any
      // change to it.
      expect(log.mock.calls[0][0]).toBe(
        `Cannot reconstruct tranasction type received: ${typeName}`,
      );
    },
  );

  it('selects the kind by typeName, not by type, and takes type and flags from the kind', () => {
    // Type 6 belongs to `ClockData`, but the name says `UpdateTimesheetNote`, so the result has
    // type 21. The stored `success` is dropped as well, since a rebuilt transaction has not
    // succeeded yet.
    const stored = { ...storedNote(), type: 6, isFileTransaction: true, success: true };
    expect(TransactionHelper.reconstruct(stored)).toMatchObject({
      type: 21,
      typeName: 'UpdateTimesheetNote',
      isFileTransaction: false,
      success: false,
    });
  });

  // Member names are lowered before the kind is looked up, so `TypeName` serves as well as
  // `typeName`. The success the server wrote does not count, and a missing owner becomes null.
  it('reads a server transaction written with upper-case member names; it has no owner', () => {
    const fromServer = {
      TimesheetId: 500,
      LockGuid: null,
      Type: 16,
      TypeName: 'RemoveTimesheet',
      Id: 99,
      Attempts: 0,
      Success: true,
      IsFileTransaction: false,
    };
    expect(TransactionHelper.reconstruct(fromServer)).toEqual({
      timesheetId: 500,
      lockGuid: null,
      type: 16,
      typeName: 'RemoveTimesheet',
      id: 99,
      attempts: 0,
      success: false,
      isFileTransaction: false,
      owner: null,
    });
  });

  // Leaves out `Type` because the kind is found by name. The given members are spread last, so
  // they could replace a common one.
  const fromServer = (typeName: string, members: Record<string, unknown>) => ({
    TimesheetId: 500,
    LockGuid: null,
    TypeName: typeName,
    Id: 98,
    Attempts: 0,
    Success: true,
    ...members,
  });

  it.each([
    ['AddTimesheet', 'TimesheetJson', 'timesheetJson', { Id: 77, Notes: 'n' }],
    ['UpdateSubmittedTimesheet', 'TimesheetJson', 'timesheetJson', { Id: 78 }],
    ['AddTimesheetItem', 'ItemJson', 'itemJson', { Id: 12 }],
  ])('reads the %s record the server sent as its JSON text', (typeName, sent, member, record) => {
    const outcome = TransactionHelper.tryReconstruct(
      fromServer(typeName, { [sent]: JSON.stringify(record) }),
    );
    // The text is parsed into an object, but the names inside it stay as sent: `Id` is not lowered
    // here.
    expect(outcome).toMatchObject({ ok: true, transaction: { [member]: record } });
  });

  // Each value fails at its own step: 7 is not text and is no record, `[1, 2]` parses but gives a
  // list, and `{` does not parse and is checked as the plain text it is.
  it.each([
    ['a number', 7],
    ['text that is not a JSON object', '[1, 2]'],
    ['broken text', '{'],
  ])('does not rebuild a server record sent as %s, and says why', (_, value) => {
    const log = jest.fn();
    const stored = fromServer('AddTimesheet', { TimesheetJson: value });
    expect(TransactionHelper.reconstruct(stored, { log })).toBeNull();
    // The message must name both the kind and the member that failed, so that the log alone tells
    // what was wrong.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/AddTimesheet.*timesheetJson/), stored);
  });

  // Each change breaks one stored note differently: an id that is undefined, a kind whose own
  // members do not fit, and a null timesheet where the kind requires one.
  it.each([
    ['no id', { id: undefined }, /id/],
    [
      'a clock-in list that is not a list',
      { typeName: 'ClockData', sentClockIns: 'x' },
      /ClockData/,
    ],
    ['no timesheet on a kind that needs one', { timesheetId: null }, /timesheetId/],
  ])('reports why a form with %s cannot be rebuilt', (_, change, reason) => {
    const outcome = TransactionHelper.tryReconstruct({ ...storedNote(), ...change });
    expect(outcome).toMatchObject({ ok: false });
    // If the outcome were ok, the expression would be false and the match would fail, so the
    // reason is read only from a failed outcome.
    expect(!outcome.ok && outcome.reason).toMatch(reason);
  });
});

describe('follow-up changes that cannot be applied', () => {
  it.each([
    ['clock data whose answer is not JSON', cases[4], 'oops'],
    ['clock data whose answer has no item id', cases[4], '{"ClockIns":[]}'],
    ['a viewing address answer without an address', cases[8], '{"Other":1}'],
    ['a processed answer that is not JSON', cases[7], '<html>'],
    ['a lock answer without a guid', cases[9], ''],
  ])('skip %s, and the transaction still succeeds', (_, c, responseJson) => {
    // An unusable answer does not undo the success: the transaction is still marked, no action is
    // produced, and `skipped` holds the reason.
    const outcome = TransactionHelper.onSuccess(
      TransactionHelper.withResponse(c.make(), responseJson),
      { now: NOW },
    );
    expect(outcome.transaction.success).toBe(true);
    expect(outcome.actions).toEqual([]);
    expect(outcome.skipped).toEqual(expect.any(String));
  });

  // The counterpart of the `AddTimesheet` case, where timesheet 77 does lead to a lock request.
  // Either condition alone is enough to leave it out.
  it('a timesheet pushed already submitted, or already locked, asks for no lock', () => {
    for (const json of [{ isSubmitted: true }, { lockGuid: 'held' }]) {
      const tx = buildTransaction(
        'AddTimesheet',
        { timesheetJson: { ...fakeTimesheetJson(json) } },
        { owner: null },
      );
      expect(TransactionHelper.onSuccess(tx, { now: NOW }).followUps).toEqual([]);
    }
  });

  // The quotes stay because the answer is not parsed as JSON; stripping them would give a
  // different guid.
  it('returnedLockGuid is the answer text itself', () => {
    const tx = TransactionHelper.withResponse(buildLockTimesheets([1], meta), '"quoted"');
    expect(TransactionHelper.returnedLockGuid(tx)).toBe('"quoted"');
  });
});

describe('owners', () => {
  // The site is compared without regard to case, and site and username must both match.
  it.each([
    ['its maker', OWNER, true],
    ['its maker, the site typed in another case', { ...OWNER, site: 'ACME-Site' }, true],
    ['another user of the site', { ...OWNER, username: 'other' }, false],
    ['the same name on another site', { ...OWNER, site: 'elsewhere' }, false],
  ])('a transaction belongs to %s: %s', (_, user, expected) => {
    expect(TransactionHelper.isOwnedBy(buildUpdateTimesheetNote(SHEET, 'n', meta), user)).toBe(
      expected,
    );
  });

  // Changes that come from the server have a null owner, and they would belong to nobody if null
  // did not count as a match.
  it("an entry without an owner counts as the signed-in user's", () => {
    expect(TransactionHelper.isOwnedBy({ owner: null }, OWNER)).toBe(true);
  });
});

describe('making several at once', () => {
  it('gives every clock-data transaction of one clock-in its own id', () => {
    const items = [7, 8, 9].map((id) => fakeNonBillableItem({ id }));
    const ids = buildClockDataList(SHEET, items, undefined, meta).map((tx) => tx.id);
    // All three are made at the same clock time, so the id source has to step on by one for each.
    // Equal ids would make the queued entries indistinguishable by id.
    expect(ids).toEqual([NOW.getTime(), NOW.getTime() + 1, NOW.getTime() + 2]);
  });

  it("keeps a stored clock-data transaction's clockIns when it carried them", () => {
    // The builder does not set `clockIns`, so it is added by hand. An empty list must come back as
    // an empty list, because only undefined members are left out.
    const tx = { ...buildClockData(SHEET, fakeJobItem({ id: 7 }), undefined, meta), clockIns: [] };
    expect(TransactionHelper.reconstruct(JSON.parse(TransactionHelper.toStoredText(tx)))).toEqual(
      tx,
    );
  });
});

describe("the file queue's transactions", () => {
  it('an upload takes its address and ids from the registration answer, the rest from the file', () => {
    const addFile = buildAddFile(SHEET, deviceFile(), 7, meta);
    // The raw answer with the server's upper-case names; -2 is the temporary id under which the
    // device registered the file.
    const answer = readAddFileAnswer(
      '{"AwsUrl":"https://bucket/put?sig=1","PreviousFileId":-2,"FileId":812,"FileObjectId":9001}',
    );
    expect(answer).toEqual(uploadAnswer);
    expect(buildUploadFromAddFile(addFile, uploadAnswer)).toMatchObject({
      ...SHEET,
      timesheetItemId: 7,
      localFileUri: 'file:///photos/a.jpg',
      awsUploadUrl: 'https://bucket/put?sig=1',
      fileId: 812,
      tempFileId: -2,
      fileObjectId: 9001,
      mimeType: 'image/jpeg',
      extension: 'jpg',
      owner: OWNER,
    });
  });

  // The last answer is valid JSON but has a file id only; without an upload address there is
  // nothing to upload to, so it gives null like the others.
  it.each(['', 'not json', '{"FileId":812}'])(
    'a registration answer %p holds no upload',
    (text) => {
      expect(readAddFileAnswer(text)).toBeNull();
    },
  );

  it('a refreshed address gives a new upload with the same file', () => {
    const upload = buildUploadFromAddFile(buildAddFile(SHEET, deviceFile(), 7, meta), uploadAnswer);
    const next = buildUploadFromRefresh(buildRefreshAwsUrl(upload), 'https://bucket/put?sig=2');
    // Removes the two members that are meant to differ; everything else, from the temporary id to
    // the owner, must survive both conversions unchanged.
    const { id: _a, awsUploadUrl: _u, ...same } = upload;
    expect(next).toMatchObject({ ...same, awsUploadUrl: 'https://bucket/put?sig=2' });
    expect(next.id).toBeGreaterThan(upload.id);
  });

  // An item id of 0 means no item, and the member is then left out altogether instead of being
  // stored as 0.
  it('a file of the timesheet itself has no item id', () => {
    expect('timesheetItemId' in buildAddFile(SHEET, deviceFile(), 0, meta)).toBe(false);
  });
});

describe('lock guids on queued transactions', () => {
  it('are set only on kinds that carry one', () => {
    expect(
      TransactionHelper.withLockGuid(buildUpdateTimesheetNote(SHEET, 'n', meta), 'new'),
    ).toMatchObject({ lockGuid: 'new' });
    // This note names timesheet 500, yet its kind carries no lock. `toBe` requires the very same
    // object back, so a kind without a lock must not even be copied.
    const workOrderNote = buildUpdateWorkOrderNotesFromCrew(300, 'n', meta, 500);
    expect(TransactionHelper.withLockGuid(workOrderNote, 'new')).toBe(workOrderNote);
  });
});
