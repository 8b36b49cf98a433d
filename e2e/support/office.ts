/**
 * What the office holds of the seeded day's sheet, read through the admin command: the demo
 * foreman's sheet, where the browser says it is, and the items with their clock-ins.
 */
import { admin } from './app';
import type { TestServer } from './server';

/** The demo foreman's sheet of the seeded day. */
export const SHEET = 501;

/** Where the browser says it is: a property in the company's town. */
export const SITE = { latitude: 41.8827, longitude: -87.6233, accuracy: 20 };

export interface OfficeClockIn {
  id: number;
  guid: string;
  employeeId: number;
  jobItemId: number | null;
  startDateTime: string;
  endDateTime: string | null;
  clockInStamp: string | null;
  clockOutStamp: string | null;
  clockInLatitude: number | null;
  clockInLongitude: number | null;
  clockOutLatitude: number | null;
  clockOutLongitude: number | null;
}

export interface OfficeItem {
  id: number;
  groupId: number | null;
  jobId: number | null;
  workOrderId: number | null;
  nonBillableId: number | null;
  clockIns: OfficeClockIn[];
}

/** The sheet's items and clock-ins as the office holds them. */
export function officeItems(server: TestServer, timesheetId = SHEET): Promise<OfficeItem[]> {
  return admin<OfficeItem[]>(server, 'list-clock-ins', '--timesheet', String(timesheetId));
}

export async function officeItemOf(server: TestServer, workOrderId: number): Promise<OfficeItem> {
  const item = (await officeItems(server)).find((i) => i.workOrderId === workOrderId);
  if (!item) throw new Error(`work order ${workOrderId} is not on sheet ${SHEET}`);
  return item;
}

export async function officeItem(server: TestServer, itemId: number): Promise<OfficeItem> {
  const item = (await officeItems(server)).find((i) => i.id === itemId);
  if (!item) throw new Error(`item ${itemId} is not on the office's sheet`);
  return item;
}
