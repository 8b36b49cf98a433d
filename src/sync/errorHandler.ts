/**
 * Turns the error of a failed server call into the full-screen error the crew sees.
 */
import { dispatchFullscreenError } from './errorOperations';
import { HttpErrorResponse } from './networkClient';

export type FullscreenErrorSink = (message: string) => void;

/** The text a full-screen error shows for `error`. */
export function errorMessageText(error: unknown): string {
  if (error instanceof Error) {
    // An exception without a message would otherwise show nothing and hide the failure.
    return error.message !== '' ? error.message : error.name;
  }
  if (typeof error === 'string') return error;
  if (error instanceof HttpErrorResponse) {
    return `HTTP Response ${error.status}${error.statusText ? ` ${error.statusText}` : ''}`;
  }
  if (error === null || error === undefined) return '';
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export class ErrorHandler {
  /** Where `showError` sends its text; tests and early start-up may replace it. */
  static sink: FullscreenErrorSink = (message) => dispatchFullscreenError(message);

  static showError(error: unknown): void {
    ErrorHandler.sink(errorMessageText(error));
  }
}
