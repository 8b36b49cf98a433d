/*
 * Sends malformed requests and transactions to a running test server and checks that they are
 * refused and leave the stored rows as they were. One server, one logged-in device and one lock on
 * timesheet 501, set up once, are shared by the tests. The table of cases is built when the module
 * loads, but its requests are sent only inside the tests, between two digests of the database
 * file. The last two tests mix refused transactions with good ones, so they check the result of
 * each transaction instead of the digest.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Device, startTestServer, type TestServer } from './testing';

type Json = Record<string, unknown>;
let server: TestServer;
let device: Device;
let locks: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer({ host: '127.0.0.7' });
  device = new Device(server.url);
  await device.login();
  await device.download();
  locks = { '501': await device.lock([501]) };
});
afterAll(() => server.close());

/** Everything the server keeps, but sessions and the stamp clock, which reads may move. */
function databaseDigest(): string {
  // Opens the server's own file on a second, read-only connection, so the digest covers what was
  // committed and cannot alter it. A new connection per call makes the second digest read the file
  // afresh.
  const db = new BetterSqlite3(join(server.dataDir, 'server.sqlite'), { readonly: true });
  try {
    // Tables are taken by name and rows by rowid, so equal contents give equal digests; without a
    // fixed order two reads of the same data might differ.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    const hash = createHash('sha256');
    for (const { name } of tables) {
      if (name === 'sessions' || name === 'meta') continue;
      hash
        .update(name)
        .update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}

/**
 * A function, not a constant: the cases below are built while the module loads, when beforeAll has
 * not yet filled in the locks. Each call reads the guid at the time of the request.
 */
const base = () => ({ timesheetId: 501, lockGuid: locks['501'] });
const update = '/api/mobile/timesheets/update/demo?language=en';
const note = (text: string) => device.tx('UpdateTimesheetNote', { ...base(), note: text });

/** What each bad input must get: a status, or a failed result for its one transaction. */
type Expectation = { status: number } | { failedTx: true };

/**
 * The middle entry is a function so that nothing is sent while the table is built. The rows before
 * the spread carry a status of their own; the spread ones differ only in the fields of one
 * transaction, which the map at the end wraps in a request that names the held lock.
 */
const cases: [string, () => Promise<{ status: number; text: string }>, Expectation][] = [
  [
    'a body that is not JSON',
    () => device.request('POST', update, '{"lockGuids":'),
    { status: 400 },
  ],
  ['an empty JSON body', () => device.request('POST', update, ''), { status: 400 }],
  ['a body that is not an object', () => device.request('POST', update, '[1,2]'), { status: 400 }],
  ['a missing mobileTx', () => device.request('POST', update, { lockGuids: {} }), { status: 400 }],
  [
    'mobileTx of the wrong type',
    () => device.request('POST', update, { mobileTx: 'all of them' }),
    { status: 400 },
  ],
  [
    'lockGuids of the wrong type',
    () => device.request('POST', update, { lockGuids: [1], mobileTx: [] }),
    { status: 400 },
  ],
  [
    'a transaction without an id, after a good one',
    () =>
      device.request('POST', update, {
        mobileTx: [note('kept?'), { typeName: 'UpdateTimesheetNote', ...base(), note: 'x' }],
      }),
    { status: 400 },
  ],
  [
    'the same id twice',
    () => {
      // One object listed twice gives two entries equal in id and content, so the repeated id
      // alone is what the server can object to.
      const tx = note('twice');
      return device.request('POST', update, { mobileTx: [tx, tx] });
    },
    { status: 400 },
  ],
  [
    'another content type',
    () => device.request('POST', update, 'mobileTx=1', { 'Content-Type': 'text/plain' }),
    { status: 400 },
  ],
  [
    'an oversized body',
    () => device.request('POST', update, { mobileTx: [note('x'.repeat(11 * 1024 * 1024))] }),
    { status: 413 },
  ],
  [
    'a login without a password',
    () => new Device(server.url).request('POST', '/api/Login/Validate', { Username: 'demo' }),
    { status: 400 },
  ],
  [
    'a download url for a non-id',
    () => device.request('GET', '/api/Files/GetDownloadUrl/..%2F..%2Fetc?mustBeProcessed=true'),
    { status: 400 },
  ],
  [
    'a thumbnail for a non-id',
    () => device.request('GET', '/api/Files/GetThumbnailUrl/1%20OR%201=1'),
    { status: 400 },
  ],
  [
    'diagnostics as an object instead of a string',
    () => device.request('POST', '/api/Mobile/SendDiagnostics', { deviceInfo: {} }),
    { status: 400 },
  ],
  [
    'diagnostics whose string is not JSON',
    () => device.request('POST', '/api/Mobile/SendDiagnostics', '"{not json"'),
    { status: 400 },
  ],
  [
    'an unknown endpoint',
    () => device.request('POST', '/api/mobile/timesheets/delete/demo', { mobileTx: [] }),
    { status: 404 },
  ],
  ...(
    [
      ['an unknown kind', () => ({ typeName: 'AddEmployee', timesheetId: 501 })],
      ['a kind only the server sends', () => ({ typeName: 'RemoveTimesheet', timesheetId: 501 })],
      [
        'a missing member',
        () => ({ typeName: 'UpdateNotesFromCrew', ...base(), notesFromCrew: 'no item' }),
      ],
      [
        'a member of the wrong type',
        () => ({ typeName: 'UpdateTimesheetNote', ...base(), note: 42 }),
      ],
      [
        'a clock-in list whose second entry is bad (the first is not kept)',
        () => ({
          typeName: 'ClockData',
          ...base(),
          timesheetItemId: 9001,
          sentClockIns: [
            { id: -50, guid: 'c-1', employeeId: 101, startDateTime: '2026-12-22T20:00:00.000Z' },
            { id: -51, employeeId: 'Marco' },
          ],
        }),
      ],
      [
        'a clock-in that ends before it starts',
        () => ({
          typeName: 'ClockData',
          ...base(),
          timesheetItemId: 9001,
          sentClockIns: [
            {
              id: -52,
              employeeId: 101,
              startDateTime: '2026-12-22T20:00:00.000Z',
              endDateTime: '2026-12-22T19:00:00.000Z',
            },
          ],
        }),
      ],
      [
        'a path-traversal file name',
        () => ({
          typeName: 'AddFile',
          ...base(),
          file: { id: -9, name: '../../server.sqlite', mimeType: 'image/jpeg', extension: 'jpg' },
        }),
      ],
      [
        'an extension that is a path',
        () => ({
          typeName: 'AddFile',
          ...base(),
          file: { id: -9, name: 'a.jpg', mimeType: 'image/jpeg', extension: 'jpg/../../x' },
        }),
      ],
      [
        'a file type that is not allowed',
        () => ({
          typeName: 'AddFile',
          ...base(),
          file: { id: -9, name: 'plan.pdf', mimeType: 'application/pdf', extension: 'pdf' },
        }),
      ],
      [
        'a quantity map with a key that is no id',
        () => ({
          typeName: 'UpdateJobLog',
          ...base(),
          jobItems: { '7302; DROP TABLE files': 1 },
          jobItemEmployees: {},
        }),
      ],
      [
        'a job-log line of another job',
        () => ({
          typeName: 'UpdateJobLog',
          ...base(),
          jobItems: { '7203': 1 },
          jobItemEmployees: {},
        }),
      ],
      [
        'a date that is not a date',
        () => ({
          typeName: 'RescheduleVisits',
          ...base(),
          timesheetItemIds: [],
          crewId: 11,
          startDateTime: 'next tuesday',
        }),
      ],
    ] as [string, () => Json][]
  ).map(
    ([name, fields]): [string, () => Promise<{ status: number; text: string }>, Expectation] => [
      name,
      () => {
        const f = fields();
        // Sending the lock keeps a missing one from being the reason for the failure, which should
        // come from the transaction's fields.
        return device.request('POST', update, {
          lockGuids: locks,
          mobileTx: [device.tx(f.typeName as string, f)],
        });
      },
      { failedTx: true },
    ],
  ),
];

describe('bad input', () => {
  it.each(cases)('%s: a clean answer, the database unchanged', async (_name, send, expectation) => {
    // Taken right before sending, since the tests share one database: only this request lies
    // between the two digests.
    const before = databaseDigest();
    const answer = await send();
    if ('status' in expectation) {
      expect(answer.status).toBe(expectation.status);
      expect(JSON.parse(answer.text)).toEqual({ Error: expect.any(String) });
    } else {
      expect(answer.status).toBe(200);
      const results = JSON.parse(answer.text).MobileTx as Json[];
      expect(results).toEqual([expect.objectContaining({ Success: false })]);
      // ResponseJson is JSON text inside the JSON answer, so it needs a second parse. It must hold
      // errorMessage and nothing else.
      expect(JSON.parse(results[0].ResponseJson as string)).toEqual({
        errorMessage: expect.any(String),
      });
    }
    // This also catches a half-applied change: in the clock-in list the entry with id -50 is well
    // formed and only -51 is bad, yet no row for -50 may remain. The digest includes
    // applied_transactions and tx_applications, so a refused transaction may not be recorded there
    // either.
    expect(databaseDigest()).toBe(before);
  });

  it('refuses one bad transaction without losing the good ones beside it', async () => {
    const good = note('kept');
    const bad = device.tx('Bogus', { ...base() });
    // The bad one goes first, so the good one must still be applied after a failure in the same
    // request.
    const answer = await device.send([bad, good], locks);
    expect(answer.results.get(bad.id as number)!.Success).toBe(false);
    expect(answer.results.get(good.id as number)!.Success).toBe(true);
  });

  it('refuses a transaction nested 20,000 deep alone and applies its neighbours', async () => {
    const before = note('before the deep one');
    const after = note('after the deep one');
    const deep = note('never');
    // Written as text: building the value and handing it to JSON.stringify would overflow here.
    const nested = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    // A string pattern replaces its first match only, and just the middle transaction has this
    // note, so the 40,000 brackets land there as an extra member. The other two stay as they were.
    const body = JSON.stringify({ lockGuids: locks, mobileTx: [before, deep, after] }).replace(
      '"note":"never"',
      `"note":"never","extra":${nested}`,
    );
    const answer = await device.request('POST', update, body);
    expect(answer.status).toBe(200);
    const results = new Map(
      (answer.json.MobileTx as Json[]).map((r) => [r.Id as number, r.Success as boolean]),
    );
    expect([results.get(before.id as number), results.get(deep.id as number)]).toEqual([
      true,
      false,
    ]);
    expect(results.get(after.id as number)).toBe(true);
    // The note alone cannot show that the deep one was refused, since the later change would
    // overwrite it anyway; the results above show that. Reading the sheet back shows that the last
    // good change was really stored.
    const notes = (await device.download(locks)).json.Timesheets as { Id: number; Notes: string }[];
    expect(notes.find((t) => t.Id === 501)?.Notes).toBe('after the deep one');
  });
});
