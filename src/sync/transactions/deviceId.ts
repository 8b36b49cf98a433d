/**
 * The device identifier that lock requests carry: the device's unique id, "-", and the
 * application's build number. Device facts are read asynchronously, so the value is loaded
 * once (`loadDeviceId`) and then read synchronously by the builders.
 */
import { getPlatform } from '../../platform/registry';
import type { DeviceInfo } from '../../platform/types';

export function formatDeviceId(uniqueId: string, buildNumber: string): string {
  return `${uniqueId}-${buildNumber}`;
}

let loaded: string | null = null;

/** Reads the device facts and keeps the identifier for the builders. */
export async function loadDeviceId(device: DeviceInfo = getPlatform().device): Promise<string> {
  const facts = await device.get();
  loaded = formatDeviceId(facts.uniqueId, facts.buildNumber);
  return loaded;
}

/** The identifier once loaded; null before. */
export function currentDeviceId(): string | null {
  return loaded;
}

/** Forgets the loaded identifier (tests, or a platform change). */
export function resetDeviceId(): void {
  loaded = null;
}
