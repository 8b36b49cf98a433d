/**
 * The real services behind the start sequence: sign-in with the stored credentials, the data
 * access object for the signed-in user, the first downloads and the lock request. Also the place
 * where the one process-wide transaction queue is given the data layer's hooks and the upload
 * pipeline.
 */
import { errorText } from '../platform/common/errorText';
import { EntryType, type LogEntry } from '../sync/activityLog';
import {
  applyFollowUp,
  fetchEmployees,
  fetchFileTypes,
  fetchNonBillables,
  fetchRegionalConfiguration,
  fetchTimesheets,
  fetchWorkOrderSubStatuses,
} from '../sync/actions';
import { dispatch } from '../store/appStore';
import { CredentialsJson, renewSession, signInAgain } from '../sync/credentials';
import { DataStorage, DataStorageSource, installQueueFactory } from '../sync/dataStorage';
import { createFileQueue } from '../sync/fileQueue';
import { NetworkClient } from '../sync/networkClient';
import { QueueType, getTransactionQueue, initQueue } from '../sync/queue/transactionQueue';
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

/**
 * Gives the process-wide queue what it needs from this side: the activity log, the persisted
 * write it waits for before sending, the follow-up work and the upload pipeline. The queue stays
 * one object however often the data layer is made again, so passes never overlap.
 */
function installQueue(persisted: (() => Promise<void>) | undefined): void {
  installQueueFactory((addLogEntry) => {
    const queue = getTransactionQueue({ addLogEntry, persisted, onFollowUp: applyFollowUp });
    const credentials = () => DataStorage.storage?.credentials ?? null;
    queue.configure({
      fileQueue: createFileQueue({
        mutex: queue.mutex,
        add: (transactions, lockHeld) => queue.add(transactions, lockHeld),
        getFileTransactions: () => queue.getTransactions(QueueType.Files),
        removeTransaction: (transactions) => queue.removeTransaction(transactions),
        findTransaction: (id) => queue.findTransaction(id),
        client: () => {
          const held = credentials();
          if (!held) return null;
          try {
            return new NetworkClient(held.getSiteUrl());
          } catch {
            return null;
          }
        },
        getServerDateTimeStamp: () =>
          typeof queue.serverDateTimeStamp === 'string' ? queue.serverDateTimeStamp : undefined,
        updateServerDateTimeStamp: (value) => queue.updateServerDateTimeStamp(value),
        signInAgain: async () => {
          const held = credentials();
          return held ? renewSession(held, dispatch) : false;
        },
        addLogEntry,
      }),
    });
    return queue;
  });
}

export function createShellServices(options: ShellServicesOptions = {}): ShellServices {
  installQueue(options.persisted);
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
