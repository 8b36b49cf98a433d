/**
 * Rebuilds the stored timesheets as full records when the persisted state is restored. Imported
 * once by the app at start. A stored timesheet that no longer builds is handed back to the
 * store, which keeps it aside whole; the others load as usual.
 */
import { getPlatform } from '../platform/registry';
import { registerSliceReader, type SliceReader } from '../store/sliceRegistry';
import { parseTimesheets } from './parse';
import type { Timesheet } from './timesheet';

export function readStoredTimesheets(
  now: () => Date,
  newGuid: () => string,
): SliceReader<Timesheet[]> {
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

registerSliceReader(
  'timesheets',
  readStoredTimesheets(restoreTime, () => getPlatform().uuid.timeBased()),
);
