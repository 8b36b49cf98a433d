/**
 * Every action type the store knows, and the payload each carries. Types are plain texts
 * compared exactly; stored logs and tests refer to them by these texts, so they are never
 * renamed.
 */
import type { ClockIn } from '../model/clockIn';
import type { FileRecord, FileType } from '../model/fileRecord';
import type { Rejected } from '../model/parse';
import type { Person, Timesheet, TimesheetEmployee } from '../model/timesheet';
import type { NonBillable, TimesheetItem } from '../model/timesheetItem';
import type { JobLogItem, SubStatus } from '../model/workRecords';
import type { CurrentUser, Language, RegionalConfiguration, SliceName } from './state';

export const ErrorActions = {
  FullscreenError: 'FULLSCREEN_ERROR',
  SnackBarMessage: 'SNACK_BAR_MESSAGE',
  LockedTimesheetResponse: 'LOCKED_TIMESHEET_RESPONSE',
  CLEAR_LOCKED_TIMESHEETS: 'CLEAR_LOCKED_TIMESHEETS',
} as const;

export const GalleryActions = {
  updateCurrentGalleryFile: 'UPDATE_CURRENT_GALLERY_FILE',
  CheckForTempGalleryFile: 'CHECK_FOR_TEMP_GALLERY_FILE',
} as const;

export const QueueActions = {
  ADD_TRANSACTION: 'ADD_TRANSACTION',
  REMOVE_TRANSACTION: 'REMOVE_TRANSACTION',
  EDIT_TRANSACTION: 'EDIT_TRANSACTION',
} as const;

export const SET_LANGUAGE = 'SET_LANGUAGE';
export const UPDATE_LOADING = 'UPDATE_LOADING';
export const UPDATE_IS_LOGGED_IN = 'UPDATE_IS_LOGGED_IN';
export const SET_USER = 'SET_USER';
/** Logging out; the action's text is "CLEAR_USER". */
export const LOGOUT = 'CLEAR_USER';
export const UPDATE_USER_EXPIRY_DATE = 'UPDATE_USER_EXPIRY_DATE';
export const FETCHED_EMPLOYEES = 'FETCHED_EMPLOYEES';
export const FETCHED_NONBILLABLES = 'FETCHED_NONBILLABLES';
export const FETCHED_WORK_ORDER_SUBSTATUSES = 'FETCHED_WORK_ORDER_SUBSTATUSES';
export const FETCHED_REGIONAL_CONFIGURATION = 'FETCHED_REGIONAL_CONFIGURATION';
export const FETCHED_FILE_TYPES = 'FETCHED_FILE_TYPES';
export const LOCK_TIMESHEET_COMPLETED = 'LOCK_TIMESHEET_COMPLETED';

/**
 * Several actions applied as one state change: the persistor writes them together or not at
 * all, so a crew change and the transaction that carries it to the server cannot be split by a
 * crash.
 */
export const BATCH_ACTIONS = 'BATCH_ACTIONS';

/**
 * Applies the attempts counted and the removals of one server answer to the queue at once. One
 * action instead of an `EDIT_TRANSACTION` per result keeps a pass of n transactions at O(n)
 * state work and lets the persistor write the queue once.
 */
export const APPLY_QUEUE_ANSWER = 'APPLY_QUEUE_ANSWER';

/** Takes these very entries out of the queue slice, whatever they hold (entries that do not read). */
export const REMOVE_QUEUE_ENTRIES = 'REMOVE_QUEUE_ENTRIES';

export function batchActions(actions: readonly AppAction[]): AppAction {
  return actions.length === 1 ? actions[0] : { type: BATCH_ACTIONS, actions: [...actions] };
}

/** Raised once by the persistence controller with the stored slice values. */
export const RESTORE_STATE = 'persist/REHYDRATE';

