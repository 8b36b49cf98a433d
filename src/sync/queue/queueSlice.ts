/**
 * The queue's own view of the `transactions` slice: rebuilt copies of its entries (entries that
 * cannot be rebuilt are set aside, logged once and left where they are), and the one action that
 * applies a whole server answer to the slice in a single step.
 */
import {
  type ActionOf,
  type AppAction,
  APPLY_QUEUE_ANSWER,
  REMOVE_QUEUE_ENTRIES,
} from '../../store/actionTypes';
import type { HandlerTable } from '../../store/createRule';
import {
  isKindName,
  type ReconstructOutcome,
  TransactionHelper,
  type TransactionData,
  type TransactionOwner,
} from '../transactions';

export { APPLY_QUEUE_ANSWER } from '../../store/actionTypes';

export type ApplyQueueAnswerAction = ActionOf<typeof APPLY_QUEUE_ANSWER>;

export function applyQueueAnswer(
  edits: readonly TransactionData[],
  removeIds: readonly number[],
  beforeId?: number,
  replacements: readonly TransactionData[] = [],
): ApplyQueueAnswerAction {
  return {
    type: APPLY_QUEUE_ANSWER,
    edits: [...edits],
    removeIds: [...removeIds],
    ...(beforeId === undefined ? {} : { beforeId }),
    ...(replacements.length > 0 ? { replacements: [...replacements] } : {}),
  };
}

export { REMOVE_QUEUE_ENTRIES } from '../../store/actionTypes';

export function removeQueueEntries(entries: readonly unknown[]): AppAction {
  return { type: REMOVE_QUEUE_ENTRIES, entries: [...entries] };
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

/** Entries replaced where they stand by the record of the same id; the same slice if none is. */
function replaceInPlace(queue: readonly unknown[], replacements: readonly object[]) {
  if (replacements.length === 0) return queue;
  const byId = new Map(replacements.map((entry) => [entryId(entry) as number, entry]));
  let changed = false;
  const next = queue.map((entry) => {
    const id = entryId(entry);
    const replacement = id === undefined ? undefined : byId.get(id);
    if (!replacement) return entry;
    changed = true;
    return replacement;
  });
  return changed ? next : queue;
}

export const queueAnswerHandlers: HandlerTable<readonly unknown[]> = {
  [APPLY_QUEUE_ANSWER]: (queue, action) =>
    applyAnswerToQueue(
      replaceInPlace(queue, recordList(action.replacements)),
      recordList(action.edits),
      idList(action.removeIds),
      typeof action.beforeId === 'number' ? action.beforeId : undefined,
    ),
  [REMOVE_QUEUE_ENTRIES]: (queue, action) => {
    const leaving = new Set(Array.isArray(action.entries) ? action.entries : []);
    const kept = queue.filter((entry) => !leaving.has(entry));
    return kept.length === queue.length ? queue : kept;
  },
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

/**
 * As `rememberBuilt` for transactions new to the queue, checked once as a restart would check
 * them: one that would not rebuild from what is stored is set aside like a stored entry that no
 * longer reads, instead of being sent in this run and stuck after the next restart.
 */
export function rememberChecked(transactions: readonly TransactionData[]): void {
  for (const tx of transactions) {
    const outcome = TransactionHelper.tryReconstruct(tx);
    if (outcome.ok) rememberBuilt([tx]);
    else rebuilt.set(tx, outcome);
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

/** Whether a file of this timesheet still waits in the queue (its upload or its registration). */
export function hasQueuedFileWork(transactions: readonly unknown[], timesheetId: number): boolean {
  return transactions.some((entry) => {
    if (entry === null || typeof entry !== 'object') return false;
    const { timesheetId: owner, isFileTransaction } = entry as {
      timesheetId?: unknown;
      isFileTransaction?: unknown;
    };
    return owner === timesheetId && isFileTransaction === true;
  });
}
