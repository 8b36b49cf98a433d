/**
 * Support for the sync tests that run against the real development server: a server on its own
 * loopback address, and a "phone" made of the Node platform, the application store and the real
 * data layer and queue. A phone can be restarted: the old run is cut off from the network and
 * from storage (as a killed process would be) and a new store is built from what was written.
 * A stepped phone (`stepped: true`, see `steppedPorts.ts`) completes its port operations only as
 * the test hands them out, so that a run goes the same way however fast the machine is.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { ClockIn } from '../../model/clockIn';
import {
  nextTimesheetItemClockInId,
  type Timesheet,
  timesheetIdsToLock,
} from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { MemoryKeyValueStore, MemorySecureStore } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import type { HttpClient, HttpRequest, HttpResponse, KeyValueStore } from '../../platform/types';
import { setAppStore } from '../../store/appStore';
import { passwordKey } from '../../store/credentialKeys';
import { createAppStore, type AppStoreBundle } from '../../store/configureStore';
import type { RootState } from '../../store/state';
import { fetchTimesheets } from '../actions';
import { CredentialsJson } from '../credentials';
import { DataStorage, DataStorageSource } from '../dataStorage';
import { onFreeLoopbackHost } from '../../testing/loopback';
import { DROPPED_TRANSACTIONS_KEY } from '../queue/droppedTransactions';
import { installAppQueue } from '../installQueue';
import { resetActivityLog } from '../activityLog';
import { initQueue, resetTransactionQueue } from '../queue/transactionQueue';
import { installTransactionIdSource, resetDeviceId, TransactionIdSource } from '../transactions';
import { saveUserCredentials } from '../userActions';
import { SteppedPorts } from './steppedPorts';

export const PASSWORD = 'integration-pass-7';
export const SITE_PORT = 56787;
const ROOT = resolve(__dirname, '..', '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export interface ServerSettings {
  uploadUrlExpirySeconds?: number;
}

export interface IntegrationServer {
  url: string;
  site: string;
  host: string;
  dataDir: string;
  /** An office command (server/admin.ts) on the server's data folder; answers its JSON. */
  admin(...argv: string[]): Promise<unknown>;
  /** Reads the server's database directly (read-only), for what the app cannot see. */
  query<T>(sql: string, params?: unknown[]): T[];
  /** Changes a setting the office has no command for (the regional settings). */
  execute(sql: string, params?: unknown[]): void;
  close(): Promise<void>;
}

/**
 * The development server in its own Node process on a loopback address of its own, port 56787,
 * where the site "~<address>" points. Its own process because the app project's module
 * resolution picks the React Native builds of the object-store client.
 */
export async function startIntegrationServer(
  settings: ServerSettings = {},
): Promise<IntegrationServer> {
  return onFreeLoopbackHost(SITE_PORT, (host) => startOn(host, settings));
}

