/**
 * Every action type the store knows. Types are plain texts compared exactly; stored logs and
 * tests refer to them by these texts, so they are never renamed.
 */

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
  LOCK_TIMESHEET_COMPLETED,
  ...TimesheetActionTypes,
] as const;

export type ActionType = (typeof AllActionTypes)[number] | typeof RESTORE_STATE;

/** An action: a type text and its payload members. */
export interface AppAction {
  type: string;
  [member: string]: unknown;
}
