/**
 * The one door to the data access layer. Screens and the timesheet actions call these static
 * operations; each forwards to the implementation installed for the signed-in user. Between
 * sign-out and the next first load there is none, and every call fails with
 * `NoDataStorageError` (a rejected promise) so the calling operation can tell.
 */
import type { FileRecord } from '../../model/fileRecord';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import type { JobLogItem } from '../../model/workRecords';
import type { LogEntry } from '../activityLog';
import type { CredentialsJson } from '../credentials';
import {
  type GetTimesheetsResult,
  ServerDataStorage,
  type ServerDataStorageOptions,
} from './serverDataStorage';
import { DataStorageSource, type QueueFactory } from './types';
import { errorText } from '../../platform/common/errorText';

export class NoDataStorageError extends Error {
  constructor(operation: string) {
    super(`No data storage is open (${operation} needs a signed-in user)`);
    this.name = 'NoDataStorageError';
  }
}

let queueFactory: QueueFactory | null = null;

/** The queue every new implementation is given; the app installs the process-wide one. */
export function installQueueFactory(factory: QueueFactory | null): void {
  queueFactory = factory;
}

export type DataStorageOptions = Partial<ServerDataStorageOptions>;

function sameUser(a: CredentialsJson, b: CredentialsJson): boolean {
  return a.site.toLowerCase() === b.site.toLowerCase() && a.username === b.username;
}

export class DataStorage {
  static storage: ServerDataStorage | null = null;

  /** The implementation this facade object installed. */
  readonly implementation: ServerDataStorage;
  /** Settles when `init()` has finished; never rejects (failures are logged). */
  readonly initialized: Promise<void>;

  constructor(
    source: DataStorageSource,
    credentials: CredentialsJson,
    options: DataStorageOptions = {},
  ) {
    const held = DataStorage.storage;
    if (held && !sameUser(held.credentials, credentials)) DataStorage.storage = null;
    if (source !== DataStorageSource.TessivaneData) {
      throw new Error(`Unknown data storage source ${String(source)}`);
    }
    const factory = options.queueFactory ?? queueFactory;
    if (!factory) throw new Error('No transaction queue is installed: call installQueueFactory()');
    this.implementation = new ServerDataStorage(credentials, { ...options, queueFactory: factory });
    DataStorage.storage = this.implementation;
    this.initialized = this.implementation.init().catch((error: unknown) => {
      console.error('Starting the data storage failed', errorText(error));
    });
  }

  /** Forgets the implementation, unless a newer facade object has installed its own since. */
  close(): void {
    if (DataStorage.storage === this.implementation) DataStorage.storage = null;
  }

  static hasStorage(): boolean {
    return DataStorage.storage !== null;
  }

  private static current(operation: string): ServerDataStorage {
    const storage = DataStorage.storage;
    if (!storage) throw new NoDataStorageError(operation);
    return storage;
  }

  /** Runs `work` on the current implementation; a missing one rejects like a failed call. */
  private static async call<T>(
    operation: string,
    work: (storage: ServerDataStorage) => T | Promise<T>,
  ): Promise<T> {
    return work(DataStorage.current(operation));
  }

  /**
   * Runs a crew change on the current implementation at once, in the caller's turn: a missing
   * implementation or a change that cannot be queued throws here, before the state is touched,
   * so the caller can tell a refused change from one whose sending failed later.
   */
  static record<T>(
    operation: string,
    work: (storage: ServerDataStorage) => Promise<T>,
  ): Promise<T> {
    return work(DataStorage.current(operation));
  }

  static getEmployees() {
    return DataStorage.call('getEmployees', (s) => s.employees);
  }

  static getNonBillables() {
    return DataStorage.call('getNonBillables', (s) => s.nonBillables);
  }

  static getSubStatuses() {
    return DataStorage.call('getSubStatuses', (s) => s.subStatuses);
  }

  static getRegionalConfiguration() {
    return DataStorage.call('getRegionalConfiguration', (s) => s.regionalConfiguration);
  }

  static getFileType() {
    return DataStorage.call('getFileType', (s) => s.fileTypes);
  }

  static getFileTypes() {
    return DataStorage.getFileType();
  }

  static getTimesheets(): Promise<GetTimesheetsResult> {
    return DataStorage.call('getTimesheets', (s) => s.getTimesheets());
  }

  static lockTimesheets(timesheetIds: readonly number[]): Promise<void> {
    return DataStorage.call('lockTimesheets', (s) => s.lockTimesheets(timesheetIds));
  }

  static aquireLockForSingleTimesheet(timesheetId: number): Promise<string> {
    return DataStorage.call('aquireLockForSingleTimesheet', (s) =>
      s.aquireLockForSingleTimesheet(timesheetId),
    );
  }

  /** The list passed is not used: the state's locked timesheets are released. */
  static unlockTimesheets(_timesheets?: readonly unknown[]): Promise<boolean> {
    return DataStorage.call('unlockTimesheets', (s) => s.unlockTimesheets());
  }

  static processQueue(force = false): Promise<boolean> {
    return DataStorage.call('processQueue', (s) => s.processQueue(force));
  }

  static submitTimesheet(
    timesheetId: number,
    isReadyForApproval: boolean,
    lockGuid: string | null | undefined,
    closedSubStatusId: number | null | undefined,
  ) {
    return DataStorage.call('submitTimesheet', (s) =>
      s.submitTimesheet(timesheetId, isReadyForApproval, lockGuid, closedSubStatusId),
    );
  }

  static updateTimesheetNote(timesheetId: number, note: string | null) {
    return DataStorage.call('updateTimesheetNote', (s) => s.updateTimesheetNote(timesheetId, note));
  }

