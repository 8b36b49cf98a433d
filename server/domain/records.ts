/**
 * Timesheets as the app receives them: the server's member names (first letter upper-case),
 * date-times as ISO-8601 UTC text with milliseconds, every list present.
 */
import type { Queries } from '../db/database';

/**
 * The position in this list is the number kept in job_items.item_table: 0 is Equipment, 1 is
 * Labor. Reordering the names or inserting one in the middle would relabel the stored items.
 */
export const ITEM_TABLES = [
  'Equipment',
  'Labor',
  'Material',
  'MiscItem',
  'Plant',
  'Subcontractor',
] as const;
/**
 * Must stay the index of 'Labor' in ITEM_TABLES, as jobLog compares it with the stored number.
 */
export const LABOR = 1;
/**
 * Compared letter for letter with jobs.clock_in_on_mobile_by, so a change here has to go together
 * with the stored values.
 */
export const CLOCK_IN_BY_LABOR = 'Labor Type/Cost Code';

type Json = Record<string, unknown>;

/**
 * The index signature lets columns that are not listed, such as `removed`, be read as unknown
 * values.
 */
interface TimesheetRow {
  id: number;
  crew_id: number;
  work_date: string;
  notes: string;
  is_submitted: number;
  lock_guid: string | null;
  [key: string]: unknown;
}

interface ItemRow {
  id: number;
  non_billable_id: number | null;
  job_id: number | null;
  work_order_id: number | null;
  group_id: number | null;
  start_date_time: string | null;
  end_date_time: string | null;
  notes_from_crew: string | null;
  job_notes_to_customer: string | null;
  [key: string]: unknown;
}

/**
 * A row of FILE_SELECT, not of one table: `uploaded` comes from the stored object, and
 * filter_category and thumbnail_icon come from the file type. The last two are null when the MIME
 * type is not in file_types.
 */
export interface FileRow {
  id: number;
  file_object_id: number;
  name: string;
  mime_type: string;
  file_extension: string;
  comment: string;
  date_uploaded: string;
  who_uploaded: string;
  uploaded: number;
  filter_category: string | null;
  thumbnail_icon: string | null;
  timesheet_id: number | null;
  job_id: number | null;
  work_order_id: number | null;
  origin_session: string | null;
}

/**
 * Ends inside its WHERE clause so that users can append further conditions with AND. The left join
 * keeps files whose MIME type is not registered.
 */
const FILE_SELECT = `
  SELECT f.*, o.uploaded, t.filter_category, t.thumbnail_icon
  FROM files f
  JOIN file_objects o ON o.id = f.file_object_id
  LEFT JOIN file_types t ON t.mime_type = f.mime_type
  WHERE f.removed = 0`;

/** Whether the server can make a thumbnail of the type (images; videos are shown by icon). */
export function canThumbnail(mimeType: string): boolean {
  // The whole type must match, in any letter case: image/jpg and image/JPEG pass, image/svg+xml
  // does not. The thumbnail operation and the HasThumbnail flag both rely on this one test.
  return /^image\/(jpe?g|png|webp|gif|tiff|heic|heif)$/i.test(mimeType);
}

/**
 * Whether the object has arrived decides both IsProcessed and HasThumbnail, so a picture still on
 * its way is not offered with a thumbnail. Unregistered types fall back to a general icon and the
 * Documents category.
 */
export function fileJson(row: FileRow): Json {
  const uploaded = row.uploaded === 1;
  return {
    Id: row.id,
    FileObjectId: row.file_object_id,
    Name: row.name,
    MimeType: row.mime_type,
    FileExtension: row.file_extension,
    Comment: row.comment,
    DateUploaded: row.date_uploaded,
    WhoUploaded: row.who_uploaded,
    LocalUri: null,
    LocalUrlConfirmed: false,
    HasThumbnail: uploaded && canThumbnail(row.mime_type),
    ThumbnailIcon: row.thumbnail_icon ?? 'file-o',
    FilterCategoryName: row.filter_category ?? 'Documents',
    S3Url: null,
    IsProcessed: uploaded,
  };
}

