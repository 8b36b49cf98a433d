/**
 * The queue and the data layer against the real development server, over HTTP and SQLite:
 * sign-in, download, locks, a clock-in made offline and sent later, and a lock lost to another
 * device.
 */
import { makeNonBillableItem } from '../../model/deviceRecords';
import { clockIn, clockOut, deleteClockIn, fetchTimesheets, updateClockIn } from '../actions';
import { DataStorage } from '../dataStorage';
import { QueueType, getTransactionQueue } from '../queue/transactionQueue';
import {
  clockInRows,
  employeeIds,
  newClockIn,
  Phone,
  shopItem,
  startIntegrationServer,
  withClockIns,
  type IntegrationServer,
} from './harness';

// The limit covers the hooks as well as the tests, since beforeAll starts a real server and one
// test sends 1,200 clock-ins; Jest's usual five seconds would be tight for that.
jest.setTimeout(60_000);
// These spies replace the console methods for the whole run, so anything the sync code logs,
// errors included, is absent from a failing test's output. Take them out while debugging.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * The sheet that the tests write to. Sheet 502 would not do, because it stays without a lock after
 * lockAll.
 */
const TODAY_SHEET = 501;

/**
 * The hooks start one server for the whole file but make a new phone for each test, so the tests
 * look up rows by guid rather than rely on table totals.
 */
let server: IntegrationServer;
let phone: Phone;

beforeAll(async () => {
  server = await startIntegrationServer();
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps
  // cleanup from adding a second error to the first.
  await server?.close();
});

beforeEach(async () => {
  phone = new Phone({ server, deviceId: 'it-phone-21' });
  await phone.boot();
});

afterEach(async () => {
  await phone.dispose();
});

/**
 * Reads the lock from the table itself, so that it can be compared with what the phone believes.
 * Null means the sheet's row exists without a lock; an unknown sheet id throws at [0] instead.
 */
function serverLock(timesheetId: number): string | null {
  return server.query<{ lock_guid: string | null }>(
    'SELECT lock_guid FROM timesheets WHERE id = ?',
    [timesheetId],
  )[0].lock_guid;
}

/**
 * Needs a signed-in phone that has the sheet. The sheet is read afresh on each call, so the new id
 * follows from the phone's current state. The returned object is the local one: its id stays the
 * temporary one even after the server has answered, which is why callers look the record up by
 * guid.
 */
async function clockInShop(start: Date) {
  const sheet = phone.timesheet(TODAY_SHEET);
  const made = newClockIn(sheet, employeeIds(sheet)[0], start);
  await clockIn(TODAY_SHEET, [withClockIns(shopItem(sheet), [made])], sheet.employees);
  return made;
}

describe('sign-in, download and locks', () => {
  it('downloads the demo crew sheets and holds the lock the server granted', async () => {
    await phone.signIn();
    const ids = phone.state().timesheets.map((ts) => ts.id);
    expect(ids).toEqual(expect.arrayContaining([501, 502]));
    // Another crew's sheet is not the demo user's to see.
    expect(ids).not.toContain(503);

    await phone.lockAll();
    const guid = phone.timesheet(TODAY_SHEET).lockGuid;
    // Checking the form first matters: if neither side held a lock, the comparison below would
    // pass with null on both.
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(serverLock(TODAY_SHEET)).toBe(guid);
    // The submitted sheet is never locked.
    expect(phone.timesheet(502).lockGuid ?? null).toBeNull();
    expect(phone.state().transactions).toEqual([]);
  });

  it('after a restart the stored session works without a new login, and locks survive', async () => {
    await phone.signIn();
    await phone.lockAll();
    const guid = phone.timesheet(TODAY_SHEET).lockGuid;
    // Finishes pending writes of the persisted state. Without this the restart could load a state
    // saved before the lock arrived.
    await phone.bundle.persistor.flush();
    await phone.restart();
    // No signIn here: the stored session has to be enough, and the clock-in that reaches the
    // server below proves that both it and the lock still work.
    await phone.openDataStorage();
    expect(phone.timesheet(TODAY_SHEET).lockGuid).toBe(guid);
    const made = await clockInShop(new Date('2026-12-22T14:03:00.000Z'));
    expect(clockInRows(server, made.guid as string)).toBe(1);
  });
});

