/** File records (attachments of timesheets, jobs and work orders) and file types. */
import type { FileSystem } from '../platform/types';
import { isValidDate, parseDateTime } from './dates';
import type { FileJson, FileTypeJson } from './schemas';

export interface FileRecord {
  id: number;
  fileObjectId: number | null;
  name: string;
  mimeType?: string | null;
  extension?: string | null;
  fileExtension?: string | null;
  comment?: string | null;
  /** Null only when the server sent no usable time. */
  dateUploaded: Date | null;
  whoUploaded?: string | null;
  localUri: string | null;
  localUrlConfirmed?: boolean | null;
  hasThumbnail?: boolean | null;
  thumbnailPath?: string | null;
  thumbnailIcon?: string | null;
  filterCategoryName?: string | null;
  s3Url?: string | null;
  isProcessed?: boolean | null;
}

export interface FileType {
  filterCategoryNm: string;
  isAllowed?: boolean | null;
  isPreviewable?: boolean | null;
  mimeType: string;
  thumbnailIcon?: string | null;
}

/** A photo or video as the camera or picker hands it over. */
export interface MediaDescription {
  uri: string;
  type: string;
}

/** What the app offers until the server has sent its own list. */
export const builtInFileTypes: readonly FileType[] = [
  ['image/jpg', 'Photos', 'file-image-o'],
  ['image/jpeg', 'Photos', 'file-image-o'],
  ['video/mpeg', 'Videos', 'file-video-o'],
  ['video/mp4', 'Videos', 'file-video-o'],
  ['video/quicktime', 'Videos', 'file-video-o'],
].map(([mimeType, filterCategoryNm, thumbnailIcon]) => ({
  filterCategoryNm,
  isAllowed: true,
  isPreviewable: true,
  mimeType,
  thumbnailIcon,
}));

export function buildFileType(json: FileTypeJson): FileType {
  return { ...json };
}

function isMediaDescription(value: FileJson | MediaDescription): value is MediaDescription {
  return typeof (value as MediaDescription).uri === 'string';
}

/** Builds a file record from the server's or stored JSON, or from a freshly taken photo. */
export function buildFileRecord(source: FileJson | MediaDescription, now: Date): FileRecord {
  return shapeFileRecord(isMediaDescription(source) ? generateJSON(source, now) : { ...source });
}

/** The builder's work done on file JSON that nothing else holds; it becomes the record. */
export function shapeFileRecord(json: FileJson): FileRecord {
  const dateUploaded = json.dateUploaded == null ? null : parseDateTime(json.dateUploaded);
  const record = json as unknown as FileRecord;
  record.fileObjectId = json.fileObjectId ?? null;
  record.localUri = json.localUri ?? null;
  record.dateUploaded = isValidDate(dateUploaded) ? dateUploaded : null;
  return record;
}

/** The file JSON of a photo or video just taken or chosen; its id is set by the caller. */
export function generateJSON(media: MediaDescription, now: Date): FileJson & { extension: string } {
  const dot = media.uri.lastIndexOf('.');
  const extension = dot >= 0 ? media.uri.slice(dot + 1) : media.uri;
  const stamp = now.toISOString().replace(/[<>:"./\\|?*]/g, '');
  return {
    mimeType: media.type,
    dateUploaded: new Date(now.getTime()),
    comment: '',
    name: `${stamp}.${extension}`,
    extension,
    localUri: media.uri,
    localUrlConfirmed: true,
    id: 0,
    fileObjectId: null,
    hasThumbnail: true,
    s3Url: null,
    thumbnailIcon: null,
    whoUploaded: '',
  };
}

export function trimmedName(file: Pick<FileRecord, 'name'>): string {
  const dot = file.name.lastIndexOf('.');
  return dot >= 0 ? file.name.slice(0, dot) : file.name;
}

/** Android's image views need a file address; elsewhere the plain path is shown. */
export function getThumbnailUri(
  file: Pick<FileRecord, 'thumbnailPath'>,
  os: 'android' | 'ios' | 'web',
): string | undefined {
  if (!file.thumbnailPath) {
    return undefined;
  }
  return os === 'android' ? `file://${file.thumbnailPath}` : file.thumbnailPath;
}

/** Whether the local copy is still there; a failing check counts as gone. */
export async function exists(
  file: Pick<FileRecord, 'localUri'>,
  files: Pick<FileSystem, 'exists' | 'getInfo'>,
): Promise<boolean> {
  if (!file.localUri) {
    return false;
  }
  try {
    if (file.localUri.includes('assets-library://')) {
      return await files.exists(file.localUri);
    }
    return (await files.getInfo(file.localUri)).exists;
  } catch {
    return false;
  }
}

export type RequestFileS3Url = (
  fileId: number,
  fileObjectId: number | null,
  timesheetId: number,
  timesheetItemId: number | undefined,
) => unknown;

/**
 * Whether the file can be shown now. When neither a local copy nor a cloud address is at hand
 * the cloud address is asked for and the answer is false; `file` is the record to keep (its
 * `localUri` cleared when the local copy has gone).
 */
export async function checkForFileUrl(
  file: FileRecord,
  timesheetId: number,
  timesheetItemId: number | undefined,
  request: RequestFileS3Url,
  files: Pick<FileSystem, 'exists' | 'getInfo'>,
): Promise<{ canShow: boolean; file: FileRecord }> {
  if (!file.localUri) {
    if (file.s3Url) {
      return { canShow: true, file };
    }
    request(file.id, file.fileObjectId, timesheetId, timesheetItemId);
    return { canShow: false, file };
  }
  if (await exists(file, files)) {
    return { canShow: true, file };
  }
  const cleared = { ...file, localUri: null };
  request(cleared.id, cleared.fileObjectId, timesheetId, timesheetItemId);
  return { canShow: false, file: cleared };
}

/** Orders files by upload time, oldest first; equal times (and unknown ones, last) keep order. */
export function sortByDateUploaded(files: readonly FileRecord[]): FileRecord[] {
  const time = (f: FileRecord) => (f.dateUploaded ? f.dateUploaded.getTime() : Infinity);
  return [...files].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  });
}
