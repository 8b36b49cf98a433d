import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { translate } from '../i18n/translate';
import { ResetAndNavigateToError } from '../navigation/navigation';
import { ErrorActions } from '../store/actionTypes';
import type { AppStore } from '../store/storeTypes';
import { dispatchFullscreenError } from '../sync/errorOperations';

/** Turns a recorded locked-elsewhere answer into one full-screen error, and clears the record. */
export function handleStoreUpdate(store: AppStore): void {
  if (store.getState().lockedTimesheetIds.length === 0) return;
  store.dispatch({ type: ErrorActions.CLEAR_LOCKED_TIMESHEETS, lockedTimesheetIds: [] });
  dispatchFullscreenError(translate('Timesheet locked elsewhere'));
}

/**
 * What the root does after every store change while its navigation is shown: a locked-elsewhere
 * answer becomes a full-screen error, and a full-screen error raised since the last look is
 * shown over the stack. Sync operations only raise the error; the navigating happens here. Each
 * raise makes a new slice value, so the same text raised twice is shown twice; an error raised
 * before the navigation was shown is not shown, as there was nowhere to show it.
 */
export function createRootWatch(store: AppStore): () => void {
  let seen = store.getState().fullscreenError;
  return () => {
    handleStoreUpdate(store);
    const raised = store.getState().fullscreenError;
    if (raised === seen) return;
    seen = raised;
    if (raised.error !== '') ResetAndNavigateToError(raised.error);
  };
}

/** Draws nothing; runs the root's watch after every store change while it is shown. */
export function LockedTimesheetWatcher({ watch }: { watch: () => void }) {
  const store = useStore() as AppStore;
  useEffect(() => store.subscribe(watch), [store, watch]);
  return null;
}
