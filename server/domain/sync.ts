/**
 * The three requests of the sync cycle: the data download, the queue update (and the file
 * handler, which is the same exchange with one file transaction) and unlocking.
 */
import type { Database, Queries } from '../db/database';
import type { ObjectStore } from '../objectStore';
import { downloadableTimesheetIds, reachableTimesheet } from './access';
import { issueStamp, serverTransactions } from './events';
import { subStatusJson, timesheetJson } from './records';
import { applyBatch, deferredIn, RefusedInBatch, type StoredResult } from './batch';
import type { Tx } from './transactions';

/**
 * `submittedDays` sets how far back the download's cut-off date lies; `lockExpirySeconds` and the
 * time zone are handed on to the batch.
 */
export interface SyncSettings {
  lockExpirySeconds: number;
  submittedDays: number;
  /** The zone the company keeps its work days in. */
  timeZone: string;
}

/**
 * The user decides which crews' timesheets can be touched, the session decides whose lock it is.
 * The name is used for log entries.
 */
export interface Caller {
  userId: number;
  username: string;
  sessionId: string;
}

/** Members of a request body as the app writes them; a capitalised first letter is accepted too. */
function member(body: Record<string, unknown>, name: string): unknown {
  // Presence decides, not value: a `lockGuids` that is null hides a `LockGuids` beside it. The
  // capitalised form is read when the plain one is missing.
  if (name in body) return body[name];
  return body[name[0].toUpperCase() + name.slice(1)];
}

/**
 * Thrown while a request is being checked, before its database transaction opens, so a refused
 * request has changed nothing.
 */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/**
 * Reads the guids by timesheet id. A missing or null member gives an empty map, and null or empty
 * guids are dropped, so {"501": "abc", "502": null} yields the single entry 501 to "abc".
 */
function lockGuidMap(body: Record<string, unknown>): Map<number, string> {
  const raw = member(body, 'lockGuids');
  const out = new Map<number, string>();
  if (raw === undefined || raw === null) return out;
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new BadRequest('lockGuids must be an object');
  for (const [key, value] of Object.entries(raw)) {
    // Fifteen digits stay below the largest safe integer, which has sixteen, so Number(key) is
    // exact.
    if (!/^\d{1,15}$/.test(key)) throw new BadRequest('lockGuids keys must be timesheet ids');
    if (value !== null && typeof value !== 'string')
      throw new BadRequest('lockGuids values must be text');
    if (typeof value === 'string' && value !== '') out.set(Number(key), value);
  }
  return out;
}

/**
 * Arrays and null need their own tests, since typeof calls both an object.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequest('the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A device proves it still holds a lock by sending its guid; its session is then the holder's. */
async function confirmHeldLocks(q: Queries, caller: Caller, guids: Map<number, string>, now: Date) {
  // A guid that no longer matches updates no row and raises no error. On a match the lock moves to
  // the calling session and its touch time is renewed, which is what lets a device under a new
  // session release it through unlock later. The crew condition keeps this to timesheets of the
  // user's own crews.
  for (const [timesheetId, guid] of guids) {
    await q.run(
      `UPDATE timesheets SET lock_session = ?, lock_touched_at = ?
       WHERE id = ? AND lock_guid = ? AND crew_id IN (SELECT crew_id FROM user_crews WHERE user_id = ?)`,
      [caller.sessionId, now.toISOString(), timesheetId, guid, caller.userId],
    );
  }
}

// ---------------------------------------------------------------- download

