/**
 * A small scripted HTTP port and file system for the sync tests: each request is answered by a
 * route handler, and every request and every body read is recorded so a test can tell whether a
 * body was read at all.
 */
import type {
  FileSystem,
  HttpClient,
  HttpRequest,
  HttpResponse,
  Platform,
  SecureStore,
} from '../platform/types';

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  body?: string;
  /** Rejects like a transport failure instead of answering. */
  fail?: Error;
  /** For downloads: bytes written to the target before the answer (even for a failed one). */
  fileContent?: string;
  /** For downloads: the transfer breaks off after writing `fileContent`. */
  breakAfterWrite?: boolean;
}

export interface FakeServer {
  http: HttpClient;
  requests: HttpRequest[];
  bodiesRead: string[];
  answer(handler: (req: HttpRequest) => ScriptedAnswer): void;
}

export function createFakeFiles(): FileSystem & { contents: Map<string, string> } {
  const contents = new Map<string, string>();
  const missing = (path: string) => new Error(`No file at ${path}`);
  return {
    contents,
    directory: (name) => `mem://${name}`,
    getInfo: async (path) =>
      contents.has(path) ? { exists: true, size: contents.get(path)!.length } : { exists: false },
    exists: async (path) => contents.has(path),
    readAsText: async (path) => {
      const value = contents.get(path);
      if (value === undefined) throw missing(path);
      return value;
    },
    readAsBytes: async (path) => {
      const value = contents.get(path);
      if (value === undefined) throw missing(path);
      return new TextEncoder().encode(value);
    },
    writeText: async (path, content) => {
      contents.set(path, content);
    },
    writeBytes: async (path, content) => {
      contents.set(path, new TextDecoder().decode(content));
    },
    copy: async (from, to) => {
      const value = contents.get(from);
      if (value === undefined) throw missing(from);
      contents.set(to, value);
    },
    delete: async (path) => {
      contents.delete(path);
    },
  };
}

export function createFakeServer(files: FileSystem): FakeServer {
  let handler: (req: HttpRequest) => ScriptedAnswer = () => ({ status: 404, body: '' });
  const requests: HttpRequest[] = [];
  const bodiesRead: string[] = [];
  const http: HttpClient = {
    async request(req) {
      requests.push(req);
      const answer = handler(req);
      if (answer.fail) throw answer.fail;
      const response: HttpResponse = {
        status: answer.status ?? 200,
        statusText: answer.statusText ?? '',
        headers: {},
        text: async () => {
          bodiesRead.push(req.url);
          return answer.body ?? '';
        },
      };
      return response;
    },
    async download(url, targetPath) {
      requests.push({ method: 'GET', url });
      const answer = handler({ method: 'GET', url });
      if (answer.fail) throw answer.fail;
      if (answer.fileContent !== undefined) await files.writeText(targetPath, answer.fileContent);
      if (answer.breakAfterWrite) throw new Error('Network request failed');
      return { status: answer.status ?? 200, headers: {} };
    },
    async uploadFile() {
      throw new Error('uploads are not scripted here');
    },
  };
  return {
    http,
    requests,
    bodiesRead,
    answer(next) {
      handler = next;
    },
  };
}

export function createFakeSecureStore(): SecureStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    persistent: true,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

/** Only the ports the sync client uses; any other port fails loudly if touched. */
export function createSyncTestPlatform(parts: Partial<Platform>): Platform {
  return new Proxy(parts as Platform, {
    get(target, key: string) {
      if (key in target) return target[key as keyof Platform];
      throw new Error(`The test platform has no ${key} port`);
    },
  });
}
