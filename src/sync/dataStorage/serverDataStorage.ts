/**
 * The data access layer's one implementation: it downloads the signed-in user's timesheets and
 * reference data from the company server, asks for and gives up timesheet locks, and turns each
 * crew change into a transaction for the queue.
 *
 * Records handed to the store are never changed afterwards: late fill-ins (thumbnail paths) go
 * through an action, since a record changed in place would be neither persisted nor redrawn.
 */
import type { FileRecord, FileType } from '../../model/fileRecord';
import { builtInFileTypes } from '../../model/fileRecord';
import { parseDataAnswerInSlices, type Rejected } from '../../model/parse';
import type { Person, Timesheet } from '../../model/timesheet';
import type { NonBillable, TimesheetItem } from '../../model/timesheetItem';
import type { SubStatus } from '../../model/workRecords';
import { parseJsonInSlices } from '../../platform/common/jsonInSlices';
import { forEachInSlices } from '../../platform/common/scheduler';
import { getPlatform } from '../../platform/registry';
import { type AppAction, UPDATE_FILE } from '../../store/actionTypes';
import { dispatch as storeDispatch, getState as storeGetState } from '../../store/appStore';
import { migrate } from '../../store/migrations';
import { withStoredThumbnails } from '../../store/rules/timesheetRules';
import type { RootState } from '../../store/state';
import * as activityLog from '../activityLog';
import type { LogEntry } from '../activityLog';
import { type CredentialsJson, renewSession, sendSigningInAgain } from '../credentials';
import { fillPath, NetworkClient, type NetworkError } from '../networkClient';
import type { Result } from '../result';
import {
  buildChange,
  buildLockTimesheets,
  type ChangeKind,
  type ChangeParams,
  loadDeviceId,
  type NewTransactionMeta,
  type TransactionOwner,
} from '../transactions';
import {
  LAYER_DEFAULT_REGIONAL_CONFIGURATION,
  type QueueFactory,
  type RegionalConfiguration,
  type TransactionQueuePort,
} from './types';
import { errorText } from '../../platform/common/errorText';

/** The store as far as the layer uses it. */
export interface StoreAccess {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
}

export interface ServerDataStorageOptions {
  /** Makes the queue; required, since the queue is process-wide and owned elsewhere. */
  queueFactory: QueueFactory;
  /** The application store unless given. */
  store?: StoreAccess;
  /** Resolves once the store's latest state is on disk, for the storage migration. */
  persisted?: () => Promise<void>;
  /** Run first by `init()`: the queue's own start (id source, device identifier). */
  start?: () => Promise<unknown>;
}

export interface GetTimesheetsResult {
  /** The held list after the attempt. */
  timesheets: Timesheet[];
  onlineSuccessful: boolean;
  /** False when the answer held no readable timesheet list: the stored timesheets stay. */
  timesheetListRead: boolean;
  /** Timesheets the server sent that could not be read: their stored copies should stay. */
  rejectedTimesheets: Rejected[];
  /**
   * What the device held when the download was asked for (after the pass before it). The server
   * read its list at some moment after that, perhaps before a change that a pass beside the
   * download had it apply and confirm by the time the answer came.
   */
  heldWhenAsked?: Pick<RootState, 'timesheets' | 'transactions'>;
}

/** Thumbnails live in the cache directory under the file object id. */
const THUMBNAIL_PATH = 'Files/GetThumbnailUrl';

/** Where a file stands in a timesheet: its own list (no item) or an item's. */
interface FilePlace {
  timesheetId: number;
  timesheetItemId?: number;
  file: FileRecord;
}

function itemFiles(item: TimesheetItem): readonly FileRecord[] {
  if (item.job) return item.job.files ?? [];
  return item.workOrder?.files ?? [];
}

function filePlaces(timesheets: readonly Timesheet[]): FilePlace[] {
  const places: FilePlace[] = [];
  for (const timesheet of timesheets) {
    for (const file of timesheet.files ?? []) places.push({ timesheetId: timesheet.id, file });
    for (const item of timesheet.items ?? []) {
      for (const file of itemFiles(item)) {
        places.push({ timesheetId: timesheet.id, timesheetItemId: item.id, file });
      }
    }
  }
  return places;
}

/**
 * Where each timesheet stood in the list last looked at. A file's change leaves the list in its
 * order, so the places stay good from one list to the next and are found again only when the
 * list moved.
 */
let timesheetPlaces = new Map<number, number>();

