/**
 * Where and when a clock-in or clock-out was pressed. The position is a courtesy: a refusal, a
 * silent service or a fix too coarse to place the crew on a site leaves the record with the
 * time of pressing as its stamp and no position, and the clock change goes ahead all the same.
 */
import type { Coordinates, LocationService } from '../types';

/** The longest the permission step may take, prompt included. */
export const PERMISSION_WAIT_MS = 30000;
/** The longest the position step may take. */
export const POSITION_WAIT_MS = 10000;
/**
 * A fix whose radius is wider than this cannot tell one property from the next (a desktop
 * browser's address-based guess is often kilometres wide): it is not kept.
 */
export const LOW_ACCURACY_LIMIT_METERS = 1000;

export interface CapturedLocation {
  stamp: Date;
  latitude: number | null;
  longitude: number | null;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the app may read the position; false when refused or when the step ran out of time. */
export async function checkForPermissions(
  location: LocationService,
  maxWaitMs: number = PERMISSION_WAIT_MS,
): Promise<boolean> {
  try {
    return await location.requestPermission({ timeoutMs: maxWaitMs });
  } catch (error) {
    console.debug('Location permission step failed', reasonOf(error));
    return false;
  }
}

/** The latest position within the time-out, or none when the request fails. */
export async function getCurrentLocation(
  location: LocationService,
  timeoutMs: number = POSITION_WAIT_MS,
): Promise<Coordinates | null> {
  try {
    return await location.getCurrentPosition({ timeoutMs, highAccuracy: true });
  } catch (error) {
    console.debug('Location request failed', reasonOf(error));
    return null;
  }
}

/** A position worth keeping: real coordinates, and a radius narrow enough to mean a site. */
export function usablePosition(position: Coordinates): boolean {
  const { latitude, longitude, accuracy } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return accuracy === null || (Number.isFinite(accuracy) && accuracy <= LOW_ACCURACY_LIMIT_METERS);
}

/**
 * The stamp and position of a press at `pressedAt`. The stamp becomes the fix's own time when a
 * usable position comes back with a readable one.
 */
export async function captureLocation(
  location: LocationService,
  pressedAt: Date,
  permissionWaitMs: number = PERMISSION_WAIT_MS,
): Promise<CapturedLocation> {
  const fallback: CapturedLocation = {
    stamp: new Date(pressedAt.getTime()),
    latitude: null,
    longitude: null,
  };
  if (!(await checkForPermissions(location, permissionWaitMs))) return fallback;
  const position = await getCurrentLocation(location);
  if (position === null) return fallback;
  if (!usablePosition(position)) {
    console.debug('Location not kept', JSON.stringify(position));
    return fallback;
  }
  const fixed = position.time;
  return {
    stamp:
      fixed instanceof Date && !Number.isNaN(fixed.getTime())
        ? new Date(fixed.getTime())
        : fallback.stamp,
    latitude: position.latitude,
    longitude: position.longitude,
  };
}
