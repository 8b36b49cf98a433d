/**
 * The persistent transaction queue: holds every change bound for the server in the persisted
 * `transactions` slice, sends the ordinary ones in one request per pass, applies the answer,
 * keeps the device's timesheet locks, and then lets the file queue run. One process-wide
 * first-come-first-served lock keeps passes and file-queue runs from overlapping.
 *
 * Adding never waits for that lock. A crew change and the transactions that carry it are one
 * state change (and so one persisted write), so no crash can keep the change on the device
 * without its transaction; a pass touches only the ids it sent, so an entry added while it
 * talks to the server is left alone until the next one.
 */
import { translate } from '../../i18n/translate';
import { writeJson } from '../../model/jsonWriter';
import { timesheetIdsToLock } from '../../model/timesheet';
import { getPlatform } from '../../platform/registry';
import type { Mutex } from '../../platform/types';
import { ADD_FILE, type AppAction, batchActions, QueueActions } from '../../store/actionTypes';
import { dispatch as storeDispatch, getState as storeGetState } from '../../store/appStore';
import type { RootState } from '../../store/state';
import { addErrorEntry, addLogEntry, EntryType, logTimeStamp } from '../activityLog';
import { CredentialsJson, renewSession, sendSigningInAgain } from '../credentials';
import { ErrorHandler } from '../errorHandler';
import { dispatchLockedTimesheetResponse, showSnackBarMessage } from '../errorOperations';
import { fillPath, NetworkClient, type NetworkError, problemOf } from '../networkClient';
import type { Result } from '../result';
import {
  buildLockTimesheets,
  type ClockDataTransaction,
  currentDeviceId,
  type FollowUp,
  installTransactionIdSource,
  keyValueIdStore,
  loadDeviceId,
  TransactionHelper,
  TransactionIdSource,
  transactionIdSource,
  type TransactionData,
  type TransactionOwner,
} from '../transactions';
import { planClockInChange } from './clockEdits';
import { forgetOutcomes, outcomeOfProblem, recordOutcome, refusalMessage } from './sendOutcomes';
import {
  type DroppedTransaction,
  type DroppedTransactionStore,
  type DropReason,
  defaultDroppedStore,
  resetDefaultDroppedStore,
} from './droppedTransactions';
export { defaultDroppedStore } from './droppedTransactions';
import {
  isLostLockAnswer,
  type QueueAnswer,
  type QueueResult,
  readQueueAnswer,
} from './queueAnswer';
import {
  applyQueueAnswer,
  entryId,
  type QueueSnapshot,
  readQueue,
  rememberBuilt,
  rememberChecked,
  removeQueueEntries,
} from './queueSlice';
import { errorText } from '../../platform/common/errorText';
import { forEachInSlices } from '../../platform/common/scheduler';
import { orphanedClockInChanges, planRound, UNSENDABLE_WHY } from './sendPlan';
import {
  makesNamed,
  mergeServerIds,
  type ServerIds,
  serverIdsOf,
  temporaryNames,
  withServerIds,
} from './temporaryIds';

/** Which queued transactions an operation looks at. */
export enum QueueType {
  Files = 'Files',
  /** The ordinary transactions, sent to the server in one batch. */
  Tessivane = 'Tessivane',
  All = 'All',
}

/** The file upload pipeline, run at the end of every pass under the queue's lock. */
export interface FileQueue {
  processFilesQueue(): Promise<boolean>;
  canProcessFiles(): Promise<boolean>;
}

/** Answers after this many refusals give the transaction up. */
export const MAX_ATTEMPTS = 10;

/**
 * The most transactions one request of a pass carries. The company server refuses a request
 * above its own limits (the development server's are 500 transactions and 10 MB); a request
 * refused whole for its size is split and sent again.
 */
export const MAX_BATCH_SIZE = 100;

/** Where the last issued transaction id is kept between runs. */
export const TRANSACTION_ID_KEY = 'LastTransactionId';

export const UPDATE_PATH = 'api/mobile/timesheets/update/{username}';

export const DROPPED_MESSAGE_KEY = 'Some changes could not be sent and were set aside';

export interface TransactionQueueOptions {
  /** Writes an activity-log entry (with its state snapshot). */
  addLogEntry?: (action: string) => unknown;
  /**
   * Resolves once the state, queue included, is on disk. Awaited before any request that
   * carries queued transactions; a failure keeps the request from being sent.
   */
  persisted?: () => Promise<void>;
  fileQueue?: FileQueue;
  /** The signed-in user's credentials; read from the state unless given. */
  credentials?: () => CredentialsJson;
  /** The server client for those credentials; one on the site's address unless given. */
  client?: (credentials: CredentialsJson) => NetworkClient;
  dropped?: DroppedTransactionStore;
  /** Work a follow-up change leaves to the data layer (locks, files the server added). */
  onFollowUp?: (followUp: FollowUp) => unknown;
  debug?: (message: string, detail?: unknown) => void;
  /** Writes a line to the error log. */
  logError?: (action: string, detail: unknown) => void;
  dispatch?: (action: AppAction) => unknown;
  getState?: () => RootState;
  /** The most transactions one request carries; `MAX_BATCH_SIZE` unless given. */
  batchSize?: number;
}

