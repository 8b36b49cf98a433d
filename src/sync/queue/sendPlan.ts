/**
 * What one request of a pass carries. A record made on the device (a non-billable or group item,
 * a clock-in) is known to the server only through the clock data that makes it, the first one
 * queued for it. Until that is answered, any other change naming the record waits: sent before
 * its maker, or beside it in another request, it would name nothing the server knows, or make the
 * record a second time. A change of a clock-in goes with the clock-in's server id, read from the
 * state by guid when the request is built; it never goes with a temporary id, which a company
 * server need not know. A submission waits behind any change of its timesheet that waits: the
 * server takes no change of a submitted timesheet, so going first it would shut that change out.
 */
import type { Timesheet } from '../../model/timesheet';
import { TransactionHelper, type TransactionData } from '../transactions';

export interface RoundPlan {
  /** At most the limit, in queue order, each in the form to send. */
  batch: TransactionData[];
  /** Changes that can never be sent: the clock-in they name never reached the server. */
  unsendable: TransactionData[];
}

/** Why an entry of `unsendable` is set aside. */
export const UNSENDABLE_WHY = 'its clock-in never reached the server';

/**
 * Names keyed by timesheet, then by the record's own name: the queue is read once per request,
 * and keys made by joining the two would be built anew for every queued record each time.
 */
class ByTimesheet<K> {
  private readonly sheets = new Map<number | null, Map<K, number>>();

  /** Keeps the lowest id given for the name. */
  first(timesheetId: number | null, key: K, id: number): void {
    let names = this.sheets.get(timesheetId);
    if (!names) {
      names = new Map();
      this.sheets.set(timesheetId, names);
    }
    const known = names.get(key);
    if (known === undefined || id < known) names.set(key, id);
  }

  get(timesheetId: number | null, key: K): number | undefined {
    return this.sheets.get(timesheetId)?.get(key);
  }

  has(timesheetId: number | null, key: K): boolean {
    return this.get(timesheetId, key) !== undefined;
  }
}

/** The first queued (lowest id) clock data naming each device-made item and clock-in. */
function makers(queued: readonly TransactionData[]) {
  const items = new ByTimesheet<number>();
  const clockIns = new ByTimesheet<string>();
  for (const tx of queued) {
    if (!TransactionHelper.is(tx, 'ClockData')) continue;
    if (tx.timesheetItemId < 0) items.first(tx.timesheetId, tx.timesheetItemId, tx.id);
    for (const clockIn of tx.sentClockIns) {
      if (clockIn.id < 0 && clockIn.guid) clockIns.first(tx.timesheetId, clockIn.guid, tx.id);
    }
  }
  return { items, clockIns };
}

/** Server ids of the clock-ins the state holds, by guid, read once per timesheet asked for. */
function serverClockInIds(timesheets: readonly Timesheet[]) {
  const read = new Map<number | null, Map<string, number>>();
  return (timesheetId: number | null, guid: string | null | undefined): number | undefined => {
    if (!guid) return undefined;
    let ids = read.get(timesheetId);
    if (!ids) {
      ids = new Map();
      const sheet = timesheets.find((candidate) => candidate.id === timesheetId);
      for (const item of sheet?.items ?? []) {
        for (const clockIn of item.clockIns) {
          if (clockIn.id > 0 && clockIn.guid) ids.set(clockIn.guid, clockIn.id);
        }
      }
      read.set(timesheetId, ids);
    }
    return ids.get(guid);
  };
}

function namedItems(tx: TransactionData): number[] {
  const named: number[] = [];
  if ('timesheetItemId' in tx && typeof tx.timesheetItemId === 'number') {
    named.push(tx.timesheetItemId);
  }
  if (TransactionHelper.is(tx, 'RescheduleVisits')) named.push(...tx.timesheetItemIds);
  return named.filter((id) => id < 0);
}

/**
 * The next request's transactions among `candidates` (queued, in queue order, not yet sent in
 * this pass), given everything queued and the timesheets the state holds.
 */
export function planRound(
  queued: readonly TransactionData[],
  candidates: readonly TransactionData[],
  timesheets: readonly Timesheet[],
  limit: number,
): RoundPlan {
  const made = makers(queued);
  const serverId = serverClockInIds(timesheets);
  const plan: RoundPlan = { batch: [], unsendable: [] };
  // Timesheets with a change that waits in this round.
  const waiting = new Set<number | null>();
  const hold = (tx: TransactionData) => waiting.add(tx.timesheetId);
  for (const tx of candidates) {
    if (plan.batch.length >= limit) break;
    const ts = tx.timesheetId;
    if (TransactionHelper.is(tx, 'SubmitTimesheet') && waiting.has(ts)) continue;
    const madeElsewhere = <K>(key: K, map: ByTimesheet<K>) => {
      const maker = map.get(ts, key);
      return maker !== undefined && maker !== tx.id;
    };
    if (TransactionHelper.is(tx, 'UpdateClockIn') || TransactionHelper.is(tx, 'DeleteClockIn')) {
      if (tx.timesheetItemClockInId >= 0) {
        plan.batch.push(tx);
        continue;
      }
      const id = serverId(ts, tx.clockInGuid);
      if (id !== undefined) plan.batch.push({ ...tx, timesheetItemClockInId: id });
      else if (!tx.clockInGuid || !made.clockIns.has(ts, tx.clockInGuid)) {
        plan.unsendable.push(tx);
      } else hold(tx);
      continue;
    }
    if (namedItems(tx).some((id) => madeElsewhere(id, made.items))) {
      hold(tx);
      continue;
    }
    if (!TransactionHelper.is(tx, 'ClockData')) {
      plan.batch.push(tx);
      continue;
    }
    // Clock data goes as it is stored: sent again with other ids than the first time, it would
    // be made again, and its times would undo the changes the server took since. The answer to
    // the maker gives it the server's ids before it first goes.
    const waits = tx.sentClockIns.some(
      (clockIn) => clockIn.id < 0 && !!clockIn.guid && madeElsewhere(clockIn.guid, made.clockIns),
    );
    if (waits) hold(tx);
    else plan.batch.push(tx);
  }
  return plan;
}

/**
 * Queued changes of device-made clock-ins that nothing can send any more: no clock data carries
 * the clock-in, and the state gives it no server id (its clock data was given up).
 */
export function orphanedClockInChanges(
  queued: readonly TransactionData[],
  timesheets: readonly Timesheet[],
): TransactionData[] {
  const made = makers(queued);
  const serverId = serverClockInIds(timesheets);
  return queued.filter(
    (tx) =>
      (TransactionHelper.is(tx, 'UpdateClockIn') || TransactionHelper.is(tx, 'DeleteClockIn')) &&
      tx.timesheetItemClockInId < 0 &&
      serverId(tx.timesheetId, tx.clockInGuid) === undefined &&
      !(tx.clockInGuid && made.clockIns.has(tx.timesheetId, tx.clockInGuid)),
  );
}
