/**
 * The office side: what the admin command does, and what the seed builds the demo company with.
 * Every operation is one database transaction and announces its change to the crews' devices.
 */
import { randomUUID } from 'node:crypto';
import type { Queries } from '../db/database';
import { dayIn, parseDay } from '../time';
import { hashPassword } from './auth';
import { insertTimesheet } from './crewDays';
import { recordEvent } from './events';
import { lockHolder } from './transactions';

/**
 * Marks input that an operation refuses and rows it cannot find, with a message meant to be read
 * by a person. Database failures keep their own error types.
 */
export class OfficeError extends Error {}

/**
 * The first alternative takes 2 to 20 characters: a non-blank, up to 18 of anything but line
 * breaks, and a non-blank. The second takes a single non-blank, which the first cannot match.
 * Passwords are held to the same pattern.
 */
const USERNAME = /^[^\s].{0,18}[^\s]$|^[^\s]$/;

/**
 * An id can be given to get a known number. Without one null is inserted, and RETURNING reads back
 * the id the database chose.
 */
export async function createEmployee(q: Queries, name: string, id?: number): Promise<number> {
  if (!name.trim()) throw new OfficeError('an employee needs a name');
  const row = await q.get<{ id: number }>(
    'INSERT INTO employees (id, name) VALUES (?, ?) RETURNING id',
    [id ?? null, name.trim()],
  );
  return row!.id;
}

export async function createCrew(
  q: Queries,
  crew: { name: string; color?: string; foremanIds?: number[]; memberIds?: number[]; id?: number },
): Promise<number> {
  if (!crew.name.trim()) throw new OfficeError('a crew needs a name');
  const color = crew.color ?? '#2E7D32';
  // Exactly six hex digits are required, so the short form #FFF is refused.
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw new OfficeError('a crew colour is written #RRGGBB');
  const row = await q.get<{ id: number }>(
    'INSERT INTO crews (id, name, color) VALUES (?, ?, ?) RETURNING id',
    [crew.id ?? null, crew.name.trim(), color],
  );
  // Foremen are inserted before members, and a conflict keeps the row already there. With
  // foremanIds [3] and memberIds [3, 4], the second insert of 3 changes nothing where it
  // conflicts, so 3 stays a foreman and 4 becomes a plain member.
  for (const [ids, foreman] of [
    [crew.foremanIds ?? [], 1],
    [crew.memberIds ?? [], 0],
  ] as const) {
    for (const employeeId of ids) {
      const known = await q.get('SELECT id FROM employees WHERE id = ?', [employeeId]);
      // The crew row is already inserted when this is thrown, so the caller must let the error end
      // its transaction; catching it inside would keep a crew with part of its people.
      if (!known) throw new OfficeError(`employee ${employeeId} not found`);
      await q.run(
        'INSERT INTO crew_members (crew_id, employee_id, is_foreman) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [row!.id, employeeId, foreman],
      );
    }
  }
  return row!.id;
}

export async function createUser(
  q: Queries,
  user: {
    username: string;
    password: string;
    name?: string;
    employeeId?: number;
    crewIds?: number[];
  },
): Promise<number> {
  // The app accepts 1 to 20 characters without a blank at either end; so does the server.
  if (!USERNAME.test(user.username))
    throw new OfficeError('a user name is 1 to 20 characters, no blank at either end');
  if (!USERNAME.test(user.password))
    throw new OfficeError('a password is 1 to 20 characters, no blank at either end');
  // Looked up first so that a taken name gives a readable refusal instead of a failed insert.
  const taken = await q.get('SELECT id FROM users WHERE username = ?', [user.username]);
  if (taken) throw new OfficeError(`user ${user.username} exists already`);
  const row = await q.get<{ id: number }>(
    'INSERT INTO users (username, password_hash, name, employee_id) VALUES (?, ?, ?, ?) RETURNING id',
    [
      user.username,
      await hashPassword(user.password),
      user.name ?? user.username,
      user.employeeId ?? null,
    ],
  );
  // An unknown crew throws after the user row exists, so here too the error has to roll back the
  // caller's transaction.
  for (const crewId of user.crewIds ?? []) await grantCrew(q, row!.id, crewId);
  return row!.id;
}

export async function setPassword(q: Queries, username: string, password: string): Promise<void> {
  if (!USERNAME.test(password))
    throw new OfficeError('a password is 1 to 20 characters, no blank at either end');
  // The update itself tells whether the user exists: no changed row means no such name. No
  // separate lookup is needed, though the password is hashed even for an unknown user.
  const changed = await q.run('UPDATE users SET password_hash = ? WHERE username = ?', [
    await hashPassword(password),
    username,
  ]);
  if (changed === 0) throw new OfficeError(`user ${username} not found`);
}

