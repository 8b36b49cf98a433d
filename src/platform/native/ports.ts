/** The smaller phone ports: network, device, location, photo library, links. */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform as RNPlatform } from 'react-native';
import { regionalFacts } from '../common/regional';
import { withTimeout } from '../common/timeout';
import type {
  ConnectionType,
  DeviceFacts,
  DeviceInfo,
  Links,
  LocationService,
  NetworkStatus,
  PhotoLibrary,
  PlatformSettings,
} from '../types';

/**
 * NetInfo types without an entry here, such as "bluetooth" or "vpn", become "other" in
 * toNetworkState.
 */
const TYPES: Partial<Record<string, ConnectionType>> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
  unknown: 'unknown',
};

export function toNetworkState(state: NetInfoState): {
  isConnected: boolean;
  type: ConnectionType;
} {
  // NetInfo may report null while the state is undetermined; the strict comparison counts that as
  // not connected.
  return { isConnected: state.isConnected === true, type: TYPES[state.type] ?? 'other' };
}

/**
 * NetInfo checks reachability by requesting an outside address unless told otherwise: only our
 * own address may be probed, and with none set it never probes.
 */
export function createNativeNetworkStatus(settings: PlatformSettings): NetworkStatus {
  // Configuration applies to the whole NetInfo module, so a second call with other settings also
  // affects ports created earlier. The loopback address only fills the field when no address is
  // set, since reachabilityShouldRun then returns false.
  NetInfo.configure({
    reachabilityUrl: settings.reachabilityUrl ?? 'http://127.0.0.1/',
    reachabilityShouldRun: () => Boolean(settings.reachabilityUrl),
    // Any answer below 500 proves the server was reached: a 401 or 404 counts as reachable, a 503
    // does not.
    reachabilityTest: async (response) => response.status < 500,
    shouldFetchWiFiSSID: false,
  });
  return { fetch: async () => toNetworkState(await NetInfo.fetch()) };
}

/**
 * iOS can return no vendor identifier for a while, for instance after a restart before the device
 * is first unlocked. Throwing makes the whole get() call reject, so no caller stores facts with an
 * empty identifier.
 */
async function deviceId(): Promise<string> {
  if (RNPlatform.OS === 'android') return Application.getAndroidId();
  const vendorId = await Application.getIosIdForVendorAsync();
  if (!vendorId) throw new Error('The device identifier is not available yet');
  return vendorId;
}

export function createNativeDeviceInfo(): DeviceInfo {
  return {
    async get(): Promise<DeviceFacts> {
      const version = Application.nativeApplicationVersion ?? '';
      const buildNumber = Application.nativeBuildVersion ?? '';
      // The constant can be null, in which case the type is asked for asynchronously.
      const deviceType = Device.deviceType ?? (await Device.getDeviceTypeAsync());
      return {
        uniqueId: await deviceId(),
        readableVersion: buildNumber ? `${version}.${buildNumber}` : version,
        version,
        buildNumber,
        systemName: Device.osName ?? RNPlatform.OS,
        systemVersion: Device.osVersion ?? String(RNPlatform.Version),
        brand: Device.brand ?? '',
        manufacturer: Device.manufacturer ?? '',
        model: Device.modelName ?? '',
        isEmulator: !Device.isDevice,
        isTablet: deviceType === Device.DeviceType.TABLET,
        ...regionalFacts(),
        os: RNPlatform.OS === 'android' ? 'android' : 'ios',
      };
    },
  };
}

/**
 * Location through expo-location. High accuracy asks for the best fix on iOS and the high
 * accuracy mode on Android; otherwise balanced power. expo-location has no time-out of its own,
 * so the wait is bounded here.
 */
export function createNativeLocationService(): LocationService {
  return {
    async requestPermission(options) {
      // Prompts only when permission is missing and the system still allows asking; after a final
      // refusal it returns false without a prompt.
      const ask = async () => {
        const current = await Location.getForegroundPermissionsAsync();
        if (current.granted) return true;
        if (!current.canAskAgain) return false;
        return (await Location.requestForegroundPermissionsAsync()).granted;
      };
      // A missing or zero time-out means waiting for the user's answer without a limit.
      const timeoutMs = options?.timeoutMs;
      return timeoutMs ? withTimeout(ask(), timeoutMs, 'The permission step') : ask();
    },
    async getCurrentPosition({ timeoutMs, highAccuracy }) {
      const accuracy = highAccuracy
        ? RNPlatform.OS === 'ios'
          ? Location.Accuracy.BestForNavigation
          : Location.Accuracy.High
        : Location.Accuracy.Balanced;
      // This does not ask for permission, so callers run requestPermission first; without a grant
      // the request rejects.
      const position = await withTimeout(
        Location.getCurrentPositionAsync({ accuracy }),
        timeoutMs,
        'The position request',
      );
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        time: new Date(position.timestamp),
      };
    },
  };
}

export function createNativePhotoLibrary(): PhotoLibrary {
  // The true argument asks for write-only access, which is enough to add a photo without reading
  // the library. Check and request must pass the same value, or they would concern different
  // permissions.
  const permitted = async () => {
    const current = await MediaLibrary.getPermissionsAsync(true);
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await MediaLibrary.requestPermissionsAsync(true)).granted;
  };
  return {
    requestPermission: permitted,
    async save(path) {
      // Checked on each save, because the user can withdraw access in the settings between calls;
      // this may therefore show the system prompt.
      if (!(await permitted())) throw new Error('Photo library permission not granted');
      const asset = await MediaLibrary.createAssetAsync(path);
      // The address returned is the library asset's own, not the path that was passed in.
      return { id: asset.id, uri: asset.uri };
    },
  };
}

export function createNativeLinks(): Links {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    // Drops the result of openURL so the promise resolves to nothing, while a failure to open
    // still rejects.
    open: async (url) => {
      await Linking.openURL(url);
    },
    openSettings: () => Linking.openSettings(),
  };
}
