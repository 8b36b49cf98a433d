/**
 * Changes made elsewhere (the office, another device) that the devices must hear about. Each is
 * recorded with a strictly increasing stamp; a device's `serverDateTimeStamp` says up to which
 * stamp it has heard, and its next queue answer carries the newer ones as server transactions.
 */
import type { Queries } from '../db/database';
import { filePlacements, reachableFileIds, userCrewIds } from './access';
import { fileById, fileJson, timesheetJson } from './records';

export type EventKind =
  'timesheet_added' | 'timesheet_submitted' | 'timesheet_removed' | 'file_added' | 'file_removed';

const LAST_STAMP = 'last_stamp_ms';

async function lastStamp(q: Queries): Promise<number> {
  const row = await q.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [LAST_STAMP]);
  return row ? Number(row.value) : 0;
}

async function setLastStamp(q: Queries, value: number): Promise<void> {
  await q.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [LAST_STAMP, String(value)],
  );
}

/**
 * The stamp handed to a device. Every later event is stamped strictly after it, also within the
 * same millisecond and when the clock steps back, so no event is ever skipped.
 */
export async function issueStamp(q: Queries, now: Date): Promise<string> {
  const stamp = Math.max(now.getTime(), await lastStamp(q));
  await setLastStamp(q, stamp);
  return new Date(stamp).toISOString();
}

export async function recordEvent(
  q: Queries,
  now: Date,
  event: {
    kind: EventKind;
    crewId: number;
    timesheetId?: number | null;
    fileId?: number | null;
    originSession?: string | null;
  },
): Promise<void> {
  const stamp = Math.max(now.getTime(), (await lastStamp(q)) + 1);
  await setLastStamp(q, stamp);
  await q.run(
    'INSERT INTO events (stamp_ms, kind, crew_id, timesheet_id, file_id, origin_session) VALUES (?, ?, ?, ?, ?, ?)',
    [
      stamp,
      event.kind,
      event.crewId,
      event.timesheetId ?? null,
      event.fileId ?? null,
      event.originSession ?? null,
    ],
  );
}

export const SERVER_KINDS = {
  AddFileFromServer: 2,
  AddTimesheetItem: 4,
  AddTimesheet: 5,
  FileValidation: 8,
  RemoveTimesheet: 16,
  UpdateSubmittedTimesheet: 20,
} as const;

type ServerKind = keyof typeof SERVER_KINDS;

/** A server transaction in the stored form the app keeps its own transactions in. */
function serverTx(
  kind: ServerKind,
  id: number,
  timesheetId: number | null,
  own: Record<string, unknown>,
): Record<string, unknown> {
  return {
    timesheetId,
    lockGuid: null,
    type: SERVER_KINDS[kind],
    typeName: kind,
    id,
    attempts: 0,
    success: true,
    isFileTransaction: kind === 'AddFileFromServer',
    ...own,
  };
}

/** The server transactions for the events after `since` that this session did not cause. */
export async function serverTransactions(
  q: Queries,
  user: { userId: number; sessionId: string },
  since: string | undefined,
): Promise<Record<string, unknown>[]> {
  const sinceMs = since === undefined ? NaN : Date.parse(since);
  // Without a stamp the device has just downloaded (or is about to): it has everything.
  if (Number.isNaN(sinceMs)) return [];
  const crews = await userCrewIds(q, user.userId);
  if (crews.length === 0) return [];
  const events = await q.all<{
    id: number;
    kind: EventKind;
    timesheet_id: number | null;
    file_id: number | null;
  }>(
    `SELECT id, kind, timesheet_id, file_id FROM events
     WHERE stamp_ms > ? AND (origin_session IS NULL OR origin_session <> ?)
       AND crew_id IN (${crews.map(() => '?').join(', ')})
     ORDER BY stamp_ms, id`,
    [sinceMs, user.sessionId, ...crews],
  );
  const out: Record<string, unknown>[] = [];
  let validate = false;
  for (const event of events) {
    if (event.kind === 'timesheet_removed' && event.timesheet_id !== null) {
      out.push(serverTx('RemoveTimesheet', event.id, event.timesheet_id, {}));
    } else if (event.kind === 'timesheet_added' || event.kind === 'timesheet_submitted') {
      const json =
        event.timesheet_id === null ? null : await timesheetJson(q, event.timesheet_id, null);
      if (!json) continue; // removed since: its RemoveTimesheet follows
      const kind = event.kind === 'timesheet_added' ? 'AddTimesheet' : 'UpdateSubmittedTimesheet';
      out.push(serverTx(kind, event.id, null, { timesheetJson: json }));
    } else if (event.kind === 'file_added' && event.file_id !== null) {
      const file = await fileById(q, event.file_id);
      if (!file) continue;
      for (const place of await filePlacements(q, user.userId, file)) {
        out.push(
          serverTx('AddFileFromServer', event.id, place.timesheetId, {
            timesheetItemId: place.timesheetItemId,
            file: fileJson(file),
          }),
        );
      }
    } else if (event.kind === 'file_removed') {
      validate = true;
    }
  }
  if (validate) {
    const last = events[events.length - 1];
    out.push(
      serverTx('FileValidation', last.id, null, {
        fileIds: await reachableFileIds(q, user.userId),
      }),
    );
  }
  return out;
}
