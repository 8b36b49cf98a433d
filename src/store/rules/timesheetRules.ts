/**
 * Update rules of the `timesheets` slice: the device's copy of every timesheet, changed at once
 * by the crew's work and later by the server's answers. Every rule returns new records for what
 * it changes and the very same records for everything else.
 */
import type { ClockIn } from '../../model/clockIn';
import { guidsFromSent } from '../../model/clockInAnswers';
import { isValidDate, toWholeMinute } from '../../model/dates';
import type { FileRecord } from '../../model/fileRecord';
import type { Timesheet } from '../../model/timesheet';
import { type TimesheetItem, TimesheetItemType } from '../../model/timesheetItem';
import { buildLaborEmployee, ItemTable, type WorkOrder } from '../../model/workRecords';
import {
  ADD_FILE,
  ADD_TIMESHEET,
  ADD_TIMESHEET_ITEM,
  ADD_TIMESHEET_ITEM_VIEWED,
  ADD_TIMESHEET_VIEWED,
  CLOCK_DATA_PROCESSED,
  CLOCK_IN,
  CLOCK_OUT,
  DELETE_CLOCK_IN,
  ErrorActions,
  FETCH_FILE_IS_PROCESSED,
  FETCH_TIMESHEETS_COMPLETED,
  FILE_VALIDATION,
  GET_FILE_S3_URL,
  LOCK_TIMESHEET_COMPLETED,
  LOGOUT,
  REMOVE_FILE,
  REMOVE_TIMESHEET,
  RESCHEDULE_VISITS,
  RESTORE_STATE,
  SET_FILE_ID,
  SUBMIT_TIMESHEET,
  TIMESHEET_RESET,
  UNLOCK_TIMESHEETS_COMPLETED,
  UPDATE_CLOCK_IN,
  UPDATE_FILE,
  UPDATE_JOB_LOG,
  UPDATE_JOB_NOTES_TO_CUSTOMER,
  UPDATE_NOTES_FROM_CREW,
  UPDATE_SUBMITTED_TIMESHEET,
  UPDATE_TIMESHEET_NOTE,
  UPDATE_VISIT_ITEMS,
  UPDATE_WORK_ORDER_ITEMS,
  UPDATE_WORK_ORDER_NOTES_FROM_CREW,
  UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER,
  UPDATE_WORK_ORDER_SUBSTATUS,
} from '../actionTypes';
import type { ActionOf, ActionType } from '../actionTypes';
import type { Handler, HandlerTable, RunHandlerTable } from '../createRule';
import {
  answerMember,
  answerRecord,
  dateMember,
  listMember,
  loweredRecord,
  mapChanged,
  numberList,
  numberMember,
  recordMember,
  textMember,
} from './payload';

type Timesheets = readonly Timesheet[];
type TimesheetHandler<T extends ActionType> = Handler<Timesheets, ActionOf<T>>;

// ----- finding and copying ------------------------------------------------------------------

function changeTimesheet(
  list: Timesheets,
  timesheetId: number | null | undefined,
  change: (timesheet: Timesheet) => Timesheet,
): Timesheets {
  if (timesheetId === undefined || timesheetId === null) return list;
  return mapChanged(list, (timesheet) =>
    timesheet.id === timesheetId ? change(timesheet) : timesheet,
  );
}

function changeItems(
  timesheet: Timesheet,
  change: (item: TimesheetItem) => TimesheetItem,
): Timesheet {
  const items = mapChanged(timesheet.items, change);
  return items === timesheet.items ? timesheet : { ...timesheet, items };
}

function changeItem(
  timesheet: Timesheet,
  itemId: number | undefined,
  change: (item: TimesheetItem) => TimesheetItem,
): Timesheet {
  if (itemId === undefined) return timesheet;
  return changeItems(timesheet, (item) => (item.id === itemId ? change(item) : item));
}

/**
 * The timesheet an item-scoped action applies to. Temporary item ids of two timesheets can be
 * the same, so an action names its timesheet; an action that names none (raised by an older
 * caller) applies only where the item id is unambiguous.
 */
function scopeOfItem(
  list: Timesheets,
  timesheetId: number | undefined,
  itemId: number | undefined,
): number | undefined {
  if (timesheetId !== undefined || itemId === undefined) return timesheetId;
  const holders = list.filter((timesheet) => timesheet.items.some((item) => item.id === itemId));
  return holders.length === 1 ? holders[0].id : undefined;
}

function isRecordWithId<T extends { id: number }>(value: unknown): value is T {
  return numberMember(recordMember(value)?.id) !== undefined;
}

function recordList<T extends { id: number }>(value: unknown): T[] | undefined {
  return listMember(value)?.filter((element): element is T => isRecordWithId<T>(element));
}

/** Text or null; anything else reads as absent. */
function noteMember(value: unknown): string | null | undefined {
  return value === null ? null : textMember(value);
}

// ----- files --------------------------------------------------------------------------------

/** An item's file list: its job's files when it has a job, otherwise its work order's. */
function itemFiles(item: TimesheetItem): FileRecord[] | undefined {
  if (item.job) return item.job.files;
  return item.workOrder?.files;
}

function withItemFiles(item: TimesheetItem, files: FileRecord[]): TimesheetItem {
  if (item.job) return { ...item, job: { ...item.job, files } };
  if (item.workOrder) return { ...item, workOrder: { ...item.workOrder, files } };
  return item;
}

function changeItemFiles(
  item: TimesheetItem,
  change: (files: readonly FileRecord[]) => FileRecord[],
): TimesheetItem {
  const current = itemFiles(item);
  if (!current) return item;
  const files = change(current);
  return files === current ? item : withItemFiles(item, files);
}

function changeOwnFiles(
  timesheet: Timesheet,
  change: (files: readonly FileRecord[]) => FileRecord[],
): Timesheet {
  const files = change(timesheet.files);
  return files === timesheet.files ? timesheet : { ...timesheet, files };
}