describe('a clock-in made offline', () => {
  it('stays queued while the server cannot be reached and is sent once by the next pass', async () => {
    await phone.signIn();
    await phone.lockAll();
    // The fault applies to every request until it is cleared, so the clock-in gets no further than
    // the queue.
    phone.setFaults({ choose: () => 'drop' });
    const made = await clockInShop(new Date('2026-12-22T14:05:00.000Z'));
    const queued = getTransactionQueue().getTransactions(QueueType.Tessivane);
    expect(queued.map((tx) => tx.typeName)).toEqual(['ClockData']);
    // A send that never reached the server is not counted as an attempt.
    expect(queued[0].attempts).toBe(0);
    expect(clockInRows(server, made.guid as string)).toBe(0);

    phone.setFaults(null);
    await expect(DataStorage.processQueue()).resolves.toBe(true);
    expect(clockInRows(server, made.guid as string)).toBe(1);
    expect(phone.state().transactions).toEqual([]);
    // Looked up by guid, because the id is the very thing expected to change: temporary ids are
    // negative, so a value above zero must come from the server. A missing record fails the check
    // too.
    const stored = phone
      .timesheet(TODAY_SHEET)
      .items.flatMap((item) => item.clockIns)
      .find((c) => c.guid === made.guid);
    // The server's id replaced the temporary one.
    expect(stored?.id).toBeGreaterThan(0);
  });

  it('a deletion made after an answer was lost takes the clock-in off the server', async () => {
    await phone.signIn();
    await phone.lockAll();
    // Unlike a dropped request, this one is applied by the server and only its answer goes
    // missing, so the row exists while the phone still counts the clock-in as unsent.
    phone.setFaults({ choose: () => 'loseAnswer' });
    const made = await clockInShop(new Date('2026-12-22T14:11:00.000Z'));
    expect(clockInRows(server, made.guid as string)).toBe(1);
    const sheet = phone.timesheet(TODAY_SHEET);
    // With the answer lost, the phone has only the temporary id, so the guid passed along is what
    // can tie this deletion to the server's row.
    deleteClockIn(sheet, shopItem(sheet).id, made.id, made.guid);

    phone.setFaults(null);
    await DataStorage.processQueue();
    expect(phone.state().transactions).toEqual([]);
    // A deleted clock-in keeps its row with deleted set to 1. An empty result would therefore fail
    // here, as would a row left at 0.
    expect(
      server.query<{ deleted: number }>('SELECT deleted FROM clock_ins WHERE guid = ?', [
        made.guid,
      ]),
    ).toEqual([{ deleted: 1 }]);
  });

  it('an answer lost after the server applied the batch is re-sent and not applied twice', async () => {
    await phone.signIn();
    await phone.lockAll();
    phone.setFaults({ choose: () => 'loseAnswer' });
    const made = await clockInShop(new Date('2026-12-22T14:07:00.000Z'));
    expect(clockInRows(server, made.guid as string)).toBe(1);
    // The row is on the server and the transaction is still queued, which is the state in which a
    // re-send could make a second row.
    expect(phone.state().transactions).toHaveLength(1);

    phone.setFaults(null);
    await DataStorage.processQueue();
    expect(clockInRows(server, made.guid as string)).toBe(1);
    expect(phone.state().transactions).toEqual([]);
  });
});

