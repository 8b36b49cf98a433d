/**
 * Brings the device-storage entries of older application versions up to the current storage
 * version. Each step runs when the stored version is below its number, in ascending order, and
 * the version is written only after its step has finished, so a pass cut short by a restart
 * resumes with the step it was in. Every step can therefore run twice and is written so that
 * running it again does no harm.
 *
 * What a step cannot read is copied under a recovery key (which begins with "persist:root", so
 * reports and log snapshots leave it out: it may hold a password) before the original goes; when
 * even the copy fails, the original stays where it is.
 */
import { getPlatform } from '../platform/registry';
import { QueueActions, SET_LANGUAGE } from './actionTypes';
import type { AppAction, QueuedTransaction } from './actionTypes';
import { dispatch as storeDispatch, getState as storeGetState } from './appStore';
import { passwordKey } from './credentialKeys';
import { LocalStorage, LocalStorageKeyEnum, registerMigrationRunner } from './localStorage';
import { freeRecoveryKey } from './persistedForm';
import type { Language, RootState } from './state';
import { setItemFreeingSpace } from './storageSpace';
import { errorText } from '../platform/common/errorText';

export const CURRENT_STORAGE_VERSION = 100;

export interface MigrationOptions {
  /** The store's dispatch; the application store's by default. */
  dispatch?: (action: AppAction) => unknown;
  getState?: () => RootState;
  /**
   * Resolves once the store's latest state is on disk (the persistor's `flush`). An old entry
   * is removed only after what was moved out of it has been written, so a restart in between
   * cannot lose it. Without it the entry is removed as soon as the actions are raised.
   */
  persisted?: () => Promise<void>;
  /** Developer log lines; never given a stored value, which may hold a password. */
  onError?: (message: string, detail?: string) => void;
  /** Milliseconds since 1970, for recovery keys; the platform clock by default. */
  now?: () => number;
}

interface Context {
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
  persisted: () => Promise<void>;
  onError: (message: string, detail?: string) => void;
  now: () => number;
}

interface Step {
  version: number;
  run(context: Context): Promise<void>;
}

const Keys = LocalStorageKeyEnum;

/** Keys of the first versions, by the key that replaced them. */
const NUMBERED_KEYS: readonly (readonly [string, LocalStorageKeyEnum])[] = [
  ['0', Keys.Credentials],
  ['1', Keys.Queue],
  ['2', Keys.Employees],
  ['3', Keys.NonBillables],
  ['4', Keys.SubStatuses],
  ['5', Keys.Timesheets],
  ['6', Keys.Language],
];

/** The regional settings older versions started from (member order as stored). */
const LEGACY_REGIONAL_CONFIGURATION = {
  timeFormat: 'h:mm A',
  dateFormat: 'ddd MM YYYY',
  longDateFormat: 'dddd, MMMM D, YYYY',
  dateThisYearFormat: 'dddd, MMMM D',
  fileQuality: 3,
  uploadOnWifiOnly: true,
  workAreaSortOrder: false,
};

const LANGUAGES: ReadonlySet<string> = new Set(['en', 'es']);

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readRaw(key: string): Promise<string | null> {
  const value = await getPlatform().keyValue.getItem(key);
  return value ?? null;
}

/** Writes a value that was already stored once: the size limit is for new values. */
async function writeBack(key: string, value: string): Promise<void> {
  await setItemFreeingSpace(getPlatform().keyValue, key, value);
}

/**
 * Copies a text that could not be used under a recovery key and then removes the original.
 * Returns false, keeping the original, when the copy could not be written.
 */
async function keepAside(
  context: Context,
  key: string,
  text: string,
  reason: string,
): Promise<boolean> {
  let target = '';
  try {
    target = await freeRecoveryKey(getPlatform().keyValue, `migration:${key}`, context.now());
    await writeBack(target, text);
  } catch (error) {
    context.onError(
      `Storage migration: "${key}" could not be read and could not be kept aside; it stays in place`,
      `${reason}; ${errorText(error)}`,
    );
    return false;
  }
  context.onError(
    `Storage migration: "${key}" could not be read; it is kept under "${target}"`,
    reason,
  );
  return true;
}