/** The file list an action names: an item's (by `timesheetItemId`) or, without one, the sheet's. */
function changeFileList(
  timesheet: Timesheet,
  timesheetItemId: unknown,
  change: (files: readonly FileRecord[]) => FileRecord[],
): Timesheet {
  const itemId = numberMember(timesheetItemId);
  if (!itemId) return changeOwnFiles(timesheet, change);
  return changeItem(timesheet, itemId, (item) => changeItemFiles(item, change));
}

function changeFile(
  files: readonly FileRecord[],
  fileId: number | undefined,
  change: (file: FileRecord) => FileRecord,
): FileRecord[] {
  if (fileId === undefined) return files as FileRecord[];
  return mapChanged(files, (file) => (file.id === fileId ? change(file) : file));
}

function withoutFile(files: readonly FileRecord[], fileId: number | undefined): FileRecord[] {
  if (fileId === undefined || !files.some((file) => file.id === fileId)) {
    return files as FileRecord[];
  }
  return files.filter((file) => file.id !== fileId);
}

// ----- the download merge -------------------------------------------------------------------

type FileCarry = (stored: readonly FileRecord[], fetched: readonly FileRecord[]) => FileRecord[];

/** The fetched list itself when nothing in it changed, so the records holding it stay too. */
function unlessUnchanged(fetched: readonly FileRecord[], files: FileRecord[]): FileRecord[] {
  return files.length === fetched.length && files.every((file, index) => file === fetched[index])
    ? (fetched as FileRecord[])
    : files;
}

/**
 * The fetched file list with the device's knowledge of its files carried over: a server file
 * keeps the local copy the device already has of it, and a file made on the device that the
 * server does not have yet (negative id) stays on the list.
 */
function carryFiles(stored: readonly FileRecord[], fetched: readonly FileRecord[]): FileRecord[] {
  if (stored.length === 0) return fetched as FileRecord[];
  // A busy crew's download holds thousands of file lists: each is carried over in one pass by
  // id, unless the stored list names an id twice, where the pass for each stored file in turn
  // below gives what each of them carries.
  const storedById = new Map<number, FileRecord>();
  for (const local of stored) {
    if (storedById.has(local.id)) return carryFilesOneByOne(stored, fetched);
    storedById.set(local.id, local);
  }
  const files = fetched.map((file) => {
    const local = storedById.get(file.id);
    return local ? carriedFile(local, file) : file;
  });
  const fetchedIds = new Set(fetched.map((file) => file.id));
  for (const local of stored) if (local.id < 0 && !fetchedIds.has(local.id)) files.push(local);
  return unlessUnchanged(fetched, files);
}

function carryFilesOneByOne(
  stored: readonly FileRecord[],
  fetched: readonly FileRecord[],
): FileRecord[] {
  let files = [...fetched];
  for (const local of stored) {
    files = files.map((file) => (file.id === local.id ? carriedFile(local, file) : file));
    if (local.id < 0 && !files.some((file) => file.id === local.id)) {
      files.push(local);
    }
  }
  return files;
}

/**
 * The downloaded file with the thumbnail already fetched for the same stored object. Without it
 * every download would hand each file's path back in a change of its own, a thousand redraws and
 * writes for a busy crew.
 */
function withStoredThumbnail(local: FileRecord, file: FileRecord): FileRecord {
  const sameObject = local.fileObjectId !== null && local.fileObjectId === file.fileObjectId;
  return sameObject && local.thumbnailPath && !file.thumbnailPath
    ? { ...file, thumbnailPath: local.thumbnailPath }
    : file;
}

/** The downloaded file with what only the device knows of it: its local copy and thumbnail. */
function carriedFile(local: FileRecord, file: FileRecord): FileRecord {
  const carried = withStoredThumbnail(local, file);
  return carried.localUri === local.localUri ? carried : { ...carried, localUri: local.localUri };
}

/** Only the stored thumbnails, by file id (the first file of an id given twice). */
function carryThumbnails(stored: readonly FileRecord[], fetched: readonly FileRecord[]) {
  if (stored.length === 0) return fetched as FileRecord[];
  const storedById = new Map<number, FileRecord>();
  for (const local of stored) if (!storedById.has(local.id)) storedById.set(local.id, local);
  return unlessUnchanged(
    fetched,
    fetched.map((file) => {
      const local = storedById.get(file.id);
      return local ? withStoredThumbnail(local, file) : file;
    }),
  );
}

function carryItemFiles(
  storedItems: readonly TimesheetItem[],
  fetched: TimesheetItem,
  carry: FileCarry,
): TimesheetItem {
  let item = fetched;
  for (const stored of storedItems) {
    if (stored.id !== fetched.id) continue;
    if (stored.job && item.job) {
      const files = carry(stored.job.files, item.job.files);
      if (files !== item.job.files) item = { ...item, job: { ...item.job, files } };
    }
    if (stored.workOrder && item.workOrder) {
      const files = carry(stored.workOrder.files, item.workOrder.files);
      if (files !== item.workOrder.files)
        item = { ...item, workOrder: { ...item.workOrder, files } };
    }
  }
  return item;
}

/** True when the timesheet holds a file anywhere: on itself, a job or a work order. */
function holdsFiles(timesheet: Timesheet): boolean {
  return (
    timesheet.files.length > 0 ||
    timesheet.items.some(
      (item) => (item.job?.files.length ?? 0) > 0 || (item.workOrder?.files.length ?? 0) > 0,
    )
  );
}

/** The downloaded record itself where nothing is carried over. */
function carryTimesheetFiles(stored: Timesheet, fetched: Timesheet, carry = carryFiles): Timesheet {
  if (!holdsFiles(stored)) return fetched;
  const files = carry(stored.files, fetched.files);
  const items = fetched.items.map((item) => carryItemFiles(stored.items, item, carry));
  const itemsChanged = items.some((item, index) => item !== fetched.items[index]);
  if (files === fetched.files && !itemsChanged) return fetched;
  return { ...fetched, files, items: itemsChanged ? items : fetched.items };
}

