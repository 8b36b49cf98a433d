/**
 * The app's view of the device. Every platform need has one small interface here; each has a
 * native implementation (Expo modules), a web implementation and an in-memory one for tests.
 * The set is chosen once at start (`installPlatform`) and read through `getPlatform()`.
 */

/** Raised by a key-value store when the device has no room left. */
export class StorageFullError extends Error {
  constructor(message = 'database or disk is full') {
    // The storage rules recognise a full device by this text, whatever the backend said.
    super(
      message.includes('database or disk is full')
        ? message
        : `database or disk is full: ${message}`,
    );
    this.name = 'StorageFullError';
  }
}

/** Device key-value store of texts. Must hold single values of several megabytes. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /** Rejects with `StorageFullError` when the device is full. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Secure credential store for passwords. Keys are free text; implementations encode them. */
export interface SecureStore {
  /** False when no secure storage exists here (values are then held in memory only). */
  readonly persistent: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  text(): Promise<string>;
}

/**
 * HTTP with the site's cookies. A transport failure rejects with an Error whose message contains
 * "Network request failed" on every platform.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Streams the response body of a GET into a file; resolves with status and headers. */
  download(
    url: string,
    targetPath: string,
  ): Promise<{ status: number; headers: Record<string, string> }>;
  /** Sends a file's content as the body of a request (a pre-signed PUT). */
  uploadFile(
    url: string,
    filePath: string,
    options: { method: 'PUT' | 'POST'; headers: Record<string, string> },
  ): Promise<{ status: number; body: string }>;
}

export type DirectoryName = 'cache' | 'temporary' | 'documents' | 'downloads';

export interface FileInfo {
  exists: boolean;
  size?: number;
}

