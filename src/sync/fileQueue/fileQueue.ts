/**
 * The file queue: registers photos and videos with the company server, sends their content
 * straight to cloud storage through the addresses the server signs, and does the work around
 * that (new addresses, files that vanished, file details, viewing addresses). It runs at the
 * end of every queue pass, under the queue's lock, one file transaction at a time.
 *
 * Whatever happens, a file transaction is never lost: a follow-up is queued before the
 * transaction it replaces is removed, and only a file known to be gone is given up.
 */
import type { FileRecord } from '../../model/fileRecord';
import { getFile as getTimesheetFile } from '../../model/timesheet';
import { getPlatform } from '../../platform/registry';
import type { Mutex } from '../../platform/types';
import { type AppAction, QueueActions, REMOVE_FILE } from '../../store/actionTypes';
import { dispatch, getState } from '../../store/appStore';
import { addLogEntry as writeLogEntry } from '../activityLog';
import { dispatchLockedTimesheetResponse } from '../errorOperations';
import { sendSigningInAgain } from '../credentials';
import { fillPath, type NetworkClient, problemOf } from '../networkClient';
import { outcomeOfProblem, recordOutcome } from '../queue/sendOutcomes';
import {
  buildRefreshAwsUrl,
  buildRemoveLostFile,
  buildUploadFromAddFile,
  buildUploadFromRefresh,
  readAddFileAnswer,
  type TransactionData,
  TransactionHelper,
  type TransactionOwner,
  type UploadFileToAWSTransaction,
} from '../transactions';
import {
  answerErrorCode,
  type FileHandlerResult,
  LOCK_LOST_ERROR_CODE,
  readFileHandlerAnswer,
  readRefreshAnswer,
} from './fileHandlerAnswer';
import { checkLocalFile, type LocalFileState, uploadHeaders } from './localFile';
import { errorText } from '../../platform/common/errorText';

export const FILE_HANDLER_PATH = '/api/mobile/timesheets/fileHandler/{username}';

/** The wait before the one retry of an upload that broke off without an answer. */
export const UPLOAD_RETRY_DELAY_MS = 1000;

/**
 * How many uploads one file gets in one run. Anything that makes uploads for the same file
 * (refreshes queued twice, an address the storage keeps refusing) ends here, and the file waits
 * for the next pass instead of spinning under the lock.
 */
export const MAX_UPLOADS_PER_FILE_PER_RUN = 2;

/** The kinds the file queue handles, in the order it takes them. */
export const FILE_KIND_ORDER = [
  'UploadFileToAWS',
  'RemoveLostFile',
  'RefreshAwsUrl',
  'AddFile',
  'UpdateFile',
  'GetFileS3Url',
] as const;

type HandledKind = (typeof FILE_KIND_ORDER)[number];
type HandledTransaction = Extract<TransactionData, { typeName: HandledKind }>;

const LOG_UPLOAD_RETRY = 'Failed to upload to AWS (1), trying again: ';
const LOG_TX_NOT_FOUND = 'Tx ID attempting to find: ';

/** What the file queue needs from the transaction queue that runs it. */
export interface FileQueueDeps {
  /** The queue's one process-wide lock. */
  mutex: Mutex;
  /** The queue's `add`; the file queue always calls it with the lock-held flag set. */
  add(transactions: TransactionData | TransactionData[], lockHeld: boolean): Promise<unknown>;
  /** The queued file transactions, rebuilt, in queue order (`getTransactions(QueueType.Files)`). */
  getFileTransactions(): TransactionData[];
  removeTransaction(transactions: TransactionData[]): boolean | Promise<boolean>;
  findTransaction(id: number): TransactionData | null | undefined;
  /** Stores a changed transaction (it moves to the end); `EDIT_TRANSACTION` unless given. */
  editTransaction?(transaction: TransactionData): void;
  /** The signed-in user's server client, or null while there is none. */
  client(): NetworkClient | null;
  /**
   * Resolves once these queued transactions are on disk; a failure keeps them from being sent.
   * After a crash the same ids go again and the server knows them, instead of the server holding
   * a file the device never kept.
   */
  whenOnDisk?(transactions: readonly TransactionData[]): Promise<void>;
  /** The last `serverDateTimeStamp` the server sent, sent back unchanged; none is left out. */
  getServerDateTimeStamp?(): unknown;
  updateServerDateTimeStamp?(value: string): void;
  /**
   * Signs in again with a forced login request after the server answered 401 (its session
   * ended before the stored expiry); true when the new session stands.
   */
  signInAgain?(): Promise<boolean>;
  /**
   * Keeps transactions given up for a lost lock in the queue's dropped list (the main pass keeps
   * its own there too); true when they are kept. Without it they leave no trace but the log.
   */
  keepDropped?(drops: LostLockDrop[]): Promise<boolean>;
  /** The signed-in user; the store's current user unless given. */
  currentUser?(): TransactionOwner;
  addLogEntry?(action: string): unknown;
  debug?(message: string, ...detail: unknown[]): void;
}

