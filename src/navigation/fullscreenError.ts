import { dispatchClearFullscreenError } from '../sync/errorOperations';
import { goBack, navigate, rootHasRoute } from './navigation';

/** Closing the full-screen error: the error is cleared and the crew is back on the list. */
export function clearErrorAndBackToTimesheet(): void {
  dispatchClearFullscreenError();
  if (rootHasRoute('MainApp') === false) {
    // Signed out, the error sits on the sign-in screen: closing it returns there.
    goBack();
    return;
  }
  navigate('TimesheetList');
}
