/**
 * Work-order states put on the server as another phone of the crew's would send them, before
 * the browser signs in: a substatus, and completed clock-ins.
 */
import { Device } from '../../server/testing';
import { itemOfWorkOrder } from './clockSeed';
import { admin } from './app';
import type { TestServer } from './server';

type Json = Record<string, unknown>;

export interface SeededWork {
  workOrderId: number;
  /** A substatus id to set, if any. */
  subStatusId?: number;
  /** A completed clock-in to add, if any. */
  clockIn?: { employeeId: number; start: Date; end: Date };
}

/** Applies the work under a lock of another device, released afterwards for the browser. */
export async function seedWorkOrders(
  server: TestServer,
  timesheetId: number,
  work: readonly SeededWork[],
): Promise<void> {
  const device = new Device(server.url, 'seed-phone-2');
  const login = await device.login(server.demo.username, server.demo.password);
  if (login.status !== 200) throw new Error(`demo login failed: ${login.status}`);
  const lockGuid = await device.lock([timesheetId]);
  const locks = { [String(timesheetId)]: lockGuid };
  const download = await device.download(locks, server.demo.username);
  const sheet = (download.json.Timesheets as Json[]).find((t) => t.Id === timesheetId);
  const items = (sheet?.Items as Json[] | undefined) ?? [];
  const txs: Json[] = [];
  work.forEach((w, index) => {
    const item = itemOfWorkOrder(items, w.workOrderId);
    if (!item) throw new Error(`work order ${w.workOrderId} is not on timesheet ${timesheetId}`);
    const base = { timesheetId, lockGuid, timesheetItemId: item.Id };
    if (w.clockIn) {
      txs.push(
        device.tx('ClockData', {
          ...base,
          nonBillableId: null,
          sentClockIns: [
            {
              id: -1,
              guid: `5eed0000-0000-11f0-8000-${String(900 + index).padStart(12, '0')}`,
              employeeId: w.clockIn.employeeId,
              timesheetItemJobItemId: null,
              startDateTime: w.clockIn.start.toISOString(),
              endDateTime: w.clockIn.end.toISOString(),
              clockInDateTimeStamp: w.clockIn.start.toISOString(),
              clockOutDateTimeStamp: w.clockIn.end.toISOString(),
            },
          ],
        }),
      );
    }
    if (w.subStatusId !== undefined) {
      txs.push(
        device.tx('UpdateWorkOrderSubStatus', {
          ...base,
          workOrderId: w.workOrderId,
          subStatusId: w.subStatusId,
          crewId: 11,
        }),
      );
    }
  });
  const sent = await device.send(txs, locks, 'update', server.demo.username);
  if (txs.some((tx) => !sent.results.get(tx.id as number)?.Success)) {
    throw new Error(`seeding work orders failed: ${sent.text}`);
  }
  const unlocked = await device.request('POST', '/api/mobile/UnlockTimesheets', {
    timesheetIds: [timesheetId],
  });
  if (unlocked.status !== 200) throw new Error(`seed unlock failed: ${unlocked.status}`);
}

export interface OfficeWorkOrder {
  id: number;
  subStatusId: number;
  scheduledStart: string | null;
}

/** The office's view of the work orders: substatus and scheduled start. */
export function officeWorkOrders(server: TestServer): Promise<OfficeWorkOrder[]> {
  return admin<OfficeWorkOrder[]>(server, 'list-work-orders');
}
