import type {
  Coordinates,
  DeviceFacts,
  DeviceInfo,
  DownloadHandOff,
  Links,
  LocationService,
  MediaKind,
  MediaPicker,
  NetworkState,
  NetworkStatus,
  PermissionState,
  PhotoLibrary,
  PickOptions,
  PickedMedia,
  SavedAsset,
  SingleInstance,
  VersionCheck,
  VersionCheckAnswer,
} from '../types';

export class MemoryNetworkStatus implements NetworkStatus {
  state: NetworkState;

  constructor(state: NetworkState = { isConnected: true, type: 'wifi' }) {
    this.state = { ...state };
  }

  set(state: Partial<NetworkState>): void {
    this.state = { ...this.state, ...state };
  }

  /** Shortcuts for the three situations tests care about. */
  goWifi(): void {
    this.state = { isConnected: true, type: 'wifi' };
  }

  goCellular(): void {
    this.state = { isConnected: true, type: 'cellular' };
  }

  goOffline(): void {
    this.state = { isConnected: false, type: 'none' };
  }

  async fetch(): Promise<NetworkState> {
    return { ...this.state };
  }
}

export const defaultDeviceFacts: DeviceFacts = {
  uniqueId: 'test-device-0001',
  readableVersion: '1.0.0.1',
  version: '1.0.0',
  buildNumber: '1',
  systemName: 'Android',
  systemVersion: '14',
  brand: 'TestBrand',
  manufacturer: 'TestMaker',
  model: 'Test Phone',
  isEmulator: true,
  isTablet: false,
  deviceCountry: 'US',
  timezone: 'America/Chicago',
  is24Hour: false,
  os: 'android',
};

export class MemoryDeviceInfo implements DeviceInfo {
  facts: DeviceFacts;

  constructor(facts: Partial<DeviceFacts> = {}) {
    this.facts = { ...defaultDeviceFacts, ...facts };
  }

  set(facts: Partial<DeviceFacts>): void {
    this.facts = { ...this.facts, ...facts };
  }

  async get(): Promise<DeviceFacts> {
    return { ...this.facts };
  }
}

/**
 * Location with a scripted permission and position (or failure). `'never'` plays a service that
 * does not answer: the step then fails once its time-out has passed, as the real ports do.
 */
export class MemoryLocationService implements LocationService {
  permission: boolean | 'never' = true;
  position: Coordinates | Error | 'never' = {
    latitude: 41.8781,
    longitude: -87.6298,
    accuracy: 12,
  };
  readonly positionRequests: { timeoutMs: number; highAccuracy: boolean }[] = [];
  readonly permissionRequests: { timeoutMs?: number }[] = [];

  async requestPermission(options: { timeoutMs?: number } = {}): Promise<boolean> {
    this.permissionRequests.push({ ...options });
    if (this.permission === 'never') return silence(options.timeoutMs, 'The permission step');
    return this.permission;
  }

