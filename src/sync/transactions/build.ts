/**
 * Makers of the transactions the device itself sends: the data layer's (crew changes, locks)
 * and the file queue's. Each gives a new transaction: no attempts, not successful, a fresh id,
 * the lock guid as given ("" when the timesheet holds none) and the user who made it.
 */
import type { ClockIn } from '../../model/clockIn';
import type { FileRecord } from '../../model/fileRecord';
import { lowerMemberNames } from '../../model/memberNames';
import type { TimesheetItem } from '../../model/timesheetItem';
import { ItemTable, type JobLogItem } from '../../model/workRecords';
import { currentDeviceId } from './deviceId';
import { buildTransaction, type NewTransactionMeta } from './record';
import type {
  AddFileTransaction,
  ChangeKind,
  ChangeParams,
  ClockDataTransaction,
  DeleteClockInTransaction,
  FetchFileIsProcessedTransaction,
  GetFileS3UrlTransaction,
  LockTimesheetsTransaction,
  NumberMap,
  RefreshAwsUrlTransaction,
  RemoveLostFileTransaction,
  RescheduleVisits,
  SheetRef,
  SubmitTimesheet,
  TransactionData,
  UpdateClockInTransaction,
  UpdateFileTransaction,
  UpdateJobLog,
  UpdateJobNotesToCustomer,
  UpdateNotesFromCrew,
  UpdateTimesheetNote,
  UpdateVisitItems,
  UpdateWorkOrderItems,
  UpdateWorkOrderNotesFromCrew,
  UpdateWorkOrderNotesToCustomer,
  UpdateWorkOrderSubStatus,
  UploadFileToAWSTransaction,
} from './types';

/** The timesheet a change belongs to, and its lock guid when the change was made. */
export interface TimesheetRef {
  timesheetId: number;
  lockGuid: string | null | undefined;
}

function sheet(ref: TimesheetRef): { timesheetId: number; lockGuid: string } {
  return { timesheetId: ref.timesheetId, lockGuid: ref.lockGuid ?? '' };
}

// ----- clock data -----------------------------------------------------------------------------

/**
 * The clock data of one item: its id, its non-billable work type when it has one, and its
 * clock-in list as the caller passes it (the one holding the new or changed clock-ins).
 */
export function buildClockData(
  ref: TimesheetRef,
  item: Pick<TimesheetItem, 'id' | 'clockIns' | 'nonBillable'>,
  groupIds: readonly number[] | undefined,
  meta: NewTransactionMeta,
): ClockDataTransaction {
  return buildTransaction(
    'ClockData',
    {
      ...sheet(ref),
      groupIds: groupIds ? [...groupIds] : undefined,
      timesheetItemId: item.id,
      nonBillableId: item.nonBillable ? item.nonBillable.id : undefined,
      sentClockIns: [...item.clockIns],
    },
    meta,
  );
}

/** One clock-data transaction per item, each with its own id. */
export function buildClockDataList(
  ref: TimesheetRef,
  items: readonly Pick<TimesheetItem, 'id' | 'clockIns' | 'nonBillable'>[],
  groupIds: readonly number[] | undefined,
  meta: Omit<NewTransactionMeta, 'id'>,
): ClockDataTransaction[] {
  return items.map((item) => buildClockData(ref, item, groupIds, meta));
}

function requireGuidForDeviceClockIn(clockInId: number, clockInGuid: string | null | undefined) {
  // A clock-in the server does not know yet can only be found again by its guid: without it
  // the change would match nothing in the queue and be lost.
  if (clockInId < 0 && !clockInGuid) {
    throw new Error(`Clock-in ${clockInId} was made on this device but has no guid`);
  }
}

export function buildUpdateClockIn(
  timesheet: { id: number; lockGuid?: string | null },
  change: {
    timesheetItemClockInId: number;
    clockInGuid: string | null | undefined;
    startDateTime: Date;
    endDateTime?: Date | null;
  },
  meta: NewTransactionMeta,
): UpdateClockInTransaction {
  requireGuidForDeviceClockIn(change.timesheetItemClockInId, change.clockInGuid);
  return buildTransaction(
    'UpdateClockIn',
    {
      timesheetId: timesheet.id,
      lockGuid: timesheet.lockGuid ?? '',
      timesheetItemClockInId: change.timesheetItemClockInId,
      clockInGuid: change.clockInGuid ?? null,
      startDateTime: new Date(change.startDateTime.getTime()),
      endDateTime: change.endDateTime ? new Date(change.endDateTime.getTime()) : null,
    },
    meta,
  );
}