/** Keeps records a step cannot carry over; false (and reported) when they could not be kept. */
async function keepRecordsAside(
  context: Context,
  part: string,
  records: readonly unknown[],
  what: string,
): Promise<boolean> {
  let target = '';
  try {
    target = await freeRecoveryKey(getPlatform().keyValue, `migration:${part}`, context.now());
    await writeBack(target, JSON.stringify(records));
  } catch (error) {
    context.onError(
      `Storage migration: ${records.length} ${what} could not be kept aside`,
      errorText(error),
    );
    return false;
  }
  context.onError(`Storage migration: ${records.length} ${what} are kept under "${target}"`);
  return true;
}

type JsonEntry = { found: false } | { found: true; value: unknown };

/** Reads a JSON entry; an unreadable one is kept aside and reported as not found. */
async function readJson(
  context: Context,
  key: string,
  expect: (value: unknown) => boolean,
  expected: string,
): Promise<JsonEntry> {
  const text = await readRaw(key);
  if (text === null) return { found: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (await keepAside(context, key, text, errorText(error))) await LocalStorage.remove(key);
    return { found: false };
  }
  if (!expect(value)) {
    if (await keepAside(context, key, text, `not ${expected}`)) await LocalStorage.remove(key);
    return { found: false };
  }
  return { found: true, value };
}

/**
 * Moves a password found in an old credentials record into the secure store. A password
 * already kept there is newer and stays.
 */
async function securePassword(context: Context, record: unknown, source: string): Promise<void> {
  if (!isRecord(record)) return;
  const password = record.password;
  if (typeof password !== 'string' || password === '') return;
  const site = typeof record.site === 'string' ? record.site : '';
  const username =
    typeof record.username === 'string'
      ? record.username
      : typeof record.userName === 'string'
        ? record.userName
        : '';
  if (username === '') {
    context.onError(`Storage migration: the password in "${source}" names no user; it is dropped`);
    return;
  }
  const key = passwordKey(site, username);
  try {
    const secureStore = getPlatform().secureStore;
    if (!(await secureStore.getItem(key))) await secureStore.setItem(key, password);
  } catch (error) {
    context.onError(
      `Storage migration: the password in "${source}" could not be moved to the secure store`,
      errorText(error),
    );
  }
}

