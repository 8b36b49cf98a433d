/**
 * Network state in the browser. Desktop browsers and headless Chromium report no connection
 * type, so a page that is online counts as Wi-Fi unless the browser says the link is cellular;
 * otherwise Wi-Fi-only uploads could never run in a browser.
 */
import type { ConnectionType, NetworkState, NetworkStatus } from '../types';

interface NavigatorLike {
  onLine?: boolean;
  connection?: { type?: string };
}

const KNOWN: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

export function webNetworkState(nav: NavigatorLike | undefined): NetworkState {
  if (!nav || nav.onLine === false) return { isConnected: false, type: 'none' };
  const reported = nav.connection?.type;
  if (reported === 'none') return { isConnected: false, type: 'none' };
  if (reported === 'cellular') return { isConnected: true, type: 'cellular' };
  return { isConnected: true, type: (reported && KNOWN[reported]) || 'wifi' };
}

export function createWebNetworkStatus(
  nav: () => NavigatorLike | undefined = () =>
    typeof navigator === 'undefined' ? undefined : (navigator as NavigatorLike),
): NetworkStatus {
  return { fetch: async () => webNetworkState(nav()) };
}
