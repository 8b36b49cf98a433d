/**
 * Applying one request's batch of transactions inside its database transaction: each exactly
 * once, its exactly-once record written in the same database transaction as its change.
 */
import { hash as digestOf } from 'node:crypto';
import type { Queries } from '../db/database';
import { InsertBehind } from '../db/insertBehind';
import { insertRows } from '../db/insertRows';
import {
  findBatchClockIns,
  HANDLERS,
  NEW_CLOCK_IN_COLUMNS,
  recallCreated,
  recallMade,
  RequestMemo,
  settleItemTimes,
  TxFailure,
  writeMapRows,
  type Deferred,
  type Tx,
  type TxContext,
} from './transactions';

/** Canonical JSON written member by member: the form the fast path below must give. */
function canonicalByHand(value: unknown, leaveOut: readonly string[] = []): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((entry) => canonicalByHand(entry)).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([key, member]) => member !== undefined && !leaveOut.includes(key))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalByHand(member)}`).join(',')}}`;
}

/**
 * How deep a transaction may nest. The app's deepest (a job log with labour lines) nests five
 * levels; hashing, checking and storing a transaction all walk it, and one nested thousands of
 * levels deep would run the process out of stack.
 */
export const MAX_TX_DEPTH = 64;

/** True when the value nests deeper than `maxDepth` levels; walks with its own stack. */
function nestsDeeperThan(value: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (current === null || typeof current !== 'object') continue;
    if (depth > maxDepth) return true;
    for (const member of Object.values(current as Record<string, unknown>)) {
      if (member !== null && typeof member === 'object') stack.push([member, depth + 1]);
    }
  }
  return false;
}

/** Stands for a member name the engine would not keep in the order it was written. */
const REORDERED = Symbol('reordered');
/** Stands for a value nested deeper than `MAX_TX_DEPTH`. */
const TOO_DEEP = Symbol('too deep');

const SHAPES_PER_SIZE = 8;
const MAX_SHAPE_SIZE = 64;
/** Sorted member lists of the object shapes seen lately, by member count: [in order, sorted]. */
const shapes = new Map<number, [string[], string[]][]>();

/**
 * The member names in sorted order. A pass carries the same few shapes hundreds of times, and
 * comparing a list with one seen before costs a fraction of sorting it again; the lists kept are
 * few, so a request of a thousand shapes makes them sort as before, not grow.
 */
function sortedKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  if (keys.length > MAX_SHAPE_SIZE) return keys.sort();
  let seen = shapes.get(keys.length);
  if (seen === undefined) shapes.set(keys.length, (seen = []));
  for (const [inOrder, sorted] of seen) {
    let same = true;
    for (let index = 0; index < keys.length; index += 1) {
      if (keys[index] !== inOrder[index]) {
        same = false;
        break;
      }
    }
    if (same) return sorted;
  }
  const sorted = [...keys].sort();
  if (seen.length >= SHAPES_PER_SIZE) seen.pop();
  seen.unshift([keys, sorted]);
  return sorted;
}

/**
 * A copy with every object's members written in sorted order. Names starting with a digit may
 * be array indices, which the engine always lists first in number order, and "__proto__" would
 * set the copy's prototype: either makes the copy unusable.
 */
function sortedCopy(value: unknown, leaveOut: readonly string[], depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_TX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const entry of value) {
      const copy = sortedCopy(entry, [], depth + 1);
      if (copy === REORDERED || copy === TOO_DEEP) return copy;
      out.push(copy);
    }
    return out;
  }
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of sortedKeys(record)) {
    if (leaveOut.includes(key)) continue;
    const code = key.charCodeAt(0);
    if ((code >= 48 && code <= 57) || key === '__proto__') return REORDERED;
    const copy = sortedCopy(record[key], [], depth + 1);
    if (copy === REORDERED || copy === TOO_DEEP) return copy;
    out[key] = copy;
  }
  return out;
}

/**
 * Canonical JSON: keys sorted at every depth, so the same content always hashes the same. The
 * text must stay exactly what it has always been, since answers are recorded under its hash.
 * The engine's serialiser writes a copy in sorted order a few times faster than writing it
 * member by member.
 */
function canonical(value: unknown, leaveOut: readonly string[]): string | null {
  const copy = sortedCopy(value, leaveOut, 1);
  if (copy === TOO_DEEP) return null;
  if (copy === REORDERED) {
    // The copy stopped early, maybe before a part nested too deep for the writer's recursion.
    return nestsDeeperThan(value, MAX_TX_DEPTH) ? null : canonicalByHand(value, leaveOut);
  }
  return JSON.stringify(copy) ?? 'null';
}

/** The members a re-send may change without being another transaction: the device's counters. */
const COUNTERS = ['attempts', 'success'];

/**
 * The content a re-send must match: everything but the counters the device changes. Null for a
 * transaction nested deeper than `MAX_TX_DEPTH`, which is refused before anything else walks it.
 */
