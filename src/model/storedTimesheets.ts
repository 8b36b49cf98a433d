/**
 * Rebuilds the stored timesheets as full records when the persisted state is restored. A stored
 * timesheet that no longer builds is handed back through `reject`, so the store can keep it
 * aside whole; the others load as usual.
 */
import { getPlatform } from '../platform/registry';
import { parseTimesheets } from './parse';
import type { Timesheet } from './timesheet';

/** Where a read step reports a stored record it could not rebuild. */
export interface StoredRecordSink {
  reject(record: unknown, reason: string): void;
}

export function readStoredTimesheets(
  now: () => Date,
  newGuid: () => string,
): (stored: unknown, context: StoredRecordSink) => Timesheet[] {
  return (stored, context) => {
    if (stored === undefined || stored === null) {
      return [];
    }
    if (!Array.isArray(stored)) {
      // Throwing keeps the whole stored slice aside rather than reading it as empty.
      throw new Error(`stored timesheets are not a list (${typeof stored})`);
    }
    const { timesheets, rejected } = parseTimesheets(stored, now(), {
      // The store logs what it keeps aside; logging here as well would write every fault twice.
      logger: () => undefined,
      newGuid,
    });
    for (const record of rejected) {
      context.reject(record.record, `timesheet ${record.id ?? '?'}: ${record.reason}`);
    }
    return timesheets;
  };
}

/**
 * The platform's clock, or the system's when restore runs before the platform is installed: a
 * missing clock must not turn every stored timesheet into an unreadable one.
 */
function restoreTime(): Date {
  try {
    return getPlatform().clock.now();
  } catch {
    return new Date();
  }
}

/** The read step of the stored timesheets, on the platform's clock and time-based UUIDs. */
export const readTimesheetsAtRestore = readStoredTimesheets(restoreTime, () =>
  getPlatform().uuid.timeBased(),
);