/** File system with the four directories the app writes to. Paths are plain texts. */
export interface FileSystem {
  /** The directory's path, without a trailing "/". */
  directory(name: DirectoryName): string;
  getInfo(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  readAsText(path: string): Promise<string>;
  readAsBytes(path: string, length?: number): Promise<Uint8Array>;
  writeText(path: string, content: string): Promise<void>;
  writeBytes(path: string, content: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Moves a file, replacing what was at the target. */
  move?(from: string, to: string): Promise<void>;
  /**
   * An address an image or video view can show. Native paths are their own address; the web
   * keeps files in IndexedDB and hands out an object URL for them.
   */
  displayUri?(path: string): Promise<string>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown' | 'other';

export interface NetworkState {
  isConnected: boolean;
  type: ConnectionType;
}

export interface NetworkStatus {
  fetch(): Promise<NetworkState>;
}

export interface DeviceFacts {
  uniqueId: string;
  readableVersion: string;
  version: string;
  buildNumber: string;
  systemName: string;
  systemVersion: string;
  brand: string;
  manufacturer: string;
  model: string;
  isEmulator: boolean;
  isTablet: boolean;
  deviceCountry: string;
  timezone: string;
  is24Hour: boolean;
  /** 'android' | 'ios' | 'web', as the start sequence and a few screens need to know. */
  os: 'android' | 'ios' | 'web';
}

export interface DeviceInfo {
  get(): Promise<DeviceFacts>;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** When the position was fixed, as the location service reports it. */
  time?: Date;
}

export interface LocationService {
  /**
   * Checks the foreground permission and asks for it when it is not yet granted. With
   * `timeoutMs` the whole step rejects when it has not finished in that time.
   */
  requestPermission(options?: { timeoutMs?: number }): Promise<boolean>;
  /** Rejects when no position came within `timeoutMs` or the service failed. */
  getCurrentPosition(options: { timeoutMs: number; highAccuracy: boolean }): Promise<Coordinates>;
}

export type MediaKind = 'photo' | 'video';

export interface PickedMedia {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
  kind: MediaKind;
}

/**
 * A runtime permission as the system reports it: `denied` may still be asked for, `blocked`
 * may not (refused for good, or the hardware is missing), `undetermined` is any other state.
 */
export type PermissionState = 'granted' | 'denied' | 'blocked' | 'undetermined';

export type VideoQuality = 'high' | 'medium' | 'low';

export interface PickOptions {
  /** Quality of recorded or chosen videos; photo quality is the `quality` argument. */
  videoQuality?: VideoQuality;
  /** Keeps a photo or video just taken in the device's photo library as well. */
  saveToLibrary?: boolean;
}

/**
 * Camera and library picker. Resolves with null when the user cancels; a picker failure rejects
 * with an Error whose message is the picker's own.
 */
export interface MediaPicker {
  /** The camera permission as it stands, without asking the user. */
  getCameraPermission(): Promise<PermissionState>;
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  takeWithCamera(
    kind: MediaKind,
    quality: number,
    options?: PickOptions,
  ): Promise<PickedMedia | null>;
  chooseFromLibrary(
    kind: MediaKind,
    quality: number,
    options?: PickOptions,
  ): Promise<PickedMedia | null>;
}

/** An item saved into the device's photo library. */
export interface SavedAsset {
  /** The library's identifier of the item. */
  id: string;
  /** An address of the item as the library hands it out. */
  uri: string;
}

export interface PhotoLibrary {
  requestPermission(): Promise<boolean>;
  /**
   * Saves a file into the device's photo library. Rejects where no photo library can be
   * written (the browser), so a caller never believes a copy exists that does not.
   */
  save(path: string): Promise<SavedAsset>;
}

export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** The application's own page of the system settings. */
  openSettings(): Promise<void>;
}

/**
 * Hands a downloaded file to the device, where the crew keeps and opens it: the shared
 * Downloads folder and an application for the file's type on Android, the documents folder and
 * the document preview on iOS, the browser's own downloads on the web.
 */
export interface DownloadHandOff {
  /** Keeps the file at `path` where the device keeps downloads; answers its address there. */
  keep(path: string, fileName: string, mimeType: string): Promise<string>;
  /** Shows a kept file to the crew. */
  show(uri: string, fileName: string, mimeType: string): Promise<void>;
}

export interface VersionCheckAnswer {
  isNeeded: boolean;
  storeUrl?: string;
}

export interface VersionCheck {
  needUpdate(): Promise<VersionCheckAnswer>;
  getStoreUrl(): Promise<string>;
}

export interface UuidGenerator {
  /** A time-based (version 1) UUID. */
  timeBased(): string;
}

/** First-come-first-served asynchronous lock. */
export interface Mutex {
  runExclusive<T>(work: () => Promise<T> | T): Promise<T>;
  isLocked(): boolean;
}

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Lets long work give the device a turn (painting, touches, answers) between slices of it, so no
 * single task runs long.
 */
export interface Scheduler {
  /** True once the work since the last turn has run its share of a task. */
  shouldYield(): boolean;
  /** Resolves in a later task, once the device has had its turn. */
  yield(): Promise<void>;
}

/** Keeps the app to one browser tab per profile; always granted on phones. */
export interface SingleInstance {
  acquire(onLostToOtherTab?: () => void): Promise<boolean>;
}

/** Settings of the build that the ports read. */
export interface PlatformSettings {
  /**
   * Address of the version-check service. It answers JSON `{ "isNeeded": boolean,
   * "storeUrl"?: string }`; none set means no update is ever needed.
   */
  versionCheckUrl?: string;
  /** The application's page in the store, shown by the update-required screen. */
  storeUrl?: string;
  /**
   * Address the network port may probe to tell whether the internet is reachable. None set
   * means no probe: connectivity then comes from the system's own report only.
   */
  reachabilityUrl?: string;
  /**
   * The application's version and build where the system cannot tell (the browser); phones
   * read their own.
   */
  appVersion?: string;
  buildNumber?: string;
  /** Name of the device database that backs the key-value store. */
  keyValueDatabaseName?: string;
}

export interface Platform {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  http: HttpClient;
  files: FileSystem;
  network: NetworkStatus;
  device: DeviceInfo;
  location: LocationService;
  media: MediaPicker;
  photoLibrary: PhotoLibrary;
  links: Links;
  downloads: DownloadHandOff;
  versionCheck: VersionCheck;
  uuid: UuidGenerator;
  createMutex(): Mutex;
  clock: Clock;
  scheduler: Scheduler;
  singleInstance: SingleInstance;
}
