/**
 * The operations screens call when the crew changes something. Each applies its action to the
 * state first, so the screen shows the change at once, online or not, and then hands the change
 * to the data access layer, which queues it for the server.
 *
 * In the first seconds of a cold start (and after log-out) there is no data access object. A
 * change made then would show in the state but never be queued, and so never reach the server;
 * such a change is refused before it touches the state, and the crew is told.
 */
import type { FileRecord } from '../../model/fileRecord';
import type { Timesheet, TimesheetEmployee } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import type { JobLogItem, SubStatus } from '../../model/workRecords';
import { translate, translateText, type TranslationKey } from '../../i18n/translate';
import {
  ADD_FILE,
  ADD_TIMESHEET_ITEM_VIEWED,
  type AppAction,
  CLOCK_IN,
  CLOCK_OUT,
  DELETE_CLOCK_IN,
  FETCH_TIMESHEETS_COMPLETED,
  RESCHEDULE_VISITS,
  SUBMIT_TIMESHEET,
  UNLOCK_TIMESHEETS_COMPLETED,
  UPDATE_CLOCK_IN,
  UPDATE_FILE,
  UPDATE_JOB_LOG,
  UPDATE_JOB_NOTES_TO_CUSTOMER,
  UPDATE_NOTES_FROM_CREW,
  UPDATE_TIMESHEET_NOTE,
  UPDATE_VISIT_ITEMS,
  UPDATE_WORK_ORDER_ITEMS,
  UPDATE_WORK_ORDER_NOTES_FROM_CREW,
  UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER,
  UPDATE_WORK_ORDER_SUBSTATUS,
} from '../../store/actionTypes';
import { dispatch } from '../../store/appStore';
import { DataStorage } from '../dataStorage';
import { showSnackBarMessage } from '../errorOperations';

/** Shown when a change is refused because the app has not finished starting. */
export const NOT_READY_MESSAGE =
  'The app is still starting. Please try your change again.' as const;

/** The `{reason}` of a debug-log line: the error's message, or its text form. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * True when a data access object exists. Otherwise the change is refused: a warning in the
 * developer log and a snackbar for the crew.
 */
function canQueue(operation: string): boolean {
  if (DataStorage.hasStorage()) return true;
  console.warn(`${operation} refused: no data storage is open yet, nothing was changed`);
  showSnackBarMessage(translate(NOT_READY_MESSAGE));
  return false;
}

/** Runs a data-layer request, writing its failure to the debug log with the catalogue text. */
async function request(work: () => Promise<unknown>, failure?: TranslationKey): Promise<void> {
  try {
    await work();
  } catch (error) {
    const reason = reasonOf(error);
    console.debug(failure ? translate(failure, { reason }) : reason);
  }
}

/** For operations the caller does not wait for: the request runs on by itself. */
function runOn(work: () => Promise<unknown>, failure?: TranslationKey): void {
  void request(work, failure);
}

function logActivity(action: string): void {
  DataStorage.addLogEntry(action).catch((error: unknown) => {
    console.debug(`Activity log entry "${action}" failed`, reasonOf(error));
  });
}

// ----- downloads and locks ------------------------------------------------------------------

/**
 * Sends what is queued, downloads, and hands the result to the timesheet state. Timesheets the
 * download could not read are named in the action so that their stored copies stay.
 */
export async function fetchTimesheets(): Promise<AppAction> {
  let action: AppAction;
  try {
    const result = await DataStorage.getTimesheets();
    action = {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: result.timesheets,
      error: result.onlineSuccessful ? null : translate('Connection timed out'),
      rejectedTimesheets: result.rejectedTimesheets,
      rejectedTimesheetIds: result.rejectedTimesheets
        .map((rejected) => rejected.id)
        .filter((id): id is number => id !== null),
    };
  } catch (error) {
    console.debug('Fetching timesheets failed', reasonOf(error));
    action = {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [],
      error: translate('Connection timed out'),
    };
  }
  dispatch(action);
  return action;
}

/** Releases the locks; on failure no lock guid is cleared. */
export async function unlockTimesheets(
  timesheets: readonly Pick<Timesheet, 'id'>[],
): Promise<AppAction> {
  let unlocked = false;
  try {
    unlocked = await DataStorage.unlockTimesheets(timesheets);
  } catch (error) {
    console.debug('Unlocking timesheets failed', reasonOf(error));
  }
  const action: AppAction = unlocked
    ? {
        type: UNLOCK_TIMESHEETS_COMPLETED,
        timesheetIds: timesheets.map((ts) => ts.id),
        error: null,
      }
    : {
        type: UNLOCK_TIMESHEETS_COMPLETED,
        timesheetIds: [],
        // No catalogue entry exists for it: the key itself is shown.
        error: translateText('Unable to unlock timesheets'),
      };
  dispatch(action);
  return action;
}

export function processQueue(): Promise<boolean> {
  return DataStorage.processQueue();
}

/** A pass that asks the server even with nothing queued, for the changes it holds for us. */
export async function retrieveMinorUpdate(): Promise<boolean> {
  return DataStorage.processQueue(true);
}