/** A file transaction given up because another device holds its timesheet's lock now. */
export interface LostLockDrop {
  transaction: TransactionData;
  reason: 'lostLock';
  /** The file handler's result that said so; null for the timesheet's other file work. */
  answer: unknown;
}

export interface ProcessFilesOptions {
  /** The caller already holds the queue's lock (a pass that runs the file queue inside it). */
  lockHeld?: boolean;
}

export interface FileQueue {
  /** True when none of the signed-in user's file transactions is left queued afterwards. */
  processFilesQueue(options?: ProcessFilesOptions): Promise<boolean>;
  /** Whether uploads may run now (the site may limit them to Wi-Fi). */
  canProcessFiles(): Promise<boolean>;
  getFile(
    fileId: number,
    timesheetId: number | null,
    timesheetItemId?: number | null,
  ): FileRecord | undefined;
  /**
   * True when the record is present and its local file is there. A file known to be gone takes
   * its record and the transaction with it; a look that failed keeps both for the next pass.
   */
  fileExists(tx: TransactionData, file: FileRecord | undefined): Promise<boolean>;
}

/** Timesheet id to lock guid for every timesheet that holds a lock and is not submitted. */
function currentLockGuids(): Record<string, string> {
  const lockGuids: Record<string, string> = {};
  for (const timesheet of getState().timesheets) {
    if (!timesheet.isSubmitted && timesheet.lockGuid) {
      lockGuids[String(timesheet.id)] = timesheet.lockGuid;
    }
  }
  return lockGuids;
}

function isHandled(tx: TransactionData): tx is HandledTransaction {
  return (FILE_KIND_ORDER as readonly string[]).includes(tx.typeName);
}

/** The first transaction of the first kind present, in queue order. */
function pickNext(working: readonly HandledTransaction[]): HandledTransaction | undefined {
  for (const kind of FILE_KIND_ORDER) {
    const found = working.find((tx) => tx.typeName === kind);
    if (found) return found;
  }
  return undefined;
}

type UploadOutcome = { status: number; body: string } | { error: unknown };

interface RunState {
  working: HandledTransaction[];
  /** Timesheets whose lock another device holds now. */
  lostLocks: Set<number>;
  /** The transactions whose answers said so, with those answers. */
  lostLockDrops: LostLockDrop[];
  uploadsPerFile: Map<string, number>;
  /** Uploads whose address came from a refresh in this run. */
  freshAddresses: Set<number>;
}