export function buildDeleteClockIn(
  timesheet: { id: number; lockGuid?: string | null },
  change: { timesheetItemClockInId: number; clockInGuid: string | null | undefined },
  meta: NewTransactionMeta,
): DeleteClockInTransaction {
  requireGuidForDeviceClockIn(change.timesheetItemClockInId, change.clockInGuid);
  return buildTransaction(
    'DeleteClockIn',
    {
      timesheetId: timesheet.id,
      lockGuid: timesheet.lockGuid ?? '',
      timesheetItemClockInId: change.timesheetItemClockInId,
      clockInGuid: change.clockInGuid ?? null,
    },
    meta,
  );
}

/** True when the clock-in is the one a device-made update or deletion names. */
export function isSameClockIn(clockIn: Pick<ClockIn, 'guid'>, clockInGuid: string | null): boolean {
  return Boolean(clockInGuid) && clockIn.guid === clockInGuid;
}

// ----- locks and submission ---------------------------------------------------------------

/**
 * A lock request for the timesheets. It carries this device's identifier (unique id, "-",
 * build number), which must have been loaded (`loadDeviceId`) unless given.
 */
export function buildLockTimesheets(
  timesheetIds: readonly number[],
  meta: NewTransactionMeta,
  deviceId: string | null = currentDeviceId(),
): LockTimesheetsTransaction {
  if (deviceId === null) {
    throw new Error('The device identifier is not loaded yet: call loadDeviceId() first');
  }
  return buildTransaction('LockTimesheets', { timesheetIds: [...timesheetIds], deviceId }, meta);
}

export function buildSubmitTimesheet(
  ref: TimesheetRef,
  isReadyForApproval: boolean,
  closedSubStatusId: number | null | undefined,
  meta: NewTransactionMeta,
): SubmitTimesheet {
  return buildTransaction(
    'SubmitTimesheet',
    { ...sheet(ref), isReadyForApproval, closedSubStatusId: closedSubStatusId ?? null },
    meta,
  );
}

export function buildRescheduleVisits(
  ref: TimesheetRef,
  timesheetItemIds: readonly number[],
  crewId: number,
  startDateTime: Date,
  meta: NewTransactionMeta,
): RescheduleVisits {
  return buildTransaction(
    'RescheduleVisits',
    {
      ...sheet(ref),
      timesheetItemIds: [...timesheetItemIds],
      crewId,
      startDateTime: new Date(startDateTime.getTime()),
    },
    meta,
  );
}

// ----- notes, status and job logs -------------------------------------------------------------

export function buildUpdateTimesheetNote(
  ref: TimesheetRef,
  note: string | null,
  meta: NewTransactionMeta,
): UpdateTimesheetNote {
  return buildTransaction('UpdateTimesheetNote', { ...sheet(ref), note }, meta);
}

export function buildUpdateNotesFromCrew(
  ref: TimesheetRef,
  timesheetItemId: number,
  notesFromCrew: string | null,
  meta: NewTransactionMeta,
): UpdateNotesFromCrew {
  return buildTransaction(
    'UpdateNotesFromCrew',
    { ...sheet(ref), timesheetItemId, notesFromCrew },
    meta,
  );
}

export function buildUpdateJobNotesToCustomer(
  ref: TimesheetRef,
  timesheetItemId: number,
  jobNotesToCustomer: string | null,
  meta: NewTransactionMeta,
): UpdateJobNotesToCustomer {
  return buildTransaction(
    'UpdateJobNotesToCustomer',
    { ...sheet(ref), timesheetItemId, jobNotesToCustomer },
    meta,
  );
}

/**
 * A work order's notes belong to the work order, not to one timesheet: no lock guid, and a
 * timesheet id only when the caller names the one the change was made on.
 */
export function buildUpdateWorkOrderNotesFromCrew(
  workOrderId: number,
  notesFromCrew: string | null,
  meta: NewTransactionMeta,
  timesheetId: number | null = null,
): UpdateWorkOrderNotesFromCrew {
  return buildTransaction(
    'UpdateWorkOrderNotesFromCrew',
    { timesheetId, workOrderId, notesFromCrew },
    meta,
  );
}

export function buildUpdateWorkOrderNotesToCustomer(
  workOrderId: number,
  notesToCustomer: string | null,
  meta: NewTransactionMeta,
  timesheetId: number | null = null,
): UpdateWorkOrderNotesToCustomer {
  return buildTransaction(
    'UpdateWorkOrderNotesToCustomer',
    { timesheetId, workOrderId, notesToCustomer },
    meta,
  );
}

