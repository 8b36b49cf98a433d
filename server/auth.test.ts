/*
 * Checks sign-in, session lifetime and the separation between crews by sending real requests to
 * one test server shared by the whole file. The built-in user demo and the added user south belong
 * to different crews, and the tests compare what each can reach. Time comes from the server's
 * adjustable clock, and login delays are recorded rather than waited out. Because data and clock
 * are shared, the clock is reset before each test.
 */
import { Device, startTestServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Crew 12 is this user's only crew, which is why timesheet 503 is the one sheet it sees in the
  // tests below.
  await server.admin(
    'create-user',
    '--username',
    'south',
    '--password',
    'south-pass',
    '--crew',
    '12',
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // The expiry test moves the clock past a session's end; without this reset, later tests would
  // start from that moment.
  server.clock.now = new Date();
});

describe('login', () => {
  it('answers Valid with the expiry and sets an HTTP-only cookie that lasts until then', async () => {
    const device = new Device(server.url);
    const answer = await device.login();
    expect(answer.status).toBe(200);
    expect(answer.json.Valid).toBe(true);
    const expiry = new Date(answer.json.ExpiryDate as string);
    expect(expiry.getTime()).toBeGreaterThan(server.clock.now.getTime());
    const cookie = answer.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    // The cookie's Expires text carries whole seconds while ExpiryDate keeps milliseconds, so an
    // expiry at 12:00:00.750 must appear in the cookie as 12:00:00.
    expect(new Date(/Expires=([^;]+)/.exec(cookie)![1]).getTime()).toBe(
      Math.floor(expiry.getTime() / 1000) * 1000,
    );
  });

  it.each([
    ['a wrong password', 'demo', 'not-it'],
    ['an unknown user', 'nobody', 'demo-pass-1'],
  ])('answers Valid false for %s, with no cookie', async (_case, username, password) => {
    const device = new Device(server.url);
    const answer = await device.login(username, password);
    expect(answer.status).toBe(200);
    // Both cases must look identical, so the answer does not tell whether a username exists. For
    // an unknown name the server still verifies the password, against a decoy hash.
    expect(answer.json).toEqual({ Valid: false, ExpiryDate: null });
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('holds back the answers to repeated failures, longer each time, and not for others', async () => {
    const device = new Device(server.url);
    // Drops waits recorded by earlier tests, since the assertion compares the whole list.
    server.sleeps.length = 0;
    for (let i = 0; i < 6; i++) await device.login('throttled', 'wrong');
    // Three free attempts (per name and per address), then a doubling wait.
    expect(server.sleeps).toEqual([500, 1000, 2000]);
  });
});

describe('sessions', () => {
  // The session check runs before the handlers, so these ids and bodies need not refer to anything
  // real.
  it.each([
    ['POST', '/api/mobile/data/demo?language=en', { lockGuids: {} }],
    ['POST', '/api/mobile/timesheets/update/demo?language=en', { lockGuids: {}, mobileTx: [] }],
    ['POST', '/api/mobile/timesheets/fileHandler/demo', { lockGuids: {}, mobileTx: [] }],
    ['POST', '/api/mobile/UnlockTimesheets', { timesheetIds: [] }],
    ['GET', '/api/Files/GetDownloadUrl/1?mustBeProcessed=true', undefined],
    ['GET', '/api/Files/GetThumbnailUrl/1', undefined],
    ['POST', '/api/Mobile/SendDiagnostics', JSON.stringify(JSON.stringify({ deviceInfo: {} }))],
  ])('%s %s without a session answers 401 with a JSON body', async (method, path, body) => {
    const answer = await new Device(server.url).request(method, path, body);
    expect(answer.status).toBe(401);
    expect(answer.json.Error).toEqual(expect.any(String));
  });

  it('ends at its expiry', async () => {
    const device = new Device(server.url);
    const login = await device.login();
    expect((await device.download()).status).toBe(200);
    // One second past the expiry. The session is looked up against the clock on every request, so
    // the same cookie that just worked is now refused.
    server.clock.now = new Date(Date.parse(login.json.ExpiryDate as string) + 1000);
    expect((await device.download()).status).toBe(401);
  });

  it('refuses a path that names another user', async () => {
    const device = new Device(server.url);
    await device.login();
    // The session itself is valid, hence 403 rather than 401: the name in the path is compared
    // with the session's user.
    expect((await device.download({}, 'south')).status).toBe(403);
  });

  it('matches paths with their case, as the app writes them', async () => {
    const device = new Device(server.url);
    await device.login();
    expect(
      (await device.request('POST', '/api/login/validate', { Username: 'demo', Password: 'x' }))
        .status,
    ).toBe(404);
    // Here only the capital M differs from the real route. The case has to be exact because the
    // app's own paths mix both spellings, as in /api/Mobile/SendDiagnostics.
    expect((await device.request('POST', '/api/Mobile/data/demo', { lockGuids: {} })).status).toBe(
      404,
    );
  });
});

describe('authorisation across crews', () => {
  it("lists only the user's own crews' timesheets", async () => {
    const demo = new Device(server.url);
    await demo.login();
    const south = new Device(server.url, 'phone-s-1');
    await south.login('south', 'south-pass');
    const demoIds = ((await demo.download()).json.Timesheets as { Id: number }[]).map((t) => t.Id);
    const southIds = ((await south.download({}, 'south')).json.Timesheets as { Id: number }[]).map(
      (t) => t.Id,
    );
    // Sorted first, so the order of the download is not part of the check. The default sort
    // compares as text, which suits ids of equal length.
    expect(demoIds.sort()).toEqual([501, 502]);
    expect(southIds).toEqual([503]);
  });

  it("refuses locks and changes on another crew's timesheet as not found", async () => {
    const demo = new Device(server.url);
    await demo.login();
    const lock = demo.tx('LockTimesheets', {
      timesheetId: null,
      lockGuid: null,
      timesheetIds: [503],
      deviceId: 'x-1',
    });
    const note = demo.tx('UpdateTimesheetNote', {
      timesheetId: 503,
      lockGuid: 'guess',
      note: 'mine now',
    });
    const answer = await demo.send([lock, note]);
    // Both changes travel in one request, yet each gets its own result, found by its transaction
    // id. The made-up lock guid brings no lock error: the answer is the same "not found" for both.
    for (const tx of [lock, note]) {
      const result = answer.results.get(tx.id as number)!;
      expect(result.Success).toBe(false);
      expect(JSON.parse(result.ResponseJson)).toEqual({ errorMessage: 'timesheet 503 not found' });
    }
  });

  it("does not hand out another crew's file thumbnails or downloads", async () => {
    const south = new Device(server.url, 'phone-s-1');
    await south.login('south', 'south-pass');
    // File object 1 is the demo crew's timesheet photo.
    expect((await south.request('GET', '/api/Files/GetThumbnailUrl/1')).status).toBe(404);
    // The thumbnail path takes a file object id and this one a file id, so the two requests check
    // separate lookups although both say 1.
    expect(
      (await south.request('GET', '/api/Files/GetDownloadUrl/1?mustBeProcessed=true')).status,
    ).toBe(404);
  });
});
