import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { translate } from '../i18n/translate';
import { ErrorActions } from '../store/actionTypes';
import type { AppStore } from '../store/storeTypes';
import { dispatchFullscreenError } from '../sync/errorOperations';

/** Turns a recorded locked-elsewhere answer into one full-screen error, and clears the record. */
export function handleStoreUpdate(store: AppStore): void {
  if (store.getState().lockedTimesheetIds.length === 0) return;
  store.dispatch({ type: ErrorActions.CLEAR_LOCKED_TIMESHEETS, lockedTimesheetIds: [] });
  dispatchFullscreenError(translate('Timesheet locked elsewhere'));
}

/** Draws nothing; watches the store while the navigation container is shown. */
export function LockedTimesheetWatcher() {
  const store = useStore() as AppStore;
  useEffect(() => {
    return store.subscribe(() => handleStoreUpdate(store));
  }, [store]);
  return null;
}