export function contentHash(tx: Tx): string | null {
  const text = canonical(tx, COUNTERS);
  return text === null ? null : digestOf('sha256', text, 'hex');
}

export interface StoredResult {
  success: boolean;
  timesheetId: number | null;
  response?: string | Record<string, unknown>;
}

export interface Outcome {
  id: number;
  result: StoredResult;
  /** What the log is told about it, once the batch is kept. */
  note?: [string, Record<string, unknown>];
  /** The answer's text as it is sent, when it holds no address to sign first. */
  responseJson?: string;
}

/** The address an answer's member stands for, signed only when the answer is sent. */
export function deferredIn(value: unknown): Deferred | undefined {
  const deferred = value as Partial<Deferred> | null;
  if (deferred === null || typeof deferred !== 'object') return undefined;
  if ('$put' in deferred && deferred.$put) return deferred as Deferred;
  if ('$get' in deferred && deferred.$get) return deferred as Deferred;
  return undefined;
}

/** Who sends the batch, and when. */
export interface BatchRequest {
  userId: number;
  username: string;
  sessionId: string;
  now: Date;
  lockExpirySeconds: number;
  timeZone: string;
}

/** A transaction of a batch applied without savepoints was refused. */
export class RefusedInBatch extends Error {}

function failure(error: TxFailure, tx: Tx): StoredResult {
  const timesheetId =
    error.timesheetId ?? (typeof tx.timesheetId === 'number' ? tx.timesheetId : null);
  return {
    success: false,
    timesheetId,
    response:
      error.errorCode === undefined
        ? { errorMessage: error.message }
        : { errorCode: error.errorCode, timesheetId, errorMessage: error.message },
  };
}

/**
 * Applies the batch in order. Carelessly, with no savepoint: the first refusal throws
 * `RefusedInBatch`, and the caller rolls the database transaction back. Carefully, each
 * transaction under a savepoint of its own: a refused one leaves nothing it wrote half-way and
 * the others go on.
 */
export async function applyBatch(
  q: Queries,
  batch: readonly Tx[],
  request: BatchRequest,
  careful: boolean,
): Promise<Outcome[]> {
  const applier = new BatchApplier(new InsertBehind(q, 'clock_ins', NEW_CLOCK_IN_COLUMNS), request);
  await applier.prepare(batch);
  const outcomes: Outcome[] = [];
  for (const tx of batch) {
    if (careful) {
      outcomes.push(await applier.applyAlone(tx));
      continue;
    }
    try {
      outcomes.push(await applier.applyOne(tx));
    } catch (error) {
      if (error instanceof TxFailure) throw new RefusedInBatch();
      throw error;
    }
  }
  await applier.writeRecords();
  await settleItemTimes(applier.q, applier.memo);
  await applier.q.flush();
  return outcomes;
}

class BatchApplier {
  readonly memo = new RequestMemo();
  private readonly created = new Map<string, number>();
  private readonly appliedAt: string;
  private earlier = new Map<number, Map<string, string>>();
  /** Exactly-once records of the transactions applied and not yet written. */
  private records: AppliedRecord[] = [];

  constructor(
    /** Every statement of the batch goes through it, so held-back rows are written first. */
    readonly q: InsertBehind,
    private readonly request: BatchRequest,
  ) {
    this.appliedAt = request.now.toISOString();
  }

  async prepare(batch: readonly Tx[]): Promise<void> {
    this.earlier = await earlierCopies(this.q, this.request.userId, batch);
    await findBatchClockIns(this.q, this.memo, batch);
  }

