/*
 * Checks the pure rules of adding media with fixed inputs and no device services. The smaller
 * suites cover the chooser entries, the capture quality, the reading of a translated label and the
 * naming of the copy. The last suite feeds a base record, a detected type and picked media through
 * the finishing step and compares the resulting file or message. Its cases share constants that
 * the tests only read.
 */
import { en, type TranslationKey } from '../../i18n/en';
import { translatorFor } from '../../i18n/translate';
import { builtInFileTypes, type FileRecord, type FileType } from '../../model/fileRecord';
import type { PickedMedia } from '../../platform/types';
import {
  captureQuality,
  chooserOptions,
  chosenMedia,
  copyName,
  copyPath,
  finishRecord,
  proposedName,
} from './addFileModel';

/**
 * Builds a file type with just the fields the cases vary. Any category other than Photos gets the
 * video icon, which is harmless here because the chooser looks only at category and permission.
 */
const type = (mimeType: string, filterCategoryNm: string, isAllowed: boolean): FileType => ({
  mimeType,
  filterCategoryNm,
  isAllowed,
  isPreviewable: isAllowed,
  thumbnailIcon: filterCategoryNm === 'Photos' ? 'file-image-o' : 'file-video-o',
});

describe('chooserOptions', () => {
  // Each row gives a title, the site's file types and the expected entries. The rows show that a
  // category counts only when one of its types is allowed, and that "Cancel" remains even for an
  // empty list.
  it.each<[string, FileType[], string[]]>([
    [
      'photos and videos',
      [...builtInFileTypes],
      ['Take a video', 'Choose a video', 'Take a photo', 'Choose a photo', 'Cancel'],
    ],
    [
      'photos only',
      [type('image/jpeg', 'Photos', true), type('video/mp4', 'Videos', false)],
      ['Take a photo', 'Choose a photo', 'Cancel'],
    ],
    [
      'videos only',
      [type('video/mp4', 'Videos', true)],
      ['Take a video', 'Choose a video', 'Cancel'],
    ],
    ['no category allowed', [type('image/jpeg', 'Photos', false)], ['Cancel']],
    ['no file types at all', [], ['Cancel']],
    ['only other categories', [type('application/pdf', 'Documents', true)], ['Cancel']],
  ])('%s', (_name, fileTypes, expected) => {
    // `toEqual` on arrays also compares order, so videos before photos and "Cancel" last are part
    // of what is checked.
    expect(chooserOptions(fileTypes)).toEqual(expected);
  });
});

describe('captureQuality', () => {
  // The photo quality is a tenth of the setting, while the video quality matches exact values. So
  // 8 gives 0.8 for photos but still "low" for video, and 6 gives "medium" on iOS alone.
  it.each([
    [10, 'ios', 1, 'high'],
    [10, 'android', 1, 'high'],
    [6, 'ios', 0.6, 'medium'],
    [6, 'android', 0.6, 'low'],
    [6, 'web', 0.6, 'low'],
    [3, 'ios', 0.3, 'low'],
    [3, 'android', 0.3, 'low'],
    [8, 'ios', 0.8, 'low'],
  ] as const)('quality %d on %s: photo %d, video %s', (fileQuality, os, photo, video) => {
    expect(captureQuality(fileQuality, os)).toEqual({ photo, video });
  });
});

describe('chosenMedia', () => {
  // Both translators are needed because the label is searched for translated words, not compared
  // with the English option. A label must be read with the translator of its own language.
  const english = (key: TranslationKey) => en[key];
  const spanish = (key: TranslationKey) => translatorFor('es')(key);
  it.each([
    [english, 'Take a video', 'video', 'camera'],
    [english, 'Choose a video', 'video', 'library'],
    [english, 'Take a photo', 'photo', 'camera'],
    [english, 'Choose a photo', 'photo', 'library'],
    [spanish, 'Grabar un video', 'video', 'camera'],
    [spanish, 'Elegir una foto', 'photo', 'library'],
  ] as const)('%#: "%s" is a %s from the %s', (t, label, kind, source) => {
    expect(chosenMedia(label, t)).toEqual({ kind, source });
  });
});

describe('copyName and copyPath', () => {
  // The rows cover a given file name, an address with an extension, and an address without any
  // point. The last leaves an empty extension, so the name ends in the separator: "k3y.".
  it.each([
    [{ uri: 'blob:http://x/1', fileName: 'IMG_0001.JPG' }, 'k3y.img_0001.jpg'],
    [{ uri: 'file:///var/mobile/DCIM/IMG_0002.HEIC', fileName: null }, 'k3y.heic'],
    [{ uri: 'content://media/external/video/5', fileName: null }, 'k3y.'],
  ])('%j copies as %s', (media, name) => {
    expect(copyName('k3y', media)).toBe(name);
  });

  // Without and with a trailing slash, the directory must be joined to the name by exactly one.
  it.each([
    ['idb://temporary', 'idb://temporary/a.jpg'],
    ['/data/cache/', '/data/cache/a.jpg'],
  ])('%s', (directory, path) => {
    expect(copyPath(directory, 'a.jpg')).toBe(path);
  });
});