type PassOutcome =
  | { kind: 'failed' }
  | { kind: 'lostLock'; timesheetIds: number[] }
  | { kind: 'done'; lockMade: boolean };

/** A transaction given up, with why and the server's result for it when there was one. */
export interface QueueDrop {
  transaction: TransactionData;
  reason: DropReason;
  answer: unknown;
  /** What did not read, or what the transaction waits for that will never come. */
  detail?: string;
}

type Drop = QueueDrop;

interface Applied {
  /** Answered and kept: their attempt counted. */
  edits: TransactionData[];
  removeIds: number[];
  /** Other queued transactions renamed to the server's ids where they stand. */
  replacements: TransactionData[];
  actions: AppAction[];
  followUps: FollowUp[];
  /** The clock data answered successfully, with their answers: they may give server ids. */
  clockData: ClockDataTransaction[];
  /** The transactions given up and kept in the dropped list. */
  dropped: QueueDrop[];
}

/** The words the error log gives a drop. */
function dropWhy(drop: QueueDrop): string {
  const why = {
    attempts: `refused ${MAX_ATTEMPTS} times`,
    lostLock: 'timesheet locked elsewhere',
    unreadable: 'the stored entry no longer reads',
    unsendable: UNSENDABLE_WHY,
  }[drop.reason];
  return drop.detail && drop.detail !== why ? `${why}: ${drop.detail}` : why;
}

/**
 * A status with which the server refuses the request as a whole, for what it carries: every
 * 4xx but a lapsed session (signed in again before this), a request timeout and too many
 * requests, which say nothing about the transactions.
 */
