/**
 * Which records a queued transaction still carries a change to: what the office does not have
 * yet. Read from the queue slice as stored, in one pass per queue change (the answer is kept
 * for that slice value), so every record a screen draws is a set look-up.
 */
import type { RootState } from '../../store/state';

/** Kinds the server sent or that only ask for something: they carry no change of the crew's. */
const NOT_CHANGES = new Set([
  'AddTimesheet',
  'AddTimesheetItem',
  'AddFileFromServer',
  'UpdateSubmittedTimesheet',
  'RemoveTimesheet',
  'LockTimesheets',
  'GetFileIsProcessed',
  'GetFileS3Url',
  'FileValidation',
]);

/** Queued kinds that change a note, by the note they change. */
const NOTE_KINDS: Record<string, NoteKind> = {
  UpdateTimesheetNote: 'timesheet',
  UpdateNotesFromCrew: 'notesFromCrew',
  UpdateJobNotesToCustomer: 'notesToCustomer',
  UpdateWorkOrderNotesFromCrew: 'notesFromCrew',
  UpdateWorkOrderNotesToCustomer: 'notesToCustomer',
};

const JOB_LOG_KINDS = new Set(['UpdateJobLog', 'UpdateVisitItems', 'UpdateWorkOrderItems']);

export type NoteKind = 'timesheet' | 'notesFromCrew' | 'notesToCustomer';

export interface PendingRecords {
  timesheet(timesheetId: number): boolean;
  item(timesheetId: number, timesheetItemId: number): boolean;
  /** A clock-in by its guid (device-made ones keep it) or, failing that, its id. */
  clockIn(clockIn: { id: number; guid?: string | null }): boolean;
  file(fileId: number): boolean;
  /** A timesheet's note (no item), an item's note, or a work order's note by its item. */
  note(timesheetId: number, kind: NoteKind, timesheetItemId?: number | null): boolean;
  /**
   * The job log of an item; without an item, any of the timesheet's job logs. A job's log
   * travels without its item, named by its lines: `lineIds` finds it by any of them.
   */
  jobLog(
    timesheetId: number,
    timesheetItemId?: number | null,
    lineIds?: readonly number[],
  ): boolean;
  /** A work order's note or status, which the queue names by the work order. */
  workOrder(workOrderId: number): boolean;
}

type Entry = Record<string, unknown>;

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function read(entries: readonly unknown[]): PendingRecords {
  const keys = new Set<string>();
  const add = (...parts: (string | number)[]) => keys.add(parts.join(':'));
  for (const raw of entries) {
    if (raw === null || typeof raw !== 'object') continue;
    const entry = raw as Entry;
    const kind = typeof entry.typeName === 'string' ? entry.typeName : '';
    if (kind === '' || NOT_CHANGES.has(kind)) continue;
    const sheet = num(entry.timesheetId);
    const item = num(entry.timesheetItemId);
    if (sheet !== null) add('timesheet', sheet);
    if (sheet !== null && item !== null) add('item', sheet, item);
    for (const member of Array.isArray(entry.groupIds) ? entry.groupIds : []) {
      if (sheet !== null && num(member) !== null) add('item', sheet, member as number);
    }
    for (const clockIn of Array.isArray(entry.sentClockIns) ? entry.sentClockIns : []) {
      const c = (clockIn ?? {}) as Entry;
      if (typeof c.guid === 'string' && c.guid) add('clockIn', 'g', c.guid);
      if (num(c.id) !== null) add('clockIn', 'i', c.id as number);
    }
    if (typeof entry.clockInGuid === 'string' && entry.clockInGuid) {
      add('clockIn', 'g', entry.clockInGuid);
    }
    if (num(entry.timesheetItemClockInId) !== null) {
      add('clockIn', 'i', entry.timesheetItemClockInId as number);
    }
    const file = (entry.file ?? {}) as Entry;
    for (const id of [file.id, entry.fileId, entry.tempFileId]) {
      if (num(id) !== null) add('file', id as number);
    }
    const note = NOTE_KINDS[kind];
    if (note && sheet !== null) add('note', sheet, note, item ?? '-');
    if (JOB_LOG_KINDS.has(kind) && sheet !== null) {
      add('jobLog', sheet, '-');
      if (item !== null) add('jobLog', sheet, item);
      // Keys are a line's id, or its id and an employee's as "line_employee".
      for (const map of [entry.jobItems, entry.jobItemEmployees]) {
        for (const key of map && typeof map === 'object' ? Object.keys(map) : []) {
          const line = Number.parseInt(key, 10);
          if (Number.isFinite(line)) add('jobLine', sheet, line);
        }
      }
    }
    if (num(entry.workOrderId) !== null) add('workOrder', entry.workOrderId as number);
  }
  const has = (...parts: (string | number)[]) => keys.has(parts.join(':'));
  return {
    timesheet: (id) => has('timesheet', id),
    item: (sheet, id) => has('item', sheet, id),
    clockIn: (c) => (c.guid ? has('clockIn', 'g', c.guid) : false) || has('clockIn', 'i', c.id),
    file: (id) => has('file', id),
    note: (sheet, kind, item) => has('note', sheet, kind, item ?? '-'),
    jobLog: (sheet, item, lineIds = []) =>
      has('jobLog', sheet, item ?? '-') || lineIds.some((line) => has('jobLine', sheet, line)),
    workOrder: (id) => has('workOrder', id),
  };
}

const cache = new WeakMap<readonly unknown[], PendingRecords>();

/** The pending records of a queue slice value; the same value answers the same object. */
export function pendingRecords(transactions: readonly unknown[]): PendingRecords {
  let found = cache.get(transactions);
  if (!found) {
    found = read(transactions);
    cache.set(transactions, found);
  }
  return found;
}

export const selectPendingRecords = (state: Pick<RootState, 'transactions'>): PendingRecords =>
  pendingRecords(state.transactions);
