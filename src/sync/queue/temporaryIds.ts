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
 * item ids, and the guids of clock-ins that carry temporary ids. Keys as `nameKeys` makes them.
 */
export function temporaryNames(transactions: Iterable<TransactionData>): Set<string> {
  const names = new Set<string>();
  for (const tx of transactions) {
    for (const key of namesOf(tx)) names.add(key);
  }
  return names;
}

function itemName(timesheetId: number | null, id: number): string {
  return `${timesheetId}:item:${id}`;
}

function clockInName(timesheetId: number | null, guid: string): string {
  return `${timesheetId}:clockIn:${guid}`;
}

function namesOf(tx: TransactionData): string[] {
  const names: string[] = [];
  const ts = tx.timesheetId;
  if ('timesheetItemId' in tx && typeof tx.timesheetItemId === 'number' && tx.timesheetItemId < 0) {
    names.push(itemName(ts, tx.timesheetItemId));
  }
  for (const member of ['groupIds', 'timesheetItemIds'] as const) {
    const list = (tx as unknown as Record<string, unknown>)[member];
    if (!Array.isArray(list)) continue;
    for (const id of list) if (typeof id === 'number' && id < 0) names.push(itemName(ts, id));
  }
  if (TransactionHelper.is(tx, 'ClockData')) {
    for (const clockIn of tx.sentClockIns) {
      if (clockIn.id < 0 && clockIn.guid) names.push(clockInName(ts, clockIn.guid));
    }
  }
  if (
    (TransactionHelper.is(tx, 'UpdateClockIn') || TransactionHelper.is(tx, 'DeleteClockIn')) &&
    tx.timesheetItemClockInId < 0 &&
    tx.clockInGuid
  ) {
    names.push(clockInName(ts, tx.clockInGuid));
  }
  return names;
}

/** True when the clock data made a record some name of `names` stands for. */
export function makesNamed(tx: ClockDataTransaction, names: ReadonlySet<string>): boolean {
  return namesOf(tx).some((name) => names.has(name));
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