async function startOn(host: string, settings: ServerSettings): Promise<IntegrationServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvorind-sync-it-'));
  const env = {
    ...process.env,
    HALVORIND_HOST: host,
    HALVORIND_PORT: String(SITE_PORT),
    HALVORIND_DATA_DIR: dataDir,
    HALVORIND_WEB_ROOT: join(dataDir, 'no-web-build'),
    HALVORIND_S3_PORT: '0',
    HALVORIND_DEMO_PASSWORD: PASSWORD,
    HALVORIND_LOG: '0',
    ...(settings.uploadUrlExpirySeconds === undefined
      ? {}
      : { HALVORIND_UPLOAD_URL_EXPIRY_SECONDS: String(settings.uploadUrlExpirySeconds) }),
  };
  const child: ChildProcess = spawn(TSX, [join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const open = /Open:\s+(\S+)/.exec(out);
      if (open) done(open[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      fail(new Error(`server exited with ${code}: ${err}`));
    });
  });
  let reader: Database.Database | null = null;
  return {
    url,
    site: `~${host}`,
    host,
    dataDir,
    admin: (...argv) =>
      new Promise((done, fail) => {
        execFile(
          TSX,
          [join(ROOT, 'server', 'admin.ts'), '--data', dataDir, ...argv],
          { cwd: ROOT, env },
          (error, stdout, stderr) => {
            if (error) fail(new Error(`admin ${argv.join(' ')} failed: ${stderr}`));
            else done(JSON.parse(stdout) as unknown);
          },
        );
      }),
    query<T>(sql: string, params: unknown[] = []): T[] {
      reader ??= new Database(join(dataDir, 'server.sqlite'), { readonly: true });
      return reader.prepare(sql).all(...params) as T[];
    },
    execute(sql: string, params: unknown[] = []): void {
      const writer = new Database(join(dataDir, 'server.sqlite'));
      try {
        writer.prepare(sql).run(...params);
      } finally {
        writer.close();
      }
    },
    close: async () => {
      reader?.close();
      reader = null;
      await new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StoredObject {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** A plain GET of a pre-signed storage address, the body kept as bytes. */
export function getObject(url: string): Promise<StoredObject> {
  return new Promise((done, fail) => {
    httpGet(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [key, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') headers[key.toLowerCase()] = value;
        }
        done({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    }).on('error', fail);
  });
}

/** What the fault-injecting HTTP port does with one request. */
export type Fault = 'none' | 'drop' | 'loseAnswer' | 'serverError';

export interface FaultPlan {
  /** Chooses the fault for a request to the site (uploads to storage are never touched). */
  choose(req: HttpRequest): Fault;
  /** Sees each answer the app reads, with the request it answers. */
  answered?(req: HttpRequest, status: number, text: string): void;
}

const noFaults: FaultPlan = { choose: () => 'none' };

function networkFailure(what: string): Error {
  return new Error(`Network request failed (${what})`);
}

/** A promise that never settles: the answer a killed process waits for. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** One run of the app process: cut off as a whole when the phone restarts. */
export class Generation {
  dead = false;
  /** Requests the server received whose answer this run never read. */
  lostAnswers = 0;
}

/**
 * The HTTP port of a run: injects faults into requests to the site, and after a restart sends
 * nothing more and delivers no answer (an answer on its way is lost with the process).
 */
export function faultyHttp(
  inner: HttpClient,
  generation: Generation,
  plan: () => FaultPlan,
  counts: Record<Fault, number>,
): HttpClient {
  return {
    async request(req) {
      if (generation.dead) return never<HttpResponse>();
      const fault = plan().choose(req);
      counts[fault] += 1;
      if (fault === 'drop') throw networkFailure('dropped before sending');
      if (fault === 'serverError') {
        return {
          status: 500,
          statusText: 'Internal Server Error',
          headers: {},
          text: async () => '',
        };
      }
      const response = await inner.request(req);
      const text = await response.text().catch((error: unknown) => {
        if (generation.dead) return never<string>();
        throw error;
      });
      if (generation.dead) {
        generation.lostAnswers += 1;
        return never<HttpResponse>();
      }
      if (fault === 'loseAnswer') throw networkFailure('answer lost');
      plan().answered?.(req, response.status, text);
      return { ...response, text: async () => text };
    },
    async download(url, target) {
      if (generation.dead) return never();
      const answer = await inner.download(url, target);
      return generation.dead ? never() : answer;
    },
    async uploadFile(url, path, options) {
      if (generation.dead) return never();
      const answer = await inner.uploadFile(url, path, options);
      return generation.dead ? never() : answer;
    },
  };
}

/**
 * The key-value store as a run sees it. Each write takes a turn of the event loop (so a restart
 * can fall between a change and its write); after a restart nothing more is written.
 */
export function generationKeyValue(
  disk: KeyValueStore,
  generation: Generation,
  onWritten: (key: string, value: string) => void,
): KeyValueStore {
  return {
    getItem: (key) => (generation.dead ? never() : disk.getItem(key)),
    async setItem(key, value) {
      await new Promise((resolve) => setImmediate(resolve));
      if (generation.dead) return never();
      await disk.setItem(key, value);
      onWritten(key, value);
    },
    async removeItem(key) {
      await new Promise((resolve) => setImmediate(resolve));
      if (generation.dead) return never();
      await disk.removeItem(key);
    },
    getAllKeys: () => (generation.dead ? never() : disk.getAllKeys()),
  };
}

/** What a storage upload meets before it leaves: sent as it is, or refused by the store. */
export type UploadFault = Extract<Fault, 'none' | 'serverError'>;

/**
 * Decides the fate of one upload before it goes out; it may also take its time (an upload that
 * leaves late, after its address has expired).
 */
export type UploadGate = (url: string) => UploadFault | Promise<UploadFault>;

/** One upload that reached the object store, with the storage's answer. */
export interface SentUpload {
  url: string;
  headers: Record<string, string>;
  status: number;
}

export interface PhoneOptions {
  server: IntegrationServer;
  deviceId?: string;
  faults?: () => FaultPlan;
  onWritten?: (key: string, value: string) => void;
  /**
   * The phone's disk, network and timers complete only as the test steps them (`drive`,
   * `run`, `settle`), in one fixed order: a run then depends on nothing but what the test does.
   */
  stepped?: boolean;
  /**
   * False makes a faulty phone: its queue sends without waiting for the state to be on disk.
   * Only for showing that the fault suite notices.
   */
  saveBeforeSending?: boolean;
}

/** One phone against the server: its disk survives restarts, everything else is per run. */
export class Phone {
  readonly disk = new MemoryKeyValueStore();
  readonly secrets = new MemorySecureStore({ persistent: true });
  readonly fileRoot = mkdtempSync(join(tmpdir(), 'halvorind-phone-'));
  readonly faultCounts: Record<Fault, number> = {
    none: 0,
    drop: 0,
    loseAnswer: 0,
    serverError: 0,
  };
  platform!: NodePlatform;
  bundle!: AppStoreBundle;
  generation = new Generation();
  /** The stepped ports, shared by every run of the phone (their clock goes on across restarts). */
  readonly stepped: SteppedPorts | null;
  /** Every upload that reached the object store, in order, across restarts. */
  readonly uploads: SentUpload[] = [];
  private faults: FaultPlan = noFaults;
  private uploadGate: UploadGate = () => 'none';

  constructor(private readonly options: PhoneOptions) {
    this.stepped = options.stepped ? new SteppedPorts(Date.now()) : null;
  }

  get server(): IntegrationServer {
    return this.options.server;
  }

  setFaults(plan: FaultPlan | null): void {
    this.faults = plan ?? noFaults;
  }

  /** Consulted before every upload to storage; null sends every upload as it is. */
  setUploadGate(gate: UploadGate | null): void {
    this.uploadGate = gate ?? (() => 'none');
  }

  state(): RootState {
    return this.bundle.store.getState();
  }

  /**
   * Waits for `work`; on a stepped phone it hands out the port events it needs meanwhile (and
   * those of whatever else the app is doing).
   */
  drive<T>(work: Promise<T>): Promise<T> {
    return this.stepped ? this.stepped.drive(work) : work;
  }

  /** On a stepped phone: delivers up to `count` events; answers how many there were. */
  run(count: number): Promise<number> {
    return this.requireStepped().run(count);
  }

  /** On a stepped phone: delivers events until `reached()` holds, at most `limit`. */
  runUntil(reached: () => boolean, limit?: number): Promise<number> {
    return this.requireStepped().runUntil(reached, limit);
  }

  /** On a stepped phone: delivers events until the app waits for nothing more. */
  settle(): Promise<void> {
    return this.requireStepped().settle();
  }

  private requireStepped(): SteppedPorts {
    if (!this.stepped) throw new Error('this phone was not made with stepped ports');
    return this.stepped;
  }

  /** Starts a run: platform, store restored from the disk, the shell's real services. */
  async boot(): Promise<void> {
    this.generation = new Generation();
    const generation = this.generation;
    const stepped = this.stepped;
    const base = createNodePlatform({
      fileRoot: this.fileRoot,
      deviceFacts: { uniqueId: this.options.deviceId ?? 'it-phone-1' },
    });
    const onWritten = (key: string, value: string) => this.options.onWritten?.(key, value);
    const keyValue = stepped
      ? stepped.keyValue(generation, this.disk, onWritten)
      : generationKeyValue(this.disk, generation, onWritten);
    const http = faultyHttp(
      stepped ? stepped.http(generation, base.http) : base.http,
      generation,
      () => this.faults,
      this.faultCounts,
    );
    this.platform = {
      ...base,
      ...(stepped
        ? { files: stepped.files(generation, base.files), clock: stepped.clock(generation) }
        : {}),
      keyValue: keyValue as NodePlatform['keyValue'],
      secureStore: this.secrets,
      http: {
        ...http,
        uploadFile: async (url, path, options) => {
          if ((await this.uploadGate(url)) === 'serverError') {
            return { status: 500, body: 'InternalError' };
          }
          const answer = await http.uploadFile(url, path, options);
          this.uploads.push({ url, headers: { ...options.headers }, status: answer.status });
          return answer;
        },
        jar: base.http.jar,
      },
    };
    installPlatform(this.platform);
    // What a new process starts without: the module-wide state the last run left.
    resetTransactionQueue();
    resetDeviceId();
    resetActivityLog();
    installTransactionIdSource(new TransactionIdSource());
    DataStorage.storage = null;
    this.bundle = createAppStore({
      keyValue,
      secureStore: this.secrets,
      scheduler: this.platform.scheduler,
      onError: () => undefined,
    });
    setAppStore(this.bundle.store);
    await this.drive(this.bundle.persistor.whenRestored());
  }

  /** The process dies: nothing more goes out or is written; then a new run starts. */
  async restart(): Promise<void> {
    await this.kill();
    await this.boot();
  }

  private async kill(): Promise<void> {
    this.generation.dead = true;
    await this.stepped?.bury(this.generation);
  }

  /** Signs in and opens the data layer as the shell's first load does, then downloads. */
  async signIn(username = 'demo', password = PASSWORD): Promise<void> {
    const credentials = new CredentialsJson(this.server.site, username, password);
    if (!(await this.drive(credentials.login({ force: true })))) {
      throw new Error(`sign-in of ${username} failed: ${credentials.getLastError()}`);
    }
    await this.drive(this.bundle.store.dispatch(saveUserCredentials(credentials)));
    await this.openDataStorage();
    await this.drive(fetchTimesheets());
  }

  /** After a restart: the stored user, the data layer, no login request while it is valid. */
  async openDataStorage(): Promise<void> {
    // This run's own writes: a pass the restart cut off waits for them for ever, as it would in
    // a process that died, instead of going on through the next run's store and network.
    const { bundle, generation } = this;
    const persisted =
      this.options.saveBeforeSending === false
        ? () => (generation.dead ? never<void>() : Promise.resolve())
        : () => (generation.dead ? never<void>() : bundle.persistor.flush());
    installAppQueue(persisted);
    const credentials = CredentialsJson.fromJson(this.state().currentUser);
    const password = await this.secrets.getItem(
      passwordKey(credentials.site, credentials.username),
    );
    if (password) credentials.password = password;
    const facade = new DataStorage(DataStorageSource.TessivaneData, credentials, {
      persisted,
      start: () => initQueue(),
    });
    await this.drive(facade.initialized);
  }

  /** Asks for the locks of every open timesheet that has none, and waits for the pass. */
  async lockAll(): Promise<void> {
    const ids = timesheetIdsToLock(this.state().timesheets);
    await this.drive(DataStorage.lockTimesheets(ids));
  }

  timesheet(id: number): Timesheet {
    const found = this.state().timesheets.find((ts) => ts.id === id);
    if (!found) throw new Error(`timesheet ${id} is not held`);
    return found;
  }

  async droppedList(): Promise<{ reason: string; transaction: { id: number } }[]> {
    const text = await this.disk.getItem(DROPPED_TRANSACTIONS_KEY);
    return text ? (JSON.parse(text) as { reason: string; transaction: { id: number } }[]) : [];
  }

  /**
   * What the object store holds for a file, fetched as the office would: the server's download
   * address, then a plain GET of it. (Asking for the address also lets the server notice that the
   * upload arrived, so look at the server's own marks before this.)
   */
  async storedObject(fileId: number): Promise<StoredObject> {
    const answer = await this.drive(
      this.platform.http.request({
        method: 'GET',
        url: `${this.server.url}/api/Files/GetDownloadUrl/${fileId}`,
      }),
    );
    const text = await answer.text();
    if (answer.status !== 200) {
      throw new Error(`no download address for file ${fileId}: ${answer.status} ${text}`);
    }
    return getObject(JSON.parse(text) as string);
  }

  async dispose(): Promise<void> {
    await this.kill();
    DataStorage.storage = null;
    // A copy the killed run had started may still land in the folder while it is removed.
    rmSync(this.fileRoot, { recursive: true, force: true, maxRetries: 5 });
  }
}

let guidCounter = 0;

/**
 * A clock-in made on the device, with its own guid and the id the app's rule gives: one below
 * the smallest in use on the sheet, so -1 again once the sheet's last temporary one has its
 * server id.
 */
export function newClockIn(
  timesheet: Timesheet,
  employeeId: number,
  start: Date,
  options: { guid?: string; minutes?: number } = {},
): ClockIn {
  guidCounter += 1;
  return {
    id: nextTimesheetItemClockInId(timesheet),
    guid: options.guid ?? `00000000-0000-1000-8000-${String(guidCounter).padStart(12, '0')}`,
    employeeId,
    timesheetItemJobItemId: null,
    startDateTime: start,
    endDateTime: new Date(start.getTime() + (options.minutes ?? 1) * 60_000),
    clockInDateTimeStamp: start,
    clockInLatitude: null,
    clockInLongitude: null,
    clockOutLatitude: null,
    clockOutLongitude: null,
  };
}

/** The item as the clock-in flow hands it over: carrying only the clock-ins just made. */
export function withClockIns(item: TimesheetItem, clockIns: ClockIn[]): TimesheetItem {
  return { ...item, clockIns };
}

/** The demo sheet's shop-time item (non-billable, made on the server). */
export function shopItem(timesheet: Timesheet): TimesheetItem {
  const item = timesheet.items.find((candidate) => candidate.nonBillable && candidate.id > 0);
  if (!item) throw new Error(`timesheet ${timesheet.id} has no shop item`);
  return item;
}

export function employeeIds(timesheet: Timesheet): number[] {
  return timesheet.employees.map((e) => e.employee.id);
}

export function clockInRows(server: IntegrationServer, guid: string): number {
  return server.query<{ n: number }>('SELECT COUNT(*) AS n FROM clock_ins WHERE guid = ?', [
    guid,
  ])[0].n;
}
