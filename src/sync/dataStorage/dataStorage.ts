/**
 * The one door to the data access layer. The timesheet actions call these static operations;
 * each forwards to the implementation installed for the signed-in user, and every crew change
 * goes through `record`. Between sign-out and the next first load there is none, and every
 * call fails with `NoDataStorageError` (a rejected promise) so the calling operation can tell.
 */
import type { FileRecord } from '../../model/fileRecord';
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

  static fetchThumbnail(file: FileRecord): Promise<FileRecord> {
    return DataStorage.call('fetchThumbnail', (s) => s.fetchThumbnail(file));
  }

  static addErrorEntry(entry: LogEntry): Promise<void> {
    return DataStorage.call('addErrorEntry', (s) => s.addErrorEntry(entry));
  }

  static addLogEntry(action: string): Promise<void> {
    return DataStorage.call('addLogEntry', (s) => s.addLogEntry(action));
  }
}
