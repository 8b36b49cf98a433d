/*
 * Drives a running server over HTTP the way a phone does and checks what it answers and what it
 * keeps. A test usually signs a device in, downloads, takes a lock on sheet 501, sends
 * transactions under that lock's guid and downloads again to compare the stored state. The order
 * matters: signing in yields the cookie that later requests carry, and each download or send
 * yields the stamp that the next send returns. Results are looked up by transaction id, and their
 * ResponseJson is parsed separately because it is a string inside the answer. Where the answer
 * cannot show whether a change was made again, the server's own database is read.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { parseDataAnswer } from '../src/model/parse';
import { Device, itemsOf, seededAt, startTestServer, type TestServer } from './testing';

type Json = Record<string, unknown>;
/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy of
 * its url or folder.
 */
let server: TestServer;

// Locks and changes build on each other: every test starts from a freshly seeded company.
beforeEach(async () => {
  server = await startTestServer({ host: '127.0.0.3' });
});
// Closing also deletes the data folder, so anything read from the database has to be read inside
// the test.
afterEach(() => server.close());

/** A signed-in device holding fresh locks on the demo crew's open sheet. */
async function lockedDevice(deviceId = 'phone-a-412') {
  // A new Device starts without cookie or stamp, so calling this twice in a test gives two
  // independent sessions even under the same device id.
  const device = new Device(server.url, deviceId);
  await device.login();
  await device.download();
  // Throws when the lock is refused, so a caller that gets a result does hold sheet 501. Some
  // tests below rely on that instead of an expectation.
  const guid = await device.lock([501]);
  return { device, guid, locks: { '501': guid } };
}

/** How many times the server made the change of a transaction, read from its own database. */
function applications(txId: number): number {
  // A second, read-only connection to the file the running server uses: the count can't change
  // what is being tested.
  const db = new BetterSqlite3(join(server.dataDir, 'server.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM tx_applications WHERE tx_id = ?').get(txId) as {
        n: number;
      }
    ).n;
  } finally {
    // Runs after a failed query too, so the file is not left open when the data folder is deleted.
    db.close();
  }
}

/**
 * Downloads afresh on every call, so it shows the stored state at that moment. Called without
 * guids it still finds the sheet, but its LockGuid comes back null. It also renews the device's
 * stamp, as any successful download does.
 */
async function demoSheet(device: Device, lockGuids: Record<string, string> = {}) {
  const answer = await device.download(lockGuids);
  return (answer.json.Timesheets as Json[]).find((t) => t.Id === 501)!;
}

/**
 * Collects the path of each object member at any depth, without values. For {a: [{b: 1}, {c: 2}]}
 * the result is ".a", ".a[].b" and ".a[].c".
 */
function memberPaths(value: unknown, prefix = ''): Set<string> {
  const out = new Set<string>();
  if (Array.isArray(value)) {
    // All entries share the prefix "[]" without an index, so their members merge into one shape.
    // An empty array adds nothing below its own path, and plain values in an array add nothing
    // either.
    for (const entry of value) for (const p of memberPaths(entry, `${prefix}[]`)) out.add(p);
  } else if (value !== null && typeof value === 'object') {
    // The member's own path is added before descending, so a null or plain value is still recorded
    // as present.
    for (const [key, member] of Object.entries(value)) {
      out.add(`${prefix}.${key}`);
      for (const p of memberPaths(member, `${prefix}.${key}`)) out.add(p);
    }
  }
  return out;
}

describe('locks', () => {
  it('locks every open sheet one request names, under the one guid it answers', async () => {
    // The new sheet is for the day after the seeded one. Midnight in Chicago is 05:00 or 06:00 UTC
    // on the same date, so the first ten characters of the ISO string are the local date.
    const { timesheetId } = (await server.admin(
      'add-timesheet',
      '--crew',
      '11',
      '--date',
      seededAt(server, '00:00', 1).slice(0, 10),
    )) as { timesheetId: number };
    const device = new Device(server.url);
    await device.login();
    await device.download();
    const guid = await device.lock([501, timesheetId]);
    expect(guid).toMatch(/\S/);
    // Each sheet is listed with the guid, because the server tells a device only about guids it
    // sent. The brackets turn the number timesheetId into a key.
    const sheets = (await device.download({ '501': guid, [timesheetId]: guid })).json
      .Timesheets as Json[];
    // Both entries are expected to be equal, so the order in which the server lists the sheets
    // does not matter here.
    expect(
      sheets.filter((ts) => [501, timesheetId].includes(ts.Id as number)).map((ts) => ts.LockGuid),
    ).toEqual([guid, guid]);
  });
});