export async function download(
  db: Database,
  caller: Caller,
  rawBody: unknown,
  now: Date,
  settings: SyncSettings,
): Promise<Record<string, unknown>> {
  const guids = lockGuidMap(bodyObject(rawBody));
  return db.transaction(async (q) => {
    // Comes before the reads, so the timesheets below are built from the renewed locks.
    await confirmHeldLocks(q, caller, guids, now);
    // The first day as text: with 7 days, a download at 15:00 UTC on 10 March 2031 gives
    // 2031-03-03. The day is cut from the UTC form.
    const since = new Date(now.getTime() - settings.submittedDays * 86400000)
      .toISOString()
      .slice(0, 10);
    const ids = await downloadableTimesheetIds(q, caller.userId, since);
    const timesheets: Record<string, unknown>[] = [];
    for (const id of ids) {
      // The lock's guid is passed on only when the device sent the same one for this timesheet.
      // Otherwise `held` is null, so a guid held elsewhere does not get from here into the answer.
      const ts = await reachableTimesheet(q, caller.userId, id);
      const held =
        ts && ts.lock_guid !== null && guids.get(id) === ts.lock_guid ? ts.lock_guid : null;
      const json = await timesheetJson(q, id, held);
      if (json) timesheets.push(json);
    }
    const employees = await q.all<{ id: number; name: string }>(
      'SELECT id, name FROM employees ORDER BY name',
    );
    const nonBillables = await q.all<{ id: number; name: string; is_paid: number }>(
      'SELECT * FROM non_billables ORDER BY name',
    );
    // Retired sub statuses are not filtered out, and the order is by id, not by sort_order.
    const subStatuses = await q.all<{ id: number }>('SELECT id FROM sub_statuses ORDER BY id');
    const fileTypes = await q.all<{
      mime_type: string;
      filter_category: string;
      is_allowed: number;
      is_previewable: number;
      thumbnail_icon: string;
    }>('SELECT * FROM file_types ORDER BY filter_category, mime_type');
    const regional = await q.get<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'regionalConfiguration'",
    );
    // Built one after another, so the list keeps the order of the query.
    const subStatusList: Record<string, unknown>[] = [];
    for (const s of subStatuses) subStatusList.push(await subStatusJson(q, s.id));
    // The stamp is issued inside the transaction that read the data, so it belongs to the state
    // being sent. Without a stored configuration the app gets an empty object.
    return {
      ServerDateTimeStamp: await issueStamp(q, now),
      Employees: employees.map((e) => ({ Id: e.id, Name: e.name })),
      NonBillables: nonBillables.map((n) => ({ Id: n.id, Name: n.name, IsPaid: n.is_paid === 1 })),
      SubStatuses: subStatusList,
      RegionalConfiguration: regional ? JSON.parse(regional.value) : {},
      FileTypes: fileTypes.map((t) => ({
        FilterCategoryNm: t.filter_category,
        IsAllowed: t.is_allowed === 1,
        IsPreviewable: t.is_previewable === 1,
        MimeType: t.mime_type,
        ThumbnailIcon: t.thumbnail_icon,
      })),
      Timesheets: timesheets,
    };
  });
}

// ---------------------------------------------------------------- queue update

export interface UpdateAnswer {
  /**
   * Issued in the transaction that applied the batch, after serverTx was read.
   */
  serverDateTimeStamp: string;
  /** `responseJson`: the answer's text as sent, where it needs no signing. */
  results: { id: number; result: StoredResult; responseJson?: string }[];
  serverTx: Record<string, unknown>[];
}

export interface UpdateOptions {
  log: (message: string, detail?: Record<string, unknown>) => void;
}

/**
 * Checks the list and the ids, nothing else; the cast to Tx[] proves nothing about the other
 * members. 500 entries pass, 501 do not. An empty list is valid: update still confirms locks and
 * answers with the server's transactions.
 */
function checkBatch(body: Record<string, unknown>): Tx[] {
  const list = member(body, 'mobileTx');
  if (!Array.isArray(list)) throw new BadRequest('mobileTx must be a list');
  if (list.length > 500) throw new BadRequest('mobileTx holds more than 500 transactions');
  const seen = new Set<number>();
  for (const tx of list) {
    if (tx === null || typeof tx !== 'object' || Array.isArray(tx)) {
      throw new BadRequest('every mobileTx entry must be an object');
    }
    const id = (tx as Tx).id;
    // Without an id an answer cannot be matched to it: the request as a whole is refused.
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw new BadRequest('every mobileTx entry needs an integer id');
    // Answers are matched by id, so a repeated one would leave two results nobody could tell
    // apart.
    if (seen.has(id)) throw new BadRequest(`mobileTx holds id ${id} twice`);
    seen.add(id);
  }
  return list as Tx[];
}

