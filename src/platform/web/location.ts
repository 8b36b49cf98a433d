/** Location in the browser through `navigator.geolocation`. */
import { withTimeout } from '../common/timeout';
import type { Coordinates, LocationService } from '../types';

export function createWebLocationService(
  nav: () => Navigator | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator,
): LocationService {
  return {
    async requestPermission(options) {
      const current = nav();
      if (!current?.geolocation) return false;
      const ask = async () => {
        try {
          const status = await current.permissions?.query({ name: 'geolocation' });
          // "prompt": the browser asks the user on the position request itself.
          return status ? status.state !== 'denied' : true;
        } catch {
          return true;
        }
      };
      const timeoutMs = options?.timeoutMs;
      return timeoutMs ? withTimeout(ask(), timeoutMs, 'The permission step') : ask();
    },
    getCurrentPosition({ timeoutMs, highAccuracy }) {
      const asking = new Promise<Coordinates>((resolve, reject) => {
        const geolocation = nav()?.geolocation;
        if (!geolocation) {
          reject(new Error('Location is not available in this browser'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
              time: new Date(position.timestamp),
            }),
          (error) => reject(new Error(`Location failed: ${error.message || `code ${error.code}`}`)),
          { timeout: timeoutMs, enableHighAccuracy: highAccuracy, maximumAge: 0 },
        );
      });
      // The browser's own time-out starts only once the user has answered its permission
      // prompt, which may never happen: the wait is bounded here as well.
      return withTimeout(asking, timeoutMs, 'The position request');
    },
  };
}
