/**
 * HTTP for integration tests in Node, on `node:http`/`node:https` (independent of whatever
 * `fetch` a test environment installs), with a cookie jar in front so the development server's
 * session works as on a phone, and bodies streamed to and from files.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { toNetworkError } from '../common/networkError';
import type { HttpClient, HttpRequest } from '../types';
import { CookieJar } from './cookieJar';
import type { NodeFileSystem } from './files';

/**
 * Sends requests over Node's own HTTP modules. `request`, `download` and `uploadFile` all go
 * through `send`, which adds and stores cookies when asked and calls `once` for each hop until an
 * answer is no redirect. That answer comes back with its body unread, and each caller then reads,
 * saves or drains it. One jar and one timeout serve all calls of a client. Request errors and
 * broken bodies pass through `toNetworkError`, while an HTTP error status is returned as an
 * ordinary answer.
 */
const MAX_REDIRECTS = 10;

export interface NodeHttpOptions {
  files: NodeFileSystem;
  jar?: CookieJar;
  /** Milliseconds without activity before a request fails; 30 s by default. */
  timeoutMs?: number;
}

export interface NodeHttpClient extends HttpClient {
  jar: CookieJar;
}

interface Outgoing {
  method: string;
  headers: Record<string, string>;
  /**
   * A function rather than a stream, because a stream can be read only once: a 307 or 308 redirect
   * opens a new one to send the body again.
   */
  body?: string | (() => Readable);
}

/**
 * Settles as soon as the response headers arrive, whatever the status; reading the body is left to
 * the caller.
 */
function once(url: string, out: Outgoing, timeoutMs: number): Promise<IncomingMessage> {
  return new Promise<IncomingMessage>((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: OutgoingHttpHeaders = { ...out.headers };
    // The header counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
    if (typeof out.body === 'string') headers['content-length'] = Buffer.byteLength(out.body);
    const req = send(target, { method: out.method, headers }, resolve);
    // Node only signals the timeout and keeps the request open. Destroying it raises the error
    // that rejects the promise.
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`timed out after ${timeoutMs} ms`)));
    req.on('error', (error) => reject(toNetworkError(error)));
    if (typeof out.body === 'function') {
      const source = out.body();
      // `pipe` does not pass on errors of its source, so a failed file read would otherwise leave
      // the request hanging until the timeout.
      source.on('error', (error) => req.destroy(error));
      source.pipe(req);
    } else {
      req.end(out.body);
    }
  });
}

function responseHeaders(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(res.headers)) {
    if (value !== undefined)
      out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function readBody(res: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of res) chunks.push(chunk as Buffer);
  } catch (error) {
    throw toNetworkError(error);
  }
  // A body cut short must not pass for a whole one, even if the stream ended without an error.
  if (res.complete === false) throw toNetworkError(new Error('connection closed mid-answer'));
  return Buffer.concat(chunks).toString('utf8');
}

export function createNodeHttpClient(options: NodeHttpOptions): NodeHttpClient {
  const jar = options.jar ?? new CookieJar();
  const timeoutMs = options.timeoutMs ?? 30_000;
  const { files } = options;

  /**
   * Sends with the jar's cookies and follows redirects by hand, keeping cookies set on a
   * redirect (a login answering 302) as a browser would.
   */
  async function send(url: string, out: Outgoing, withCookies: boolean): Promise<IncomingMessage> {
    let current = url;
    let outgoing = out;
    for (let hop = 0; ; hop += 1) {
      const headers = { ...outgoing.headers };
      const cookie = withCookies ? jar.header(current) : null;
      if (cookie) headers.cookie = cookie;
      const res = await once(current, { ...outgoing, headers }, timeoutMs);
      // Stored under the address of this hop, and before the redirect is followed, so the next
      // request already carries the new cookies.
      if (withCookies) jar.store(current, res.headers['set-cookie'] ?? []);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (![301, 302, 303, 307, 308].includes(status) || !location) return res;
      // `hop` starts at 0, so ten redirects are followed and the eleventh fails.
      if (hop >= MAX_REDIRECTS) throw toNetworkError(new Error(`too many redirects from ${url}`));
      // Discards the unread body so that the connection is released.
      res.resume();
      current = new URL(location, current).toString();
      // 307 and 308 repeat the method and body. The others go on as a GET without a body, so its
      // length and type headers must go too, or the server would wait for bytes that never come.
      if (status !== 307 && status !== 308) {
        outgoing = { method: 'GET', headers: withoutBodyHeaders(outgoing.headers) };
      }
    }
  }

  return {
    jar,

    async request(req: HttpRequest) {
      const res = await send(
        req.url,
        { method: req.method, headers: req.headers ?? {}, body: req.body },
        true,
      );
      let body: Promise<string> | null = null;
      return {
        status: res.statusCode ?? 0,
        statusText: res.statusMessage ?? '',
        headers: responseHeaders(res),
        // The response stream can be read only once; keeping the promise lets `text` be called
        // repeatedly.
        text: () => (body ??= readBody(res)),
      };
    },

    async download(url, targetPath) {
      // Done before sending, so a target outside the file root fails without any request.
      const target = await files.prepare(targetPath);
      const res = await send(url, { method: 'GET', headers: {} }, true);
      const status = res.statusCode ?? 0;
      const headers = responseHeaders(res);
      // A refused download leaves no file, so no error page is ever taken for the file.
      if (status >= 400) {
        res.resume();
        return { status, headers };
      }
      const partial = `${target}.part`;
      try {
        await pipeline(res, createWriteStream(partial));
        if (!res.complete) throw new Error('connection closed mid-download');
      } catch (error) {
        await rm(partial, { force: true });
        throw toNetworkError(error);
      }
      // The target name appears only once the body is complete; an older file there stays
      // untouched until then.
      await rename(partial, target);
      return { status, headers };
    },

    async uploadFile(url, filePath, uploadOptions) {
      const source = files.resolve(filePath);
      const { size } = await stat(source);
      // Pre-signed addresses carry their own authorisation: no site cookies go to storage.
      const res = await send(
        url,
        {
          method: uploadOptions.method,
          headers: { ...uploadOptions.headers, 'content-length': String(size) },
          body: () => createReadStream(source),
        },
        false,
      );
      return { status: res.statusCode ?? 0, body: await readBody(res) };
    },
  };
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    // Ignores case because callers choose the spelling: Content-Type is dropped, while
    // content-encoding stays.
    if (!/^content-(length|type)$/i.test(key)) out[key] = value;
  }
  return out;
}
