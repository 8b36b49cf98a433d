import { NetworkRequestError } from '../common/networkError';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import type { MemoryFileSystem } from './files';

/** A request as the scripted server sees it; uploads carry the file's bytes. */
export interface RecordedRequest extends HttpRequest {
  kind: 'request' | 'download' | 'upload';
  bytes?: Uint8Array;
}

export interface ScriptedResponse {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Answers a request; throwing (or `offline`) behaves like a transport failure. */
export type RequestHandler = (req: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * HTTP against a scripted server. With no handler set every request fails as if offline, so a
 * test never passes on an answer it did not write.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private handler: RequestHandler | null = null;

  constructor(private readonly files: MemoryFileSystem) {}

  /** Sets the scripted server. */
  respond(handler: RequestHandler): void {
    this.handler = handler;
  }

  /** Every request fails with "Network request failed" until `respond` is called again. */
  goOffline(): void {
    this.handler = null;
  }

  private async answer(req: RecordedRequest): Promise<ScriptedResponse> {
    this.requests.push(req);
    if (!this.handler) throw new NetworkRequestError(`offline: ${req.method} ${req.url}`);
    try {
      return await this.handler(req);
    } catch (error) {
      throw new NetworkRequestError(error instanceof Error ? error.message : String(error));
    }
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const answer = await this.answer({ ...req, kind: 'request' });
    const body = answer.body ?? '';
    return {
      status: answer.status ?? 200,
      statusText: answer.statusText ?? '',
      headers: lowerCaseKeys(answer.headers ?? {}),
      text: async () => (typeof body === 'string' ? body : decoder.decode(body)),
    };
  }

  async download(
    url: string,
    targetPath: string,
  ): Promise<{ status: number; headers: Record<string, string> }> {
    const answer = await this.answer({ method: 'GET', url, kind: 'download' });
    const body = answer.body ?? '';
    this.files.put(targetPath, typeof body === 'string' ? encoder.encode(body) : body);
    return { status: answer.status ?? 200, headers: lowerCaseKeys(answer.headers ?? {}) };
  }

  async uploadFile(
    url: string,
    filePath: string,
    options: { method: 'PUT' | 'POST'; headers: Record<string, string> },
  ): Promise<{ status: number; body: string }> {
    const bytes = await this.files.readAsBytes(filePath);
    const answer = await this.answer({
      method: options.method,
      url,
      headers: options.headers,
      kind: 'upload',
      bytes,
    });
    const body = answer.body ?? '';
    return {
      status: answer.status ?? 200,
      body: typeof body === 'string' ? body : decoder.decode(body),
    };
  }
}

export function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) out[key.toLowerCase()] = value;
  return out;
}
