/*
 * Exercises file records from their two sources, fresh media and JSON, then the small helpers that
 * read them. The last group runs checkForFileUrl against a fake file system and a mocked request,
 * checking both the answer and whether a cloud address was asked for. Time is passed in as a fixed
 * value, so the generated names can be compared literally.
 */
import { fakeFile } from './testing/fakes';
import {
  buildFileRecord,
  builtInFileTypes,
  checkForFileUrl,
  generateJSON,
  getThumbnailUri,
  sortByDateUploaded,
  trimmedName,
} from './fileRecord';

/**
 * The milliseconds matter: the colons and the dot are dropped from the ISO text, which leaves
 * 140322123Z at the end of the name.
 */
const now = new Date('2020-05-01T14:03:22.123Z');

describe('a photo or video just taken', () => {
  it('is named after the time it was taken, without characters file systems refuse', () => {
    const file = buildFileRecord({ uri: '/cache/Camera/abc.jpg', type: 'image/jpeg' }, now);
    expect(file).toMatchObject({
      name: '2020-05-01T140322123Z.jpg',
      extension: 'jpg',
      mimeType: 'image/jpeg',
      localUri: '/cache/Camera/abc.jpg',
      localUrlConfirmed: true,
      id: 0,
      fileObjectId: null,
      hasThumbnail: true,
      s3Url: null,
      thumbnailIcon: null,
      comment: '',
      whoUploaded: '',
    });
    expect(file.dateUploaded).toEqual(now);
  });

  it('takes the whole path as extension when the path has no dot', () => {
    // With no dot, lastIndexOf gives -1 and the uri is used uncut, so the same text also ends up
    // after the dot in the record's name.
    expect(generateJSON({ uri: 'content-media-42', type: 'video/mp4' }, now).extension).toBe(
      'content-media-42',
    );
  });
});

describe('file records from JSON', () => {
  it('parses the upload time and keeps unknown members', () => {
    // The cast lets a member through that the JSON type does not declare; it survives because the
    // builder changes a copy of the JSON rather than picking out known members.
    const file = fakeFile({ dateUploaded: '2026-12-22T14:30:00Z', uploadedBy: 7 } as never);
    expect(file.dateUploaded?.toISOString()).toBe('2026-12-22T14:30:00.000Z');
    expect(file).toMatchObject({ uploadedBy: 7 });
  });

  it.each([[null], [undefined]])('holds an upload time of %p as null', (dateUploaded) => {
    expect(fakeFile({ dateUploaded }).dateUploaded).toBeNull();
  });

  it('orders files oldest first, equal times in their order, unknown times last', () => {
    const files = [
      fakeFile({ id: 1, dateUploaded: null }),
      fakeFile({ id: 2, dateUploaded: '2026-12-22T10:00:00Z' }),
      fakeFile({ id: 3, dateUploaded: '2026-12-21T10:00:00Z' }),
      fakeFile({ id: 4, dateUploaded: '2026-12-22T10:00:00Z' }),
    ];
    // An unknown time sorts as Infinity, which puts 1 last. Files 2 and 4 compare as 0 and keep
    // their order because the sort is stable.
    expect(sortByDateUploaded(files).map((f) => f.id)).toEqual([3, 2, 4, 1]);
  });
});

describe('file facts', () => {
  // The cut is at the last dot, so only .pdf goes from the first name. In .hidden that dot is at
  // index 0, which leaves an empty text.
  it.each([
    ['site.plan.pdf', 'site.plan'],
    ['README', 'README'],
    ['.hidden', ''],
  ])('trimmedName of %s is %s', (name, trimmed) => {
    expect(trimmedName({ name })).toBe(trimmed);
  });

  // A missing path gives undefined before the platform is looked at. The third slash on Android is
  // the path's own leading one.
  it.each([
    ['android', '/cache/66001', 'file:///cache/66001'],
    ['ios', '/cache/66001', '/cache/66001'],
    ['web', '/cache/66001', '/cache/66001'],
    ['android', undefined, undefined],
    ['ios', undefined, undefined],
    ['web', null, undefined],
  ] as const)('thumbnail address on %s of %p is %p', (os, thumbnailPath, expected) => {
    expect(getThumbnailUri({ thumbnailPath }, os)).toBe(expected);
  });

  it('offers the five built-in photo and video types', () => {
    expect(builtInFileTypes.map((t) => [t.mimeType, t.filterCategoryNm])).toEqual([
      ['image/jpg', 'Photos'],
      ['image/jpeg', 'Photos'],
      ['video/mpeg', 'Videos'],
      ['video/mp4', 'Videos'],
      ['video/quicktime', 'Videos'],
    ]);
  });
});

describe('checkForFileUrl', () => {
  // Stands in for the file system: true and false answer both checks, while 'fails' makes getInfo
  // reject, which the existence check must turn into false.
  const files = (present: boolean | 'fails') => ({
    exists: jest.fn(async () => present === true),
    getInfo: jest.fn(async () => {
      if (present === 'fails') {
        throw new Error('no such file');
      }
      return { exists: present };
    }),
  });

  // The last two columns are the expected canShow and whether a request goes out. In the rows
  // without a localUri the file system is not consulted, so its answer there has no effect.
  it.each([
    ['a local copy that is there', { localUri: '/docs/a.jpg' }, files(true), true, false],
    [
      'a server file with a cloud address',
      { localUri: null, s3Url: 'https://s3/a' },
      files(false),
      true,
      false,
    ],
    [
      'a server file without a cloud address',
      { localUri: null, s3Url: null },
      files(false),
      false,
      true,
    ],
    ['a local copy that was deleted', { localUri: '/docs/a.jpg' }, files(false), false, true],
    [
      'a local copy that cannot be examined',
      { localUri: '/docs/a.jpg' },
      files('fails'),
      false,
      true,
    ],
  ])('%s', async (_case, members, fileSystem, canShow, asks) => {
    const request = jest.fn();
    const file = fakeFile({ id: 8801, fileObjectId: 66001, ...members });
    const answer = await checkForFileUrl(file, 501, 9002, request, fileSystem);
    expect(answer.canShow).toBe(canShow);
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(request).toHaveBeenCalledWith(8801, 66001, 501, 9002);
      // Holds for both kinds of asking row: the address was null from the start, or it was cleared
      // in the returned copy because the local file could not be found.
      expect(answer.file.localUri).toBeNull();
    }
  });

  it('asks the photo library through the existence check', async () => {
    const fileSystem = files(true);
    const file = fakeFile({ localUri: 'assets-library://asset/1.JPG' });
    expect((await checkForFileUrl(file, 1, undefined, jest.fn(), fileSystem)).canShow).toBe(true);
    expect(fileSystem.exists).toHaveBeenCalledWith('assets-library://asset/1.JPG');
    expect(fileSystem.getInfo).not.toHaveBeenCalled();
  });
});
