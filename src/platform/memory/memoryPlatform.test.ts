/*
 * Drives the in-memory platform through its handles and checks what the ports then answer. Each
 * test builds its own platform, so quotas, queues and recorded calls do not pass from one to
 * another. Two things are shared by the whole process: the registry, which the first test fills,
 * and Jest's timers, which the clock test swaps and puts back.
 */
import { installPlatform, getPlatform } from '../registry';
import { StorageFullError } from '../types';
import type { Clock } from '../types';
import { createMemoryPlatform } from './index';

describe('the memory platform', () => {
  it('installs as a full platform and hands out its handles', async () => {
    const platform = createMemoryPlatform({
      networkState: { isConnected: true, type: 'cellular' },
    });
    installPlatform(platform);
    // Identity matters: because the registry hands out the same object, turning a handle on
    // `platform` changes what code calling `getPlatform()` sees, as the offline step below shows.
    expect(getPlatform()).toBe(platform);
    await expect(getPlatform().network.fetch()).resolves.toEqual({
      isConnected: true,
      type: 'cellular',
    });
    platform.network.goOffline();
    await expect(getPlatform().network.fetch()).resolves.toEqual({
      isConnected: false,
      type: 'none',
    });
  });

  it('replaces a port given by name', () => {
    // A bare `Clock` without the fake clock's `advance`. The port is used as given, not wrapped,
    // and the platform's type follows it.
    const clock: Clock = { now: () => new Date(0), setTimeout: () => 1, clearTimeout: () => {} };
    const platform = createMemoryPlatform({ clock });
    expect(platform.clock).toBe(clock);
    expect(platform.clock.now().getTime()).toBe(0);
  });

  it('reports a full device with the storage-full error', async () => {
    const platform = createMemoryPlatform({ keyValueEntries: { a: 'x' } });
    // The entry "a" with "x" holds 2 characters, so the quota becomes 2. Adding "b" with "y" would
    // need 4 and fails; replacing "x" by "z" still needs 2 and passes.
    platform.keyValue.fillDevice();
    const failure = platform.keyValue.setItem('b', 'y');
    await expect(failure).rejects.toBeInstanceOf(StorageFullError);
    await expect(failure).rejects.toThrow('database or disk is full');
    // Rewriting a value no longer than the old one still fits.
    await expect(platform.keyValue.setItem('a', 'z')).resolves.toBeUndefined();
  });

  it('fails HTTP like a missing network until a server is scripted', async () => {
    const platform = createMemoryPlatform();
    // A new client has no handler, so the call rejects instead of answering with an error status.
    await expect(platform.http.request({ method: 'GET', url: 'https://x/api' })).rejects.toThrow(
      'Network request failed',
    );
    platform.http.respond((req) => ({ status: 201, body: `got ${req.url}` }));
    const response = await platform.http.request({ method: 'GET', url: 'https://x/api' });
    expect(response.status).toBe(201);
    await expect(response.text()).resolves.toBe('got https://x/api');
  });

  it('uploads the bytes of the file and downloads into a file', async () => {
    const platform = createMemoryPlatform();
    const source = `${platform.files.directory('temporary')}/a.jpg`;
    platform.files.put(source, 'JPEGDATA');
    // One handler serves both calls: the upload gets an empty body, and the text answered to the
    // download becomes the content of the target file.
    platform.http.respond((req) => ({ status: 200, body: req.kind === 'download' ? 'PDF' : '' }));
    await platform.http.uploadFile('https://s3/put', source, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
    });
    // `uploadFile` reads the file before it asks the handler and records the bytes with the
    // request, so the first entry shows what would have been sent.
    expect(new TextDecoder().decode(platform.http.requests[0].bytes)).toBe('JPEGDATA');
    const target = `${platform.files.directory('cache')}/b.pdf`;
    await platform.http.download('https://x/file', target);
    expect(platform.files.text(target)).toBe('PDF');
  });

  it('pins the clock and follows jest fake timers otherwise', () => {
    const pinned = createMemoryPlatform({ now: '2024-03-01T12:00:00.000Z' });
    // A pinned clock moves only when told to: 1500 ms after 12:00:00.000 is 12:00:01.500.
    pinned.clock.advance(1500);
    expect(pinned.clock.now().toISOString()).toBe('2024-03-01T12:00:01.500Z');

    jest.useFakeTimers({ now: new Date('2025-01-01T00:00:00.000Z') });
    try {
      // Without `now` the clock reads `Date.now()`, which the fake timers control. Advancing them
      // by 1000 ms therefore both fires the timeout and moves the time by one second.
      const following = createMemoryPlatform();
      const fired = jest.fn();
      following.clock.setTimeout(fired, 1000);
      jest.advanceTimersByTime(1000);
      expect(fired).toHaveBeenCalled();
      expect(following.clock.now().toISOString()).toBe('2025-01-01T00:00:01.000Z');
    } finally {
      // Real timers come back even when an expectation fails; otherwise later tests would run on a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  it('refuses to save to an unavailable photo library instead of pretending', async () => {
    const platform = createMemoryPlatform();
    platform.photoLibrary.available = false;
    await expect(platform.photoLibrary.save('mem://cache/a.jpg')).rejects.toThrow('not possible');
    // The check for availability comes before the path is recorded, so a refused save leaves no
    // trace.
    expect(platform.photoLibrary.saved).toEqual([]);
  });

  // Columns: the state before, the user's answer, the result, the state after. The user's answer
  // counts only for "denied" and "undetermined". A granted permission stays granted although the
  // user would refuse, and a blocked one stays blocked although the user would agree.
  it.each([
    ['granted', false, true, 'granted'],
    ['denied', true, true, 'granted'],
    ['denied', false, false, 'denied'],
    ['undetermined', true, true, 'granted'],
    ['blocked', true, false, 'blocked'],
  ] as const)(
    'asks for a %s camera permission (user grants: %s) and answers %s',
    async (state, grant, answer, after) => {
      const { media } = createMemoryPlatform();
      media.cameraPermission = state;
      media.grantOnRequest = grant;
      await expect(media.requestCameraPermission()).resolves.toBe(answer);
      await expect(media.getCameraPermission()).resolves.toBe(after);
    },
  );

  it('answers picks from its queue: media, a failure, then a cancel', async () => {
    const { media } = createMemoryPlatform();
    const photo = {
      uri: 'mem://picked/1.jpg',
      fileName: '1.jpg',
      mimeType: 'image/jpeg',
      kind: 'photo' as const,
    };
    // Answers leave the queue in the order they came, whichever source asks: the camera takes the
    // photo, the first library pick takes the error, and the second finds the queue empty, which
    // counts as a cancel.
    media.queue(photo);
    media.queue(new Error('Camera not available'));
    await expect(media.takeWithCamera('photo', 0.3, { saveToLibrary: true })).resolves.toEqual(
      photo,
    );
    await expect(media.chooseFromLibrary('video', 0.3)).rejects.toThrow('Camera not available');
    await expect(media.chooseFromLibrary('photo', 0.3)).resolves.toBeNull();
    // Three calls, because a pick is recorded before its answer is looked at; the failed and the
    // cancelled one are listed too.
    expect(media.calls.map((c) => c.source)).toEqual(['camera', 'library', 'library']);
  });

  it('makes time-based UUIDs', () => {
    const id = createMemoryPlatform().uuid.timeBased();
    // The 1 that opens the third group is the UUID version for time-based ones, and 8, 9, a or b
    // opening the fourth marks the standard variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