export function createFileQueue(deps: FileQueueDeps): FileQueue {
  const debug =
    deps.debug ?? ((message: string, ...detail: unknown[]) => console.log(message, ...detail));
  const log = (action: string) => {
    try {
      void (deps.addLogEntry ?? writeLogEntry)(action);
    } catch (error) {
      debug('Activity log entry failed: ', errorText(error));
    }
  };
  const edit =
    deps.editTransaction ??
    ((transaction: TransactionData) =>
      dispatch({ type: QueueActions.EDIT_TRANSACTION, transaction }));
  const currentUser =
    deps.currentUser ??
    (() => {
      const { site, username } = getState().currentUser;
      return { site, username };
    });

  const ownQueued = (user: TransactionOwner) =>
    deps.getFileTransactions().filter((tx) => TransactionHelper.isOwnedBy(tx, user));

  function getFile(
    fileId: number,
    timesheetId: number | null,
    timesheetItemId?: number | null,
  ): FileRecord | undefined {
    if (timesheetId === null) return undefined;
    const timesheet = getState().timesheets.find((candidate) => candidate.id === timesheetId);
    return timesheet ? getTimesheetFile(timesheet, fileId, timesheetItemId) : undefined;
  }

  /**
   * Whether the transaction's local file is still here: at the address its record gives, else
   * at the one the transaction itself carries. A record may be missing without the file being
   * gone: a download made under another user's session replaces the sheets, and the next one
   * brings the server's copy of a registered file, which has no local address.
   */
  async function fileState(
    tx: TransactionData,
    file: FileRecord | undefined,
  ): Promise<LocalFileState> {
    const carried =
      'localFileUri' in tx
        ? tx.localFileUri
        : 'file' in tx
          ? (tx.file as FileRecord).localUri
          : null;
    return checkLocalFile(file?.localUri || carried, getPlatform().files);
  }

  function removeRecord(tx: TransactionData, file: FileRecord | undefined): void {
    if (!file) return;
    const itemId = 'timesheetItemId' in tx ? tx.timesheetItemId : undefined;
    dispatch({
      type: REMOVE_FILE,
      fileId: file.id,
      timesheetId: tx.timesheetId,
      timesheetItemId: itemId,
    });
  }

  async function fileExists(tx: TransactionData, file: FileRecord | undefined): Promise<boolean> {
    const found = await fileState(tx, file);
    if (found.state === 'present') return true;
    if (found.state === 'unknown') {
      debug(
        `Could not tell whether the file of transaction ${tx.id} is still here: `,
        errorText(found.error),
      );
      return false;
    }
    removeRecord(tx, file);
    await deps.removeTransaction([tx]);
    return false;
  }

  async function canProcessFiles(): Promise<boolean> {
    if (!getState().regionalConfiguration?.uploadOnWifiOnly) return true;
    try {
      const network = await getPlatform().network.fetch();
      return network.type === 'wifi' && network.isConnected;
    } catch (error) {
      debug('Network state unavailable; uploads wait: ', errorText(error));
      return false;
    }
  }

  function applyActions(actions: readonly AppAction[]): void {
    for (const action of actions) dispatch(action);
  }

  // ----- uploads ---------------------------------------------------------------------------

  async function sendUpload(tx: UploadFileToAWSTransaction): Promise<UploadOutcome> {
    try {
      return await getPlatform().http.uploadFile(tx.awsUploadUrl, tx.localFileUri, {
        method: 'PUT',
        headers: uploadHeaders(tx),
      });
    } catch (error) {
      return { error };
    }
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      getPlatform().clock.setTimeout(resolve, ms);
    });
  }

  async function handleUpload(tx: UploadFileToAWSTransaction, run: RunState): Promise<void> {
    const fileKey = `${tx.timesheetId}:${tx.tempFileId}`;
    const tries = run.uploadsPerFile.get(fileKey) ?? 0;
    if (tries >= MAX_UPLOADS_PER_FILE_PER_RUN) {
      debug(
        `Upload of file ${tx.fileId} already tried ${tries} times in this run; it waits for the next pass`,
      );
      return;
    }
    run.uploadsPerFile.set(fileKey, tries + 1);

    const file =
      getFile(tx.tempFileId, tx.timesheetId, tx.timesheetItemId) ??
      getFile(tx.fileId, tx.timesheetId, tx.timesheetItemId);
    const found = await fileState(tx, file);
    if (found.state === 'unknown') {
      debug(
        `Could not tell whether ${tx.localFileUri} is still here; the upload waits: `,
        errorText(found.error),
      );
      return;
    }
    if (found.state === 'absent') {
      // The server is told before the upload goes, so a crash in between leaves the notice.
      await deps.add(buildRemoveLostFile(tx), true);
      removeRecord(tx, file);
      await deps.removeTransaction([tx]);
      return;
    }

    let outcome = await sendUpload(tx);
    if ('error' in outcome) {
      debug('AWS upload failed: ', errorText(outcome.error));
      log(`${LOG_UPLOAD_RETRY}${errorText(outcome.error)}`);
      await wait(UPLOAD_RETRY_DELAY_MS);
      debug('Trying AWS upload again...');
      outcome = await sendUpload(tx);
      if ('error' in outcome) {
        debug('Failed to upload to AWS (2): ', errorText(outcome.error));
        recordOutcome([tx.id], { kind: 'uploadFailed', status: null }, getPlatform().clock.now());
        return;
      }
      debug('AWS upload succeeded: ', outcome);
    }

    if (outcome.status === 403) {
      if (run.freshAddresses.has(tx.id)) {
        debug(
          `The storage refused file ${tx.fileId} again with an address refreshed in this run; a new address is asked for in the next pass`,
        );
      }
      await deps.add(buildRefreshAwsUrl(tx), true);
      await deps.removeTransaction([tx]);
      return;
    }
    // Status 0 is what a port reports when it saw no real answer: never taken for a success.
    if (outcome.status < 200 || outcome.status >= 400) {
      debug(`AWS upload answered ${outcome.status}; it is tried again in a later run`);
      recordOutcome(
        [tx.id],
        { kind: 'uploadFailed', status: outcome.status },
        getPlatform().clock.now(),
      );
      return;
    }
    const queued = deps.findTransaction(tx.id);
    if (queued) {
      const { actions } = TransactionHelper.onSuccess(
        TransactionHelper.withResponse(queued, outcome.body),
      );
      applyActions(actions);
    } else {
      log(`${LOG_TX_NOT_FOUND}${tx.id}`);
      debug(LOG_TX_NOT_FOUND, tx.id);
    }
    await deps.removeTransaction([tx]);
  }

  // ----- file handler ----------------------------------------------------------------------

  async function postToFileHandler(
    client: NetworkClient,
    path: string,
    body: string,
  ): Promise<ReturnType<NetworkClient['postJson']>> {
    return sendSigningInAgain(
      () => client.postJson(path, body),
      deps.signInAgain ?? (async () => false),
    );
  }

  /** The follow-up upload a successful registration or refresh leads to, or why there is none. */
  function followUpUpload(
    tx: HandledTransaction,
    responseJson: string | undefined,
  ): { upload?: UploadFileToAWSTransaction; problem?: string } {
    if (tx.typeName === 'AddFile') {
      const answer = readAddFileAnswer(responseJson);
      return answer
        ? { upload: buildUploadFromAddFile(tx, answer) }
        : { problem: 'the registration answer has no upload address and ids' };
    }
    if (tx.typeName === 'RefreshAwsUrl') {
      const awsUrl = readRefreshAnswer(responseJson);
      return awsUrl
        ? { upload: buildUploadFromRefresh(tx, awsUrl) }
        : { problem: 'the refresh answer has no upload address' };
    }
    return {};
  }

  async function handleOnServer(
    tx: HandledTransaction,
    user: TransactionOwner,
    run: RunState,
  ): Promise<void> {
    if (tx.typeName === 'AddFile') {
      const file = getFile(tx.file.id, tx.timesheetId, tx.timesheetItemId);
      if (!(await fileExists(tx, file))) return;
    }
    const client = deps.client();
    if (!client) {
      debug('No server client; file transactions wait');
      return;
    }
    try {
      await deps.whenOnDisk?.([tx]);
    } catch (error) {
      debug(`Transaction ${tx.id} could not be saved; it is not sent: `, errorText(error));
      return;
    }
    const lockGuids = currentLockGuids();
    // The guid the sheet holds now; a sheet not on the device at the moment (a download under
    // another user's session replaced the sheets) is sent under the guid the transaction
    // carries, which still holds unless another device took the lock.
    const held = tx.timesheetId === null ? undefined : lockGuids[String(tx.timesheetId)];
    const onDevice = getState().timesheets.some((sheet) => sheet.id === tx.timesheetId);
    const lockGuid =
      tx.timesheetId === null ? tx.lockGuid : (held ?? (onDevice ? '' : (tx.lockGuid ?? '')));
    const sent = TransactionHelper.withLockGuid(tx, lockGuid);
    const stamp = deps.getServerDateTimeStamp?.();
    const body = JSON.stringify({
      lockGuids,
      ...(stamp === undefined || stamp === null ? {} : { serverDateTimeStamp: stamp }),
      mobileTx: [TransactionHelper.toServerForm(sent)],
    });
    const path = fillPath(FILE_HANDLER_PATH, { username: user.username });
    const answer = await postToFileHandler(client, path, body);
    if (answer.is_err()) {
      debug(`File handler request for transaction ${tx.id} failed: `, errorText(answer.errValue));
      recordOutcome([tx.id], outcomeOfProblem(problemOf(answer)), getPlatform().clock.now());
      return;
    }
    const read = readFileHandlerAnswer(answer.okValue);
    for (const problem of read.problems) debug(`File handler answer for ${tx.id}: ${problem}`);
    if (read.serverDateTimeStamp !== undefined) {
      deps.updateServerDateTimeStamp?.(read.serverDateTimeStamp);
    }

    const removals: TransactionData[] = [];
    const uploads: UploadFileToAWSTransaction[] = [];
    for (const result of read.results) {
      handleResult(result, sent, run, removals, uploads);
    }
    // Follow-ups first: a crash between the two steps then leaves both, never neither.
    if (uploads.length > 0) {
      await deps.add(uploads, true);
      for (const upload of uploads) run.working.push(upload);
    }
    if (removals.length > 0) await deps.removeTransaction(removals);
  }

  function handleResult(
    result: FileHandlerResult,
    sent: HandledTransaction,
    run: RunState,
    removals: TransactionData[],
    uploads: UploadFileToAWSTransaction[],
  ): void {
    const queued = deps.findTransaction(result.id);
    if (!queued) {
      debug(`File handler answered for transaction ${result.id}, which is not queued`);
      return;
    }
    const counted = {
      ...(queued.id === sent.id ? TransactionHelper.withLockGuid(queued, sent.lockGuid) : queued),
      attempts: queued.attempts + 1,
    } as TransactionData;
    edit(counted);

    if (answerErrorCode(result.responseJson) === LOCK_LOST_ERROR_CODE) {
      removals.push(counted);
      run.lostLocks.add(result.timesheetId ?? counted.timesheetId ?? -1);
      run.lostLockDrops.push({ transaction: counted, reason: 'lostLock', answer: result });
      return;
    }
    if (!result.success) return;

    const answered = TransactionHelper.withResponse(counted, result.responseJson);
    if (isHandled(answered)) {
      const next = followUpUpload(answered, result.responseJson);
      if (next.problem) {
        // Removing it would strand a registered file without an address; sent again, the
        // server hands out the same ids with a fresh address.
        debug(`Transaction ${answered.id} stays queued: ${next.problem}`);
        return;
      }
      if (next.upload) {
        uploads.push(next.upload);
        if (answered.typeName === 'RefreshAwsUrl') run.freshAddresses.add(next.upload.id);
      }
    }
    const { actions, followUps, skipped } = TransactionHelper.onSuccess(answered);
    if (skipped) debug(`Follow-up change of transaction ${answered.id} skipped: ${skipped}`);
    if (followUps.length > 0) debug(`Transaction ${answered.id} left work nobody takes`, followUps);
    applyActions(actions);
    removals.push(answered);
  }

  // ----- the run ---------------------------------------------------------------------------

  /** The crew's work is kept even though the timesheet leaves: removed all the same. */
  async function keepLostLockDrops(drops: LostLockDrop[]): Promise<void> {
    if (drops.length === 0 || !deps.keepDropped) return;
    try {
      await deps.keepDropped(drops);
    } catch (error) {
      debug('Dropped file transactions could not be kept: ', errorText(error));
    }
  }

  async function handle(tx: HandledTransaction, user: TransactionOwner, run: RunState) {
    if (tx.typeName === 'UploadFileToAWS') await handleUpload(tx, run);
    else await handleOnServer(tx, user, run);
  }

  async function run(): Promise<{ done: boolean; lostLocks: number[] }> {
    const user = currentUser();
    if (!user.username) {
      return { done: deps.getFileTransactions().length === 0, lostLocks: [] };
    }
    // Work queued by another user waits for that user: it is never sent under this session.
    const queued = ownQueued(user);
    const unknownKinds = queued.filter((tx) => !isHandled(tx));
    for (const tx of unknownKinds) {
      debug(`File transaction ${tx.id} of kind ${tx.typeName} is not handled here; skipped`);
    }
    let working = queued.filter(isHandled);
    if (!(await canProcessFiles())) {
      working = working.filter((tx) => tx.typeName === 'GetFileS3Url');
    }
    const state: RunState = {
      working,
      lostLocks: new Set(),
      lostLockDrops: [],
      uploadsPerFile: new Map(),
      freshAddresses: new Set(),
    };

    for (let next = pickNext(state.working); next; next = pickNext(state.working)) {
      const picked = next;
      state.working = state.working.filter((tx) => tx !== picked);
      if (picked.timesheetId !== null && state.lostLocks.has(picked.timesheetId)) continue;
      // The queued copy is the current one (a lock guid may have changed since the snapshot);
      // a transaction no longer queued has been dealt with.
      const current = deps.findTransaction(picked.id);
      if (!current || !isHandled(current)) continue;
      try {
        await handle(current, user, state);
      } catch (error) {
        // One transaction tripping must not hold up the others; it stays queued.
        debug(`File transaction ${current.id} failed unexpectedly: `, errorText(error));
      }
    }

    const lostLocks = [...state.lostLocks];
    if (lostLocks.length > 0) {
      // Removed while the lock is still held, so no pass can send them in between.
      const orphaned = deps
        .getFileTransactions()
        .filter((tx) => tx.timesheetId !== null && state.lostLocks.has(tx.timesheetId));
      await keepLostLockDrops([
        ...state.lostLockDrops,
        ...orphaned.map((transaction) => ({
          transaction,
          reason: 'lostLock' as const,
          answer: null,
        })),
      ]);
      if (orphaned.length > 0) await deps.removeTransaction(orphaned);
      return { done: false, lostLocks };
    }
    return { done: ownQueued(user).length === 0, lostLocks };
  }

  async function processFilesQueue(options: ProcessFilesOptions = {}): Promise<boolean> {
    let outcome: { done: boolean; lostLocks: number[] };
    try {
      outcome = options.lockHeld ? await run() : await deps.mutex.runExclusive(run);
    } catch (error) {
      debug('File queue run failed: ', errorText(error));
      return false;
    }
    if (outcome.lostLocks.length > 0) {
      dispatchLockedTimesheetResponse(outcome.lostLocks);
      return false;
    }
    return outcome.done;
  }

  return { processFilesQueue, canProcessFiles, getFile, fileExists };
}

