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
  directory(name: DirectoryName): string;
  getInfo(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  readAsText(path: string): Promise<string>;
  readAsBytes(path: string, length?: number): Promise<Uint8Array>;
  writeText(path: string, content: string): Promise<void>;
  writeBytes(path: string, content: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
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
}

export interface LocationService {
  requestPermission(): Promise<boolean>;
  getCurrentPosition(options: { timeoutMs: number; highAccuracy: boolean }): Promise<Coordinates>;
}

export type MediaKind = 'photo' | 'video';

export interface PickedMedia {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
  kind: MediaKind;
}

/** Camera and library picker. Resolves with null when the user cancels. */
export interface MediaPicker {
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  takeWithCamera(kind: MediaKind, quality: number): Promise<PickedMedia | null>;
  chooseFromLibrary(kind: MediaKind, quality: number): Promise<PickedMedia | null>;
}

export interface PhotoLibrary {
  requestPermission(): Promise<boolean>;
  /** Saves a file into the device's photo library. */
  save(path: string): Promise<void>;
}

export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  openSettings(): Promise<void>;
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

/** Keeps the app to one browser tab per profile; always granted on phones. */
export interface SingleInstance {
  acquire(onLostToOtherTab?: () => void): Promise<boolean>;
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
  versionCheck: VersionCheck;
  uuid: UuidGenerator;
  createMutex(): Mutex;
  clock: Clock;
  singleInstance: SingleInstance;
}
