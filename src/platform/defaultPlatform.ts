/**
 * The platform the running app installs at start. Metro picks `defaultPlatform.native.ts` on
 * phones and `defaultPlatform.web.ts` in the browser; this file only gives the shared signature
 * (for the type checker and for Jest, where tests install the memory platform instead).
 */
import type { Platform, PlatformSettings } from './types';

export function createDefaultPlatform(_settings: PlatformSettings = {}): Platform {
  throw new Error(
    'No device platform here: install createMemoryPlatform() in tests, or run on a phone or in a browser',
  );
}