/**
 * `where` becomes part of the SQL text, so it must be a fixed column name written in the code,
 * never a value from a request. The id breaks ties between files of the same date.
 */
async function files(q: Queries, where: string, id: number): Promise<Json[]> {
  const rows = await q.all<FileRow>(
    `${FILE_SELECT} AND ${where} = ? ORDER BY f.date_uploaded, f.id`,
    [id],
  );
  return rows.map(fileJson);
}

export async function fileById(q: Queries, fileId: number): Promise<FileRow | undefined> {
  return q.get<FileRow>(`${FILE_SELECT} AND f.id = ?`, [fileId]);
}

/**
 * A missing account still gives an object with its Id, while contactJson answers null for a
 * missing contact. In both, the stored data is spread after Id, so an Id inside the data would
 * win.
 */
async function accountJson(q: Queries, id: number): Promise<Json> {
  const row = await q.get<{ data: string }>('SELECT data FROM accounts WHERE id = ?', [id]);
  return { Id: id, ...(row ? (JSON.parse(row.data) as Json) : {}) };
}

async function contactJson(q: Queries, id: number | null): Promise<Json | null> {
  if (id === null) return null;
  const row = await q.get<{ data: string }>('SELECT data FROM contacts WHERE id = ?', [id]);
  return row ? { Id: id, ...(JSON.parse(row.data) as Json) } : null;
}

/**
 * Text made only of digits is sent as a number and anything else unchanged: '1042' becomes 1042
 * and 'A-12' stays text. An empty string also stays text, since at least one digit is needed.
 */
function numberText(value: string): string | number {
  return /^\d+$/.test(value) ? Number(value) : value;
}

interface JobRow {
  id: number;
  name: string;
  number: string;
  crew_instructions: string;
  clock_in_on_mobile_by: string;
  account_id: number;
  contact_id: number | null;
}

/**
 * The caller supplies the log because it depends on the timesheet, which the job itself does not
 * know. Null stands for a job shown inside a work order, and gives an empty Items list.
 */
async function jobJson(q: Queries, jobId: number, withLog: Json[] | null): Promise<Json> {
  const job = await q.get<JobRow>('SELECT * FROM jobs WHERE id = ?', [jobId]);
  // A plain Error, because an item that names a job without a row is broken data and not something
  // the user entered wrongly.
  if (!job) throw new Error(`job ${jobId} is missing`);
  return {
    Id: job.id,
    Name: job.name,
    Number: numberText(job.number),
    CrewInstructions: job.crew_instructions,
    ClockInOnMobileBy: job.clock_in_on_mobile_by,
    Account: await accountJson(q, job.account_id),
    Contact: await contactJson(q, job.contact_id),
    Items: withLog ?? [],
    Files: await files(q, 'f.job_id', job.id),
  };
}

interface JobItemRow {
  id: number;
  name: string;
  item_table: number;
  estimated_quantity: number;
  to_date_quantity: number;
  unit_type: string;
  work_area_id: number;
  work_area_name: string;
  work_area_sort_order: number;
}

/**
 * What a log needs beyond its owner. Quantities and labour entries are found by timesheet, but
 * clock-ins by item, so both ids are carried.
 */
interface LogContext {
  timesheetId: number;
  itemId: number;
  employeeIds: number[];
  byLabor: boolean;
}

/**
 * A clock-in still open counts as 0, and an end before the start is raised to 0. Begun minutes are
 * cut off: 08:00:00 to 09:30:59 gives 90.
 */
function minutesBetween(start: string | null, end: string | null): number {
  if (!start || !end) return 0;
  return Math.max(0, Math.trunc((Date.parse(end) - Date.parse(start)) / 60000));
}

