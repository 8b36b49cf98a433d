/**
 * Transactions the queue gave up on (the server refused them ten times, their timesheet's lock
 * went to another device, the stored entry no longer reads, or the clock-in a change names never
 * reached the server). The queue drops them so the rest can go on, but the crew's work is kept
 * whole here, with the server's answer, for support to recover: under its own key beside the
 * persisted state, newest last, at most `MAX_DROPPED` entries.
 */
import { getPlatform } from '../../platform/registry';
import type { KeyValueStore } from '../../platform/types';
import { freeRecoveryKey, PERSIST_KEY } from '../../store/persistedForm';
import { setItemFreeingSpace } from '../../store/storageSpace';
import type { TransactionData } from '../transactions';

export const DROPPED_TRANSACTIONS_KEY = `${PERSIST_KEY}:dropped`;
export const MAX_DROPPED = 200;

export type DropReason = 'attempts' | 'lostLock' | 'unreadable' | 'unsendable';

export interface DroppedTransaction {
  /** When it was dropped, ISO-8601 UTC. */
  droppedAt: string;
  reason: DropReason;
  /**
   * The transaction as it was queued, owner included; an entry that no longer reads as a
   * transaction is kept exactly as it was stored.
   */
  transaction: TransactionData;
  /** The server's result for it, as received; null when it was dropped without one. */
  answer: unknown;
  /** Why, in words, when the reason alone does not say (what did not read). */
  detail?: string;
  /**
   * When the crew dismissed it, ISO-8601 UTC. A dismissed entry is no longer shown to the crew
   * but stays for support until newer ones push it out.
   */
  dismissedAt?: string;
}

export interface DroppedTransactionStore {
  add(entries: readonly DroppedTransaction[]): Promise<void>;
  list(): Promise<DroppedTransaction[]>;
  /** Marks the entries of these keys (`droppedKey`) dismissed. */
  dismiss(keys: readonly string[]): Promise<void>;
  /** Calls `listener` after each change of the list; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Names one entry of the list: an id alone may come back in a later drop of the same work. */
export function droppedKey(entry: DroppedTransaction): string {
  const id = (entry.transaction as { id?: unknown } | null)?.id;
  return `${entry.droppedAt}#${typeof id === 'number' ? id : '?'}`;
}

/** The entries the crew has not dismissed, oldest first. */
export function undismissed(list: readonly DroppedTransaction[]): DroppedTransaction[] {
  return list.filter((entry) => entry.dismissedAt === undefined);
}

function readList(text: string | null): DroppedTransaction[] | null {
  if (text === null || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as DroppedTransaction[]) : null;
  } catch {
    return null;
  }
}

/**
 * The list over a key-value store. Writes go one after another, each reading the list the last
 * one left. A list that no longer reads is moved aside first rather than overwritten.
 */
export function keyValueDroppedStore(
  keyValue: () => KeyValueStore,
  now: () => number = Date.now,
): DroppedTransactionStore {
  let pending: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  async function write(
    change: (list: DroppedTransaction[]) => DroppedTransaction[],
  ): Promise<void> {
    const store = keyValue();
    const text = await store.getItem(DROPPED_TRANSACTIONS_KEY);
    let list = readList(text);
    if (list === null) {
      await setItemFreeingSpace(store, await freeRecoveryKey(store, 'dropped', now()), text ?? '');
      list = [];
    }
    const next = change(list).slice(-MAX_DROPPED);
    await setItemFreeingSpace(store, DROPPED_TRANSACTIONS_KEY, JSON.stringify(next));
    for (const listener of [...listeners]) listener();
  }

  function queued(change: (list: DroppedTransaction[]) => DroppedTransaction[]): Promise<void> {
    const next = pending.then(() => write(change));
    // A failed write is the caller's to handle; later writes still run.
    pending = next.catch(() => undefined);
    return next;
  }

  return {
    add(entries) {
      if (entries.length === 0) return pending;
      return queued((list) => [...list, ...entries]);
    },
    dismiss(keys) {
      if (keys.length === 0) return pending;
      const leaving = new Set(keys);
      const at = new Date(now()).toISOString();
      return queued((list) =>
        list.map((entry) =>
          entry.dismissedAt === undefined && leaving.has(droppedKey(entry))
            ? { ...entry, dismissedAt: at }
            : entry,
        ),
      );
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async list() {
      await pending;
      return readList(await keyValue().getItem(DROPPED_TRANSACTIONS_KEY)) ?? [];
    },
  };
}

let droppedStore: DroppedTransactionStore | null = null;

/** The dropped list on the platform's key-value store, one per process. */
export function defaultDroppedStore(): DroppedTransactionStore {
  droppedStore ??= keyValueDroppedStore(
    () => getPlatform().keyValue,
    () => getPlatform().clock.now().getTime(),
  );
  return droppedStore;
}

export function resetDefaultDroppedStore(): void {
  droppedStore = null;
}
