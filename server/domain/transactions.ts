/**
 * Applying the app's transactions. Each handler runs inside the request's database transaction
 * and a savepoint of its own. Handlers may check as they go (clock data checks each clock-in as it
 * reaches it, after the item it belongs to may already be made): a transaction refused half-way
 * rolls back to its savepoint, so nothing it wrote stays. Records the device made carry negative
 * temporary ids; the server remembers which server id each became, per user, timesheet and the
 * transaction that made it.
 */
import { randomUUID } from 'node:crypto';
import type { Queries, SqlValue } from '../db/database';
import type { InsertBehind } from '../db/insertBehind';
import { insertRows } from '../db/insertRows';
import { reachableTimesheet, type TimesheetAccessRow } from './access';
import { placeOnCrewDay } from './crewDays';
import { recordEvent } from './events';
import {
  CLOCK_IN_BY_LABOR,
  LABOR,
  clockInsInItemOrder,
  fileById,
  type ClockRow,
  type FileRow,
} from './records';

export const LOCK_LOST = 101;

/** One transaction refused: a failed result for it, everything else in the request goes on. */
export class TxFailure extends Error {
  constructor(
    message: string,
    readonly errorCode?: number,
    readonly timesheetId?: number | null,
  ) {
    super(message);
    this.name = 'TxFailure';
  }
}

/** Addresses are signed when the answer is sent, so a re-sent transaction gets fresh ones. */
export type Deferred =
  | { $put: { key: string; contentType: string; extension: string } }
  | { $get: { key: string; name: string } };

export interface TxAnswer {
  /** Raw answer text (a lock guid), or a JSON object that may hold deferred addresses. */
  response: string | Record<string, unknown>;
}

export interface TxContext {
  q: Queries;
  userId: number;
  username: string;
  sessionId: string;
  now: Date;
  lockExpirySeconds: number;
  /** The zone the company keeps its work days in. */
  timeZone: string;
  /** The id of the transaction being applied. */
  txId: number;
  /**
   * Temporary ids made into records by this request's transactions applied so far (or by
   * earlier copies of them), keyed by `tempKey`.
   */
  created: Map<string, number>;
  memo: RequestMemo;
  /** New clock-ins, written many to a statement; `q` goes through it. */
  newClockIns: InsertBehind;
}

/** The columns `TxContext.newClockIns` takes, in order. */
export const NEW_CLOCK_IN_COLUMNS = [
  'timesheet_item_id',
  'guid',
  'employee_id',
  'job_item_id',
  'start_date_time',
  'end_date_time',
  'clock_in_stamp',
  'clock_out_stamp',
  'clock_in_latitude',
  'clock_in_longitude',
  'clock_out_latitude',
  'clock_out_longitude',
];

/**
 * What the request's transactions applied so far have established, so those after them need
 * not ask the database again: a pass of clock-ins asks the same few questions of every one.
 * Everything here stands for rows as they are inside the request's database transaction. A
 * transaction rolled back to its savepoint may have written some of it, so `rolledBack` forgets
 * all of that.
 */
export class RequestMemo {
  /** Sheets whose lock a transaction has checked and touched, as the rows now read. */
  readonly sheets = new Map<number, TimesheetAccessRow>();
  /** Items found on their sheet, by `timesheet:item`, as the rows now read. */
  readonly items = new Map<string, ItemRow>();
  /**
   * Live clock-ins by `timesheet:guid`, as the look-up by guid finds them; null where it finds
   * none. Filled for the whole batch at once, then kept up as clock-ins are made.
   */
  readonly clockIns = new Map<string, ClockInPlace | null>();
  /** `timesheet:employee` pairs known to be on the sheet's employee list. */
  readonly onSheet = new Set<string>();
  /** Items whose clock-ins changed: their start and end are worked out once, at the end. */
  readonly changedItems = new Set<number>();
  /** Temporary ids the running transaction has made into records, by `tempKey`. */
  made = new Map<string, number>();
  /**
   * Map rows not written yet, by their key: written together before anything reads the map,
   * and before the batch (or the transaction's savepoint) ends.
   */
  readonly mapRows = new Map<string, SqlValue[]>();

  beginTransaction(): void {
    this.made = new Map();
  }

  rolledBack(): void {
    this.mapRows.clear();
    this.sheets.clear();
    this.items.clear();
    this.clockIns.clear();
    this.onSheet.clear();
    this.made = new Map();
  }

  /** A handler changed a timesheet row: what was read of any sheet no longer holds. */
  sheetsChanged(): void {
    this.sheets.clear();
  }

  /** A clock-in was deleted: the look-up by guid may find another one now, or none. */
  clockInsDeleted(): void {
    this.clockIns.clear();
  }

  /** A handler changed an item row: what was read of any item no longer holds. */
  itemsChanged(): void {
    this.items.clear();
  }
}

export type Tx = Record<string, unknown>;

// ---------------------------------------------------------------- reading the transaction

function fail(message: string): never {
  throw new TxFailure(message);
}

function int(tx: Tx, name: string): number {
  const value = tx[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(`${name} must be an integer`);
  return value;
}

function optionalInt(tx: Tx, name: string): number | null {
  const value = tx[name];
  if (value === undefined || value === null) return null;
  return int(tx, name);
}

function text(tx: Tx, name: string, max = 10000): string {
  const value = tx[name];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') fail(`${name} must be text`);
  if (value.length > max) fail(`${name} is longer than ${max} characters`);
  return value;
}

function flag(tx: Tx, name: string): boolean {
  const value = tx[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') fail(`${name} must be true or false`);
  return value;
}

/** The form `toISOString` writes, a digit standing for every 0. */
const UTC_FORM = '0000-00-00T00:00:00.000Z';
const ZERO = 48;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digitsAt(value: string, from: number, to: number): number {
  let n = 0;
  for (let at = from; at < to; at += 1) n = n * 10 + value.charCodeAt(at) - ZERO;
  return n;
}

/**
 * Whether the text is already what `toISOString` writes for the instant it names: the app sends
 * its times so, and reading each of them as a date costs more than the checks that make the
 * reading needless. Anything else (another form, a 30 February, a 24:00) is read as a date.
 * Read character by character: a pass checks three of these a clock-in.
 */
export function isUtcText(value: string): boolean {
  if (value.length !== UTC_FORM.length) return false;
  for (let at = 0; at < UTC_FORM.length; at += 1) {
    const code = value.charCodeAt(at);
    const wanted = UTC_FORM.charCodeAt(at);
    if (wanted === ZERO ? code < ZERO || code > ZERO + 9 : code !== wanted) return false;
  }
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 7);
  const day = digitsAt(value, 8, 10);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
  return (
    days !== undefined &&
    day >= 1 &&
    day <= days &&
    digitsAt(value, 11, 13) <= 23 &&
    digitsAt(value, 14, 16) <= 59 &&
    digitsAt(value, 17, 19) <= 59
  );
}

function dateText(tx: Tx, name: string, required: boolean): string | null {
  const value = tx[name];
  if (value === undefined || value === null || value === '') {
    if (required) fail(`${name} is required`);
    return null;
  }
  if (typeof value === 'string' && isUtcText(value)) return value;
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) fail(`${name} must be an ISO-8601 date-time`);
  return new Date(time).toISOString();
}

