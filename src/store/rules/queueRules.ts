/**
 * Update rules of the queue group: the transactions waiting for the server, in queue order.
 * The slice holds transaction records as the sync engine builds them; this module reads only
 * the members every transaction has (`id`, `timesheetId`, `lockGuid`).
 */
import { LOCK_TIMESHEET_COMPLETED, QueueActions, RESTORE_STATE } from '../actionTypes';
import type { HandlerTable } from '../createRule';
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