describe('a big queue', () => {
  it('of 1,200 clock-ins made offline reaches the server in requests it takes, and drains', async () => {
    await phone.signIn();
    await phone.lockAll();
    const sheet = phone.timesheet(TODAY_SHEET);
    const employee = employeeIds(sheet)[0];
    // The sheet does not change while the list is built, so newClockIn would give each record the
    // same id. The ids are counted down by hand instead: from -1 they would run to -1200. The id
    // has to follow the spread, or the spread would overwrite it.
    const firstId = newClockIn(sheet, employee, new Date()).id;
    // Months count from zero, so 11 is December. The starts are a minute apart, from 06:00 UTC on
    // the 22nd to 01:59 on the 23rd.
    const day = Date.UTC(2026, 11, 22, 6, 0);
    const made = Array.from({ length: 1200 }, (_, i) => ({
      ...newClockIn(sheet, employee, new Date(day + i * 60_000)),
      id: firstId - i,
    }));
    phone.setFaults({ choose: () => 'drop' });
    await clockIn(
      TODAY_SHEET,
      made.map((c) => withClockIns(shopItem(sheet), [c])),
      sheet.employees,
    );
    expect(phone.state().transactions).toHaveLength(1200);

    const sizes: number[] = [];
    // Here the fault hook only observes: it notes how many transactions each update request
    // carries and lets every request through by returning 'none'.
    phone.setFaults({
      choose: (req) => {
        if (req.url.includes('/timesheets/update/')) {
          sizes.push((JSON.parse(req.body ?? '{}') as { mobileTx: unknown[] }).mobileTx.length);
        }
        return 'none';
      },
    });
    await expect(DataStorage.processQueue()).resolves.toBe(true);
    // 1,200 transactions at 100 a request make 12 full requests. A batch sent twice would add a
    // thirteenth entry and fail the test.
    expect(sizes).toEqual(Array.from({ length: 12 }, () => 100));
    expect(phone.state().transactions).toEqual([]);
    const guids = made.map((c) => c.guid as string);
    // Counting distinct guids shows that every clock-in arrived; it would not reveal a guid stored
    // twice.
    const onServer = server.query<{ n: number }>(
      `SELECT COUNT(DISTINCT guid) AS n FROM clock_ins WHERE guid IN (${guids.map(() => '?').join(',')})`,
      guids,
    )[0].n;
    expect(onServer).toBe(1200);
  });
});

describe('an edit of a clock-in whose clock data is out with the server', () => {
  it('goes after the answer with the server id, never the temporary one', async () => {
    await phone.signIn();
    await phone.lockAll();
    const sheet = phone.timesheet(TODAY_SHEET);
    const made = newClockIn(sheet, employeeIds(sheet)[0], new Date('2026-12-22T17:01:00.000Z'));
    const moved = new Date('2026-12-22T16:31:00.000Z');
    const edits: unknown[] = [];
    let edited = false;
    // The hook runs as a request goes out, which lets the test make the edit at the moment the
    // clock data has left the queue's hands but has no answer yet. It also collects the id carried
    // by each UpdateClockIn.
    phone.setFaults({
      choose: (req) => {
        const body = JSON.parse(req.body ?? '{}') as { mobileTx?: Record<string, unknown>[] };
        for (const tx of body.mobileTx ?? []) {
          if (tx.typeName === 'UpdateClockIn') edits.push(tx.timesheetItemClockInId);
        }
        // The flag is set before the edit is made, so neither a re-send nor a request started by
        // the edit itself can trigger a second one.
        if (!edited && body.mobileTx?.some((tx) => tx.typeName === 'ClockData')) {
          // The crew moves the start while the clock data is on its way.
          edited = true;
          updateClockIn(sheet, shopItem(sheet).id, made.id, made.guid, moved, made.endDateTime);
        }
        return 'none';
      },
    });
    await clockIn(TODAY_SHEET, [withClockIns(shopItem(sheet), [made])], sheet.employees);
    // Sends whatever the edit left waiting; the checks below need an empty queue.
    await DataStorage.processQueue();

    expect(edited).toBe(true);
    const row = server.query<{ id: number; start: string }>(
      'SELECT id, start_date_time AS start FROM clock_ins WHERE guid = ?',
      [made.guid],
    );
    expect(row).toEqual([{ id: expect.any(Number), start: moved.toISOString() }]);
    expect(edits.length).toBeGreaterThan(0);
    // A set allows the edit to be sent more than once, but a single request with the temporary id
    // would add a second member and fail.
    expect(new Set(edits)).toEqual(new Set([row[0].id]));
    expect(phone.state().transactions).toEqual([]);
  });
});