  /** One transaction's answer: recorded, refused for its kind, or applied now with its record. */
  async applyOne(tx: Tx): Promise<Outcome> {
    const id = tx.id as number;
    const ctx: TxContext = {
      q: this.q,
      userId: this.request.userId,
      username: this.request.username,
      sessionId: this.request.sessionId,
      now: this.request.now,
      lockExpirySeconds: this.request.lockExpirySeconds,
      timeZone: this.request.timeZone,
      txId: id,
      created: this.created,
      memo: this.memo,
      newClockIns: this.q,
    };
    this.memo.beginTransaction();
    const hash = contentHash(tx);
    if (hash === null) {
      // Refused alone: its neighbours are still applied.
      const reason = `nested deeper than ${MAX_TX_DEPTH} levels`;
      return {
        id,
        result: failure(new TxFailure(`the transaction is ${reason}`), tx),
        note: ['transaction refused', { id, reason }],
      };
    }
    const copies = this.earlier.get(id);
    const recorded = copies?.get(hash);
    if (recorded !== undefined) {
      await recallCreated(ctx, id);
      return { id, result: JSON.parse(recorded) as StoredResult };
    }
    const kind = typeof tx.typeName === 'string' ? tx.typeName : '';
    const handler = Object.prototype.hasOwnProperty.call(HANDLERS, kind)
      ? HANDLERS[kind]
      : undefined;
    if (!handler) {
      const refusal = new TxFailure(
        `transactions of kind ${kind.slice(0, 60) || '(none)'} are not accepted`,
      );
      return {
        id,
        result: failure(refusal, tx),
        note: ['transaction kind not accepted', { id, kind: kind.slice(0, 60) }],
      };
    }
    const { response } = await handler(ctx, tx);
    const timesheetId = typeof tx.timesheetId === 'number' ? tx.timesheetId : null;
    const result: StoredResult = { success: true, timesheetId, response };
    // The record is the result's JSON. Its answer part is written once, for the record and for
    // the device both, unless an address in it is signed afresh each time it is sent.
    const responseText = JSON.stringify(response);
    const record = `{"success":true,"timesheetId":${JSON.stringify(timesheetId)},"response":${responseText}}`;
    // Written with the others before the database transaction (or this one's savepoint) ends.
    this.records.push([id, hash, record, kind]);
    let responseJson: string | undefined;
    if (typeof response === 'string') responseJson = response;
    else if (!Object.values(response).some((member) => deferredIn(member))) {
      responseJson = responseText;
    }
    // An earlier copy with other content may have made records this copy did not touch;
    // map rows kept from before transactions were named carry the id 0.
    if (copies === undefined && id !== 0) recallMade(ctx);
    else await recallCreated(ctx, id);
    return { id, result, responseJson };
  }

  /** One transaction under a savepoint of its own: refused, nothing it wrote half-way stays. */
  async applyAlone(tx: Tx): Promise<Outcome> {
    await this.q.run('SAVEPOINT mobile_tx');
    try {
      const outcome = await this.applyOne(tx);
      await this.writeRecords();
      await this.q.run('RELEASE SAVEPOINT mobile_tx');
      return outcome;
    } catch (error) {
      this.records = [];
      this.q.discard();
      this.memo.rolledBack();
      await this.q.run('ROLLBACK TO SAVEPOINT mobile_tx');
      await this.q.run('RELEASE SAVEPOINT mobile_tx');
      if (!(error instanceof TxFailure)) throw error;
      const kind = typeof tx.typeName === 'string' ? tx.typeName : '';
      return {
        id: tx.id as number,
        result: failure(error, tx),
        note: ['transaction refused', { id: tx.id, kind, reason: error.message }],
      };
    }
  }

  async writeRecords(): Promise<void> {
    await writeMapRows(this.q, this.memo);
    await writeAppliedRecords(this.q, this.request.userId, this.appliedAt, this.records);
    this.records = [];
    await this.q.flush();
  }
}

type AppliedRecord = [id: number, hash: string, answer: string, kind: string];

/**
 * Writes the exactly-once records (and the application log's rows) of transactions just applied.
 */
async function writeAppliedRecords(
  q: Queries,
  userId: number,
  appliedAt: string,
  records: readonly AppliedRecord[],
): Promise<void> {
  await insertRows(
    q,
    'INSERT INTO applied_transactions (user_id, tx_id, content_hash, answer, applied_at)',
    records.map(([id, hash, answer]) => [userId, id, hash, answer, appliedAt]),
  );
  await insertRows(
    q,
    'INSERT INTO tx_applications (user_id, tx_id, content_hash, kind, applied_at)',
    records.map(([id, hash, , kind]) => [userId, id, hash, kind, appliedAt]),
  );
}

const COPIES_PER_QUERY = 100;
const EARLIER_COPIES = `SELECT tx_id, content_hash, answer FROM applied_transactions
  WHERE user_id = ? AND tx_id IN (${Array.from({ length: COPIES_PER_QUERY }, () => '?').join(', ')})`;

/**
 * The recorded answers of the batch's ids, by id and content hash, asked for the whole batch at
 * once. A batch names each id once and a transaction records only its own id, so what an id had
 * before the first transaction ran is what it has when its own turn comes.
 */
async function earlierCopies(
  q: Queries,
  userId: number,
  batch: readonly Tx[],
): Promise<Map<number, Map<string, string>>> {
  const out = new Map<number, Map<string, string>>();
  for (let at = 0; at < batch.length; at += COPIES_PER_QUERY) {
    // One statement text for every chunk: the last one is filled up with NULL, which no id is.
    const ids = Array.from({ length: COPIES_PER_QUERY }, (_, index) => {
      const tx = batch[at + index];
      return tx === undefined ? null : (tx.id as number);
    });
    const rows = await q.all<{ tx_id: number; content_hash: string; answer: string }>(
      EARLIER_COPIES,
      [userId, ...ids],
    );
    for (const row of rows) {
      let copies = out.get(row.tx_id);
      if (!copies) out.set(row.tx_id, (copies = new Map()));
      copies.set(row.content_hash, row.answer);
    }
  }
  return out;
}