export function buildUpdateWorkOrderSubStatus(
  ref: TimesheetRef,
  change: {
    workOrderId: number;
    subStatus: { id: number };
    timesheetItemId: number;
    crewId: number | null;
  },
  meta: NewTransactionMeta,
): UpdateWorkOrderSubStatus {
  return buildTransaction(
    'UpdateWorkOrderSubStatus',
    {
      ...sheet(ref),
      workOrderId: change.workOrderId,
      subStatusId: change.subStatus.id,
      timesheetItemId: change.timesheetItemId,
      crewId: change.crewId,
    },
    meta,
  );
}

type JobLogRow = Pick<JobLogItem, 'id' | 'quantity' | 'itemTable' | 'employees'>;

/**
 * The job log as the server takes it. When the job is clocked in by labour type or cost code
 * the server takes labour from the clock-ins, so labour rows and per-employee hours are left
 * out; otherwise every row's quantity, and each labour employee's minutes keyed
 * "{row id}_{employee id}".
 */
export function jobLogMaps(
  rows: readonly JobLogRow[],
  clockInViaLabor: boolean,
): { jobItems: NumberMap; jobItemEmployees: NumberMap } {
  const jobItems: NumberMap = {};
  const jobItemEmployees: NumberMap = {};
  for (const row of rows) {
    const isLabor = row.itemTable === ItemTable.Labor;
    if (isLabor && clockInViaLabor) continue;
    jobItems[String(row.id)] = row.quantity;
    if (isLabor) {
      for (const employee of row.employees ?? []) {
        jobItemEmployees[`${row.id}_${employee.employeeId}`] = employee.duration;
      }
    }
  }
  return { jobItems, jobItemEmployees };
}

export function buildUpdateJobLog(
  ref: TimesheetRef,
  rows: readonly JobLogRow[],
  clockInViaLabor: boolean,
  meta: NewTransactionMeta,
): UpdateJobLog {
  return buildTransaction(
    'UpdateJobLog',
    { ...sheet(ref), ...jobLogMaps(rows, clockInViaLabor) },
    meta,
  );
}

/** Each job-log row's id to its quantity. */
export function itemQuantities(rows: readonly Pick<JobLogItem, 'id' | 'quantity'>[]): NumberMap {
  const items: NumberMap = {};
  for (const row of rows) items[String(row.id)] = row.quantity;
  return items;
}

/** A visit's or work order's quantities: `UpdateVisitItems` for a visit. */
export function buildUpdateWorkOrderItems(
  ref: TimesheetRef,
  timesheetItemId: number,
  rows: readonly Pick<JobLogItem, 'id' | 'quantity'>[],
  isVisit: boolean,
  meta: NewTransactionMeta,
): UpdateVisitItems | UpdateWorkOrderItems {
  const fields = { ...sheet(ref), timesheetItemId, items: itemQuantities(rows) };
  return isVisit
    ? buildTransaction('UpdateVisitItems', fields, meta)
    : buildTransaction('UpdateWorkOrderItems', fields, meta);
}

// ----- files ----------------------------------------------------------------------------------

/** A timesheet's own file when `timesheetItemId` is absent, null or 0. */
function fileItemId(timesheetItemId: number | null | undefined): number | undefined {
  return timesheetItemId ? timesheetItemId : undefined;
}

export function buildAddFile(
  ref: TimesheetRef,
  file: FileRecord,
  timesheetItemId: number | null | undefined,
  meta: NewTransactionMeta,
): AddFileTransaction {
  return buildTransaction(
    'AddFile',
    { ...sheet(ref), timesheetItemId: fileItemId(timesheetItemId), file: { ...file } },
    meta,
  );
}

export function buildUpdateFile(
  ref: TimesheetRef,
  file: FileRecord,
  timesheetItemId: number | null | undefined,
  meta: NewTransactionMeta,
): UpdateFileTransaction {
  return buildTransaction(
    'UpdateFile',
    { ...sheet(ref), timesheetItemId: fileItemId(timesheetItemId), file: { ...file } },
    meta,
  );
}

export function buildGetFileS3Url(
  ref: TimesheetRef,
  file: { fileId: number; fileObjectId: number | null },
  timesheetItemId: number | null | undefined,
  meta: NewTransactionMeta,
): GetFileS3UrlTransaction {
  return buildTransaction(
    'GetFileS3Url',
    {
      ...sheet(ref),
      timesheetItemId: fileItemId(timesheetItemId),
      fileId: file.fileId,
      fileObjectId: file.fileObjectId,
    },
    meta,
  );
}

