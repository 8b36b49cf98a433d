/**
 * Keeps the state in device storage: restores "persist:root" once at start and afterwards writes
 * it after every change, one write at a time and always with the latest state.
 */
import type { KeyValueStore, SecureStore } from '../platform/types';
import { passwordKey } from './credentialKeys';
import {
  builtInReaders,
  createStateSerializer,
  PERSIST_KEY,
  PERSIST_META_MEMBER,
  recoveryKey,
} from './persistedForm';
import { restoreAction } from './rootReducer';
import { sliceReader } from './sliceRegistry';
import type { SliceReader } from './sliceRegistry';
import { SLICE_NAMES } from './state';
import type { CurrentUser, RootState, SliceName } from './state';
import { setItemFreeingSpace } from './storageSpace';
import type { AppStore } from './storeTypes';
import { errorText as describe } from '../platform/common/errorText';

export type ErrorReporter = (message: string, detail?: unknown) => void;

export interface Persistor {
  /** Resolves once the stored state has been read and applied (never rejects). */
  whenRestored(): Promise<void>;
  isRestored(): boolean;
  /**
   * Resolves when every change made so far is on disk; rejects with the failure when the
   * latest write failed. While paused it only waits for a write already under way.
   */
  flush(): Promise<void>;
  /**
   * Stops writing (changes are still noted) until `resume`, e.g. when another browser tab has
   * taken over the same storage and must not be overwritten.
   */
  pause(): void;
  resume(): void;
}

export interface PersistorOptions {
  store: AppStore;
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  onError: ErrorReporter;
  now: () => number;
  /** Called right before the restore action; tells whether actions were replayed over it. */
  replayedActionCount: () => number;
}

const SLICE_NAME_SET: ReadonlySet<string> = new Set(SLICE_NAMES);

