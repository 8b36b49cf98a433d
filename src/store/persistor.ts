/**
 * Keeps the state in device storage: restores "persist:root" once at start and afterwards writes
 * it after every change, one write at a time and always with the latest state.
 */
import { MAX_STORED_DEPTH, nestsDeeperThan, TOO_DEEP_TO_WRITE } from '../model/memberNames';
import { NO_TURNS } from '../platform/common/scheduler';
import type { KeyValueStore, Scheduler, SecureStore } from '../platform/types';
import { passwordKey } from './credentialKeys';
import {
  createSlicedStateSerializer,
  freeRecoveryKey,
  PERSIST_KEY,
  PERSIST_META_MEMBER,
} from './persistedForm';
import { restoreAction } from './rootReducer';
import { SLICES } from './slices';
import type { SliceDeclarations, SliceReader } from './sliceTypes';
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
  /** The slice declarations whose read and write steps apply; the app's own unless given. */
  slices?: SliceDeclarations;
  /**
   * Gives the device turns while many changed records are serialised; without it a write is
   * serialised in one go.
   */
  scheduler?: Scheduler;
}

const SLICE_NAME_SET: ReadonlySet<string> = new Set(SLICE_NAMES);

/**
 * The longest stored text a slice may have. Escaped inside the entry a character can take up to
 * six, and the entry is one text: a slice beyond this could not be written back.
 */
export const MAX_STORED_SLICE_LENGTH = 16_000_000;

function refuseNonFinite(_key: string, member: unknown): unknown {
  if (typeof member === 'number' && !Number.isFinite(member)) throw new Error('no JSON form');
  return member;
}

/**
 * JSON text that gives back the very value read, or undefined: for a value nested too deep for
 * the engine, and for one holding a number beyond a double (1e309 reads as Infinity, which JSON
 * would write as null).
 */
function jsonOrUndefined(value: unknown): string | undefined {
  try {
    return JSON.stringify(value, refuseNonFinite);
  } catch {
    return undefined;
  }
}

export { MAX_STORED_DEPTH };

