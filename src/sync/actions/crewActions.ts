/**
 * The operations screens call when the crew changes something. Each applies its action to the
 * state and queues the transactions that carry it to the server in the same state change, so
 * the screen shows the change at once, online or not, and a crash can never keep the change
 * on the device without its transaction.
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
import { dispatch, getState } from '../../store/appStore';
import { keptByDownload } from '../../store/rules/timesheetRules';
import { DataStorage, type ServerDataStorage } from '../dataStorage';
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

function logActivity(action: string): void {
  DataStorage.addLogEntry(action).catch((error: unknown) => {
    console.debug(`Activity log entry "${action}" failed`, reasonOf(error));
  });
}

// ----- downloads and locks ------------------------------------------------------------------

/** Timesheets with a transaction still queued: a download never drops them. */
function queuedTimesheetIds(): number[] {
  const ids = new Set<number>();
  for (const entry of getState().transactions) {
    const id = (entry as { timesheetId?: unknown } | null)?.timesheetId;
    if (typeof id === 'number') ids.add(id);
  }
  return [...ids];
}

/** One line per reason for the stored timesheets a download leaves in place. */
function logKeptTimesheets(action: AppAction): void {
  const byReason = new Map<string, number[]>();
  for (const { timesheet, reason } of keptByDownload(getState().timesheets, action)) {
    byReason.set(reason, [...(byReason.get(reason) ?? []), timesheet.id]);
  }
  for (const [reason, ids] of byReason) {
    console.error(`The download left stored timesheets ${ids.join(', ')} in place: ${reason}`);
  }
}

/**
 * Sends what is queued, downloads, and hands the result to the timesheet state. Timesheets the
 * download could not read are named in the action so that their stored copies stay, and so are
 * the timesheets whose changes are still queued.
 */
