/**
 * The phone platform: Expo and community modules behind every port. The port modules are
 * loaded when the platform is made, not when this file is imported, so importing the app's
 * entry (as tests of the start-up do) touches no native module.
 */
import type * as ClockModule from './common/clock';
import type * as MediaPickerModule from './common/mediaPicker';
import type * as MutexModule from './common/mutex';
import type * as SchedulerModule from './common/scheduler';
import type * as UuidModule from './common/uuid';
import type * as VersionCheckModule from './common/versionCheck';
import type * as NativeDownloadsModule from './native/downloads';
import type * as NativeFilesModule from './native/files';
import type * as NativeHttpModule from './native/http';
import type * as NativeKeyValueModule from './native/keyValue';
import type * as NativePortsModule from './native/ports';
import type * as NativeSecureStoreModule from './native/secureStore';
import type { Platform, PlatformSettings } from './types';

/* eslint-disable @typescript-eslint/no-require-imports -- deferred loading, see above */
export function createDefaultPlatform(settings: PlatformSettings = {}): Platform {
  // Must come before the first UUID is made: it gives `crypto.getRandomValues` to the runtime.
  require('react-native-get-random-values');
  const { createSystemClock } = require('./common/clock') as typeof ClockModule;
  const { createImagePickerPort } = require('./common/mediaPicker') as typeof MediaPickerModule;
  const { createMutex } = require('./common/mutex') as typeof MutexModule;
  const { createTimerScheduler } = require('./common/scheduler') as typeof SchedulerModule;
  const { createUuidGenerator } = require('./common/uuid') as typeof UuidModule;
  const { createVersionCheck } = require('./common/versionCheck') as typeof VersionCheckModule;
  const { NativeFileSystem } = require('./native/files') as typeof NativeFilesModule;
  const { createNativeDownloadHandOff } =
    require('./native/downloads') as typeof NativeDownloadsModule;
  const { createNativeHttpClient } = require('./native/http') as typeof NativeHttpModule;
  const { createNativeKeyValueStore } = require('./native/keyValue') as typeof NativeKeyValueModule;
  const ports = require('./native/ports') as typeof NativePortsModule;
  const { createNativeSecureStore } =
    require('./native/secureStore') as typeof NativeSecureStoreModule;

  const files = new NativeFileSystem();
  const device = ports.createNativeDeviceInfo();
  const photoLibrary = ports.createNativePhotoLibrary();
  return {
    keyValue: createNativeKeyValueStore(settings.keyValueDatabaseName),
    secureStore: createNativeSecureStore(),
    http: createNativeHttpClient(files),
    files,
    network: ports.createNativeNetworkStatus(settings),
    device,
    location: ports.createNativeLocationService(),
    media: createImagePickerPort({ saveTaken: (uri) => photoLibrary.save(uri) }),
    photoLibrary,
    links: ports.createNativeLinks(),
    downloads: createNativeDownloadHandOff(),
    versionCheck: createVersionCheck({
      settings,
      currentVersion: async () => {
        const facts = await device.get();
        return { version: facts.version, os: facts.os };
      },
    }),
    uuid: createUuidGenerator(),
    createMutex,
    clock: createSystemClock(),
    scheduler: createTimerScheduler(),
    // A phone runs one copy of the app by itself.
    singleInstance: { acquire: async () => true },
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */
