/**
 * The error and activity log: entries in device storage under "ErrorLog_<ms>", each activity
 * entry carrying a snapshot of the device's state, sent to support with the diagnostics report.
 *
 * Writing an entry never fails the operation that wrote it. Entries are written one after the
 * other (so the cap is applied to a settled list) and nobody waits for them.
 */
import { createSlicedJsonWriter } from '../model/slicedJsonWriter';
import { retrieveDiagnostics } from './diagnosticsRecord';
import { getPlatform } from '../platform/registry';
import { getState } from '../store/appStore';
import { LocalStorage, LocalStorageKeyEnum, VALUE_LIMIT } from '../store/localStorage';
import { errorText } from '../platform/common/errorText';

export enum EntryType {
  MinorError = 'MINOR_ERROR',
  FatalError = 'FATAL_ERROR',
  Logging = 'LOGGING',
  NativeError = 'NATIVE_ERROR',
}

export interface LogEntry {
  /** UTC, to the second, with a trailing Z. */
  dateTimeStamp: string;
  action: string;
  /** A state snapshot for activity entries; the error's message text for the fallback entry. */
  message: unknown;
  type: EntryType;
}

export const MAX_LOG_ENTRIES = 30;

/**
 * Characters of entry text the log keeps in all. Thirty full snapshots could otherwise crowd
 * the persisted state and the queue out of the device store; the oldest entries give way first.
 */
export const LOG_SIZE_BUDGET = VALUE_LIMIT;

const LOG_PREFIX = LocalStorageKeyEnum.ErrorLog;

/** ISO 8601 in UTC to the second: 2021-05-04T13:07:00Z. */
export function logTimeStamp(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

let pending: Promise<void> = Promise.resolve();

/** Forgets the log work under way (tests, or a platform change): new work does not wait for it. */
export function resetActivityLog(): void {
  pending = Promise.resolve();
}

/** Runs log work after the work before it; failures end in a developer-log line only. */
function enqueue(what: string, work: () => Promise<void>): Promise<void> {
  const next = pending.then(work).catch((error: unknown) => {
    console.warn(`Activity log: ${what} failed`, errorText(error));
  });
  pending = next;
  return next;
}

function byAge(keys: string[]): string[] {
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Drops the oldest entries beyond the count cap and beyond the size budget. */
async function trim(): Promise<void> {
  const keys = byAge(await LocalStorage.getPrefixedKeys(LOG_PREFIX));
  const keyValue = getPlatform().keyValue;
  const excess = Math.max(0, keys.length - MAX_LOG_ENTRIES);
  const kept = keys.slice(excess);
  const dropped = keys.slice(0, excess);
  // The newest entry always stays: on its own it is within the size limit of a value.
  let total = 0;
  for (let index = kept.length - 1; index >= 0; index -= 1) {
    total += (await keyValue.getItem(kept[index]))?.length ?? 0;
    if (total > LOG_SIZE_BUDGET && index < kept.length - 1) {
      dropped.push(...kept.slice(0, index + 1));
      break;
    }
  }
  for (const key of dropped) await LocalStorage.removePrefixedVal(LOG_PREFIX, key);
}

/**
 * An activity entry's snapshot holds every timesheet: written in slices, and the texts of the
 * records the last entry wrote are used again.
 */
const entryText = createSlicedJsonWriter();

async function writeEntry(entry: LogEntry): Promise<void> {
  const text = await entryText(entry, getPlatform().scheduler);
  await LocalStorage.setPrefixedVal(LOG_PREFIX, text ?? JSON.stringify(entry));
  await trim();
}

/** Stores `entry` as a new log value and keeps the log within its cap. Never rejects. */
export function addErrorEntry(entry: LogEntry): Promise<void> {
  return enqueue(`writing "${entry.action}"`, () => writeEntry(entry));
}

/** Writes an activity entry whose message is the log form of the diagnostics record. */
export function addLogEntry(action: string): Promise<void> {
  let state: ReturnType<typeof getState>;
  let now: Date;
  try {
    // The snapshot describes the moment of the action, not the moment the write gets its turn.
    state = getState();
    now = getPlatform().clock.now();
  } catch (error) {
    console.warn(`Activity log: writing "${action}" failed`, errorText(error));
    return Promise.resolve();
  }
  return enqueue(`writing "${action}"`, async () => {
    const message = await retrieveDiagnostics(true, { state });
    await writeEntry({
      dateTimeStamp: logTimeStamp(now),
      action,
      message,
      type: EntryType.Logging,
    });
  });
}

/** Removes every log entry. Started and not waited for; the promise never rejects. */
export function clearLog(): Promise<void> {
  return enqueue('clearing the log', () => LocalStorage.clearPrefixedVals(LOG_PREFIX));
}