export async function fetchTimesheets(): Promise<AppAction> {
  let action: AppAction;
  try {
    const result = await DataStorage.getTimesheets();
    action = {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: result.timesheets,
      error: result.onlineSuccessful ? null : translate('Connection timed out'),
      timesheetListRead: result.timesheetListRead,
      rejectedTimesheets: result.rejectedTimesheets,
      rejectedTimesheetIds: result.rejectedTimesheets
        .map((rejected) => rejected.id)
        .filter((id): id is number => id !== null),
      queuedTimesheetIds: queuedTimesheetIds(),
    };
    if (result.onlineSuccessful && result.timesheetListRead) logKeptTimesheets(action);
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

type CrewWork = (storage: ServerDataStorage, change: AppAction) => Promise<unknown>;

/**
 * Applies a crew change and queues the transactions that carry it to the server, as one state
 * change. When its transaction cannot be made the change is refused before it touches the
 * state: the crew is told instead of seeing a change that would never reach the server.
 */
function queueChange(
  operation: string,
  change: AppAction,
  work: CrewWork,
  failure?: TranslationKey,
): Promise<void> {
  let sending: Promise<unknown>;
  try {
    sending = DataStorage.record(operation, (storage) => work(storage, change));
  } catch (error) {
    const reason = reasonOf(error);
    const text = failure ? translate(failure, { reason }) : reason;
    console.error(`${operation} refused, nothing was changed: ${text}`);
    showSnackBarMessage(text);
    return Promise.resolve();
  }
  return request(() => sending, failure);
}

export async function clockIn(
  timesheetId: number,
  timesheetItems: readonly TimesheetItem[],
  timesheetEmployees: readonly TimesheetEmployee[],
  groupIds?: readonly number[],
): Promise<void> {
  if (!canQueue('clockIn')) return;
  await queueChange(
    'clockIn',
    { type: CLOCK_IN, timesheetId, timesheetItems, groupIds, timesheetEmployees },
    (storage, change) => storage.clockIn(timesheetId, timesheetItems, groupIds, change),
    'Unable to add clock in due to {reason}',
  );
}

export async function clockOut(
  timesheetId: number,
  timesheetItems: readonly TimesheetItem[],
  timesheetEmployees: readonly TimesheetEmployee[],
): Promise<void> {
  if (!canQueue('clockOut')) return;
  await queueChange(
    'clockOut',
    { type: CLOCK_OUT, timesheetId, timesheetItems, timesheetEmployees },
    (storage, change) => storage.clockOut(timesheetId, timesheetItems, change),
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
  void queueChange(
    'updateClockIn',
    {
      type: UPDATE_CLOCK_IN,
      timesheet,
      timesheetId: timesheet.id,
      timesheetItemId,
      timesheetItemClockInId,
      clockInGuid,
      startDateTime,
      endDateTime,
    },
    (storage, change) =>
      storage.updateClockIn(
        timesheet,
        timesheetItemClockInId,
        clockInGuid,
        startDateTime,
        endDateTime,
        change,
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
  void queueChange(
    'deleteClockIn',
    {
      type: DELETE_CLOCK_IN,
      timesheet,
      timesheetId: timesheet.id,
      timesheetItemId,
      timesheetItemClockInId,
      clockInGuid,
    },
    (storage, change) =>
      storage.deleteClockIn(timesheet, timesheetItemClockInId, clockInGuid, change),
  );
}

// ----- notes, status, job logs ----------------------------------------------------------------

const NOTE_FAILURE = 'Unable to update note due to {reason}' as const;

export function updateTimesheetNote(timesheetId: number, notes: string): void {
  if (!canQueue('updateTimesheetNote')) return;
  void queueChange(
    'updateTimesheetNote',
    { type: UPDATE_TIMESHEET_NOTE, timesheet: { id: timesheetId, notes } },
    (storage, change) => storage.updateTimesheetNote(timesheetId, notes, change),
    NOTE_FAILURE,
  );
}

export function updateNotesFromCrew(
  timesheetId: number,
  timesheetItemId: number,
  notesFromCrew: string | null,
): void {
  if (!canQueue('updateNotesFromCrew')) return;
  void queueChange(
    'updateNotesFromCrew',
    {
      type: UPDATE_NOTES_FROM_CREW,
      timesheetId,
      timesheetItem: { id: timesheetItemId, notesFromCrew },
    },
    (storage, change) =>
      storage.updateNotesFromCrew(timesheetId, timesheetItemId, notesFromCrew, change),
    NOTE_FAILURE,
  );
}

export function updateJobNotesToCustomer(
  timesheetId: number,
  timesheetItemId: number,
  jobNotesToCustomer: string | null,
): void {
  if (!canQueue('updateJobNotesToCustomer')) return;
  void queueChange(
    'updateJobNotesToCustomer',
    {
      type: UPDATE_JOB_NOTES_TO_CUSTOMER,
      timesheetId,
      timesheetItem: { id: timesheetItemId, jobNotesToCustomer },
    },
    (storage, change) =>
      storage.updateJobNotesToCustomer(timesheetId, timesheetItemId, jobNotesToCustomer, change),
    NOTE_FAILURE,
  );
}

export function updateWorkOrderNotesFromCrew(
  workOrderId: number,
  notesFromCrew: string | null,
): void {
  if (!canQueue('updateWorkOrderNotesFromCrew')) return;
  void queueChange(
    'updateWorkOrderNotesFromCrew',
    { type: UPDATE_WORK_ORDER_NOTES_FROM_CREW, workOrder: { id: workOrderId, notesFromCrew } },
    (storage, change) => storage.updateWorkOrderNotesFromCrew(workOrderId, notesFromCrew, change),
    NOTE_FAILURE,
  );
}

export function updateWorkOrderNotesToCustomer(
  workOrderId: number,
  notesToCustomer: string | null,
): void {
  if (!canQueue('updateWorkOrderNotesToCustomer')) return;
  void queueChange(
    'updateWorkOrderNotesToCustomer',
    { type: UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER, workOrder: { id: workOrderId, notesToCustomer } },
    (storage, change) =>
      storage.updateWorkOrderNotesToCustomer(workOrderId, notesToCustomer, change),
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
  void queueChange(
    'updateWorkOrderSubStatus',
    { type: UPDATE_WORK_ORDER_SUBSTATUS, workOrder: { id: workOrderId, subStatus } },
    (storage, change) =>
      storage.updateWorkOrderSubStatus(
        workOrderId,
        subStatus,
        timesheetId,
        timesheetItemId,
        crewId,
        change,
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
  void queueChange(
    'rescheduleVisits',
    { type: RESCHEDULE_VISITS, timesheetId, timesheetItemIds },
    (storage, change) =>
      storage.rescheduleVisits(timesheetId, timesheetItemIds, crewId, startDateTime, change),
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
  void queueChange(
    'submitTimesheet',
    { type: SUBMIT_TIMESHEET, timesheetId, isReadyForApproval, closedSubStatusId },
    (storage, change) =>
      storage.submitTimesheet(timesheetId, isReadyForApproval, lockGuid, closedSubStatusId, change),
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
  void queueChange(
    'updateJobLog',
    { type: UPDATE_JOB_LOG, timesheetId, timesheetItemId, items },
    (storage, change) =>
      storage.updateJobLog(timesheetId, timesheetItemId, items, clockInViaLabor, change),
    'Unable to update job items due to {reason}',
  );
}

export function updateVisitItems(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
): void {
  if (!canQueue('updateVisitItems')) return;
  void queueChange(
    'updateVisitItems',
    { type: UPDATE_VISIT_ITEMS, timesheetId, timesheetItemId, items },
    (storage, change) =>
      storage.updateWorkOrderItems(timesheetId, timesheetItemId, items, true, change),
    'Unable to update visit items due to {reason}',
  );
}

export function updateWorkOrderItems(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
): void {
  if (!canQueue('updateWorkOrderItems')) return;
  void queueChange(
    'updateWorkOrderItems',
    { type: UPDATE_WORK_ORDER_ITEMS, timesheetId, timesheetItemId, items },
    (storage, change) =>
      storage.updateWorkOrderItems(timesheetId, timesheetItemId, items, false, change),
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
  await queueChange(
    'addFile',
    { type: ADD_FILE, timesheetId, newFile, timesheetItemId },
    (storage, change) => storage.addFile(timesheetId, newFile, timesheetItemId, change),
    'Unable to add file due to {reason}',
  );
}

export async function updateFile(
  file: FileRecord,
  timesheetId: number,
  timesheetItemId?: number | null,
): Promise<void> {
  if (!canQueue('updateFile')) return;
  await queueChange(
    'updateFile',
    { type: UPDATE_FILE, file, timesheetId, timesheetItemId },
    (storage, change) => storage.updateFile(file, timesheetId, timesheetItemId, change),
    'Unable to add file due to {reason}',
  );
}

/** Only the device's own "seen" mark: nothing goes to the server. */
export function addTimesheetItemViewed(timesheetId: number, timesheetItemId: number): void {
  dispatch({ type: ADD_TIMESHEET_ITEM_VIEWED, timesheetId, timesheetItemId });
}