async function jobLog(
  q: Queries,
  owner: 'job_id' | 'work_order_id',
  ownerId: number,
  ctx: LogContext,
) {
  // `owner` is placed in the SQL text and is limited by its type to two column names. The id
  // settles the order of items with equal names.
  const rows = await q.all<JobItemRow>(
    `SELECT * FROM job_items WHERE ${owner} = ? ORDER BY name COLLATE NOCASE, id`,
    [ownerId],
  );
  const out: Json[] = [];
  for (const row of rows) {
    // An item without a line on this sheet is still listed, with quantity 0, so the app receives
    // every item of the job or work order.
    const line = await q.get<{ quantity: number }>(
      'SELECT quantity FROM job_log_lines WHERE timesheet_id = ? AND job_item_id = ?',
      [ctx.timesheetId, row.id],
    );
    let quantity = line?.quantity ?? 0;
    const record: Json = {
      Id: row.id,
      Name: row.name,
      ItemTable: ITEM_TABLES[row.item_table] ?? row.item_table,
      Quantity: quantity,
      EstimatedQuantity: row.estimated_quantity,
      ToDateQuantity: row.to_date_quantity,
      UnitType: row.unit_type,
      WorkAreaId: row.work_area_id,
      WorkAreaName: row.work_area_name,
      WorkAreaSortOrder: row.work_area_sort_order,
    };
    // Only labour items of a job carry Employees; those of a work order keep just the quantity of
    // their log line.
    if (row.item_table === LABOR && owner === 'job_id') {
      const employees: Json[] = [];
      let total = 0;
      // Every employee on the sheet gets an entry, even with a duration of 0.
      for (const employeeId of ctx.employeeIds) {
        let duration: number;
        if (ctx.byLabor) {
          // Clocked by labour line: the crew's clock-ins are the labour record.
          const clocks = await q.all<{ start_date_time: string; end_date_time: string | null }>(
            `SELECT start_date_time, end_date_time FROM clock_ins
             WHERE timesheet_item_id = ? AND job_item_id = ? AND employee_id = ? AND deleted = 0`,
            [ctx.itemId, row.id, employeeId],
          );
          // Each clock-in is cut to whole minutes before adding, so two of 30 and a half minutes
          // make 60, not 61.
          duration = clocks.reduce(
            (sum, c) => sum + minutesBetween(c.start_date_time, c.end_date_time),
            0,
          );
        } else {
          // Otherwise the minutes are those entered in the labour log, and the item's quantity
          // remains the one from its log line.
          const labor = await q.get<{ duration: number }>(
            `SELECT duration FROM job_log_labor
             WHERE timesheet_id = ? AND job_item_id = ? AND employee_id = ?`,
            [ctx.timesheetId, row.id, employeeId],
          );
          duration = labor?.duration ?? 0;
        }
        total += duration;
        employees.push({ Id: row.id, EmployeeId: employeeId, Duration: duration });
      }
      // Replaces the logged quantity with the clocked time in hours, rounded to two decimals: 100
      // minutes are 1.666 hours and give 1.67.
      if (ctx.byLabor) quantity = Math.round((total / 60) * 100) / 100;
      record.Quantity = quantity;
      record.Employees = employees;
    }
    out.push(record);
  }
  return out;
}

interface WorkOrderRow {
  id: number;
  job_id: number;
  name: string;
  number: string;
  scope_of_work: string;
  crew_instructions: string;
  notes_from_crew: string;
  notes_to_customer: string;
  is_contracted_service: number;
  sub_status_id: number;
}

/**
 * A missing row does not fail but yields an inactive 'Open' status under the id asked for, so the
 * app always gets a complete SubStatus.
 */
export async function subStatusJson(q: Queries, id: number): Promise<Json> {
  const row = await q.get<{
    id: number;
    status: string;
    sub_status: string;
    is_active: number;
    sort_order: number;
  }>('SELECT * FROM sub_statuses WHERE id = ?', [id]);
  return {
    Id: id,
    Status: row?.status ?? 'Open',
    SubStatus: row?.sub_status ?? '',
    IsActive: row ? row.is_active === 1 : false,
    SortOrder: row?.sort_order ?? 0,
  };
}

/**
 * The log hangs on the work order itself, and the job inside is sent with no log of its own. Files
 * are given separately for each, so those of the job appear under Job.
 */