export function buildGetFileIsProcessed(
  ref: TimesheetRef,
  fileId: number,
  timesheetItemId: number | null | undefined,
  meta: NewTransactionMeta,
): FetchFileIsProcessedTransaction {
  return buildTransaction(
    'GetFileIsProcessed',
    { ...sheet(ref), timesheetItemId: fileItemId(timesheetItemId), fileId },
    meta,
  );
}

/** What the file handler answers for a registered file. */
export interface AddFileAnswer {
  awsUrl: string;
  previousFileId: number;
  fileId: number;
  fileObjectId: number | null;
}

/** The registration answer, or null when the text does not hold one. */
export function readAddFileAnswer(responseJson: string | undefined): AddFileAnswer | null {
  if (!responseJson) return null;
  let parsed: unknown;
  try {
    parsed = lowerMemberNames(JSON.parse(responseJson));
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { awsUrl, previousFileId, fileId, fileObjectId } = parsed as Record<string, unknown>;
  if (typeof awsUrl !== 'string' || awsUrl === '') return null;
  if (!Number.isInteger(previousFileId) || !Number.isInteger(fileId)) return null;
  return {
    awsUrl,
    previousFileId: previousFileId as number,
    fileId: fileId as number,
    fileObjectId: Number.isInteger(fileObjectId) ? (fileObjectId as number) : null,
  };
}

/** The upload that follows a registered file; it belongs to whoever queued the file. */
export function buildUploadFromAddFile(
  addFile: AddFileTransaction,
  answer: AddFileAnswer,
  meta: Omit<NewTransactionMeta, 'owner'> = {},
): UploadFileToAWSTransaction {
  return buildTransaction(
    'UploadFileToAWS',
    {
      timesheetId: addFile.timesheetId,
      lockGuid: addFile.lockGuid,
      timesheetItemId: addFile.timesheetItemId,
      localFileUri: addFile.file.localUri ?? '',
      awsUploadUrl: answer.awsUrl,
      fileId: answer.fileId,
      tempFileId: answer.previousFileId,
      fileObjectId: answer.fileObjectId,
      mimeType: addFile.file.mimeType ?? null,
      // The server signs the upload with the extension the registration carried, read as every
      // reader does (`fileExtension`, else `extension`); the store refuses a PUT naming another.
      extension: addFile.file.fileExtension || addFile.file.extension || null,
    },
    { ...meta, owner: addFile.owner },
  );
}

/** A new address for an upload whose address expired or was refused. */
export function buildRefreshAwsUrl(
  upload: UploadFileToAWSTransaction,
  meta: Omit<NewTransactionMeta, 'owner'> = {},
): RefreshAwsUrlTransaction {
  return buildTransaction(
    'RefreshAwsUrl',
    {
      timesheetId: upload.timesheetId,
      lockGuid: upload.lockGuid,
      timesheetItemId: upload.timesheetItemId,
      localFileUri: upload.localFileUri,
      tempFileId: upload.tempFileId,
      fileId: upload.fileId,
      fileObjectId: upload.fileObjectId,
      mimeType: upload.mimeType,
      extension: upload.extension,
    },
    { ...meta, owner: upload.owner },
  );
}

/** The upload that follows a refreshed address. */
export function buildUploadFromRefresh(
  refresh: RefreshAwsUrlTransaction,
  awsUrl: string,
  meta: Omit<NewTransactionMeta, 'owner'> = {},
): UploadFileToAWSTransaction {
  return buildTransaction(
    'UploadFileToAWS',
    {
      timesheetId: refresh.timesheetId,
      lockGuid: refresh.lockGuid,
      timesheetItemId: refresh.timesheetItemId,
      localFileUri: refresh.localFileUri,
      awsUploadUrl: awsUrl,
      fileId: refresh.fileId,
      tempFileId: refresh.tempFileId,
      fileObjectId: refresh.fileObjectId,
      mimeType: refresh.mimeType,
      extension: refresh.extension,
    },
    { ...meta, owner: refresh.owner },
  );
}

/** Tells the server that the file of an upload vanished from the device. */
export function buildRemoveLostFile(
  upload: Pick<UploadFileToAWSTransaction, 'timesheetId' | 'lockGuid' | 'fileId' | 'owner'>,
  meta: Omit<NewTransactionMeta, 'owner'> = {},
): RemoveLostFileTransaction {
  return buildTransaction(
    'RemoveLostFile',
    { timesheetId: upload.timesheetId, lockGuid: upload.lockGuid, fileId: upload.fileId },
    { ...meta, owner: upload.owner },
  );
}

// ----- changes queued for the server ----------------------------------------------------------

/** What a change's transactions are built with besides its parameters. */
export interface ChangeContext {
  /**
   * The timesheet with the lock guid the state holds for it now; a caller's copy counts only
   * while the state holds none (a screen's copy may predate the lock's arrival, or the sheet
   * may be gone from the state).
   */
  ref(timesheetId: number, held?: string | null): TimesheetRef;
  meta: NewTransactionMeta;
}

type ChangeBuilder<K extends ChangeKind> = (
  params: ChangeParams[K],
  context: ChangeContext,
) => TransactionData | TransactionData[];

function sheetOf(context: ChangeContext, timesheet: SheetRef): { id: number; lockGuid: string } {
  const ref = context.ref(timesheet.id, timesheet.lockGuid);
  return { id: ref.timesheetId, lockGuid: ref.lockGuid ?? '' };
}

const CHANGE_BUILDERS: { [K in ChangeKind]: ChangeBuilder<K> } = {
  clockIn: (p, c) => buildClockDataList(c.ref(p.timesheetId), p.timesheetItems, p.groupIds, c.meta),
  clockOut: (p, c) => buildClockDataList(c.ref(p.timesheetId), p.timesheetItems, undefined, c.meta),
  updateClockIn: (p, c) => buildUpdateClockIn(sheetOf(c, p.timesheet), p, c.meta),
  deleteClockIn: (p, c) => buildDeleteClockIn(sheetOf(c, p.timesheet), p, c.meta),
  updateTimesheetNote: (p, c) => buildUpdateTimesheetNote(c.ref(p.timesheetId), p.notes, c.meta),
  updateNotesFromCrew: (p, c) =>
    buildUpdateNotesFromCrew(c.ref(p.timesheetId), p.timesheetItemId, p.notesFromCrew, c.meta),
  updateJobNotesToCustomer: (p, c) =>
    buildUpdateJobNotesToCustomer(
      c.ref(p.timesheetId),
      p.timesheetItemId,
      p.jobNotesToCustomer,
      c.meta,
    ),
  updateWorkOrderNotesFromCrew: (p, c) =>
    buildUpdateWorkOrderNotesFromCrew(p.workOrderId, p.notesFromCrew, c.meta),
  updateWorkOrderNotesToCustomer: (p, c) =>
    buildUpdateWorkOrderNotesToCustomer(p.workOrderId, p.notesToCustomer, c.meta),
  updateWorkOrderSubStatus: (p, c) =>
    buildUpdateWorkOrderSubStatus(c.ref(p.timesheetId), p, c.meta),
  rescheduleVisits: (p, c) =>
    buildRescheduleVisits(
      c.ref(p.timesheetId),
      p.timesheetItemIds,
      p.crewId,
      p.startDateTime,
      c.meta,
    ),
  // The lock guid the submission was decided under, as the caller read it.
  submitTimesheet: (p, c) =>
    buildSubmitTimesheet(
      { timesheetId: p.timesheetId, lockGuid: p.lockGuid },
      p.isReadyForApproval,
      p.closedSubStatusId,
      c.meta,
    ),
  updateJobLog: (p, c) =>
    buildUpdateJobLog(c.ref(p.timesheetId), p.items, p.clockInViaLabor, c.meta),
  updateVisitItems: (p, c) =>
    buildUpdateWorkOrderItems(c.ref(p.timesheetId), p.timesheetItemId, p.items, true, c.meta),
  updateWorkOrderItems: (p, c) =>
    buildUpdateWorkOrderItems(c.ref(p.timesheetId), p.timesheetItemId, p.items, false, c.meta),
  addFile: (p, c) => buildAddFile(c.ref(p.timesheetId), p.newFile, p.timesheetItemId, c.meta),
  updateFile: (p, c) => buildUpdateFile(c.ref(p.timesheetId), p.file, p.timesheetItemId, c.meta),
  requestFileS3Url: (p, c) => buildGetFileS3Url(c.ref(p.timesheetId), p, p.timesheetItemId, c.meta),
  fetchFileIsProcessed: (p, c) =>
    buildGetFileIsProcessed(c.ref(p.timesheetId), p.fileId, p.timesheetItemId, c.meta),
};

/** The transactions that carry a change to the server; throws when they cannot be built. */
export function buildChange<K extends ChangeKind>(
  kind: K,
  params: ChangeParams[K],
  context: ChangeContext,
): TransactionData | TransactionData[] {
  return (CHANGE_BUILDERS[kind] as ChangeBuilder<K>)(params, context);
}
