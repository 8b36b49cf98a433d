/**
 * How long the file detail waits between asking the server whether an upload has been
 * processed. The server gives no word when it finishes, so the screen asks again, less often
 * each time, and gives up after a bounded wait rather than spinning for ever; the crew can
 * always ask again from the download button.
 */
export const PROCESSED_CHECK_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 15000, 30000, 30000];

/** The wait before the next question after `asked` answers of "not processed", or null. */
export function nextProcessedCheckDelay(asked: number): number | null {
  if (!Number.isInteger(asked) || asked < 1) return null;
  return PROCESSED_CHECK_DELAYS_MS[asked - 1] ?? null;
}
