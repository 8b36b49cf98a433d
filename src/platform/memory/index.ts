/**
 * The whole platform in memory, for unit tests. Every port is a plain object with handles to
 * drive it (`platform.network.goCellular()`, `platform.keyValue.fillDevice()`,
 * `platform.http.respond(...)`, `platform.links.opened`, ...). Nothing here reaches a device or
 * the network; a port with nothing scripted fails or answers "no", never a made-up success.
 */
import { createFakeClock } from '../common/clock';
import type { FakeClock } from '../common/clock';
import { createMutex } from '../common/mutex';
import { createImmediateScheduler } from '../common/scheduler';
import { createUuidGenerator } from '../common/uuid';
import type { DeviceFacts, Mutex, NetworkState, Platform } from '../types';
import { MemoryFileSystem } from './files';
import { MemoryHttpClient } from './http';
import { MemoryKeyValueStore } from './keyValue';
import {
  MemoryDeviceInfo,
  MemoryDownloadHandOff,
  MemoryLinks,
  MemoryLocationService,
  MemoryMediaPicker,
  MemoryNetworkStatus,
  MemoryPhotoLibrary,
  MemorySingleInstance,
  MemoryVersionCheck,
} from './ports';
import { MemorySecureStore } from './secureStore';

export interface MemoryPlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  http: MemoryHttpClient;
  files: MemoryFileSystem;
  network: MemoryNetworkStatus;
  device: MemoryDeviceInfo;
  location: MemoryLocationService;
  media: MemoryMediaPicker;
  photoLibrary: MemoryPhotoLibrary;
  links: MemoryLinks;
  downloads: MemoryDownloadHandOff;
  versionCheck: MemoryVersionCheck;
  clock: FakeClock;
  singleInstance: MemorySingleInstance;
  /** Every mutex made through `createMutex`, in order. */
  mutexes: Mutex[];
}

export interface MemoryPlatformOptions {
  /** Characters the key-value store holds before it reports a full device. */
  storageQuota?: number;
  keyValueEntries?: Record<string, string>;
  /** False imitates a browser without WebCrypto: passwords are kept for this run only. */
  secureStorePersistent?: boolean;
  networkState?: NetworkState;
  deviceFacts?: Partial<DeviceFacts>;
  /** Pins the clock; without it the clock follows `Date.now()` (and jest's fake timers). */
  now?: Date | string | number;
  storeUrl?: string;
}

/** The memory platform with the ports named in `O` typed as given there. */
export type MemoryPlatformWith<O> = Omit<MemoryPlatform, keyof O & keyof Platform> &
  Pick<O, keyof O & keyof Platform>;

/**
 * A full in-memory platform. Besides the options, any member named like a port
 * (`{ clock: myClock }`, `{ http: scripted }`) replaces that port.
 */
export function createMemoryPlatform<
  O extends MemoryPlatformOptions & Partial<Platform> = MemoryPlatformOptions,
>(options?: O): MemoryPlatformWith<O> {
  const given: MemoryPlatformOptions & Partial<Platform> = options ?? {};
  const files = new MemoryFileSystem();
  const mutexes: Mutex[] = [];
  const platform: MemoryPlatform = {
    keyValue: new MemoryKeyValueStore({
      quota: given.storageQuota,
      entries: given.keyValueEntries,
    }),
    secureStore: new MemorySecureStore({ persistent: given.secureStorePersistent }),
    http: new MemoryHttpClient(files),
    files,
    network: new MemoryNetworkStatus(given.networkState),
    device: new MemoryDeviceInfo(given.deviceFacts),
    location: new MemoryLocationService(),
    media: new MemoryMediaPicker(),
    photoLibrary: new MemoryPhotoLibrary(),
    links: new MemoryLinks(),
    downloads: new MemoryDownloadHandOff(),
    versionCheck: new MemoryVersionCheck(given.storeUrl),
    uuid: createUuidGenerator(),
    createMutex: () => {
      const mutex = createMutex();
      mutexes.push(mutex);
      return mutex;
    },
    clock: createFakeClock(given.now),
    scheduler: createImmediateScheduler(),
    singleInstance: new MemorySingleInstance(),
    mutexes,
  };
  for (const key of portKeys) {
    const port = given[key];
    if (port !== undefined) Object.assign(platform, { [key]: port });
  }
  // The loop above put each override in place; the type records which ports it replaced.
  return platform as unknown as MemoryPlatformWith<O>;
}

const portKeys: (keyof Platform)[] = [
  'keyValue',
  'secureStore',
  'http',
  'files',
  'network',
  'device',
  'location',
  'media',
  'photoLibrary',
  'links',
  'versionCheck',
  'uuid',
  'createMutex',
  'clock',
  'scheduler',
  'singleInstance',
];

export { createFakeClock } from '../common/clock';
export type { FakeClock } from '../common/clock';
export { MemoryFileSystem } from './files';
export { MemoryHttpClient } from './http';
export type { RecordedRequest, RequestHandler, ScriptedResponse } from './http';
export { MemoryKeyValueStore } from './keyValue';
export { MemorySecureStore } from './secureStore';
export * from './ports';
