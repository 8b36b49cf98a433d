/**
 * Rebuilds the stored timesheets as full records when the persisted state is restored. A stored
 * timesheet that no longer builds is handed back through `reject`, so the store can keep it
 * aside whole; the others load as usual. The read step bounds the depth of what it takes in
 * itself, so the store need not walk the list for it first.
 */
import { errorText } from '../platform/common/errorText';
import { getPlatform } from '../platform/registry';
import type { BuildContext } from './clockIn';
import { MAX_STORED_DEPTH, nestsDeeperThan, TOO_DEEP_TO_WRITE } from './memberNames';
import { parseTimesheets } from './parse';
import type { TimesheetJson } from './schemas';
import { isStoredTimesheet } from './storedTimesheetShape';
import { shapeStoredTimesheet, type Timesheet } from './timesheet';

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
    const time = now();
    const build = { now: time, newGuid };
    const options = {
      // The store logs what it keeps aside; logging here as well would write every fault twice.
      logger: () => undefined,
      newGuid,
    };
    const timesheets: Timesheet[] = [];
    for (const element of stored as unknown[]) {
      // The app's own form is built over the parsed JSON itself, which nothing else holds;
      // anything else takes the full checks of a server answer, which read older forms and name
      // what is wrong with a broken one.
      if (isStoredTimesheet(element)) {
        const built = shapeQuietly(element, build, context);
        if (built) timesheets.push(built);
        continue;
      }
      if (nestsDeeperThan(element, MAX_STORED_DEPTH)) {
        context.reject(element, `an element is ${TOO_DEEP_TO_WRITE}`);
        continue;
      }
      const { timesheets: read, rejected } = parseTimesheets([element], time, options);
      for (const record of rejected) {
        context.reject(record.record, `timesheet ${record.id ?? '?'}: ${record.reason}`);
      }
      timesheets.push(...read);
    }
    return timesheets;
  };
}

/**
 * The built record, or undefined when the builder trips after all. Such a record may be half
 * built by then, so it is not read again but handed to `reject` with the builder's reason; its
 * dates written back give the texts they were read from.
 */
function shapeQuietly(
  json: TimesheetJson,
  context: BuildContext,
  sink: StoredRecordSink,
): Timesheet | undefined {
  try {
    return shapeStoredTimesheet(json, context);
  } catch (error) {
    sink.reject(json, `timesheet ${String(json.id)} could not be rebuilt: ${errorText(error)}`);
    return undefined;
  }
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