export async function update(
  db: Database,
  caller: Caller,
  rawBody: unknown,
  now: Date,
  settings: SyncSettings,
  options: UpdateOptions,
): Promise<UpdateAnswer> {
  const body = bodyObject(rawBody);
  const guids = lockGuidMap(body);
  const batch = checkBatch(body);
  const stampValue = member(body, 'serverDateTimeStamp');
  if (stampValue !== undefined && stampValue !== null && typeof stampValue !== 'string') {
    throw new BadRequest('serverDateTimeStamp must be text');
  }
  const since = typeof stampValue === 'string' ? stampValue : undefined;

  const request = {
    ...caller,
    now,
    lockExpirySeconds: settings.lockExpirySeconds,
    timeZone: settings.timeZone,
  };
  // A function because it may run twice. Each run confirms the locks again, since a rollback
  // undoes that too, and reads the server transactions after the batch, so they are drawn from the
  // state it leaves.
  const apply = (careful: boolean) =>
    db.transaction(async (q) => {
      await confirmHeldLocks(q, caller, guids, now);
      const outcomes = await applyBatch(q, batch, request, careful);
      const serverTx = await serverTransactions(q, caller, since);
      return { outcomes, serverDateTimeStamp: await issueStamp(q, now), serverTx };
    });

  // First the whole batch with no savepoint: one left open makes every write under it cost half
  // as much again, and a batch is rarely refused anything. When a transaction is, the database
  // transaction is rolled back whole and the batch applied again, a savepoint for each
  // transaction, so that only the refused one's writes go.
  let applied: Awaited<ReturnType<typeof apply>>;
  try {
    applied = await apply(false);
  } catch (error) {
    // Anything but a refusal goes to the caller with nothing committed. An error from the second
    // run is not caught either.
    if (!(error instanceof RefusedInBatch)) throw error;
    applied = await apply(true);
  }
  const { outcomes, serverDateTimeStamp, serverTx } = applied;
  // Logged after the commit and from the outcomes that counted, so a first run that was rolled
  // back leaves no notes.
  for (const { note } of outcomes) {
    if (note) options.log(note[0], { user: caller.username, ...note[1] });
  }
  const results = outcomes.map(({ id, result, responseJson }) =>
    responseJson === undefined ? { id, result } : { id, result, responseJson },
  );
  return { serverDateTimeStamp, results, serverTx };
}

/** Signs the deferred addresses of an answer; a stored answer is signed afresh each time. */
export async function renderResponse(
  store: ObjectStore,
  response: StoredResult['response'],
): Promise<string> {
  // No response becomes an empty text and a text is passed through; an object is copied member by
  // member, with deferred ones replaced by signed addresses, and then turned into JSON.
  if (response === undefined) return '';
  if (typeof response === 'string') return response;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(response)) {
    const deferred = deferredIn(value);
    const put = deferred && '$put' in deferred ? deferred.$put : undefined;
    if (put) {
      out[key] = (await store.presignPut(put.key, put.contentType, put.extension)).url;
    } else if (deferred && '$get' in deferred) {
      out[key] = await store.presignGet(deferred.$get.key, deferred.$get.name);
    } else {
      out[key] = value;
    }
  }
  return JSON.stringify(out);
}

/**
 * Gives the answer its capitalised member names. It works on a finished UpdateAnswer, so addresses
 * are signed after the database transaction has ended.
 */
export async function updateAnswerJson(
  store: ObjectStore,
  answer: UpdateAnswer,
): Promise<Record<string, unknown>> {
  const mobileTx: Record<string, unknown>[] = [];
  // Results keep their order. ResponseJson is itself JSON as text inside the JSON answer; where a
  // ready text exists it is used and nothing is signed.
  for (const { id, result, responseJson } of answer.results) {
    mobileTx.push({
      Id: id,
      Success: result.success,
      ResponseJson: responseJson ?? (await renderResponse(store, result.response)),
      TimesheetId: result.timesheetId,
    });
  }
  return {
    ServerDateTimeStamp: answer.serverDateTimeStamp,
    MobileTx: mobileTx,
    ServerTx: answer.serverTx,
  };
}

// ---------------------------------------------------------------- unlock

export async function unlock(
  db: Database,
  caller: Caller,
  rawBody: unknown,
): Promise<Record<string, unknown>> {
  const body = bodyObject(rawBody);
  const ids = member(body, 'timesheetIds');
  // Unlike the lock guids, this list may not be missing; an empty one is accepted and releases
  // nothing.
  if (
    !Array.isArray(ids) ||
    ids.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id))
  ) {
    throw new BadRequest('timesheetIds must be a list of integers');
  }
  return db.transaction(async (q) => {
    // Collects what was really released. An id sent twice is listed once, because the first update
    // clears lock_session and the second then matches no row.
    const released: number[] = [];
    for (const id of ids as number[]) {
      // Only this session's own locks: another device's lock stays where it is.
      const changed = await q.run(
        `UPDATE timesheets SET lock_holder = NULL, lock_guid = NULL, lock_session = NULL, lock_touched_at = NULL
         WHERE id = ? AND lock_session = ? AND crew_id IN (SELECT crew_id FROM user_crews WHERE user_id = ?)`,
        [id, caller.sessionId, caller.userId],
      );
      if (changed > 0) released.push(id);
    }
    return { UnlockedTimesheetIds: released };
  });
}
