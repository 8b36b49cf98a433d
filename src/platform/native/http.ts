/**
 * HTTP on the phone. Requests and downloads go through React Native's `fetch`, whose native
 * cookie store keeps the site's cookies (expo-file-system's own download client on Android has
 * no cookie jar, so the site would not know us there). Uploads to pre-signed addresses need no
 * cookies and stream from the file with expo-file-system's upload task.
 */
import { File, UploadType } from 'expo-file-system';
import { guardedFetch, headersToRecord } from '../common/fetch';
import { toNetworkError } from '../common/networkError';
import type { HttpClient } from '../types';
import type { NativeFileSystem } from './files';

export function createNativeHttpClient(
  files: NativeFileSystem,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return {
    async request(req) {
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
    },

    async download(url, targetPath) {
      const response = await guardedFetch(fetchImpl, url, {
        method: 'GET',
        credentials: 'include',
      });
      const headers = headersToRecord(response.headers);
      if (response.status >= 400) return { status: response.status, headers };
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw toNetworkError(error);
      }
      // Written beside the target and moved into place, so a broken write never leaves a
      // partial file under the name the cache check looks for.
      const partial = `${targetPath}.part`;
      await files.writeBytes(partial, bytes);
      await files.move(partial, targetPath);
      return { status: response.status, headers };
    },

    async uploadFile(url, filePath, options) {
      const file = new File(filePath);
      if (!file.exists) throw new Error(`No file at ${filePath}`);
      try {
        const result = await file
          .createUploadTask(url, {
            httpMethod: options.method,
            headers: options.headers,
            uploadType: UploadType.BINARY_CONTENT,
          })
          .uploadAsync();
        return { status: result.status, body: result.body };
      } catch (error) {
        throw toNetworkError(error);
      }
    },
  };
}