/** The members of the transaction queue that the file queue reads and calls. */
export interface FileQueueHost<FilesType> {
  readonly mutex: Mutex;
  add(
    transactions: TransactionData | readonly TransactionData[],
    lockHeld: boolean,
  ): Promise<unknown>;
  getTransactions(type: FilesType): TransactionData[];
  removeTransaction(transactions: readonly TransactionData[]): boolean | Promise<boolean>;
  findTransaction(id: number): TransactionData | null | undefined;
  readonly serverDateTimeStamp?: unknown;
  updateServerDateTimeStamp(value: unknown): void;
  keepDropped?(drops: LostLockDrop[]): Promise<boolean>;
  whenOnDisk?(transactions: readonly TransactionData[]): Promise<void>;
}

/**
 * The file queue of a transaction queue: `filesType` is the queue's own name for its file
 * transactions (`QueueType.Files`), passed in so that neither module imports the other.
 */
export function connectFileQueue<FilesType>(
  queue: FileQueueHost<FilesType>,
  filesType: FilesType,
  extras: Omit<
    FileQueueDeps,
    | 'mutex'
    | 'add'
    | 'getFileTransactions'
    | 'removeTransaction'
    | 'findTransaction'
    | 'getServerDateTimeStamp'
    | 'updateServerDateTimeStamp'
    | 'keepDropped'
    | 'whenOnDisk'
  >,
): FileQueue {
  return createFileQueue({
    ...extras,
    mutex: queue.mutex,
    add: (transactions, lockHeld) => queue.add(transactions, lockHeld),
    getFileTransactions: () => queue.getTransactions(filesType),
    removeTransaction: (transactions) => queue.removeTransaction(transactions),
    findTransaction: (id) => queue.findTransaction(id),
    getServerDateTimeStamp: () => queue.serverDateTimeStamp,
    updateServerDateTimeStamp: (value) => queue.updateServerDateTimeStamp(value),
    ...(queue.keepDropped ? { keepDropped: (drops) => queue.keepDropped!(drops) } : {}),
    ...(queue.whenOnDisk ? { whenOnDisk: (list) => queue.whenOnDisk!(list) } : {}),
  });
}
