/**
 * The store-version check. Its answer comes from a service whose address the build is given;
 * a build without that address never asks for an update.
 */
import { z } from 'zod';
import type { PlatformSettings, VersionCheck, VersionCheckAnswer } from '../types';

/**
 * One bad field fails the whole answer: a `storeUrl` that is not a URL rejects the check even when
 * `isNeeded` is valid.
 */
const answerSchema = z.object({
  isNeeded: z.boolean(),
  storeUrl: z.string().url().optional(),
});

export interface VersionCheckOptions {
  settings: PlatformSettings;
  /** The running version, sent so the service can compare. */
  currentVersion: () => Promise<{ version: string; os: string }>;
  fetchImpl?: typeof fetch;
}

export function createVersionCheck(options: VersionCheckOptions): VersionCheck {
  // The global `fetch` is looked up at each call, so one replaced after the check was made is
  // still used.
  const fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
  // Shared by the two methods below and kept for the life of this check.
  let answeredStoreUrl: string | undefined;
  return {
    async needUpdate(): Promise<VersionCheckAnswer> {
      const { versionCheckUrl } = options.settings;
      if (!versionCheckUrl) return { isNeeded: false };
      const { version, os } = await options.currentVersion();
      const url = new URL(versionCheckUrl);
      // `set` replaces a `version` already in the address and leaves its other query parameters
      // alone.
      url.searchParams.set('version', version);
      url.searchParams.set('os', os);
      const response = await fetchImpl(url.toString(), { method: 'GET', credentials: 'omit' });
      if (!response.ok) throw new Error(`Version check answered ${response.status}`);
      const parsed = answerSchema.safeParse(await response.json());
      if (!parsed.success)
        throw new Error(`Version check answer not understood: ${parsed.error.message}`);
      // Reached only by a valid answer, so a failed check keeps the earlier address, while a valid
      // answer without `storeUrl` clears it and brings the setting back.
      answeredStoreUrl = parsed.data.storeUrl;
      return {
        isNeeded: parsed.data.isNeeded,
        storeUrl: parsed.data.storeUrl ?? options.settings.storeUrl,
      };
    },
    async getStoreUrl(): Promise<string> {
      // Makes no request itself: the service's address is known only after `needUpdate()` has
      // succeeded.
      const url = answeredStoreUrl ?? options.settings.storeUrl;
      if (!url) throw new Error('No store address is set for this build');
      return url;
    },
  };
}
