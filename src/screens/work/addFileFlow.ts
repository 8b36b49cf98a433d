/**
 * The steps of adding a photo or video, from the camera permission to the finished record, with
 * every device service passed in: the screen's host supplies the real ones, tests scripted ones.
 */
import type { TranslationKey } from '../../i18n/en';
import type { FileRecord, FileType } from '../../model/fileRecord';
import { nextFileId, type Timesheet } from '../../model/timesheet';
import { detectFileType, SIGNATURE_LENGTH } from '../../model/fileSignature';
import { errorText } from '../../platform/common/errorText';
import type { FileSystem, MediaPicker, PickedMedia } from '../../platform/types';
import {
  addFileFailure,
  type AddFileOutcome,
  type AddFileTexts,
  captureQuality,
  chooserOptions,
  chosenMedia,
  copyName,
  copyPath,
  finishRecord,
} from './addFileModel';

export type CameraPermission = 'granted' | 'not-granted' | 'refused-for-good' | 'no-answer';

/** The camera permission, asked for when it may still be. */
export async function requestCameraPermission(
  media: Pick<MediaPicker, 'getCameraPermission' | 'requestCameraPermission'>,
): Promise<CameraPermission> {
  try {
    const state = await media.getCameraPermission();
    switch (state) {
      case 'granted':
        return 'granted';
      case 'blocked':
        console.warn('The permission is denied and not requestable anymore');
        return 'refused-for-good';
      case 'denied':
        return (await media.requestCameraPermission()) ? 'granted' : 'not-granted';
      default:
        return 'no-answer';
    }
  } catch (error) {
    console.warn('Checking the camera permission failed', errorText(error));
    return 'not-granted';
  }
}

export interface AddFileServices {
  media: MediaPicker;
  files: Pick<FileSystem, 'directory' | 'copy' | 'getInfo' | 'readAsBytes'>;
  fileTypes(): Promise<readonly FileType[]>;
  fileQuality(): Promise<number>;
  /**
   * Shows the chooser (options as labels, the cancel entry's index) and resolves with the
   * chosen index, or null when the sheet was closed.
   */
  showSheet(labels: readonly string[], cancelIndex: number): Promise<number | null>;
  os: 'android' | 'ios' | 'web';
  now(): Date;
  /** A short identifier of letters, digits, "-" and "_" that keeps copies apart. */
  newId(): string;
  texts: AddFileTexts;
}

/** The type of the file's first bytes; a file that cannot be read has none. */
export async function detectStoredType(
  files: AddFileServices['files'],
  path: string,
): Promise<ReturnType<typeof detectFileType>> {
  try {
    const info = await files.getInfo(path);
    if (!info.exists) return null;
    const length = Math.min(info.size ?? SIGNATURE_LENGTH, SIGNATURE_LENGTH);
    return detectFileType(await files.readAsBytes(path, length));
  } catch (error) {
    console.debug('Reading the first bytes failed', errorText(error));
    return null;
  }
}

/**
 * The chooser and the picker: resolves with the new record or the message to show, or null
 * when the crew cancelled at any step, the permission was not given, or the copy failed.
 */
export async function runCameraComponent(
  timesheet: Timesheet,
  services: AddFileServices,
): Promise<AddFileOutcome | null> {
  const { t } = services.texts;
  const fileTypes = await services.fileTypes();
  if ((await requestCameraPermission(services.media)) !== 'granted') return null;
  const options = chooserOptions(fileTypes);
  const labels = options.map((option) => t(option));
  const chosen = await services.showSheet(labels, options.indexOf('Cancel'));
  if (chosen === null || options[chosen] === undefined || options[chosen] === 'Cancel') return null;
  const label = labels[chosen];
  const quality = captureQuality(await services.fileQuality(), services.os);
  const { kind, source } = chosenMedia(label, t as (key: TranslationKey) => string);

  let picked: PickedMedia | null;
  try {
    const pick =
      source === 'library' ? services.media.chooseFromLibrary : services.media.takeWithCamera;
    picked = await pick.call(services.media, kind, quality.photo, {
      videoQuality: quality.video,
      saveToLibrary: true,
    });
  } catch (error) {
    return { kind: 'message', message: errorText(error) };
  }
  if (!picked) return null;
  return buildRecord(timesheet, picked, services);
}

async function buildRecord(
  timesheet: Timesheet,
  picked: PickedMedia,
  services: AddFileServices,
): Promise<AddFileOutcome | null> {
  let record: FileRecord;
  try {
    const path = copyPath(
      services.files.directory('temporary'),
      copyName(services.newId(), picked),
    );
    await services.files.copy(picked.uri, path);
    const now = services.now();
    record = {
      id: nextFileId(timesheet),
      fileObjectId: null,
      name: '',
      dateUploaded: now,
      // The file ports' paths are already addresses ("file:///…" on phones), so none is added.
      localUri: path,
      localUrlConfirmed: true,
    };
  } catch (error) {
    console.warn('The picked media could not be copied', errorText(error));
    return null;
  }
  try {
    const detected = await detectStoredType(services.files, record.localUri ?? '');
    const fileTypes = await services.fileTypes();
    return finishRecord(
      record,
      detected,
      picked,
      fileTypes,
      services.now(),
      services.os,
      services.texts,
    );
  } catch (error) {
    console.warn('File type error.', errorText(error));
    return addFileFailure(services.texts, errorText(error));
  }
}
