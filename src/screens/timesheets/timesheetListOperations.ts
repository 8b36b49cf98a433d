/**
 * Everything the timesheet list asks of the rest of the app, in one record, and the list's flows
 * (refresh, log-out, lock-then-open) built on it. The screen never reaches the server itself;
 * tests hand the screen a record of scripted operations instead of the defaults.
 */
import { translate } from '../../i18n/translate';
import { needsLock, type Timesheet, timesheetIdsToLock } from '../../model/timesheet';
import { navigate } from '../../navigation/navigation';
import { errorText } from '../../platform/common/errorText';
import type { AppStore } from '../../store/storeTypes';
import {
  addTimesheetViewed,
  fetchEmployees,
  fetchNonBillables,
  fetchRegionalConfiguration,
  fetchTimesheets,
  type FetchTimesheetsResult,
  fetchWorkOrderSubStatuses,
  processQueue,
  unlockTimesheets,
  type UnlockTimesheetsResult,
} from '../../sync/actions';
import { addLogEntry } from '../../sync/activityLog';
import { CredentialsJson } from '../../sync/credentials';
import { DataStorage } from '../../sync/dataStorage';
import { showSnackBarMessage } from '../../sync/errorOperations';
import { pendingTransactionCount } from '../../sync/queue/transactionQueue';
import { logoutUser, type UserOperation } from '../../sync/userActions';

export interface TimesheetListOperations {
  /** Downloads and stores the timesheets; the result's `error` is the text to show, if any. */
  fetchTimesheets(): Promise<FetchTimesheetsResult>;
  /** Queues lock requests for the ids that have none queued yet. */
  lockTimesheets(timesheetIds: readonly number[]): Promise<void>;
  /** The lock GUID the server granted, or "" when none was obtained. */
  aquireLockForSingleTimesheet(timesheetId: number): Promise<string>;
  /** Sends the queue, then releases the locks; the result's `error` is set on failure. */
  unlockTimesheets(timesheets: readonly Timesheet[]): Promise<UnlockTimesheetsResult>;
  /** The pending-transactions bar's Send. */
  processQueue(): Promise<unknown>;
  /** Employees, non-billable kinds, regional configuration and work-order substatuses. */
  referenceFetches: readonly (() => Promise<unknown>)[];
  addLogEntry(action: string): Promise<void>;
  logoutUser(credentials: CredentialsJson): UserOperation;
  showSnackBarMessage(message: string, duration?: number): void;
  /** Clears the sheet's "new" mark; nothing goes to the server. */
  addTimesheetViewed(timesheetId: number): void;
  openTimesheet(timesheetId: number): void;
  /** The list of changes still waiting, opened from the pending-transactions bar. */
  openPendingChanges?(): void;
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
  addTimesheetViewed,
  openTimesheet: (timesheetId) => navigate('TimesheetDetail', { timesheetId }),
  openPendingChanges: () => navigate('PendingChanges'),
};

/** Log-entry names the list writes. */
export const REFRESH_TIMESHEETS = 'REFRESH_TIMESHEETS';
export const FETCH_TIMESHEETS_COMPLETED_ENTRY = 'FETCH_TIMESHEETS_COMPLETED';

export const FAILED_LOCK_DURATION_MS = 15000;
export const LOGOUT_FAILED_DURATION_MS = 10000;

/** What the flows show while they run. */
export interface TimesheetListView {
  /** The busy view replaces the list while a refresh downloads or a lock is asked for. */
  setBusy(busy: boolean): void;
  setLoggingOut(loggingOut: boolean): void;
}

export interface TimesheetListFlows {
  refresh(): void;
  logOut(): Promise<void>;
  /** Opens the sheet, asking for its lock first when this device holds none. */
  open(timesheet: Timesheet): Promise<void>;
}

function resultError(result: { error?: string | null }): string | null {
  return typeof result.error === 'string' && result.error !== '' ? result.error : null;
}

