/**
 * The real services behind the start sequence: sign-in with the stored credentials, the data
 * access object for the signed-in user, the first downloads and the lock request. Making them
 * installs the one process-wide transaction queue.
 */
import { errorText } from '../platform/common/errorText';
import { EntryType, type LogEntry } from '../sync/activityLog';
import {
  fetchEmployees,
  fetchFileTypes,
  fetchNonBillables,
  fetchRegionalConfiguration,
  fetchTimesheets,
  fetchWorkOrderSubStatuses,
} from '../sync/actions';
import { CredentialsJson, signInAgain } from '../sync/credentials';
import { DataStorage, DataStorageSource } from '../sync/dataStorage';
import { installAppQueue } from '../sync/installQueue';
import { initQueue } from '../sync/queue/transactionQueue';
import type {
  ShellLogEntry,
  ShellServices,
  ShellTimesheetSummary,
  ShellUser,
} from './shellServices';

export interface ShellServicesOptions {
  /** Resolves once the store's latest state is on disk (the persistor's `flush`). */
  persisted?: () => Promise<void>;
}

const ENTRY_TYPES: ReadonlySet<string> = new Set(Object.values(EntryType));

function toLogEntry(entry: ShellLogEntry): LogEntry {
  return {
    ...entry,
    type: ENTRY_TYPES.has(entry.type) ? (entry.type as EntryType) : EntryType.Logging,
  };
}

function summaries(timesheets: unknown): ShellTimesheetSummary[] {
  return Array.isArray(timesheets) ? (timesheets as ShellTimesheetSummary[]) : [];
}

export function createShellServices(options: ShellServicesOptions = {}): ShellServices {
  installAppQueue(options.persisted);
  let facade: DataStorage | null = null;
  return {
    hasPassword: (user: ShellUser) => typeof user.password === 'string' && user.password !== '',
    login: (user) => signInAgain(user),
    hasDataStorage: () => DataStorage.hasStorage(),
    createDataStorage: (user) => {
      facade = new DataStorage(DataStorageSource.TessivaneData, CredentialsJson.fromJson(user), {
        persisted: options.persisted,
        start: () => initQueue(),
      });
    },
    closeDataStorage: () => {
      facade?.close();
      facade = null;
      // A facade made elsewhere (tests, a second sign-in path) is dropped all the same.
      DataStorage.storage = null;
    },
    fetchTimesheets: async () => {
      const action = await fetchTimesheets();
      return { timesheets: summaries(action.timesheets), error: action.error };
    },
    referenceFetches: [
      fetchEmployees,
      fetchNonBillables,
      fetchRegionalConfiguration,
      fetchWorkOrderSubStatuses,
      fetchFileTypes,
    ],
    lockTimesheets: (ids) => {
      DataStorage.lockTimesheets(ids).catch((error: unknown) => {
        console.error('Requesting timesheet locks failed', errorText(error));
      });
    },
    // Before a data access object exists nothing is logged.
    addErrorEntry: async (entry) => {
      if (!DataStorage.hasStorage()) return;
      await DataStorage.addErrorEntry(toLogEntry(entry));
    },
  };
}
