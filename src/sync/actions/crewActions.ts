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
  type ActionOf,
  ADD_TIMESHEET_ITEM_VIEWED,
  ADD_TIMESHEET_VIEWED,
  type AppAction,
  CLOCK_IN,
  createAction,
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
import { errorText } from '../../platform/common/errorText';
import { dispatch, getState } from '../../store/appStore';
import { keptByDownload } from '../../store/rules/timesheetRules';
import { DataStorage, type GetTimesheetsResult } from '../dataStorage';
import {
  type ChangeKind,
  type ChangeParams,
  isKindName,
  kindSpec,
  type SheetRef,
} from '../transactions';
import { showSnackBarMessage } from '../errorOperations';

/** Shown when a change is refused because the app has not finished starting. */
export const NOT_READY_MESSAGE =
  'The app is still starting. Please try your change again.' as const;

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
    const reason = errorText(error);
    console.debug(failure ? translate(failure, { reason }) : reason);
  }
}

function logActivity(action: string): void {
  DataStorage.addLogEntry(action).catch((error: unknown) => {
    console.debug(`Activity log entry "${action}" failed`, errorText(error));
  });
}

// ----- downloads and locks ------------------------------------------------------------------

/**
 * Timesheets with a transaction still queued: a download never drops them. With `ordinaryOnly`,
 * only those with a change other than file work, which waits for its own queue (and Wi-Fi).
 */
function queuedTimesheetIds(
  ordinaryOnly = false,
  transactions: readonly unknown[] = getState().transactions,
): number[] {
  const ids = new Set<number>();
  for (const entry of transactions) {
    const tx = entry as { timesheetId?: unknown; typeName?: unknown } | null;
    const id = tx?.timesheetId;
    if (typeof id !== 'number') continue;
    if (ordinaryOnly && (!isKindName(tx?.typeName) || kindSpec(tx.typeName).isFileTransaction)) {
      continue;
    }
    ids.add(id);
  }
  return [...ids];
}

/**
 * Timesheets whose stored copy may be newer than the download's answer although nothing is
 * queued for them any more: changed on the device after the download was asked for (a crew
 * change, or an answer to one, such as a lock or a clock-in's server id), or with an ordinary
 * change queued then. A pass beside the download may have had the server apply that change after
 * it read its list, and confirmed it before the answer came.
 */
function changedOnDeviceTimesheetIds(held: GetTimesheetsResult['heldWhenAsked']): number[] {
  if (!held) return [];
  const asked = new Map(held.timesheets.map((timesheet) => [timesheet.id, timesheet]));
  const ids = new Set(queuedTimesheetIds(true, held.transactions));
  // Rules never change a stored record in place: a record that is not the one held then changed.
  for (const timesheet of getState().timesheets) {
    if (asked.get(timesheet.id) !== timesheet) ids.add(timesheet.id);
  }
  return [...ids];
}

/** Timesheets held when the download was asked for that the device no longer holds. */
function removedOnDeviceTimesheetIds(held: GetTimesheetsResult['heldWhenAsked']): number[] {
  if (!held) return [];
  const now = new Set(getState().timesheets.map((timesheet) => timesheet.id));
  return held.timesheets.map((timesheet) => timesheet.id).filter((id) => !now.has(id));
}

/** One line per reason for the stored timesheets a download leaves in place. */
function logKeptTimesheets(action: FetchTimesheetsResult): void {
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
export type FetchTimesheetsResult = ActionOf<typeof FETCH_TIMESHEETS_COMPLETED>;

export async function fetchTimesheets(): Promise<FetchTimesheetsResult> {
  let action: FetchTimesheetsResult;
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
      unsentTimesheetIds: queuedTimesheetIds(true),
      changedOnDeviceTimesheetIds: changedOnDeviceTimesheetIds(result.heldWhenAsked),
      removedOnDeviceTimesheetIds: removedOnDeviceTimesheetIds(result.heldWhenAsked),
    };
    if (result.onlineSuccessful && result.timesheetListRead) logKeptTimesheets(action);
  } catch (error) {
    console.debug('Fetching timesheets failed', errorText(error));
    action = {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [],
      error: translate('Connection timed out'),
    };
  }
  dispatch(action);
  return action;
}

export type UnlockTimesheetsResult = ActionOf<typeof UNLOCK_TIMESHEETS_COMPLETED>;

