/**
 * The development server applying a queue pass of 500 clock-ins (five requests of 100 clock-data
 * transactions, each a new clock-in on the shop item, through the update handler and its SQLite
 * database), against inserting the rows such a pass leaves (the clock-ins, their temporary-id
 * map entries and the exactly-once records) straight into an equal database with better-sqlite3,
 * in one transaction. Rounds alternate; the ratio is the median of the rounds' own ratios.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SqliteDatabase } from '../../server/db/sqlite';
import { DEMO_USERNAME, seedDemo } from '../../server/domain/seed';
import { update, type Caller } from '../../server/domain/sync';
import type { BenchCase } from '../types';
import { median, timeMs } from '../types';

const COUNT = 500;
const BATCH = 100;
const ROUNDS = 15;
const TARGET = 3;
const SHEET = 501;
const ZONE = 'America/Chicago';
const SETTINGS = { lockExpirySeconds: 0, submittedDays: 14, timeZone: ZONE };
const quiet = { log: () => undefined };

type Json = Record<string, unknown>;

async function seeded(file: string, now: Date): Promise<SqliteDatabase> {
  const db = new SqliteDatabase(file);
  await db.transaction(async (q) => {
    await seedDemo(q, now, ZONE, 'bench-pass-5');
  });
  return db;
}

let serial = 0;

/** The pass's transactions in the app's form, with fresh ids and guids each time. */
function clockData(lockGuid: string, itemId: number, first: Date): Json[] {
  return Array.from({ length: COUNT }, () => {
    serial += 1;
    const start = new Date(first.getTime() + serial * 60_000);
    return {
      timesheetId: SHEET,
      lockGuid,
      type: 1,
      typeName: 'ClockData',
      id: 1_800_000_000_000 + serial,
      attempts: 0,
      success: false,
      isFileTransaction: false,
      timesheetItemId: itemId,
      nonBillableId: 3,
      sentClockIns: [
        {
          id: -1,
          guid: `be000000-0000-1000-8000-${String(serial).padStart(12, '0')}`,
          employeeId: 102,
          timesheetItemJobItemId: null,
          startDateTime: start.toISOString(),
          endDateTime: new Date(start.getTime() + 60_000).toISOString(),
          clockInDateTimeStamp: start.toISOString(),
          clockInLatitude: null,
          clockInLongitude: null,
          clockOutLatitude: null,
          clockOutLongitude: null,
        },
      ],
      owner: { site: 'bench', username: DEMO_USERNAME },
    };
  });
}