function object(tx: Tx, name: string): Tx {
  const value = tx[name];
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    fail(`${name} must be an object`);
  return value as Tx;
}

function intList(tx: Tx, name: string, optional = false): number[] {
  const value = tx[name];
  if ((value === undefined || value === null) && optional) return [];
  if (
    !Array.isArray(value) ||
    value.some((v) => typeof v !== 'number' || !Number.isSafeInteger(v))
  ) {
    fail(`${name} must be a list of integers`);
  }
  return value as number[];
}

function coordinate(tx: Tx, name: string): number | null {
  const value = tx[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${name} must be a number`);
  return value;
}

function numberMap(tx: Tx, name: string): [string, number][] {
  const map = object(tx, name);
  return Object.entries(map).map(([key, value]) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1e6) {
      fail(`${name}[${key}] must be a quantity`);
    }
    return [key, value];
  });
}

// ---------------------------------------------------------------- temporary ids

export type TempKind = 'item' | 'clockIn' | 'file';

export function tempKey(timesheetId: number, kind: TempKind, tempId: number): string {
  return `${timesheetId}:${kind}:${tempId}`;
}

/**
 * The server id a temporary id names for this transaction. The device hands out -1 again once
 * its first -1 has a server id, so the bare number names nothing for good: it names what this
 * transaction made on an earlier copy of it, else what an earlier transaction of the same request
 * made. (The device sends a change of a record it made with the record's maker, or after the
 * maker's answer with the server id.) Files travel one per request, so a file's temporary id
 * also names the file last registered under it.
 */
async function mapped(ctx: TxContext, timesheetId: number, kind: TempKind, tempId: number) {
  await writeMapRows(ctx.q, ctx.memo);
  const own = await ctx.q.get<{ server_id: number }>(
    `SELECT server_id FROM temp_id_map
     WHERE user_id = ? AND tx_id = ? AND timesheet_id = ? AND kind = ? AND temp_id = ?`,
    [ctx.userId, ctx.txId, timesheetId, kind, tempId],
  );
  if (own) return own.server_id;
  const inRequest = ctx.created.get(tempKey(timesheetId, kind, tempId));
  if (inRequest !== undefined) return inRequest;
  if (kind !== 'file') return null;
  const latest = await ctx.q.get<{ server_id: number }>(
    `SELECT server_id FROM temp_id_map WHERE user_id = ? AND timesheet_id = ? AND kind = ? AND temp_id = ?
     ORDER BY rowid DESC LIMIT 1`,
    [ctx.userId, timesheetId, kind, tempId],
  );
  return latest?.server_id ?? null;
}

async function remember(
  ctx: TxContext,
  timesheetId: number,
  kind: TempKind,
  tempId: number,
  serverId: number,
) {
  // A second row of the same key takes the first one's place, as its upsert would.
  const made = tempKey(timesheetId, kind, tempId);
  const key = `${ctx.txId}:${made}`;
  const row = [ctx.userId, ctx.txId, timesheetId, kind, tempId, serverId];
  const { mapRows } = ctx.memo;
  const noted = mapRows.get(key);
  if (noted) noted.splice(0, row.length, ...row);
  else mapRows.set(key, row);
  ctx.memo.made.set(made, serverId);
}

/**
 * What a transaction made (now, or as an earlier copy answered from the record), for the rest of
 * its request. Read once it is applied, so a transaction refused half-way leaves nothing here.
 */
export async function recallCreated(ctx: TxContext, txId: number): Promise<void> {
  ctx.memo.made = new Map();
  await writeMapRows(ctx.q, ctx.memo);
  const rows = await ctx.q.all<{
    timesheet_id: number;
    kind: TempKind;
    temp_id: number;
    server_id: number;
  }>(
    'SELECT timesheet_id, kind, temp_id, server_id FROM temp_id_map WHERE user_id = ? AND tx_id = ?',
    [ctx.userId, txId],
  );
  for (const row of rows) {
    ctx.created.set(tempKey(row.timesheet_id, row.kind, row.temp_id), row.server_id);
  }
}

/** Writes the map rows noted so far, in the order they were noted. */
export async function writeMapRows(q: Queries, memo: RequestMemo): Promise<void> {
  if (memo.mapRows.size === 0) return;
  const rows = [...memo.mapRows.values()];
  memo.mapRows.clear();
  await insertRows(
    q,
    'INSERT INTO temp_id_map (user_id, tx_id, timesheet_id, kind, temp_id, server_id)',
    rows,
    ' ON CONFLICT (user_id, tx_id, timesheet_id, kind, temp_id) DO UPDATE SET server_id = excluded.server_id',
  );
}

/**
 * The same for a transaction whose id had never been applied before this copy: every map row
 * of its id is then one it wrote itself, which `remember` noted as it went.
 */
export function recallMade(ctx: TxContext): void {
  for (const [key, serverId] of ctx.memo.made) ctx.created.set(key, serverId);
  ctx.memo.made = new Map();
}

// ---------------------------------------------------------------- locks

/** The device a lock belongs to: its identifier without the "-build" suffix. */
export function lockHolder(deviceId: string): string {
  const dash = deviceId.lastIndexOf('-');
  return dash > 0 ? deviceId.slice(0, dash) : deviceId;
}

function lockExpired(ctx: TxContext, ts: TimesheetAccessRow): boolean {
  if (ctx.lockExpirySeconds <= 0 || !ts.lock_touched_at) return false;
  return ctx.now.getTime() - Date.parse(ts.lock_touched_at) > ctx.lockExpirySeconds * 1000;
}

async function touchLock(ctx: TxContext, timesheetId: number) {
  await ctx.q.run('UPDATE timesheets SET lock_session = ?, lock_touched_at = ? WHERE id = ?', [
    ctx.sessionId,
    ctx.now.toISOString(),
    timesheetId,
  ]);
}

/**
 * The timesheet a change is for, when the change's lock guid still holds it. A sheet checked and
 * touched earlier in the request is read from the memo: the touch would write the same session
 * and time again.
 */
async function lockedTimesheet(ctx: TxContext, tx: Tx): Promise<TimesheetAccessRow> {
  const timesheetId = int(tx, 'timesheetId');
  const known = ctx.memo.sheets.get(timesheetId);
  const ts = known ?? (await reachableTimesheet(ctx.q, ctx.userId, timesheetId));
  if (!ts) fail(`timesheet ${timesheetId} not found`);
  if (ts.is_submitted === 1) fail(`timesheet ${timesheetId} is submitted`);
  const guid = typeof tx.lockGuid === 'string' ? tx.lockGuid : '';
  if (ts.lock_guid === null && guid === '') fail(`timesheet ${timesheetId} is not locked yet`);
  if (ts.lock_guid !== guid) {
    throw new TxFailure(
      `timesheet ${timesheetId} is locked by another device`,
      LOCK_LOST,
      timesheetId,
    );
  }
  if (known) return known;
  await touchLock(ctx, ts.id);
  const touched = { ...ts, lock_session: ctx.sessionId, lock_touched_at: ctx.now.toISOString() };
  ctx.memo.sheets.set(ts.id, touched);
  return touched;
}

async function lockTimesheets(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ids = intList(tx, 'timesheetIds');
  const deviceId = text(tx, 'deviceId', 200).trim();
  if (ids.length === 0) fail('timesheetIds is empty');
  if (deviceId === '') fail('deviceId is required');
  const holder = lockHolder(deviceId);
  const rows: TimesheetAccessRow[] = [];
  for (const id of ids) {
    const ts = await reachableTimesheet(ctx.q, ctx.userId, id);
    if (!ts) fail(`timesheet ${id} not found`);
    if (ts.is_submitted === 1) continue; // nothing to guard on a submitted sheet
    if (ts.lock_guid !== null && ts.lock_holder !== holder && !lockExpired(ctx, ts)) {
      // Grant nothing: the device drops this sheet and asks again for the others.
      throw new TxFailure(`timesheet ${id} is locked by another device`, LOCK_LOST, id);
    }
    rows.push(ts);
  }
  const guid = randomUUID();
  ctx.memo.sheetsChanged();
  for (const ts of rows) {
    await ctx.q.run(
      `UPDATE timesheets SET lock_holder = ?, lock_guid = ?, lock_session = ?, lock_touched_at = ?
       WHERE id = ?`,
      [holder, guid, ctx.sessionId, ctx.now.toISOString(), ts.id],
    );
  }
  return { response: guid };
}

// ---------------------------------------------------------------- items and clock-ins

interface ItemRow {
  id: number;
  timesheet_id: number;
  non_billable_id: number | null;
  job_id: number | null;
  work_order_id: number | null;
  group_id: number | null;
}

async function findItem(
  ctx: TxContext,
  timesheetId: number,
  id: number,
): Promise<ItemRow | undefined> {
  const serverId = id < 0 ? await mapped(ctx, timesheetId, 'item', id) : id;
  if (serverId === null) return undefined;
  const key = `${timesheetId}:${serverId}`;
  const known = ctx.memo.items.get(key);
  if (known) return known;
  const row = await ctx.q.get<ItemRow>(
    'SELECT * FROM timesheet_items WHERE id = ? AND timesheet_id = ? AND rescheduled_to IS NULL',
    [serverId, timesheetId],
  );
  if (row) ctx.memo.items.set(key, row);
  return row;
}

async function item(ctx: TxContext, timesheetId: number, id: number): Promise<ItemRow> {
  const found = await findItem(ctx, timesheetId, id);
  if (!found) fail(`timesheet item ${id} not found on timesheet ${timesheetId}`);
  return found;
}

async function ensureEmployee(ctx: TxContext, timesheetId: number, employeeId: number) {
  const pair = `${timesheetId}:${employeeId}`;
  if (ctx.memo.onSheet.has(pair)) return;
  const known = await ctx.q.get('SELECT id FROM employees WHERE id = ?', [employeeId]);
  if (!known) fail(`employee ${employeeId} not found`);
  await ctx.q.run(
    `INSERT INTO timesheet_employees (timesheet_id, employee_id, is_foreman) VALUES (?, ?, 0)
     ON CONFLICT (timesheet_id, employee_id) DO NOTHING`,
    [timesheetId, employeeId],
  );
  ctx.memo.onSheet.add(pair);
}

/**
 * The item's start and end follow its clock-ins. Nothing a transaction checks reads them, so they
 * are worked out once per item when the request's transactions are all applied.
 */
function clockInsChanged(ctx: TxContext, itemId: number) {
  ctx.memo.changedItems.add(itemId);
}

/** Each changed item's start and end: first start; last end once all are closed. */
export async function settleItemTimes(q: Queries, memo: RequestMemo): Promise<void> {
  for (const itemId of memo.changedItems) await refreshItemTimes(q, itemId);
  memo.changedItems.clear();
}

async function refreshItemTimes(q: Queries, itemId: number) {
  // Each part is one seek in the item's clock-in indexes, however many clock-ins the item has.
  const row = await q.get<{
    first: string | null;
    last: string | null;
    open: number;
    n: number;
  }>(
    `SELECT
       (SELECT MIN(start_date_time) FROM clock_ins WHERE timesheet_item_id = ? AND deleted = 0) AS first,
       (SELECT MAX(end_date_time) FROM clock_ins WHERE timesheet_item_id = ? AND deleted = 0) AS last,
       EXISTS (SELECT 1 FROM clock_ins
               WHERE timesheet_item_id = ? AND deleted = 0 AND end_date_time IS NULL) AS open,
       EXISTS (SELECT 1 FROM clock_ins WHERE timesheet_item_id = ? AND deleted = 0) AS n`,
    [itemId, itemId, itemId, itemId],
  );
  if (!row || row.n === 0) return;
  await q.run('UPDATE timesheet_items SET start_date_time = ?, end_date_time = ? WHERE id = ?', [
    row.first,
    row.open > 0 ? null : row.last,
    itemId,
  ]);
}

interface ClockInPlace {
  id: number;
  timesheet_item_id: number;
}

const GUIDS_PER_QUERY = 100;
const LIVE_CLOCK_INS = `SELECT c.guid, c.id, c.timesheet_item_id, i.timesheet_id FROM clock_ins c
  JOIN timesheet_items i ON i.id = c.timesheet_item_id
  WHERE c.deleted = 0 AND c.guid IN (${Array.from({ length: GUIDS_PER_QUERY }, () => '?').join(', ')})`;

/**
 * Looks up, a hundred to a statement, the clock-ins a batch names by guid on its sheets, so the
 * clock data after them finds them without a statement each. A guid that names more than one
 * live clock-in on a sheet is left to the look-up of its own.
 */
export async function findBatchClockIns(q: Queries, memo: RequestMemo, batch: readonly Tx[]) {
  const asked = new Set<string>();
  const guids = new Set<string>();
  const ask = (timesheetId: unknown, guid: unknown) => {
    if (typeof timesheetId !== 'number' || typeof guid !== 'string' || guid === '') return;
    asked.add(`${timesheetId}:${guid}`);
    guids.add(guid);
  };
  for (const tx of batch) {
    if (tx.typeName === 'ClockData' && Array.isArray(tx.sentClockIns)) {
      for (const sent of tx.sentClockIns as unknown[]) {
        if (sent !== null && typeof sent === 'object') ask(tx.timesheetId, (sent as Tx).guid);
      }
    } else if (tx.typeName === 'UpdateClockIn' || tx.typeName === 'DeleteClockIn') {
      ask(tx.timesheetId, tx.clockInGuid);
    }
  }
  const found = new Map<string, ClockInPlace | 'several'>();
  const list = [...guids];
  for (let at = 0; at < list.length; at += GUIDS_PER_QUERY) {
    const chunk = Array.from({ length: GUIDS_PER_QUERY }, (_, index) => list[at + index] ?? null);
    const rows = await q.all<ClockInPlace & { guid: string; timesheet_id: number }>(
      LIVE_CLOCK_INS,
      chunk,
    );
    for (const row of rows) {
      const key = `${row.timesheet_id}:${row.guid}`;
      found.set(
        key,
        found.has(key) ? 'several' : { id: row.id, timesheet_item_id: row.timesheet_item_id },
      );
    }
  }
  for (const key of asked) {
    const place = found.get(key);
    if (place !== 'several') memo.clockIns.set(key, place ?? null);
  }
}

const CLOCK_IN_ON_SHEET = `SELECT c.id, c.timesheet_item_id FROM clock_ins c
    JOIN timesheet_items i ON i.id = c.timesheet_item_id WHERE i.timesheet_id = ? AND c.deleted = 0`;
const CLOCK_IN_BY_GUID = `${CLOCK_IN_ON_SHEET} AND c.guid = ?`;
const CLOCK_IN_BY_ID = `${CLOCK_IN_ON_SHEET} AND c.id = ?`;

/**
 * A clock-in's guid names it for good; a temporary id does not: the device hands out -1 again
 * once its first -1 has a server id. So a guid decides first, and a temporary id is followed
 * through the map only for a change that carries no guid.
 */
async function findClockIn(ctx: TxContext, timesheetId: number, id: number, guid: string | null) {
  if (guid) {
    const key = `${timesheetId}:${guid}`;
    const known = ctx.memo.clockIns.get(key);
    const byGuid =
      known === undefined
        ? await ctx.q.get<ClockInPlace>(CLOCK_IN_BY_GUID, [timesheetId, guid])
        : (known ?? undefined);
    if (known === undefined) ctx.memo.clockIns.set(key, byGuid ?? null);
    if (byGuid || id < 0) return byGuid;
  }
  const byId = id > 0 ? id : await mapped(ctx, timesheetId, 'clockIn', id);
  if (byId === null) return undefined;
  return ctx.q.get<ClockInPlace>(CLOCK_IN_BY_ID, [timesheetId, byId]);
}

async function jobItemOf(ctx: TxContext, jobItemId: number | null, it: ItemRow) {
  if (jobItemId === null) return;
  const row = await ctx.q.get(
    'SELECT id FROM job_items WHERE id = ? AND (job_id = ? OR work_order_id = ?)',
    [jobItemId, it.job_id, it.work_order_id],
  );
  if (!row) fail(`job-log item ${jobItemId} is not on timesheet item ${it.id}`);
}

async function clockData(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const itemId = int(tx, 'timesheetItemId');
  const nonBillableId = optionalInt(tx, 'nonBillableId');
  const groupIds = intList(tx, 'groupIds', true);
  const sent = tx.sentClockIns;
  if (!Array.isArray(sent)) fail('sentClockIns must be a list');

  let it = await findItem(ctx, ts.id, itemId);
  if (!it) {
    if (itemId > 0) fail(`timesheet item ${itemId} not found on timesheet ${ts.id}`);
    // Made on the device: non-billable time, or the Group item of a group clock-in.
    if (nonBillableId !== null) {
      const nb = await ctx.q.get('SELECT id FROM non_billables WHERE id = ?', [nonBillableId]);
      if (!nb) fail(`non-billable work type ${nonBillableId} not found`);
    }
    ctx.memo.itemsChanged();
    const created = await ctx.q.get<{ id: number }>(
      'INSERT INTO timesheet_items (timesheet_id, non_billable_id) VALUES (?, ?) RETURNING id',
      [ts.id, nonBillableId],
    );
    await remember(ctx, ts.id, 'item', itemId, created!.id);
    it = await item(ctx, ts.id, created!.id);
  }
  for (const memberId of groupIds) {
    const member = await item(ctx, ts.id, memberId);
    if (member.work_order_id === null) fail(`timesheet item ${memberId} is not a visit`);
    ctx.memo.itemsChanged();
    await ctx.q.run('UPDATE timesheet_items SET group_id = ? WHERE id = ?', [it.id, member.id]);
  }
  const written: ClockRow[] = [];
  for (const entry of sent) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      fail('sentClockIns holds a non-object');
    const c = entry as Tx;
    const id = int(c, 'id');
    const guid = c.guid === undefined || c.guid === null ? null : text(c, 'guid', 100);
    const employeeId = int(c, 'employeeId');
    const jobItemId = optionalInt(c, 'timesheetItemJobItemId');
    const start = dateText(c, 'startDateTime', true);
    const end = dateText(c, 'endDateTime', false);
    if (end !== null && start !== null && end < start) fail('a clock-in ends before it starts');
    const stored: Omit<ClockRow, 'id' | 'guid'> = {
      employee_id: employeeId,
      job_item_id: jobItemId,
      start_date_time: start,
      end_date_time: end,
      clock_in_stamp: dateText(c, 'clockInDateTimeStamp', false),
      clock_out_stamp: dateText(c, 'clockOutDateTimeStamp', false),
      clock_in_latitude: coordinate(c, 'clockInLatitude'),
      clock_in_longitude: coordinate(c, 'clockInLongitude'),
      clock_out_latitude: coordinate(c, 'clockOutLatitude'),
      clock_out_longitude: coordinate(c, 'clockOutLongitude'),
    };
    const values = [
      stored.employee_id,
      stored.job_item_id,
      stored.start_date_time,
      stored.end_date_time,
      stored.clock_in_stamp,
      stored.clock_out_stamp,
      stored.clock_in_latitude,
      stored.clock_in_longitude,
      stored.clock_out_latitude,
      stored.clock_out_longitude,
    ];
    await ensureEmployee(ctx, ts.id, employeeId);
    await jobItemOf(ctx, jobItemId, it);
    const existing = await findClockIn(ctx, ts.id, id, guid);
    if (existing) {
      if (existing.timesheet_item_id !== it.id) fail(`clock-in ${id} belongs to another item`);
      const row = await ctx.q.get<ClockRow>(
        `UPDATE clock_ins SET employee_id = ?, job_item_id = ?, start_date_time = ?, end_date_time = ?,
           clock_in_stamp = ?, clock_out_stamp = ?, clock_in_latitude = ?, clock_in_longitude = ?,
           clock_out_latitude = ?, clock_out_longitude = ? WHERE id = ? RETURNING *`,
        [...values, existing.id],
      );
      if (id < 0) await remember(ctx, ts.id, 'clockIn', id, existing.id);
      written.push(row!);
    } else {
      if (id > 0) fail(`clock-in ${id} not found`);
      const createdId = await ctx.newClockIns.insert([it.id, guid, ...values]);
      await remember(ctx, ts.id, 'clockIn', id, createdId);
      if (guid)
        ctx.memo.clockIns.set(`${ts.id}:${guid}`, { id: createdId, timesheet_item_id: it.id });
      // The row holds what was bound, so the answer is made from that rather than read back.
      written.push({ id: createdId, guid, ...stored });
    }
  }
  clockInsChanged(ctx, it.id);
  // The device needs the server ids of what it sent. The item's other clock-ins would make every
  // answer grow with the item's history, and a batch of them grow with its square.
  return { response: { TimesheetItemId: it.id, ClockIns: clockInsInItemOrder(written) } };
}

async function deleteClockIn(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const id = int(tx, 'timesheetItemClockInId');
  const guid = tx.clockInGuid ? text(tx, 'clockInGuid', 100) : null;
  const found = await findClockIn(ctx, ts.id, id, guid);
  // Already gone (or never reached the server): deleting it again changes nothing.
  if (found) {
    ctx.memo.clockInsDeleted();
    await ctx.q.run('UPDATE clock_ins SET deleted = 1 WHERE id = ?', [found.id]);
    clockInsChanged(ctx, found.timesheet_item_id);
  }
  return { response: {} };
}

async function updateClockIn(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const id = int(tx, 'timesheetItemClockInId');
  const guid = tx.clockInGuid ? text(tx, 'clockInGuid', 100) : null;
  const start = dateText(tx, 'startDateTime', true);
  const end = dateText(tx, 'endDateTime', false);
  if (end !== null && start !== null && end < start) fail('the clock-in ends before it starts');
  const found = await findClockIn(ctx, ts.id, id, guid);
  if (!found) fail(`clock-in ${id} not found`);
  await ctx.q.run('UPDATE clock_ins SET start_date_time = ?, end_date_time = ? WHERE id = ?', [
    start,
    end,
    found.id,
  ]);
  clockInsChanged(ctx, found.timesheet_item_id);
  return { response: {} };
}

// ---------------------------------------------------------------- notes, job logs, status

async function updateTimesheetNote(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  ctx.memo.sheetsChanged();
  await ctx.q.run('UPDATE timesheets SET notes = ? WHERE id = ?', [text(tx, 'note'), ts.id]);
  return { response: {} };
}

function itemNote(column: 'notes_from_crew' | 'job_notes_to_customer', member: string) {
  return async (ctx: TxContext, tx: Tx): Promise<TxAnswer> => {
    const ts = await lockedTimesheet(ctx, tx);
    const it = await item(ctx, ts.id, int(tx, 'timesheetItemId'));
    ctx.memo.itemsChanged();
    await ctx.q.run(`UPDATE timesheet_items SET ${column} = ? WHERE id = ?`, [
      text(tx, member),
      it.id,
    ]);
    return { response: {} };
  };
}

async function upsertLine(
  ctx: TxContext,
  timesheetId: number,
  jobItemId: number,
  quantity: number,
) {
  await ctx.q.run(
    `INSERT INTO job_log_lines (timesheet_id, job_item_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (timesheet_id, job_item_id) DO UPDATE SET quantity = excluded.quantity`,
    [timesheetId, jobItemId, quantity],
  );
}

function keyId(key: string, name: string): number {
  if (!/^-?\d{1,15}$/.test(key)) fail(`${name} has a key that is not an id: ${key.slice(0, 40)}`);
  return Number(key);
}

async function updateJobLog(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const lines = numberMap(tx, 'jobItems');
  const labor = numberMap(tx, 'jobItemEmployees');
  // The change names job-log rows, not the item: each row must be on a job of this timesheet.
  const rowOnSheet = async (jobItemId: number) => {
    const row = await ctx.q.get<{ item_table: number; by: string }>(
      `SELECT ji.item_table, j.clock_in_on_mobile_by AS by FROM job_items ji
       JOIN jobs j ON j.id = ji.job_id
       JOIN timesheet_items i ON i.job_id = ji.job_id AND i.timesheet_id = ? AND i.rescheduled_to IS NULL
       WHERE ji.id = ?`,
      [ts.id, jobItemId],
    );
    if (!row) fail(`job-log item ${jobItemId} is not on timesheet ${ts.id}`);
    return row;
  };
  const writes: (() => Promise<unknown>)[] = [];
  for (const [key, quantity] of lines) {
    const id = keyId(key, 'jobItems');
    await rowOnSheet(id);
    writes.push(() => upsertLine(ctx, ts.id, id, quantity));
  }
  for (const [key, duration] of labor) {
    const match = /^(\d{1,15})_(\d{1,15})$/.exec(key);
    if (!match) fail(`jobItemEmployees has a key that is not row_employee: ${key.slice(0, 40)}`);
    const jobItemId = Number(match[1]);
    const employeeId = Number(match[2]);
    const row = await rowOnSheet(jobItemId);
    if (row.item_table !== LABOR) fail(`job-log item ${jobItemId} is not a labour line`);
    if (row.by === CLOCK_IN_BY_LABOR) continue; // its labour is the clock-ins
    if (!Number.isInteger(duration)) fail('a labour duration must be whole minutes');
    await ensureEmployee(ctx, ts.id, employeeId);
    writes.push(() =>
      ctx.q.run(
        `INSERT INTO job_log_labor (timesheet_id, job_item_id, employee_id, duration) VALUES (?, ?, ?, ?)
         ON CONFLICT (timesheet_id, job_item_id, employee_id) DO UPDATE SET duration = excluded.duration`,
        [ts.id, jobItemId, employeeId, duration],
      ),
    );
  }
  for (const write of writes) await write();
  return { response: {} };
}

async function updateWorkOrderItems(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const it = await item(ctx, ts.id, int(tx, 'timesheetItemId'));
  if (it.work_order_id === null) fail(`timesheet item ${it.id} has no work order`);
  const lines = numberMap(tx, 'items');
  for (const [key] of lines) {
    const id = keyId(key, 'items');
    const row = await ctx.q.get('SELECT id FROM job_items WHERE id = ? AND work_order_id = ?', [
      id,
      it.work_order_id,
    ]);
    if (!row) fail(`job-log item ${id} is not on work order ${it.work_order_id}`);
  }
  for (const [key, quantity] of lines) await upsertLine(ctx, ts.id, Number(key), quantity);
  return { response: {} };
}

/** A work order the user reaches on a timesheet that is still open. */
async function reachableWorkOrder(ctx: TxContext, workOrderId: number) {
  const row = await ctx.q.get(
    `SELECT i.id FROM timesheet_items i JOIN timesheets t ON t.id = i.timesheet_id
     JOIN user_crews uc ON uc.crew_id = t.crew_id
     WHERE i.work_order_id = ? AND uc.user_id = ? AND t.removed = 0`,
    [workOrderId, ctx.userId],
  );
  if (!row) fail(`work order ${workOrderId} not found`);
}

function workOrderNote(column: 'notes_from_crew' | 'notes_to_customer', member: string) {
  return async (ctx: TxContext, tx: Tx): Promise<TxAnswer> => {
    const workOrderId = int(tx, 'workOrderId');
    await reachableWorkOrder(ctx, workOrderId);
    await ctx.q.run(`UPDATE work_orders SET ${column} = ? WHERE id = ?`, [
      text(tx, member),
      workOrderId,
    ]);
    return { response: {} };
  };
}

async function updateWorkOrderSubStatus(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const workOrderId = int(tx, 'workOrderId');
  const subStatusId = int(tx, 'subStatusId');
  const onSheet = await ctx.q.get(
    'SELECT id FROM timesheet_items WHERE timesheet_id = ? AND work_order_id = ?',
    [ts.id, workOrderId],
  );
  if (!onSheet) fail(`work order ${workOrderId} is not on timesheet ${ts.id}`);
  const status = await ctx.q.get('SELECT id FROM sub_statuses WHERE id = ?', [subStatusId]);
  if (!status) fail(`substatus ${subStatusId} not found`);
  await ctx.q.run('UPDATE work_orders SET sub_status_id = ? WHERE id = ?', [
    subStatusId,
    workOrderId,
  ]);
  return { response: {} };
}

async function rescheduleVisits(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const ids = intList(tx, 'timesheetItemIds');
  const start = dateText(tx, 'startDateTime', true);
  const items: (ItemRow & { work_order_id: number })[] = [];
  for (const id of ids) {
    const it = await item(ctx, ts.id, id);
    const workOrderId = it.work_order_id;
    if (workOrderId === null) fail(`timesheet item ${id} is not a visit or work order`);
    const clocked = await ctx.q.get(
      'SELECT id FROM clock_ins WHERE timesheet_item_id = ? AND deleted = 0',
      [it.id],
    );
    if (clocked) fail(`timesheet item ${id} has clock-ins`);
    items.push({ ...it, work_order_id: workOrderId });
  }
  // Checked as required above; the new day is read from it.
  const startsAt = new Date(start!);
  for (const it of items) {
    ctx.memo.itemsChanged();
    await ctx.q.run('UPDATE timesheet_items SET rescheduled_to = ? WHERE id = ?', [start, it.id]);
    await ctx.q.run('UPDATE work_orders SET scheduled_start = ? WHERE id = ?', [
      start,
      it.work_order_id,
    ]);
    // The visit leaves this sheet for the crew's sheet of its new day, as the office's own
    // scheduling would put it there.
    await placeOnCrewDay(ctx.q, ctx.now, ctx.timeZone, ts.crew_id, it.work_order_id, startsAt);
  }
  return { response: {} };
}

async function submitTimesheet(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const ready = flag(tx, 'isReadyForApproval');
  const closedSubStatusId = optionalInt(tx, 'closedSubStatusId');
  if (closedSubStatusId !== null) {
    const status = await ctx.q.get('SELECT id FROM sub_statuses WHERE id = ?', [closedSubStatusId]);
    if (!status) fail(`substatus ${closedSubStatusId} not found`);
    // Close the open work orders the crew worked on (clocked on themselves or through their
    // group), except those the crew marked partially complete: their work goes on another day.
    await ctx.q.run(
      `UPDATE work_orders SET sub_status_id = ? WHERE id IN (
         SELECT i.work_order_id FROM timesheet_items i
         JOIN work_orders wo ON wo.id = i.work_order_id
         JOIN sub_statuses s ON s.id = wo.sub_status_id
         WHERE i.timesheet_id = ? AND i.rescheduled_to IS NULL AND s.status = 'Open'
           AND s.sub_status <> 'Partially Complete' AND EXISTS (
           SELECT 1 FROM clock_ins c WHERE c.deleted = 0
             AND (c.timesheet_item_id = i.id OR c.timesheet_item_id = i.group_id)))`,
      [closedSubStatusId, ts.id],
    );
  }
  ctx.memo.sheetsChanged();
  await ctx.q.run(
    `UPDATE timesheets SET is_submitted = 1, is_ready_for_approval = ?, lock_holder = NULL,
       lock_guid = NULL, lock_session = NULL, lock_touched_at = NULL WHERE id = ?`,
    [ready ? 1 : 0, ts.id],
  );
  await recordEvent(ctx.q, ctx.now, {
    kind: 'timesheet_submitted',
    crewId: ts.crew_id,
    timesheetId: ts.id,
    originSession: ctx.sessionId,
  });
  return { response: {} };
}

// ---------------------------------------------------------------- files

// Control characters (a NUL among them) would cut or bend the name wherever it is shown or stored.
// eslint-disable-next-line no-control-regex
const NAME_PATTERN = /^[^/\\\u0000-\u001f\u007f]{1,255}$/;
const EXTENSION_PATTERN = /^[A-Za-z0-9]{1,16}$/;

/** A display name that can never be read as a path. */
export function checkFileName(name: string): string {
  const trimmed = name.trim();
  if (!NAME_PATTERN.test(trimmed) || trimmed === '.' || trimmed === '..') {
    fail('the file name must be 1 to 255 characters without path separators');
  }
  return trimmed;
}

/** What the app will send as Content-Type: Android gallery videos go as multipart/form-data. */
export function uploadContentType(localUri: unknown, mimeType: string): string {
  return typeof localUri === 'string' && localUri.includes('media/external/video')
    ? 'multipart/form-data'
    : mimeType;
}

async function findFile(
  ctx: TxContext,
  ts: TimesheetAccessRow,
  id: number,
): Promise<(FileRow & { object_key: string }) | undefined> {
  const serverId = id < 0 ? await mapped(ctx, ts.id, 'file', id) : id;
  if (serverId === null) return undefined;
  const file = await fileById(ctx.q, serverId);
  if (!file) return undefined;
  const onSheet =
    file.timesheet_id === ts.id ||
    (await ctx.q.get(
      `SELECT id FROM timesheet_items WHERE timesheet_id = ? AND rescheduled_to IS NULL
       AND ((job_id IS NOT NULL AND job_id = ?) OR (work_order_id IS NOT NULL AND work_order_id = ?))`,
      [ts.id, file.job_id ?? null, file.work_order_id ?? null],
    )) !== undefined;
  if (!onSheet) return undefined;
  const object = await ctx.q.get<{ object_key: string }>(
    'SELECT object_key FROM file_objects WHERE id = ?',
    [file.file_object_id],
  );
  return { ...file, object_key: object!.object_key };
}

/**
 * The file an earlier copy of this same AddFile registered. The transaction's id names one
 * registration for good; a temporary file id does not: the device hands out -1 again once its
 * first -1 has a server id, and that -1 is a new photo. (A copy with unchanged content never
 * gets here: its recorded answer is given again. One that differs, say by a new lock guid after
 * a lock was taken again, does.)
 */
async function registeredBy(ctx: TxContext, ts: TimesheetAccessRow, txId: unknown) {
  if (typeof txId !== 'number') return undefined;
  const earlier = await ctx.q.all<{ answer: string }>(
    'SELECT answer FROM applied_transactions WHERE user_id = ? AND tx_id = ? ORDER BY applied_at',
    [ctx.userId, txId],
  );
  for (const { answer } of earlier) {
    const result = JSON.parse(answer) as { success?: unknown; response?: unknown };
    const response = result.response as { fileId?: unknown } | undefined;
    if (result.success !== true || typeof response?.fileId !== 'number') continue;
    const file = await findFile(ctx, ts, response.fileId);
    if (file) return file;
  }
  return undefined;
}

async function addFile(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const file = object(tx, 'file');
  const tempId = int(file, 'id');
  const name = checkFileName(text(file, 'name', 1000));
  const mimeType = text(file, 'mimeType', 200).toLowerCase();
  const extension = text(file, 'fileExtension', 100) || text(file, 'extension', 100);
  if (!EXTENSION_PATTERN.test(extension))
    fail('the file extension must be 1 to 16 letters or digits');
  const allowed = await ctx.q.get(
    'SELECT mime_type FROM file_types WHERE mime_type = ? AND is_allowed = 1',
    [mimeType],
  );
  if (!allowed) fail(`files of type ${mimeType || '(none)'} are not accepted`);
  const contentType = uploadContentType(file.localUri, mimeType);

  const existing = await registeredBy(ctx, ts, tx.id);
  if (existing) {
    // The same file registered again (its first answer was lost): same ids, a fresh address.
    return {
      response: {
        awsUrl: {
          $put: { key: existing.object_key, contentType, extension: existing.file_extension },
        },
        previousFileId: tempId,
        fileId: existing.id,
        fileObjectId: existing.file_object_id,
      },
    };
  }
  if (tempId >= 0) fail('a new file must carry a temporary (negative) id');
  const itemId = optionalInt(tx, 'timesheetItemId');
  let owner: { timesheet: number | null; job: number | null; workOrder: number | null } = {
    timesheet: ts.id,
    job: null,
    workOrder: null,
  };
  if (itemId !== null && itemId !== 0) {
    const it = await item(ctx, ts.id, itemId);
    if (it.work_order_id !== null)
      owner = { timesheet: null, job: null, workOrder: it.work_order_id };
    else if (it.job_id !== null) owner = { timesheet: null, job: it.job_id, workOrder: null };
    else fail(`timesheet item ${itemId} takes no files`);
  }
  const uploadedAt = dateText(file, 'dateUploaded', false) ?? ctx.now.toISOString();
  const key = `uploads/${randomUUID()}.${extension.toLowerCase()}`;
  const objectRow = await ctx.q.get<{ id: number }>(
    'INSERT INTO file_objects (object_key, created_at) VALUES (?, ?) RETURNING id',
    [key, ctx.now.toISOString()],
  );
  const fileRow = await ctx.q.get<{ id: number }>(
    `INSERT INTO files (file_object_id, timesheet_id, job_id, work_order_id, name, mime_type, file_extension,
       comment, date_uploaded, who_uploaded, origin_session)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      objectRow!.id,
      owner.timesheet,
      owner.job,
      owner.workOrder,
      name,
      mimeType,
      extension,
      text(file, 'comment', 2000),
      uploadedAt,
      ctx.username,
      ctx.sessionId,
    ],
  );
  await remember(ctx, ts.id, 'file', tempId, fileRow!.id);
  return {
    response: {
      awsUrl: { $put: { key, contentType, extension } },
      previousFileId: tempId,
      fileId: fileRow!.id,
      fileObjectId: objectRow!.id,
    },
  };
}

