import type { HttpRequest, HttpResponse } from '../types';
import { toNetworkError } from './networkError';

export function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/** Calls `fetch`, turning a transport failure into "Network request failed". */
export async function guardedFetch(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<Response> {
  try {
    return await fetchImpl(url, init);
  } catch (error) {
    throw toNetworkError(error);
  }
}

/** One request with the site's cookies; the body is read only when asked for. */
export async function fetchRequest(
  fetchImpl: typeof fetch,
  req: HttpRequest,
): Promise<HttpResponse> {
  const response = await guardedFetch(fetchImpl, req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    credentials: 'include',
  });
  return {
    status: response.status,
    statusText: response.statusText,
    headers: headersToRecord(response.headers),
    text: async () => {
      try {
        return await response.text();
      } catch (error) {
        throw toNetworkError(error);
      }
    },
  };
}
