/**
 * Which records still carry a change the server does not have: a queued transaction of the
 * signed-in user names them. One pass over the queue answers for every record, and the answer is
 * kept until the queue (or the user) changes, so a screen drawing hundreds of records asks in
 * constant time per record.
 */
import type { ClockIn } from '../../model/clockIn';
import type { FileRecord } from '../../model/fileRecord';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import {
  isKindName,
  type KindName,
  TransactionHelper,
  type TransactionOwner,
} from '../transactions';

export interface PendingRecords {
  /** The timesheet's own changes and those of everything on it. */
  timesheet(timesheet: Pick<Timesheet, 'id' | 'items'>): boolean;
  /** The item's own changes: clock data, notes, status, job log, files, its clock-ins' edits. */
  item(timesheetId: number, item: TimesheetItem): boolean;
  clockIn(clockIn: Pick<ClockIn, 'id' | 'guid'>): boolean;
  /** The timesheet's own note without an item; else the item's notes (or its work order's). */
  notes(timesheetId: number, item?: TimesheetItem): boolean;
  /** The item's job log: its quantities and labour hours. */
  jobLog(timesheetId: number, item: TimesheetItem): boolean;
  file(file: Pick<FileRecord, 'id'>): boolean;
}

export interface PendingRecordsState {
  transactions: readonly unknown[];
  currentUser: TransactionOwner;
}

/** Kinds that carry a change made on the device; locks, queries and the server's own are not. */
const CHANGE_KINDS: ReadonlySet<KindName> = new Set<KindName>([
  'ClockData',
  'UpdateClockIn',
  'DeleteClockIn',
  'UpdateTimesheetNote',
  'UpdateNotesFromCrew',
  'UpdateJobNotesToCustomer',
  'UpdateWorkOrderNotesFromCrew',
  'UpdateWorkOrderNotesToCustomer',
  'UpdateWorkOrderSubStatus',
  'UpdateJobLog',
  'UpdateVisitItems',
  'UpdateWorkOrderItems',
  'RescheduleVisits',
  'SubmitTimesheet',
  'AddFile',
  'UpdateFile',
  'UploadFileToAWS',
  'RefreshAwsUrl',
]);

type Entry = Record<string, unknown>;

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function ownerOf(entry: Entry): TransactionOwner | null {
  const owner = entry.owner;
  if (owner === null || typeof owner !== 'object') return null;
  const { site, username } = owner as { site?: unknown; username?: unknown };
  return typeof site === 'string' && typeof username === 'string' ? { site, username } : null;
}

const itemKey = (timesheetId: number, itemId: number) => `${timesheetId}:${itemId}`;

/** What one pass over the queue found, by the record it names. */
class Found {
  readonly timesheets = new Set<number>();
  readonly items = new Set<string>();
  readonly clockInIds = new Set<number>();
  readonly clockInGuids = new Set<string>();
  readonly workOrders = new Set<number>();
  readonly timesheetNotes = new Set<number>();
  readonly itemNotes = new Set<string>();
  readonly workOrderNotes = new Set<number>();
  readonly itemLogs = new Set<string>();
  /** Job-log rows by timesheet: the job log names its rows, not its item. */
  readonly logRows = new Map<number, Set<number>>();
  readonly files = new Set<number>();

  add(entry: Entry, typeName: KindName): void {
    const timesheetId = numberOf(entry.timesheetId);
    const itemId = numberOf(entry.timesheetItemId);
    if (timesheetId !== undefined) this.timesheets.add(timesheetId);
    const item = timesheetId !== undefined && itemId ? itemKey(timesheetId, itemId) : undefined;
    if (item) this.items.add(item);
    switch (typeName) {
      case 'ClockData':
        for (const sent of Array.isArray(entry.sentClockIns) ? entry.sentClockIns : []) {
          this.addClockIn(sent as Entry);
        }
        break;
      case 'UpdateClockIn':
      case 'DeleteClockIn':
        this.addClockIn({ id: entry.timesheetItemClockInId, guid: entry.clockInGuid });
        break;
      case 'UpdateTimesheetNote':
        if (timesheetId !== undefined) this.timesheetNotes.add(timesheetId);
        break;
      case 'UpdateNotesFromCrew':
      case 'UpdateJobNotesToCustomer':
        if (item) this.itemNotes.add(item);
        break;
      case 'UpdateWorkOrderNotesFromCrew':
      case 'UpdateWorkOrderNotesToCustomer':
      case 'UpdateWorkOrderSubStatus': {
        const workOrderId = numberOf(entry.workOrderId);
        if (workOrderId === undefined) break;
        this.workOrders.add(workOrderId);
        if (typeName !== 'UpdateWorkOrderSubStatus') this.workOrderNotes.add(workOrderId);
        break;
      }
      case 'UpdateJobLog':
        if (timesheetId !== undefined) this.addLogRows(timesheetId, entry);
        break;
      case 'UpdateVisitItems':
      case 'UpdateWorkOrderItems':
        if (item) this.itemLogs.add(item);
        break;
      case 'RescheduleVisits':
        for (const id of Array.isArray(entry.timesheetItemIds) ? entry.timesheetItemIds : []) {
          if (timesheetId !== undefined && numberOf(id)) this.items.add(itemKey(timesheetId, id));
        }
        break;
      case 'AddFile':
      case 'UpdateFile': {
        const fileId = numberOf((entry.file as Entry | undefined)?.id);
        if (fileId !== undefined) this.files.add(fileId);
        break;
      }
      case 'UploadFileToAWS':
      case 'RefreshAwsUrl':
        for (const id of [entry.tempFileId, entry.fileId]) {
          if (numberOf(id) !== undefined) this.files.add(id as number);
        }
        break;
      default:
        break;
    }
  }