  static clockIn(
    timesheetId: number,
    items: readonly TimesheetItem[],
    groupIds?: readonly number[],
  ) {
    return DataStorage.call('clockIn', (s) => s.clockIn(timesheetId, items, groupIds));
  }

  static clockOut(timesheetId: number, items: readonly TimesheetItem[]) {
    return DataStorage.call('clockOut', (s) => s.clockOut(timesheetId, items));
  }

  static updateJobLog(
    timesheetId: number,
    timesheetItemId: number,
    items: readonly JobLogItem[],
    clockInViaLabor: boolean,
  ) {
    return DataStorage.call('updateJobLog', (s) =>
      s.updateJobLog(timesheetId, timesheetItemId, items, clockInViaLabor),
    );
  }

  static updateNotesFromCrew(timesheetId: number, timesheetItemId: number, notes: string | null) {
    return DataStorage.call('updateNotesFromCrew', (s) =>
      s.updateNotesFromCrew(timesheetId, timesheetItemId, notes),
    );
  }

  static updateJobNotesToCustomer(
    timesheetId: number,
    timesheetItemId: number,
    notes: string | null,
  ) {
    return DataStorage.call('updateJobNotesToCustomer', (s) =>
      s.updateJobNotesToCustomer(timesheetId, timesheetItemId, notes),
    );
  }

  static updateWorkOrderItems(
    timesheetId: number,
    timesheetItemId: number,
    items: readonly JobLogItem[],
    isVisit: boolean,
  ) {
    return DataStorage.call('updateWorkOrderItems', (s) =>
      s.updateWorkOrderItems(timesheetId, timesheetItemId, items, isVisit),
    );
  }

  static updateWorkOrderNotesFromCrew(workOrderId: number, notes: string | null) {
    return DataStorage.call('updateWorkOrderNotesFromCrew', (s) =>
      s.updateWorkOrderNotesFromCrew(workOrderId, notes),
    );
  }

  static updateWorkOrderNotesToCustomer(workOrderId: number, notes: string | null) {
    return DataStorage.call('updateWorkOrderNotesToCustomer', (s) =>
      s.updateWorkOrderNotesToCustomer(workOrderId, notes),
    );
  }

  static updateWorkOrderSubStatus(
    workOrderId: number,
    subStatus: { id: number },
    timesheetId: number,
    timesheetItemId: number,
    crewId: number | null,
  ) {
    return DataStorage.call('updateWorkOrderSubStatus', (s) =>
      s.updateWorkOrderSubStatus(workOrderId, subStatus, timesheetId, timesheetItemId, crewId),
    );
  }

  static rescheduleVisits(
    timesheetId: number,
    timesheetItemIds: readonly number[],
    crewId: number,
    startDateTime: Date,
  ) {
    return DataStorage.call('rescheduleVisits', (s) =>
      s.rescheduleVisits(timesheetId, timesheetItemIds, crewId, startDateTime),
    );
  }

  static updateClockIn(
    timesheet: Pick<Timesheet, 'id' | 'lockGuid'>,
    timesheetItemClockInId: number,
    clockInGuid: string | null | undefined,
    startDateTime: Date,
    endDateTime?: Date | null,
  ) {
    return DataStorage.call('updateClockIn', (s) =>
      s.updateClockIn(timesheet, timesheetItemClockInId, clockInGuid, startDateTime, endDateTime),
    );
  }

  static deleteClockIn(
    timesheet: Pick<Timesheet, 'id' | 'lockGuid'>,
    timesheetItemClockInId: number,
    clockInGuid: string | null | undefined,
  ) {
    return DataStorage.call('deleteClockIn', (s) =>
      s.deleteClockIn(timesheet, timesheetItemClockInId, clockInGuid),
    );
  }

  static addFile(timesheetId: number, file: FileRecord, timesheetItemId?: number | null) {
    return DataStorage.call('addFile', (s) => s.addFile(timesheetId, file, timesheetItemId));
  }

  static requestFileS3Url(
    fileId: number,
    fileObjectId: number | null,
    timesheetId: number,
    timesheetItemId?: number | null,
  ) {
    return DataStorage.call('requestFileS3Url', (s) =>
      s.requestFileS3Url(fileId, fileObjectId, timesheetId, timesheetItemId),
    );
  }

  static fetchFileIsProcessed(
    fileId: number,
    timesheetId: number,
    timesheetItemId?: number | null,
  ) {
    return DataStorage.call('fetchFileIsProcessed', (s) =>
      s.fetchFileIsProcessed(fileId, timesheetId, timesheetItemId),
    );
  }

  static updateFile(file: FileRecord, timesheetId: number, timesheetItemId?: number | null) {
    return DataStorage.call('updateFile', (s) => s.updateFile(file, timesheetId, timesheetItemId));
  }

  static getFileDownloadURL(file: Pick<FileRecord, 'id'>) {
    return DataStorage.call('getFileDownloadURL', (s) => s.getFileDownloadURL(file));
  }

  static fetchThumbnail(file: FileRecord): Promise<FileRecord> {
    return DataStorage.call('fetchThumbnail', (s) => s.fetchThumbnail(file));
  }

  static addErrorEntry(entry: LogEntry): Promise<void> {
    return DataStorage.call('addErrorEntry', (s) => s.addErrorEntry(entry));
  }

  static addLogEntry(action: string): Promise<void> {
    return DataStorage.call('addLogEntry', (s) => s.addLogEntry(action));
  }

  static clearLog(): Promise<void> {
    return DataStorage.call('clearLog', (s) => s.clearLog());
  }

  static getCurrentStorageUser(): Promise<CredentialsJson> {
    return DataStorage.call('getCurrentStorageUser', (s) => s.getCurrentStorageUser());
  }
}
