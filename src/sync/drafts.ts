/**
 * Drafts: what an editor holds before the crew leaves it, kept in device storage as it is typed
 * so that a killed app or a reloaded page does not lose it. Each draft is an entry of its own
 * rather than a slice of the persisted store: the store is written whole after every change, and
 * a keystroke should not rewrite every timesheet; nor should a draft ever reach the queue.
 */
import { errorText } from '../platform/common/errorText';
import { getPlatform } from '../platform/registry';

/** Writes of one key run in order, so a late write never revives a cleared draft. */
const chains = new Map<string, Promise<void>>();

function inOrder(key: string, work: () => Promise<void>): Promise<void> {
  const next = (chains.get(key) ?? Promise.resolve()).then(work).catch((error: unknown) => {
    console.warn(`Draft ${key} not written: ${errorText(error)}`);
  });
  chains.set(key, next);
  return next;
}

export function saveDraft(key: string, value: unknown): Promise<void> {
  return inOrder(key, () => getPlatform().keyValue.setItem(key, JSON.stringify(value)));
}

export function clearDraft(key: string): Promise<void> {
  return inOrder(key, () => getPlatform().keyValue.removeItem(key));
}

/**
 * The stored draft when `check` accepts it. A draft that cannot be read is logged and left out:
 * the editor then opens on the stored record, as it would have without drafts.
 */
export async function readDraft<T>(
  key: string,
  check: (value: unknown) => value is T,
): Promise<T | null> {
  await chains.get(key);
  try {
    const text = await getPlatform().keyValue.getItem(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (check(value)) return value;
    console.warn(`Draft ${key} is not of the expected form; left out`);
  } catch (error) {
    console.warn(`Draft ${key} not read: ${errorText(error)}`);
  }
  return null;
}
