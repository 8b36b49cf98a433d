/**
 * Turns the error of a failed server call into the full-screen error the crew sees.
 */
import { dispatchFullscreenError } from './errorOperations';
import { HttpErrorResponse } from './networkClient';
import { errorText } from '../platform/common/errorText';

export type FullscreenErrorSink = (message: string) => void;

/** The text a full-screen error shows for `error`. */
export function errorMessageText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return `HTTP Response ${error.status}${error.statusText ? ` ${error.statusText}` : ''}`;
  }
  if (error === null || error === undefined) return '';
  return errorText(error);
}

export class ErrorHandler {
  /** Where `showError` sends its text; tests and early start-up may replace it. */
  static sink: FullscreenErrorSink = (message) => dispatchFullscreenError(message);

  static showError(error: unknown): void {
    ErrorHandler.sink(errorMessageText(error));
  }
}