async function workOrderJson(q: Queries, id: number, ctx: LogContext): Promise<Json> {
  const wo = await q.get<WorkOrderRow>('SELECT * FROM work_orders WHERE id = ?', [id]);
  if (!wo) throw new Error(`work order ${id} is missing`);
  return {
    Id: wo.id,
    Name: wo.name,
    Number: numberText(wo.number),
    ScopeOfWork: wo.scope_of_work,
    CrewInstructions: wo.crew_instructions,
    NotesFromCrew: wo.notes_from_crew,
    NotesToCustomer: wo.notes_to_customer,
    IsContractedService: wo.is_contracted_service === 1,
    SubStatus: await subStatusJson(q, wo.sub_status_id),
    Job: await jobJson(q, wo.job_id, null),
    Items: await jobLog(q, 'work_order_id', wo.id, ctx),
    Files: await files(q, 'f.work_order_id', wo.id),
  };
}

export interface ClockRow {
  id: number;
  guid: string | null;
  employee_id: number;
  job_item_id: number | null;
  start_date_time: string | null;
  end_date_time: string | null;
  clock_in_stamp: string | null;
  clock_out_stamp: string | null;
  clock_in_latitude: number | null;
  clock_in_longitude: number | null;
  clock_out_latitude: number | null;
  clock_out_longitude: number | null;
}

export function clockInJson(c: ClockRow): Json {
  return {
    Id: c.id,
    Guid: c.guid,
    EmployeeId: c.employee_id,
    TimesheetItemJobItemId: c.job_item_id,
    StartDateTime: c.start_date_time,
    EndDateTime: c.end_date_time,
    ClockInDateTimeStamp: c.clock_in_stamp,
    ClockOutDateTimeStamp: c.clock_out_stamp,
    ClockInLatitude: c.clock_in_latitude,
    ClockInLongitude: c.clock_in_longitude,
    ClockOutLatitude: c.clock_out_latitude,
    ClockOutLongitude: c.clock_out_longitude,
  };
}

/**
 * Must keep the same order and the same row form as clockInsInItemOrder, which builds this list
 * from rows already in hand.
 */
export async function clockInsOf(q: Queries, itemId: number): Promise<Json[]> {
  const rows = await q.all<ClockRow>(
    'SELECT * FROM clock_ins WHERE timesheet_item_id = ? AND deleted = 0 ORDER BY start_date_time, id',
    [itemId],
  );
  return rows.map(clockInJson);
}

/**
 * Clock-in rows as written (one per clock-in, the last write of each), in the order the item
 * lists its clock-ins.
 */
export function clockInsInItemOrder(written: readonly ClockRow[]): Json[] {
  // A Map keeps the last value set for a key, so writes of ids 5, 6 and 5 again leave two rows,
  // with 5 in its later state. The order of insertion does not matter, as the rows are sorted
  // next.
  const rows = [...new Map(written.map((row) => [row.id, row])).values()];
  // Start time first, then id for equal starts, matching the ORDER BY in clockInsOf.
  rows.sort((a, b) => compareText(a.start_date_time, b.start_date_time) || a.id - b.id);
  return rows.map(clockInJson);
}

/** SQLite's order for text, NULL first, as ORDER BY gives it. */
function compareText(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  // The comparison goes character by character, not by locale. For ISO date-times in one fixed
  // form this is also time order.
  return a < b ? -1 : 1;
}

/**
 * Each of NonBillable, Job and WorkOrder is filled only when the item names one and is null
 * otherwise, so an item that names none is sent with all three null.
 */