/**
 * The list's flows for one screen. They keep their own flags besides the view's: presses that
 * arrive before the view has drawn a state change still see it.
 */
export function createTimesheetListFlows(
  store: AppStore,
  ops: TimesheetListOperations,
  view: TimesheetListView,
): TimesheetListFlows {
  let busy = false;
  let loggingOut = false;
  let refreshing: Promise<void> | null = null;

  const setBusy = (value: boolean) => {
    busy = value;
    view.setBusy(value);
  };
  const setLoggingOut = (value: boolean) => {
    loggingOut = value;
    view.setLoggingOut(value);
  };
  const logActivity = (action: string) => {
    ops.addLogEntry(action).catch((error: unknown) => {
      console.debug(`Activity log entry "${action}" failed`, errorText(error));
    });
  };

  async function retrieveTimesheets(): Promise<void> {
    let error: string | null;
    try {
      error = resultError(await ops.fetchTimesheets());
    } catch (caught) {
      console.debug('Fetching timesheets failed', errorText(caught));
      error = translate('Connection timed out');
    }
    logActivity(FETCH_TIMESHEETS_COMPLETED_ENTRY);
    setBusy(false);
    if (error) {
      ops.showSnackBarMessage(error);
      return;
    }
    try {
      await ops.lockTimesheets(timesheetIdsToLock(store.getState().timesheets));
    } catch (caught) {
      console.debug('Requesting timesheet locks failed', errorText(caught));
    }
    for (const fetch of ops.referenceFetches) {
      fetch().catch((caught: unknown) => {
        console.debug('Fetching reference data failed', errorText(caught));
      });
    }
  }

  return {
    refresh() {
      // A second refresh would only repeat the first; one during log-out would lock again what
      // the log-out is releasing.
      if (refreshing || loggingOut) return;
      logActivity(REFRESH_TIMESHEETS);
      setBusy(true);
      refreshing = retrieveTimesheets().finally(() => {
        refreshing = null;
        setBusy(false);
      });
    },

    async logOut() {
      if (loggingOut) return;
      // A refresh still asking for locks would queue them behind the log-out's unlock; its lock
      // requests then count as waiting transactions below.
      if (refreshing) await refreshing;
      const state = store.getState();
      if (pendingTransactionCount(state) > 0) {
        ops.showSnackBarMessage(translate('Cannot log out due to pending transactions'));
        return;
      }
      setLoggingOut(true);
      let unlocked = true;
      if (state.timesheets.length > 0) {
        try {
          unlocked = resultError(await ops.unlockTimesheets(state.timesheets)) === null;
        } catch (caught) {
          console.debug('Unlocking timesheets failed', errorText(caught));
          unlocked = false;
        }
      }
      if (!unlocked) {
        setLoggingOut(false);
        ops.showSnackBarMessage(translate('Unable to log out'), LOGOUT_FAILED_DURATION_MS);
        return;
      }
      // The root swaps the list for the sign-in screen as the store signs out.
      await ops.logoutUser(CredentialsJson.fromJson(store.getState().currentUser))(store.dispatch);
    },

    async open(pressed) {
      if (busy || loggingOut) return;
      if (needsLock(pressed)) {
        setBusy(true);
        let lockGuid = '';
        try {
          lockGuid = await ops.aquireLockForSingleTimesheet(pressed.id);
        } catch (caught) {
          console.debug('Acquiring the timesheet lock failed', errorText(caught));
        } finally {
          setBusy(false);
        }
        if (!lockGuid) {
          ops.showSnackBarMessage(translate('Failed to Acquire Lock'), FAILED_LOCK_DURATION_MS);
          return;
        }
      }
      // The lock answer may have removed the sheet (locked elsewhere); then there is nothing to open.
      const current = store.getState().timesheets.find((sheet) => sheet.id === pressed.id);
      if (!current) return;
      if (current.isNew) ops.addTimesheetViewed(current.id);
      ops.openTimesheet(current.id);
    },
  };
}