/**
 * Turns a user name into the id that grantCrew expects, and throws for an unknown name so that
 * callers never handle an undefined id.
 */
export async function userId(q: Queries, username: string): Promise<number> {
  const row = await q.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [username]);
  if (!row) throw new OfficeError(`user ${username} not found`);
  return row.id;
}

/**
 * Granting the same crew twice is harmless, as the conflicting insert is ignored. Only the crew is
 * looked up here; the user id must come from a row known to exist, as createUser and userId supply
 * it.
 */
export async function grantCrew(q: Queries, user: number, crewId: number): Promise<void> {
  const crew = await q.get('SELECT id FROM crews WHERE id = ?', [crewId]);
  if (!crew) throw new OfficeError(`crew ${crewId} not found`);
  await q.run('INSERT INTO user_crews (user_id, crew_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    user,
    crewId,
  ]);
}

/**
 * At most one of the three ids may be set; addItem enforces this, since the type cannot.
 */
export interface NewItem {
  nonBillableId?: number;
  jobId?: number;
  workOrderId?: number;
}

/** A timesheet for a crew's work day, with the crew on it; devices hear of it as AddTimesheet. */
export async function addTimesheet(
  q: Queries,
  now: Date,
  zone: string,
  sheet: { crewId: number; date?: string; items?: NewItem[]; id?: number; announce?: boolean },
): Promise<number> {
  const crew = await q.get('SELECT id FROM crews WHERE id = ?', [sheet.crewId]);
  if (!crew) throw new OfficeError(`crew ${sheet.crewId} not found`);
  // Only an omitted date falls back to the current day, and that day is taken in the given zone
  // because near midnight it can differ from the UTC date. An empty string goes to parseDay like
  // any other text.
  const day = sheet.date === undefined ? dayIn(zone, now) : parseDay(sheet.date);
  if (!day) throw new OfficeError('a date is written YYYY-MM-DD');
  const id = await insertTimesheet(q, sheet.crewId, zone, day, sheet.id);
  // The sheet must exist before its items, which refer to its id. They are inserted one at a time,
  // in the order given.
  for (const it of sheet.items ?? []) await addItem(q, id, it);
  // Leaving `announce` out means yes; only an explicit false keeps the event back. It is recorded
  // after the items, when the sheet is complete.
  if (sheet.announce !== false) {
    await recordEvent(q, now, { kind: 'timesheet_added', crewId: sheet.crewId, timesheetId: id });
  }
  return id;
}

/**
 * Inserts the row and nothing more: it neither checks that the timesheet is open nor records an
 * event, so callers must do what they need of that themselves.
 */
