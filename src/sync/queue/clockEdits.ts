/**
 * Edits and deletions of clock-ins made on this device that the server does not know yet
 * (negative ids). While the clock data that carries such a clock-in is still queued, the change
 * goes into that clock data instead of travelling on its own.
 */
import type { ClockIn } from '../../model/clockIn';
import type { Timesheet } from '../../model/timesheet';
import {
  type ClockDataTransaction,
  type DeleteClockInTransaction,
  isSameClockIn,
  TransactionHelper,
  type TransactionData,
  type UpdateClockInTransaction,
} from '../transactions';

export interface ClockInChangePlan {
  /** Queued clock data to store back with the change folded in. */
  edits: ClockDataTransaction[];
  /** The transaction to append, when it must still travel on its own. */
  append: TransactionData | null;
}

function carrying(queued: readonly TransactionData[], guid: string | null): ClockDataTransaction[] {
  return queued.filter(
    (tx): tx is ClockDataTransaction =>
      TransactionHelper.is(tx, 'ClockData') &&
      tx.sentClockIns.some((clockIn) => isSameClockIn(clockIn, guid)),
  );
}

function changesClockIn(tx: TransactionData, guid: string | null): boolean {
  return (
    (TransactionHelper.is(tx, 'UpdateClockIn') || TransactionHelper.is(tx, 'DeleteClockIn')) &&
    tx.timesheetItemClockInId < 0 &&
    !!guid &&
    tx.clockInGuid === guid
  );
}

function withTimes(clockIn: ClockIn, change: UpdateClockInTransaction): ClockIn {
  const { endDateTime: _end, ...rest } = clockIn;
  const updated: ClockIn = { ...rest, startDateTime: new Date(change.startDateTime.getTime()) };
  if (change.endDateTime) updated.endDateTime = new Date(change.endDateTime.getTime());
  return updated;
}

/** The server id the state gives the clock-in with this guid, once its clock data was answered. */
export function serverClockInId(
  timesheets: readonly Timesheet[],
  timesheetId: number | null,
  guid: string | null,
): number | null {
  if (!guid) return null;
  const timesheet = timesheets.find((sheet) => sheet.id === timesheetId);
  for (const item of timesheet?.items ?? []) {
    const found = item.clockIns.find((clockIn) => isSameClockIn(clockIn, guid));
    if (found && found.id > 0) return found.id;
  }
  return null;
}

/**
 * What adding one transaction does to the queue. Only an update or deletion of a device-made
 * clock-in is special: folded into every queued clock data that carries it. When none carries
 * it any more (its clock data was sent while this change waited for the queue), the change is
 * not lost: it takes the clock-in's server id from the state when the answer gave one, and
 * otherwise travels on its own, to go once the clock-in has one.
 *
 * A deletion is taken out only of clock data that never went out. Clock data that may have
 * reached the server (its answer lost, or sent before a restart) keeps the clock-in, and the
 * deletion travels on its own behind it: sent again without the clock-in, the clock data would
 * leave on the server the hours the crew deleted.
 */
export function planClockInChange(
  queued: readonly TransactionData[],
  tx: TransactionData,
  timesheets: readonly Timesheet[],
  mayHaveReached: (clockData: ClockDataTransaction) => boolean = () => false,
): ClockInChangePlan {
  if (!TransactionHelper.is(tx, 'UpdateClockIn') && !TransactionHelper.is(tx, 'DeleteClockIn')) {
    return { edits: [], append: tx };
  }
  const change = tx as UpdateClockInTransaction | DeleteClockInTransaction;
  if (change.timesheetItemClockInId >= 0) return { edits: [], append: tx };
  // An earlier change of the clock-in already travels on its own: this one goes behind it, so
  // the server takes them in the order the crew made them.
  if (queued.some((other) => changesClockIn(other, change.clockInGuid))) {
    return { edits: [], append: tx };
  }
  const holders = carrying(queued, change.clockInGuid);
  if (holders.length === 0) {
    const serverId = serverClockInId(timesheets, change.timesheetId, change.clockInGuid);
    return {
      edits: [],
      append: serverId === null ? tx : { ...change, timesheetItemClockInId: serverId },
    };
  }
  if (TransactionHelper.is(change, 'UpdateClockIn')) {
    const edits = holders.map((holder) => ({
      ...holder,
      sentClockIns: holder.sentClockIns.map((clockIn) =>
        isSameClockIn(clockIn, change.clockInGuid) ? withTimes(clockIn, change) : clockIn,
      ),
    }));
    return { edits, append: null };
  }
  const edits = holders
    .filter((holder) => !mayHaveReached(holder))
    .map((holder) => ({
      ...holder,
      sentClockIns: holder.sentClockIns.filter(
        (clockIn) => !isSameClockIn(clockIn, change.clockInGuid),
      ),
    }));
  return { edits, append: edits.length < holders.length ? tx : null };
}
