/*
 * Checks the HTTP client from URL building to cached downloads, with an in-memory platform and a
 * fake server standing in for the real ones. Tests that send a request first run `setup`, then
 * script the server's answer, call the client, and compare the `Result` and the recorded requests
 * with what they expect. The URL, path-filling and `problemOf` groups are pure and need no
 * platform. Download tests also look into the in-memory file store, because a file left there
 * would count as cached on the next call.
 */
import { parseJsonInSlices } from '../platform/common/jsonInSlices';
import { createImmediateScheduler } from '../platform/common/scheduler';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import {
  HttpErrorResponse,
  JsonParseError,
  NetworkClient,
  UnsafeFileNameError,
  fillPath,
  problemOf,
} from './networkClient';
import { Err, Ok } from './result';
import { createFakeServer } from './testing/fakeServer';

/**
 * Installs a fresh platform, so requests and files from one test don't reach the next. The client
 * looks up the platform at call time, so this must run before the call under test, though a client
 * may be constructed earlier. The server gets the same `files` object that the test inspects.
 */
function setup() {
  const platform = createMemoryPlatform();
  const server = createFakeServer(platform.files);
  // `http` has to come after the spread, so that the fake server's port replaces any the memory
  // platform brings.
  installPlatform({ ...platform, http: server.http });
  return { files: platform.files, server };
}

describe('craftUrl', () => {
  it.each([
    [
      'https://a.example/api/',
      '/mobile/UnlockTimesheets',
      'https://a.example/api/mobile/UnlockTimesheets',
    ],
    [
      'https://a.example/api',
      'mobile/UnlockTimesheets',
      'https://a.example/api/mobile/UnlockTimesheets',
    ],
    ['https://a.example/api/', 'mobile/x', 'https://a.example/api/mobile/x'],
    ['https://a.example/api', '/mobile/x', 'https://a.example/api/mobile/x'],
    ['https://a.example/api/Login', 'Validate', 'https://a.example/api/Login/Validate'],
    ['https://a.example//', 'x', 'https://a.example//x'],
    ['https://a.example', '//x', 'https://a.example//x'],
    ['https://a.example', 'data/u?language=en&x=a b', 'https://a.example/data/u?language=en&x=a b'],
  ])('%s + %s', (base, path, expected) => {
    expect(new NetworkClient(base).craftUrl(path)).toBe(expected);
  });

  it('keeps the base as given apart from one trailing slash', () => {
    expect(new NetworkClient('https://a.example/api//').baseUrl).toBe('https://a.example/api/');
  });
});

describe('fillPath', () => {
  // Values go through `encodeURIComponent`, which leaves letters, digits, `.` and `-` alone and
  // writes other characters as UTF-8 bytes: `é` becomes `%C3%A9` and a blank `%20`.
  it.each([
    ['plain name unchanged', 'crew.lead-1', '/mobile/data/crew.lead-1?language=es'],
    ['slash stays in one segment', 'a/b', '/mobile/data/a%2Fb?language=es'],
    ['query characters are encoded', 'x?y#z&w', '/mobile/data/x%3Fy%23z%26w?language=es'],
    ['blank and accents', 'José M', '/mobile/data/Jos%C3%A9%20M?language=es'],
  ])('%s', (_name, username, expected) => {
    expect(
      fillPath('/mobile/data/{username}?language={language}', { username, language: 'es' }),
    ).toBe(expected);
  });

  it('refuses a placeholder without a value', () => {
    // Unlike the client's request methods, `fillPath` throws directly instead of returning an
    // error result, so the call must be wrapped in a function.
    expect(() => fillPath('/x/{username}', {})).toThrow('{username}');
  });
});

