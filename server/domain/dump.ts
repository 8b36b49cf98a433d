/**
 * One timesheet's state as canonical JSON: what the crew's day left on the server, and nothing
 * that differs between two equal days. Left out are server ids (records are named by what they
 * are: the job, work order or non-billable kind, the visits of a group, the employee), times of
 * receipt, lock guids, clock-in guids and the press stamps of clock-ins (both made on the device
 * and never the same twice). Arrays are sorted and keys ordered, so equal days print the same
 * text.
 */
import { createHash } from 'node:crypto';
import type { Queries } from '../db/database';
import { OfficeError } from './office';

type Row = Record<string, unknown>;

/** The bytes of a stored object, or null when the store has none under the key. */
export type ObjectReader = (key: string) => Promise<Buffer | null>;

/** Keys in order and arrays as given, at every depth. */
export function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const out: Row = {};
  for (const key of Object.keys(value).sort()) out[key] = canonical((value as Row)[key]);
  return out;
}

/** A list of records sorted by their canonical text, so their order says nothing. */
function sortedSet<T>(list: readonly T[]): T[] {
  return [...list]
    .map((entry) => [JSON.stringify(canonical(entry)), entry] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, entry]) => entry);
}

function flag(value: unknown): boolean {
  return value === 1 || value === true;
}