const steps: readonly Step[] = [
  {
    version: 18,
    async run() {
      const present = new Set(await getPlatform().keyValue.getAllKeys());
      for (const [oldKey, newKey] of NUMBERED_KEYS) {
        if (!present.has(oldKey)) continue;
        const value = await readRaw(oldKey);
        if (value !== null) await writeBack(newKey, value);
        await LocalStorage.remove(oldKey);
      }
      const language = await readRaw(Keys.Language);
      if (language !== null && !language.includes('"')) {
        await writeBack(Keys.Language, JSON.stringify(language));
      }
    },
  },
  {
    version: 22,
    async run() {
      if ((await readRaw(Keys.RegionalConfiguration)) === null) {
        await LocalStorage.setVal(
          Keys.RegionalConfiguration,
          JSON.stringify(LEGACY_REGIONAL_CONFIGURATION),
        );
      }
    },
  },
  {
    version: 27,
    async run(context) {
      const entry = await readJson(context, Keys.Timesheets, Array.isArray, 'a list');
      if (!entry.found) return;
      const timesheets = (entry.value as unknown[]).map((timesheet) =>
        isRecord(timesheet) && !('isSubmitted' in timesheet)
          ? { ...timesheet, isSubmitted: false }
          : timesheet,
      );
      await writeBack(Keys.Timesheets, JSON.stringify(timesheets));
    },
  },
  {
    version: 56,
    async run() {
      // Only the single entry of the first log format; the prefixed entries are today's log.
      await LocalStorage.remove(Keys.ErrorLog);
    },
  },
  {
    version: 62,
    async run(context) {
      const credentials = await readJson(context, Keys.Credentials, isRecord, 'a record');
      if (credentials.found) await securePassword(context, credentials.value, Keys.Credentials);
      // An unreadable "Credentials" that could not be kept aside is still there: leave it.
      if (credentials.found || (await readRaw(Keys.Credentials)) === null) {
        await LocalStorage.remove(Keys.Credentials);
      }
      // The store holds this data from now on; it is downloaded again at sign-in.
      for (const key of [
        Keys.Timesheets,
        Keys.Employees,
        Keys.NonBillables,
        Keys.RegionalConfiguration,
        Keys.SubStatuses,
      ]) {
        await LocalStorage.remove(key);
      }
    },
  },
  {
    version: 85,
    async run(context) {
      const entry = await readJson(context, Keys.Queue, isRecord, 'a record');
      if (!entry.found) return;
      const queue = entry.value as JsonRecord;
      const dropped = queue.fileTransactions;
      if (Array.isArray(dropped) && dropped.length > 0) {
        // File work of this age cannot be finished any more, but it is not thrown away unseen.
        await keepRecordsAside(
          context,
          `${Keys.Queue}.fileTransactions`,
          dropped,
          'old file transaction(s)',
        );
      }
      await writeBack(Keys.Queue, JSON.stringify({ ...queue, fileTransactions: [] }));
    },
  },
  {
    version: 95,
    async run(context) {
      const text = await readRaw(Keys.Language);
      if (text === null) return;
      let language: unknown = text;
      try {
        language = JSON.parse(text);
      } catch {
        // Stored before values were JSON text: the text itself is the code.
      }
      if (typeof language === 'string' && LANGUAGES.has(language)) {
        context.dispatch({ type: SET_LANGUAGE, language: language as Language });
        await context.persisted();
      } else if (!(await keepAside(context, Keys.Language, text, 'not a known language code'))) {
        return;
      }
      await LocalStorage.remove(Keys.Language);
    },
  },
  {
    version: 100,
    async run(context) {
      const entry = await readJson(context, Keys.Queue, isRecord, 'a record');
      if (!entry.found) return;
      const queue = entry.value as JsonRecord;
      await securePassword(context, queue.credentials, `${Keys.Queue}.credentials`);
      // A pass cut short after some transactions reached the store must not queue them twice.
      const queued = new Set(
        context
          .getState()
          .transactions.map((transaction) => (isRecord(transaction) ? transaction.id : undefined))
          .filter((id) => id !== undefined),
      );
      const rejected: unknown[] = [];
      for (const member of ['transactions', 'fileTransactions'] as const) {
        const list = queue[member];
        if (list === undefined || list === null) continue;
        if (!Array.isArray(list)) {
          rejected.push({ [member]: list });
          continue;
        }
        for (const transaction of list) {
          if (transaction === null || transaction === undefined) continue;
          if (!isRecord(transaction)) {
            rejected.push(transaction);
            continue;
          }
          if (transaction.id !== undefined && queued.has(transaction.id)) continue;
          // Checked and rebuilt by the queue's read step like every stored entry.
          context.dispatch({
            type: QueueActions.ADD_TRANSACTION,
            transaction: transaction as QueuedTransaction,
          });
        }
      }
      const keptAside =
        rejected.length === 0 ||
        (await keepRecordsAside(
          context,
          `${Keys.Queue}.rejected`,
          rejected,
          'queued record(s) that are not transactions',
        ));
      await context.persisted();
      if (keptAside) await LocalStorage.remove(Keys.Queue);
    },
  },
];

/** The stored version; missing or not a number counts as 0. */
export async function readStorageVersion(): Promise<number> {
  const parsed = Number.parseInt(await LocalStorage.getVal(Keys.Version), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * Runs every step above the stored version and returns the version reached. A failure stops
 * the pass (the version stays at the last finished step) and is passed on.
 */
export async function migrate(options: MigrationOptions = {}): Promise<number> {
  const context: Context = {
    dispatch: options.dispatch ?? storeDispatch,
    getState: options.getState ?? storeGetState,
    persisted: options.persisted ?? (async () => undefined),
    onError:
      options.onError ??
      ((message, detail) => {
        console.error(message, detail ?? '');
      }),
    now: options.now ?? (() => getPlatform().clock.now().getTime()),
  };
  const start = await readStorageVersion();
  let reached = start;
  for (const step of steps) {
    if (start >= step.version) continue;
    try {
      await step.run(context);
      await LocalStorage.setVal(Keys.Version, String(step.version));
    } catch (error) {
      context.onError(
        `Storage migration stopped before version ${step.version}; it resumes at the next start`,
        errorText(error),
      );
      throw error;
    }
    reached = step.version;
  }
  return reached;
}

registerMigrationRunner(() => migrate());