// Actions on the timesheets slice alone.
export const CLOCK_IN = 'CLOCK_IN';
export const CLOCK_OUT = 'CLOCK_OUT';
export const CLOCK_DATA_PROCESSED = 'CLOCK_DATA_PROCESSED';
export const FETCH_TIMESHEETS_COMPLETED = 'FETCH_TIMESHEETS_COMPLETED';
export const UPDATE_TIMESHEET_NOTE = 'UPDATE_TIMESHEET_NOTE';
export const SUBMIT_TIMESHEET = 'SUBMIT_TIMESHEET';
export const RESCHEDULE_VISITS = 'RESCHEDULE_VISITS';
export const UPDATE_JOB_LOG = 'UPDATE_JOB_LOG';
export const UPDATE_NOTES_FROM_CREW = 'UPDATE_NOTES_FROM_CREW';
export const UPDATE_JOB_NOTES_TO_CUSTOMER = 'UPDATE_JOB_NOTES_TO_CUSTOMER';
export const UPDATE_VISIT_ITEMS = 'UPDATE_VISIT_ITEMS';
export const UPDATE_WORK_ORDER_ITEMS = 'UPDATE_WORK_ORDER_ITEMS';
export const UPDATE_WORK_ORDER_NOTES_FROM_CREW = 'UPDATE_WORK_ORDER_NOTES_FROM_CREW';
export const UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER = 'UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER';
export const UPDATE_WORK_ORDER_SUBSTATUS = 'UPDATE_WORK_ORDER_SUBSTATUS';
export const ADD_TIMESHEET_ITEM = 'ADD_TIMESHEET_ITEM';
export const ADD_TIMESHEET_ITEM_VIEWED = 'ADD_TIMESHEET_ITEM_VIEWED';
export const ADD_TIMESHEET = 'ADD_TIMESHEET';
export const ADD_TIMESHEET_VIEWED = 'ADD_TIMESHEET_VIEWED';
export const UPDATE_SUBMITTED_TIMESHEET = 'UPDATE_SUBMITTED_TIMESHEET';
export const REMOVE_TIMESHEET = 'REMOVE_TIMESHEET';
export const UNLOCK_TIMESHEETS_COMPLETED = 'UNLOCK_TIMESHEETS_COMPLETED';
export const UPDATE_CLOCK_IN = 'UPDATE_CLOCK_IN';
export const DELETE_CLOCK_IN = 'DELETE_CLOCK_IN';
export const ADD_FILE = 'ADD_FILE';
export const SET_FILE_ID = 'SET_FILE_ID';
export const FETCH_FILE_IS_PROCESSED = 'FETCH_FILE_IS_PROCESSED';
export const GET_FILE_S3_URL = 'GET_FILE_S3_URL';
export const UPDATE_FILE = 'UPDATE_FILE';
export const REMOVE_FILE = 'REMOVE_FILE';
export const FILE_VALIDATION = 'FILE_VALIDATION';
export const TIMESHEET_RESET = 'TIMESHEET_RESET';

export const TimesheetActionTypes = [
  CLOCK_IN,
  CLOCK_OUT,
  CLOCK_DATA_PROCESSED,
  FETCH_TIMESHEETS_COMPLETED,
  UPDATE_TIMESHEET_NOTE,
  SUBMIT_TIMESHEET,
  RESCHEDULE_VISITS,
  UPDATE_JOB_LOG,
  UPDATE_NOTES_FROM_CREW,
  UPDATE_JOB_NOTES_TO_CUSTOMER,
  UPDATE_VISIT_ITEMS,
  UPDATE_WORK_ORDER_ITEMS,
  UPDATE_WORK_ORDER_NOTES_FROM_CREW,
  UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER,
  UPDATE_WORK_ORDER_SUBSTATUS,
  ADD_TIMESHEET_ITEM,
  ADD_TIMESHEET_ITEM_VIEWED,
  ADD_TIMESHEET,
  ADD_TIMESHEET_VIEWED,
  UPDATE_SUBMITTED_TIMESHEET,
  REMOVE_TIMESHEET,
  UNLOCK_TIMESHEETS_COMPLETED,
  UPDATE_CLOCK_IN,
  DELETE_CLOCK_IN,
  ADD_FILE,
  SET_FILE_ID,
  FETCH_FILE_IS_PROCESSED,
  GET_FILE_S3_URL,
  UPDATE_FILE,
  REMOVE_FILE,
  FILE_VALIDATION,
  TIMESHEET_RESET,
] as const;

export const AllActionTypes = [
  ...Object.values(ErrorActions),
  ...Object.values(GalleryActions),
  SET_LANGUAGE,
  UPDATE_LOADING,
  UPDATE_IS_LOGGED_IN,
  SET_USER,
  LOGOUT,
  UPDATE_USER_EXPIRY_DATE,
  FETCHED_EMPLOYEES,
  FETCHED_NONBILLABLES,
  FETCHED_WORK_ORDER_SUBSTATUSES,
  FETCHED_REGIONAL_CONFIGURATION,
  FETCHED_FILE_TYPES,
  ...Object.values(QueueActions),
  APPLY_QUEUE_ANSWER,
  REMOVE_QUEUE_ENTRIES,
  BATCH_ACTIONS,
  LOCK_TIMESHEET_COMPLETED,
  ...TimesheetActionTypes,
] as const;

export type ActionType = (typeof AllActionTypes)[number] | typeof RESTORE_STATE;

/**
 * What the queue slice reads of a transaction. The transactions module owns the full record;
 * the store keeps whatever it is given and reads only these members.
 */