describe('download', () => {
  it('answers every member the app reads, in the form of the shared server answer fixture', async () => {
    const fixturePath = join(__dirname, '..', 'src', 'model', 'testing', 'serverData.json');
    // Where the fixture is absent the test ends here and counts as passed.
    if (!existsSync(fixturePath)) return;
    const fixture = JSON.parse(readFileSync(fixturePath, 'utf8')) as unknown;
    const device = new Device(server.url);
    await device.login();
    const answer = await device.download();
    expect(answer.status).toBe(200);
    const ours = memberPaths(answer.json);
    // Compares one way only: a member in the fixture but not in the answer fails, an additional
    // member in the answer does not. Values and types are not compared.
    const missing = [...memberPaths(fixture)].filter((p) => !ours.has(p));
    expect(missing).toEqual([]);
  });

  it('is read by the app model without a rejected record', async () => {
    const device = new Device(server.url);
    await device.login();
    const answer = await device.download();
    const errors: string[] = [];
    // The parser reports through the logger, so collecting its messages makes a complaint about a
    // record visible as a test failure with its text.
    const parsed = parseDataAnswer(answer.json, new Date(), {
      logger: (m) => errors.push(m),
      newGuid: () => 'g',
    });
    expect(errors).toEqual([]);
    // If parsing failed, the expression is false instead of a count, which also fails against 2.
    expect(parsed.ok && parsed.value.timesheets.length).toBe(2);
  });

  it('holds the seeded day: every kind of item, open and closed clock-ins, the work date at midnight in the zone', async () => {
    const device = new Device(server.url);
    await device.login();
    const sheet = await demoSheet(device);
    // Requires a numeric offset such as -06:00 and refuses a closing Z, since midnight has to be
    // midnight in the company's zone. The offset is left open because it changes with daylight
    // saving time.
    expect(sheet.WorkDate).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00[-+]\d{2}:\d{2}$/);
    const items = itemsOf(sheet);
    expect((items.visit!.WorkOrder as Json).IsContractedService).toBe(true);
    expect((items.repair.WorkOrder as Json).IsContractedService).toBe(false);
    // A group is an item itself; its members point to it through GroupId, and the seed gives it
    // two.
    expect(items.all.filter((i) => i.GroupId === items.group.Id)).toHaveLength(2);
    const clockIns = items.all.flatMap((i) => i.ClockIns as Json[]);
    expect(clockIns.some((c) => c.EndDateTime === null)).toBe(true);
    expect(clockIns.some((c) => c.EndDateTime !== null)).toBe(true);
    const labour = ((items.install.Job as Json).Items as Json[]).filter(
      (l) => l.ItemTable === 'Labor',
    );
    // Employee 101 may stand anywhere in the list, but the line has to be the first labour line of
    // the job.
    expect(labour[0].Employees).toEqual(
      expect.arrayContaining([expect.objectContaining({ EmployeeId: 101 })]),
    );
  });

  it('tells the device only the lock guids it sent and still holds', async () => {
    const { device, guid } = await lockedDevice();
    // The same device and the same lock in both calls; only the guid sent differs. A wrong guid
    // yields null even though the device still holds the sheet, so the server doesn't hand the
    // right one back.
    expect((await demoSheet(device, { '501': guid })).LockGuid).toBe(guid);
    expect((await demoSheet(device, { '501': 'stale' })).LockGuid).toBeNull();
    const other = new Device(server.url, 'phone-z-1');
    await other.login();
    expect((await demoSheet(other)).LockGuid).toBeNull();
  });
});