async function itemJson(q: Queries, timesheetId: number, item: ItemRow, employeeIds: number[]) {
  let nonBillable: Json | null = null;
  if (item.non_billable_id !== null) {
    const nb = await q.get<{ id: number; name: string; is_paid: number }>(
      'SELECT * FROM non_billables WHERE id = ?',
      [item.non_billable_id],
    );
    nonBillable = nb ? { Id: nb.id, Name: nb.name, IsPaid: nb.is_paid === 1 } : null;
  }
  let job: Json | null = null;
  let workOrder: Json | null = null;
  if (item.job_id !== null) {
    // Read on its own because the log has to be built before jobJson loads the job. A missing job
    // gives false here, and jobJson then throws.
    const byLabor =
      (
        await q.get<{ by: string }>('SELECT clock_in_on_mobile_by AS by FROM jobs WHERE id = ?', [
          item.job_id,
        ])
      )?.by === CLOCK_IN_BY_LABOR;
    const ctx = { timesheetId, itemId: item.id, employeeIds, byLabor };
    job = await jobJson(q, item.job_id, await jobLog(q, 'job_id', item.job_id, ctx));
  }
  if (item.work_order_id !== null) {
    // The flag has no effect for a work order, since jobLog looks at it only for items owned by a
    // job.
    const ctx = { timesheetId, itemId: item.id, employeeIds, byLabor: false };
    workOrder = await workOrderJson(q, item.work_order_id, ctx);
  }
  return {
    Id: item.id,
    StartDateTime: item.start_date_time,
    EndDateTime: item.end_date_time,
    GroupId: item.group_id,
    NotesFromCrew: item.notes_from_crew,
    JobNotesToCustomer: item.job_notes_to_customer,
    NonBillable: nonBillable,
    WorkOrder: workOrder,
    Job: job,
    ClockIns: await clockInsOf(q, item.id),
  };
}

/**
 * Removed sheets are returned as well, so callers must check `removed` themselves, as
 * timesheetJson does.
 */
export async function timesheetRow(q: Queries, id: number): Promise<TimesheetRow | undefined> {
  return q.get<TimesheetRow>('SELECT * FROM timesheets WHERE id = ?', [id]);
}

/**
 * One timesheet in the server's form. `lockGuid` is what this device is told it holds: the lock
 * guid only when it is the one the device itself sent, never another device's.
 */
export async function timesheetJson(
  q: Queries,
  id: number,
  lockGuid: string | null,
): Promise<Json | null> {
  const ts = await timesheetRow(q, id);
  // Missing and removed sheets look the same to the caller: both give null.
  if (!ts || ts.removed === 1) return null;
  const crew = await q.get<{ id: number; name: string; color: string }>(
    'SELECT * FROM crews WHERE id = ?',
    [ts.crew_id],
  );
  const employees = await q.all<{
    id: number;
    employee_id: number;
    is_foreman: number;
    name: string;
  }>(
    `SELECT te.id, te.employee_id, te.is_foreman, e.name
     FROM timesheet_employees te JOIN employees e ON e.id = te.employee_id
     WHERE te.timesheet_id = ? ORDER BY te.is_foreman DESC, e.name`,
    [id],
  );
  // An item that was rescheduled stays in the table with rescheduled_to set, and is left out here
  // so that devices no longer see it on this sheet.
  const items = await q.all<ItemRow>(
    'SELECT * FROM timesheet_items WHERE timesheet_id = ? AND rescheduled_to IS NULL ORDER BY id',
    [id],
  );
  // These are the employees' own ids, not the ids of their rows on the sheet, because clock-ins
  // and labour entries refer to the former. Their order, foremen first and then by name, carries
  // over to the Employees of each labour item.
  const employeeIds = employees.map((e) => e.employee_id);
  const itemJsons: Json[] = [];
  // Built one after another, so the items keep the order of their ids.
  for (const item of items) itemJsons.push(await itemJson(q, id, item, employeeIds));
  return {
    Id: ts.id,
    WorkDate: ts.work_date,
    Crew: crew ? { Id: crew.id, Name: crew.name, Color: crew.color } : null,
    Employees: employees.map((e) => ({
      Id: e.id,
      Employee: { Id: e.employee_id, Name: e.name },
      IsForeman: e.is_foreman === 1,
    })),
    Notes: ts.notes,
    LockGuid: lockGuid,
    IsSubmitted: ts.is_submitted === 1,
    IsNew: false,
    Files: await files(q, 'f.timesheet_id', id),
    Items: itemJsons,
  };
}