const benchCase: BenchCase = {
  name: `server apply of ${COUNT} clock-ins vs the same rows inserted straight into SQLite`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'halvorind-bench-apply-'));
    const now = new Date(Date.UTC(2029, 11, 3, 18));
    const db = await seeded(join(dir, 'server.sqlite'), now);
    const plainFile = join(dir, 'plain.sqlite');
    await (await seeded(plainFile, now)).close();
    const plain = new BetterSqlite3(plainFile);
    plain.pragma('foreign_keys = ON');
    plain.pragma('journal_mode = WAL');
    try {
      const user = await db.transaction((q) =>
        q.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [DEMO_USERNAME]),
      );
      const caller: Caller = { userId: user!.id, username: DEMO_USERNAME, sessionId: 'bench' };
      const item = await db.transaction((q) =>
        q.get<{ id: number }>(
          'SELECT id FROM timesheet_items WHERE timesheet_id = ? AND non_billable_id IS NOT NULL',
          [SHEET],
        ),
      );
      const locked = await update(
        db,
        caller,
        {
          mobileTx: [
            {
              typeName: 'LockTimesheets',
              id: 1,
              timesheetIds: [SHEET],
              deviceId: 'bench-phone-1',
            },
          ],
        },
        now,
        SETTINGS,
        quiet,
      );
      const lockGuid = locked.results[0].result.response as string;
      // Clear of the demo data's clock-ins.
      const first = new Date(Date.UTC(2030, 0, 7, 6, 0));

      const pass = async () => {
        const txs = clockData(lockGuid, item!.id, first);
        const bodies = Array.from({ length: COUNT / BATCH }, (_, index) => ({
          lockGuids: { [SHEET]: lockGuid },
          mobileTx: txs.slice(index * BATCH, (index + 1) * BATCH),
        }));
        let refused = 0;
        const ms = await timeMs(async () => {
          for (const body of bodies) {
            const answer = await update(db, caller, body, now, SETTINGS, quiet);
            refused += answer.results.filter(({ result }) => !result.success).length;
          }
        });
        if (refused > 0) throw new Error(`${refused} clock-ins refused`);
        return ms;
      };

      const insertClockIn = plain.prepare(
        `INSERT INTO clock_ins (timesheet_item_id, guid, employee_id, job_item_id, start_date_time,
           end_date_time, clock_in_stamp, clock_out_stamp, clock_in_latitude, clock_in_longitude,
           clock_out_latitude, clock_out_longitude)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      );
      const insertTemp = plain.prepare(
        'INSERT INTO temp_id_map (user_id, tx_id, timesheet_id, kind, temp_id, server_id) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const insertApplied = plain.prepare(
        'INSERT INTO applied_transactions (user_id, tx_id, content_hash, answer, applied_at) VALUES (?, ?, ?, ?, ?)',
      );
      const insertAll = plain.transaction((txs: Json[]) => {
        for (const tx of txs) {
          const c = (tx.sentClockIns as Json[])[0];
          const { id } = insertClockIn.get(
            item!.id,
            c.guid,
            c.employeeId,
            null,
            c.startDateTime,
            c.endDateTime,
            c.clockInDateTimeStamp,
            null,
            null,
            null,
            null,
            null,
          ) as { id: number };
          insertTemp.run(caller.userId, tx.id, SHEET, 'clockIn', -1, id);
          insertApplied.run(
            caller.userId,
            tx.id,
            `${tx.id}`.padStart(64, '0'),
            tx.answer,
            now.toISOString(),
          );
        }
      });
      // The recorded answers the handler would write, made beforehand: the rows are the same,
      // only the work of making them is the handler's own.
      const withAnswers = (txs: Json[]) =>
        txs.map((tx) => {
          const c = (tx.sentClockIns as Json[])[0];
          const clockIn = {
            Id: 1_000_000 + serial,
            Guid: c.guid,
            EmployeeId: c.employeeId,
            TimesheetItemJobItemId: null,
            StartDateTime: c.startDateTime,
            EndDateTime: c.endDateTime,
            ClockInDateTimeStamp: c.clockInDateTimeStamp,
            ClockOutDateTimeStamp: null,
            ClockInLatitude: null,
            ClockInLongitude: null,
            ClockOutLatitude: null,
            ClockOutLongitude: null,
          };
          const response = { TimesheetItemId: item!.id, ClockIns: [clockIn] };
          return { ...tx, answer: JSON.stringify({ success: true, timesheetId: SHEET, response }) };
        });
      const straight = async () => {
        const txs = withAnswers(clockData(lockGuid, item!.id, first));
        return timeMs(() => insertAll(txs));
      };

      // A first round of each prepares the statements and warms the code, as on a server that
      // has been running a while; then the rounds alternate, so a passing load falls on both.
      await pass();
      await straight();
      const passes: number[] = [];
      const inserts: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        passes.push(await pass());
        inserts.push(await straight());
      }
      const ours = median(passes);
      const base = median(inserts);
      // Each round's pair ran back to back, so its ratio holds even while the machine's load
      // drifts between rounds.
      const ratio = median(passes.map((ms, round) => ms / inserts[round]));
      return {
        summary:
          `apply ${ours.toFixed(1)} ms, plain inserts of ${COUNT * 3} rows ${base.toFixed(1)} ms ` +
          `(medians of ${ROUNDS}); ratio ${ratio.toFixed(2)}x (median of the rounds' ratios), ` +
          `target <= ${TARGET}x`,
        met: ratio <= TARGET,
      };
    } finally {
      plain.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchCase;