function timesheetById(timesheets: readonly Timesheet[], id: number): Timesheet | undefined {
  const at = timesheetPlaces.get(id);
  if (at !== undefined && timesheets[at]?.id === id) return timesheets[at];
  timesheetPlaces = new Map();
  timesheets.forEach((timesheet, index) => {
    if (!timesheetPlaces.has(timesheet.id)) timesheetPlaces.set(timesheet.id, index);
  });
  const found = timesheetPlaces.get(id);
  return found === undefined ? undefined : timesheets[found];
}

function findFile(state: RootState, place: Omit<FilePlace, 'file'>, fileId: number) {
  // Thousands of thumbnails come back at once for a busy crew, each looked up here.
  const timesheet = timesheetById(state.timesheets, place.timesheetId);
  if (!timesheet) return undefined;
  if (place.timesheetItemId === undefined) {
    return timesheet.files.find((file) => file.id === fileId);
  }
  const item = timesheet.items.find((candidate) => candidate.id === place.timesheetItemId);
  return item ? itemFiles(item).find((file) => file.id === fileId) : undefined;
}

export class ServerDataStorage {
  readonly credentials: CredentialsJson;
  readonly networkClient: NetworkClient;
  readonly queue: TransactionQueuePort;
  employees: Person[] = [];
  nonBillables: NonBillable[] = [];
  subStatuses: SubStatus[] = [];
  timesheets: Timesheet[] = [];
  regionalConfiguration: RegionalConfiguration = { ...LAYER_DEFAULT_REGIONAL_CONFIGURATION };
  fileTypes: FileType[] = builtInFileTypes.map((type) => ({ ...type }));
  /** Records of the last download that could not be read, kept for diagnostics. */
  rejectedRecords: Rejected[] = [];

  private readonly store: StoreAccess;
  private readonly persisted?: () => Promise<void>;
  private readonly start?: () => Promise<unknown>;
  private deviceIdReady: Promise<unknown> | null = null;

  constructor(credentials: CredentialsJson, options: ServerDataStorageOptions) {
    this.credentials = credentials;
    // An invalid site gives no address; every request then fails like an unreachable server.
    let siteUrl = 'http://invalid.invalid';
    try {
      siteUrl = credentials.getSiteUrl();
    } catch (error) {
      console.error('The data layer has no usable site address', errorText(error));
    }
    this.networkClient = new NetworkClient(`${siteUrl}/api/`);
    this.store = options.store ?? { getState: storeGetState, dispatch: storeDispatch };
    this.persisted = options.persisted;
    this.start = options.start;
    this.queue = options.queueFactory((action) => this.addLogEntry(action));
  }

  /** Loads the device identifier lock requests carry, then migrates old storage entries. */
  async init(): Promise<void> {
    if (this.start) await this.start();
    await this.ensureDeviceId();
    await migrate({
      dispatch: (action) => this.store.dispatch(action),
      getState: () => this.store.getState(),
      persisted: this.persisted,
      onError: (message, detail) => console.error(message, detail ?? ''),
    });
  }

  private ensureDeviceId(): Promise<unknown> {
    if (!this.deviceIdReady) {
      this.deviceIdReady = loadDeviceId().catch((error: unknown) => {
        this.deviceIdReady = null;
        throw error;
      });
    }
    return this.deviceIdReady;
  }

  // ----- what the layer reads from the state --------------------------------------------------

  private owner(): TransactionOwner {
    return { site: this.credentials.site, username: this.credentials.username };
  }

  private meta(): NewTransactionMeta {
    return { owner: this.owner() };
  }

  private language(): string {
    return this.store.getState().language ?? 'en';
  }

  getTimesheetLockGuid(timesheetId: number): string {
    const timesheet = this.store.getState().timesheets.find((ts) => ts.id === timesheetId);
    return timesheet?.lockGuid ?? '';
  }

  /** Every state timesheet's guid as held; one without the member is left out. */
  getAllTimesheetLockGuids(): Record<string, string | null> {
    const guids: Record<string, string | null> = {};
    for (const timesheet of this.store.getState().timesheets) {
      if (timesheet.lockGuid !== undefined) guids[String(timesheet.id)] = timesheet.lockGuid;
    }
    return guids;
  }

  getCurrentStorageUser(): CredentialsJson {
    return this.credentials;
  }

  // ----- server requests -------------------------------------------------------------------

  /** POSTs, signing in once more when the server ended the session before the stored expiry. */
  private post(
    path: string,
    body: unknown,
    read?: (text: string) => unknown,
  ): Promise<Result<unknown, NetworkError>> {
    const text = JSON.stringify(body);
    return sendSigningInAgain(
      () => this.networkClient.postJson(path, text, read),
      () => renewSession(this.credentials, (action) => this.store.dispatch(action)),
    );
  }

