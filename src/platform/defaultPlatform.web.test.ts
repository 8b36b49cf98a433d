/*
 * Builds the browser platform on an in-memory IndexedDB and uses its stores for real. The
 * `fake-indexeddb/auto` import comes first because it installs the IndexedDB globals.
 */
import 'fake-indexeddb/auto';
import { createDefaultPlatform } from './defaultPlatform.web';
import type { Platform } from './types';

/**
 * Typed by `keyof Platform`, so a misspelt or removed port name fails the type check.
 */
const PORTS: (keyof Platform)[] = [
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
  'downloads',
  'versionCheck',
  'uuid',
  'createMutex',
  'clock',
  'singleInstance',
];

describe('the browser platform', () => {
  it('assembles every port, and its stores work together on one database', async () => {
    const platform = createDefaultPlatform({ appVersion: '1.0.0' });
    for (const port of PORTS) expect(platform[port]).toBeDefined();
    await platform.keyValue.setItem('Version', '100');
    await expect(platform.keyValue.getItem('Version')).resolves.toBe('100');
    const path = `${platform.files.directory('cache')}/a.txt`;
    await platform.files.writeText(path, 'x');
    await expect(platform.files.exists(path)).resolves.toBe(true);
    await expect(platform.versionCheck.needUpdate()).resolves.toEqual({ isNeeded: false });
    // The `1` opening the third group is the UUID version, which marks a time-based one.
    expect(platform.uuid.timeBased()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1/);
  });
});
