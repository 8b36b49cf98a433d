/**
 * Every platform reports a transport failure with a text containing "Network request failed"
 * (the phones' own wording); callers tell a missing network apart from an HTTP error by it.
 */
export const NETWORK_FAILURE = 'Network request failed';

export class NetworkRequestError extends Error {
  constructor(detail?: string) {
    super(
      detail && !detail.includes(NETWORK_FAILURE)
        ? `${NETWORK_FAILURE}: ${detail}`
        : NETWORK_FAILURE,
    );
    this.name = 'NetworkRequestError';
  }
}

/**
 * Turns whatever `fetch` rejected with into an Error carrying "Network request failed".
 * Browsers say "Failed to fetch" or "Load failed", Node says "fetch failed" with the real cause
 * inside; an abort is kept as it is so callers can still recognise it.
 */
export function toNetworkError(error: unknown): Error {
  if (error instanceof Error && error.name === 'AbortError') return error;
  if (error instanceof Error && error.message.includes(NETWORK_FAILURE)) return error;
  const message = error instanceof Error ? error.message : String(error);
  const cause =
    error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return new NetworkRequestError(`${message}${cause}`);
}
