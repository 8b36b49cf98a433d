/** What a signed-in user may reach: the timesheets of his crews and the records on them. */
import type { Queries } from '../db/database';
import type { FileRow } from './records';

export interface TimesheetAccessRow {
  id: number;
  crew_id: number;
  work_date: string;
  is_submitted: number;
  removed: number;
  lock_holder: string | null;
  lock_guid: string | null;
  lock_session: string | null;
  lock_touched_at: string | null;
}

export async function userCrewIds(q: Queries, userId: number): Promise<number[]> {
  const rows = await q.all<{ crew_id: number }>(
    'SELECT crew_id FROM user_crews WHERE user_id = ?',
    [userId],
  );
  return rows.map((r) => r.crew_id);
}

/** The timesheet when it is on one of the user's crews and not removed; otherwise nothing. */
export async function reachableTimesheet(
  q: Queries,
  userId: number,
  timesheetId: number,
): Promise<TimesheetAccessRow | undefined> {
  return q.get<TimesheetAccessRow>(
    `SELECT t.* FROM timesheets t JOIN user_crews uc ON uc.crew_id = t.crew_id
     WHERE t.id = ? AND uc.user_id = ? AND t.removed = 0`,
    [timesheetId, userId],
  );
}

/** Timesheets the download lists: open ones, and submitted ones of the last days. */
export async function downloadableTimesheetIds(
  q: Queries,
  userId: number,
  submittedSince: string,
): Promise<number[]> {
  const rows = await q.all<{ id: number }>(
    `SELECT t.id FROM timesheets t JOIN user_crews uc ON uc.crew_id = t.crew_id
     WHERE uc.user_id = ? AND t.removed = 0 AND (t.is_submitted = 0 OR t.work_date >= ?)
     ORDER BY t.work_date DESC, t.id`,
    [userId, submittedSince],
  );
  return rows.map((r) => r.id);
}

/**
 * Where a file shows up on the user's timesheets: (timesheet, item) pairs. A job's or work
 * order's file stands on every item of that job or work order; a timesheet's own file has no item.
 */
export async function filePlacements(
  q: Queries,
  userId: number,
  file: Pick<FileRow, 'timesheet_id' | 'job_id' | 'work_order_id'>,
): Promise<{ timesheetId: number; timesheetItemId: number | null }[]> {
  if (file.timesheet_id !== null) {
    const ts = await reachableTimesheet(q, userId, file.timesheet_id);
    return ts ? [{ timesheetId: ts.id, timesheetItemId: null }] : [];
  }
  const column = file.job_id !== null ? 'job_id' : 'work_order_id';
  const owner = column === 'job_id' ? file.job_id : file.work_order_id;
  if (owner === null) return [];
  const rows = await q.all<{ timesheet_id: number; id: number }>(
    `SELECT i.timesheet_id, i.id FROM timesheet_items i
     JOIN timesheets t ON t.id = i.timesheet_id
     JOIN user_crews uc ON uc.crew_id = t.crew_id
     WHERE i.${column} = ? AND uc.user_id = ? AND t.removed = 0 AND i.rescheduled_to IS NULL`,
    [owner, userId],
  );
  return rows.map((r) => ({ timesheetId: r.timesheet_id, timesheetItemId: r.id }));
}

/** Every file id on the user's downloadable timesheets. */
export async function reachableFileIds(q: Queries, userId: number): Promise<number[]> {
  const rows = await q.all<{ id: number }>(
    `SELECT DISTINCT f.id FROM files f
     JOIN timesheets t ON t.removed = 0
     JOIN user_crews uc ON uc.crew_id = t.crew_id AND uc.user_id = ?
     WHERE f.removed = 0 AND (
       f.timesheet_id = t.id
       OR EXISTS (SELECT 1 FROM timesheet_items i WHERE i.timesheet_id = t.id
                  AND i.rescheduled_to IS NULL
                  AND (i.job_id = f.job_id OR i.work_order_id = f.work_order_id)))
     ORDER BY f.id`,
    [userId],
  );
  return rows.map((r) => r.id);
}