describe('locks', () => {
  it('grants a lock as the raw guid, and the same phone again after an app update', async () => {
    // The two ids differ only after the last dash, 412 against 413. The second lock would throw if
    // the server took them for different phones, so reaching the next line already proves the
    // sheet was granted again, under a new guid.
    const { guid } = await lockedDevice('phone-b-412');
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    const updated = await lockedDevice('phone-b-413');
    expect(updated.guid).not.toBe(guid);
  });

  it('refuses a sheet another device holds with errorCode 101 naming it, granting nothing', async () => {
    await lockedDevice('phone-c-1');
    const other = new Device(server.url, 'phone-d-1');
    await other.login();
    // The free sheet 502 stands before the held 501, so the refusal must name the sheet that is in
    // the way and not simply the first one listed.
    const tx = other.tx('LockTimesheets', {
      timesheetId: null,
      lockGuid: null,
      timesheetIds: [502, 501],
      deviceId: 'phone-d-1',
    });
    const result = (await other.send([tx])).results.get(tx.id as number)!;
    expect(result.Success).toBe(false);
    expect(result.TimesheetId).toBe(501);
    // A refusal is JSON, whereas a granted lock answers the bare guid, which must not be parsed.
    expect(JSON.parse(result.ResponseJson)).toMatchObject({ errorCode: 101, timesheetId: 501 });
  });

  it('answers 101 to every change under a guid that lost its sheet to the office', async () => {
    const { device, locks } = await lockedDevice('phone-e-1');
    // The office takes the sheet without the phone being told, so the phone goes on sending its
    // old guid in the transaction and in the list of held locks.
    await server.admin('take-lock', '--timesheet', '501', '--device', 'office-9');
    const tx = device.tx('UpdateTimesheetNote', {
      timesheetId: 501,
      lockGuid: locks['501'],
      note: 'late',
    });
    const result = (await device.send([tx], locks)).results.get(tx.id as number)!;
    expect(JSON.parse(result.ResponseJson)).toMatchObject({ errorCode: 101, timesheetId: 501 });
    // The refusal alone would not show that nothing was written, so the note is read back as well.
    expect((await demoSheet(device)).Notes).not.toBe('late');
  });

  it("unlocks only the session's own locks", async () => {
    const { device } = await lockedDevice('phone-f-1');
    const stranger = new Device(server.url, 'phone-g-1');
    await stranger.login();
    // The stranger is signed in under the same user name but from another device, so the lock
    // belongs to the session and not to the user. Its answer is an empty list.
    expect(
      (await stranger.request('POST', '/api/mobile/UnlockTimesheets', { timesheetIds: [501] }))
        .json,
    ).toEqual({
      UnlockedTimesheetIds: [],
    });
    expect(
      (await device.request('POST', '/api/mobile/UnlockTimesheets', { timesheetIds: [501] })).json,
    ).toEqual({
      UnlockedTimesheetIds: [501],
    });
    // No expectation is needed, because a refused lock throws.
    await lockedDevice('phone-g-1'); // free again
  });
});

