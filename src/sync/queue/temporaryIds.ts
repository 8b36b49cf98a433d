/**
 * Records made on the device (non-billable and group items, clock-ins) carry temporary ids until
 * the answer to their clock data gives them server ids. Changes queued before that answer still
 * name the temporary ids. They take the server's ids in the same state change that gives them to
 * the records: the device hands a temporary id out again for its next record, after which the
 * old name would mean the new record.
 */
import { guidsFromSent } from '../../model/clockInAnswers';
import { toWholeMinute } from '../../model/dates';
import { lowerMemberNames } from '../../model/memberNames';
import {
  type ClockDataTransaction,
  TransactionHelper,
  type TransactionData,
} from '../transactions';

export interface ServerIds {
  timesheetId: number;
  /** The item the clock data made: its temporary id and the server's. */
  item?: { from: number; to: number };
  /** Guid to server id of each clock-in the answer confirmed. */
  clockIns: Map<string, number>;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The server ids a successful clock data answer gives; null when there are none to pass on. */
export function serverIdsOf(tx: ClockDataTransaction): ServerIds | null {
  if (tx.timesheetId === null || !tx.responseJson) return null;
  let answer: Record<string, unknown> | null;
  try {
    answer = record(lowerMemberNames(JSON.parse(tx.responseJson)));
  } catch {
    return null;
  }
  if (!answer) return null;
  const itemId = integer(answer.timesheetItemId);
  const answered = (Array.isArray(answer.clockIns) ? answer.clockIns : [])
    .map(record)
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
  const item =
    tx.timesheetItemId < 0 && itemId !== undefined && itemId > 0
      ? { from: tx.timesheetItemId, to: itemId }
      : undefined;
  if (!item && clockIns.size === 0) return null;
  return { timesheetId: tx.timesheetId, ...(item ? { item } : {}), clockIns };
}

function renamedItem(id: number, ids: ServerIds): number {
  return ids.item && id === ids.item.from ? ids.item.to : id;
}

/**
 * The transaction naming the server's ids instead of the temporary ones; the very same object
 * when it names none of them.
 */
export function withServerIds(tx: TransactionData, ids: ServerIds): TransactionData {
  if (tx.timesheetId !== ids.timesheetId) return tx;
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