describe('fetchJson', () => {
  // `fetchJson` doesn't look at the status: a 404 or 500 whose body parses is still a value. JSON
  // `null` counts as a value too, so success is asserted separately from the content.
  it.each([
    ['a JSON body', 200, '{"a":1}', { a: 1 }],
    ['JSON null', 200, 'null', null],
    ['status 404 with a JSON body', 404, '{"message":"not here"}', { message: 'not here' }],
    ['status 500 with a JSON text', 500, '"https://files.example/x"', 'https://files.example/x'],
  ])('%s gives a value', async (_name, status, body, expected) => {
    const { server } = setup();
    server.answer(() => ({ status, body }));
    const result = await new NetworkClient('https://a.example/api/').fetchJson('/Files/Url');
    expect(result.is_ok()).toBe(true);
    expect(result.ok()).toEqual(expected);
    expect(server.requests).toEqual([{ method: 'GET', url: 'https://a.example/api/Files/Url' }]);
  });

  // The 502 page is reported as `parse`, not `http`, because only the failed parsing is noticed. A
  // rejected request lands in the outer catch instead and is recognised as `network` by its
  // message text.
  it.each([
    ['an empty body', { status: 200, body: '' }, 'parse'],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, 'parse'],
    ['no network', { fail: new Error('Network request failed') }, 'network'],
  ])('%s gives an error', async (_name, answer, kind) => {
    const { server } = setup();
    server.answer(() => answer);
    const result = await new NetworkClient('https://a.example').fetchJson('x');
    expect(result.is_err()).toBe(true);
    expect(result.err()).toBeInstanceOf(Error);
    expect(problemOf(result)?.kind).toBe(kind);
  });
});

describe('postJson', () => {
  it('sends the body unchanged as JSON and answers the parsed body', async () => {
    const { server } = setup();
    server.answer(() => ({ status: 200, body: '{"Valid":true}' }));
    const body = '{"Username":"u","Password":"p"}';
    const result = await new NetworkClient('https://a.example/api/Login').postJson(
      'Validate',
      body,
    );
    expect(result.ok()).toEqual({ Valid: true });
    expect(server.requests).toEqual([
      {
        method: 'POST',
        url: 'https://a.example/api/Login/Validate',
        headers: { 'Content-Type': 'application/json' },
        body,
      },
    ]);
  });

  // Any status from 400 up returns before the body is read, even if that body is valid JSON.
  // `problemOf` singles out 401 as `unauthorized`; the rest stay `http`, and an empty status text
  // is passed on as it is.
  it.each([
    [503, 'Service Unavailable', 'http'],
    [404, 'Not Found', 'http'],
    [400, '', 'http'],
    [401, 'Unauthorized', 'unauthorized'],
  ])(
    'status %i gives the response as error without reading the body',
    async (status, statusText, kind) => {
      const { server } = setup();
      server.answer(() => ({ status, statusText, body: '{"ignored":true}' }));
      const result = await new NetworkClient('https://a.example').postJson('x', '{}');
      const error = result.err();
      // `HttpErrorResponse` doesn't extend `Error`, so callers have to test for the class itself.
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error).toMatchObject({ status, statusText });
      expect(server.bodiesRead).toEqual([]);
      expect(problemOf(result)).toEqual({ kind, status, statusText });
    },
  );

  // Passing `undefined` selects the default reader, `JSON.parse`. `postJson` awaits what a reader
  // returns, so one that works asynchronously fits as well.
  const readers: [string, ((text: string) => unknown) | undefined][] = [
    ['read whole', undefined],
    ['read in slices', (text) => parseJsonInSlices(text, createImmediateScheduler())],
  ];

  it.each(readers)('answers the same value %s', async (_how, read) => {
    const { server } = setup();
    server.answer(() => ({ status: 200, body: '{"Timesheets":[{"Id":1},{"Id":2}],"N":"x"}' }));
    const result = await new NetworkClient('https://a.example').postJson('x', '{}', read);
    expect(result.ok()).toEqual({ Timesheets: [{ Id: 1 }, { Id: 2 }], N: 'x' });
  });

  // `readers[1][1]` is the slicing reader. Its failure must surface inside the inner try of
  // `postJson`, which turns it into a `JsonParseError` carrying the status. The last row holds a
  // complete JSON value first, so a reader that stopped at its closing brace would wrongly accept
  // it.
  it.each([
    ['an empty body', ''],
    ['a list cut short', '{"Timesheets":[{"Id":1},{"Id"'],
    ['text after the answer', '{"Timesheets":[]} <html>'],
  ])('read in slices, %s is a parse error', async (_name, body) => {
    const { server } = setup();
    server.answer(() => ({ status: 200, body }));
    const result = await new NetworkClient('https://a.example').postJson('x', '{}', readers[1][1]);
    expect(result.err()).toBeInstanceOf(JsonParseError);
    expect(problemOf(result)).toMatchObject({ kind: 'parse', status: 200 });
  });

  // 204 gets no special treatment: it is below 400, so the body is read and has to be JSON.
  it.each([
    ['an empty body on 200', { status: 200, body: '' }],
    ['a text body on 204', { status: 204, body: 'done' }],
  ])('%s is an error', async (_name, answer) => {
    const { server } = setup();
    server.answer(() => answer);
    const result = await new NetworkClient('https://a.example').postJson('x', '{}');
    expect(result.is_err()).toBe(true);
    expect(result.err()).toBeInstanceOf(JsonParseError);
    expect(problemOf(result)).toMatchObject({ kind: 'parse', status: answer.status });
  });

  it('without a network gives an error saying "Network request failed"', async () => {
    const { server } = setup();
    server.answer(() => ({ fail: new TypeError('Network request failed') }));
    const result = await new NetworkClient('https://a.example').postJson('x', '{}');
    // `String` puts the error's class name before the message, hence `toContain` rather than an
    // exact match.
    expect(String(result.err())).toContain('Network request failed');
    expect(problemOf(result)).toEqual({ kind: 'network', message: 'Network request failed' });
  });

  it('turns a rejection that is not an Error into one', async () => {
    const { server } = setup();
    // The cast gets a bare string past the type. `toError` wraps non-object values with `String`,
    // so the text becomes the message.
    server.answer(() => ({ fail: 'socket closed' as unknown as Error }));
    const result = await new NetworkClient('https://a.example').postJson('x', '{}');
    expect(result.err()).toEqual(new Error('socket closed'));
  });
});

