/**
 * Clock-ins put on the server as a crew's phone would send them, for tests of what comes after
 * clocking in. Times are given as local times of the seeded work day in the company's zone.
 */
import { Device } from '../../server/testing';
import { addDays, instantOf, parseDay } from '../../server/time';
import { officeTimesheets } from './list';
import type { TestServer } from './server';

export const COMPANY_ZONE = 'America/Chicago';

type Json = Record<string, unknown>;

/** The instant of "HH:MM" on a timesheet's work day (or a day beside it) in the company's zone. */
export async function onWorkDay(
  server: TestServer,
  timesheetId: number,
  time: string,
  dayOffset = 0,
): Promise<Date> {
  const sheet = (await officeTimesheets(server)).find((t) => t.id === timesheetId);
  const day = sheet && parseDay(sheet.workDate.slice(0, 10));
  if (!day) throw new Error(`timesheet ${timesheetId} has no readable work day`);
  const [hour, minute] = time.split(':').map(Number);
  return instantOf(COMPANY_ZONE, addDays(day, dayOffset), hour, minute);
}

/** A signed-in phone of the demo foreman's, for reading and writing through the server's API. */
async function demoDevice(server: TestServer, deviceId: string): Promise<Device> {
  const device = new Device(server.url, deviceId);
  const login = await device.login(server.demo.username, server.demo.password);
  if (login.status !== 200) throw new Error(`demo login failed: ${login.status}`);
  return device;
}

/** A timesheet's items as the server sends them to a phone, without taking its lock. */
export async function serverItems(server: TestServer, timesheetId: number): Promise<Json[]> {
  const device = await demoDevice(server, 'reader-phone-1');
  const download = await device.download({}, server.demo.username);
  const sheet = (download.json.Timesheets as Json[] | undefined)?.find((t) => t.Id === timesheetId);
  if (!sheet) throw new Error(`timesheet ${timesheetId} is not in the download`);
  return sheet.Items as Json[];
}

/** The item of a work order, or the group item holding it. */
export function itemOfWorkOrder(items: readonly Json[], workOrderId: number): Json | undefined {
  return items.find((i) => (i.WorkOrder as Json | null)?.Id === workOrderId);
}

export interface SeededClockIn {
  employeeId: number;
  start: Date;
}

/**
 * Clocks employees in on a work order of a timesheet through the server's own queue endpoint,
 * under a lock of another device that is released afterwards, so the browser can take it.
 */
export async function seedOpenClockIns(
  server: TestServer,
  timesheetId: number,
  workOrderId: number,
  clockIns: readonly SeededClockIn[],
): Promise<void> {
  const device = await demoDevice(server, 'seed-phone-1');
  const lockGuid = await device.lock([timesheetId]);
  const locks = { [String(timesheetId)]: lockGuid };
  const download = await device.download(locks, server.demo.username);
  const sheet = (download.json.Timesheets as Json[]).find((t) => t.Id === timesheetId);
  const item = itemOfWorkOrder((sheet?.Items as Json[] | undefined) ?? [], workOrderId);
  if (!item) throw new Error(`work order ${workOrderId} is not on timesheet ${timesheetId}`);
  const tx = device.tx('ClockData', {
    timesheetId,
    lockGuid,
    timesheetItemId: item.Id,
    nonBillableId: null,
    sentClockIns: clockIns.map((c, index) => ({
      id: -1 - index,
      guid: `5eed0000-0000-11f0-8000-${String(index + 1).padStart(12, '0')}`,
      employeeId: c.employeeId,
      timesheetItemJobItemId: null,
      startDateTime: c.start.toISOString(),
      clockInDateTimeStamp: c.start.toISOString(),
      clockInLatitude: null,
      clockInLongitude: null,
    })),
  });
  const sent = await device.send([tx], locks, 'update', server.demo.username);
  if (!sent.results.get(tx.id as number)?.Success) {
    throw new Error(`seeding clock-ins failed: ${sent.text}`);
  }
  const unlocked = await device.request('POST', '/api/mobile/UnlockTimesheets', {
    timesheetIds: [timesheetId],
  });
  if (unlocked.status !== 200) throw new Error(`seed unlock failed: ${unlocked.status}`);
}
