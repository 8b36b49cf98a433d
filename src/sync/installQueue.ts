/**
 * The one process-wide transaction queue, wired to the data layer and the upload pipeline. The
 * app's start-up and the integration phones install it the same way.
 */
import { dispatch } from '../store/appStore';
import { applyFollowUp } from './actions';
import { renewSession } from './credentials';
import { DataStorage, installQueueFactory } from './dataStorage';
import { createFileQueue } from './fileQueue';
import { NetworkClient } from './networkClient';
import { getTransactionQueue, QueueType } from './queue/transactionQueue';

/**
 * Gives the process-wide queue what it needs: the activity log, the persisted write it waits for
 * before sending (the persistor's `flush`), the follow-up work and the upload pipeline. The
 * queue stays one object however often the data layer is made again, so passes never overlap.
 */
export function installAppQueue(persisted?: () => Promise<void>): void {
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
        keepDropped: (drops) => queue.keepDropped(drops),
        whenOnDisk: (transactions) => queue.whenOnDisk(transactions),
        addLogEntry,
      }),
    });
    return queue;
  });
}