describe('fetchFile', () => {
  // Builds a new client per call. Downloads are still shared between clients, because the table of
  // running downloads belongs to the module, not to an instance.
  const client = () => new NetworkClient('https://a.example/api/');

  it('downloads into the cache directory', async () => {
    const { server, files } = setup();
    server.answer(() => ({ status: 200, fileContent: 'JPEG' }));
    const result = await client().fetchFile('/Files/GetThumbnailUrl', 'obj-1');
    expect(result.ok()).toBe('mem://cache/obj-1');
    expect(server.requests.map((r) => r.url)).toEqual([
      'https://a.example/api/Files/GetThumbnailUrl/obj-1',
    ]);
    // Only the finished file is left behind.
    expect([...files.contents.keys()]).toEqual(['mem://cache/obj-1']);
    expect(files.text('mem://cache/obj-1')).toBe('JPEG');
  });

  it('answers a cached file without a request', async () => {
    const { server, files } = setup();
    // The existence check alone decides: a file under the target name is returned whatever its
    // content.
    files.put('mem://cache/obj-1', 'JPEG');
    const result = await client().fetchFile('/Files/GetThumbnailUrl', 'obj-1');
    expect(result.ok()).toBe('mem://cache/obj-1');
    expect(server.requests).toEqual([]);
  });

  // Bad statuses and broken transfers take different routes. From 400 up, the temporary file is
  // deleted and an `HttpErrorResponse` returned; a rejected download goes through the catch, which
  // removes the temporary file too. Those rows have no status to compare, hence `undefined`.
  it.each([
    ['status 404 with an error page', { status: 404, fileContent: '<html>404</html>' }, 404],
    ['status 500', { status: 500, fileContent: 'oops' }, 500],
    ['a transfer that breaks off', { fileContent: 'JP', breakAfterWrite: true }, undefined],
    ['no network', { fail: new Error('Network request failed') }, undefined],
  ])('%s leaves no file that a later call takes as the download', async (_name, answer, status) => {
    const { server, files } = setup();
    server.answer(() => answer);
    const failed = await client().fetchFile('/Files/Get', 'obj-2');
    expect(failed.is_err()).toBe(true);
    if (status !== undefined) expect(failed.err()).toMatchObject({ status });
    expect([...files.contents.keys()]).toEqual([]);

    // The retry uses the same name on purpose. It reaches the server because no cached file exists
    // and the finished attempt has left the table of running downloads; the two requests counted
    // below are the failure and this one.
    server.answer(() => ({ status: 200, fileContent: 'complete' }));
    const retried = await client().fetchFile('/Files/Get', 'obj-2');
    expect(retried.ok()).toBe('mem://cache/obj-2');
    expect(files.text('mem://cache/obj-2')).toBe('complete');
    expect(server.requests).toHaveLength(2);
  });

  it('downloads when the existence check fails, with one debug line', async () => {
    const { server, files } = setup();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Rejects just the first `exists` call, the cache check. The later call that precedes deleting
    // the temporary file must work normally, or the cleanup would quietly skip it.
    const exists = jest.spyOn(files, 'exists').mockRejectedValueOnce(new Error('io'));
    server.answer(() => ({ status: 200, fileContent: 'x' }));
    const result = await client().fetchFile('/Files/Get', 'obj-3');
    expect(result.ok()).toBe('mem://cache/obj-3');
    expect(debug).toHaveBeenCalledWith('Failed to check if file already exists.');
    debug.mockRestore();
    exists.mockRestore();
  });

  it('shares one download between simultaneous requests for the same file', async () => {
    const { server } = setup();
    server.answer(() => ({ status: 200, fileContent: 'x' }));
    // Both calls start before either is awaited. `fetchFile` registers its promise synchronously
    // under the target path, so the second call finds it and gets the same promise.
    const [a, b] = await Promise.all([
      client().fetchFile('/Files/Get', 'obj-4'),
      client().fetchFile('/Files/Get', 'obj-4'),
    ]);
    expect([a.ok(), b.ok()]).toEqual(['mem://cache/obj-4', 'mem://cache/obj-4']);
    expect(server.requests).toHaveLength(1);
  });

  // Names are checked before the platform is consulted, and the refusal comes back as an error
  // result, not an exception. `%j` keeps the empty string and the control character legible in
  // test titles.
  it.each(['', '.', '..', '../secrets', 'a/b', 'a\\b', 'a\u0000b'])(
    'refuses the file name %j without a request',
    async (fileName) => {
      const { server } = setup();
      const result = await client().fetchFile('/Files/Get', fileName);
      expect(result.err()).toBeInstanceOf(UnsafeFileNameError);
      expect(server.requests).toEqual([]);
    },
  );
});

describe('problemOf', () => {
  // `Ok()` without a value doesn't count as success here: it yields an `unknown` problem, not
  // `null`. A bare string is classified by the same text search as an `Error` message.
  it.each([
    ['a value', Ok(1), null],
    ['no value', Ok(), { kind: 'unknown', message: 'No value and no error' }],
    ['a plain error', Err(new Error('odd')), { kind: 'unknown', message: 'odd' }],
    [
      'a text',
      Err('Network request failed'),
      { kind: 'network', message: 'Network request failed' },
    ],
  ])('%s', (_name, result, expected) => {
    expect(problemOf(result)).toEqual(expected);
  });
});