  private addClockIn(clockIn: Entry): void {
    const id = numberOf(clockIn.id);
    const guid = textOf(clockIn.guid);
    if (id !== undefined) this.clockInIds.add(id);
    if (guid !== undefined) this.clockInGuids.add(guid);
  }

  private addLogRows(timesheetId: number, entry: Entry): void {
    let rows = this.logRows.get(timesheetId);
    if (!rows) {
      rows = new Set();
      this.logRows.set(timesheetId, rows);
    }
    for (const map of [entry.jobItems, entry.jobItemEmployees]) {
      if (map === null || typeof map !== 'object') continue;
      // Labour hours are keyed "{row id}_{employee id}".
      for (const key of Object.keys(map)) rows.add(Number(key.split('_')[0]));
    }
  }
}

function answersFor(found: Found): PendingRecords {
  const clockIn = (c: Pick<ClockIn, 'id' | 'guid'>) =>
    found.clockInIds.has(c.id) || (!!c.guid && found.clockInGuids.has(c.guid));
  const workOrderOf = (item: TimesheetItem) => item.workOrder?.id;
  const jobLog = (timesheetId: number, item: TimesheetItem) => {
    if (found.itemLogs.has(itemKey(timesheetId, item.id))) return true;
    const rows = found.logRows.get(timesheetId);
    return !!rows && (item.job?.items ?? []).some((row) => rows.has(row.id));
  };
  const files = (item: TimesheetItem) => item.job?.files ?? item.workOrder?.files ?? [];
  const item = (timesheetId: number, record: TimesheetItem) => {
    const workOrderId = workOrderOf(record);
    return (
      found.items.has(itemKey(timesheetId, record.id)) ||
      (workOrderId !== undefined && found.workOrders.has(workOrderId)) ||
      record.clockIns.some(clockIn) ||
      jobLog(timesheetId, record) ||
      files(record).some((file) => found.files.has(file.id))
    );
  };
  return {
    timesheet: (timesheet) =>
      found.timesheets.has(timesheet.id) ||
      timesheet.items.some((record) => {
        const workOrderId = workOrderOf(record);
        return workOrderId !== undefined && found.workOrders.has(workOrderId);
      }),
    item,
    clockIn,
    notes: (timesheetId, record) => {
      if (!record) return found.timesheetNotes.has(timesheetId);
      const workOrderId = workOrderOf(record);
      return (
        found.itemNotes.has(itemKey(timesheetId, record.id)) ||
        (workOrderId !== undefined && found.workOrderNotes.has(workOrderId))
      );
    },
    jobLog,
    file: (file) => found.files.has(file.id),
  };
}

/** Reads the queue once; entries of another user wait for that user and count for no record. */
export function pendingRecords(state: PendingRecordsState): PendingRecords {
  const found = new Found();
  for (const value of state.transactions) {
    if (value === null || typeof value !== 'object') continue;
    const entry = value as Entry;
    const typeName = entry.typeName;
    if (!isKindName(typeName) || !CHANGE_KINDS.has(typeName)) continue;
    if (!TransactionHelper.isOwnedBy({ owner: ownerOf(entry) }, state.currentUser)) continue;
    found.add(entry, typeName);
  }
  return answersFor(found);
}

let kept: {
  transactions: readonly unknown[];
  site: string;
  username: string;
  answers: PendingRecords;
} | null = null;

/**
 * The store's selector: the same answers, and the same object, until the queue or the signed-in
 * user changes, so components that read it draw again only then.
 */
export function selectPendingRecords(state: PendingRecordsState): PendingRecords {
  const { site, username } = state.currentUser;
  if (
    kept &&
    kept.transactions === state.transactions &&
    kept.site === site &&
    kept.username === username
  ) {
    return kept.answers;
  }
  const answers = pendingRecords(state);
  kept = { transactions: state.transactions, site, username, answers };
  return answers;
}
