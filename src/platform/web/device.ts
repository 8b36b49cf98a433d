/**
 * Device facts in the browser. The server tells devices apart by their identifier, so each
 * browser profile gets a random one, made once and kept in IndexedDB.
 */
import { regionalFacts } from '../common/regional';
import type { DeviceFacts, DeviceInfo, PlatformSettings } from '../types';
import type { WebDatabase } from './idb';

const DEVICE_ID = 'deviceId';

/**
 * Patterns are tried in order and the first match wins. A field whose pattern finds nothing stays
 * an empty string, and an unrecognised browser is named "Browser", so the function never throws on
 * an odd or empty user agent.
 */
export function browserFromUserAgent(ua: string): {
  name: string;
  version: string;
  os: string;
  osVersion: string;
} {
  const pick = (pattern: RegExp) => pattern.exec(ua)?.[1] ?? '';
  let name = 'Browser';
  let version = '';
  if (/Edg\//.test(ua)) [name, version] = ['Edge', pick(/Edg\/([\d.]+)/)];
  else if (/OPR\//.test(ua)) [name, version] = ['Opera', pick(/OPR\/([\d.]+)/)];
  else if (/Firefox\//.test(ua)) [name, version] = ['Firefox', pick(/Firefox\/([\d.]+)/)];
  else if (/HeadlessChrome\//.test(ua))
    [name, version] = ['HeadlessChrome', pick(/HeadlessChrome\/([\d.]+)/)];
  else if (/Chrome\//.test(ua)) [name, version] = ['Chrome', pick(/Chrome\/([\d.]+)/)];
  else if (/Safari\//.test(ua)) [name, version] = ['Safari', pick(/Version\/([\d.]+)/)];
  let os = '';
  let osVersion = '';
  // Android must precede Linux and iPhone must precede Mac OS X, since those user agents contain
  // both. "iPhone OS 17_2 like Mac OS X" gives iOS and "17.2".
  if (/Android/.test(ua)) [os, osVersion] = ['Android', pick(/Android ([\d.]+)/)];
  else if (/iPhone|iPad|iPod/.test(ua))
    [os, osVersion] = ['iOS', pick(/OS (\d+(?:_\d+)*)/).replace(/_/g, '.')];
  else if (/Windows/.test(ua)) [os, osVersion] = ['Windows', pick(/Windows NT ([\d.]+)/)];
  else if (/Mac OS X/.test(ua))
    [os, osVersion] = ['macOS', pick(/Mac OS X (\d+(?:[_.]\d+)*)/).replace(/_/g, '.')];
  else if (/CrOS/.test(ua)) os = 'ChromeOS';
  else if (/Linux/.test(ua)) os = 'Linux';
  return { name, version, os, osVersion };
}

function randomId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  // Without a secure context randomUUID is missing, but getRandomValues remains.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  // Sets the high four bits to the UUID version, 4: 0xff becomes 0x4f.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // Sets the top two bits to the standard UUID variant: 0xff becomes 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebDeviceInfo(
  db: WebDatabase,
  settings: PlatformSettings,
  userAgent: () => string = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
): DeviceInfo {
  // Holds the promise, not the string, so overlapping calls share one lookup and cannot create two
  // identifiers.
  let id: Promise<string> | null = null;
  const uniqueId = () => {
    id ??= (async () => {
      const stored = await db.get<unknown>('meta', DEVICE_ID);
      // A missing, empty or non-text record falls through and is replaced.
      if (typeof stored === 'string' && stored) return stored;
      const created = randomId();
      // Awaited so that the identifier is handed out only after its write has committed.
      await db.put('meta', DEVICE_ID, created);
      return created;
    })();
    // A failed read or write clears the cached promise, so the next call tries again; the current
    // caller still receives the rejection.
    id.catch(() => {
      id = null;
    });
    return id;
  };
  return {
    async get(): Promise<DeviceFacts> {
      const browser = browserFromUserAgent(userAgent());
      const version = settings.appVersion ?? '';
      const buildNumber = settings.buildNumber ?? '';
      return {
        uniqueId: await uniqueId(),
        readableVersion: buildNumber ? `${version}.${buildNumber}` : version,
        version,
        buildNumber,
        systemName: browser.os || 'web',
        systemVersion: browser.osVersion,
        brand: browser.name,
        manufacturer: '',
        model: [browser.name, browser.version].filter(Boolean).join(' '),
        isEmulator: false,
        isTablet: false,
        ...regionalFacts(),
        os: 'web',
      };
    },
  };
}