describe('temporary ids', () => {
  // The app's rule (one below the smallest id in use) hands out -1 again once the first
  // record has its server id.
  it('two clock-ins made one after the other with the app ids are two on the server', async () => {
    await phone.signIn();
    await phone.lockAll();
    const first = await clockInShop(new Date('2026-12-22T15:01:00.000Z'));
    const second = await clockInShop(new Date('2026-12-22T15:11:00.000Z'));
    // Guards the premise: the ids must collide, or the test would not show that records are told
    // apart by guid.
    expect(first.id).toBe(second.id);
    expect(clockInRows(server, first.guid as string)).toBe(1);
    expect(clockInRows(server, second.guid as string)).toBe(1);
  });

  it('two items of non-billable time started one after the other are two on the server and on the device', async () => {
    await phone.signIn();
    await phone.lockAll();
    const started: { itemId: number; guid: string }[] = [];
    for (const [nonBillable, start] of [
      [{ id: 4, name: 'Lunch', isPaid: false }, '2026-12-22T16:01:00.000Z'],
      [{ id: 5, name: 'Travel', isPaid: true }, '2026-12-22T16:41:00.000Z'],
    ] as const) {
      // Read again on each round, so that the second item is numbered from the state left by the
      // first answer. That is how both come to be -1.
      const sheet = phone.timesheet(TODAY_SHEET);
      const item = makeNonBillableItem(sheet, nonBillable);
      const made = newClockIn(sheet, employeeIds(sheet)[0], new Date(start));
      started.push({ itemId: item.id, guid: made.guid as string });
      await clockIn(TODAY_SHEET, [withClockIns(item, [made])], sheet.employees);
    }
    expect(started.map((s) => s.itemId)).toEqual([-1, -1]);
    expect(phone.state().transactions).toEqual([]);

    const onServer = server.query<{ guid: string; item: number; nonBillable: number }>(
      `SELECT c.guid, c.timesheet_item_id AS item, i.non_billable_id AS nonBillable
       FROM clock_ins c JOIN timesheet_items i ON i.id = c.timesheet_item_id WHERE c.guid IN (?, ?)`,
      started.map((s) => s.guid),
    );
    expect(onServer.map((row) => [row.guid, row.nonBillable])).toEqual([
      [started[0].guid, 4],
      [started[1].guid, 5],
    ]);
    // Had the second -1 been taken for the first item, both clock-ins would hang on one server
    // item.
    expect(onServer[0].item).not.toBe(onServer[1].item);
    const held = phone
      .timesheet(TODAY_SHEET)
      .items.filter((item) => item.clockIns.some((c) => started.some((s) => s.guid === c.guid)));
    expect(held.map((item) => [item.id, item.nonBillable?.id])).toEqual([
      [onServer[0].item, 4],
      [onServer[1].item, 5],
    ]);
  });

  it('a clock-out made while the new item is on its way closes that item, not the next one', async () => {
    await phone.signIn();
    await phone.lockAll();
    const sheet = phone.timesheet(TODAY_SHEET);
    const employee = employeeIds(sheet)[0];
    const lunch = makeNonBillableItem(sheet, { id: 4, name: 'Lunch', isPaid: false });
    const open = { ...newClockIn(sheet, employee, new Date('2026-12-22T18:01:00.000Z')) };
    // newClockIn fills in an end time; removing it leaves the clock-in running, so that there is
    // something to clock out of.
    delete open.endDateTime;
    const end = new Date('2026-12-22T18:31:00.000Z');
    // Serves twice: a non-null value stops the hook from clocking out again, and the promise lets
    // the test wait for the clock-out once clockIn has returned.
    let closing: Promise<void> | null = null;
    phone.setFaults({
      choose: (req) => {
        const body = JSON.parse(req.body ?? '{}') as { mobileTx?: Record<string, unknown>[] };
        if (!closing && body.mobileTx?.some((tx) => tx.timesheetItemId === lunch.id)) {
          // The crew clocks out of lunch while its clock-in is out with the server.
          const item = phone.timesheet(TODAY_SHEET).items.find((i) => i.id === lunch.id)!;
          closing = clockOut(
            TODAY_SHEET,
            [withClockIns(item, [{ ...open, endDateTime: end }])],
            sheet.employees,
          );
        }
        return 'none';
      },
    });
    await clockIn(TODAY_SHEET, [withClockIns(lunch, [open])], sheet.employees);
    await closing;
    phone.setFaults(null);
    // Then another new item, which the app numbers -1 again.
    const next = phone.timesheet(TODAY_SHEET);
    const travel = makeNonBillableItem(next, { id: 5, name: 'Travel', isPaid: true });
    const later = newClockIn(next, employee, new Date('2026-12-22T19:01:00.000Z'));
    // Both items must share the temporary id; otherwise a clock-out sent to the wrong item could
    // not happen here.
    expect(travel.id).toBe(lunch.id);
    await clockIn(TODAY_SHEET, [withClockIns(travel, [later])], next.employees);
    await DataStorage.processQueue();

    expect(phone.state().transactions).toEqual([]);
    const rows = server.query<{ guid: string; item: number; nonBillable: number; end: string }>(
      `SELECT c.guid, c.timesheet_item_id AS item, i.non_billable_id AS nonBillable,
         c.end_date_time AS "end" FROM clock_ins c JOIN timesheet_items i ON i.id = c.timesheet_item_id
       WHERE c.guid IN (?, ?) ORDER BY c.start_date_time`,
      [open.guid, later.guid],
    );
    // Ordered by start, lunch (18:01) comes before travel (19:01). The 18:31 end on the lunch row
    // can only come from the clock-out, since the clock-in was sent without one.
    expect(rows.map((row) => [row.guid, row.nonBillable, row.end])).toEqual([
      [open.guid, 4, end.toISOString()],
      [later.guid, 5, later.endDateTime!.toISOString()],
    ]);
    const ids = phone.timesheet(TODAY_SHEET).items.map((item) => item.id);
    // The filter keeps order and duplicates, so an item held twice on the device would show up as
    // an extra id.
    expect(ids.filter((id) => id === rows[0].item || id === rows[1].item)).toEqual([
      rows[0].item,
      rows[1].item,
    ]);
  });
});

