/**
 * The local side of an upload: whether the file is still on the device, and the request that
 * sends it to cloud storage. Kept apart from the run so that both can be checked on their own.
 */
import type { FileSystem } from '../../platform/types';
import type { UploadFileToAWSTransaction } from '../transactions';

/**
 * What a look at the device said about a file. `unknown` is a look that failed (storage busy,
 * a permission prompt, a port error): it says nothing about the file, so nothing may be thrown
 * away because of it.
 */
export type LocalFileState =
  { state: 'present' } | { state: 'absent' } | { state: 'unknown'; error: unknown };

/** Looks for the file at `localUri`. A record without an address has no local file. */
export async function checkLocalFile(
  localUri: string | null | undefined,
  files: Pick<FileSystem, 'exists' | 'getInfo'>,
): Promise<LocalFileState> {
  if (!localUri) return { state: 'absent' };
  try {
    // Photo-library addresses cannot be stat'ed; the port answers for them through `exists`.
    const present = localUri.includes('assets-library://')
      ? await files.exists(localUri)
      : (await files.getInfo(localUri)).exists;
    return present ? { state: 'present' } : { state: 'absent' };
  } catch (error) {
    return { state: 'unknown', error };
  }
}

/**
 * Videos that the Android media store hands out by content address have no reliable type of
 * their own; the server signs such uploads as "multipart/form-data", so they must be sent so.
 */
export const MEDIA_STORE_VIDEO = 'media/external/video';

/** Sent when a record carries no type; the server never signs an upload without one anyway. */
export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/**
 * The headers of the pre-signed PUT. The storage signature covers exactly these two, so they
 * must match what the server signed, byte for byte.
 */
export function uploadHeaders(
  tx: Pick<UploadFileToAWSTransaction, 'localFileUri' | 'mimeType' | 'extension'>,
): Record<string, string> {
  const contentType = tx.localFileUri.includes(MEDIA_STORE_VIDEO)
    ? 'multipart/form-data'
    : (tx.mimeType ?? FALLBACK_CONTENT_TYPE);
  return { 'Content-Type': contentType, 'x-amz-meta-extension': tx.extension ?? '' };
}
