/**
 * The position a clock record is stamped with. Clocking in or out must never wait long or fail
 * for want of a position: a refused permission, a service that does not answer in time or any
 * other failure gives no position, and the record keeps the time the crew pressed the button.
 */
import type { LocationService } from '../types';

/** How long the permission step may take, the system's prompt included. */
export const PERMISSION_WAIT_MS = 30000;
/** How long the position request may take once permission is granted. */
export const POSITION_TIMEOUT_MS = 10000;

export interface CapturedLocation {
  time: Date;
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export async function checkForPermissions(
  location: LocationService,
  maximumWaitMs = PERMISSION_WAIT_MS,
): Promise<boolean> {
  try {
    return await location.requestPermission({ timeoutMs: maximumWaitMs });
  } catch (error) {
    console.log('Location permission failed', error instanceof Error ? error.message : error);
    return false;
  }
}

/** The latest position, or null when the request fails; a position without a fix time is stamped now. */
export async function getCurrentLocation(
  location: LocationService,
  now: () => Date,
  timeoutMs = POSITION_TIMEOUT_MS,
): Promise<CapturedLocation | null> {
  try {
    const position = await location.getCurrentPosition({ timeoutMs, highAccuracy: true });
    if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return null;
    return {
      time: position.time && !Number.isNaN(position.time.getTime()) ? position.time : now(),
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    };
  } catch (error) {
    console.log('Location failed', error instanceof Error ? error.message : error);
    return null;
  }
}

/** Both steps: the position when permission is granted and one comes in time, otherwise null. */
export async function captureLocation(
  location: LocationService,
  now: () => Date,
  permissionWaitMs = PERMISSION_WAIT_MS,
): Promise<CapturedLocation | null> {
  if (!(await checkForPermissions(location, permissionWaitMs))) return null;
  return getCurrentLocation(location, now);
}