export type QueuedTransaction = {
  readonly id: number;
  readonly timesheetId?: number | null;
  readonly lockGuid?: string | null;
};

/** A file's place: the timesheet's own list without an item id (or with 0), else the item's. */
type FilePlace = { timesheetId: number | null; timesheetItemId?: number | null };

/** The payload of every action, by its type. */
export type ActionPayloads = {
  [ErrorActions.FullscreenError]: { error: string };
  /** No message clears the snackbar. */
  [ErrorActions.SnackBarMessage]: { message?: string };
  [ErrorActions.LockedTimesheetResponse]: { timesheetIds: readonly number[] };
  [ErrorActions.CLEAR_LOCKED_TIMESHEETS]: { lockedTimesheetIds?: readonly number[] };
  /** No file (null) closes the gallery. */
  [GalleryActions.updateCurrentGalleryFile]: { fileId: number | null };
  [GalleryActions.CheckForTempGalleryFile]: { fileId: number; previousFileId: number };
  [QueueActions.ADD_TRANSACTION]: { transaction: QueuedTransaction };
  [QueueActions.REMOVE_TRANSACTION]: { transactionId: number };
  [QueueActions.EDIT_TRANSACTION]: { transaction: QueuedTransaction };
  [APPLY_QUEUE_ANSWER]: {
    /**
     * Changed transactions, moved behind every other entry in this order, but ahead of the
     * entry `beforeId` names when it is still queued (the first one queued while the request
     * was out).
     */
    edits: readonly QueuedTransaction[];
    /** Ids leaving the queue. */
    removeIds: readonly number[];
    beforeId?: number;
    /** Transactions changed where they stand (they now name the server's ids for new records). */
    replacements?: readonly QueuedTransaction[];
  };
  [REMOVE_QUEUE_ENTRIES]: { entries: readonly unknown[] };
  [SET_LANGUAGE]: { language: Language };
  [UPDATE_LOADING]: { isLoading: boolean };
  [UPDATE_IS_LOGGED_IN]: { isLoggedIn: boolean };
  [SET_USER]: { currentUser: UserPayload };
  [LOGOUT]: { userCredentials: UserPayload };
  /** ISO-8601 text in UTC; null for no expiry. */
  [UPDATE_USER_EXPIRY_DATE]: { expiryDate: string | null };
  [FETCHED_EMPLOYEES]: { employees: readonly Person[] };
  [FETCHED_NONBILLABLES]: { nonBillables: readonly NonBillable[] };
  [FETCHED_WORK_ORDER_SUBSTATUSES]: { workOrderSubStatuses: readonly SubStatus[] };
  [FETCHED_REGIONAL_CONFIGURATION]: { regionalConfiguration: Partial<RegionalConfiguration> };
  [FETCHED_FILE_TYPES]: { fileTypes: readonly FileType[] };
  [LOCK_TIMESHEET_COMPLETED]: { timesheetIds: readonly number[]; lockGuid: string };
  [BATCH_ACTIONS]: { actions: readonly AppAction[] };
  [RESTORE_STATE]: { key: 'root'; payload: Partial<Record<SliceName, unknown>> | undefined };
  [CLOCK_IN]: {
    timesheetId: number;
    /** The target items, each carrying only its new clock-ins. */
    timesheetItems: readonly TimesheetItem[];
    timesheetEmployees: readonly TimesheetEmployee[];
    /** The visits joined into the group the first item stands for. */
    groupIds?: readonly number[];
  };
  [CLOCK_OUT]: {
    timesheetId: number;
    /** The items carrying their updated clock-ins. */
    timesheetItems: readonly TimesheetItem[];
    timesheetEmployees: readonly TimesheetEmployee[];
  };
  [CLOCK_DATA_PROCESSED]: {
    timesheetId: number | null;
    timesheetItemId: number;
    groupIds?: readonly number[];
    /** The server's answer text. */
    responseJson?: string;
    /** What the transaction sent: an answer without guids is matched to these. */
    sentClockIns?: readonly ClockIn[];
  };
  [FETCH_TIMESHEETS_COMPLETED]: {
    timesheets: readonly Timesheet[];
    /** The text to show when the download failed; the stored timesheets then stay. */
    error?: string | null;
    /** Timesheets the server sent that could not be read: their stored copies stay. */
    rejectedTimesheets?: readonly Rejected[];
    rejectedTimesheetIds?: readonly number[];
    /** False when the answer held no list the device could read: nothing stored is replaced. */
    timesheetListRead?: boolean;
    /** Timesheets with changes still queued: a download never drops them. */
    queuedTimesheetIds?: readonly number[];
    /**
     * Timesheets with ordinary changes the server has not confirmed: the stored copy, which
     * shows them, stays instead of the server's, which does not have them yet.
     */
    unsentTimesheetIds?: readonly number[];
    /**
     * Timesheets changed on the device after the download was asked for, or with a change
     * queued then: the server may have read its list before that change reached it, so the
     * stored copy stays (and one the list lacks is not dropped) until a later download.
     */
    changedOnDeviceTimesheetIds?: readonly number[];
    /**
     * Timesheets held when the download was asked for and gone from the device since (the
     * office removed one, say): the answer was read before that and must not bring them back.
     */
    removedOnDeviceTimesheetIds?: readonly number[];
  };
  [UPDATE_TIMESHEET_NOTE]: { timesheet: { id: number; notes: string } };
  [SUBMIT_TIMESHEET]: {
    timesheetId: number;
    isReadyForApproval: boolean;
    closedSubStatusId?: number | null;
  };
  [RESCHEDULE_VISITS]: { timesheetId: number; timesheetItemIds: readonly number[] };
  [UPDATE_JOB_LOG]: JobLogPayload;
  [UPDATE_NOTES_FROM_CREW]: {
    timesheetId?: number;
    timesheetItem: { id: number; notesFromCrew: string | null };
  };
  [UPDATE_JOB_NOTES_TO_CUSTOMER]: {
    timesheetId?: number;
    timesheetItem: { id: number; jobNotesToCustomer: string | null };
  };
  [UPDATE_VISIT_ITEMS]: JobLogPayload;
  [UPDATE_WORK_ORDER_ITEMS]: JobLogPayload;
  [UPDATE_WORK_ORDER_NOTES_FROM_CREW]: { workOrder: { id: number; notesFromCrew: string | null } };
  [UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER]: {
    workOrder: { id: number; notesToCustomer: string | null };
  };
  [UPDATE_WORK_ORDER_SUBSTATUS]: { workOrder: { id: number; subStatus: SubStatus } };
  [ADD_TIMESHEET_ITEM]: { timesheetId: number | null; timesheetItem: TimesheetItem };
  [ADD_TIMESHEET_ITEM_VIEWED]: { timesheetId: number; timesheetItemId: number };
  [ADD_TIMESHEET]: { timesheet: Timesheet };
  [ADD_TIMESHEET_VIEWED]: { timesheetId: number };
  [UPDATE_SUBMITTED_TIMESHEET]: { timesheet: Timesheet };
  [REMOVE_TIMESHEET]: { timesheetId: number | null };
  [UNLOCK_TIMESHEETS_COMPLETED]: { timesheetIds: readonly number[]; error: string | null };
  [UPDATE_CLOCK_IN]: ClockInPayload & {
    startDateTime: Date;
    /** None while the clock-in stays open. */
    endDateTime?: Date | null;
  };
  [DELETE_CLOCK_IN]: ClockInPayload;
  [ADD_FILE]: FilePlace & { newFile: FileRecord };
  [SET_FILE_ID]: FilePlace & { fileId: number; tempFileId: number; fileObjectId: number | null };
  [FETCH_FILE_IS_PROCESSED]: FilePlace & { fileId: number; isProcessed: boolean };
  [GET_FILE_S3_URL]: FilePlace & { fileId: number; responseJson?: string };
  [UPDATE_FILE]: FilePlace & { file: FileRecord };
  [REMOVE_FILE]: FilePlace & { fileId: number };
  [FILE_VALIDATION]: { fileIds: readonly number[] };
  [TIMESHEET_RESET]: Record<never, never>;
};

type JobLogPayload = {
  timesheetId: number;
  timesheetItemId: number;
  items: readonly JobLogItem[];
};

/** Names one clock-in: by its id, or by its guid once the server has renamed it. */
type ClockInPayload = {
  timesheetId: number;
  timesheetItemId: number;
  timesheetItemClockInId: number;
  clockInGuid?: string | null;
};

/** The user record "SET_USER" and "CLEAR_USER" carry; the expiry as a date or ISO text. */
type UserPayload = Omit<CurrentUser, 'expiryDate' | 'password'> & {
  password?: string;
  expiryDate?: Date | string | null;
};

/** One action: its type text and its payload members. */
export type ActionOf<T extends ActionType> = { type: T } & ActionPayloads[T];

/** Every action the store knows, told apart by `type`. */
export type AppAction = { [T in ActionType]: ActionOf<T> }[ActionType];

/** Makes an action of a type from its payload; the payload is checked against the type. */
export function createAction<T extends ActionType>(
  type: T,
  payload: ActionPayloads[T],
): ActionOf<T> {
  return { type, ...payload } as ActionOf<T>;
}
