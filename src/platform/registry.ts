import type { Platform } from './types';

let current: Platform | null = null;

/** Chooses the platform implementation once, at start (tests install the in-memory one). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) {
    throw new Error('Platform not installed: call installPlatform() before using device services');
  }
  return current;
}
