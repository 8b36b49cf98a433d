/**
 * HTTP in the browser: `fetch` with the site's cookies (`credentials: 'include'`), files read
 * from and written to the IndexedDB file system.
 */
import { fetchRequest, guardedFetch, headersToRecord } from '../common/fetch';
import { toNetworkError } from '../common/networkError';
import type { HttpClient } from '../types';
import type { WebFileSystem } from './files';

export function createWebHttpClient(
  files: WebFileSystem,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return {
    request: (req) => fetchRequest(fetchImpl, req),

    async download(url, targetPath) {
      const response = await guardedFetch(fetchImpl, url, {
        method: 'GET',
        credentials: 'include',
      });
      const headers = headersToRecord(response.headers);
      // A refused download leaves no file, so nothing can mistake an error page for the file.
      if (response.status >= 400) return { status: response.status, headers };
      let blob: Blob;
      try {
        blob = await response.blob();
      } catch (error) {
        throw toNetworkError(error);
      }
      await files.writeBlob(targetPath, blob);
      return { status: response.status, headers };
    },

    async uploadFile(url, filePath, options) {
      const body = await files.readAsBlob(filePath);
      // Pre-signed addresses carry their own authorisation; the site's cookies stay home.
      const response = await guardedFetch(fetchImpl, url, {
        method: options.method,
        headers: options.headers,
        body,
        credentials: 'omit',
      });
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw toNetworkError(error);
      }
      return { status: response.status, body: text };
    },
  };
}