  private async processQueueQuietly(): Promise<void> {
    try {
      await this.queue.processQueue();
    } catch (error) {
      console.debug('Processing the queue failed', errorText(error));
    }
  }

  /** Sends what is queued, then downloads; a failed download keeps what is held. */
  async getTimesheets(): Promise<GetTimesheetsResult> {
    await this.processQueueQuietly();
    const asked = this.store.getState();
    const path = `${fillPath('mobile/data/{username}', { username: this.credentials.username })}?language=${encodeURIComponent(this.language())}`;
    // Read whole, the answer's text alone would keep the device from painting for a long task.
    const result = await this.post(path, { lockGuids: this.getAllTimesheetLockGuids() }, (text) =>
      parseJsonInSlices(text, getPlatform().scheduler),
    );
    if (result.is_err()) {
      console.debug('Downloading timesheets failed', errorText(result.errValue));
      return this.heldTimesheets();
    }
    // A busy crew's answer holds a thousand timesheets: they are checked and built in slices so
    // the list stays responsive meanwhile.
    const parsed = await parseDataAnswerInSlices(
      result.okValue,
      getPlatform().clock.now(),
      getPlatform().scheduler,
    );
    if (!parsed.ok) {
      console.error('The data download is not readable', parsed.reason);
      return this.heldTimesheets();
    }
    const answer = parsed.value;
    if (answer.serverDateTimeStamp !== null) {
      this.queue.updateServerDateTimeStamp(answer.serverDateTimeStamp);
    }
    this.employees = answer.employees;
    this.nonBillables = answer.nonBillables;
    this.subStatuses = answer.subStatuses;
    if (answer.timesheetListRead)
      this.timesheets = await this.withHeldThumbnails(answer.timesheets);
    if (answer.regionalConfiguration) {
      const defined = Object.fromEntries(
        Object.entries(answer.regionalConfiguration).filter(
          ([, value]) => value !== undefined && value !== null,
        ),
      );
      this.regionalConfiguration = {
        ...LAYER_DEFAULT_REGIONAL_CONFIGURATION,
        ...defined,
      } as RegionalConfiguration;
    }
    // No list in the answer means the site offers no file types, not the built-in ones.
    this.fileTypes = answer.fileTypes ?? [];
    this.rejectedRecords = [...answer.rejectedTimesheets, ...answer.rejected];
    this.startThumbnailStep(this.timesheets);
    return {
      timesheets: this.timesheets,
      onlineSuccessful: true,
      timesheetListRead: answer.timesheetListRead,
      rejectedTimesheets: answer.rejectedTimesheets,
      heldWhenAsked: { timesheets: asked.timesheets, transactions: asked.transactions },
    };
  }

  /**
   * The downloaded records with the thumbnails the device holds for their files, carried over in
   * slices: left to the merge, a busy crew's thousand records are copied in one long task.
   */
  private async withHeldThumbnails(fetched: readonly Timesheet[]): Promise<Timesheet[]> {
    const held = new Map<number, Timesheet>();
    for (const timesheet of this.store.getState().timesheets) {
      if (!held.has(timesheet.id)) held.set(timesheet.id, timesheet);
    }
    const carried: Timesheet[] = [];
    await forEachInSlices(fetched, getPlatform().scheduler, (timesheet) => {
      const stored = held.get(timesheet.id);
      carried.push(stored ? withStoredThumbnails(stored, timesheet) : timesheet);
    });
    return carried;
  }

  private heldTimesheets(): GetTimesheetsResult {
    return {
      timesheets: this.timesheets,
      onlineSuccessful: false,
      timesheetListRead: false,
      rejectedTimesheets: [],
    };
  }

  /** Processes the queue, then releases every lock the state shows as held. */
  async unlockTimesheets(): Promise<boolean> {
    await this.processQueueQuietly();
    const timesheetIds = this.store
      .getState()
      .timesheets.filter((timesheet) => Boolean(timesheet.lockGuid))
      .map((timesheet) => timesheet.id);
    const result = await this.post('mobile/UnlockTimesheets', { timesheetIds });
    if (result.is_err()) console.debug('Unlocking timesheets failed', errorText(result.errValue));
    return result.is_ok();
  }

  getFileDownloadURL(file: Pick<FileRecord, 'id'>): Promise<Result<unknown, Error>> {
    return this.networkClient.fetchJson(
      `${fillPath('Files/GetDownloadUrl/{fileId}', { fileId: String(file.id) })}?mustBeProcessed=true`,
    );
  }

