/*
 * Checks the rules behind a file list, its detail and its gallery, each as a plain function from
 * inputs to a result. The filter cases share four files, so the values offered and the files
 * matched can be read against the same set. The gallery cases build their own files, because there
 * the outcome depends on which addresses a file has and whether its local copy was found.
 */
import { builtInFileTypes } from '../../model/fileRecord';
import { fakeFile } from '../../model/testing/fakes';
import {
  doubleTapZoom,
  galleryAddress,
  galleryContent,
  zoomed,
  fileTypeLine,
  filteredFiles,
  filterValues,
  isPreviewable,
  isUsableFileAddress,
  needsProcessedCheck,
  toggled,
} from './fileListModel';

const photo = fakeFile({ id: 1, filterCategoryName: 'Photos', mimeType: 'image/jpeg' });
const video = fakeFile({
  id: 2,
  filterCategoryName: 'Videos',
  mimeType: 'video/mp4',
  fileExtension: 'mp4',
});
const photo2 = fakeFile({ id: 3, filterCategoryName: 'Photos', mimeType: 'image/png' });
/**
 * The empty category makes this file fall back to its MIME type, both in the filter and in the
 * detail line.
 */
const pdf = fakeFile({
  id: 4,
  filterCategoryName: '',
  mimeType: 'application/pdf',
  fileExtension: 'pdf',
});

describe('the filter', () => {
  // A value is offered once however many files share it: `photo2` adds no second 'Photos'.
  it.each([
    [
      'photos and videos in order of first occurrence',
      [video, photo, photo2],
      ['Videos', 'Photos'],
    ],
    ['a file without a category offers its type', [photo, pdf], ['Photos', 'application/pdf']],
    ['no files, no values', [], []],
  ])('%s', (_name, files, values) => {
    expect(filterValues(files)).toEqual(values);
  });

  // Chosen values are alternatives, so a file matching any of them is listed. A type also matches
  // where a category was offered in its place: 'image/png' finds file 3, which the filter lists
  // under 'Photos'.
  it.each([
    ['nothing chosen lists every file', [], [1, 2, 3, 4]],
    ['Videos lists only videos', ['Videos'], [2]],
    ['Photos and Videos', ['Photos', 'Videos'], [1, 2, 3]],
    ['a type chosen matches by type', ['application/pdf'], [4]],
    ['a type matches a file of a category as well', ['image/png'], [3]],
  ])('%s', (_name, selected, ids) => {
    expect(filteredFiles([photo, video, photo2, pdf], selected).map((f) => f.id)).toEqual(ids);
  });

  it('toggles a value on and off again', () => {
    expect(toggled(toggled([], 'Videos'), 'Photos')).toEqual(['Videos', 'Photos']);
    expect(toggled(['Videos', 'Photos'], 'Videos')).toEqual(['Photos']);
  });
});

describe('the detail', () => {
  // 'Photos' and 'Videos' turn singular while another category stays as it is. When
  // `fileExtension` is null, `extension` supplies the suffix.
  it.each([
    [photo, 'Photo (.jpg)'],
    [video, 'Video (.mp4)'],
    [pdf, 'application/pdf (.pdf)'],
    [
      fakeFile({ filterCategoryName: 'Glass', fileExtension: null, extension: 'gl' }),
      'Glass (.gl)',
    ],
  ])('%#: %s', (file, line) => {
    expect(fileTypeLine(file)).toBe(line);
  });

  // Null counts as not yet processed, so an unknown state is asked about like a false one.
  it.each([
    [fakeFile({ id: 5, isProcessed: false }), true],
    [fakeFile({ id: 5, isProcessed: null }), true],
    [fakeFile({ id: 5, isProcessed: true }), false],
    // Not on the server yet: nothing to ask.
    [fakeFile({ id: -1, isProcessed: false }), false],
  ])('%#: asks for the processed state: %s', (file, asks) => {
    expect(needsProcessedCheck(file)).toBe(asks);
  });

  // Being an image is not enough: HEIC is refused where JPEG is accepted.
  it.each([
    [photo, true],
    [pdf, false],
    [fakeFile({ mimeType: 'image/heic' }), false],
  ])('%#: previewable %s', (file, previewable) => {
    expect(isPreviewable(file, builtInFileTypes)).toBe(previewable);
  });
});

describe('isUsableFileAddress', () => {
  // Plain http passes only on a development site, https on both. Values that are not strings are
  // refused instead of throwing, so an unchecked value can be passed in.
  it.each([
    ['https://files.example/a?sig=1', false, true],
    ['https://files.example/a?sig=1', true, true],
    ['http://127.0.0.1:9000/bucket/a', true, true],
    ['http://127.0.0.1:9000/bucket/a', false, false],
    ['ftp://x/a', true, false],
    ['', true, false],
    [null, true, false],
    [{ url: 'https://x' }, true, false],
  ])('%j on a development site %s: %s', (address, development, usable) => {
    expect(isUsableFileAddress(address, development)).toBe(usable);
  });
});

describe('the gallery', () => {
  // Each step is half a unit and the result is held between 1 and 2.5: three steps from 1 give 1 +
  // 1.5 = 2.5, and a step down from 1 stays at 1.
  it.each([
    [1, 1, 1.5],
    [2, 1, 2.5],
    [2.5, 1, 2.5],
    [1.5, -1, 1],
    [1, -1, 1],
    [1, 3, 2.5],
  ])('zoom %d by %d steps is %d', (level, steps, result) => {
    expect(zoomed(level, steps)).toBe(result);
  });

  // Only the unzoomed level goes to the maximum; a partly zoomed photo returns to 1.
  it.each([
    [1, 2.5],
    [1.5, 1],
    [2.5, 1],
  ])('a double tap at %d goes to %d', (level, result) => {
    expect(doubleTapZoom(level)).toBe(result);
  });

  // A local address counts only once its copy was found, and the found flag means nothing without
  // an address, as the last row shows. A document stays at 'retrieving' even with a cloud address.
  it.each([
    ['a photo with a found copy', { localUri: 'idb://t/a.jpg' }, true, 'photo'],
    ['a photo whose copy was not found yet', { localUri: 'idb://t/a.jpg' }, false, 'retrieving'],
    ['a photo with a cloud address', { s3Url: 'https://s3/a' }, false, 'photo'],
    [
      'a video with a cloud address',
      { s3Url: 'https://s3/v', filterCategoryName: 'Videos' },
      false,
      'video',
    ],
    ['a document', { s3Url: 'https://s3/d', filterCategoryName: 'Documents' }, false, 'retrieving'],
    ['nothing to show', {}, true, 'retrieving'],
  ])('%s: %s', (_name, members, found, content) => {
    expect(galleryContent(fakeFile(members), found)).toBe(content);
  });

  // The local copy wins over the cloud address when both exist. A cloud address still has to pass
  // the usability check, so plain http gives null outside a development site.
  it.each([
    [{ localUri: 'idb://t/a.jpg', s3Url: 'https://s3/a' }, false, 'idb://t/a.jpg'],
    [{ s3Url: 'https://s3/a' }, false, 'https://s3/a'],
    [{ s3Url: 'http://127.0.0.1:9/a' }, false, null],
    [{ s3Url: 'http://127.0.0.1:9/a' }, true, 'http://127.0.0.1:9/a'],
  ])('%#: shows from %j', (members, development, address) => {
    expect(galleryAddress(fakeFile(members), development)).toBe(address);
  });
});
