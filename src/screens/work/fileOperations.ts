/** What the file list, detail and gallery ask of the rest of the app. */
import { Platform } from 'react-native';
import type { FileRecord } from '../../model/fileRecord';
import { goBack, navigate, type ParamsOf } from '../../navigation/navigation';
import type { MainRouteName } from '../../navigation/routes';
import { getPlatform } from '../../platform/registry';
import type { FileSystem } from '../../platform/types';
import {
  askFileIsProcessed,
  fetchFileIsProcessed,
  type ProcessedAnswer,
  getFileDownloadURL,
  requestFileS3Url,
  updateCurrentGalleryFile,
  updateFile,
} from '../../sync/actions';
import { showSnackBarMessage } from '../../sync/errorOperations';
import { startAddFile } from './addFileRequests';

export interface FileScreenOperations {
  navigate<R extends MainRouteName>(name: R, ...params: ParamsOf<R>): void;
  goBack(): void;
  showSnackBarMessage(message: string, duration?: number): void;
  addFile(timesheetId: number, timesheetItemId?: number): void;
  updateCurrentGalleryFile(fileId: number | null): void;
  fetchFileIsProcessed(fileId: number, timesheetId: number, timesheetItemId?: number): void;
  /** Asks for the processed state and resolves once the queue pass that carries it is over. */
  askFileIsProcessed(
    fileId: number,
    timesheetId: number,
    timesheetItemId?: number,
  ): Promise<ProcessedAnswer>;
  requestFileS3Url(
    fileId: number,
    fileObjectId: number | null,
    timesheetId: number,
    timesheetItemId?: number,
  ): void;
  updateFile(file: FileRecord, timesheetId: number, timesheetItemId?: number): Promise<void>;
  /** The server's download address as it answered, or null. */
  downloadAddress(file: FileRecord): Promise<unknown>;
  /** Fetches the address into a file of the downloads directory; resolves with its path. */
  download(address: string, fileName: string): Promise<string>;
  /** Hands a downloaded file to the crew: the browser saves it, phones open it. */
  showDownloaded(path: string, file: FileRecord): Promise<void>;
  files(): Pick<FileSystem, 'exists' | 'getInfo' | 'displayUri'>;
  os: 'android' | 'ios' | 'web';
}

function currentOs(): 'android' | 'ios' | 'web' {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

async function download(address: string, fileName: string): Promise<string> {
  const { files, http } = getPlatform();
  const target = `${files.directory('downloads')}/${fileName.replace(/[\\/]/g, '_')}`;
  const answer = await http.download(address, target);
  if (answer.status >= 400)
    throw new Error(`The download was refused with status ${answer.status}`);
  return target;
}

async function showDownloaded(path: string, file: FileRecord): Promise<void> {
  const { files, downloads } = getPlatform();
  const fileName = `${file.name}.${file.fileExtension || file.extension || ''}`;
  const mimeType = file.mimeType || 'application/octet-stream';
  // The browser hands out its stored files by object address; phones' paths are addresses.
  const address = files.displayUri ? await files.displayUri(path) : path;
  const kept = await downloads.keep(address, fileName, mimeType);
  await downloads.show(kept, fileName, mimeType);
}

export const defaultFileScreenOperations: FileScreenOperations = {
  navigate,
  goBack,
  showSnackBarMessage,
  addFile: (timesheetId, timesheetItemId) => startAddFile(timesheetId, timesheetItemId),
  updateCurrentGalleryFile: (fileId) => void updateCurrentGalleryFile(fileId),
  fetchFileIsProcessed: (fileId, timesheetId, timesheetItemId) =>
    void fetchFileIsProcessed(fileId, timesheetId, timesheetItemId),
  askFileIsProcessed,
  requestFileS3Url: (fileId, fileObjectId, timesheetId, timesheetItemId) =>
    void requestFileS3Url(fileId, fileObjectId, timesheetId, timesheetItemId),
  updateFile: (file, timesheetId, timesheetItemId) =>
    updateFile(file, timesheetId, timesheetItemId),
  downloadAddress: getFileDownloadURL,
  download,
  showDownloaded,
  files: () => getPlatform().files,
  os: currentOs(),
};
