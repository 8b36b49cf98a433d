/*
 * Tests the gallery screen against a real test store and scripted operations: which files it pages
 * through, when it asks for an address, and how a pinch affects the pager. `show` fills the store,
 * renders the screen and returns the operations for checking. Paging works because the scripted
 * update writes the new current file back to that store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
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

/**
 * One file per case: 11 is a photo with a local copy, 12 is a PDF and so not previewable, and 13
 * is a photo with neither a cloud address nor a local copy.
 */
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

/**
 * `current` is the file the gallery opens on. `localCopyThere` is what the file system answers for
 * any path, so false simulates a record whose `localUri` points to a file that has gone.
 */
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
  // Without this dispatch the mock would only record the call, and the screen would stay on the
  // same file after a press on the arrow.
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
    // `findBy` waits, since the photo appears only after the asynchronous check for a local copy
    // has finished.
    expect(await screen.findByTestId('gallery-photo-11')).toBeTruthy();
    // File 11 is the first page, so there is no way back.
    expect(screen.queryByTestId('file-gallery-pager-previous')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('file-gallery-pager-next'));
    });
    // The document is not previewable: the next page is the other photo.
    expect(operations.updateCurrentGalleryFile).toHaveBeenCalledWith(13);
    expect(screen.getByText('Retrieving file...')).toBeTruthy();
    // The arguments are file id, file object id, timesheet id and item id; the last is undefined
    // because the route names no item.
    expect(operations.requestFileS3Url).toHaveBeenCalledWith(13, 1001, 7, undefined);
    // 13 is the second of two previewable files, hence the last page.
    expect(screen.queryByTestId('file-gallery-pager-next')).toBeNull();
  });

  it('shows nothing for a current file that is not previewable', async () => {
    await show(12);
    expect(screen.queryByTestId('file-gallery-pager')).toBeNull();
  });

  it('asks for the address when the local copy has gone', async () => {
    const operations = await show(11, false);
    expect(await screen.findByText('Retrieving file...')).toBeTruthy();
    // The record still has its `localUri`, so this shows that the request depends on the file's
    // presence and not on the field alone.
    expect(operations.requestFileS3Url).toHaveBeenCalledWith(11, 1001, 7, undefined);
  });

  it('pinches a photo with two fingers: the arrows go while zoomed, and come back at 1', async () => {
    await show(11);
    const frame = await screen.findByTestId('gallery-photo-11-frame');
    // Advanced by 16 per touch event, so successive events carry rising time stamps.
    let time = 0;
    // Builds a responder event with one finger per x value, all at y 300, so the distance between
    // two fingers is simply the difference of their x values.
    const touch = (...xs: number[]) => {
      time += 16;
      const touches = xs.map((pageX, identifier) => ({ identifier, pageX, pageY: 300 }));
      const touchHistory = {
        numberActiveTouches: touches.length,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [],
      };
      return { nativeEvent: { touches, changedTouches: touches }, touchHistory };
    };
    // Reads the first transform entry from the flattened style, where the photo's scale is
    // expected.
    const scale = () =>
      StyleSheet.flatten(screen.getByTestId('gallery-photo-11').props.style).transform?.[0];

    // One finger must not claim the gesture; two do.
    expect(frame.props.onStartShouldSetResponder(touch(100))).toBe(false);
    expect(frame.props.onStartShouldSetResponder(touch(100, 200))).toBe(true);
    // The fingers go from 100 apart (100 to 200) to 180 apart (80 to 260), so the scale during the
    // move is 180 / 100 = 1.8.
    await act(async () => {
      frame.props.onResponderGrant(touch(100, 200));
      frame.props.onResponderMove(touch(80, 260));
    });
    expect(scale()).toEqual({ scale: 1.8 });
    expect(screen.queryByTestId('file-gallery-pager-next')).toBeNull();
    // Letting go at 1.8 settles on the whole level 2, and the arrows stay away because that is
    // still above 1.
    await act(async () => frame.props.onResponderRelease(touch(80, 260)));
    expect(scale()).toEqual({ scale: 2 });
    expect(screen.queryByTestId('file-gallery-pager-next')).toBeNull();

    // The second pinch starts from level 2 and halves the distance, from 200 to 100: 2 × 0.5 = 1,
    // which unlocks the pager again.
    await act(async () => {
      frame.props.onResponderGrant(touch(100, 300));
      frame.props.onResponderMove(touch(150, 250));
      frame.props.onResponderRelease(touch(150, 250));
    });
    expect(scale()).toEqual({ scale: 1 });
    expect(screen.getByTestId('file-gallery-pager-next')).toBeTruthy();
  });
});