async function fileOfTx(ctx: TxContext, ts: TimesheetAccessRow, tx: Tx, ...names: string[]) {
  for (const name of names) {
    const id = optionalInt(tx, name);
    if (id === null || id === 0) continue;
    const found = await findFile(ctx, ts, id);
    if (found) return found;
  }
  return undefined;
}

async function refreshAwsUrl(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const file = await fileOfTx(ctx, ts, tx, 'fileId', 'tempFileId');
  if (!file) fail('file not found');
  const contentType = uploadContentType(tx.localFileUri, file.mime_type);
  return {
    response: {
      awsUrl: { $put: { key: file.object_key, contentType, extension: file.file_extension } },
    },
  };
}

async function removeLostFile(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const file = await fileOfTx(ctx, ts, tx, 'fileId');
  if (file) {
    await ctx.q.run('UPDATE files SET removed = 1 WHERE id = ?', [file.id]);
    await recordEvent(ctx.q, ctx.now, {
      kind: 'file_removed',
      crewId: ts.crew_id,
      fileId: file.id,
      originSession: ctx.sessionId,
    });
  }
  return { response: {} };
}

async function updateFile(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const record = object(tx, 'file');
  const file = await findFile(ctx, ts, int(record, 'id'));
  if (!file) fail('file not found');
  const name = checkFileName(text(record, 'name', 1000) || file.name);
  await ctx.q.run('UPDATE files SET name = ?, comment = ? WHERE id = ?', [
    name,
    text(record, 'comment', 2000),
    file.id,
  ]);
  return { response: {} };
}

