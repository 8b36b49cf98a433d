/**
 * HTTP for integration tests in Node: Node's `fetch` underneath, a cookie jar in front (so the
 * development server's session works as on a phone), bodies streamed to and from files.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { stat, rm, rename } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { headersToRecord } from '../common/fetch';
import { toNetworkError } from '../common/networkError';
import type { HttpClient, HttpRequest } from '../types';
import { CookieJar } from './cookieJar';
import type { NodeFileSystem } from './files';

const MAX_REDIRECTS = 10;

export interface NodeHttpOptions {
  files: NodeFileSystem;
  jar?: CookieJar;
  fetchImpl?: typeof fetch;
}

export interface NodeHttpClient extends HttpClient {
  jar: CookieJar;
}

export function createNodeHttpClient(options: NodeHttpOptions): NodeHttpClient {
  const jar = options.jar ?? new CookieJar();
  const fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
  const { files } = options;

  /**
   * Sends with the jar's cookies and follows redirects by hand, so cookies set on a redirect
   * (a login answering 302) are kept as a browser would keep them.
   */
  async function send(
    url: string,
    init: RequestInit & { duplex?: 'half' },
    withCookies: boolean,
  ): Promise<Response> {
    let current = url;
    let currentInit = init;
    for (let hop = 0; ; hop += 1) {
      const headers = new Headers(currentInit.headers);
      const cookie = withCookies ? jar.header(current) : null;
      if (cookie) headers.set('cookie', cookie);
      let response: Response;
      try {
        response = await fetchImpl(current, { ...currentInit, headers, redirect: 'manual' });
      } catch (error) {
        throw toNetworkError(error);
      }
      if (withCookies) jar.store(current, response.headers.getSetCookie());
      const location = response.headers.get('location');
      if (![301, 302, 303, 307, 308].includes(response.status) || !location) return response;
      if (hop >= MAX_REDIRECTS) throw toNetworkError(new Error(`Too many redirects from ${url}`));
      await response.body?.cancel();
      current = new URL(location, current).toString();
      if (response.status !== 307 && response.status !== 308) {
        currentInit = { ...currentInit, method: 'GET', body: undefined };
      } else if (currentInit.body instanceof Readable) {
        // A streamed body cannot be sent twice.
        return response;
      }
    }
  }

  return {
    jar,

    async request(req: HttpRequest) {
      const response = await send(
        req.url,
        { method: req.method, headers: req.headers, body: req.body },
        true,
      );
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
      const target = await files.prepare(targetPath);
      const response = await send(url, { method: 'GET' }, true);
      const headers = headersToRecord(response.headers);
      if (response.status >= 400 || !response.body) {
        await response.body?.cancel();
        return { status: response.status, headers };
      }
      const partial = `${target}.part`;
      try {
        await pipeline(
          Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
          createWriteStream(partial),
        );
      } catch (error) {
        await rm(partial, { force: true });
        throw toNetworkError(error);
      }
      await rename(partial, target);
      return { status: response.status, headers };
    },

    async uploadFile(url, filePath, uploadOptions) {
      const source = files.resolve(filePath);
      const { size } = await stat(source);
      const headers = new Headers(uploadOptions.headers);
      headers.set('content-length', String(size));
      // Pre-signed addresses carry their own authorisation: no site cookies go to storage.
      const response = await send(
        url,
        {
          method: uploadOptions.method,
          headers,
          body: Readable.toWeb(createReadStream(source)) as unknown as BodyInit,
          duplex: 'half',
        },
        false,
      );
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        throw toNetworkError(error);
      }
      return { status: response.status, body };
    },
  };
}
