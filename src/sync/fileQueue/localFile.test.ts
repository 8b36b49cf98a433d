/*
 * Checks the local side of an upload against an in-memory file system and a failing stub, then the
 * upload headers as a table of inputs and results.
 */
import { MemoryFileSystem } from '../../platform/memory';
import { checkLocalFile, uploadHeaders } from './localFile';

describe('checkLocalFile', () => {
  const files = new MemoryFileSystem();
  files.put('mem://documents/a.jpg', 'a');

  it.each([
    ['a file that is there', 'mem://documents/a.jpg', 'present'],
    ['a file that is not', 'mem://documents/b.jpg', 'absent'],
    ['a record without an address', null, 'absent'],
  ])('%s', async (_name, uri, state) => {
    expect(await checkLocalFile(uri, files)).toEqual({ state });
  });

  it('a look that fails says nothing about the file', async () => {
    const failing = {
      exists: () => Promise.reject(new Error('library locked')),
      getInfo: () => Promise.reject(new Error('storage busy')),
    };
    expect(await checkLocalFile('file:///x.jpg', failing)).toEqual({
      state: 'unknown',
      error: new Error('storage busy'),
    });
    // A photo-library address takes the `exists` branch, whose rejection must also end as
    // `unknown`, not `absent`.
    expect(await checkLocalFile('assets-library://asset/x.jpg', failing)).toMatchObject({
      state: 'unknown',
    });
  });
});

describe('uploadHeaders', () => {
  // In the second row the address outweighs the record's own `video/mp4`; in the third, nulls
  // become the fallback type and an empty extension.
  it.each([
    ['file:///p.jpg', 'image/jpeg', 'jpg', 'image/jpeg', 'jpg'],
    ['content://media/external/video/media/9', 'video/mp4', 'mp4', 'multipart/form-data', 'mp4'],
    ['file:///n', null, null, 'application/octet-stream', ''],
  ])('%s (%s, %s)', (localFileUri, mimeType, extension, contentType, sentExtension) => {
    expect(uploadHeaders({ localFileUri, mimeType, extension })).toEqual({
      'Content-Type': contentType,
      'x-amz-meta-extension': sentExtension,
    });
  });
});