// ----- clock-ins ----------------------------------------------------------------------------

export async function clockIn(
  timesheetId: number,
  timesheetItems: readonly TimesheetItem[],
  timesheetEmployees: readonly TimesheetEmployee[],
  groupIds?: readonly number[],
): Promise<void> {
  if (!canQueue('clockIn')) return;
  dispatch({ type: CLOCK_IN, timesheetId, timesheetItems, groupIds, timesheetEmployees });
  await request(
    () => DataStorage.clockIn(timesheetId, timesheetItems, groupIds),
    'Unable to add clock in due to {reason}',
  );
}

export async function clockOut(
  timesheetId: number,
  timesheetItems: readonly TimesheetItem[],
  timesheetEmployees: readonly TimesheetEmployee[],
): Promise<void> {
  if (!canQueue('clockOut')) return;
  dispatch({ type: CLOCK_OUT, timesheetId, timesheetItems, timesheetEmployees });
  await request(
    () => DataStorage.clockOut(timesheetId, timesheetItems),
    'Unable to add clock out due to {reason}',
  );
}

type SheetRef = Pick<Timesheet, 'id' | 'lockGuid'>;

/**
 * A clock-in made on the device can be found in the queue only by its guid. Without one the
 * change could never be queued, so it is refused before it changes the state.
 */
function canFindClockIn(operation: string, clockInId: number, guid: string | null | undefined) {
  if (clockInId >= 0 || (typeof guid === 'string' && guid !== '')) return true;
  console.error(
    `${operation} refused: clock-in ${clockInId} was made on this device but has no guid`,
  );
  return false;
}

export function updateClockIn(
  timesheet: SheetRef,
  timesheetItemId: number,
  timesheetItemClockInId: number,
  clockInGuid: string | null | undefined,
  startDateTime: Date,
  endDateTime?: Date | null,
): void {
  if (!canQueue('updateClockIn')) return;
  if (!canFindClockIn('updateClockIn', timesheetItemClockInId, clockInGuid)) return;
  dispatch({
    type: UPDATE_CLOCK_IN,
    timesheet,
    timesheetId: timesheet.id,
    timesheetItemId,
    timesheetItemClockInId,
    clockInGuid,
    startDateTime,
    endDateTime,
  });
  runOn(() =>
    DataStorage.updateClockIn(
      timesheet,
      timesheetItemClockInId,
      clockInGuid,
      startDateTime,
      endDateTime,
    ),
  );
}

export function deleteClockIn(
  timesheet: SheetRef,
  timesheetItemId: number,
  timesheetItemClockInId: number,
  clockInGuid: string | null | undefined,
): void {
  if (!canQueue('deleteClockIn')) return;
  if (!canFindClockIn('deleteClockIn', timesheetItemClockInId, clockInGuid)) return;
  dispatch({
    type: DELETE_CLOCK_IN,
    timesheet,
    timesheetId: timesheet.id,
    timesheetItemId,
    timesheetItemClockInId,
    clockInGuid,
  });
  runOn(() => DataStorage.deleteClockIn(timesheet, timesheetItemClockInId, clockInGuid));
}

// ----- notes, status, job logs ----------------------------------------------------------------

const NOTE_FAILURE = 'Unable to update note due to {reason}' as const;

export function updateTimesheetNote(timesheetId: number, notes: string): void {
  if (!canQueue('updateTimesheetNote')) return;
  dispatch({ type: UPDATE_TIMESHEET_NOTE, timesheet: { id: timesheetId, notes } });
  runOn(() => DataStorage.updateTimesheetNote(timesheetId, notes), NOTE_FAILURE);
}

export function updateNotesFromCrew(
  timesheetId: number,
  timesheetItemId: number,
  notesFromCrew: string | null,
): void {
  if (!canQueue('updateNotesFromCrew')) return;
  dispatch({
    type: UPDATE_NOTES_FROM_CREW,
    timesheetId,
    timesheetItem: { id: timesheetItemId, notesFromCrew },
  });
  runOn(
    () => DataStorage.updateNotesFromCrew(timesheetId, timesheetItemId, notesFromCrew),
    NOTE_FAILURE,
  );
}

export function updateJobNotesToCustomer(
  timesheetId: number,
  timesheetItemId: number,
  jobNotesToCustomer: string | null,
): void {
  if (!canQueue('updateJobNotesToCustomer')) return;
  dispatch({
    type: UPDATE_JOB_NOTES_TO_CUSTOMER,
    timesheetId,
    timesheetItem: { id: timesheetItemId, jobNotesToCustomer },
  });
  runOn(
    () => DataStorage.updateJobNotesToCustomer(timesheetId, timesheetItemId, jobNotesToCustomer),
    NOTE_FAILURE,
  );
}

