/**
 * The browser ports that run here: HTTP over a scripted fetch, the network rule, the device
 * identifier, links, the photo library, location and the single-tab claim.
 */
import 'fake-indexeddb/auto';
import { createWebDeviceInfo, browserFromUserAgent } from './device';
import { WebFileSystem } from './files';
import { createWebHttpClient } from './http';
import { WebDatabase } from './idb';
import { createWebLocationService } from './location';
import { webNetworkState } from './network';
import { createWebLinks, createWebPhotoLibrary } from './ports';
import { createWebSingleInstance } from './singleInstance';

/**
 * Shared by the whole file so that each call gets a database name of its own: web-test-1, then
 * web-test-2. IndexedDB finds a database by its name, so a reused name would let one test see the
 * files or the identifier another one stored.
 */
let dbCount = 0;
const freshDb = () => {
  dbCount += 1;
  return new WebDatabase(`web-test-${dbCount}`);
};

type FetchCall = { url: string; init: RequestInit };

/**
 * Stands in for `fetch` and keeps a list of what it was asked. The call is recorded before the
 * answer runs, so it is listed even when the answer throws. Because `impl` is async, such a throw
 * reaches the client as a rejected promise, the way a real network failure does.
 */
function scriptedFetch(answer: (call: FetchCall) => Response | Promise<Response>) {
  const calls: FetchCall[] = [];
  const impl = (async (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  }) as unknown as typeof fetch;
  return { impl, calls };
}

