/**
 * The one HTTP client for the company server. Every call answers with a `Result`; nothing here
 * throws to the caller, retries, or logs (bar one debug line of the file cache). Cookies the server
 * sets are sent back on every call: the HTTP port owns the cookie jar.
 */
import { getPlatform } from '../platform/registry';
import { Err, Ok, type Result } from './result';
import { errorText } from '../platform/common/errorText';

/** A server answer with status 400 or higher. The body is deliberately left unread. */
export class HttpErrorResponse {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    readonly headers: Record<string, string> = {},
  ) {}

  /** How a log line names the answer; the body stays unread here too. */
  toString(): string {
    return `HTTP ${this.status}${this.statusText ? ` ${this.statusText}` : ''} from ${this.url}`;
  }
}

/** A body that is empty or not JSON. Carries the status as `responseStatus`, never the body. */
export class JsonParseError extends Error {
  constructor(
    readonly url: string,
    readonly responseStatus: number,
    cause: unknown,
  ) {
    super(`The server's answer from ${url} is not JSON: ${errorText(cause)}`);
    this.name = 'JsonParseError';
  }
}

/** A file name that would reach outside the cache directory. */
export class UnsafeFileNameError extends Error {
  constructor(fileName: string) {
    super(`Refusing to store a download under the name ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

export type NetworkError = HttpErrorResponse | Error;

/** Text a transport failure carries on every platform (the HTTP port guarantees it). */
export const NETWORK_FAILURE_TEXT = 'Network request failed';

/** What went wrong with a server call, in a form a `switch` can handle. */
export type ApiProblem =
  | { kind: 'network'; message: string }
  | { kind: 'unauthorized'; status: number; statusText: string }
  | { kind: 'http'; status: number; statusText: string }
  | { kind: 'parse'; status: number; message: string }
  | { kind: 'unknown'; message: string };

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null) {
    try {
      return new Error(JSON.stringify(error));
    } catch {
      // Not serialisable: its text form below is all there is.
    }
  }
  return new Error(String(error));
}

/** The problem an error (as held by an error result) stands for. */
export function problemOfError(error: unknown): ApiProblem {
  if (error instanceof HttpErrorResponse) {
    return error.status === 401
      ? { kind: 'unauthorized', status: error.status, statusText: error.statusText }
      : { kind: 'http', status: error.status, statusText: error.statusText };
  }
  if (error instanceof JsonParseError) {
    return { kind: 'parse', status: error.responseStatus, message: error.message };
  }
  if (error === undefined) return { kind: 'unknown', message: 'No value and no error' };
  const message = errorText(error);
  if (message.includes(NETWORK_FAILURE_TEXT)) return { kind: 'network', message };
  return { kind: 'unknown', message };
}

/** The problem behind an error result; `null` for a value result. */
export function problemOf(result: Result<unknown, unknown>): ApiProblem | null {
  return result.is_ok() ? null : problemOfError(result.errValue);
}

/**
 * Fills `{name}` placeholders of a server path, each value percent-encoded so that a user name
 * with "/", "?" or "#" stays one path segment. A plain name comes out unchanged.
 */
export function fillPath(template: string, params: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for {${name}} in ${template}`);
    return encodeURIComponent(value);
  });
}

/** A name is a single, ordinary entry of its directory. */
export function isSafeFileName(fileName: string): boolean {
  return (
    fileName.length > 0 &&
    fileName !== '.' &&
    fileName !== '..' &&
    !/[/\\]/.test(fileName) &&
    // Control characters have no place in a file name and confuse some file systems.
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(fileName)
  );
}

// Concurrent requests for one cached file share one download (thumbnails are all requested at
// once, and the same file may be asked for twice before the first copy lands).
const downloadsInFlight = new Map<string, Promise<Result<string, NetworkError>>>();
let downloadCounter = 0;

async function deleteQuietly(path: string): Promise<void> {
  try {
    const files = getPlatform().files;
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Best effort: a leftover temporary file is never read as a finished download.
  }
}

export class NetworkClient {
  readonly baseUrl: string;

  constructor(base: string) {
    this.baseUrl = base.endsWith('/') ? base.slice(0, -1) : base;
  }

  craftUrl(path: string): string {
    return `${this.baseUrl}/${path.startsWith('/') ? path.slice(1) : path}`;
  }

  /** GET and parse the body as JSON, whatever the status. */
  async fetchJson(path: string): Promise<Result<unknown, Error>> {
    const url = this.craftUrl(path);
    try {
      const response = await getPlatform().http.request({ method: 'GET', url });
      const text = await response.text();
      try {
        return Ok(JSON.parse(text) as unknown);
      } catch (parseError) {
        return Err(new JsonParseError(url, response.status, parseError));
      }
    } catch (error) {
      return Err(toError(error));
    }
  }

  /**
   * POST JSON text that the caller has already serialised; the answer must be JSON. `read`
   * reads the answer's text (as `JSON.parse` does, perhaps in slices); what it throws makes the
   * answer unreadable.
   */
  async postJson(
    path: string,
    body: string,
    read: (text: string) => unknown = JSON.parse,
  ): Promise<Result<unknown, NetworkError>> {
    const url = this.craftUrl(path);
    try {
      const response = await getPlatform().http.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      if (response.status >= 400) {
        return Err(
          new HttpErrorResponse(response.status, response.statusText, url, response.headers),
        );
      }
      const text = await response.text();
      try {
        return Ok((await read(text)) as unknown);
      } catch (parseError) {
        return Err(new JsonParseError(url, response.status, parseError));
      }
    } catch (error) {
      return Err(toError(error));
    }
  }

  /**
   * Downloads `path/fileName` into the cache directory, or answers the cached copy. The body goes
   * to a temporary file first and reaches the cache name only once complete, so a failed or
   * interrupted download never passes the cache check later.
   */
  fetchFile(path: string, fileName: string): Promise<Result<string, NetworkError>> {
    if (!isSafeFileName(fileName)) return Promise.resolve(Err(new UnsafeFileNameError(fileName)));
    let target: string;
    try {
      target = `${getPlatform().files.directory('cache')}/${fileName}`;
    } catch (error) {
      return Promise.resolve(Err(toError(error)));
    }
    const running = downloadsInFlight.get(target);
    if (running) return running;
    const download = this.download(path, fileName, target).finally(() => {
      downloadsInFlight.delete(target);
    });
    downloadsInFlight.set(target, download);
    return download;
  }

  private async download(
    path: string,
    fileName: string,
    target: string,
  ): Promise<Result<string, NetworkError>> {
    let files;
    try {
      files = getPlatform().files;
    } catch (error) {
      return Err(toError(error));
    }
    try {
      if (await files.exists(target)) return Ok(target);
    } catch {
      console.debug('Failed to check if file already exists.');
    }

    downloadCounter += 1;
    let temporary: string | null = null;
    let copying = false;
    try {
      temporary = `${files.directory('temporary')}/download-${Date.now()}-${downloadCounter}-${fileName}`;
      const url = this.craftUrl(`${path}/${fileName}`);
      const answer = await getPlatform().http.download(url, temporary);
      if (answer.status >= 400) {
        await deleteQuietly(temporary);
        return Err(new HttpErrorResponse(answer.status, '', url, answer.headers));
      }
      copying = true;
      await files.copy(temporary, target);
      await deleteQuietly(temporary);
      return Ok(target);
    } catch (error) {
      if (temporary) await deleteQuietly(temporary);
      // A copy that broke off half-way must not be taken for the file next time.
      if (copying) await deleteQuietly(target);
      return Err(toError(error));
    }
  }
}
