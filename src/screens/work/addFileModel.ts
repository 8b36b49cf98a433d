/**
 * The pure rules of adding a photo or video: which capture choices a site allows, the capture
 * quality, where the private copy goes, and how the picked media becomes a file record or the
 * message the crew sees instead.
 */
import dayjs from 'dayjs';
import type { TranslationKey } from '../../i18n/en';
import type { FileRecord, FileType } from '../../model/fileRecord';
import { type DetectedType, normalisedType } from '../../model/fileSignature';
import type { MediaKind, PickedMedia, VideoQuality } from '../../platform/types';

export type ChooserOption =
  'Take a video' | 'Choose a video' | 'Take a photo' | 'Choose a photo' | 'Cancel';

function allows(fileTypes: readonly FileType[], category: string): boolean {
  return fileTypes.some((type) => type.filterCategoryNm === category && type.isAllowed === true);
}

/** The chooser's entries in their order; "Cancel" is always the last. */
export function chooserOptions(fileTypes: readonly FileType[]): ChooserOption[] {
  return [
    ...(allows(fileTypes, 'Videos') ? (['Take a video', 'Choose a video'] as const) : []),
    ...(allows(fileTypes, 'Photos') ? (['Take a photo', 'Choose a photo'] as const) : []),
    'Cancel',
  ];
}

export interface CaptureQuality {
  /** 0 to 1. */
  photo: number;
  video: VideoQuality;
}

/** The site's file quality (a whole number, 3 by default) as the camera takes it. */
export function captureQuality(fileQuality: number, os: 'android' | 'ios' | 'web'): CaptureQuality {
  const video: VideoQuality =
    fileQuality === 10 ? 'high' : fileQuality === 6 && os === 'ios' ? 'medium' : 'low';
  return { photo: Math.min(1, Math.max(0, fileQuality / 10)), video };
}

export interface ChosenMedia {
  kind: MediaKind;
  source: 'camera' | 'library';
}

/** What an entry's shown label asks for, read in the language the label was shown in. */
export function chosenMedia(label: string, t: (key: TranslationKey) => string): ChosenMedia {
  return {
    kind: label.includes(t('video')) ? 'video' : 'photo',
    source: label.includes(t('Choose')) ? 'library' : 'camera',
  };
}

/**
 * The private copy's name: a random id, a point, and the media's own name in lower case where
 * the picker gives one, else the extension of its address in lower case.
 */
export function copyName(id: string, media: Pick<PickedMedia, 'uri' | 'fileName'>): string {
  if (media.fileName) return `${id}.${media.fileName.toLowerCase()}`;
  const dot = media.uri.lastIndexOf('.');
  const extension = dot >= 0 ? media.uri.slice(dot + 1) : '';
  return `${id}.${extension.toLowerCase()}`;
}

/** The copy's path in the temporary directory (given without or with a trailing "/"). */
export function copyPath(temporaryDirectory: string, name: string): string {
  return `${temporaryDirectory.replace(/\/+$/, '')}/${name}`;
}

/** The proposed name of a new file: its creation time in local time. */
export function proposedName(now: Date): string {
  return dayjs(now).format('YYYY-MM-DD HH-mm-ss');
}

export type AddFileOutcome =
  | { kind: 'file'; file: FileRecord }
  /** Already in the crew's language. */
  | { kind: 'message'; message: string };

export interface AddFileTexts {
  t: (key: TranslationKey) => string;
  /** Texts with no catalogue entry, shown as written. */
  text: (key: string) => string;
}

export function addFileFailure(texts: AddFileTexts, description: string): AddFileOutcome {
  return {
    kind: 'message',
    message: `${texts.t('An error occurred while adding the file.')}${description}`,
  };
}

/**
 * Finishes the record of picked media from the type its bytes showed. `record` is the new
 * record with its id and private copy already set.
 */
export function finishRecord(
  record: FileRecord,
  detected: DetectedType | null,
  media: PickedMedia,
  fileTypes: readonly FileType[],
  now: Date,
  os: 'android' | 'ios' | 'web',
  texts: AddFileTexts,
): AddFileOutcome {
  let found = detected;
  // Android hands some recorded videos over in a form no signature covers.
  if (!found && os === 'android' && (media.fileName ?? '').includes('.mp4')) {
    found = { ext: 'mp4', mime: 'video/mp4' };
  }
  if (!found) {
    return addFileFailure(texts, `${texts.text('File type unknown: ')}${JSON.stringify(media)}`);
  }
  const type = normalisedType(found);
  const fileType = fileTypes.find((candidate) => candidate.mimeType === type.mime);
  if (!fileType) {
    return addFileFailure(texts, `No file type is known for ${type.mime}`);
  }
  if (fileType.isAllowed !== true) {
    return {
      kind: 'message',
      message: `${texts.t('Files of type: ')}${found.ext}${texts.t(' are not permitted')}`,
    };
  }
  const file: FileRecord = {
    ...record,
    name: proposedName(now),
    extension: type.ext,
    fileExtension: type.ext,
    mimeType: type.mime,
    dateUploaded: new Date(now.getTime()),
    comment: '',
    localUrlConfirmed: true,
    fileObjectId: null,
    s3Url: null,
    hasThumbnail: true,
    filterCategoryName: fileType.filterCategoryNm,
    thumbnailIcon: fileType.thumbnailIcon ?? null,
    ...(type.mime.includes('image/') ? { thumbnailPath: record.localUri } : {}),
  };
  return { kind: 'file', file };
}