function refusesWhole(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** A refusal of the whole request read as an answer refusing each transaction it carried. */
function refusedWhole(batch: readonly TransactionData[], status: number): QueueAnswer {
  return {
    serverDateTimeStamp: undefined,
    hasServerDateTimeStamp: false,
    results: batch.map((tx) => ({
      id: tx.id,
      success: false,
      timesheetId: tx.timesheetId,
      raw: { status, refused: 'the whole request' },
    })),
    serverTx: [],
    problems: [],
  };
}

function listOf(input: TransactionData | readonly TransactionData[]): readonly TransactionData[] {
  return Array.isArray(input) ? input : [input as TransactionData];
}

function defaultDebug(message: string, detail?: unknown): void {
  if (detail === undefined) console.debug(message);
  else console.debug(message, detail);
}

function defaultLogError(action: string, detail: unknown): void {
  let now: Date;
  try {
    now = getPlatform().clock.now();
  } catch {
    now = new Date();
  }
  void addErrorEntry({
    dateTimeStamp: logTimeStamp(now),
    action,
    message: detail,
    // The log's entries are all activity entries; what went wrong is in the action text.
    type: EntryType.Logging,
  });
}

export class TransactionQueue {
  readonly mutex: Mutex;
  serverDateTimeStamp: unknown = undefined;
  private options: TransactionQueueOptions;
  /** Ids of the batch a pass has sent and not yet applied the answer of. */
  private inFlight: ReadonlySet<number> = new Set();
  /** Queue entries a completed write of the state held. */
  private written = new WeakSet<object>();
  /** Each transaction's text in a request, by the transaction's identity. */
  private readonly requestTexts = new WeakMap<TransactionData, string>();
  /** Transactions this run queued that no request has carried yet. */
  private unsent = new Set<number>();

  constructor(options: TransactionQueueOptions = {}, mutex: Mutex = getPlatform().createMutex()) {
    this.options = options;
    this.mutex = mutex;
  }

  /** Replaces some dependencies (the data layer plugs in its own when it is made). */
  configure(options: TransactionQueueOptions): void {
    this.options = { ...this.options, ...options };
  }

  get AddLogEntry(): (action: string) => unknown {
    return this.options.addLogEntry ?? addLogEntry;
  }

  private get fileQueue(): FileQueue {
    return this.options.fileQueue ?? this.noFileQueue;
  }

  // Until the upload pipeline is plugged in, files simply wait; a pass reports whether any of
  // the signed-in user's do. It takes the lock like the real one, so it answers after a second
  // pass that was asked for before it.
  private readonly noFileQueue: FileQueue = {
    processFilesQueue: () =>
      this.mutex.runExclusive(() => {
        const user = this.signedInUser();
        return !this.getTransactions(QueueType.Files).some(
          (tx) => user === null || TransactionHelper.isOwnedBy(tx, user),
        );
      }),
    canProcessFiles: async () => true,
  };

  private dispatch(action: AppAction): void {
    (this.options.dispatch ?? storeDispatch)(action);
  }

  private state(): RootState {
    return (this.options.getState ?? storeGetState)();
  }

  private debug(message: string, detail?: unknown): void {
    (this.options.debug ?? defaultDebug)(message, detail);
  }

  private logError(action: string, detail: unknown): void {
    try {
      (this.options.logError ?? defaultLogError)(action, detail);
    } catch (error) {
      console.warn('Writing an error-log line failed', errorText(error));
    }
  }

  private log(action: string): void {
    try {
      const written = this.AddLogEntry(action);
      if (written instanceof Promise) written.catch(() => undefined);
    } catch (error) {
      console.warn(`Writing "${action}" to the activity log failed`, errorText(error));
    }
  }

  private snapshot(): QueueSnapshot {
    return readQueue(this.state().transactions, (entry, reason) => {
      // Left in the slice, untouched, so a later version (or support) can still read it.
      this.logError('Queued transaction set aside: it cannot be rebuilt', { reason, entry });
    });
  }

  // ----- reading -----------------------------------------------------------------------------

  getTransactions(type: QueueType = QueueType.All): TransactionData[] {
    const all = this.snapshot().transactions;
    if (type === QueueType.All) return all;
    const files = type === QueueType.Files;
    return all.filter((tx) => TransactionHelper.isFileTransaction(tx) === files);
  }

  LockTransactionExists(timesheetId: number): boolean {
    return this.getTransactions().some(
      (tx) => TransactionHelper.is(tx, 'LockTimesheets') && tx.timesheetIds.includes(timesheetId),
    );
  }

  findTransaction(id: number): TransactionData | undefined {
    return this.getTransactions().find((tx) => tx.id === id);
  }

  /** The signed-in user, whose session a pass sends under. */
  private signedInUser(): TransactionOwner | null {
    const { site, username } = this.state().currentUser;
    return site && username ? { site, username } : null;
  }

  // ----- changing ----------------------------------------------------------------------------

  addTransactionToState(transaction: TransactionData): void {
    this.record([transaction]);
  }

  removeTransaction(list: readonly TransactionData[]): boolean {
    try {
      this.dispatch(
        applyQueueAnswer(
          [],
          list.map((tx) => tx.id),
        ),
      );
      return true;
    } catch (error) {
      ErrorHandler.showError(error);
      return false;
    }
  }

  updateServerDateTimeStamp(value: unknown): void {
    this.serverDateTimeStamp = value;
  }

  /**
   * Queues one transaction or several. Completes after the pass it may start: a transaction of
   * a kind sent at once starts one, unless the caller already holds the lock (the passes and
   * the file queue), which must not ask for it again.
   */
  async add(input: TransactionData | readonly TransactionData[], lockHeld = false): Promise<void> {
    const list = listOf(input);
    this.record(list);
    if (!lockHeld && list.some((tx) => TransactionHelper.isOnline(tx))) await this.processQueue();
  }

  /**
   * Applies a crew change to the state and queues the transactions that carry it, as one state
   * change; then, like `add`, runs the pass a transaction sent at once asks for.
   */
  addWithChange(
    change: AppAction,
    input: TransactionData | readonly TransactionData[],
  ): Promise<void> {
    const list = listOf(input);
    // Not an async function: a change that cannot be applied throws to the caller at once.
    this.record(list, change);
    if (!list.some((tx) => TransactionHelper.isOnline(tx))) return Promise.resolve();
    return this.processQueue().then(() => undefined);
  }

  private record(list: readonly TransactionData[], change?: AppAction): void {
    const { actions, stored } = this.queueActions(list);
    rememberChecked(stored);
    const all = change ? [change, ...actions] : actions;
    if (all.length > 0) this.dispatch(batchActions(all));
    if (stored.length > 0) {
      const ids = new Set(stored.map((tx) => tx.id));
      this.prepareRequestTexts((tx) => ids.has(tx.id), ids.size);
    }
    if (list.some((tx) => TransactionHelper.is(tx, 'LockTimesheets')))
      this.log('Locking Timesheet');
  }

  /**
   * The queue actions that add `list`. A clock-in edit may fold into queued clock data, but
   * never into clock data a pass has sent: the pass would then remove it with the answer for
   * the old copy and the edit with it. Such an edit travels on its own, behind that clock data.
   */
  private queueActions(list: readonly TransactionData[]): {
    actions: AppAction[];
    stored: TransactionData[];
  } {
    const queued = this.getTransactions().filter((tx) => !this.inFlight.has(tx.id));
    const timesheets = this.state().timesheets;
    const actions: AppAction[] = [];
    const stored: TransactionData[] = [];
    // Clock data queued before this run may have been sent before a crash: it may have reached.
    const mayHaveReached = (clockData: TransactionData) => !this.unsent.has(clockData.id);
    for (const tx of list) {
      const plan = planClockInChange(queued, tx, timesheets, mayHaveReached);
      for (const edit of plan.edits) {
        actions.push({ type: QueueActions.EDIT_TRANSACTION, transaction: edit });
        stored.push(edit);
        const index = queued.findIndex((known) => known.id === edit.id);
        if (index >= 0) queued.splice(index, 1);
        queued.push(edit);
      }
      if (plan.append) {
        actions.push({ type: QueueActions.ADD_TRANSACTION, transaction: plan.append });
        stored.push(plan.append);
        queued.push(plan.append);
        this.unsent.add(plan.append.id);
      }
    }
    return { actions, stored };
  }

  // ----- a pass ------------------------------------------------------------------------------

  /** The request body of a pass: `lockGuids`, `serverDateTimeStamp` when known, `mobileTx`. */
  getTransactionDataJson(batch: readonly TransactionData[]): string {
    const head: Record<string, unknown> = { lockGuids: this.lockGuids() };
    if (this.serverDateTimeStamp !== undefined && this.serverDateTimeStamp !== null) {
      head.serverDateTimeStamp = this.serverDateTimeStamp;
    }
    // The text JSON.stringify gives the whole body, "mobileTx" its last member.
    const headText = writeJson(head) as string;
    const texts = batch.map((tx) => this.requestText(tx));
    return `${headText.slice(0, -1)},"mobileTx":[${texts.join(',')}]}`;
  }

  /**
   * A transaction's text in a request, kept by its identity: transactions are never changed in
   * place, and one the server did not take goes again unchanged.
   */
  private requestText(tx: TransactionData): string {
    let text = this.requestTexts.get(tx);
    if (text === undefined) {
      // The same text as JSON.stringify, with the many dates of clock data written faster.
      text = writeJson(TransactionHelper.toServerForm(tx)) as string;
      this.requestTexts.set(tx, text);
    }
    return text;
  }

  /**
   * Writes the request texts of queued ordinary transactions ahead of their request, after a
   * turn and in slices with turns between them: those just queued, and while a request waits
   * for its answer those likely to go in the next one, so a pass sends each request as soon as
   * the answer before it is applied. At most `limit` are written; a text is never wrong, only
   * unused (a renamed or folded transaction is a new record, written again when it goes).
   */
  private prepareRequestTexts(pick: (tx: TransactionData) => boolean, limit: number): void {
    const { scheduler } = getPlatform();
    void scheduler
      .yield()
      .then(() => {
        const chosen: TransactionData[] = [];
        for (const tx of this.getTransactions()) {
          if (chosen.length >= limit) break;
          if (pick(tx) && !TransactionHelper.isFileTransaction(tx)) chosen.push(tx);
        }
        return forEachInSlices(chosen, scheduler, (tx) => this.requestText(tx));
      })
      // A text that cannot be written here fails again when its request is built.
      .catch(() => undefined);
  }

  /** Timesheet id to lock guid of every held lock of a timesheet not yet submitted. */
  lockGuids(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const sheet of this.state().timesheets) {
      if (!sheet.isSubmitted && sheet.lockGuid) map[String(sheet.id)] = sheet.lockGuid;
    }
    return map;
  }

  /**
   * Sends the queued ordinary transactions and applies the answer, then runs the file queue.
   * True only when both ran and no file transaction is left. `force` sends even an empty
   * batch, to collect the server's own transactions.
   */
  processQueue(force = false): Promise<boolean> {
    return this.run(force, new Set());
  }

  private async run(force: boolean, askedForLock: Set<number>): Promise<boolean> {
    // Asked for synchronously, so a pass started right after this one waits behind it.
    const outcome = await this.mutex.runExclusive(async () => {
      try {
        return await this.pass(force, askedForLock);
      } catch (error) {
        this.logError('A queue pass failed unexpectedly', errorText(error));
        return { kind: 'failed' } as PassOutcome;
      } finally {
        this.inFlight = new Set();
      }
    });
    if (outcome.kind === 'failed') return false;
    if (outcome.kind === 'lostLock') {
      dispatchLockedTimesheetResponse(outcome.timesheetIds);
      return false;
    }
    if (outcome.lockMade) {
      this.debug('reprocessing');
      // Not awaited: it asks for the lock before the file queue does, so it runs first.
      void this.run(force, askedForLock).catch((error: unknown) =>
        this.debug('The second pass failed', errorText(error)),
      );
    }
    try {
      return await this.fileQueue.processFilesQueue();
    } catch (error) {
      this.logError('The file queue failed unexpectedly', errorText(error));
      return false;
    }
  }

  private async lockRequest(
    queued: readonly TransactionData[],
    user: TransactionOwner,
    askedForLock: Set<number>,
  ): Promise<TransactionData | null> {
    const covered = new Set<number>();
    for (const tx of queued) {
      if (TransactionHelper.is(tx, 'LockTimesheets'))
        tx.timesheetIds.forEach((id) => covered.add(id));
    }
    const ids = timesheetIdsToLock(this.state().timesheets)
      // A lock already asked for in this run and answered without a guid is not asked again
      // until the next run: asking at once would only loop.
      .filter((id) => !covered.has(id) && !askedForLock.has(id));
    if (ids.length === 0) return null;
    const deviceId = currentDeviceId() ?? (await loadDeviceId());
    const lock = buildLockTimesheets(ids, { owner: user }, deviceId);
    ids.forEach((id) => askedForLock.add(id));
    this.addTransactionToState(lock);
    this.log(`Locking unlocked Timesheets using DeviceID: ${lock.deviceId}`);
    return lock;
  }

  private async pass(force: boolean, askedForLock: Set<number>): Promise<PassOutcome> {
    const user = this.signedInUser();
    if (!user) {
      this.debug('No signed-in user: the queue is not sent');
      return { kind: 'failed' };
    }
    await this.dropUnreadable();
    const lock = await this.lockRequest(this.getTransactions(), user, askedForLock);
    const lostLocks = new Set<number>();
    // Each transaction goes at most once per pass: what the server refuses waits for the next.
    const sent = new Set<number>();
    let limit = Math.max(1, this.options.batchSize ?? MAX_BATCH_SIZE);
    let requests = 0;
    for (;;) {
      let batch: TransactionData[];
      if (lock) {
        // Alone: the other transactions wait for the second pass, under the new guid.
        if (requests > 0) break;
        batch = [lock];
      } else {
        batch = await this.nextBatch(user, sent, limit);
        if (batch.length === 0 && (requests > 0 || !force)) break;
      }
      requests += 1;
      const outcome = await this.sendBatch(user, batch, lostLocks, { sent, limit });
      if (outcome === 'failed') {
        if (lostLocks.size === 0) return { kind: 'failed' };
        break;
      }
      if (outcome === 'tooLarge') {
        // Refused whole for its size: the same transactions go again, in smaller requests.
        limit = Math.max(1, Math.floor(batch.length / 2));
        continue;
      }
      batch.forEach((tx) => sent.add(tx.id));
      if (batch.length === 0) break;
    }

    if (lostLocks.size > 0) {
      const timesheetIds = [...lostLocks];
      // Removed while the lock is still held, so no file-queue run can pick them up.
      await this.dropLostWork(timesheetIds);
      return { kind: 'lostLock', timesheetIds };
    }
    return { kind: 'done', lockMade: lock !== null };
  }

  /**
   * The signed-in user's next request: ordinary transactions not sent yet in this pass, those
   * waiting for the record they name left out, clock-in changes naming server ids. Changes that
   * can never be sent leave for the dropped list.
   */
  private async nextBatch(
    user: TransactionOwner,
    sent: ReadonlySet<number>,
    limit: number,
  ): Promise<TransactionData[]> {
    let dropping = true;
    for (;;) {
      const queued = this.getTransactions();
      // Work queued by another user waits for that user's own session.
      const candidates = queued.filter(
        (tx) =>
          !sent.has(tx.id) &&
          !TransactionHelper.isFileTransaction(tx) &&
          TransactionHelper.isOwnedBy(tx, user),
      );
      const plan = planRound(queued, candidates, this.state().timesheets, limit);
      if (dropping && plan.unsendable.length > 0) {
        const kept = await this.keepDropped(
          plan.unsendable.map((transaction) => ({
            transaction,
            reason: 'unsendable',
            answer: null,
            detail: UNSENDABLE_WHY,
          })),
        );
        if (kept) this.removeTransaction(plan.unsendable);
        // Planned again: the queue may have changed while the list was written.
        dropping = kept;
        continue;
      }
      // Out from now on: a change made before the request leaves must not fold into it.
      this.inFlight = new Set(plan.batch.map((tx) => tx.id));
      return plan.batch;
    }
  }

  /**
   * Sends one request and applies its answer. `tooLarge`: a request of several refused whole,
   * perhaps for its size, nothing counted; `failed`: no answer to apply (no network, a server
   * error, an answer that does not read), nothing counted.
   */
  private async sendBatch(
    user: TransactionOwner,
    batch: readonly TransactionData[],
    lostLocks: Set<number>,
    next: { sent: ReadonlySet<number>; limit: number },
  ): Promise<'answered' | 'tooLarge' | 'failed'> {
    this.inFlight = new Set(batch.map((tx) => tx.id));
    for (const tx of batch) this.unsent.delete(tx.id);
    const queuedBefore = new Set(this.state().transactions.map(entryId));
    const body = this.getTransactionDataJson(batch);
    try {
      // Whatever the server may apply must be on disk first: after a crash the same ids are
      // sent again and the server knows them, instead of the change being lost or made twice.
      await this.whenOnDisk(batch);
    } catch (error) {
      this.logError('The queue could not be saved; nothing was sent', errorText(error));
      return 'failed';
    }
    const answering = this.post(user, body);
    this.prepareRequestTexts(
      (tx) => !next.sent.has(tx.id) && !this.inFlight.has(tx.id),
      next.limit,
    );
    const answer = await answering;
    let read: QueueAnswer;
    if (answer.is_err()) {
      const problem = problemOf(answer);
      const status = problem?.kind === 'http' ? problem.status : 0;
      if (!refusesWhole(status)) {
        this.debug('Queue update failed', problem);
        recordOutcome(
          batch.map((tx) => tx.id),
          outcomeOfProblem(problem),
          this.now(),
        );
        return 'failed';
      }
      if (batch.length > 1 && (status === 400 || status === 413)) {
        this.debug(`Queue update of ${batch.length} refused with ${status}; sent again split`);
        this.inFlight = new Set();
        return 'tooLarge';
      }
      this.debug(`Queue update refused whole with ${status}`, problem);
      read = refusedWhole(batch, status);
    } else {
      const answered = readQueueAnswer(answer.okValue);
      if (!answered) {
        this.debug('Queue update answer is not a JSON object', answer.okValue);
        recordOutcome(
          batch.map((tx) => tx.id),
          { kind: 'unreadable' },
          this.now(),
        );
        return 'failed';
      }
      read = answered;
    }
    for (const problem of read.problems) this.logError('Queue answer partly unreadable', problem);
    if (read.hasServerDateTimeStamp) this.updateServerDateTimeStamp(read.serverDateTimeStamp);

    const sent = new Set(batch.map((tx) => tx.id));
    const applied = await this.applyResults(read.results, sent, lostLocks);
    const serverChanges = this.serverChanges(read.serverTx);

    // Entries queued while the request was out stay behind the ones it carried.
    const firstLater = this.state()
      .transactions.map(entryId)
      .find((id) => !queuedBefore.has(id));
    this.inFlight = new Set();
    // One state change: the persistor writes the outcome once.
    this.dispatchAll(this.withServerIds(applied), serverChanges.actions, firstLater);
    for (const followUp of [...applied.followUps, ...serverChanges.followUps]) {
      this.followUp(followUp);
    }
    await this.dropOrphans(applied.dropped);
    return 'answered';
  }

  /**
   * Resolves once these queued transactions are on disk, as they are now. A request mostly
   * carries entries the last write already held (entries are never changed in place, so the same
   * entry means the same content): it waits for no write of its own.
   */
  async whenOnDisk(batch: readonly TransactionData[]): Promise<void> {
    const slice = this.state().transactions;
    const entries = new Map<number | undefined, unknown>(
      slice.map((entry) => [entryId(entry), entry]),
    );
    const written = batch.every((tx) => {
      const entry = entries.get(tx.id);
      return typeof entry === 'object' && entry !== null && this.written.has(entry);
    });
    if (written) return;
    await (this.options.persisted ?? (() => Promise.resolve()))();
    this.written = new WeakSet();
    for (const entry of slice) {
      if (typeof entry === 'object' && entry !== null) this.written.add(entry);
    }
  }

  private async post(user: TransactionOwner, body: string): Promise<Result<unknown, NetworkError>> {
    const credentials = (this.options.credentials ?? (() => this.stateCredentials()))();
    const client = (this.options.client ?? ((c) => new NetworkClient(c.getSiteUrl())))(credentials);
    const path = `${fillPath(UPDATE_PATH, { username: user.username })}?language=${encodeURIComponent(this.state().language)}`;
    return sendSigningInAgain(
      () => client.postJson(path, body),
      () => renewSession(credentials, (action) => this.dispatch(action)),
    );
  }

  private stateCredentials(): CredentialsJson {
    return CredentialsJson.fromJson(this.state().currentUser);
  }

  private async applyResults(
    results: readonly QueueResult[],
    sent: ReadonlySet<number>,
    lostLocks: Set<number>,
  ): Promise<Applied> {
    const byId = new Map(this.getTransactions().map((tx) => [tx.id, tx] as const));
    const seen = new Set<number>();
    const applied: Applied = {
      edits: [],
      removeIds: [],
      replacements: [],
      actions: [],
      followUps: [],
      clockData: [],
      dropped: [],
    };
    const drops: Drop[] = [];
    const refusals: { id: number; result: QueueResult }[] = [];
    for (const result of results) {
      const queued = byId.get(result.id);
      // Only what this pass sent is touched by its answer, once.
      if (!queued || !sent.has(result.id) || seen.has(result.id)) continue;
      seen.add(result.id);
      // One copy per answered transaction: the attempt counted and, for a success, the answer
      // text its follow-up change reads.
      const tx = (
        result.success
          ? { ...queued, attempts: queued.attempts + 1, responseJson: result.responseJson }
          : { ...queued, attempts: queued.attempts + 1 }
      ) as TransactionData;
      const lostLock = isLostLockAnswer(result.responseJson);
      let remove = false;
      if (result.success) {
        const outcome = TransactionHelper.followUpOf(tx);
        applied.actions.push(...outcome.actions);
        applied.followUps.push(...outcome.followUps);
        if (outcome.skipped) {
          this.debug(`Follow-up of transaction ${tx.id} (${tx.typeName}) skipped`, outcome.skipped);
        }
        if (TransactionHelper.is(tx, 'ClockData')) applied.clockData.push(tx);
        remove = true;
      } else if (lostLock || tx.attempts >= MAX_ATTEMPTS) {
        drops.push({
          transaction: tx,
          reason: lostLock ? 'lostLock' : 'attempts',
          answer: result.raw,
          ...(result.unreadable ? { detail: result.unreadable } : {}),
        });
        remove = true;
      }
      if (lostLock) {
        const timesheetId = result.timesheetId ?? tx.timesheetId;
        if (timesheetId !== null) lostLocks.add(timesheetId);
      }
      if (remove) applied.removeIds.push(tx.id);
      else applied.edits.push(tx);
      if (!result.success) refusals.push({ id: tx.id, result });
    }
    const at = this.now();
    for (const { id, result } of refusals) {
      recordOutcome(
        [id],
        result.unreadable
          ? { kind: 'unreadable' }
          : { kind: 'refused', message: refusalMessage(result.responseJson) },
        at,
      );
    }
    const kept = await this.keepDropped(drops);
    if (!kept) {
      // Not removed unless kept: they stay queued with their attempt counted, and are given up
      // at a later answer once the list can be written.
      const notRemoved = new Set(drops.map((drop) => drop.transaction.id));
      for (const drop of drops) applied.edits.push(drop.transaction);
      applied.removeIds = applied.removeIds.filter((id) => !notRemoved.has(id));
    } else {
      applied.dropped = drops;
    }
    return applied;
  }

  /**
   * The answer with every other queued transaction that names a record the answer gave server
   * ids to renamed, where it stands. Read after the last wait of the pass, so a transaction
   * queued while the request was out is renamed too.
   */
  private withServerIds(applied: Applied): Applied {
    if (applied.clockData.length === 0) return applied;
    const leaving = new Set(applied.removeIds);
    const edited = new Set(applied.edits.map((tx) => tx.id));
    const staying = this.getTransactions().filter(
      (tx) => !leaving.has(tx.id) && !edited.has(tx.id),
    );
    // Only answers that made something a queued transaction names are read.
    const names = temporaryNames([...staying, ...applied.edits]);
    const ids = applied.clockData
      .filter((tx) => makesNamed(tx, names))
      .map(serverIdsOf)
      .filter((found): found is ServerIds => found !== null);
    if (ids.length === 0) return applied;
    const bySheet = mergeServerIds(ids);
    const rename = (tx: TransactionData) => withServerIds(tx, bySheet);
    const replacements: TransactionData[] = [];
    for (const tx of staying) {
      const renamed = rename(tx);
      if (renamed !== tx) replacements.push(renamed);
    }
    return { ...applied, edits: applied.edits.map(rename), replacements };
  }

  private dispatchAll(
    applied: Applied,
    serverActions: readonly AppAction[],
    beforeId: number | undefined,
  ): void {
    rememberBuilt(applied.edits);
    rememberBuilt(applied.replacements);
    forgetOutcomes(applied.removeIds);
    const answer = applyQueueAnswer(
      applied.edits,
      applied.removeIds,
      beforeId,
      applied.replacements,
    );
    const changes = [...applied.actions, ...serverActions];
    try {
      // One state change: subscribers and the persistor see the whole answer once.
      this.dispatch(batchActions([answer, ...changes]));
      return;
    } catch {
      // A change that trips is found below, one at a time, so the others still apply.
    }
    try {
      this.dispatch(answer);
    } catch (error) {
      ErrorHandler.showError(error);
    }
    for (const action of changes) {
      try {
        this.dispatch(action);
      } catch (error) {
        this.logError(`Applying ${action.type} failed`, errorText(error));
      }
    }
  }

  private serverChanges(entries: readonly { entry: unknown; success: boolean }[]): {
    actions: AppAction[];
    followUps: FollowUp[];
  } {
    const actions: AppAction[] = [];
    const followUps: FollowUp[] = [];
    let unreadable = 0;
    for (const { entry, success } of entries) {
      const tx = TransactionHelper.reconstruct(entry, {
        log: (message, record) => this.logError(message, record),
      });
      if (!tx) unreadable += 1;
      if (!tx || !success) continue;
      const outcome = TransactionHelper.followUpOf(tx);
      actions.push(...outcome.actions);
      followUps.push(...outcome.followUps);
      if (outcome.skipped) this.debug(`Server transaction ${tx.typeName} skipped`, outcome.skipped);
    }
    if (unreadable > 0) {
      this.logError(
        `${unreadable} of ${entries.length} server transactions could not be read`,
        null,
      );
    }
    return { actions, followUps };
  }

  private followUp(followUp: FollowUp): void {
    try {
      const handler = this.options.onFollowUp ?? ((work: FollowUp) => this.defaultFollowUp(work));
      const done = handler(followUp);
      if (done instanceof Promise) {
        done.catch((error: unknown) =>
          this.logError(`Follow-up ${followUp.kind} failed`, errorText(error)),
        );
      }
    } catch (error) {
      this.logError(`Follow-up ${followUp.kind} failed`, errorText(error));
    }
  }

  // Without the data layer: locks are queued like any other (after this pass lets go of the
  // lock), and a file the server added is listed without its thumbnail.
  private defaultFollowUp(followUp: FollowUp): void {
    if (followUp.kind === 'addFileFromServer') {
      this.dispatch({
        type: ADD_FILE,
        timesheetId: followUp.timesheetId,
        newFile: followUp.file,
        timesheetItemId: followUp.timesheetItemId,
      });
      return;
    }
    const user = this.signedInUser();
    const deviceId = currentDeviceId();
    const ids = followUp.timesheetIds.filter((id) => !this.LockTransactionExists(id));
    if (!user || deviceId === null || ids.length === 0) return;
    void this.add(buildLockTimesheets(ids, { owner: user }, deviceId));
  }

  /**
   * Removes the file work of timesheets whose lock was lost, and the changes of their device-made
   * clock-ins that went with the dropped clock data, keeping them in the dropped list. (Their
   * other work stays: should the lock come back to this device, it goes under the new guid.)
   */
  private async dropLostWork(timesheetIds: readonly number[]): Promise<void> {
    const lost = new Set(timesheetIds);
    const ofLost = (tx: TransactionData) => tx.timesheetId !== null && lost.has(tx.timesheetId);
    const files = this.getTransactions(QueueType.Files).filter(ofLost);
    const orphans = orphanedClockInChanges(this.getTransactions(), this.state().timesheets).filter(
      ofLost,
    );
    const leaving = [...files, ...orphans];
    if (leaving.length === 0) return;
    await this.keepDropped(
      leaving.map((tx) => ({ transaction: tx, reason: 'lostLock', answer: null })),
    );
    // Removed even when keeping them failed: the timesheet they belong to leaves the device.
    this.removeTransaction(leaving);
  }

  /**
   * Changes of device-made clock-ins whose clock data was just given up: nothing can send them
   * now. They leave with the same reason.
   */
  private async dropOrphans(dropped: readonly QueueDrop[]): Promise<void> {
    const reasons = new Map<string, DropReason>();
    for (const drop of dropped) {
      const tx = drop.transaction;
      if (!TransactionHelper.is(tx, 'ClockData')) continue;
      for (const clockIn of tx.sentClockIns) {
        if (clockIn.guid) reasons.set(`${tx.timesheetId}:${clockIn.guid}`, drop.reason);
      }
    }
    if (reasons.size === 0) return;
    const orphans = orphanedClockInChanges(this.getTransactions(), this.state().timesheets)
      .map((tx) => ({
        tx,
        reason: reasons.get(`${tx.timesheetId}:${'clockInGuid' in tx ? tx.clockInGuid : ''}`),
      }))
      .filter((orphan) => orphan.reason !== undefined);
    if (orphans.length === 0) return;
    const kept = await this.keepDropped(
      orphans.map(({ tx, reason }) => ({
        transaction: tx,
        reason: reason as DropReason,
        answer: null,
        detail: UNSENDABLE_WHY,
      })),
    );
    if (kept) this.removeTransaction(orphans.map(({ tx }) => tx));
  }

  /**
   * Entries that no longer rebuild can never be sent: they leave the queue for the dropped list,
   * as stored, with what did not read. Left in the queue they would count as waiting for good.
   */
  private async dropUnreadable(): Promise<void> {
    const { setAside } = this.snapshot();
    if (setAside.length === 0) return;
    const kept = await this.keepDropped(
      setAside.map(({ entry, reason }) => ({
        transaction: entry as TransactionData,
        reason: 'unreadable',
        answer: null,
        detail: reason,
      })),
    );
    if (kept) this.dispatch(removeQueueEntries(setAside.map(({ entry }) => entry)));
  }

  /** Writes given-up transactions to the dropped list, logs and tells the crew. */
  async keepDropped(drops: readonly QueueDrop[]): Promise<boolean> {
    if (drops.length === 0) return true;
    const now = this.now();
    const entries: DroppedTransaction[] = drops.map((drop) => ({
      droppedAt: now.toISOString(),
      reason: drop.reason,
      transaction: drop.transaction,
      answer: drop.answer,
      ...(drop.detail === undefined ? {} : { detail: drop.detail }),
    }));
    let kept = true;
    try {
      await (this.options.dropped ?? defaultDroppedStore()).add(entries);
    } catch (error) {
      kept = false;
      this.logError('Dropped transactions could not be kept', errorText(error));
    }
    for (const drop of drops) {
      const stored = drop.transaction as Partial<TransactionData> | null;
      const name = `${String(stored?.id)} (${String(stored?.typeName)})`;
      this.logError(`Transaction ${name} dropped: ${dropWhy(drop)}`, drop.answer);
    }
    try {
      showSnackBarMessage(translate(DROPPED_MESSAGE_KEY));
    } catch (error) {
      this.debug('The snackbar could not be shown', errorText(error));
    }
    return kept;
  }

  private now(): Date {
    try {
      return getPlatform().clock.now();
    } catch {
      return new Date();
    }
  }
}

