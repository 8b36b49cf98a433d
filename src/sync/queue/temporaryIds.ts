/**
 * Records made on the device (non-billable and group items, clock-ins) carry temporary ids until
 * the answer to their clock data gives them server ids. Changes queued before that answer still
 * name the temporary ids. They take the server's ids in the same state change that gives them to
 * the records: the device hands a temporary id out again for its next record, after which the
 * old name would mean the new record.
 */
import { guidsFromSent } from '../../model/clockInAnswers';
import { toWholeMinute } from '../../model/dates';
import {
  type ClockDataTransaction,
  TransactionHelper,
  type TransactionData,
} from '../transactions';
import { lowerTop } from './queueAnswer';

export interface ServerIds {
  timesheetId: number;
  /** Temporary item id to the server's, for each item the clock data made. */
  items: Map<number, number>;
  /** Guid to server id of each clock-in the answer confirmed. */
  clockIns: Map<string, number>;
}

/** The ids of several answers together, one entry per timesheet. */
export type ServerIdsBySheet = Map<number, ServerIds>;

export function mergeServerIds(list: readonly ServerIds[]): ServerIdsBySheet {
  const merged: ServerIdsBySheet = new Map();
  for (const ids of list) {
    const known = merged.get(ids.timesheetId);
    if (!known) {
      merged.set(ids.timesheetId, {
        timesheetId: ids.timesheetId,
        items: new Map(ids.items),
        clockIns: new Map(ids.clockIns),
      });
      continue;
    }
    ids.items.forEach((to, from) => known.items.set(from, to));
    ids.clockIns.forEach((id, guid) => known.clockIns.set(guid, id));
  }
  return merged;
}

/**
 * What the transactions name that only a clock data answer can give a server id: temporary
 * item ids, and the guids of clock-ins that carry temporary ids, by timesheet.
 */
export class TemporaryNames {
  private readonly sheets = new Map<number | null, { items: Set<number>; clockIns: Set<string> }>();

  addItem(timesheetId: number | null, id: number): void {
    this.sheet(timesheetId).items.add(id);
  }

  addClockIn(timesheetId: number | null, guid: string): void {
    this.sheet(timesheetId).clockIns.add(guid);
  }

  hasItem(timesheetId: number | null, id: number): boolean {
    return this.sheets.get(timesheetId)?.items.has(id) ?? false;
  }

  hasClockIn(timesheetId: number | null, guid: string): boolean {
    return this.sheets.get(timesheetId)?.clockIns.has(guid) ?? false;
  }

  private sheet(timesheetId: number | null) {
    let names = this.sheets.get(timesheetId);
    if (!names) {
      names = { items: new Set(), clockIns: new Set() };
      this.sheets.set(timesheetId, names);
    }
    return names;
  }
}

export function temporaryNames(transactions: Iterable<TransactionData>): TemporaryNames {
  const names = new TemporaryNames();
  for (const tx of transactions) {
    const ts = tx.timesheetId;
    visitNames(
      tx,
      (id) => names.addItem(ts, id),
      (guid) => names.addClockIn(ts, guid),
    );
  }
  return names;
}

/** Calls back with every temporary name of the transaction; stops once a callback says true. */
function visitNames(
  tx: TransactionData,
  item: (id: number) => boolean | void,
  clockIn: (guid: string) => boolean | void,
): boolean {
  if (
    'timesheetItemId' in tx &&
    typeof tx.timesheetItemId === 'number' &&
    tx.timesheetItemId < 0 &&
    item(tx.timesheetItemId)
  ) {
    return true;
  }
  for (const member of ['groupIds', 'timesheetItemIds'] as const) {
    const list = (tx as unknown as Record<string, unknown>)[member];
    if (!Array.isArray(list)) continue;
    for (const id of list) if (typeof id === 'number' && id < 0 && item(id)) return true;
  }
  if (TransactionHelper.is(tx, 'ClockData')) {
    for (const sent of tx.sentClockIns) {
      if (sent.id < 0 && sent.guid && clockIn(sent.guid)) return true;
    }
  }
  if (
    (TransactionHelper.is(tx, 'UpdateClockIn') || TransactionHelper.is(tx, 'DeleteClockIn')) &&
    tx.timesheetItemClockInId < 0 &&
    tx.clockInGuid &&
    clockIn(tx.clockInGuid)
  ) {
    return true;
  }
  return false;
}