/** Releases the locks; on failure no lock guid is cleared. */
export async function unlockTimesheets(
  timesheets: readonly Pick<Timesheet, 'id'>[],
): Promise<UnlockTimesheetsResult> {
  let unlocked = false;
  try {
    unlocked = await DataStorage.unlockTimesheets(timesheets);
  } catch (error) {
    console.debug('Unlocking timesheets failed', errorText(error));
  }
  const action: UnlockTimesheetsResult = unlocked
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

// ----- crew changes ---------------------------------------------------------------------------

type CrewChangeKind = Exclude<ChangeKind, 'requestFileS3Url' | 'fetchFileIsProcessed'>;

interface CrewChange<K extends CrewChangeKind> {
  /** The state change the crew sees at once. */
  action(params: ChangeParams[K]): AppAction;
  /** What the crew is told when the change cannot be queued ("{reason}" is filled in). */
  failure?: TranslationKey;
  /** An activity-log entry written before the change. */
  logged?: string;
  /** False refuses the change before it touches anything. */
  allowed?(params: ChangeParams[K]): boolean;
}

/**
 * A clock-in made on the device can be found in the queue only by its guid. Without one the
 * change could never be queued, so it is refused before it changes the state.
 */
function canFindClockIn(params: {
  timesheetItemClockInId: number;
  clockInGuid: string | null | undefined;
}): boolean {
  const { timesheetItemClockInId: id, clockInGuid: guid } = params;
  if (id >= 0 || (typeof guid === 'string' && guid !== '')) return true;
  console.error(`Clock-in ${id} was made on this device but has no guid: the change is refused`);
  return false;
}

/** The clock-in a change names, as the state rule finds it. */
function clockInOf(p: ChangeParams['deleteClockIn']) {
  return {
    timesheetId: p.timesheet.id,
    timesheetItemId: p.timesheetItemId,
    timesheetItemClockInId: p.timesheetItemClockInId,
    clockInGuid: p.clockInGuid,
  };
}

const NOTE_FAILURE = 'Unable to update note due to {reason}' as const;

const CREW_CHANGES: { [K in CrewChangeKind]: CrewChange<K> } = {
  clockIn: {
    action: (p) =>
      createAction(CLOCK_IN, {
        timesheetId: p.timesheetId,
        timesheetItems: p.timesheetItems,
        groupIds: p.groupIds,
        timesheetEmployees: p.timesheetEmployees,
      }),
    failure: 'Unable to add clock in due to {reason}',
  },
  clockOut: {
    action: (p) =>
      createAction(CLOCK_OUT, {
        timesheetId: p.timesheetId,
        timesheetItems: p.timesheetItems,
        timesheetEmployees: p.timesheetEmployees,
      }),
    failure: 'Unable to add clock out due to {reason}',
  },
  updateClockIn: {
    action: (p) =>
      createAction(UPDATE_CLOCK_IN, {
        ...clockInOf(p),
        startDateTime: p.startDateTime,
        endDateTime: p.endDateTime,
      }),
    allowed: canFindClockIn,
  },
  deleteClockIn: {
    action: (p) => createAction(DELETE_CLOCK_IN, clockInOf(p)),
    allowed: canFindClockIn,
  },
  updateTimesheetNote: {
    action: (p) =>
      createAction(UPDATE_TIMESHEET_NOTE, { timesheet: { id: p.timesheetId, notes: p.notes } }),
    failure: NOTE_FAILURE,
  },
  updateNotesFromCrew: {
    action: (p) =>
      createAction(UPDATE_NOTES_FROM_CREW, {
        timesheetId: p.timesheetId,
        timesheetItem: { id: p.timesheetItemId, notesFromCrew: p.notesFromCrew },
      }),
    failure: NOTE_FAILURE,
  },
  updateJobNotesToCustomer: {
    action: (p) =>
      createAction(UPDATE_JOB_NOTES_TO_CUSTOMER, {
        timesheetId: p.timesheetId,
        timesheetItem: { id: p.timesheetItemId, jobNotesToCustomer: p.jobNotesToCustomer },
      }),
    failure: NOTE_FAILURE,
  },
  updateWorkOrderNotesFromCrew: {
    action: (p) =>
      createAction(UPDATE_WORK_ORDER_NOTES_FROM_CREW, {
        workOrder: { id: p.workOrderId, notesFromCrew: p.notesFromCrew },
      }),
    failure: NOTE_FAILURE,
  },
  updateWorkOrderNotesToCustomer: {
    action: (p) =>
      createAction(UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER, {
        workOrder: { id: p.workOrderId, notesToCustomer: p.notesToCustomer },
      }),
    failure: NOTE_FAILURE,
  },
  updateWorkOrderSubStatus: {
    action: (p) =>
      createAction(UPDATE_WORK_ORDER_SUBSTATUS, {
        workOrder: { id: p.workOrderId, subStatus: p.subStatus },
      }),
    failure: 'Unable to update substatus due to {reason}',
  },
  rescheduleVisits: {
    action: (p) =>
      createAction(RESCHEDULE_VISITS, {
        timesheetId: p.timesheetId,
        timesheetItemIds: p.timesheetItemIds,
      }),
    failure: 'Unable to reschedule visits due to {reason}',
    logged: RESCHEDULE_VISITS,
  },
  submitTimesheet: {
    action: (p) =>
      createAction(SUBMIT_TIMESHEET, {
        timesheetId: p.timesheetId,
        isReadyForApproval: p.isReadyForApproval,
        closedSubStatusId: p.closedSubStatusId,
      }),
    failure: 'Unable to submit timesheet due to {reason}',
    logged: SUBMIT_TIMESHEET,
  },
  updateJobLog: {
    action: (p) =>
      createAction(UPDATE_JOB_LOG, {
        timesheetId: p.timesheetId,
        timesheetItemId: p.timesheetItemId,
        items: p.items,
      }),
    failure: 'Unable to update job items due to {reason}',
    logged: UPDATE_JOB_LOG,
  },
  updateVisitItems: {
    action: (p) =>
      createAction(UPDATE_VISIT_ITEMS, {
        timesheetId: p.timesheetId,
        timesheetItemId: p.timesheetItemId,
        items: p.items,
      }),
    failure: 'Unable to update visit items due to {reason}',
  },
  updateWorkOrderItems: {
    action: (p) =>
      createAction(UPDATE_WORK_ORDER_ITEMS, {
        timesheetId: p.timesheetId,
        timesheetItemId: p.timesheetItemId,
        items: p.items,
      }),
    failure: 'Unable to update work order items due to {reason}',
  },
  addFile: {
    action: (p) =>
      createAction(ADD_FILE, {
        timesheetId: p.timesheetId,
        newFile: p.newFile,
        timesheetItemId: p.timesheetItemId,
      }),
    failure: 'Unable to add file due to {reason}',
  },
  updateFile: {
    action: (p) =>
      createAction(UPDATE_FILE, {
        file: p.file,
        timesheetId: p.timesheetId,
        timesheetItemId: p.timesheetItemId,
      }),
    failure: 'Unable to add file due to {reason}',
  },
};

/**
 * Applies a crew change and queues the transactions that carry it to the server, as one state
 * change. A change that cannot be queued (no data access object yet, a transaction that cannot
 * be made) is refused before it touches the state: the crew is told instead of seeing a change
 * that would never reach the server. Completes once the change is queued and, on a pass that
 * runs, sent; a failed send is written to the debug log and the change stays queued.
 */
export async function queueCrewChange<K extends CrewChangeKind>(
  kind: K,
  params: ChangeParams[K],
): Promise<void> {
  const change = CREW_CHANGES[kind] as CrewChange<K>;
  if (!canQueue(kind)) return;
  if (change.allowed && !change.allowed(params)) return;
  if (change.logged) logActivity(change.logged);
  let sending: Promise<unknown>;
  try {
    sending = DataStorage.record(kind, (storage) =>
      storage.queueChange(kind, params, change.action(params)),
    );
  } catch (error) {
    const reason = errorText(error);
    const text = change.failure ? translate(change.failure, { reason }) : reason;
    console.error(`${kind} refused, nothing was changed: ${text}`);
    showSnackBarMessage(text);
    return;
  }
  await request(() => sending, change.failure);
}

// The operations as the screens call them, each naming its change's parameters once.

export function clockIn(
  timesheetId: number,
  timesheetItems: readonly TimesheetItem[],
  timesheetEmployees: readonly TimesheetEmployee[],
  groupIds?: readonly number[],
): Promise<void> {
  return queueCrewChange('clockIn', { timesheetId, timesheetItems, timesheetEmployees, groupIds });
}

export function clockOut(
  timesheetId: number,
  timesheetItems: readonly TimesheetItem[],
  timesheetEmployees: readonly TimesheetEmployee[],
): Promise<void> {
  return queueCrewChange('clockOut', { timesheetId, timesheetItems, timesheetEmployees });
}

export function updateClockIn(
  timesheet: SheetRef,
  timesheetItemId: number,
  timesheetItemClockInId: number,
  clockInGuid: string | null | undefined,
  startDateTime: Date,
  endDateTime?: Date | null,
): Promise<void> {
  return queueCrewChange('updateClockIn', {
    timesheet,
    timesheetItemId,
    timesheetItemClockInId,
    clockInGuid,
    startDateTime,
    endDateTime,
  });
}

export function deleteClockIn(
  timesheet: SheetRef,
  timesheetItemId: number,
  timesheetItemClockInId: number,
  clockInGuid: string | null | undefined,
): Promise<void> {
  return queueCrewChange('deleteClockIn', {
    timesheet,
    timesheetItemId,
    timesheetItemClockInId,
    clockInGuid,
  });
}

export function updateTimesheetNote(timesheetId: number, notes: string): Promise<void> {
  return queueCrewChange('updateTimesheetNote', { timesheetId, notes });
}

export function updateNotesFromCrew(
  timesheetId: number,
  timesheetItemId: number,
  notesFromCrew: string | null,
): Promise<void> {
  return queueCrewChange('updateNotesFromCrew', { timesheetId, timesheetItemId, notesFromCrew });
}

export function updateJobNotesToCustomer(
  timesheetId: number,
  timesheetItemId: number,
  jobNotesToCustomer: string | null,
): Promise<void> {
  return queueCrewChange('updateJobNotesToCustomer', {
    timesheetId,
    timesheetItemId,
    jobNotesToCustomer,
  });
}

export function updateWorkOrderNotesFromCrew(
  workOrderId: number,
  notesFromCrew: string | null,
): Promise<void> {
  return queueCrewChange('updateWorkOrderNotesFromCrew', { workOrderId, notesFromCrew });
}

export function updateWorkOrderNotesToCustomer(
  workOrderId: number,
  notesToCustomer: string | null,
): Promise<void> {
  return queueCrewChange('updateWorkOrderNotesToCustomer', { workOrderId, notesToCustomer });
}

export function updateWorkOrderSubStatus(
  workOrderId: number,
  subStatus: SubStatus,
  timesheetId: number,
  timesheetItemId: number,
  crewId: number | null,
): Promise<void> {
  return queueCrewChange('updateWorkOrderSubStatus', {
    workOrderId,
    subStatus,
    timesheetId,
    timesheetItemId,
    crewId,
  });
}

export function rescheduleVisits(
  timesheetId: number,
  timesheetItemIds: readonly number[],
  crewId: number,
  startDateTime: Date,
): Promise<void> {
  return queueCrewChange('rescheduleVisits', {
    timesheetId,
    timesheetItemIds,
    crewId,
    startDateTime,
  });
}

export function submitTimesheet(
  timesheetId: number,
  isReadyForApproval: boolean,
  lockGuid: string | null | undefined,
  closedSubStatusId: number | null | undefined,
): Promise<void> {
  return queueCrewChange('submitTimesheet', {
    timesheetId,
    isReadyForApproval,
    lockGuid,
    closedSubStatusId,
  });
}

export function updateJobLog(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
  clockInViaLabor: boolean,
): Promise<void> {
  return queueCrewChange('updateJobLog', { timesheetId, timesheetItemId, items, clockInViaLabor });
}

export function updateVisitItems(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
): Promise<void> {
  return queueCrewChange('updateVisitItems', { timesheetId, timesheetItemId, items });
}

export function updateWorkOrderItems(
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
): Promise<void> {
  return queueCrewChange('updateWorkOrderItems', { timesheetId, timesheetItemId, items });
}

/** Completes once the file is queued and, on a pass that runs, registered and uploaded. */
export function addFile(
  timesheetId: number,
  newFile: FileRecord,
  timesheetItemId?: number | null,
): Promise<void> {
  return queueCrewChange('addFile', { timesheetId, newFile, timesheetItemId });
}

export function updateFile(
  file: FileRecord,
  timesheetId: number,
  timesheetItemId?: number | null,
): Promise<void> {
  return queueCrewChange('updateFile', { file, timesheetId, timesheetItemId });
}

/** Only the device's own "seen" mark: nothing goes to the server. */
export function addTimesheetItemViewed(timesheetId: number, timesheetItemId: number): void {
  dispatch(createAction(ADD_TIMESHEET_ITEM_VIEWED, { timesheetId, timesheetItemId }));
}

/** The list's "new" mark goes once the crew opens the timesheet; nothing goes to the server. */
export function addTimesheetViewed(timesheetId: number): void {
  dispatch(createAction(ADD_TIMESHEET_VIEWED, { timesheetId }));
}
