/**
 * The queue's own view of the `transactions` slice: rebuilt copies of its entries (entries that
 * cannot be rebuilt are set aside, logged once and left where they are), and the one action that
 * applies a whole server answer to the slice in a single step.
 */
import type { AppAction } from '../../store/actionTypes';
import type { HandlerTable } from '../../store/createRule';
import {
  isKindName,
  type ReconstructOutcome,
  TransactionHelper,
  type TransactionData,
  type TransactionOwner,
} from '../transactions';

/**
 * Applies the attempts counted and the removals of one answer at once. One action instead of an
 * `EDIT_TRANSACTION` per result keeps a pass of n transactions at O(n) state work and lets the
 * persistor write the queue once.
 */
export const APPLY_QUEUE_ANSWER = 'APPLY_QUEUE_ANSWER';

export interface ApplyQueueAnswerAction extends AppAction {
  type: typeof APPLY_QUEUE_ANSWER;
  /**
   * Changed transactions, moved behind every other entry in this order, but ahead of the entry
   * `beforeId` names when it is still queued (the first one queued while the request was out).
   */
  edits: TransactionData[];
  /** Ids leaving the queue. */
  removeIds: number[];
  beforeId?: number;
}

export function applyQueueAnswer(
  edits: readonly TransactionData[],
  removeIds: readonly number[],
  beforeId?: number,
): ApplyQueueAnswerAction {
  const action: ApplyQueueAnswerAction = {
    type: APPLY_QUEUE_ANSWER,
    edits: [...edits],
    removeIds: [...removeIds],
  };
  if (beforeId !== undefined) action.beforeId = beforeId;
  return action;
}

/** The id of a slice entry, when it has one; entries are matched by it. */
export function entryId(entry: unknown): number | undefined {
  if (entry === null || typeof entry !== 'object') return undefined;
  const id = (entry as { id?: unknown }).id;
  return typeof id === 'number' ? id : undefined;
}

function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}

function recordList(value: unknown): object[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is object => entryId(entry) !== undefined)
    : [];
}

/**
 * The slice after an answer: removed ids gone, edited entries replaced and moved to the end.
 * Entries it does not name, including those that cannot be rebuilt, keep their place. An edit
 * for an id no longer queued is not brought back.
 */
export function applyAnswerToQueue(
  queue: readonly unknown[],
  edits: readonly object[],
  removeIds: readonly number[],
  beforeId?: number,
): readonly unknown[] {
  const removed = new Set(removeIds);
  const edited = new Map<number, object>();
  for (const edit of edits) {
    const id = entryId(edit) as number;
    if (!removed.has(id)) edited.set(id, edit);
  }
  if (removed.size === 0 && edited.size === 0) return queue;
  const present = new Set<number>();
  const kept: unknown[] = [];
  for (const entry of queue) {
    const id = entryId(entry);
    if (id !== undefined && (removed.has(id) || edited.has(id))) {
      present.add(id);
      continue;
    }
    kept.push(entry);
  }
  if (present.size === 0) return queue;
  const moved = [...edited].filter(([id]) => present.has(id)).map(([, edit]) => edit);
  const at = beforeId === undefined ? -1 : kept.findIndex((entry) => entryId(entry) === beforeId);
  if (at < 0) kept.push(...moved);
  else kept.splice(at, 0, ...moved);
  return kept;
}

export const queueAnswerHandlers: HandlerTable<readonly unknown[]> = {
  [APPLY_QUEUE_ANSWER]: (queue, action) =>
    applyAnswerToQueue(
      queue,
      recordList(action.edits),
      idList(action.removeIds),
      typeof action.beforeId === 'number' ? action.beforeId : undefined,
    ),
};

// ----- reading -------------------------------------------------------------------------------

export interface QueueSnapshot {
  /** Rebuilt transactions in queue order. */
  transactions: TransactionData[];
  /** Entries that cannot be rebuilt, as stored, with the reason. They stay in the slice. */
  setAside: { entry: unknown; reason: string }[];
}

// Slice entries are never changed in place, so a rebuilt copy stays valid as long as its entry.
const rebuilt = new WeakMap<object, ReconstructOutcome>();
const reported = new WeakSet<object>();

export type SetAsideReporter = (entry: unknown, reason: string) => void;

function rebuildEntry(entry: object): ReconstructOutcome {
  const cached = rebuilt.get(entry);
  if (cached) return cached;
  const outcome = TransactionHelper.tryReconstruct(entry);
  // A lock request takes the device identifier at every rebuild, which may not be loaded yet.
  if (!(outcome.ok && outcome.transaction.typeName === 'LockTimesheets')) {
    rebuilt.set(entry, outcome);
  }
  return outcome;
}

/**
 * Marks transactions this run built as their own rebuilt copies: the queue stores the very
 * objects it made, and rebuilding each one again on the next read would cost a check per
 * entry for nothing. Stored entries read back after a restart are still rebuilt.
 */
export function rememberBuilt(transactions: readonly TransactionData[]): void {
  for (const tx of transactions) {
    if (tx.typeName !== 'LockTimesheets') rebuilt.set(tx, { ok: true, transaction: tx });
  }
}

/** Rebuilds the slice's entries; each entry set aside is reported once per run. */
export function readQueue(queue: readonly unknown[], report: SetAsideReporter): QueueSnapshot {
  const snapshot: QueueSnapshot = { transactions: [], setAside: [] };
  for (const entry of queue) {
    if (entry === null || typeof entry !== 'object') {
      snapshot.setAside.push({ entry, reason: 'the entry is not a transaction record' });
      continue;
    }
    const outcome = rebuildEntry(entry);
    if (outcome.ok) {
      snapshot.transactions.push(outcome.transaction);
    } else {
      snapshot.setAside.push({ entry, reason: outcome.reason });
      if (!reported.has(entry)) {
        reported.add(entry);
        report(entry, outcome.reason);
      }
    }
  }
  return snapshot;
}

function ownerOf(entry: object): TransactionOwner | null {
  const owner = (entry as { owner?: unknown }).owner;
  if (owner === null || typeof owner !== 'object') return null;
  const { site, username } = owner as { site?: unknown; username?: unknown };
  return typeof site === 'string' && typeof username === 'string' ? { site, username } : null;
}

/**
 * Queued transactions of the signed-in user: what the pending-transactions bar shows and what
 * keeps the user from logging out. Work of other users waits for them and is not counted;
 * entries of no known kind can never be sent and are not counted either.
 */
export function pendingTransactionCount(state: {
  transactions: readonly unknown[];
  currentUser: { site: string; username: string };
}): number {
  let count = 0;
  for (const entry of state.transactions) {
    if (entry === null || typeof entry !== 'object') continue;
    if (!isKindName((entry as { typeName?: unknown }).typeName)) continue;
    if (TransactionHelper.isOwnedBy({ owner: ownerOf(entry) }, state.currentUser)) count += 1;
  }
  return count;
}
