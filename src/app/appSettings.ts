/**
 * Build settings of the device platform. Expo inlines `EXPO_PUBLIC_*` variables at build time,
 * and only when each is read by its literal name. Without them, no version check runs and no
 * reachability probe is sent: an unset build never calls a host nobody configured.
 */
import appJson from '../../app.json';
import type { PlatformSettings } from '../platform/types';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const platformSettings: Readonly<PlatformSettings> = Object.freeze({
  versionCheckUrl: setting(process.env.EXPO_PUBLIC_VERSION_CHECK_URL),
  storeUrl: setting(process.env.EXPO_PUBLIC_STORE_URL),
  reachabilityUrl: setting(process.env.EXPO_PUBLIC_REACHABILITY_URL),
  appVersion: setting(process.env.EXPO_PUBLIC_APP_VERSION) ?? appJson.expo.version,
  buildNumber: setting(process.env.EXPO_PUBLIC_BUILD_NUMBER),
});