/**
 * A downloaded record with the thumbnails the device already fetched for its files, as the
 * download's merge would carry them over. Done before the merge, in slices, it leaves the merge
 * of a busy crew's download little to copy; the merge still carries over what changed since.
 */
export function withStoredThumbnails(stored: Timesheet, fetched: Timesheet): Timesheet {
  return carryTimesheetFiles(stored, fetched, carryThumbnails);
}

/** Ids of the timesheets the download could not read, as the download's result names them. */
function rejectedIds(action: ActionOf<typeof FETCH_TIMESHEETS_COMPLETED>): Set<number> {
  const ids = new Set(numberList(action.rejectedTimesheetIds) ?? []);
  for (const rejected of listMember(action.rejectedTimesheets) ?? []) {
    const id = numberMember(recordMember(rejected)?.id);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

type FetchCompletedAction = ActionOf<typeof FETCH_TIMESHEETS_COMPLETED>;

/** True when the download rejected a timesheet without a whole-number id to name it by. */
function rejectedWithoutId(action: FetchCompletedAction): boolean {
  return (listMember(action.rejectedTimesheets) ?? []).some((rejected) => {
    const id = recordMember(rejected)?.id;
    return typeof id !== 'number' || !Number.isSafeInteger(id);
  });
}

export interface KeptTimesheet {
  timesheet: Timesheet;
  reason: string;
}

/**
 * The stored timesheets a download that replaces the list keeps beside the ones it brings, each
 * with why. A download drops only a timesheet the server plainly no longer lists: not one it
 * sent in a form the device could not read, not any when a record's id could not be read (it
 * may be any of them), and never one whose changes are still queued.
 */
export function keptByDownload(
  list: readonly Timesheet[],
  action: FetchCompletedAction,
): KeptTimesheet[] {
  const fetched = recordList<Timesheet>(action.timesheets) ?? [];
  const fetchedIds = new Set(fetched.map((timesheet) => timesheet.id));
  const rejected = rejectedIds(action);
  const unnamed = rejectedWithoutId(action);
  const queued = new Set(numberList(action.queuedTimesheetIds) ?? []);
  const changed = new Set(numberList(action.changedOnDeviceTimesheetIds) ?? []);
  const kept: KeptTimesheet[] = [];
  for (const stored of list) {
    if (fetchedIds.has(stored.id)) continue;
    if (rejected.has(stored.id)) {
      kept.push({ timesheet: stored, reason: 'the download could not read its record' });
    } else if (unnamed) {
      kept.push({
        timesheet: stored,
        reason: 'the download holds a record whose id cannot be read',
      });
    } else if (queued.has(stored.id)) {
      kept.push({ timesheet: stored, reason: 'changes to it are still queued' });
    } else if (changed.has(stored.id)) {
      kept.push({
        timesheet: stored,
        reason: 'it changed on the device while the download was under way',
      });
    }
  }
  return kept;
}

const fetchCompleted: TimesheetHandler<typeof FETCH_TIMESHEETS_COMPLETED> = (list, action) => {
  const error = action.error;
  if (typeof error === 'string' && error !== '') return list;
  const fetched = recordList<Timesheet>(action.timesheets);
  // Only a list the device could read replaces the stored timesheets: a result without one is
  // not an answer to merge, and the device keeps its copy.
  if (!fetched || action.timesheetListRead === false) return list;
  const newer = new Set([
    ...(numberList(action.unsentTimesheetIds) ?? []),
    ...(numberList(action.changedOnDeviceTimesheetIds) ?? []),
  ]);
  // A thousand sheets are a million comparisons when each is looked up by a search.
  const storedById = new Map<number, Timesheet>();
  for (const stored of list) if (!storedById.has(stored.id)) storedById.set(stored.id, stored);
  const removed = new Set(numberList(action.removedOnDeviceTimesheetIds) ?? []);
  const merged = fetched.flatMap((timesheet) => {
    if (removed.has(timesheet.id) && !storedById.has(timesheet.id)) return [];
    const stored = storedById.get(timesheet.id);
    // A pass that could not send left the crew's changes queued, or one confirmed a change the
    // server had not yet made when it read its list: the server's copy lacks them, and showing
    // it would take them off the screen until the next download.
    if (stored && newer.has(timesheet.id)) return [stored];
    return [stored ? carryTimesheetFiles(stored, timesheet) : timesheet];
  });
  return [...merged, ...keptByDownload(list, action).map((kept) => kept.timesheet)];
};

// ----- clock-ins ----------------------------------------------------------------------------

function sameInstant(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return isValidDate(a) && isValidDate(b) && a.getTime() === b.getTime();
}

function earliestStart(clockIns: readonly ClockIn[]): Date | undefined {
  const times = clockIns
    .map((c) => c.startDateTime)
    .filter(isValidDate)
    .map((d) => d.getTime());
  return times.length > 0 ? new Date(Math.min(...times)) : undefined;
}

function latestEnd(clockIns: readonly ClockIn[]): Date | undefined {
  const times = clockIns
    .map((c) => c.endDateTime)
    .filter(isValidDate)
    .map((d) => d.getTime());
  return times.length > 0 ? new Date(Math.max(...times)) : undefined;
}

/** An open item: started at its first clock-in (or as it was when none has a start). */
function opened(item: TimesheetItem, clockIns: ClockIn[]): TimesheetItem {
  const { endDateTime: _end, ...rest } = item;
  const start = earliestStart(clockIns);
  return start ? { ...rest, clockIns, startDateTime: start } : { ...rest, clockIns };
}

function withLaborEntry(item: TimesheetItem, employeeId: number): TimesheetItem {
  if (item.type !== TimesheetItemType.Job || !item.job?.items) return item;
  const lines = mapChanged(item.job.items, (line) => {
    if (line.itemTable !== ItemTable.Labor) return line;
    const entries = line.employees ?? [];
    if (entries.some((entry) => entry.employeeId === employeeId)) return line;
    const entry = buildLaborEmployee({ id: line.id, employeeId, duration: 0 });
    return { ...line, employees: [...entries, entry] };
  });
  return lines === item.job.items ? item : { ...item, job: { ...item.job, items: lines } };
}

function clockInItems(timesheet: Timesheet, action: ActionOf<typeof CLOCK_IN>): Timesheet {
  const incoming = action.timesheetItems;
  let items = [...timesheet.items];
  for (const item of incoming) {
    const newClockIns = item.clockIns ?? [];
    const index = items.findIndex((candidate) => candidate.id === item.id);
    if (index < 0) {
      items.push(opened(item, [...newClockIns]));
      continue;
    }
    const stored = items[index];
    const clockIns = [...stored.clockIns];
    for (const clockIn of newClockIns) {
      const known = clockIns.some(
        (c) =>
          c.employeeId === clockIn.employeeId &&
          sameInstant(c.startDateTime, clockIn.startDateTime),
      );
      if (!known) clockIns.push(clockIn);
    }
    const next = opened({ ...stored, groupId: item.groupId ?? null }, clockIns);
    // The item's start follows the clock-ins just made, as the clock-in flow shows it.
    const start = earliestStart(newClockIns);
    items[index] = start ? { ...next, startDateTime: start } : next;
  }
  const groupIds = action.groupIds;
  if (groupIds && incoming.length > 0) {
    const groupId = incoming[0].id;
    items = items.map((item) =>
      groupIds.includes(item.id) && item.groupId !== groupId ? { ...item, groupId } : item,
    );
  }
  let employees = timesheet.employees;
  for (const employee of action.timesheetEmployees) {
    const employeeId = employee.employee.id;
    if (employees.some((known) => known.employee.id === employeeId)) continue;
    employees = [...employees, employee];
    items = items.map((item) => withLaborEntry(item, employeeId));
  }
  return { ...timesheet, items, employees };
}

const clockIn: TimesheetHandler<typeof CLOCK_IN> = (list, action) =>
  changeTimesheet(list, action.timesheetId, (timesheet) => clockInItems(timesheet, action));

function guidOf(clockIn: ClockIn): string | undefined {
  return typeof clockIn.guid === 'string' && clockIn.guid !== '' ? clockIn.guid : undefined;
}

/**
 * Where an incoming clock-in stands among the stored ones: the one with its guid, else the one
 * with its id. Position counts only for a clock-in with neither: another crew member's clock-in
 * added meanwhile shifts positions, and overwriting by position would replace it.
 */
function storedIndex(stored: readonly ClockIn[], incoming: ClockIn, position: number): number {
  const guid = guidOf(incoming);
  const id = numberMember(incoming.id);
  if (guid === undefined && id === undefined) {
    return position < stored.length ? position : -1;
  }
  const byGuid = guid === undefined ? -1 : stored.findIndex((c) => guidOf(c) === guid);
  if (byGuid >= 0) return byGuid;
  return id === undefined ? -1 : stored.findIndex((c) => c.id === id);
}

/**
 * Clocking out changes only the clock-out facts. The screen's copy may predate the answer that
 * gave the clock-in its server id, so taking it whole would put the temporary id back.
 */
function closedBy(stored: ClockIn, incoming: ClockIn): ClockIn {
  return {
    ...stored,
    endDateTime: incoming.endDateTime,
    clockOutDateTimeStamp: incoming.clockOutDateTimeStamp,
    clockOutLatitude: incoming.clockOutLatitude ?? null,
    clockOutLongitude: incoming.clockOutLongitude ?? null,
  };
}

function clockOutItem(stored: TimesheetItem, incoming: TimesheetItem): TimesheetItem {
  const clockIns = [...stored.clockIns];
  (incoming.clockIns ?? []).forEach((clockIn, position) => {
    const index = storedIndex(stored.clockIns, clockIn, position);
    if (index >= 0) clockIns[index] = closedBy(clockIns[index], clockIn);
  });
  const end = latestEnd(clockIns);
  return end ? { ...stored, clockIns, endDateTime: end } : { ...stored, clockIns };
}

const clockOut: TimesheetHandler<typeof CLOCK_OUT> = (list, action) =>
  changeTimesheet(list, action.timesheetId, (timesheet) =>
    action.timesheetItems.reduce(
      (sheet, incoming) =>
        changeItem(sheet, incoming.id, (stored) => clockOutItem(stored, incoming)),
      timesheet,
    ),
  );

interface ConfirmedClockIn {
  id: number;
  employeeId: number | undefined;
  start: Date | undefined;
  /** `start` in milliseconds; NaN without one. */
  startTime: number;
  guid: string | undefined;
}

function confirmedClockIns(answer: Record<string, unknown>): ConfirmedClockIn[] {
  const confirmed: ConfirmedClockIn[] = [];
  for (const element of listMember(answer.clockIns) ?? []) {
    // Clock-in records are flat: lowering their own names reads them whole.
    const record = loweredRecord(element);
    const id = numberMember(record?.id);
    if (!record || id === undefined) continue;
    const read = dateMember(record.startDateTime);
    // Device clock-ins are kept to the whole minute; the server may add seconds.
    const start = read && toWholeMinute(read);
    const guid = textMember(record.guid);
    confirmed.push({
      id,
      employeeId: numberMember(record.employeeId),
      start,
      startTime: start ? start.getTime() : NaN,
      guid: guid === '' ? undefined : guid,
    });
  }
  return confirmed;
}

function grouped<K>(
  confirmed: readonly ConfirmedClockIn[],
  keyOf: (clockIn: ConfirmedClockIn) => K,
): Map<K, ConfirmedClockIn[]> {
  const groups = new Map<K, ConfirmedClockIn[]>();
  for (const clockIn of confirmed) {
    const key = keyOf(clockIn);
    const group = groups.get(key);
    if (group) group.push(clockIn);
    else groups.set(key, [clockIn]);
  }
  return groups;
}

interface ConfirmedLookup {
  byGuid: Map<string | undefined, ConfirmedClockIn[]>;
  byEmployee: Map<number | undefined, ConfirmedClockIn[]>;
  used: Set<ConfirmedClockIn>;
}

/** The first confirmed clock-in not yet taken with the clock-in's guid, else with its employee and start minute. */
function confirmedFor(clockIn: ClockIn, lookup: ConfirmedLookup): ConfirmedClockIn | undefined {
  const { byGuid, byEmployee, used } = lookup;
  const guid = guidOf(clockIn);
  const sameGuid = guid === undefined ? undefined : byGuid.get(guid);
  if (sameGuid) {
    for (const candidate of sameGuid) if (!used.has(candidate)) return candidate;
  }
  const sameEmployee = byEmployee.get(clockIn.employeeId);
  const start = clockIn.startDateTime;
  if (!sameEmployee || !(start instanceof Date)) return undefined;
  const time = start.getTime();
  for (const candidate of sameEmployee) {
    // A start's whole minute lies within the minute before it, so the distance alone rules out
    // nearly every start (NaN, for a missing one, rules out all).
    const offset = time - candidate.startTime;
    if (
      offset >= 0 &&
      offset < 60_000 &&
      !used.has(candidate) &&
      sameInstant(candidate.start, toWholeMinute(start))
    ) {
      return candidate;
    }
  }
  return undefined;
}

/** Where an item's clock-ins stand, by guid and by employee and start minute. */
interface ClockInKeys {
  length: number;
  byGuid: Map<string, number[]>;
  byStart: Map<number | undefined, Map<number, number[]>>;
}

/**
 * The keys of a clock-in list, kept as long as the list: an answer's follow-up change runs once
 * per transaction of a pass, all on the same item, and changes only ids, which are no key.
 */
const clockInKeysOf = new WeakMap<readonly ClockIn[], ClockInKeys>();

function appendAt<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

function clockInKeys(clockIns: readonly ClockIn[]): ClockInKeys {
  const known = clockInKeysOf.get(clockIns);
  if (known && known.length === clockIns.length) return known;
  const keys: ClockInKeys = { length: clockIns.length, byGuid: new Map(), byStart: new Map() };
  clockIns.forEach((clockIn, index) => {
    const guid = guidOf(clockIn);
    if (guid !== undefined) appendAt(keys.byGuid, guid, index);
    const start = clockIn.startDateTime;
    if (!(start instanceof Date) || !isValidDate(start)) return;
    let minutes = keys.byStart.get(clockIn.employeeId);
    if (!minutes) keys.byStart.set(clockIn.employeeId, (minutes = new Map()));
    appendAt(minutes, toWholeMinute(start).getTime(), index);
  });
  clockInKeysOf.set(clockIns, keys);
  return keys;
}

/** The clock-ins, in order, that some confirmed clock-in could be matched with. */
function candidateIndexes(keys: ClockInKeys, confirmed: readonly ConfirmedClockIn[]): number[] {
  const found = new Set<number>();
  for (const c of confirmed) {
    if (c.guid !== undefined) keys.byGuid.get(c.guid)?.forEach((index) => found.add(index));
    if (c.start) {
      keys.byStart
        .get(c.employeeId)
        ?.get(c.startTime)
        ?.forEach((index) => found.add(index));
    }
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * Each clock-in, in order, takes the id of the first confirmed one not yet taken with its guid,
 * else with its employee and start minute. Only clock-ins that share a key with a confirmed one
 * can take one, so an answer confirming a few clock-ins of an item that holds hundreds visits
 * those few.
 */
function withServerClockInIds(
  clockIns: readonly ClockIn[],
  confirmed: readonly ConfirmedClockIn[],
  made: Made,
): ClockIn[] {
  if (confirmed.length === 0) return clockIns as ClockIn[];
  const keys = clockInKeys(clockIns);
  const lookup: ConfirmedLookup = {
    byGuid: grouped(confirmed, (c) => c.guid),
    byEmployee: grouped(confirmed, (c) => c.employeeId),
    used: new Set(),
  };
  let next: ClockIn[] | undefined;
  for (const index of candidateIndexes(keys, confirmed)) {
    if (lookup.used.size === confirmed.length) break;
    const clockIn = clockIns[index];
    const match = confirmedFor(clockIn, lookup);
    if (!match) continue;
    lookup.used.add(match);
    if (match.id === clockIn.id) continue;
    next ??= made?.has(clockIns) ? (clockIns as ClockIn[]) : madeBy(made, [...clockIns]);
    next[index] = { ...clockIn, id: match.id };
  }
  if (!next) return clockIns as ClockIn[];
  clockInKeysOf.set(next, keys);
  return next;
}

/** An answer without guids names its clock-ins by the sent ones they confirm (see `guidsFromSent`). */
function withSentGuids(
  confirmed: ConfirmedClockIn[],
  sent: readonly ClockIn[] | undefined,
): ConfirmedClockIn[] {
  if (!sent || confirmed.every((c) => c.guid !== undefined)) return confirmed;
  const guids = guidsFromSent(confirmed, sent);
  return confirmed.map((c, index) => (c.guid === guids[index] ? c : { ...c, guid: guids[index] }));
}

/**
 * The records and lists a run of actions made itself. Nothing outside the run holds them yet,
 * so the run's later actions change them in place instead of copying them once more; without
 * a run (null) every change copies.
 */
type Made = WeakSet<object> | null;

function madeBy<T extends object>(made: Made, value: T): T {
  made?.add(value);
  return value;
}

/** The record with some members replaced: in place when the run made it. */
function withMade<T extends object>(made: Made, record: T, members: Partial<T>): T {
  if (made?.has(record)) return Object.assign(record, members);
  return madeBy(made, { ...record, ...members });
}

/** As `mapChanged`, changing in place a list the run made. */
function mapMade<T>(made: Made, list: readonly T[], change: (element: T) => T): T[] {
  if (!made?.has(list)) {
    const next = mapChanged(list, change);
    return next === list ? next : madeBy(made, next);
  }
  const own = list as T[];
  for (let index = 0; index < own.length; index += 1) own[index] = change(own[index]);
  return own;
}

function applyClockData(
  list: Timesheets,
  action: ActionOf<typeof CLOCK_DATA_PROCESSED>,
  made: Made,
): Timesheets {
  const sentId = action.timesheetItemId;
  const timesheetId = action.timesheetId;
  // Runs once per clock-in transaction of a pass: the answer is read level by level instead of
  // copied whole with lowered names first.
  const answer = answerRecord(action.responseJson);
  if (!answer || timesheetId === undefined || timesheetId === null) return list;
  const serverId = numberMember(answer.timesheetItemId);
  const confirmed = withSentGuids(confirmedClockIns(answer), action.sentClockIns);
  return mapMade(made, list, (timesheet) => {
    if (timesheet.id !== timesheetId) return timesheet;
    if (!timesheet.items.some((item) => item.id === sentId)) return timesheet;
    const items = mapMade(made, timesheet.items, (item) => {
      let next = item;
      if (item.id === sentId) {
        const clockIns = withServerClockInIds(item.clockIns, confirmed, made);
        if (clockIns !== item.clockIns) next = withMade(made, next, { clockIns });
        if (item.id < 0 && serverId !== undefined) next = withMade(made, next, { id: serverId });
      }
      if (serverId !== undefined && item.groupId === sentId && serverId !== sentId) {
        next = withMade(made, next, { groupId: serverId });
      }
      return next;
    });
    return items === timesheet.items ? timesheet : withMade(made, timesheet, { items });
  });
}

const clockDataProcessed: TimesheetHandler<typeof CLOCK_DATA_PROCESSED> = (list, action) =>
  applyClockData(list, action, null);

/**
 * The answers of a pass come as hundreds of these in one batch, most on one item: one by one,
 * each would copy the item's whole clock-in list to rename one clock-in.
 */
const clockDataProcessedRun = (
  list: Timesheets,
  actions: readonly ActionOf<typeof CLOCK_DATA_PROCESSED>[],
): Timesheets => {
  const made: Made = new WeakSet();
  return actions.reduce((current, action) => applyClockData(current, action, made), list);
};

type ClockInAction = ActionOf<typeof UPDATE_CLOCK_IN> | ActionOf<typeof DELETE_CLOCK_IN>;

function clockInIndex(item: TimesheetItem, action: ClockInAction): number {
  const id = action.timesheetItemClockInId;
  const byId = item.clockIns.findIndex((c) => c.id === id);
  if (byId >= 0) return byId;
  // The server's id may have replaced the temporary one since the screen read it.
  const guid = action.clockInGuid;
  return guid ? item.clockIns.findIndex((c) => guidOf(c) === guid) : -1;
}

function changeClockIn(
  list: Timesheets,
  action: ClockInAction,
  change: (item: TimesheetItem, index: number) => TimesheetItem,
): Timesheets {
  const itemId = action.timesheetItemId;
  return changeTimesheet(list, action.timesheetId, (timesheet) =>
    changeItem(timesheet, itemId, (item) => {
      const index = clockInIndex(item, action);
      return index < 0 ? item : change(item, index);
    }),
  );
}

/** Absent, null or empty: no end (the clock-in is open); otherwise the date, or invalid. */
function optionalEnd(value: unknown): { end: Date | undefined; valid: boolean } {
  if (value === undefined || value === null || value === '') return { end: undefined, valid: true };
  const end = dateMember(value);
  return { end, valid: end !== undefined };
}

const updateClockIn: TimesheetHandler<typeof UPDATE_CLOCK_IN> = (list, action) => {
  const start = dateMember(action.startDateTime);
  const { end, valid } = optionalEnd(action.endDateTime);
  if (!start || !valid) return list;
  return changeClockIn(list, action, (item, index) => {
    const { endDateTime: _previous, ...rest } = item.clockIns[index];
    const changed: ClockIn = { ...rest, startDateTime: toWholeMinute(start) };
    if (end) changed.endDateTime = toWholeMinute(end);
    const clockIns = [...item.clockIns];
    clockIns[index] = changed;
    return { ...item, clockIns };
  });
};

const deleteClockIn: TimesheetHandler<typeof DELETE_CLOCK_IN> = (list, action) =>
  changeClockIn(list, action, (item, index) => ({
    ...item,
    clockIns: item.clockIns.filter((_clockIn, position) => position !== index),
  }));

// ----- notes, status and job logs -----------------------------------------------------------

function itemNote(
  member: 'notesFromCrew' | 'jobNotesToCustomer',
): TimesheetHandler<typeof UPDATE_NOTES_FROM_CREW | typeof UPDATE_JOB_NOTES_TO_CUSTOMER> {
  return (list, action) => {
    const payload = recordMember(action.timesheetItem);
    const itemId = numberMember(payload?.id);
    const note = noteMember(payload?.[member]);
    if (itemId === undefined || note === undefined) return list;
    const scope = scopeOfItem(list, action.timesheetId, itemId);
    return changeTimesheet(list, scope, (timesheet) =>
      changeItem(timesheet, itemId, (item) => ({ ...item, [member]: note })),
    );
  };
}

/** A work order standing on several timesheets changes on all of them. */
function workOrderMember(
  member: 'notesFromCrew' | 'notesToCustomer' | 'subStatus',
): TimesheetHandler<
  | typeof UPDATE_WORK_ORDER_NOTES_FROM_CREW
  | typeof UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER
  | typeof UPDATE_WORK_ORDER_SUBSTATUS
> {
  return (list, action) => {
    const payload = recordMember(action.workOrder);
    const workOrderId = numberMember(payload?.id);
    const value =
      member === 'subStatus' ? recordMember(payload?.subStatus) : noteMember(payload?.[member]);
    if (workOrderId === undefined || value === undefined) return list;
    return mapChanged(list, (timesheet) =>
      changeItems(timesheet, (item) =>
        item.workOrder?.id === workOrderId
          ? { ...item, workOrder: { ...item.workOrder, [member]: value } as WorkOrder }
          : item,
      ),
    );
  };
}

const updateJobLog: TimesheetHandler<typeof UPDATE_JOB_LOG> = (list, action) => {
  const lines = listMember(action.items);
  if (!lines) return list;
  return changeTimesheet(list, action.timesheetId, (timesheet) =>
    changeItem(timesheet, action.timesheetItemId, (item) =>
      item.job
        ? { ...item, job: { ...item.job, items: [...lines] as typeof item.job.items } }
        : item,
    ),
  );
};

const updateWorkOrderItems: TimesheetHandler<
  typeof UPDATE_VISIT_ITEMS | typeof UPDATE_WORK_ORDER_ITEMS
> = (list, action) => {
  const lines = listMember(action.items);
  if (!lines) return list;
  return changeTimesheet(list, action.timesheetId, (timesheet) =>
    changeItem(timesheet, action.timesheetItemId, (item) =>
      item.workOrder
        ? { ...item, workOrder: { ...item.workOrder, items: [...lines] as WorkOrder['items'] } }
        : item,
    ),
  );
};

const rescheduleVisits: TimesheetHandler<typeof RESCHEDULE_VISITS> = (list, action) => {
  const ids = numberList(action.timesheetItemIds);
  if (!ids || ids.length === 0) return list;
  return changeTimesheet(list, action.timesheetId, (timesheet) =>
    timesheet.items.some((item) => ids.includes(item.id))
      ? { ...timesheet, items: timesheet.items.filter((item) => !ids.includes(item.id)) }
      : timesheet,
  );
};

const updateTimesheetNote: TimesheetHandler<typeof UPDATE_TIMESHEET_NOTE> = (list, action) => {
  const payload = recordMember(action.timesheet);
  const notes = textMember(payload?.notes);
  if (notes === undefined) return list;
  return changeTimesheet(list, numberMember(payload?.id), (timesheet) => ({ ...timesheet, notes }));
};

// ----- timesheets and items -----------------------------------------------------------------

const addTimesheetItem: TimesheetHandler<typeof ADD_TIMESHEET_ITEM> = (list, action) => {
  const item = action.timesheetItem;
  if (!isRecordWithId<TimesheetItem>(item)) return list;
  return changeTimesheet(list, action.timesheetId, (timesheet) =>
    timesheet.items.some((known) => known.id === item.id)
      ? timesheet
      : { ...timesheet, items: [...timesheet.items, item] },
  );
};

const addTimesheetItemViewed: TimesheetHandler<typeof ADD_TIMESHEET_ITEM_VIEWED> = (list, action) =>
  changeTimesheet(list, action.timesheetId, (timesheet) =>
    changeItem(timesheet, action.timesheetItemId, (item) =>
      item.isNew === false ? item : { ...item, isNew: false },
    ),
  );

const addOrReplaceTimesheet: TimesheetHandler<
  typeof ADD_TIMESHEET | typeof UPDATE_SUBMITTED_TIMESHEET
> = (list, action) => {
  const timesheet = action.timesheet;
  if (!isRecordWithId<Timesheet>(timesheet)) return list;
  if (!list.some((stored) => stored.id === timesheet.id)) return [...list, timesheet];
  return list.map((stored) => (stored.id === timesheet.id ? timesheet : stored));
};

function setMembers(
  members: Partial<Timesheet>,
): TimesheetHandler<typeof SUBMIT_TIMESHEET | typeof ADD_TIMESHEET_VIEWED> {
  return (list, action) =>
    changeTimesheet(list, action.timesheetId, (timesheet) => ({
      ...timesheet,
      ...members,
    }));
}

function withoutTimesheets(list: Timesheets, ids: readonly number[] | undefined): Timesheets {
  if (!ids || !list.some((timesheet) => ids.includes(timesheet.id))) return list;
  return list.filter((timesheet) => !ids.includes(timesheet.id));
}

function setLockGuid(
  list: Timesheets,
  ids: readonly number[] | undefined,
  lockGuid: string | null,
) {
  if (!ids) return list;
  return mapChanged(list, (timesheet) =>
    ids.includes(timesheet.id) && timesheet.lockGuid !== lockGuid
      ? { ...timesheet, lockGuid }
      : timesheet,
  );
}

const emptied: TimesheetHandler<typeof TIMESHEET_RESET | typeof LOGOUT> = (list) =>
  list.length === 0 ? list : [];

// ----- files --------------------------------------------------------------------------------

type FileActionType =
  | typeof ADD_FILE
  | typeof SET_FILE_ID
  | typeof FETCH_FILE_IS_PROCESSED
  | typeof GET_FILE_S3_URL
  | typeof UPDATE_FILE;

function onFileList<T extends FileActionType>(
  change: (files: readonly FileRecord[], action: ActionOf<T>) => FileRecord[],
): TimesheetHandler<T> {
  return (list, action) =>
    changeTimesheet(list, action.timesheetId, (timesheet) =>
      changeFileList(timesheet, action.timesheetItemId, (files) => change(files, action)),
    );
}

const addFile = onFileList<typeof ADD_FILE>((files, action) => {
  const file = action.newFile;
  if (!isRecordWithId<FileRecord>(file)) return files as FileRecord[];
  // A file the list already holds (the server may push one the device has) is replaced, not
  // listed twice: every later change finds a file by its id.
  if (files.some((known) => known.id === file.id)) {
    return files.map((known) => (known.id === file.id ? file : known));
  }
  return [...files, file];
});

const setFileId = onFileList<typeof SET_FILE_ID>((files, action) => {
  const fileId = numberMember(action.fileId);
  if (fileId === undefined) return files as FileRecord[];
  const fileObjectId = numberMember(action.fileObjectId) ?? null;
  return changeFile(files, numberMember(action.tempFileId), (file) => ({
    ...file,
    id: fileId,
    fileObjectId,
  }));
});

const fetchFileIsProcessed = onFileList<typeof FETCH_FILE_IS_PROCESSED>((files, action) => {
  const isProcessed = action.isProcessed;
  if (typeof isProcessed !== 'boolean') return files as FileRecord[];
  return changeFile(files, numberMember(action.fileId), (file) =>
    file.isProcessed === isProcessed ? file : { ...file, isProcessed },
  );
});

const getFileS3Url = onFileList<typeof GET_FILE_S3_URL>((files, action) => {
  const s3Url = textMember(answerMember(action.responseJson)?.s3Url);
  if (!s3Url) return files as FileRecord[];
  return changeFile(files, numberMember(action.fileId), (file) => ({
    ...file,
    s3Url,
    localUri: null,
  }));
});

const updateFile = onFileList<typeof UPDATE_FILE>((files, action) => {
  const file = action.file;
  if (!isRecordWithId<FileRecord>(file)) return files as FileRecord[];
  return [...files.filter((known) => known.id !== file.id), file];
});

const removeFile: TimesheetHandler<typeof REMOVE_FILE> = (list, action) => {
  const fileId = numberMember(action.fileId);
  if (fileId === undefined) return list;
  return changeTimesheet(list, action.timesheetId, (timesheet) => {
    const itemId = action.timesheetItemId;
    const withoutItemFile = itemId
      ? changeItem(timesheet, itemId, (item) =>
          changeItemFiles(item, (files) => withoutFile(files, fileId)),
        )
      : timesheet;
    return changeOwnFiles(withoutItemFile, (files) => withoutFile(files, fileId));
  });
};

const fileValidation: TimesheetHandler<typeof FILE_VALIDATION> = (list, action) => {
  const listed = numberList(action.fileIds);
  if (!listed) return list;
  const known = new Set(listed);
  const keep = (files: readonly FileRecord[]): FileRecord[] =>
    files.every((file) => file.id < 0 || known.has(file.id))
      ? (files as FileRecord[])
      : files.filter((file) => file.id < 0 || known.has(file.id));
  return mapChanged(list, (timesheet) =>
    changeOwnFiles(
      changeItems(timesheet, (item) => changeItemFiles(item, keep)),
      keep,
    ),
  );
};

// ----- restore ------------------------------------------------------------------------------

/**
 * The stored timesheets, already rebuilt as records by the slice's read step at restore.
 * Nothing stored gives the empty list.
 */
const restored: TimesheetHandler<typeof RESTORE_STATE> = (list, action) => {
  const stored = listMember<Timesheet>(recordMember(action.payload)?.timesheets);
  if (stored) return [...stored];
  return list.length === 0 ? list : [];
};

export const timesheetRunHandlers: RunHandlerTable<Timesheets> = {
  [CLOCK_DATA_PROCESSED]: clockDataProcessedRun,
};

export const timesheetHandlers: HandlerTable<Timesheets> = {
  [RESTORE_STATE]: restored,
  [FETCH_TIMESHEETS_COMPLETED]: fetchCompleted,
  [CLOCK_IN]: clockIn,
  [CLOCK_OUT]: clockOut,
  [CLOCK_DATA_PROCESSED]: clockDataProcessed,
  [UPDATE_CLOCK_IN]: updateClockIn,
  [DELETE_CLOCK_IN]: deleteClockIn,
  [UPDATE_TIMESHEET_NOTE]: updateTimesheetNote,
  [UPDATE_NOTES_FROM_CREW]: itemNote('notesFromCrew'),
  [UPDATE_JOB_NOTES_TO_CUSTOMER]: itemNote('jobNotesToCustomer'),
  [UPDATE_WORK_ORDER_NOTES_FROM_CREW]: workOrderMember('notesFromCrew'),
  [UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER]: workOrderMember('notesToCustomer'),
  [UPDATE_WORK_ORDER_SUBSTATUS]: workOrderMember('subStatus'),
  [UPDATE_JOB_LOG]: updateJobLog,
  [UPDATE_VISIT_ITEMS]: updateWorkOrderItems,
  [UPDATE_WORK_ORDER_ITEMS]: updateWorkOrderItems,
  [RESCHEDULE_VISITS]: rescheduleVisits,
  [SUBMIT_TIMESHEET]: setMembers({ isSubmitted: true, lockGuid: null }),
  [ADD_TIMESHEET_ITEM]: addTimesheetItem,
  [ADD_TIMESHEET_ITEM_VIEWED]: addTimesheetItemViewed,
  [ADD_TIMESHEET]: addOrReplaceTimesheet,
  [UPDATE_SUBMITTED_TIMESHEET]: addOrReplaceTimesheet,
  [ADD_TIMESHEET_VIEWED]: setMembers({ isNew: false }),
  [REMOVE_TIMESHEET]: (list, action) => {
    const id = action.timesheetId;
    return withoutTimesheets(list, id === undefined || id === null ? undefined : [id]);
  },
  [LOCK_TIMESHEET_COMPLETED]: (list, action) => {
    const lockGuid = textMember(action.lockGuid);
    return lockGuid === undefined
      ? list
      : setLockGuid(list, numberList(action.timesheetIds), lockGuid);
  },
  [UNLOCK_TIMESHEETS_COMPLETED]: (list, action) =>
    setLockGuid(list, numberList(action.timesheetIds), ''),
  [ErrorActions.LockedTimesheetResponse]: (list, action) =>
    withoutTimesheets(list, numberList(action.timesheetIds)),
  [ADD_FILE]: addFile,
  [SET_FILE_ID]: setFileId,
  [FETCH_FILE_IS_PROCESSED]: fetchFileIsProcessed,
  [GET_FILE_S3_URL]: getFileS3Url,
  [UPDATE_FILE]: updateFile,
  [REMOVE_FILE]: removeFile,
  [FILE_VALIDATION]: fileValidation,
  [TIMESHEET_RESET]: emptied,
  [LOGOUT]: emptied,
};
