/**
 * A crew's timesheet for a work day: the office makes them, and a visit rescheduled to a day
 * goes onto the crew's sheet for that day, which is made when the crew has none yet.
 */
import type { Queries } from '../db/database';
import { dayIn, workDateText, type DayParts } from '../time';
import { recordEvent } from './events';

/** A new timesheet with the crew's members on it; nobody is told yet. */
export async function insertTimesheet(
  q: Queries,
  crewId: number,
  zone: string,
  day: DayParts,
  id?: number,
): Promise<number> {
  const row = await q.get<{ id: number }>(
    'INSERT INTO timesheets (id, crew_id, work_date) VALUES (?, ?, ?) RETURNING id',
    [id ?? null, crewId, workDateText(zone, day)],
  );
  await q.run(
    `INSERT INTO timesheet_employees (timesheet_id, employee_id, is_foreman)
     SELECT ?, employee_id, is_foreman FROM crew_members WHERE crew_id = ?`,
    [row!.id, crewId],
  );
  return row!.id;
}

/**
 * Puts a work order on the crew's open timesheet for the company day of `start`, making that
 * sheet (and announcing it to the crew's devices) when there is none. A sheet that already lists
 * the work order keeps its one item. Answers the sheet's id.
 */
export async function placeOnCrewDay(
  q: Queries,
  now: Date,
  zone: string,
  crewId: number,
  workOrderId: number,
  start: Date,
): Promise<number> {
  const day = dayIn(zone, start);
  const open = await q.get<{ id: number }>(
    `SELECT id FROM timesheets WHERE crew_id = ? AND work_date = ? AND removed = 0
       AND is_submitted = 0 ORDER BY id LIMIT 1`,
    [crewId, workDateText(zone, day)],
  );
  const timesheetId = open?.id ?? (await insertTimesheet(q, crewId, zone, day));
  const listed = await q.get(
    `SELECT id FROM timesheet_items
     WHERE timesheet_id = ? AND work_order_id = ? AND rescheduled_to IS NULL`,
    [timesheetId, workOrderId],
  );
  if (!listed) {
    await q.run('INSERT INTO timesheet_items (timesheet_id, work_order_id) VALUES (?, ?)', [
      timesheetId,
      workOrderId,
    ]);
  }
  if (!open) await recordEvent(q, now, { kind: 'timesheet_added', crewId, timesheetId });
  return timesheetId;
}