describe('web HTTP', () => {
  // Browser engines word the same failure differently, so the client has to map each of these
  // texts to one message that callers can rely on.
  it.each(['Failed to fetch', 'Load failed', 'NetworkError when attempting to fetch resource.'])(
    'turns the browser failure %j into "Network request failed"',
    async (text) => {
      const { impl } = scriptedFetch(() => {
        throw new TypeError(text);
      });
      const http = createWebHttpClient(new WebFileSystem(freshDb()), impl);
      await expect(
        http.request({ method: 'POST', url: 'https://site/api', body: '{}' }),
      ).rejects.toThrow('Network request failed');
    },
  );

  it("sends the site's cookies and hands back status, text and lower-case headers", async () => {
    // Status 503 is still an answer: the request must resolve with it, not reject as it does when
    // the network itself fails.
    const { impl, calls } = scriptedFetch(
      () =>
        new Response('{"a":1}', { status: 503, statusText: 'Busy', headers: { 'X-Thing': 'y' } }),
    );
    const http = createWebHttpClient(new WebFileSystem(freshDb()), impl);
    const response = await http.request({
      method: 'POST',
      url: 'https://site/api',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(calls[0].init.credentials).toBe('include');
    // `Headers` lower-cases names when it is read out, hence `x-thing` for the `X-Thing` sent
    // above. The body is left out here because `text()` is a method and is awaited separately.
    expect(response).toMatchObject({
      status: 503,
      statusText: 'Busy',
      headers: { 'x-thing': 'y' },
    });
    await expect(response.text()).resolves.toBe('{"a":1}');
  });

  it('writes a download into a file, and a refused one nowhere', async () => {
    const files = new WebFileSystem(freshDb());
    // The end of the address picks the answer. The 404 carries a body too, so there is something
    // that could wrongly end up in a file.
    const { impl } = scriptedFetch(({ url }) =>
      url.endsWith('missing')
        ? new Response('not found', { status: 404 })
        : new Response(new Uint8Array([1, 2, 3]), { status: 200 }),
    );
    const http = createWebHttpClient(files, impl);
    await expect(http.download('https://site/ok', 'idb://cache/ok.bin')).resolves.toMatchObject({
      status: 200,
    });
    expect(Array.from(await files.readAsBytes('idb://cache/ok.bin'))).toEqual([1, 2, 3]);
    await expect(
      http.download('https://site/missing', 'idb://cache/no.bin'),
    ).resolves.toMatchObject({
      status: 404,
    });
    // The refused download resolved with its status instead of throwing, so only a look into the
    // file system shows that the text of the 404 was not stored under the target path.
    await expect(files.exists('idb://cache/no.bin')).resolves.toBe(false);
  });

  it('PUTs the stored file with the given headers and without cookies', async () => {
    const files = new WebFileSystem(freshDb());
    // `uploadFile` is given a path and not the content, so the file has to be in the same
    // `WebFileSystem` before the call.
    await files.writeBytes('idb://temporary/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const { impl, calls } = scriptedFetch(() => new Response('', { status: 200 }));
    const http = createWebHttpClient(files, impl);
    const answer = await http.uploadFile('https://bucket/put?sig=1', 'idb://temporary/a.jpg', {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', 'x-amz-meta-extension': 'jpg' },
    });
    expect(answer).toEqual({ status: 200, body: '' });
    const { init } = calls[0];
    expect(init.method).toBe('PUT');
    // The opposite of `request`, which the test above expects to send `include`.
    expect(init.credentials).toBe('omit');
    // `toEqual` also fails on extra headers, so this proves that the client adds none of its own
    // to the two it was given.
    expect(init.headers).toEqual({ 'Content-Type': 'image/jpeg', 'x-amz-meta-extension': 'jpg' });
    // A `Blob` gives up its content only through an asynchronous read, so the bytes are read back
    // and compared one by one with those written at the start.
    expect(Array.from(new Uint8Array(await (init.body as Blob).arrayBuffer()))).toEqual([
      0xff, 0xd8, 0xff,
    ]);
  });
});

describe('web network state', () => {
  // Two rows hold the less obvious rules. `bluetooth` is not in the table of known types, so the
  // lookup gives undefined and the result falls back to `wifi`. With `onLine: false` the reported
  // `wifi` is not even looked at: being offline is decided first.
  it.each([
    [{ onLine: true }, { isConnected: true, type: 'wifi' }],
    [
      { onLine: true, connection: {} },
      { isConnected: true, type: 'wifi' },
    ],
    [
      { onLine: true, connection: { type: 'wifi' } },
      { isConnected: true, type: 'wifi' },
    ],
    [
      { onLine: true, connection: { type: 'cellular' } },
      { isConnected: true, type: 'cellular' },
    ],
    [
      { onLine: true, connection: { type: 'ethernet' } },
      { isConnected: true, type: 'ethernet' },
    ],
    [
      { onLine: true, connection: { type: 'bluetooth' } },
      { isConnected: true, type: 'wifi' },
    ],
    [{ onLine: false }, { isConnected: false, type: 'none' }],
    [
      { onLine: false, connection: { type: 'wifi' } },
      { isConnected: false, type: 'none' },
    ],
  ])('%j gives %j', (nav, expected) => {
    expect(webNetworkState(nav)).toEqual(expected);
  });
});

describe('web device facts', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      { name: 'HeadlessChrome', version: '156.0.0.0', os: 'Linux', osVersion: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { name: 'Safari', version: '17.4', os: 'iOS', osVersion: '17.4' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
      { name: 'Edge', version: '124.0.2478.51', os: 'Windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      { name: 'Firefox', version: '125.0', os: 'Android', osVersion: '14' },
    ],
  ])('reads the browser from %s', (ua, expected) => {
    expect(browserFromUserAgent(ua)).toEqual(expected);
  });

  it('makes the identifier once per browser and keeps it across reloads', async () => {
    // One database used by two separately created services plays the reload: the second service
    // shares no memory with the first, so an equal identifier can only have come from storage.
    const db = freshDb();
    const ua = () => 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36';
    const first = await createWebDeviceInfo(
      db,
      { appVersion: '2.1.0', buildNumber: '7' },
      ua,
    ).get();
    const again = await createWebDeviceInfo(db, {}, ua).get();
    // Checks the length and the alphabet of a UUID, 32 hex digits and 4 hyphens, but not where the
    // hyphens stand.
    expect(first.uniqueId).toMatch(/^[0-9a-f-]{36}$/);
    expect(again.uniqueId).toBe(first.uniqueId);
    expect(first).toMatchObject({
      os: 'web',
      version: '2.1.0',
      buildNumber: '7',
      readableVersion: '2.1.0.7',
      brand: 'Chrome',
      model: 'Chrome 120.0',
      systemName: 'Linux',
    });
    const other = await createWebDeviceInfo(freshDb(), {}, ua).get();
    expect(other.uniqueId).not.toBe(first.uniqueId);
  });
});

describe('web links and photo library', () => {
  it('opens a new window without a way back to the app, and reports a blocked one', async () => {
    // Starts with a value, so that finding null later proves `open` cleared it.
    const opened: { opener: unknown } = { opener: 'app' };
    // The answers are used up in order: the first `open` gets a window, the second gets null as
    // from a blocked pop-up. Another successful case would need its own answer, placed in the
    // order of the calls.
    const open = jest.fn().mockReturnValueOnce(opened).mockReturnValueOnce(null);
    const links = createWebLinks(() => ({ open }) as unknown as Window);
    await links.open('https://maps.example/?daddr=1+Main+St');
    expect(open).toHaveBeenCalledWith('https://maps.example/?daddr=1+Main+St', '_blank');
    expect(opened.opener).toBeNull();
    await expect(links.open('mailto:a@b.example')).rejects.toThrow('blocked');
    await expect(links.canOpen('photos-redirect://')).resolves.toBe(false);
    // The scheme is tested before the window is touched. Had this address reached the mock, which
    // has no answers left, the error would say "blocked" and not "cannot open".
    await expect(links.open('photos-redirect://')).rejects.toThrow('cannot open');
  });

  it('refuses to save into a photo library', async () => {
    const library = createWebPhotoLibrary();
    await expect(library.requestPermission()).resolves.toBe(false);
    await expect(library.save('idb://cache/a.jpg')).rejects.toThrow('not possible in a browser');
  });
});

describe('web location', () => {
  // A promise that never settles, like a permission prompt the user leaves unanswered.
  const never = () => new Promise<never>(() => {});
  // Returns a getter, not the object, because the service takes a function that gives it the
  // navigator. Only the two members scripted here exist on it.
  function browser(
    query: () => Promise<{ state: string }>,
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => void,
  ) {
    return () =>
      ({
        permissions: { query },
        geolocation: { getCurrentPosition },
      }) as unknown as Navigator;
  }

  // The tab tests further down wait on `setImmediate`, which fake timers replace as well, so
  // leaving them installed would hang those tests.
  afterEach(() => jest.useRealTimers());

  it('reads a refusal and a fix', async () => {
    const fix = { coords: { latitude: 1.5, longitude: 2.5, accuracy: 20 }, timestamp: 1000 };
    const denied = createWebLocationService(
      browser(
        async () => ({ state: 'denied' }),
        (ok) => ok(fix as GeolocationPosition),
      ),
    );
    // The position callback would deliver a fix here too, so the false can only come from the
    // permission state.
    await expect(denied.requestPermission({ timeoutMs: 30000 })).resolves.toBe(false);
    const granted = createWebLocationService(
      browser(
        async () => ({ state: 'granted' }),
        (ok) => ok(fix as GeolocationPosition),
      ),
    );
    await expect(granted.requestPermission()).resolves.toBe(true);
    await expect(
      granted.getCurrentPosition({ timeoutMs: 10000, highAccuracy: true }),
    ).resolves.toEqual({ latitude: 1.5, longitude: 2.5, accuracy: 20, time: new Date(1000) });
  });

  it('bounds a permission query and a position request that never answer', async () => {
    // Has to come before the two requests, so that their time limits are set on the fake clock.
    jest.useFakeTimers();
    // A browser's own time-out does not run while its permission prompt waits for the user.
    const silent = createWebLocationService(browser(never, () => {}));
    const permission = silent.requestPermission({ timeoutMs: 30000 });
    const position = silent.getCurrentPosition({ timeoutMs: 10000, highAccuracy: true });
    // Attached before the clock moves: the position request rejects at 10000 ms, long before the
    // permission at 30000 ms, and a rejection without a handler could fail the run.
    const settled = Promise.allSettled([permission, position]);
    // The async variant lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(30000);
    const [p, q] = await settled;
    expect(p).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/30000 ms/) },
    });
    expect(q).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/10000 ms/) },
    });
  });
});

