/**
 * A scripted HTTP port for the sync tests, used in place of the memory platform's one where a
 * test must see more: every body read is recorded (so a test can tell that a body was never
 * read), and a download can break off after writing part of the file.
 */
import type { FileSystem, HttpClient, HttpRequest, HttpResponse } from '../../platform/types';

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
