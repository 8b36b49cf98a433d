/**
 * The operations that put a message in front of the crew: the transient snackbar and the
 * full-screen error. They only change the state: the snackbar host shows the message, and the
 * root's watcher shows a raised full-screen error over the stack.
 */
import { ErrorActions } from '../store/actionTypes';
import { dispatch } from '../store/appStore';
import { getPlatform } from '../platform/registry';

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

/** An empty text raises nothing to show: the error on screen, if any, stays. */
export function dispatchFullscreenError(error: string): void {
  dispatch({ type: ErrorActions.FullscreenError, error });
}

export function dispatchClearFullscreenError(): void {
  dispatch({ type: ErrorActions.FullscreenError, error: '' });
}

export function dispatchLockedTimesheetResponse(timesheetIds: number[]): void {
  dispatch({ type: ErrorActions.LockedTimesheetResponse, timesheetIds });
}