describe('one tab at a time', () => {
  it('holds the Web Lock in the first tab and refuses the second', async () => {
    let held = false;
    // Follows the `ifAvailable` rule of Web Locks: the first request gets a lock object, a later
    // one gets null at once instead of queueing. `held` is never reset because the winner's
    // callback never finishes.
    const locks = {
      request: async (
        _name: string,
        _options: unknown,
        callback: (lock: unknown) => Promise<void>,
      ) => {
        if (held) return callback(null);
        held = true;
        return callback({ name: 'lock' });
      },
    };
    // `acquire` resolves from inside the lock callback. Waiting for `request` itself would never
    // end in the winning tab, whose callback stays pending to keep the lock.
    await expect(createWebSingleInstance({ locks }).acquire()).resolves.toBe(true);
    await expect(createWebSingleInstance({ locks }).acquire()).resolves.toBe(false);
  });

  describe('without Web Locks', () => {
    /** Channels that deliver to every other channel of the same bus, like BroadcastChannel. */
    function bus() {
      // Every channel made by one `make` function joins this list, so tabs hear each other only if
      // they are created from the same `bus()` call.
      const members: { onmessage: ((e: MessageEvent) => void) | null; closed: boolean }[] = [];
      const make = () => {
        const self = {
          onmessage: null as ((e: MessageEvent) => void) | null,
          closed: false,
          postMessage(data: unknown) {
            for (const other of members) {
              if (other !== self && !other.closed) {
                // Delivery is put off to a microtask, so a handler never runs inside the sender's
                // `postMessage`, just as with a real channel.
                queueMicrotask(() => other.onmessage?.({ data } as MessageEvent));
              }
            }
          },
          close() {
            self.closed = true;
          },
        };
        members.push(self);
        return self as unknown as BroadcastChannel;
      };
      return make;
    }
    // `setImmediate` fires after the pending microtasks have run, so messages already posted, and
    // the replies to them, are delivered by then.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
    const wait = () => settle().then(settle);

    it('lets the first tab run and tells a later one', async () => {
      const channel = bus();
      const first = createWebSingleInstance({ channel, randomId: () => 'b', wait });
      await expect(first.acquire()).resolves.toBe(true);
      // The later tab has the smaller id and still loses. The first tab is already holding, so it
      // answers the question with `held` without comparing ids; ids matter only between tabs that
      // are both still undecided or both holding.
      const second = createWebSingleInstance({ channel, randomId: () => 'a', wait });
      await expect(second.acquire()).resolves.toBe(false);
    });

    it('settles two tabs starting together on exactly one', async () => {
      const channel = bus();
      const a = createWebSingleInstance({ channel, randomId: () => 'a', wait });
      const b = createWebSingleInstance({ channel, randomId: () => 'b', wait });
      const lostB = jest.fn();
      // Tab a asks before b's channel exists, so b never hears that question. b's question reaches
      // a, which ignores it because 'b' is not smaller than 'a'. a finishes waiting first and
      // posts `held`, which arrives while b is still waiting, so b gives up.
      const [gotA, gotB] = await Promise.all([a.acquire(), b.acquire(lostB)]);
      expect([gotA, gotB]).toEqual([true, false]);
    });
  });
});