  /** The record with its thumbnail's local path, as a new record; unchanged when there is none. */
  async fetchThumbnail(file: FileRecord): Promise<FileRecord> {
    const path = await this.thumbnailOf(file);
    return path === null ? file : { ...file, thumbnailPath: path };
  }

  private async thumbnailOf(file: FileRecord): Promise<string | null> {
    if (
      file.hasThumbnail !== true ||
      file.fileObjectId === null ||
      file.fileObjectId === undefined
    ) {
      return null;
    }
    const result = await this.networkClient.fetchFile(THUMBNAIL_PATH, String(file.fileObjectId));
    return result.is_ok() ? result.okValue : null;
  }

  /**
   * Fetches the thumbnails of the downloaded timesheets' files. It waits one turn of the timer
   * so that the download's result reaches the store first, then fills each path in through
   * "UPDATE_FILE" on the record the store holds by then. Failures are silent.
   */
  private startThumbnailStep(timesheets: readonly Timesheet[]): void {
    getPlatform().clock.setTimeout(() => {
      // Found in the later turn too: the download's own turn is long enough with a busy crew.
      const places = filePlaces(timesheets).filter((place) => place.file.hasThumbnail === true);
      // Paths already in the cache come back all at once: they are filled in a slice at a time.
      const found: { place: FilePlace; path: string }[] = [];
      let filling = false;
      const fill = async () => {
        filling = true;
        const { scheduler } = getPlatform();
        try {
          for (let next = found.shift(); next; next = found.shift()) {
            if (scheduler.shouldYield()) await scheduler.yield();
            try {
              this.applyThumbnail(next.place, next.path);
            } catch {
              // Failures are silent: the file shows without its thumbnail.
            }
          }
        } finally {
          filling = false;
        }
      };
      for (const place of places) {
        this.thumbnailOf(place.file)
          .then((path) => {
            if (path === null) return;
            found.push({ place, path });
            if (!filling) fill().catch(() => undefined);
          })
          .catch(() => undefined);
      }
    }, 0);
  }

  private applyThumbnail(place: FilePlace, path: string): void {
    const current = findFile(this.store.getState(), place, place.file.id);
    if (!current || current.thumbnailPath === path) return;
    this.store.dispatch({
      type: UPDATE_FILE,
      file: { ...current, thumbnailPath: path },
      timesheetId: place.timesheetId,
      ...(place.timesheetItemId === undefined ? {} : { timesheetItemId: place.timesheetItemId }),
    });
  }

  // ----- locks -------------------------------------------------------------------------------

  async lockTimesheets(timesheetIds: readonly number[]): Promise<void> {
    if (timesheetIds.length === 0) return;
    const needed = [...new Set(timesheetIds)].filter((id) => !this.queue.LockTransactionExists(id));
    if (needed.length === 0) return;
    await this.ensureDeviceId();
    await this.queue.add(buildLockTimesheets(needed, this.meta()));
  }

  /** "" when the lock was not obtained (offline, or refused by the server). */
  async aquireLockForSingleTimesheet(timesheetId: number): Promise<string> {
    if (!this.queue.LockTransactionExists(timesheetId)) await this.lockTimesheets([timesheetId]);
    await this.processQueueQuietly();
    return this.getTimesheetLockGuid(timesheetId);
  }

  processQueue(force = false): Promise<boolean> {
    return this.queue.processQueue(force);
  }

  // ----- crew changes ------------------------------------------------------------------------

  /**
   * Queues what a change made. With the state change itself the two are one state change, so a
   * crash can never leave the change on the device without its transaction. The transactions
   * are built before anything is applied: a build that fails throws here, in the caller's turn,
   * and the state stays as it was.
   */
  queueChange<K extends ChangeKind>(
    kind: K,
    params: ChangeParams[K],
    change?: AppAction,
  ): Promise<unknown> {
    const transactions = buildChange(kind, params, {
      ref: (timesheetId, held) => {
        const lockGuid = this.getTimesheetLockGuid(timesheetId);
        return { timesheetId, lockGuid: lockGuid !== '' ? lockGuid : (held ?? '') };
      },
      meta: this.meta(),
    });
    return change ? this.queue.addWithChange(change, transactions) : this.queue.add(transactions);
  }

  // ----- log -------------------------------------------------------------------------------

  addErrorEntry(entry: LogEntry): Promise<void> {
    return activityLog.addErrorEntry(entry);
  }

  addLogEntry(action: string): Promise<void> {
    return activityLog.addLogEntry(action);
  }

  clearLog(): Promise<void> {
    return activityLog.clearLog();
  }
}