export function createPersistor(options: PersistorOptions): Persistor {
  const { store, keyValue, secureStore, onError, now } = options;
  const slices = options.slices ?? SLICES;
  const turns = options.scheduler ?? NO_TURNS;
  const serialize = createSlicedStateSerializer(turns, slices);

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
    // A turn first: a burst of changes settles into one write, and work the change set going
    // (a queue pass sending its next request) goes ahead of the write instead of behind it.
    await turns.yield();
    while (dirty && !paused) {
      dirty = false;
      let text: string;
      try {
        // One state throughout: changes made during the serialiser's turns go to the next write,
        // and the entry is only ever replaced whole, so a stop at any moment leaves a complete
        // earlier state on the disk.
        text = await serialize(store.getState());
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

  /**
   * Keeps a text that could not be read under a key of its own. Never throws: whatever goes
   * wrong here, the rest of the restore goes on.
   */
  async function keepAside(part: string, text: string, reason: string): Promise<void> {
    let key = '';
    try {
      key = await freeRecoveryKey(keyValue, part, now());
      await setItemFreeingSpace(keyValue, key, text);
      // The stored text is not logged: it may hold a password written by an older version.
      onError(`Stored state ${part} could not be read; its text is kept under "${key}"`, reason);
    } catch (error) {
      try {
        onError(
          `Stored state ${part} could not be read, and keeping it aside failed`,
          `${reason}; ${describe(error)}`,
        );
      } catch {
        // A failing error reporter must not stop the restore either.
      }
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

  /**
   * The text of a member that is not JSON text itself. One that cannot be written out as it was
   * read is kept as the whole entry's text, as read.
   */
  function memberTextOf(member: unknown, entryText: string): { text: string; whole: boolean } {
    const text = jsonOrUndefined(member);
    return text === undefined ? { text: entryText, whole: true } : { text, whole: false };
  }

  async function keepMemberAside(
    part: string,
    member: unknown,
    entryText: string,
    reason: string,
  ): Promise<void> {
    const { text, whole } = memberTextOf(member, entryText);
    await keepAside(part, text, whole ? `${reason}; the whole entry is kept` : reason);
  }

  /** Elements nested too deep to be written back are rejected here, before the read step. */
  function withinBounds(stored: unknown[], rejected: { reason: string; record: unknown }[]) {
    if (!stored.some((element) => nestsDeeperThan(element, MAX_STORED_DEPTH))) return stored;
    return stored.filter((element) => {
      if (!nestsDeeperThan(element, MAX_STORED_DEPTH)) return true;
      rejected.push({ reason: `an element is ${TOO_DEEP_TO_WRITE}`, record: element });
      return false;
    });
  }

  async function readSlice(
    name: SliceName,
    memberText: unknown,
    values: Partial<Record<SliceName, unknown>>,
    entryText: string,
  ): Promise<void> {
    if (typeof memberText !== 'string') {
      await keepMemberAside(name, memberText, entryText, 'the member is not JSON text');
      return;
    }
    if (memberText.length > MAX_STORED_SLICE_LENGTH) {
      await keepAside(name, memberText, `longer than ${MAX_STORED_SLICE_LENGTH} characters`);
      return;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(memberText);
    } catch (error) {
      await keepAside(name, memberText, describe(error));
      return;
    }
    const rejected: { reason: string; record: unknown }[] = [];
    if (Array.isArray(stored)) {
      if (!slices[name].boundsDepth) stored = withinBounds(stored, rejected);
    } else if (nestsDeeperThan(stored, MAX_STORED_DEPTH)) {
      await keepAside(name, memberText, TOO_DEEP_TO_WRITE);
      return;
    }
    const reader = slices[name].read as SliceReader;
    try {
      values[name] = reader(stored, {
        reject: (record, reason) => rejected.push({ reason, record }),
      });
    } catch (error) {
      await keepAside(name, memberText, describe(error));
      return;
    }
    if (rejected.length > 0) {
      const reasons = `${rejected.length} record(s) could not be rebuilt: ${rejected
        .map((r) => r.reason)
        .join('; ')}`;
      const text = jsonOrUndefined(rejected);
      // Records that cannot even be written out are kept as the slice's text, as read.
      await keepAside(
        `${name}-records`,
        text ?? memberText,
        text === undefined ? `${reasons}; the whole slice text is kept` : reasons,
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

  /** The entry's text as read, so a restore that fails as a whole can still keep it. */
  let entryRead: string | null = null;

  async function readStoredValues(): Promise<{
    values: Partial<Record<SliceName, unknown>> | undefined;
    mustRewrite: boolean;
  }> {
    const text = await readEntryText();
    entryRead = text ?? null;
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
      try {
        if (!SLICE_NAME_SET.has(member)) {
          if (typeof memberText === 'string') {
            await keepAside(member, memberText, 'no slice of this name exists');
          } else {
            await keepMemberAside(member, memberText, text, 'no slice of this name exists');
          }
          continue;
        }
        await readSlice(member as SliceName, memberText, values, text);
      } catch (error) {
        // Nothing above should throw; if it does, this member starts afresh and the rest load.
        delete values[member as SliceName];
        onError(`Reading stored state ${member} failed`, describe(error));
        await keepAside(member, text, `${describe(error)}; the whole entry is kept`);
      }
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
      // Whatever went wrong, the app starts (with what could be read, or the initial state),
      // and the entry the next write replaces is kept first.
      onError('Restoring the stored application state failed', describe(error));
      values = undefined;
      if (entryRead !== null) await keepAside('entry', entryRead, describe(error));
    }
    const replayed = options.replayedActionCount();
    try {
      store.dispatch(restoreAction(values));
    } catch (error) {
      onError('Applying the stored application state failed', describe(error));
      if (entryRead !== null && values !== undefined) {
        await keepAside('entry', entryRead, describe(error));
      }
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