export async function timesheetDump(
  q: Queries,
  timesheetId: number,
  readObject: ObjectReader,
): Promise<unknown> {
  const sheet = await q.get<Row>(
    `SELECT t.work_date, t.notes, t.is_submitted, t.is_ready_for_approval, t.removed, c.name AS crew
     FROM timesheets t JOIN crews c ON c.id = t.crew_id WHERE t.id = ?`,
    [timesheetId],
  );
  if (!sheet) throw new OfficeError(`no timesheet ${timesheetId}`);

  const items = await q.all<Row>(
    `SELECT id, job_id, work_order_id, non_billable_id, group_id, start_date_time, end_date_time,
            notes_from_crew, job_notes_to_customer, rescheduled_to
     FROM timesheet_items WHERE timesheet_id = ?`,
    [timesheetId],
  );
  const clockIns = await q.all<Row>(
    `SELECT c.timesheet_item_id, c.employee_id, c.job_item_id, c.start_date_time, c.end_date_time,
            c.clock_in_latitude, c.clock_in_longitude, c.clock_out_latitude, c.clock_out_longitude
     FROM clock_ins c JOIN timesheet_items i ON i.id = c.timesheet_item_id
     WHERE i.timesheet_id = ? AND c.deleted = 0`,
    [timesheetId],
  );

  // A group is named by the work orders of its visits, whatever ids the server gave it.
  const membersOf = new Map<unknown, number[]>();
  for (const item of items) {
    if (item.group_id === null) continue;
    const list = membersOf.get(item.group_id) ?? [];
    list.push(item.work_order_id as number);
    membersOf.set(item.group_id, list);
  }
  const groupName = (id: unknown) => [...(membersOf.get(id) ?? [])].sort((a, b) => a - b);

  const itemRecords = items.map((item) => ({
    kind:
      item.non_billable_id !== null
        ? 'nonBillable'
        : item.work_order_id !== null
          ? 'workOrder'
          : item.job_id !== null
            ? 'job'
            : 'group',
    jobId: item.job_id,
    workOrderId: item.work_order_id,
    nonBillableId: item.non_billable_id,
    visits:
      item.job_id === null && item.work_order_id === null && item.non_billable_id === null
        ? groupName(item.id)
        : null,
    inGroup: item.group_id === null ? null : groupName(item.group_id),
    startDateTime: item.start_date_time,
    endDateTime: item.end_date_time,
    notesFromCrew: item.notes_from_crew,
    jobNotesToCustomer: item.job_notes_to_customer,
    rescheduledTo: item.rescheduled_to,
    clockIns: sortedSet(
      clockIns
        .filter((c) => c.timesheet_item_id === item.id)
        .map((c) => ({
          employeeId: c.employee_id,
          jobItemId: c.job_item_id,
          startDateTime: c.start_date_time,
          endDateTime: c.end_date_time,
          clockIn: { latitude: c.clock_in_latitude, longitude: c.clock_in_longitude },
          clockOut: { latitude: c.clock_out_latitude, longitude: c.clock_out_longitude },
        })),
    ),
  }));

  const workOrderIds = [
    ...new Set(items.map((item) => item.work_order_id).filter((id) => id !== null)),
  ] as number[];
  const jobIds = [
    ...new Set(
      [...items.map((item) => item.job_id), ...(await workOrderJobs(q, workOrderIds))].filter(
        (id) => id !== null,
      ),
    ),
  ] as number[];
  const workOrders = await rowsIn(
    q,
    `SELECT w.id, w.notes_from_crew, w.notes_to_customer, s.status, s.sub_status
     FROM work_orders w JOIN sub_statuses s ON s.id = w.sub_status_id WHERE w.id IN`,
    workOrderIds,
  );

  const jobLog = await q.all<Row>(
    'SELECT job_item_id, quantity FROM job_log_lines WHERE timesheet_id = ?',
    [timesheetId],
  );
  const labor = await q.all<Row>(
    'SELECT job_item_id, employee_id, duration FROM job_log_labor WHERE timesheet_id = ?',
    [timesheetId],
  );

  const files = await q.all<Row>(
    `SELECT f.timesheet_id, f.job_id, f.work_order_id, f.name, f.mime_type, f.file_extension,
            f.comment, f.who_uploaded, o.object_key, o.uploaded
     FROM files f JOIN file_objects o ON o.id = f.file_object_id
     WHERE f.removed = 0 AND (f.timesheet_id = ?
       OR f.job_id IN (SELECT value FROM json_each(?))
       OR f.work_order_id IN (SELECT value FROM json_each(?)))`,
    [timesheetId, JSON.stringify(jobIds), JSON.stringify(workOrderIds)],
  );
  const fileRecords = await Promise.all(
    files.map(async (file) => {
      const bytes = flag(file.uploaded) ? await readObject(file.object_key as string) : null;
      return {
        attachedTo:
          file.timesheet_id !== null
            ? { timesheet: true }
            : file.job_id !== null
              ? { jobId: file.job_id }
              : { workOrderId: file.work_order_id },
        name: file.name,
        mimeType: file.mime_type,
        fileExtension: file.file_extension,
        comment: file.comment,
        whoUploaded: file.who_uploaded,
        uploaded: flag(file.uploaded),
        sha256: bytes === null ? null : createHash('sha256').update(bytes).digest('hex'),
      };
    }),
  );

  return canonical({
    timesheetId,
    workDate: sheet.work_date,
    crew: sheet.crew,
    notes: sheet.notes,
    removed: flag(sheet.removed),
    submission: {
      isSubmitted: flag(sheet.is_submitted),
      isReadyForApproval: flag(sheet.is_ready_for_approval),
    },
    items: sortedSet(itemRecords),
    workOrders: sortedSet(
      workOrders.map((w) => ({
        workOrderId: w.id,
        notesFromCrew: w.notes_from_crew,
        notesToCustomer: w.notes_to_customer,
        status: w.status,
        subStatus: w.sub_status,
      })),
    ),
    jobLog: sortedSet(jobLog.map((l) => ({ jobItemId: l.job_item_id, quantity: l.quantity }))),
    labor: sortedSet(
      labor.map((l) => ({
        jobItemId: l.job_item_id,
        employeeId: l.employee_id,
        duration: l.duration,
      })),
    ),
    files: sortedSet(fileRecords),
  });
}

async function rowsIn(q: Queries, sql: string, ids: readonly number[]): Promise<Row[]> {
  return q.all<Row>(`${sql} (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]);
}

async function workOrderJobs(q: Queries, workOrderIds: readonly number[]): Promise<unknown[]> {
  const rows = await rowsIn(q, 'SELECT job_id FROM work_orders WHERE id IN', workOrderIds);
  return rows.map((row) => row.job_id);
}