describe('finishRecord', () => {
  // Built from local parts, so the expected name holds in every zone.
  const now = new Date(2026, 5, 10, 9, 5, 7);
  // The id and `localUri` must survive into the finished file, while the name "ignored" must be
  // replaced by the one made from the time.
  const base: FileRecord = {
    id: -3,
    fileObjectId: null,
    name: 'ignored',
    dateUploaded: now,
    localUri: 'idb://temporary/k3y.img.jpg',
    localUrlConfirmed: true,
  };
  const media: PickedMedia = {
    uri: 'blob:x',
    fileName: 'img.jpg',
    mimeType: 'image/jpeg',
    kind: 'photo',
  };
  // `text` returns its key and `t` the English entry, so the expected messages can be written out
  // literally.
  const texts = { t: (key: TranslationKey) => en[key], text: (key: string) => key };
  // GIF is added as listed but not allowed, to separate that refusal from the failure for a type
  // missing from the list.
  const fileTypes = [...builtInFileTypes, type('image/gif', 'Photos', false)];

  // Months count from 0 in the `Date` constructor, so month 5 is June and the name starts with
  // "2026-06-10".
  it('names a photo by its local creation time and shows it from its copy', () => {
    const outcome = finishRecord(
      base,
      { ext: 'jpg', mime: 'image/jpeg' },
      media,
      fileTypes,
      now,
      'web',
      texts,
    );
    expect(outcome).toEqual({
      kind: 'file',
      file: expect.objectContaining({
        id: -3,
        name: '2026-06-10 09-05-07',
        extension: 'jpg',
        fileExtension: 'jpg',
        mimeType: 'image/jpeg',
        comment: '',
        filterCategoryName: 'Photos',
        thumbnailIcon: 'file-image-o',
        thumbnailPath: 'idb://temporary/k3y.img.jpg',
        hasThumbnail: true,
        fileObjectId: null,
        s3Url: null,
      }),
    });
  });

  // Columns are title, detected type, system, picked media and expected outcome. The QuickTime row
  // keeps media that claims `image/jpeg`, which shows that the detected type decides. The last two
  // rows differ only in the system: the ".mp4" name rescues undetected bytes on Android and
  // nowhere else.
  it.each<[string, Parameters<typeof finishRecord>[1], 'android' | 'web', PickedMedia, unknown]>([
    [
      'a QuickTime video becomes MP4 and has no picture thumbnail',
      { ext: 'mov', mime: 'video/quicktime' },
      'web',
      media,
      {
        kind: 'file',
        file: expect.objectContaining({
          mimeType: 'video/mp4',
          extension: 'mp4',
          fileExtension: 'mp4',
          filterCategoryName: 'Videos',
        }),
      },
    ],
    [
      'a listed type that is not allowed is refused by its detected extension',
      { ext: 'gif', mime: 'image/gif' },
      'web',
      media,
      { kind: 'message', message: 'Files of type: gif are not permitted' },
    ],
    [
      'a type no file type lists',
      { ext: 'pdf', mime: 'application/pdf' },
      'web',
      media,
      {
        kind: 'message',
        message: expect.stringMatching(
          /^An error occurred while adding the file\..*application\/pdf/,
        ),
      },
    ],
    [
      'bytes of no known format',
      null,
      'web',
      media,
      {
        kind: 'message',
        message: `An error occurred while adding the file.File type unknown: ${JSON.stringify(media)}`,
      },
    ],
    [
      'an Android video of no known format named .mp4',
      null,
      'android',
      { ...media, fileName: 'VID_1.mp4', kind: 'video' },
      { kind: 'file', file: expect.objectContaining({ mimeType: 'video/mp4', extension: 'mp4' }) },
    ],
    [
      'the same on the web is unknown',
      null,
      'web',
      { ...media, fileName: 'VID_1.mp4', kind: 'video' },
      { kind: 'message', message: expect.stringContaining('File type unknown: ') },
    ],
  ])('%s', (_name, detected, os, picked, expected) => {
    const outcome = finishRecord(base, detected, picked, fileTypes, now, os, texts);
    expect(outcome).toEqual(expected);
    // `objectContaining` ignores extra properties, so a thumbnail path wrongly set on a video
    // would pass the comparison above; this check catches it.
    if (outcome.kind === 'file' && outcome.file.mimeType === 'video/mp4') {
      expect(outcome.file.thumbnailPath).toBeUndefined();
    }
  });

  // The date is built from local parts and formatted in local time, so the zone cancels out.
  it('proposes the name in local time whatever the zone', () => {
    expect(proposedName(new Date(2026, 0, 2, 23, 59, 58))).toBe('2026-01-02 23-59-58');
  });
});