  async getCurrentPosition(options: {
    timeoutMs: number;
    highAccuracy: boolean;
  }): Promise<Coordinates> {
    this.positionRequests.push({ ...options });
    if (this.permission !== true) throw new Error('Location permission not granted');
    if (this.position === 'never') return silence(options.timeoutMs, 'The position request');
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

function silence<T>(timeoutMs: number | undefined, what: string): Promise<T> {
  return new Promise<T>((_resolve, reject) => {
    if (timeoutMs !== undefined) {
      setTimeout(() => reject(new Error(`${what} timed out after ${timeoutMs} ms`)), timeoutMs);
    }
  });
}

export interface PickCall {
  source: 'camera' | 'library';
  kind: MediaKind;
  quality: number;
  options?: PickOptions;
}

/**
 * Picker with queued answers. An empty queue means the user cancelled; an Error in the queue
 * is a picker failure.
 */
export class MemoryMediaPicker implements MediaPicker {
  cameraPermission: PermissionState = 'granted';
  /** The user's answer when a permission that is not granted yet is asked for. */
  grantOnRequest = false;
  cameraRequests = 0;
  libraryPermission = true;
  readonly calls: PickCall[] = [];
  private readonly answers: (PickedMedia | Error | null)[] = [];

  /** Queues the answer of the next camera or library pick (null: the user cancels). */
  queue(answer: PickedMedia | Error | null): void {
    this.answers.push(answer);
  }

  async getCameraPermission(): Promise<PermissionState> {
    return this.cameraPermission;
  }

  async requestCameraPermission(): Promise<boolean> {
    this.cameraRequests += 1;
    if (this.cameraPermission === 'granted') return true;
    if (this.cameraPermission === 'blocked') return false;
    this.cameraPermission = this.grantOnRequest ? 'granted' : 'denied';
    return this.grantOnRequest;
  }

  async requestLibraryPermission(): Promise<boolean> {
    return this.libraryPermission;
  }

  private async pick(call: PickCall): Promise<PickedMedia | null> {
    this.calls.push(call);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  takeWithCamera(kind: MediaKind, quality: number, options?: PickOptions) {
    return this.pick({ source: 'camera', kind, quality, options });
  }

  chooseFromLibrary(kind: MediaKind, quality: number, options?: PickOptions) {
    return this.pick({ source: 'library', kind, quality, options });
  }
}

export class MemoryPhotoLibrary implements PhotoLibrary {
  permission = true;
  /** False imitates the browser, where nothing can be saved to a photo library. */
  available = true;
  readonly saved: string[] = [];

  async requestPermission(): Promise<boolean> {
    return this.available && this.permission;
  }

  async save(path: string): Promise<SavedAsset> {
    if (!this.available) throw new Error('Saving to the photo library is not possible here');
    if (!this.permission) throw new Error('Photo library permission not granted');
    this.saved.push(path);
    const n = String(this.saved.length).padStart(12, '0');
    const id = `00000000-0000-4000-8000-${n}/L0/001`;
    return { id, uri: `ph://${id}` };
  }
}

export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  settingsOpened = 0;
  /** Addresses for which `canOpen` says no (and `open` fails). */
  readonly unsupported = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    return !this.unsupported.has(url);
  }

  async open(url: string): Promise<void> {
    if (this.unsupported.has(url)) throw new Error(`No application can open ${url}`);
    this.opened.push(url);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** Keeps nothing anywhere: records what was handed over, and fails where told to. */
export class MemoryDownloadHandOff implements DownloadHandOff {
  readonly kept: { path: string; fileName: string; mimeType: string }[] = [];
  readonly shown: { uri: string; fileName: string; mimeType: string }[] = [];
  /** When set, `show` fails with it (no application for the type, a refused preview). */
  showFailure: Error | null = null;

  async keep(path: string, fileName: string, mimeType: string): Promise<string> {
    this.kept.push({ path, fileName, mimeType });
    return path;
  }

  async show(uri: string, fileName: string, mimeType: string): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.shown.push({ uri, fileName, mimeType });
  }
}

export class MemoryVersionCheck implements VersionCheck {
  answer: VersionCheckAnswer | Error = { isNeeded: false };

  constructor(private storeUrl = 'https://store.example.invalid/halvorind') {}

  async needUpdate(): Promise<VersionCheckAnswer> {
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }

  async getStoreUrl(): Promise<string> {
    return this.storeUrl;
  }
}

/** One tab: `granted` decides the claim; `loseToOtherTab()` imitates another tab taking over. */
export class MemorySingleInstance implements SingleInstance {
  granted = true;
  private onLost: (() => void) | undefined;

  async acquire(onLostToOtherTab?: () => void): Promise<boolean> {
    if (this.granted) this.onLost = onLostToOtherTab;
    return this.granted;
  }

  loseToOtherTab(): void {
    const onLost = this.onLost;
    this.onLost = undefined;
    onLost?.();
  }
}