export function updateWorkOrderNotesFromCrew(
  workOrderId: number,
  notesFromCrew: string | null,
): void {
  if (!canQueue('updateWorkOrderNotesFromCrew')) return;
  dispatch({
    type: UPDATE_WORK_ORDER_NOTES_FROM_CREW,
    workOrder: { id: workOrderId, notesFromCrew },
  });
  runOn(() => DataStorage.updateWorkOrderNotesFromCrew(workOrderId, notesFromCrew), NOTE_FAILURE);
}

export function updateWorkOrderNotesToCustomer(
  workOrderId: number,
  notesToCustomer: string | null,
): void {
  if (!canQueue('updateWorkOrderNotesToCustomer')) return;
  dispatch({
    type: UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER,
    workOrder: { id: workOrderId, notesToCustomer },
  });
  runOn(
    () => DataStorage.updateWorkOrderNotesToCustomer(workOrderId, notesToCustomer),
    NOTE_FAILURE,
  );
}

export function updateWorkOrderSubStatus(
  workOrderId: number,
  subStatus: SubStatus,
  timesheetId: number,
  timesheetItemId: number,
  crewId: number | null,
): void {
  if (!canQueue('updateWorkOrderSubStatus')) return;
  dispatch({ type: UPDATE_WORK_ORDER_SUBSTATUS, workOrder: { id: workOrderId, subStatus } });
  runOn(
    () =>
      DataStorage.updateWorkOrderSubStatus(
        workOrderId,
        subStatus,
        timesheetId,
        timesheetItemId,
        crewId,
      ),
    'Unable to update substatus due to {reason}',
  );
}

export function rescheduleVisits(
  timesheetId: number,
  timesheetItemIds: readonly number[],
  crewId: number,
  startDateTime: Date,
): void {
  if (!canQueue('rescheduleVisits')) return;
  logActivity(RESCHEDULE_VISITS);
  dispatch({ type: RESCHEDULE_VISITS, timesheetId, timesheetItemIds });
  runOn(
    () => DataStorage.rescheduleVisits(timesheetId, timesheetItemIds, crewId, startDateTime),
    'Unable to reschedule visits due to {reason}',
  );
}

export function submitTimesheet(
  timesheetId: number,
  isReadyForApproval: boolean,
  lockGuid: string | null | undefined,
  closedSubStatusId: number | null | undefined,
): void {
  if (!canQueue('submitTimesheet')) return;
  logActivity(SUBMIT_TIMESHEET);
  dispatch({ type: SUBMIT_TIMESHEET, timesheetId, isReadyForApproval, closedSubStatusId });
  runOn(
    () => DataStorage.submitTimesheet(timesheetId, isReadyForApproval, lockGuid, closedSubStatusId),
    'Unable to submit timesheet due to {reason}',
  );
}

export function updateJobLog(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
  clockInViaLabor: boolean,
): void {
  if (!canQueue('updateJobLog')) return;
  logActivity(UPDATE_JOB_LOG);
  dispatch({ type: UPDATE_JOB_LOG, timesheetId, timesheetItemId, items });
  runOn(
    () => DataStorage.updateJobLog(timesheetId, timesheetItemId, items, clockInViaLabor),
    'Unable to update job items due to {reason}',
  );
}

export function updateVisitItems(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
): void {
  if (!canQueue('updateVisitItems')) return;
  dispatch({ type: UPDATE_VISIT_ITEMS, timesheetId, timesheetItemId, items });
  runOn(
    () => DataStorage.updateWorkOrderItems(timesheetId, timesheetItemId, items, true),
    'Unable to update visit items due to {reason}',
  );
}

export function updateWorkOrderItems(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
): void {
  if (!canQueue('updateWorkOrderItems')) return;
  dispatch({ type: UPDATE_WORK_ORDER_ITEMS, timesheetId, timesheetItemId, items });
  runOn(
    () => DataStorage.updateWorkOrderItems(timesheetId, timesheetItemId, items, false),
    'Unable to update work order items due to {reason}',
  );
}

// ----- files ----------------------------------------------------------------------------------

/** Completes once the file is queued and, on a pass that runs, registered and uploaded. */
export async function addFile(
  timesheetId: number,
  newFile: FileRecord,
  timesheetItemId?: number | null,
): Promise<void> {
  if (!canQueue('addFile')) return;
  dispatch({ type: ADD_FILE, timesheetId, newFile, timesheetItemId });
  await request(
    () => DataStorage.addFile(timesheetId, newFile, timesheetItemId),
    'Unable to add file due to {reason}',
  );
}

export async function updateFile(
  file: FileRecord,
  timesheetId: number,
  timesheetItemId?: number | null,
): Promise<void> {
  if (!canQueue('updateFile')) return;
  dispatch({ type: UPDATE_FILE, file, timesheetId, timesheetItemId });
  await request(
    () => DataStorage.updateFile(file, timesheetId, timesheetItemId),
    'Unable to add file due to {reason}',
  );
}

/** Only the device's own "seen" mark: nothing goes to the server. */
export function addTimesheetItemViewed(timesheetId: number, timesheetItemId: number): void {
  dispatch({ type: ADD_TIMESHEET_ITEM_VIEWED, timesheetId, timesheetItemId });
}