export function createPersistor(options: PersistorOptions): Persistor {
  const { store, keyValue, secureStore, onError, now } = options;
  const serialize = createStateSerializer();

  let restored = false;
  let paused = false;
  let dirty = false;
  let lastSeen: RootState | null = null;
  let running: Promise<void> | null = null;
  let lastWriteError: unknown = null;
  let resolveRestored: () => void = () => undefined;
  const restoredPromise = new Promise<void>((resolve) => {
    resolveRestored = resolve;
  });

  // ----- writing -----------------------------------------------------------------------------

  async function writeLoop(): Promise<void> {
    // Let a burst of synchronous changes settle into one write.
    await Promise.resolve();
    while (dirty && !paused) {
      dirty = false;
      let text: string;
      try {
        text = serialize(store.getState());
      } catch (error) {
        lastWriteError = error;
        onError('The application state could not be serialised for storage', describe(error));
        continue;
      }
      try {
        // The entry may well exceed the 2,000,000-character limit of the app's own entries.
        await setItemFreeingSpace(keyValue, PERSIST_KEY, text);
        lastWriteError = null;
      } catch (error) {
        // Not retried: the next change writes the whole entry again.
        lastWriteError = error;
        onError('The application state could not be written to storage', describe(error));
      }
    }
  }

  function startWriting(): void {
    if (running) return;
    running = writeLoop().finally(() => {
      running = null;
      // A change that arrived after the loop's last check still gets its write.
      if (dirty && !paused) startWriting();
    });
  }

  function onChange(): void {
    if (!restored) return;
    const state = store.getState();
    if (state === lastSeen) return;
    lastSeen = state;
    dirty = true;
    if (!paused) startWriting();
  }

  async function flush(): Promise<void> {
    await restoredPromise;
    if (dirty && !paused) startWriting();
    while (running) await running;
    if (lastWriteError) throw lastWriteError;
  }

  // ----- restoring ---------------------------------------------------------------------------

  async function keepAside(part: string, text: string, reason: string): Promise<void> {
    const key = recoveryKey(part, now());
    try {
      await setItemFreeingSpace(keyValue, key, text);
      // The stored text is not logged: it may hold a password written by an older version.
      onError(`Stored state ${part} could not be read; its text is kept under "${key}"`, reason);
    } catch (error) {
      onError(
        `Stored state ${part} could not be read, and keeping it aside failed`,
        `${reason}; ${describe(error)}`,
      );
    }
  }

  async function readEntryText(): Promise<string | null> {
    try {
      return await keyValue.getItem(PERSIST_KEY);
    } catch (first) {
      try {
        return await keyValue.getItem(PERSIST_KEY);
      } catch (second) {
        onError('The stored application state could not be read', describe(second ?? first));
        return null;
      }
    }
  }

  function readerFor(name: SliceName): SliceReader | undefined {
    return sliceReader(name) ?? (builtInReaders[name] as SliceReader | undefined);
  }

  async function readSlice(
    name: SliceName,
    memberText: unknown,
    values: Partial<Record<SliceName, unknown>>,
  ): Promise<void> {
    const asText = typeof memberText === 'string' ? memberText : JSON.stringify(memberText);
    if (typeof memberText !== 'string') {
      await keepAside(name, asText, 'the member is not JSON text');
      return;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(memberText);
    } catch (error) {
      await keepAside(name, memberText, describe(error));
      return;
    }
    const reader = readerFor(name);
    if (!reader) {
      values[name] = stored;
      return;
    }
    const rejected: { reason: string; record: unknown }[] = [];
    try {
      values[name] = reader(stored, {
        reject: (record, reason) => rejected.push({ reason, record }),
      });
    } catch (error) {
      await keepAside(name, memberText, describe(error));
      return;
    }
    if (rejected.length > 0) {
      await keepAside(
        `${name}-records`,
        JSON.stringify(rejected),
        `${rejected.length} record(s) could not be rebuilt: ${rejected
          .map((r) => r.reason)
          .join('; ')}`,
      );
    }
  }

  /** Fills the password from the secure store, or moves an old entry's password into it. */
  async function withPassword(user: CurrentUser): Promise<{ user: CurrentUser; moved: boolean }> {
    // Without a user name the password has no key; it stays in memory only.
    if (!user.username) return { user, moved: Boolean(user.password) };
    const key = passwordKey(user.site, user.username);
    if (user.password) {
      try {
        await secureStore.setItem(key, user.password);
      } catch (error) {
        onError('The stored password could not be moved to the secure store', describe(error));
      }
      return { user, moved: true };
    }
    try {
      const password = await secureStore.getItem(key);
      return { user: { ...user, password: password ?? '' }, moved: false };
    } catch (error) {
      onError('The password could not be read from the secure store', describe(error));
      return { user, moved: false };
    }
  }

  async function readStoredValues(): Promise<{
    values: Partial<Record<SliceName, unknown>> | undefined;
    mustRewrite: boolean;
  }> {
    const text = await readEntryText();
    if (text === null || text === undefined) return { values: undefined, mustRewrite: false };
    let outer: unknown;
    try {
      outer = JSON.parse(text);
    } catch (error) {
      await keepAside('entry', text, describe(error));
      return { values: undefined, mustRewrite: false };
    }
    if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) {
      await keepAside('entry', text, 'the entry is not a JSON object');
      return { values: undefined, mustRewrite: false };
    }
    const members = outer as Record<string, unknown>;
    const values: Partial<Record<SliceName, unknown>> = {};
    for (const [member, memberText] of Object.entries(members)) {
      if (member === PERSIST_META_MEMBER) continue;
      if (!SLICE_NAME_SET.has(member)) {
        const asText = typeof memberText === 'string' ? memberText : JSON.stringify(memberText);
        await keepAside(member, asText, 'no slice of this name exists');
        continue;
      }
      await readSlice(member as SliceName, memberText, values);
    }
    let mustRewrite = false;
    if (values.currentUser) {
      const { user, moved } = await withPassword(values.currentUser as CurrentUser);
      values.currentUser = user;
      // A password in clear text must leave the disk now, not at some later change.
      mustRewrite = moved;
    }
    return { values, mustRewrite };
  }

  async function restore(): Promise<void> {
    let values: Partial<Record<SliceName, unknown>> | undefined;
    let mustRewrite = false;
    try {
      ({ values, mustRewrite } = await readStoredValues());
    } catch (error) {
      // Whatever went wrong, the app starts (with what could be read, or the initial state).
      onError('Restoring the stored application state failed', describe(error));
      values = undefined;
    }
    const replayed = options.replayedActionCount();
    try {
      store.dispatch(restoreAction(values));
    } catch (error) {
      onError('Applying the stored application state failed', describe(error));
    }
    restored = true;
    lastSeen = store.getState();
    if (mustRewrite || replayed > 0) {
      dirty = true;
      if (!paused) startWriting();
    }
    resolveRestored();
  }

  store.subscribe(onChange);
  void restore();

  return {
    whenRestored: () => restoredPromise,
    isRestored: () => restored,
    flush,
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
      if (dirty && restored) startWriting();
    },
  };
}