export async function addItem(
  q: Queries,
  timesheetId: number,
  it: NewItem & { groupId?: number; id?: number },
) {
  // Counts the ids that are given. With jobId 7 and workOrderId 9 the count is 2 and the item is
  // refused; with none it is 0, and an item with three nulls is stored.
  const chosen = [it.nonBillableId, it.jobId, it.workOrderId].filter((v) => v !== undefined).length;
  if (chosen > 1)
    throw new OfficeError('an item is non-billable time, a job or a work order, not several');
  const row = await q.get<{ id: number }>(
    `INSERT INTO timesheet_items (id, timesheet_id, non_billable_id, job_id, work_order_id, group_id)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      it.id ?? null,
      timesheetId,
      it.nonBillableId ?? null,
      it.jobId ?? null,
      it.workOrderId ?? null,
      it.groupId ?? null,
    ],
  );
  return row!.id;
}

/**
 * Puts one more work order on an open timesheet. Devices that hold the sheet already see it at
 * their next download; no event tells them sooner.
 */
export async function addWorkOrderToTimesheet(
  q: Queries,
  timesheetId: number,
  workOrderId: number,
): Promise<number> {
  const ts = await timesheetOrFail(q, timesheetId);
  // A submitted sheet takes no more work, so this check must come before the insert.
  if (ts.is_submitted === 1) throw new OfficeError(`timesheet ${timesheetId} is submitted`);
  const workOrder = await q.get('SELECT id FROM work_orders WHERE id = ?', [workOrderId]);
  if (!workOrder) throw new OfficeError(`work order ${workOrderId} not found`);
  // addItem does not look for duplicates, so the same work order is kept from being put on the
  // sheet twice here.
  const onSheet = await q.get(
    'SELECT id FROM timesheet_items WHERE timesheet_id = ? AND work_order_id = ?',
    [timesheetId, workOrderId],
  );
  if (onSheet) throw new OfficeError(`work order ${workOrderId} is already on the timesheet`);
  return addItem(q, timesheetId, { workOrderId });
}

/**
 * Removed sheets stay in the table, so they are reported as not found just like missing ones. The
 * row is returned because callers need its crew for the event, or its submitted state.
 */
async function timesheetOrFail(q: Queries, id: number) {
  const ts = await q.get<{ id: number; crew_id: number; removed: number; is_submitted: number }>(
    'SELECT id, crew_id, removed, is_submitted FROM timesheets WHERE id = ?',
    [id],
  );
  if (!ts || ts.removed === 1) throw new OfficeError(`timesheet ${id} not found`);
  return ts;
}

/**
 * Moves a timesheet's lock to another device (a lost phone's sheets go to its replacement).
 * The old holder's next change under its guid is answered with errorCode 101.
 */
export async function takeLock(q: Queries, now: Date, timesheetId: number, deviceId: string) {
  await timesheetOrFail(q, timesheetId);
  if (!deviceId.trim()) throw new OfficeError('a device identifier is required');
  // Each call makes a fresh guid, even when the sheet goes to the device that already holds it, so
  // a guid handed out earlier stops matching the row.
  const lockGuid = randomUUID();
  const holder = lockHolder(deviceId.trim());
  // Holder, guid and time change in a single statement, so the row never pairs the new holder with
  // the old guid.
  await q.run(
    `UPDATE timesheets SET lock_holder = ?, lock_guid = ?, lock_session = NULL, lock_touched_at = ? WHERE id = ?`,
    [holder, lockGuid, now.toISOString(), timesheetId],
  );
  return { timesheetId, lockGuid, holder };
}

/**
 * A sheet that is already submitted is not refused: a second call can change whether it is ready
 * for approval, and it records another event.
 */
export async function submitFromOffice(q: Queries, now: Date, timesheetId: number, ready: boolean) {
  const ts = await timesheetOrFail(q, timesheetId);
  // Submitting also clears the lock in the same statement, whichever device held it, so a
  // submitted sheet does not keep a holder.
  await q.run(
    `UPDATE timesheets SET is_submitted = 1, is_ready_for_approval = ?, lock_holder = NULL, lock_guid = NULL,
       lock_session = NULL, lock_touched_at = NULL WHERE id = ?`,
    [ready ? 1 : 0, timesheetId],
  );
  await recordEvent(q, now, { kind: 'timesheet_submitted', crewId: ts.crew_id, timesheetId });
}

/**
 * Removal only sets a mark; the sheet's items and clock-ins stay in their tables. A second call
 * fails in timesheetOrFail, so the event is recorded once per sheet.
 */
export async function removeFromOffice(q: Queries, now: Date, timesheetId: number) {
  const ts = await timesheetOrFail(q, timesheetId);
  await q.run(
    'UPDATE timesheets SET removed = 1, lock_holder = NULL, lock_guid = NULL, lock_session = NULL WHERE id = ?',
    [timesheetId],
  );
  await recordEvent(q, now, { kind: 'timesheet_removed', crewId: ts.crew_id, timesheetId });
}

/**
 * The flags come back as the stored 0 and 1, not as booleans. The newest work day is first, and
 * sheets of the same day follow by id.
 */
export async function listTimesheets(q: Queries) {
  return q.all(
    `SELECT t.id, t.crew_id AS crewId, t.work_date AS workDate, t.is_submitted AS isSubmitted,
            t.is_ready_for_approval AS isReadyForApproval,
            t.lock_holder AS lockHolder, t.lock_guid AS lockGuid, t.notes
     FROM timesheets t WHERE t.removed = 0 ORDER BY t.work_date DESC, t.id`,
  );
}

/** The work orders with their substatus and the start they are scheduled for. */
export async function listWorkOrders(q: Queries) {
  // The substatus is inner-joined, so a work order is listed only if its substatus row exists.
  return q.all(
    `SELECT wo.id, wo.name, wo.sub_status_id AS subStatusId, s.status, s.sub_status AS subStatus,
            wo.scheduled_start AS scheduledStart
     FROM work_orders wo JOIN sub_statuses s ON s.id = wo.sub_status_id ORDER BY wo.id`,
  );
}

/**
 * A sheet's items with their clock-ins as the office sees them: what the crews' devices have
 * delivered, deleted clock-ins left out.
 */
export async function listClockIns(q: Queries, timesheetId: number) {
  // Items that were rescheduled are listed here too, whereas timesheetJson leaves them out of what
  // devices receive.
  const items = await q.all<{ id: number; [column: string]: unknown }>(
    `SELECT id, group_id AS groupId, job_id AS jobId, work_order_id AS workOrderId,
            non_billable_id AS nonBillableId
     FROM timesheet_items WHERE timesheet_id = ? ORDER BY id`,
    [timesheetId],
  );
  // One query fetches the clock-ins of the whole sheet, and they are sorted to their items in
  // memory below, which avoids a query per item.
  const clockIns = await q.all<{ itemId: number; [column: string]: unknown }>(
    `SELECT c.timesheet_item_id AS itemId, c.id, c.guid, c.employee_id AS employeeId,
            c.job_item_id AS jobItemId, c.start_date_time AS startDateTime,
            c.end_date_time AS endDateTime, c.clock_in_stamp AS clockInStamp,
            c.clock_out_stamp AS clockOutStamp, c.clock_in_latitude AS clockInLatitude,
            c.clock_in_longitude AS clockInLongitude, c.clock_out_latitude AS clockOutLatitude,
            c.clock_out_longitude AS clockOutLongitude
     FROM clock_ins c JOIN timesheet_items i ON i.id = c.timesheet_item_id
     WHERE i.timesheet_id = ? AND c.deleted = 0 ORDER BY c.id`,
    [timesheetId],
  );
  // itemId serves only to match a clock-in to its item and is dropped from the result. An item
  // without clock-ins gets an empty list.
  return items.map((item) => ({
    ...item,
    clockIns: clockIns
      .filter((clockIn) => clockIn.itemId === item.id)
      .map(({ itemId: _itemId, ...clockIn }) => clockIn),
  }));
}

/** Changes the company's regional settings; devices read them at their next download. */
export async function setRegional(q: Queries, changes: Record<string, unknown>) {
  const row = await q.get<{ value: string }>(
    "SELECT value FROM meta WHERE key = 'regionalConfiguration'",
  );
  // The merge is shallow: stored {a: 1, b: {c: 1, d: 2}} changed by {b: {c: 3}} becomes {a: 1, b:
  // {c: 3}}. A nested setting must therefore be passed whole.
  const next = { ...(row ? (JSON.parse(row.value) as Record<string, unknown>) : {}), ...changes };
  // The insert covers the first call, when no row exists yet; after that the conflict on the key
  // turns it into an update.
  await q.run(
    "INSERT INTO meta (key, value) VALUES ('regionalConfiguration', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [JSON.stringify(next)],
  );
  return next;
}

/** The files the office holds for a sheet, with where each is attached; removed ones left out. */
export async function listFiles(q: Queries, timesheetId: number) {
  // A file belongs to the sheet directly, or through a job or work order that one of its items
  // names, so a job's file appears under every sheet with that job. The sheet id is bound once for
  // each of the three ways.
  return q.all(
    `SELECT f.id, f.file_object_id AS fileObjectId, f.timesheet_id AS timesheetId,
            f.job_id AS jobId, f.work_order_id AS workOrderId, f.name, f.mime_type AS mimeType,
            f.file_extension AS fileExtension, f.comment, f.who_uploaded AS whoUploaded,
            f.date_uploaded AS dateUploaded, o.uploaded
     FROM files f JOIN file_objects o ON o.id = f.file_object_id
     WHERE f.removed = 0 AND (f.timesheet_id = ? OR f.job_id IN
       (SELECT job_id FROM timesheet_items WHERE timesheet_id = ? AND job_id IS NOT NULL)
       OR f.work_order_id IN
       (SELECT work_order_id FROM timesheet_items WHERE timesheet_id = ? AND work_order_id IS NOT NULL))
     ORDER BY f.id`,
    [timesheetId, timesheetId, timesheetId],
  );
}

/**
 * Lists the size of each report but not its text, which can be long; showDiagnostics fetches one
 * report by its id.
 */
export async function listDiagnostics(q: Queries) {
  return q.all(
    'SELECT id, username, received_at AS receivedAt, size FROM diagnostics ORDER BY received_at DESC, id DESC',
  );
}

export async function showDiagnostics(q: Queries, id: number) {
  const row = await q.get<{ id: number; username: string; received_at: string; report: string }>(
    'SELECT * FROM diagnostics WHERE id = ?',
    [id],
  );
  if (!row) throw new OfficeError(`diagnostics report ${id} not found`);
  // The report is stored as JSON text and parsed here, so text that is not valid JSON raises a
  // SyntaxError rather than an OfficeError.
  return {
    id: row.id,
    username: row.username,
    receivedAt: row.received_at,
    report: JSON.parse(row.report) as unknown,
  };
}