describe('a download whose answer comes after a change that went beside it', () => {
  it('keeps showing the clock-in the server applied after it had read its list', async () => {
    await phone.signIn();
    await phone.lockAll();
    const http = phone.platform.http;
    const send = http.request;
    // Two gates fix the order of events: read opens once the list answer is in, and held keeps
    // that answer from the app until release is called.
    let listRead: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (listRead = resolve));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The wait comes after send, so the server has already read its list without the new clock-in.
    // Other requests pass straight through, or the clock-in could not be sent in the meantime.
    http.request = async (req) => {
      const response = await send(req);
      if (req.url.includes('/mobile/data/')) {
        listRead();
        await held;
      }
      return response;
    };
    // Not awaited here: the download cannot finish before release is called further down, so
    // waiting now would hang the test.
    const download = fetchTimesheets();
    await read;
    // Two hours before the crew member's first seeded start: he is clocked in nowhere then, and
    // it stays inside the sheet's window whatever the device's zone or the time of year.
    const sheet = phone.timesheet(TODAY_SHEET);
    const starts = sheet.items
      .flatMap((item) => item.clockIns)
      .filter((c) => c.employeeId === employeeIds(sheet)[0] && c.startDateTime)
      .map((c) => c.startDateTime!.getTime());
    const made = await clockInShop(new Date(Math.min(...starts) - 2 * 3_600_000));
    expect(clockInRows(server, made.guid as string)).toBe(1);
    // With nothing left in the queue, no pending transaction can bring the clock-in back once the
    // older list is taken in.
    expect(phone.state().transactions).toEqual([]);

    release();
    await download;
    const shown = phone
      .timesheet(TODAY_SHEET)
      .items.flatMap((item) => item.clockIns)
      .filter((c) => c.guid === made.guid);
    // Exactly one: the late list must neither remove the clock-in nor add a second copy.
    expect(shown).toHaveLength(1);
  });
});

describe('a lock taken by another device', () => {
  it('drops the sheet, keeps the refused change in the dropped list and tells the crew', async () => {
    await phone.signIn();
    await phone.lockAll();
    // Has to follow lockAll, since the phone needs a lock before it can lose one to the other
    // device.
    await server.admin('take-lock', '--timesheet', String(TODAY_SHEET), '--device', 'office-9');

    const made = await clockInShop(new Date('2026-12-22T14:09:00.000Z'));
    expect(clockInRows(server, made.guid as string)).toBe(0);
    expect(phone.state().timesheets.map((ts) => ts.id)).not.toContain(TODAY_SHEET);
    expect(phone.state().transactions).toEqual([]);
    // The queue is empty because the change moved to this list, not because the server took it.
    const dropped = await phone.droppedList();
    expect(dropped).toEqual([
      expect.objectContaining({
        reason: 'lostLock',
        transaction: expect.objectContaining({ typeName: 'ClockData' }),
      }),
    ]);
    // Searches the whole state as text, so the test depends on the word in the message and not on
    // where it is kept.
    expect(JSON.stringify(phone.state())).toContain('locked');
  });
});
