/*
 * Supplies a full set of mocked file-screen operations, so that a test spells out just the answers
 * its case depends on.
 */
import type { FileScreenOperations } from '../fileOperations';

/** File-screen operations that do nothing and answer nothing; tests replace what they need. */
export function scriptedFileOperations(
  overrides: Partial<FileScreenOperations> = {},
): jest.Mocked<FileScreenOperations> {
  // The overrides are spread last so that they win over the defaults; a member passed as undefined
  // therefore replaces its default too.
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    showSnackBarMessage: jest.fn(),
    addFile: jest.fn(),
    updateCurrentGalleryFile: jest.fn(),
    fetchFileIsProcessed: jest.fn(),
    askFileIsProcessed: jest.fn(async () => 'not-processed'),
    requestFileS3Url: jest.fn(),
    updateFile: jest.fn(async () => undefined),
    downloadAddress: jest.fn(async () => null),
    download: jest.fn(async () => ''),
    showDownloaded: jest.fn(async () => undefined),
    files: jest.fn(() => ({ exists: async () => true, getInfo: async () => ({ exists: true }) })),
    os: 'web',
    ...overrides,
  } as unknown as jest.Mocked<FileScreenOperations>;
}
