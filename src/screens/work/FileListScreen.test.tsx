/*
 * Tests the file list with a real test store and scripted operations: order and filter, what a
 * press on a row sets off, and when a file can be added. `show` renders timesheet 7 with three
 * files and returns the operations for checking.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeFileJson, fakeTimesheet } from '../../model/testing/fakes';
import { FETCH_TIMESHEETS_COMPLETED } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { FileListScreen } from './FileListScreen';
import { scriptedFileOperations } from './testing/fileOperations';

/**
 * The three differ in what matters to a press: 11 is a file the server-state check leaves alone,
 * 12 is explicitly unprocessed, and -1 has a negative id and an unknown state.
 */
const files = [
  fakeFileJson({ id: 11, name: 'front.jpg', dateUploaded: '2026-12-22T14:00:00.000Z' }),
  fakeFileJson({
    id: 12,
    name: 'walk-through',
    mimeType: 'video/mp4',
    filterCategoryName: 'Videos',
    thumbnailIcon: 'file-video-o',
    dateUploaded: '2026-12-22T15:00:00.000Z',
    isProcessed: false,
  }),
  fakeFileJson({
    id: -1,
    name: 'just taken',
    dateUploaded: '2026-12-22T16:00:00.000Z',
    isProcessed: null,
  }),
];

/**
 * Submitting applies to the whole timesheet, so it is set on the record and not on the route.
 */
async function show(isSubmitted = false) {
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 7, files, isSubmitted })],
    },
  ]);
  const operations = scriptedFileOperations();
  const route = { key: 'r', name: 'FileList', params: { timesheetId: 7 } } as const;
  await renderWithProviders(
    <FileListScreen route={route} navigation={{} as never} operations={operations} />,
    store,
  );
  return operations;
}

/**
 * Returns the visible rows' test ids in rendered order, so one comparison covers both filtering
 * and sorting.
 */
const rows = () => screen.queryAllByTestId(/^file-row-/).map((row) => row.props.testID);

describe('the file list', () => {
  it('lists the files oldest first, filters by category, and marks the one not yet sent', async () => {
    await show();
    // The double hyphen in the last id is the separator followed by the minus sign of -1.
    expect(rows()).toEqual(['file-row-11', 'file-row-12', 'file-row--1']);
    expect(screen.getByTestId('file-pending--1')).toBeTruthy();
    expect(screen.queryByTestId('file-pending-11')).toBeNull();
    expect(screen.getByTestId('file-filter-Photos')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('file-filter-Videos'));
    });
    expect(rows()).toEqual(['file-row-12']);
    await act(async () => {
      // The second press on the same chip takes the category out of the selection; with none
      // selected, all three files are back.
      fireEvent.press(screen.getByTestId('file-filter-Videos'));
    });
    expect(rows()).toHaveLength(3);
  });

  // The columns are the test's title, the id of the row to press and whether a state request is
  // expected.
  it.each([
    ['an unprocessed server file asks for its state first', 12, true],
    ['a processed one does not', 11, false],
    ['one the server does not have yet does not', -1, false],
  ])('%s', async (_name, id, asks) => {
    const operations = await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId(`file-row-${id}`));
    });
    // Checks the exact count, so the cases without a request also prove that none was made.
    expect(operations.fetchFileIsProcessed).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(operations.updateCurrentGalleryFile).toHaveBeenCalledWith(id);
    // `toHaveBeenCalledWith` treats an undefined property as absent, so this shows that no item id
    // is passed, not that the key is missing.
    expect(operations.navigate).toHaveBeenCalledWith('FileDetail', { timesheetId: 7 });
  });

  // The first column is whether the sheet is submitted, the second how many add buttons should be
  // found.
  it.each([
    [false, 1],
    [true, 0],
  ])('on a submitted sheet (%s) Add a File shows %d times', async (submitted, count) => {
    const operations = await show(submitted);
    expect(screen.queryAllByTestId('floating-action-button')).toHaveLength(count);
    // With no button there is nothing to press, so the submitted case ends with the count above.
    if (count) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('floating-action-button'));
      });
      // Undefined stands for the absent item: the file is added to the timesheet itself.
      expect(operations.addFile).toHaveBeenCalledWith(7, undefined);
    }
  });
});
