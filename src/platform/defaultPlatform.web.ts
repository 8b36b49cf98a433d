/** The browser platform: IndexedDB, WebCrypto, fetch and the page's own APIs. */
import { createSystemClock } from './common/clock';
import { createMutex } from './common/mutex';
import { createBrowserScheduler } from './common/scheduler';
import { createUuidGenerator } from './common/uuid';
import { createVersionCheck } from './common/versionCheck';
import type { Platform, PlatformSettings } from './types';
import { createWebDeviceInfo } from './web/device';
import { WebFileSystem } from './web/files';
import { createWebHttpClient } from './web/http';
import { sharedWebDatabase } from './web/idb';
import { createWebKeyValueStore } from './web/keyValue';
import { createWebLocationService } from './web/location';
import { createWebMediaPicker } from './web/mediaPicker';
import { createWebNetworkStatus } from './web/network';
import { createWebDownloadHandOff, createWebLinks, createWebPhotoLibrary } from './web/ports';
import { createWebSecureStore } from './web/secureStore';
import { createWebSingleInstance } from './web/singleInstance';

/**
 * Wires the browser ports together. `settings` reaches the device facts and the version check; the
 * other ports are made without it.
 */
export function createDefaultPlatform(settings: PlatformSettings = {}): Platform {
  // One database handle serves the key-value store, the secure store, the files and the device
  // facts, so they do not each open their own.
  const db = sharedWebDatabase();
  // The HTTP client is given this same file system, so both work on the same stored files.
  const files = new WebFileSystem(db);
  const device = createWebDeviceInfo(db, settings);
  // Most ports are built once here, but `createMutex` is handed over uncalled, so each caller
  // makes a separate lock.
  return {
    keyValue: createWebKeyValueStore(db),
    secureStore: createWebSecureStore({ db }),
    http: createWebHttpClient(files),
    files,
    network: createWebNetworkStatus(),
    device,
    location: createWebLocationService(),
    media: createWebMediaPicker(),
    photoLibrary: createWebPhotoLibrary(),
    links: createWebLinks(),
    downloads: createWebDownloadHandOff(),
    versionCheck: createVersionCheck({
      settings,
      // The page's version comes from the build's settings, not from the device port as on phones;
      // a build with `appVersion` 1.0.0 sends `version=1.0.0&os=web`.
      currentVersion: async () => ({ version: settings.appVersion ?? '', os: 'web' }),
    }),
    uuid: createUuidGenerator(),
    createMutex,
    clock: createSystemClock(),
    scheduler: createBrowserScheduler(),
    singleInstance: createWebSingleInstance(),
  };
}
