/**
 * The phone platform is assembled from the Expo modules; under Jest those are the preset's
 * stand-ins, so this checks the wiring (every port present, nothing touched too early), not
 * the devices.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { createDefaultPlatform } from './defaultPlatform.native';
import { toNetworkState } from './native/ports';

// Jest lifts this call above the imports, so the platform's modules get this in-memory store when
// they load. The class is declared inside the factory because a lifted factory cannot rely on
// variables set up later in the file.
jest.mock('expo-sqlite/kv-store', () => {
  class SQLiteStorage {
    readonly rows = new Map<string, string>();
    async getItemAsync(key: string) {
      // A missing key reads as `null`, not as the `undefined` a `Map` gives.
      return this.rows.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      this.rows.set(key, value);
    }
  }
  return { SQLiteStorage, Storage: new SQLiteStorage() };
});

describe('the phone platform', () => {
  it('assembles every port without asking the device anything', async () => {
    const platform = createDefaultPlatform({});
    // Both lists are sorted, so order does not matter, but a port added or dropped fails the test
    // until the list is changed too.
    expect(Object.keys(platform).sort()).toEqual(
      [
        'clock',
        'createMutex',
        'device',
        'downloads',
        'files',
        'http',
        'keyValue',
        'links',
        'location',
        'media',
        'network',
        'photoLibrary',
        'scheduler',
        'secureStore',
        'singleInstance',
        'uuid',
        'versionCheck',
      ].sort(),
    );
    await expect(platform.singleInstance.acquire()).resolves.toBe(true);
    // With no `versionCheckUrl` in the settings, the check answers before it reads the device
    // facts or sends a request.
    await expect(platform.versionCheck.needUpdate()).resolves.toEqual({ isNeeded: false });
    expect(platform.secureStore.persistent).toBe(true);
  });
});

describe('the phone network state', () => {
  type Config = { reachabilityUrl: string; reachabilityShouldRun: () => boolean };
  // Reads the newest `configure` call, since the mock gathers calls across tests. A platform must
  // have been created first, or there is no call to read.
  const lastConfig = () => (NetInfo.configure as jest.Mock).mock.calls.at(-1)?.[0] as Config;

  it('never probes an outside address', () => {
    createDefaultPlatform({});
    // Without a `reachabilityUrl` the probe must stay off; with one, the probe runs against that
    // address, as the second platform shows.
    expect(lastConfig().reachabilityShouldRun()).toBe(false);
    createDefaultPlatform({ reachabilityUrl: 'https://site.example/api/ping' });
    expect(lastConfig()).toMatchObject({ reachabilityUrl: 'https://site.example/api/ping' });
    expect(lastConfig().reachabilityShouldRun()).toBe(true);
  });

  // Two rows carry the rules that are easy to miss: an unknown connection (`null`) counts as not
  // connected while its type is kept, and a type such as `vpn` becomes `other`.
  it.each([
    [
      { type: 'wifi', isConnected: true },
      { isConnected: true, type: 'wifi' },
    ],
    [
      { type: 'cellular', isConnected: true },
      { isConnected: true, type: 'cellular' },
    ],
    [
      { type: 'vpn', isConnected: true },
      { isConnected: true, type: 'other' },
    ],
    [
      { type: 'wifi', isConnected: null },
      { isConnected: false, type: 'wifi' },
    ],
    [
      { type: 'none', isConnected: false },
      { isConnected: false, type: 'none' },
    ],
  ])('%j gives %j', (state, expected) => {
    // The rows hold just the two fields under test, hence the cast to the full state type.
    expect(toNetworkState(state as unknown as NetInfoState)).toEqual(expected);
  });
});