/** True when the clock data made a record some name of `names` stands for. */
export function makesNamed(tx: ClockDataTransaction, names: TemporaryNames): boolean {
  const ts = tx.timesheetId;
  return visitNames(
    tx,
    (id) => names.hasItem(ts, id),
    (guid) => names.hasClockIn(ts, guid),
  );
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The server ids a successful clock data answer gives; null when there are none to pass on. */
export function serverIdsOf(tx: ClockDataTransaction): ServerIds | null {
  if (tx.timesheetId === null || !tx.responseJson) return null;
  let answer: Record<string, unknown> | null;
  try {
    answer = lowerTop(JSON.parse(tx.responseJson));
  } catch {
    return null;
  }
  if (!answer) return null;
  const itemId = integer(answer.timesheetItemId);
  // Clock-in records are flat: lowering their own names reads them whole.
  const answered = (Array.isArray(answer.clockIns) ? answer.clockIns : [])
    .map(lowerTop)
    .filter((clockIn): clockIn is Record<string, unknown> => clockIn !== null)
    .map((clockIn) => {
      const start =
        typeof clockIn.startDateTime === 'string' ? new Date(clockIn.startDateTime) : null;
      const guid =
        typeof clockIn.guid === 'string' && clockIn.guid !== '' ? clockIn.guid : undefined;
      return {
        id: integer(clockIn.id),
        employeeId: integer(clockIn.employeeId),
        startTime: start ? toWholeMinute(start).getTime() : NaN,
        guid,
      };
    });
  const guids = guidsFromSent(answered, tx.sentClockIns);
  const clockIns = new Map<string, number>();
  answered.forEach((clockIn, index) => {
    const guid = guids[index];
    if (guid !== undefined && clockIn.id !== undefined && clockIn.id > 0)
      clockIns.set(guid, clockIn.id);
  });
  const items = new Map<number, number>();
  if (tx.timesheetItemId < 0 && itemId !== undefined && itemId > 0) {
    items.set(tx.timesheetItemId, itemId);
  }
  if (items.size === 0 && clockIns.size === 0) return null;
  return { timesheetId: tx.timesheetId, items, clockIns };
}

function renamedItem(id: number, ids: ServerIds): number {
  return id < 0 ? (ids.items.get(id) ?? id) : id;
}

/**
 * The transaction naming the server's ids instead of the temporary ones; the very same object
 * when it names none of them.
 */
export function withServerIds(tx: TransactionData, bySheet: ServerIdsBySheet): TransactionData {
  const ids = tx.timesheetId === null ? undefined : bySheet.get(tx.timesheetId);
  if (!ids) return tx;
  let next: Record<string, unknown> | null = null;
  const set = (member: string, value: unknown) => {
    next ??= { ...tx };
    next[member] = value;
  };
  if ('timesheetItemId' in tx && typeof tx.timesheetItemId === 'number') {
    const renamed = renamedItem(tx.timesheetItemId, ids);
    if (renamed !== tx.timesheetItemId) set('timesheetItemId', renamed);
  }
  for (const member of ['groupIds', 'timesheetItemIds'] as const) {
    const list = (tx as unknown as Record<string, unknown>)[member];
    if (Array.isArray(list) && list.some((id) => renamedItem(id as number, ids) !== id)) {
      set(
        member,
        list.map((id) => renamedItem(id as number, ids)),
      );
    }
  }
  if (TransactionHelper.is(tx, 'ClockData')) {
    const known = (guid: string | null | undefined) => (guid ? ids.clockIns.get(guid) : undefined);
    if (tx.sentClockIns.some((clockIn) => clockIn.id < 0 && known(clockIn.guid) !== undefined)) {
      set(
        'sentClockIns',
        tx.sentClockIns.map((clockIn) => {
          const id = clockIn.id < 0 ? known(clockIn.guid) : undefined;
          return id === undefined ? clockIn : { ...clockIn, id };
        }),
      );
    }
  }
  if (TransactionHelper.is(tx, 'UpdateClockIn') || TransactionHelper.is(tx, 'DeleteClockIn')) {
    const id = tx.clockInGuid ? ids.clockIns.get(tx.clockInGuid) : undefined;
    if (tx.timesheetItemClockInId < 0 && id !== undefined) set('timesheetItemClockInId', id);
  }
  return (next ?? tx) as TransactionData;
}
