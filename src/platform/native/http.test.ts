/**
 * The phone HTTP port over stand-ins for expo-file-system and the two fetches: cookies asked
 * for, downloads streamed into place (never a partial or an error page under the target),
 * uploads streamed from the file, transport failures named alike.
 */
import { NativeFileSystem } from './files';
import { createNativeHttpClient } from './http';
import type { StreamingFetch } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// Jest hoists this call above the imports, so the disk and the upload list are created inside the
// factory and handed out through the mocked module.
jest.mock('expo-file-system', () => {
  const disk = new Map<string, Uint8Array>();
  const uploads: { url: string; path: string; options: unknown }[] = [];
  const concat = (a: Uint8Array, b: Uint8Array) => {
    const out = new Uint8Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  };
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return disk.has(this.uri);
    }
    /**
     * The parent folder is reported as present, so NativeFileSystem.prepare never tries to create
     * one.
     */
    get parentDirectory() {
      return { exists: true, create: () => undefined };
    }
    write(content: string | Uint8Array) {
      disk.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
    /**
     * Writes append to the existing entry, so the file has to exist before it is opened. The
     * download meets this by first writing an empty ".part" file; without it, concat would receive
     * undefined.
     */
    open() {
      return {
        writeBytes: (bytes: Uint8Array) => disk.set(this.uri, concat(disk.get(this.uri)!, bytes)),
        close: () => undefined,
      };
    }
    delete() {
      disk.delete(this.uri);
    }
    /**
     * Setting the map entry replaces whatever the target held, which matches the overwrite option
     * NativeFileSystem.move passes.
     */
    async move(to: File) {
      disk.set(to.uri, disk.get(this.uri)!);
      disk.delete(this.uri);
    }
    /**
     * Records the request and sends nothing; the answer is a fixed 200.
     */
    createUploadTask(url: string, options: unknown) {
      uploads.push({ url, path: this.uri, options });
      return { uploadAsync: async () => ({ status: 200, body: 'ok', headers: {} }) };
    }
  }
  return {
    disk,
    uploads,
    File,
    Directory: class {},
    Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///doc/' } },
    FileMode: { WriteOnly: 'w', ReadOnly: 'r' },
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  };
});

/**
 * Returns the same mocked module that http.ts and files.ts import, so tests see the disk those
 * files write to.
 */
const fsMock = jest.requireMock<{
  disk: Map<string, Uint8Array>;
  uploads: { url: string; path: string; options: { headers: Record<string, string> } }[];
}>('expo-file-system');

/**
 * Each pull delivers one chunk, fails or closes, and the counter then advances. With two chunks
 * and failAfter 1, the first pull delivers chunk 0 and the second raises the error, so the
 * transfer breaks after some bytes were written. The default Infinity never fails.
 */
function streamOf(chunks: Uint8Array[], failAfter = Infinity): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= failAfter) controller.error(new TypeError('Network request failed'));
      else if (sent < chunks.length) controller.enqueue(chunks[sent]);
      else controller.close();
      sent += 1;
    },
  });
}

const TARGET = 'file:///cache/photo.jpg';

beforeEach(() => {
  fsMock.disk.clear();
  // Emptied in place, because the mock's upload task keeps pushing to this same array.
  fsMock.uploads.length = 0;
});

describe('phone downloads', () => {
  it("streams the body into the target with the site's cookies", async () => {
    const calls: unknown[] = [];
    const streaming: StreamingFetch = async (url, init) => {
      calls.push(init);
      return {
        status: 200,
        headers: new Headers({ 'Content-Type': 'image/jpeg' }),
        body: streamOf([new Uint8Array([1, 2]), new Uint8Array([3])]),
      };
    };
    // Passing undefined keeps the default request fetch, so only the streaming one is replaced.
    const http = createNativeHttpClient(new NativeFileSystem(), undefined, streaming);
    await expect(http.download('https://site/f', TARGET)).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'image/jpeg' },
    });
    // Compares the whole init object, so an added or dropped option fails the test.
    expect(calls).toEqual([{ method: 'GET', credentials: 'include' }]);
    // The chunks [1, 2] and [3] arrive as separate writes and must end up joined in order.
    expect(Array.from(fsMock.disk.get(TARGET)!)).toEqual([1, 2, 3]);
    expect(fsMock.disk.has(`${TARGET}.part`)).toBe(false);
  });

  // The two cases leave by different paths: a 404 resolves with its status before a partial file
  // is made, while a broken stream deletes the partial file and rejects.
  it.each([
    ['a refused download', 404, Infinity],
    ['a transfer that breaks off', 200, 1],
  ])('leaves nothing at the target after %s', async (_case, status, failAfter) => {
    const streaming: StreamingFetch = async () => ({
      status,
      headers: new Headers(),
      body: streamOf([new Uint8Array([9]), new Uint8Array([9])], failAfter),
    });
    const http = createNativeHttpClient(new NativeFileSystem(), undefined, streaming);
    const done = http.download('https://site/f', TARGET);
    if (status >= 400) await expect(done).resolves.toMatchObject({ status });
    else await expect(done).rejects.toThrow('Network request failed');
    // Checks every key on the disk, so a leftover ".part" file fails as well as one at the target.
    expect([...fsMock.disk.keys()]).toEqual([]);
  });

  it('names a transport failure alike', async () => {
    const streaming: StreamingFetch = async () => {
      // The text differs from the expected message on purpose: the test passes only if the error
      // is converted.
      throw new Error('java.net.UnknownHostException: Unable to resolve host');
    };
    const http = createNativeHttpClient(new NativeFileSystem(), undefined, streaming);
    await expect(http.download('https://site/f', TARGET)).rejects.toThrow('Network request failed');
  });
});

describe('phone requests and uploads', () => {
  it('asks for cookies on requests', async () => {
    const fetchImpl = jest.fn(async () => new Response('{}', { status: 200 }));
    const http = createNativeHttpClient(
      new NativeFileSystem(),
      fetchImpl as unknown as typeof fetch,
    );
    await http.request({ method: 'GET', url: 'https://site/api' });
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://site/api',
      expect.objectContaining({ credentials: 'include' }),
    );
  });

  it('uploads the file as the raw body with the given headers, and refuses a missing file', async () => {
    // uploadFile checks that the file exists before it creates a task, so the entry must be on the
    // disk first.
    fsMock.disk.set('file:///doc/temporary/a.mp4', new Uint8Array([1]));
    const http = createNativeHttpClient(new NativeFileSystem());
    const headers = { 'Content-Type': 'multipart/form-data', 'x-amz-meta-extension': 'mp4' };
    await expect(
      http.uploadFile('https://bucket/put', 'file:///doc/temporary/a.mp4', {
        method: 'PUT',
        headers,
      }),
    ).resolves.toEqual({ status: 200, body: 'ok' });
    // The 0 is the mock's BINARY_CONTENT. The multipart Content-Type is passed on unchanged and
    // does not switch the upload type.
    expect(fsMock.uploads[0]).toEqual({
      url: 'https://bucket/put',
      path: 'file:///doc/temporary/a.mp4',
      options: { httpMethod: 'PUT', headers, uploadType: 0 },
    });
    // The missing file is refused before the upload's try block, so its message arrives without
    // conversion to a network error.
    await expect(
      http.uploadFile('https://bucket/put', 'file:///doc/temporary/gone.mp4', {
        method: 'PUT',
        headers,
      }),
    ).rejects.toThrow('No file at');
  });
});
