/**
 * The operations that put a message in front of the crew: the transient snackbar and the
 * full-screen error. Screens and sync operations bind these instead of raising the actions
 * themselves, so the navigation that goes with a full-screen error is never forgotten.
 */
import { ErrorActions } from '../store/actionTypes';
import { dispatch } from '../store/appStore';
import { getPlatform } from '../platform/registry';
import { ResetAndNavigateToError, goBack, navigate, rootHasRoute } from '../app/navigation';

export const DEFAULT_SNACK_BAR_DURATION_MS = 2000;

/**
 * Shows `message` and hides the snackbar after `duration` ms. The timer clears whatever is showing
 * when it fires, so a message raised in the meantime disappears with the earlier timer.
 */
export function showSnackBarMessage(message: string, duration?: number): void {
  dispatch({ type: ErrorActions.SnackBarMessage, message });
  const delay = duration && duration > 0 ? duration : DEFAULT_SNACK_BAR_DURATION_MS;
  getPlatform().clock.setTimeout(dispatchClearSnackBarMessage, delay);
}

export function dispatchClearSnackBarMessage(): void {
  dispatch({ type: ErrorActions.SnackBarMessage });
}

export function dispatchFullscreenError(error: string): void {
  if (typeof error === 'string' && error.length > 0) {
    ResetAndNavigateToError(error);
  }
  dispatch({ type: ErrorActions.FullscreenError, error });
}

export function dispatchClearFullscreenError(): void {
  dispatch({ type: ErrorActions.FullscreenError, error: '' });
}

export function clearErrorAndBackToTimesheet(): void {
  dispatchClearFullscreenError();
  if (rootHasRoute('MainApp') === false) {
    // Signed out, the error sits on the sign-in screen: closing it returns there.
    goBack();
    return;
  }
  navigate('TimesheetList');
}

export function dispatchLockedTimesheetResponse(timesheetIds: number[]): void {
  dispatch({ type: ErrorActions.LockedTimesheetResponse, timesheetIds });
}
