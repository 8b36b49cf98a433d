/**
 * The queue and the data layer against the real development server, over HTTP and SQLite:
 * sign-in, download, locks, a clock-in made offline and sent later, and a lock lost to another
 * device.
 */
import { clockIn } from '../actions';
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

jest.setTimeout(60_000);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const TODAY_SHEET = 501;

let server: IntegrationServer;
let phone: Phone;

beforeAll(async () => {
  server = await startIntegrationServer();
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  phone = new Phone({ server, deviceId: 'it-phone-21' });
  await phone.boot();
});

afterEach(async () => {
  await phone.dispose();
});

function serverLock(timesheetId: number): string | null {
  return server.query<{ lock_guid: string | null }>(
    'SELECT lock_guid FROM timesheets WHERE id = ?',
    [timesheetId],
  )[0].lock_guid;
}

async function clockInShop(start: Date, reuseTemporaryId = false) {
  const sheet = phone.timesheet(TODAY_SHEET);
  const made = newClockIn(sheet, employeeIds(sheet)[0], start, { reuseTemporaryId });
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
    await phone.bundle.persistor.flush();
    await phone.restart();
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
    phone.setFaults({ choose: () => 'drop' });
    const made = await clockInShop(new Date('2026-12-22T14:05:00.000Z'));
    const queued = getTransactionQueue().getTransactions(QueueType.Tessivane);
    expect(queued.map((tx) => tx.typeName)).toEqual(['ClockData']);
    expect(queued[0].attempts).toBe(0);
    expect(clockInRows(server, made.guid as string)).toBe(0);

    phone.setFaults(null);
    await expect(DataStorage.processQueue()).resolves.toBe(true);
    expect(clockInRows(server, made.guid as string)).toBe(1);
    expect(phone.state().transactions).toEqual([]);
    const stored = phone
      .timesheet(TODAY_SHEET)
      .items.flatMap((item) => item.clockIns)
      .find((c) => c.guid === made.guid);
    // The server's id replaced the temporary one.
    expect(stored?.id).toBeGreaterThan(0);
  });

  it('an answer lost after the server applied the batch is re-sent and not applied twice', async () => {
    await phone.signIn();
    await phone.lockAll();
    phone.setFaults({ choose: () => 'loseAnswer' });
    const made = await clockInShop(new Date('2026-12-22T14:07:00.000Z'));
    expect(clockInRows(server, made.guid as string)).toBe(1);
    expect(phone.state().transactions).toHaveLength(1);

    phone.setFaults(null);
    await DataStorage.processQueue();
    expect(clockInRows(server, made.guid as string)).toBe(1);
    expect(phone.state().transactions).toEqual([]);
  });
});

describe('temporary clock-in ids', () => {
  // The app's rule (one below the smallest id in use) hands out -1 again once the first
  // clock-in has its server id; the server tells the two apart by their guids.
  it('two clock-ins made one after the other with the app ids are two on the server', async () => {
    await phone.signIn();
    await phone.lockAll();
    const first = await clockInShop(new Date('2026-12-22T15:01:00.000Z'), true);
    const second = await clockInShop(new Date('2026-12-22T15:11:00.000Z'), true);
    expect(first.id).toBe(second.id);
    expect(clockInRows(server, first.guid as string)).toBe(1);
    expect(clockInRows(server, second.guid as string)).toBe(1);
  });
});

describe('a lock taken by another device', () => {
  it('drops the sheet, keeps the refused change in the dropped list and tells the crew', async () => {
    await phone.signIn();
    await phone.lockAll();
    await server.admin('take-lock', '--timesheet', String(TODAY_SHEET), '--device', 'office-9');

    const made = await clockInShop(new Date('2026-12-22T14:09:00.000Z'));
    expect(clockInRows(server, made.guid as string)).toBe(0);
    expect(phone.state().timesheets.map((ts) => ts.id)).not.toContain(TODAY_SHEET);
    expect(phone.state().transactions).toEqual([]);
    const dropped = await phone.droppedList();
    expect(dropped).toEqual([
      expect.objectContaining({
        reason: 'lostLock',
        transaction: expect.objectContaining({ typeName: 'ClockData' }),
      }),
    ]);
    expect(JSON.stringify(phone.state())).toContain('locked');
  });
});
