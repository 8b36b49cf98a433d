/**
 * HTTP on the phone. Requests go through React Native's `fetch`, downloads through Expo's
 * streaming `fetch`; both use the system cookie store that keeps the site's cookies
 * (expo-file-system's own download client on Android has no cookie jar, so the site would not
 * know us there). Uploads to pre-signed addresses need no cookies and stream from the file
 * with expo-file-system's upload task.
 */
import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode, UploadType } from 'expo-file-system';
import { fetchRequest, headersToRecord } from '../common/fetch';
import { toNetworkError } from '../common/networkError';
import type { HttpClient } from '../types';
import type { NativeFileSystem } from './files';

/** The part of a streaming fetch the download needs. */
export type StreamingFetch = (
  url: string,
  init: { method: 'GET'; credentials: 'include' },
) => Promise<{
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}>;

export function createNativeHttpClient(
  files: NativeFileSystem,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init),
): HttpClient {
  return {
    request: (req) => fetchRequest(fetchImpl, req),

    async download(url, targetPath) {
      let response: Awaited<ReturnType<StreamingFetch>>;
      try {
        response = await streamingFetch(url, { method: 'GET', credentials: 'include' });
      } catch (error) {
        throw toNetworkError(error);
      }
      const headers = headersToRecord(response.headers);
      if (response.status >= 400 || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, headers };
      }
      // Streamed beside the target and moved into place, so a broken transfer never leaves a
      // partial file under the name the cache check looks for.
      const partialPath = `${targetPath}.part`;
      await files.writeBytes(partialPath, new Uint8Array(0));
      const partial = new File(partialPath);
      const handle = partial.open(FileMode.WriteOnly);
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value) handle.writeBytes(value);
        }
      } catch (error) {
        handle.close();
        await files.delete(partialPath);
        throw toNetworkError(error);
      }
      handle.close();
      await files.move(partialPath, targetPath);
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