describe('transactions', () => {
  it('applies a re-send once and answers it from the record', async () => {
    const { device, locks } = await lockedDevice();
    const sheet = await demoSheet(device, locks);
    const { shop } = itemsOf(sheet);
    const clockIn = {
      id: -1,
      guid: 'a0f1c2d0-0000-11f0-8000-000000000001',
      employeeId: 103,
      timesheetItemJobItemId: null,
      startDateTime: seededAt(server, '13:00'),
      clockInDateTimeStamp: seededAt(server, '13:00:02'),
    };
    // The item has its server id already, while the clock-in still has the temporary -1 and is
    // told apart by its guid.
    const tx = device.tx('ClockData', {
      timesheetId: 501,
      lockGuid: locks['501'],
      timesheetItemId: shop.Id,
      nonBillableId: 3,
      sentClockIns: [clockIn],
    });
    const first = (await device.send([tx], locks)).results.get(tx.id as number)!;
    // Only the attempt counter differs from the first send. It must not count as changed content,
    // or the clock-in would be applied a second time.
    const again = (await device.send([{ ...tx, attempts: 1 }], locks)).results.get(
      tx.id as number,
    )!;
    expect(again).toEqual(first);
    expect(applications(tx.id as number)).toBe(1);
    const answer = JSON.parse(first.ResponseJson) as { TimesheetItemId: number; ClockIns: Json[] };
    expect(answer.TimesheetItemId).toBe(shop.Id);
    expect(answer.ClockIns.filter((c) => c.Guid === clockIn.guid)).toHaveLength(1);

    // The same id with changed content (the clock-in edited while queued) changes the clock-in.
    const edited = {
      ...tx,
      sentClockIns: [{ ...clockIn, endDateTime: seededAt(server, '14:00') }],
    };
    const third = JSON.parse(
      (await device.send([edited], locks)).results.get(tx.id as number)!.ResponseJson,
    );
    // One entry means the edit found the existing clock-in by its guid instead of adding another
    // beside it.
    const mine = (third.ClockIns as Json[]).filter((c) => c.Guid === clockIn.guid);
    expect(mine).toHaveLength(1);
    expect(mine[0].EndDateTime).toBe(seededAt(server, '14:00'));
    // Each content once: the change was made twice, never the same change twice.
    expect(applications(tx.id as number)).toBe(2);
  });

  it('keeps a second clock-in made under a temporary id the device used before', async () => {
    // The device hands out -1 again once its first -1 has a server id; the guid tells them apart.
    const { device, locks } = await lockedDevice();
    const { shop } = itemsOf(await demoSheet(device, locks));
    // Each call makes a transaction with an id of its own, so the second clock-in can't be taken
    // for a re-send of the first. Only the clock-in's id, -1, repeats.
    const clockInWith = (guid: string, start: string) =>
      device.tx('ClockData', {
        timesheetId: 501,
        lockGuid: locks['501'],
        timesheetItemId: shop.Id,
        sentClockIns: [{ id: -1, guid, employeeId: 102, startDateTime: start }],
      });
    const guids = ['c0f1c2d0-0000-11f0-8000-000000000003', 'c0f1c2d0-0000-11f0-8000-000000000004'];
    // Sent by itself, so that the first -1 already has its server id when the second arrives.
    await device.send([clockInWith(guids[0], seededAt(server, '09:01'))], locks);
    const second = clockInWith(guids[1], seededAt(server, '09:11'));
    const answer = JSON.parse(
      (await device.send([second], locks)).results.get(second.id as number)!.ResponseJson,
    ) as { ClockIns: Json[] };
    // The answer names what was sent; the item keeps both.
    expect(answer.ClockIns.map((c) => c.Guid)).toEqual([guids[1]]);
    // Filtering by guid leaves out clock-ins the item was seeded with.
    const stored = (itemsOf(await demoSheet(device, locks)).shop.ClockIns as Json[]).filter((c) =>
      guids.includes(c.Guid as string),
    );
    expect(stored.map((c) => [c.Guid, c.StartDateTime])).toEqual([
      [guids[0], seededAt(server, '09:01')],
      [guids[1], seededAt(server, '09:11')],
    ]);
  });

  it('answers clock data with the server ids of the clock-ins it carried, not the rest of the item', async () => {
    const { device, locks } = await lockedDevice();
    const { shop } = itemsOf(await demoSheet(device, locks));
    const seeded = (shop.ClockIns as Json[])[0];
    const fresh = {
      id: -3,
      guid: 'd0f1c2d0-0000-11f0-8000-000000000005',
      employeeId: 102,
      startDateTime: seededAt(server, '15:00'),
    };
    // Puts a clock-in on the item that the next transaction does not carry. Without it, an answer
    // listing the whole item would look the same as one listing only what was sent.
    const earlier = device.tx('ClockData', {
      timesheetId: 501,
      lockGuid: locks['501'],
      timesheetItemId: shop.Id,
      sentClockIns: [{ ...fresh, id: -2, guid: 'd0f1c2d0-0000-11f0-8000-000000000004' }],
    });
    await device.send([earlier], locks);
    const tx = device.tx('ClockData', {
      timesheetId: 501,
      lockGuid: locks['501'],
      timesheetItemId: shop.Id,
      sentClockIns: [
        {
          id: seeded.Id,
          guid: seeded.Guid,
          employeeId: seeded.EmployeeId,
          startDateTime: seeded.StartDateTime,
          endDateTime: seeded.EndDateTime,
        },
        { ...fresh, startDateTime: seededAt(server, '15:30') },
      ],
    });
    const answer = JSON.parse(
      (await device.send([tx], locks)).results.get(tx.id as number)!.ResponseJson,
    ) as { ClockIns: Json[] };
    // The order is that of sentClockIns: the known clock-in keeps its id, the new one gets a
    // positive id in place of -3.
    expect(answer.ClockIns.map((c) => c.Guid)).toEqual([seeded.Guid, fresh.guid]);
    expect(answer.ClockIns[0].Id).toBe(seeded.Id);
    expect(answer.ClockIns[1].Id).toBeGreaterThan(0);
    // The item holds more than the answer names.
    const stored = itemsOf(await demoSheet(device, locks)).shop.ClockIns as Json[];
    // The item now has at least three, the seeded one, the earlier one and the fresh one, against
    // two in the answer.
    expect(stored.length).toBeGreaterThan(answer.ClockIns.length);
  });

  it('keeps the changes on both sides of one refused half-way in a batch, each recorded once', async () => {
    const { device, locks } = await lockedDevice();
    const base = { timesheetId: 501, lockGuid: locks['501'] };
    const { shop } = itemsOf(await demoSheet(device, locks));
    // Takes a single digit, which completes the twelve characters of the last group.
    const guid = (n: number) => `f0f1c2d0-0000-11f0-8000-00000000001${n}`;
    // Id and guid both follow from n, so calling it again with the same n means the same clock-in:
    // 1 gives -61 each time. Without an end the member is left out altogether.
    const clockIn = (n: number, start: string, end?: string) => ({
      id: -60 - n,
      guid: guid(n),
      employeeId: 102,
      startDateTime: seededAt(server, start),
      ...(end ? { endDateTime: seededAt(server, end) } : {}),
    });
    const clockData = (...sent: Json[]) =>
      device.tx('ClockData', { ...base, timesheetItemId: shop.Id, sentClockIns: sent });
    // The third is refused at its second clock-in, after its first was written.
    const batch = [
      clockData(clockIn(1, '15:00')),
      clockData(clockIn(2, '15:10', '15:20')),
      clockData(clockIn(3, '15:30'), clockIn(4, '16:00', '15:40')),
      device.tx('UpdateTimesheetNote', { ...base, note: 'after the refusal' }),
      clockData(clockIn(1, '15:00', '15:50')),
      clockData(clockIn(5, '16:10', '16:20')),
    ];
    // Keeps the batch order, so the lists below line up with it. The false in third place comes
    // from clock-in 4, which starts at 16:00 and ends at 15:40.
    const ids = batch.map((tx) => tx.id as number);
    const first = await device.send(batch, locks);
    expect(ids.map((id) => first.results.get(id)!.Success)).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
    ]);
    // Sends the identical batch again. The refused transaction must get its earlier answer too,
    // and the accepted ones must not run twice.
    const again = await device.send(batch, locks);
    expect(ids.map((id) => again.results.get(id))).toEqual(ids.map((id) => first.results.get(id)));
    // The refused transaction has no row. The first and fifth both concern clock-in 1 but have ids
    // of their own, so each counts once.
    expect(ids.map(applications)).toEqual([1, 1, 0, 1, 1, 1]);

    const sheet = await demoSheet(device, locks);
    expect(sheet.Notes).toBe('after the refusal');
    const held = (itemsOf(sheet).shop.ClockIns as Json[])
      .filter((c) => String(c.Guid).startsWith('f0f1c2d0'))
      .map((c) => [c.Guid, c.EndDateTime]);
    // Clock-in 3 was valid and written before its neighbour was refused; its absence shows that a
    // refused transaction is undone as a whole. Clock-in 1 has the end from the fifth transaction.
    expect(held).toEqual([
      [guid(1), seededAt(server, '15:50')],
      [guid(2), seededAt(server, '15:20')],
      [guid(5), seededAt(server, '16:20')],
    ]);
  });

  it("keeps an item's start on its first clock-in and its end on the last, once all are closed", async () => {
    const { device, locks } = await lockedDevice();
    const base = { timesheetId: 501, lockGuid: locks['501'] };
    const guids = ['e0f1c2d0-0000-11f0-8000-000000000006', 'e0f1c2d0-0000-11f0-8000-000000000007'];
    const open = {
      id: -41,
      guid: guids[0],
      employeeId: 101,
      startDateTime: seededAt(server, '12:00'),
    };
    const closed = {
      id: -42,
      guid: guids[1],
      employeeId: 102,
      startDateTime: seededAt(server, '11:00'),
      endDateTime: seededAt(server, '11:30'),
    };
    // The item id -40 is unknown to the server, so this creates the item. The steps below use the
    // server id from the answer.
    const first = device.tx('ClockData', {
      ...base,
      timesheetItemId: -40,
      nonBillableId: 4,
      sentClockIns: [open],
    });
    const itemId = JSON.parse(
      (await device.send([first], locks)).results.get(first.id as number)!.ResponseJson,
    ).TimesheetItemId as number;
    // Each step has a name, the transaction's members, and the item's expected start and end. They
    // build on each other: starting from 12:00 and open, the item becomes 11:00 and open, then
    // 11:00 to 13:00, then 12:00 to 13:00 once the earlier clock-in is gone.
    const steps: [string, Json, string | null, string | null][] = [
      [
        'an earlier, closed clock-in',
        { typeName: 'ClockData', timesheetItemId: itemId, sentClockIns: [closed] },
        seededAt(server, '11:00'),
        null,
      ],
      [
        'the open one closed',
        {
          typeName: 'UpdateClockIn',
          timesheetItemClockInId: -41,
          clockInGuid: guids[0],
          startDateTime: open.startDateTime,
          endDateTime: seededAt(server, '13:00'),
        },
        seededAt(server, '11:00'),
        seededAt(server, '13:00'),
      ],
      [
        'the first one deleted',
        { typeName: 'DeleteClockIn', timesheetItemClockInId: -42, clockInGuid: guids[1] },
        seededAt(server, '12:00'),
        seededAt(server, '13:00'),
      ],
    ];
    // Takes typeName out of the members, because tx expects it as a separate argument.
    for (const [step, { typeName, ...members }, start, end] of steps) {
      const tx = device.tx(typeName as string, { ...base, ...members });
      // The step's name is compared along with the value only so that a failure shows which step
      // broke.
      expect([
        step,
        (await device.send([tx], locks)).results.get(tx.id as number)!.Success,
      ]).toEqual([step, true]);
      const item = ((await demoSheet(device, locks)).Items as Json[]).find((i) => i.Id === itemId)!;
      expect([step, item.StartDateTime, item.EndDateTime]).toEqual([step, start, end]);
    }
  });

  it('reaches a record made on the device by its temporary id in later transactions', async () => {
    const { device, locks } = await lockedDevice();
    const base = { timesheetId: 501, lockGuid: locks['501'] };
    // Creates both records the next two transactions refer to: the item under -7 and its clock-in
    // under -20.
    const clock = device.tx('ClockData', {
      ...base,
      timesheetItemId: -7,
      nonBillableId: 4,
      sentClockIns: [
        {
          id: -20,
          guid: 'b0f1c2d0-0000-11f0-8000-000000000002',
          employeeId: 101,
          startDateTime: seededAt(server, '12:00'),
        },
      ],
    });
    const note = device.tx('UpdateNotesFromCrew', {
      ...base,
      timesheetItemId: -7,
      notesFromCrew: 'lunch on site',
    });
    const fix = device.tx('UpdateClockIn', {
      ...base,
      timesheetItemClockInId: -20,
      clockInGuid: 'b0f1c2d0-0000-11f0-8000-000000000002',
      startDateTime: seededAt(server, '12:05'),
      endDateTime: seededAt(server, '12:35'),
    });
    // All three go in one request, so the later two are written before the device can know any
    // server id. The order is essential, since the first makes what the others name.
    const answer = await device.send([clock, note, fix], locks);
    for (const tx of [clock, note, fix])
      expect(answer.results.get(tx.id as number)!.Success).toBe(true);
    const serverId = JSON.parse(answer.results.get(clock.id as number)!.ResponseJson)
      .TimesheetItemId as number;
    expect(serverId).toBeGreaterThan(0);
    const lunch = ((await demoSheet(device, locks)).Items as Json[]).find(
      (i) => i.Id === serverId,
    )!;
    expect(lunch).toMatchObject({
      NotesFromCrew: 'lunch on site',
      NonBillable: { Id: 4, Name: 'Lunch', IsPaid: false },
    });
    // Exactly one clock-in, with the corrected times: the fix changed the one made under -20 and
    // added none.
    expect(lunch.ClockIns).toEqual([
      expect.objectContaining({
        EmployeeId: 101,
        StartDateTime: seededAt(server, '12:05'),
        EndDateTime: seededAt(server, '12:35'),
      }),
    ]);
  });

  it('makes a new item of a temporary id the device used before, and reaches each from its own maker', async () => {
    // The device numbers its next new item -1 again once the first -1 has a server id.
    const { device, locks } = await lockedDevice();
    const base = { timesheetId: 501, lockGuid: locks['501'] };
    // Item and clock-in are both numbered -1 on every call, so the guid is all that links a call
    // to an earlier one. An open clock-in is sent with an explicit null end.
    const clockData = (nonBillableId: number, guid: string, start: string, end?: string) =>
      device.tx('ClockData', {
        ...base,
        timesheetItemId: -1,
        nonBillableId,
        sentClockIns: [
          { id: -1, guid, employeeId: 101, startDateTime: start, endDateTime: end ?? null },
        ],
      });
    // Checks success before parsing, so a refusal fails here and not as an odd id later.
    const itemOf = (answer: { Success: boolean; ResponseJson: string }) => {
      expect(answer.Success).toBe(true);
      return (JSON.parse(answer.ResponseJson) as { TimesheetItemId: number }).TimesheetItemId;
    };
    const guids = ['f1f1c2d0-0000-11f0-8000-000000000001', 'f1f1c2d0-0000-11f0-8000-000000000002'];

    // The first item's clock-in and, in the same request, its clock-out.
    const lunch = clockData(4, guids[0], seededAt(server, '12:00'));
    // A separate transaction with the same guid, so it has to find the item its predecessor made
    // and not create a second one.
    const lunchOut = clockData(4, guids[0], seededAt(server, '12:00'), seededAt(server, '12:30'));
    const first = await device.send([lunch, lunchOut], locks);
    const lunchId = itemOf(first.results.get(lunch.id as number)!);
    expect(itemOf(first.results.get(lunchOut.id as number)!)).toBe(lunchId);

    // Later, another new item under the same -1; its lost answer makes the device send it again.
    const travel = clockData(5, guids[1], seededAt(server, '13:00'));
    // The same -1 now comes with an unknown guid, which must lead to a new item.
    const second = await device.send([travel], locks);
    const travelId = itemOf(second.results.get(travel.id as number)!);
    expect(travelId).not.toBe(lunchId);
    // Keeps the transaction's id but adds the end, so it is neither an exact repeat nor a new
    // transaction. It has to reach the travel item, not the lunch item that had -1 first.
    const edited = {
      ...travel,
      sentClockIns: [
        {
          id: -1,
          guid: guids[1],
          employeeId: 101,
          startDateTime: seededAt(server, '13:00'),
          endDateTime: seededAt(server, '13:20'),
        },
      ],
    };
    const again = await device.send([edited], locks);
    expect(itemOf(again.results.get(travel.id as number)!)).toBe(travelId);

    const items = ((await demoSheet(device, locks)).Items as Json[]).filter((i) =>
      [lunchId, travelId].includes(i.Id as number),
    );
    // Each item holds one clock-in, its own, with the later end time. This rules out both a mix-up
    // between the two and duplicates left by the second sends.
    expect(
      items.map((i) => [
        (i.NonBillable as Json).Id,
        (i.ClockIns as Json[]).map((c) => [c.Guid, c.EndDateTime]),
      ]),
    ).toEqual([
      [4, [[guids[0], seededAt(server, '12:30')]]],
      [5, [[guids[1], seededAt(server, '13:20')]]],
    ]);
  });

  it('applies every kind the app sends', async () => {
    const { device, locks } = await lockedDevice();
    const sheet = await demoSheet(device, locks);
    const items = itemsOf(sheet);
    const base = { timesheetId: 501, lockGuid: locks['501'] };
    // Taken from the sheet before any change; its server id is what the clock-in update below
    // refers to.
    const closedClock = (items.repair.ClockIns as Json[])[0];
    const txs = [
      device.tx('UpdateTimesheetNote', { ...base, note: 'Brake light fixed.' }),
      device.tx('UpdateNotesFromCrew', {
        ...base,
        timesheetItemId: items.install.Id,
        notesFromCrew: 'Sod laid.',
      }),
      device.tx('UpdateJobNotesToCustomer', {
        ...base,
        timesheetItemId: items.install.Id,
        jobNotesToCustomer: 'Water daily.',
      }),
      device.tx('UpdateJobLog', {
        ...base,
        jobItems: { '7302': 55, '7303': 2.5 },
        jobItemEmployees: { '7301_101': 120 },
      }),
      device.tx('UpdateWorkOrderItems', {
        ...base,
        timesheetItemId: items.repair.Id,
        items: { '7101': 1.5, '7102': 3 },
      }),
      device.tx('UpdateVisitItems', {
        ...base,
        timesheetItemId: items.visit!.Id,
        items: { '7201': 0.75 },
      }),
      device.tx('UpdateWorkOrderNotesFromCrew', {
        timesheetId: null,
        lockGuid: null,
        workOrderId: 6101,
        notesFromCrew: 'Heads replaced.',
      }),
      device.tx('UpdateWorkOrderNotesToCustomer', {
        timesheetId: null,
        lockGuid: null,
        workOrderId: 6101,
        notesToCustomer: 'All zones OK.',
      }),
      device.tx('UpdateWorkOrderSubStatus', {
        ...base,
        workOrderId: 6101,
        subStatusId: 1,
        timesheetItemId: items.repair.Id,
        crewId: 11,
      }),
      device.tx('UpdateClockIn', {
        ...base,
        timesheetItemClockInId: closedClock.Id,
        clockInGuid: '',
        startDateTime: seededAt(server, '09:00'),
        endDateTime: seededAt(server, '10:30'),
      }),
      device.tx('RescheduleVisits', {
        ...base,
        timesheetItemIds: [items.visit!.Id],
        crewId: 11,
        startDateTime: seededAt(server, '08:00', 7),
      }),
      device.tx('DeleteClockIn', {
        ...base,
        timesheetItemClockInId: (items.shop.ClockIns as Json[])[0].Id,
        clockInGuid: '',
      }),
    ];
    const answer = await device.send(txs, locks);
    // Collects the names of refused kinds, so a failure lists them all at once instead of stopping
    // at the first.
    const failed = txs
      .filter((tx) => !answer.results.get(tx.id as number)!.Success)
      .map((tx) => tx.typeName);
    expect(failed).toEqual([]);

    const after = itemsOf(await demoSheet(device, locks));
    const updated = await demoSheet(device, locks);
    expect(updated.Notes).toBe('Brake light fixed.');
    expect(after.install).toMatchObject({
      NotesFromCrew: 'Sod laid.',
      JobNotesToCustomer: 'Water daily.',
    });
    const wallLog = (after.wall.Job as Json).Items as Json[];
    expect(wallLog.find((l) => l.Id === 7302)!.Quantity).toBe(55);
    expect(
      (wallLog.find((l) => l.Id === 7301)!.Employees as Json[]).find((e) => e.EmployeeId === 101)!
        .Duration,
    ).toBe(120);
    const repair = after.repair.WorkOrder as Json;
    expect(repair).toMatchObject({
      NotesFromCrew: 'Heads replaced.',
      NotesToCustomer: 'All zones OK.',
      SubStatus: { Id: 1 },
    });
    expect((repair.Items as Json[]).find((l) => l.Id === 7101)!.Quantity).toBe(1.5);
    expect(after.repair.ClockIns).toEqual([
      expect.objectContaining({ EndDateTime: seededAt(server, '10:30') }),
    ]);
    // The visit was moved seven days ahead, so it must be gone from this sheet. For that reason
    // itemsOf lets a visit be missing, while it throws for the other items.
    expect(after.all.some((i) => i.Id === items.visit!.Id)).toBe(false);
    expect(after.shop.ClockIns as Json[]).toHaveLength((items.shop.ClockIns as Json[]).length - 1);

    // Sent separately and last, because submitting gives up the lock that the changes above
    // needed.
    const submit = device.tx('SubmitTimesheet', {
      ...base,
      isReadyForApproval: true,
      closedSubStatusId: 4,
    });
    expect((await device.send([submit], locks)).results.get(submit.id as number)!.Success).toBe(
      true,
    );
    const submitted = await demoSheet(device, locks);
    // The guid is still sent with this download, so the null means the lock has ended and not that
    // the device failed to name it.
    expect(submitted).toMatchObject({ IsSubmitted: true, LockGuid: null });
    // The worked work order, still open, was closed with the submission.
    expect((itemsOf(submitted).repair.WorkOrder as Json).SubStatus).toMatchObject({
      Id: 4,
      Status: 'Closed',
    });
  });
});
