/**
 * Update rules of the queue group: the transactions waiting for the server, in queue order.
 * The slice holds transaction records as the sync engine builds them; this module reads only
 * the members every transaction has (`id`, `timesheetId`, `lockGuid`).
 */
import { LOCK_TIMESHEET_COMPLETED, QueueActions, RESTORE_STATE } from '../actionTypes';
import type { HandlerTable } from '../createRule';
import { registerSliceReader } from '../sliceRegistry';
import type { SliceReader } from '../sliceRegistry';
import {
  listMember,
  mapChanged,
  numberList,
  numberMember,
  recordMember,
  textMember,
  withMembers,
} from './payload';

type Queue = readonly unknown[];

interface QueuedMembers {
  id?: unknown;
  timesheetId?: unknown;
  lockGuid?: unknown;
}

function isEntry(value: unknown): value is QueuedMembers {
  return recordMember(value) !== undefined;
}

function idOf(transaction: unknown): number | undefined {
  return isEntry(transaction) ? numberMember(transaction.id) : undefined;
}

function withoutId(queue: Queue, id: number | undefined): Queue {
  if (id === undefined || !queue.some((transaction) => idOf(transaction) === id)) return queue;
  return queue.filter((transaction) => idOf(transaction) !== id);
}

/** Absent and null entries are left out: an older version could write them. */
function isStoredEntry(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export const transactionsHandlers: HandlerTable<Queue> = {
  // The stored queue as the slice's read step rebuilt it; nothing stored gives the empty list.
  [RESTORE_STATE]: (queue, action) => {
    const stored = listMember(recordMember(action.payload)?.transactions);
    if (stored) return stored.filter(isStoredEntry);
    return queue.length === 0 ? queue : [];
  },
  [QueueActions.ADD_TRANSACTION]: (queue, action) =>
    isEntry(action.transaction) ? [...queue, action.transaction] : queue,
  [QueueActions.REMOVE_TRANSACTION]: (queue, action) =>
    withoutId(queue, numberMember(action.transactionId)),
  // An edited transaction goes behind every other one.
  [QueueActions.EDIT_TRANSACTION]: (queue, action) => {
    const transaction = action.transaction;
    const id = idOf(transaction);
    if (id === undefined) return queue;
    return [...withoutId(queue, id), transaction];
  },
  [LOCK_TIMESHEET_COMPLETED]: (queue, action) => {
    const ids = numberList(action.timesheetIds);
    const lockGuid = textMember(action.lockGuid);
    if (!ids || lockGuid === undefined) return queue;
    return mapChanged(queue, (transaction) => {
      if (!isEntry(transaction)) return transaction;
      const timesheetId = numberMember(transaction.timesheetId);
      if (timesheetId === undefined || !ids.includes(timesheetId)) return transaction;
      return transaction.lockGuid === lockGuid
        ? transaction
        : withMembers(transaction, { lockGuid });
    });
  },
};

/** Rebuilds one stored transaction; nothing when the stored form names no kind it can build. */
export type Reconstruct = (stored: unknown) => unknown;

/**
 * The queue's read step: each stored entry rebuilt by `reconstruct`. Empty entries are skipped;
 * an entry that cannot be rebuilt is handed to the store, which keeps it aside with the reason,
 * and the rest of the queue still loads.
 */
export function readStoredTransactions(reconstruct: Reconstruct): SliceReader<Queue> {
  return (stored, context) => {
    if (stored === undefined || stored === null) return [];
    if (!Array.isArray(stored)) {
      throw new Error(`stored transactions are not a list (${typeof stored})`);
    }
    const rebuilt: unknown[] = [];
    for (const entry of stored) {
      if (!isStoredEntry(entry)) continue;
      let transaction: unknown;
      try {
        transaction = reconstruct(entry);
      } catch (error) {
        context.reject(entry, `transaction ${idOf(entry) ?? '?'}: ${String(error)}`);
        continue;
      }
      if (transaction === undefined || transaction === null) {
        const typeName = isEntry(entry) ? String((entry as { typeName?: unknown }).typeName) : '?';
        context.reject(entry, `transaction ${idOf(entry) ?? '?'}: cannot rebuild kind ${typeName}`);
      } else {
        rebuilt.push(transaction);
      }
    }
    return rebuilt;
  };
}

/**
 * Called by the transactions module with its `reconstruct`. Until then the queue restores its
 * stored forms as they are.
 */
export function registerTransactionReconstruct(reconstruct: Reconstruct): void {
  registerSliceReader('transactions', readStoredTransactions(reconstruct));
}