let queue: TransactionQueue | null = null;

/**
 * The one queue of the process. The data layer may be made again (a new sign-in); it must
 * reach this same queue and lock, so an old pass can never overlap a new one.
 */
export function getTransactionQueue(options?: TransactionQueueOptions): TransactionQueue {
  if (!queue) queue = new TransactionQueue(options);
  else if (options) queue.configure(options);
  return queue;
}

/** Hands every data layer the process-wide queue, with that layer's activity-log operation. */
export function transactionQueueFactory(
  addLogEntry: (action: string) => Promise<void>,
): TransactionQueue {
  return getTransactionQueue({ addLogEntry });
}

let started: Promise<void> | null = null;

/**
 * Starts the queue once per run: the transaction id source with its kept mark (ids queued in
 * the restored state count as used too) and the device identifier lock requests carry.
 */
export function initQueue(options?: TransactionQueueOptions): Promise<void> {
  const current = getTransactionQueue(options);
  started ??= (async () => {
    const source = new TransactionIdSource(
      keyValueIdStore(getPlatform().keyValue, TRANSACTION_ID_KEY),
    );
    const previous = transactionIdSource();
    source.observe(previous.lastIssued());
    installTransactionIdSource(source);
    await source.restore();
    try {
      for (const tx of current.getTransactions()) source.observe(tx.id);
    } catch {
      // No store yet: the restore step observes the queued ids when it runs.
    }
    try {
      await loadDeviceId();
    } catch (error) {
      console.warn('The device identifier could not be read', errorText(error));
    }
  })();
  return started;
}

/** Forgets the process-wide queue (tests, or a platform change). */
export function resetTransactionQueue(): void {
  queue = null;
  started = null;
  resetDefaultDroppedStore();
}

export { hasQueuedFileWork, pendingTransactionCount } from './queueSlice';
