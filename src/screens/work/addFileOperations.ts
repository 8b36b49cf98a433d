/** What the add-file host asks of the rest of the app. */
import { Alert, Platform } from 'react-native';
import type { FileRecord, FileType } from '../../model/fileRecord';
import { getPlatform } from '../../platform/registry';
import type { FileSystem, MediaPicker } from '../../platform/types';
import { addFile } from '../../sync/actions/crewActions';
import { currentFileQuality, currentFileTypes } from '../../sync/actions/fileActions';
import { showSnackBarMessage } from '../../sync/errorOperations';

/**
 * Media, files and the clock are reached through functions, so they are looked up at the time of
 * use, whereas `os` is a plain value.
 */
export interface AddFileOperations {
  media(): MediaPicker;
  files(): Pick<FileSystem, 'directory' | 'copy' | 'getInfo' | 'readAsBytes'>;
  fileTypes(): Promise<readonly FileType[]>;
  fileQuality(): Promise<number>;
  os: 'android' | 'ios' | 'web';
  now(): Date;
  newId(): string;
  addFile(timesheetId: number, file: FileRecord, timesheetItemId?: number): Promise<void>;
  showSnackBarMessage(message: string, duration: number): void;
  /** The fixed-English alert of a camera refused for good, with its way to the settings. */
  alertCameraRefused(): void;
}

// Shown as written in every language.
const REFUSED_TITLE = 'Tessivane is unable to access the Camera';
const REFUSED_MESSAGE = 'Camera permissions can be adjusted from the Privacy Settings';

/**
 * Returns nothing to wait for, so a rejection is caught and logged here; otherwise it would go
 * unhandled in both callers.
 */
function openSettings(): void {
  getPlatform()
    .links.openSettings()
    .catch((error: unknown) => console.warn('Opening the settings failed', error));
}

function alertCameraRefused(): void {
  // `confirm` blocks until answered and returns true only on acceptance, so declining leaves the
  // settings closed. The `typeof` check avoids a reference error where no `window` exists.
  if (Platform.OS === 'web') {
    // The web kit's Alert draws nothing; the browser's own dialog asks instead.
    if (typeof window !== 'undefined' && window.confirm(`${REFUSED_TITLE}\n\n${REFUSED_MESSAGE}`))
      openSettings();
    return;
  }
  Alert.alert(REFUSED_TITLE, REFUSED_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Open Settings', onPress: openSettings },
  ]);
}

/**
 * Any platform other than iOS and Android counts as "web", which narrows the value to the three
 * names the interface accepts.
 */
function currentOs(): 'android' | 'ios' | 'web' {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

/**
 * The arrow functions delay `getPlatform()` until a call, so importing this module does not need a
 * registered platform. `os` is worked out once, at import.
 */
export const defaultAddFileOperations: AddFileOperations = {
  media: () => getPlatform().media,
  files: () => getPlatform().files,
  fileTypes: currentFileTypes,
  fileQuality: currentFileQuality,
  os: currentOs(),
  now: () => getPlatform().clock.now(),
  newId: () => getPlatform().uuid.timeBased(),
  // Without an item id, `undefined` is passed on as the third argument.
  addFile: (timesheetId, file, timesheetItemId) => addFile(timesheetId, file, timesheetItemId),
  showSnackBarMessage,
  alertCameraRefused,
};
