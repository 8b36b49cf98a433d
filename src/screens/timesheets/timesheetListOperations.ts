/**
 * Everything the timesheet list asks of the rest of the app, in one record, so that the screen
 * never reaches the server itself and tests can stand in for the parts that would.
 */
import { navigate } from '../../navigation/navigation';
import type { Timesheet } from '../../model/timesheet';
import {
  fetchEmployees,
  fetchNonBillables,
  fetchRegionalConfiguration,
  fetchTimesheets,
  type FetchTimesheetsResult,
  fetchWorkOrderSubStatuses,
  processQueue,
  type UnlockTimesheetsResult,
  unlockTimesheets,
} from '../../sync/actions';
import { addLogEntry } from '../../sync/activityLog';
import type { CredentialsJson } from '../../sync/credentials';
import { DataStorage } from '../../sync/dataStorage';
import { showSnackBarMessage } from '../../sync/errorOperations';
import { logoutUser, type UserOperation } from '../../sync/userActions';

export interface TimesheetListOperations {
  /** Downloads and stores the timesheets; the action's `error` is the text to show, if any. */
  fetchTimesheets(): Promise<FetchTimesheetsResult>;
  /** Queues lock requests for the ids that have none queued yet. */
  lockTimesheets(timesheetIds: readonly number[]): Promise<void>;
  /** The lock GUID the server granted, or "" when none was obtained. */
  aquireLockForSingleTimesheet(timesheetId: number): Promise<string>;
  /** Sends the queue, then releases the locks; the action's `error` is set on failure. */
  unlockTimesheets(timesheets: readonly Timesheet[]): Promise<UnlockTimesheetsResult>;
  /** The pending-transactions bar's Send. */
  processQueue(): Promise<unknown>;
  /** Employees, non-billable kinds, regional configuration and work-order substatuses. */
  referenceFetches: readonly (() => Promise<unknown>)[];
  addLogEntry(action: string): Promise<void>;
  logoutUser(credentials: CredentialsJson): UserOperation;
  showSnackBarMessage(message: string, duration?: number): void;
  openTimesheet(timesheetId: number): void;
}

export const defaultTimesheetListOperations: TimesheetListOperations = {
  fetchTimesheets,
  lockTimesheets: (ids) => DataStorage.lockTimesheets(ids),
  aquireLockForSingleTimesheet: (id) => DataStorage.aquireLockForSingleTimesheet(id),
  unlockTimesheets,
  processQueue,
  referenceFetches: [
    fetchEmployees,
    fetchNonBillables,
    fetchRegionalConfiguration,
    fetchWorkOrderSubStatuses,
  ],
  addLogEntry,
  logoutUser,
  showSnackBarMessage,
  openTimesheet: (timesheetId) => navigate('TimesheetDetail', { timesheetId }),
};

/** Log-entry names the list writes. */
export const REFRESH_TIMESHEETS = 'REFRESH_TIMESHEETS';
export const FETCH_TIMESHEETS_COMPLETED_ENTRY = 'FETCH_TIMESHEETS_COMPLETED';

export const FAILED_LOCK_DURATION_MS = 15000;
export const LOGOUT_FAILED_DURATION_MS = 10000;
