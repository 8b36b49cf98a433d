/**
 * Office commands run in the calling process against the data folder a development server
 * serves: what `admin.ts` does, without starting a process per command. SQLite lets both write
 * the one file; each command is one immediate transaction.
 */
import { join } from 'node:path';
import { SqliteDatabase } from './db/sqlite';
import * as office from './domain/office';
import { systemClock, type Clock } from './time';

export interface OfficeSession {
  /** The office hands the timesheet's lock to another device. */
  takeLock(timesheetId: number, deviceId: string): Promise<void>;
  /** A new open timesheet for the crew with these items; its id. */
  addTimesheet(crewId: number, items: office.NewItem[]): Promise<number>;
  close(): Promise<void>;
}

export function openOfficeSession(
  dataDir: string,
  options: { clock?: Clock; timeZone?: string } = {},
): OfficeSession {
  const db = new SqliteDatabase(join(dataDir, 'server.sqlite'));
  const clock = options.clock ?? systemClock;
  const zone = options.timeZone ?? 'America/Chicago';
  return {
    async takeLock(timesheetId, deviceId) {
      await db.transaction((q) => office.takeLock(q, clock(), timesheetId, deviceId));
    },
    addTimesheet(crewId, items) {
      return db.transaction((q) => office.addTimesheet(q, clock(), zone, { crewId, items }));
    },
    close: () => db.close(),
  };
}
