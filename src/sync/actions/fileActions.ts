/**
 * What the file screens ask of the data layer besides the crew changes: the file types and
 * quality the site allows now, the viewing address and processed state of a file (both queued
 * requests whose answers reach the store), and a download address.
 */
import { builtInFileTypes, type FileRecord, type FileType } from '../../model/fileRecord';
import { getFile } from '../../model/timesheet';
import { errorText } from '../../platform/common/errorText';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../../store/state';
import { getState } from '../../store/appStore';
import { DataStorage } from '../dataStorage';
import type { ChangeKind, ChangeParams } from '../transactions';

/** The site's file types; the built-in ones while no data layer is open. */
export async function currentFileTypes(): Promise<readonly FileType[]> {
  try {
    return await DataStorage.getFileType();
  } catch (error) {
    console.debug('Reading the file types failed; the built-in ones apply', errorText(error));
    return builtInFileTypes;
  }
}

export async function currentFileQuality(): Promise<number> {
  try {
    return (await DataStorage.getRegionalConfiguration()).fileQuality;
  } catch (error) {
    console.debug('Reading the file quality failed; the default applies', errorText(error));
    return DEFAULT_REGIONAL_CONFIGURATION.fileQuality;
  }
}

async function queueRequest<K extends 'requestFileS3Url' | 'fetchFileIsProcessed'>(
  kind: K & ChangeKind,
  params: ChangeParams[K],
): Promise<void> {
  try {
    await DataStorage.record(kind, (storage) => storage.queueChange(kind, params));
  } catch (error) {
    console.debug(`${kind} could not be queued`, errorText(error));
  }
}

/** Queues a request for the file's viewing address; the answer fills its `s3Url`. */
export function requestFileS3Url(
  fileId: number,
  fileObjectId: number | null,
  timesheetId: number,
  timesheetItemId?: number | null,
): Promise<void> {
  return queueRequest('requestFileS3Url', { fileId, fileObjectId, timesheetId, timesheetItemId });
}

/** Queues a request for the file's processed state; the answer sets its `isProcessed`. */
export function fetchFileIsProcessed(
  fileId: number,
  timesheetId: number,
  timesheetItemId?: number | null,
): Promise<void> {
  return queueRequest('fetchFileIsProcessed', { fileId, timesheetId, timesheetItemId });
}

/**
 * What asking the server about a file's processed state came to: its answer as the store now
 * holds it, or `unanswered` when the request is still queued (no network, a failed pass) or
 * could not be queued at all.
 */
export type ProcessedAnswer = 'processed' | 'not-processed' | 'unanswered';

/**
 * Asks for the file's processed state and waits for the queue pass that carries the request.
 * A request still waiting in the queue is sent again rather than queued twice, so asking
 * repeatedly while offline never piles requests up.
 */
export async function askFileIsProcessed(
  fileId: number,
  timesheetId: number,
  timesheetItemId?: number | null,
): Promise<ProcessedAnswer> {
  // Read as stored: an entry the queue cannot rebuild is simply not this request.
  const queued = () =>
    getState().transactions.some((entry) => {
      const tx = entry as { typeName?: unknown; fileId?: unknown; timesheetId?: unknown } | null;
      return (
        tx?.typeName === 'GetFileIsProcessed' &&
        tx.fileId === fileId &&
        tx.timesheetId === timesheetId
      );
    });
  try {
    await DataStorage.record('fetchFileIsProcessed', (storage) =>
      queued()
        ? storage.processQueue()
        : storage.queueChange('fetchFileIsProcessed', { fileId, timesheetId, timesheetItemId }),
    );
  } catch (error) {
    console.debug('Asking whether the file is processed failed', errorText(error));
    return 'unanswered';
  }
  if (queued()) return 'unanswered';
  const timesheet = getState().timesheets.find((ts) => ts.id === timesheetId);
  const file = timesheet ? getFile(timesheet, fileId, timesheetItemId) : undefined;
  return file?.isProcessed === true ? 'processed' : 'not-processed';
}

/** The file's download address, or null when the server gave none (offline, not processed). */
export async function getFileDownloadURL(file: Pick<FileRecord, 'id'>): Promise<unknown> {
  try {
    const storage = DataStorage.storage;
    if (!storage) return null;
    const result = await storage.getFileDownloadURL(file);
    return result.is_ok() ? result.okValue : null;
  } catch (error) {
    console.debug('Asking for a download address failed', errorText(error));
    return null;
  }
}