async function getFileS3Url(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const file = await fileOfTx(ctx, ts, tx, 'fileId');
  if (!file) fail('file not found');
  if (file.uploaded !== 1) fail('the file has not been uploaded yet');
  return { response: { S3Url: { $get: { key: file.object_key, name: file.name } } } };
}

async function getFileIsProcessed(ctx: TxContext, tx: Tx): Promise<TxAnswer> {
  const ts = await lockedTimesheet(ctx, tx);
  const file = await fileOfTx(ctx, ts, tx, 'fileId');
  if (!file) fail('file not found');
  return { response: { isProcessed: file.uploaded === 1 } };
}

// ---------------------------------------------------------------- the table

type Handler = (ctx: TxContext, tx: Tx) => Promise<TxAnswer>;

export const HANDLERS: Readonly<Record<string, Handler>> = {
  AddFile: addFile,
  ClockData: clockData,
  DeleteClockIn: deleteClockIn,
  GetFileIsProcessed: getFileIsProcessed,
  GetFileS3Url: getFileS3Url,
  LockTimesheets: lockTimesheets,
  SubmitTimesheet: submitTimesheet,
  RefreshAwsUrl: refreshAwsUrl,
  RescheduleVisits: rescheduleVisits,
  RemoveLostFile: removeLostFile,
  UpdateClockIn: updateClockIn,
  UpdateFile: updateFile,
  UpdateJobLog: updateJobLog,
  UpdateTimesheetNote: updateTimesheetNote,
  UpdateNotesFromCrew: itemNote('notes_from_crew', 'notesFromCrew'),
  UpdateJobNotesToCustomer: itemNote('job_notes_to_customer', 'jobNotesToCustomer'),
  UpdateVisitItems: updateWorkOrderItems,
  UpdateWorkOrderItems: updateWorkOrderItems,
  UpdateWorkOrderNotesFromCrew: workOrderNote('notes_from_crew', 'notesFromCrew'),
  UpdateWorkOrderNotesToCustomer: workOrderNote('notes_to_customer', 'notesToCustomer'),
  UpdateWorkOrderSubStatus: updateWorkOrderSubStatus,
};
