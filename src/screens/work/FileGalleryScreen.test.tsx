import { act, fireEvent, screen } from '@testing-library/react-native';
import { builtInFileTypes } from '../../model/fileRecord';
import { fakeFileJson, fakeTimesheet } from '../../model/testing/fakes';
import {
  FETCH_TIMESHEETS_COMPLETED,
  FETCHED_FILE_TYPES,
  GalleryActions,
} from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { FileGalleryScreen } from './FileGalleryScreen';
import { scriptedFileOperations } from './testing/fileOperations';

const files = [
  fakeFileJson({ id: 11, name: 'front', localUri: 'mem://temporary/front.jpg' }),
  fakeFileJson({
    id: 12,
    name: 'plan',
    mimeType: 'application/pdf',
    filterCategoryName: 'Documents',
    dateUploaded: '2026-12-22T15:00:00.000Z',
  }),
  fakeFileJson({
    id: 13,
    name: 'back',
    s3Url: null,
    localUri: null,
    dateUploaded: '2026-12-22T16:00:00.000Z',
  }),
];

async function show(current: number, localCopyThere = true) {
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [fakeTimesheet({ id: 7, files })] },
    { type: FETCHED_FILE_TYPES, fileTypes: builtInFileTypes },
    { type: GalleryActions.updateCurrentGalleryFile, fileId: current },
  ]);
  const operations = scriptedFileOperations({
    files: jest.fn(() => ({
      exists: async () => localCopyThere,
      getInfo: async () => ({ exists: localCopyThere }),
    })),
  });
  operations.updateCurrentGalleryFile.mockImplementation((fileId) => {
    store.dispatch({ type: GalleryActions.updateCurrentGalleryFile, fileId });
  });
  const route = { key: 'r', name: 'FileGallery', params: { timesheetId: 7 } } as const;
  await renderWithProviders(
    <FileGalleryScreen route={route} navigation={{} as never} operations={operations} />,
    store,
  );
  return operations;
}

describe('the gallery', () => {
  it('pages through the previewable files only, asking for the address of one not at hand', async () => {
    const operations = await show(11);
    expect(await screen.findByTestId('gallery-photo-11')).toBeTruthy();
    expect(screen.queryByTestId('file-gallery-pager-previous')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('file-gallery-pager-next'));
    });
    // The document is not previewable: the next page is the other photo.
    expect(operations.updateCurrentGalleryFile).toHaveBeenCalledWith(13);
    expect(screen.getByText('Retrieving file...')).toBeTruthy();
    expect(operations.requestFileS3Url).toHaveBeenCalledWith(13, 1001, 7, undefined);
    expect(screen.queryByTestId('file-gallery-pager-next')).toBeNull();
  });

  it('shows nothing for a current file that is not previewable', async () => {
    await show(12);
    expect(screen.queryByTestId('file-gallery-pager')).toBeNull();
  });

  it('asks for the address when the local copy has gone', async () => {
    const operations = await show(11, false);
    expect(await screen.findByText('Retrieving file...')).toBeTruthy();
    expect(operations.requestFileS3Url).toHaveBeenCalledWith(11, 1001, 7, undefined);
  });
});
