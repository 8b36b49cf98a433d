/*
 * Tests small building blocks of screens: the item row, the crew member row, the line of file-type
 * counts and the snackbar. The rows and the counts get fake records through props and are checked
 * by their icons, texts, accessibility data and callbacks. The snackbar takes its message from the
 * store, so its tests dispatch actions and watch what is drawn. Its block alone uses fake timers,
 * because the message leaves with a delay.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  fakeFile,
  fakeJobItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeItem,
} from '../model/testing/fakes';
import { AppColors } from '../model/theme';
import { ErrorActions } from '../store/actionTypes';
import { CrewMemberRow } from './CrewMemberRow';
import { FileTypeCounts, fileTypeGroups } from './FileTypeCounts';
import { SelectableItemRow } from './SelectableItemRow';
import type { SelectableItemRowProps } from './SelectableItemRow';
import { SnackbarHost } from './SnackbarHost';
import { createTestStore, renderWithProviders } from './testing/renderWithStore';

describe('SelectableItemRow', () => {
  // The item is also part of the timesheet, since the row receives both.
  const item = fakeJobItem({ id: 7 });
  const timesheet = fakeTimesheet({ items: [item] });

  // Returns both mocks, so a test can check that a press reached one handler and not the other.
  // `props` comes last and may replace the item and the timesheet, as the group test does.
  async function renderRow(props: Partial<SelectableItemRowProps>) {
    const onIconPress = jest.fn();
    const onLabelPress = jest.fn();
    await renderWithProviders(
      <SelectableItemRow
        item={item}
        timesheet={timesheet}
        onIconPress={onIconPress}
        onLabelPress={onLabelPress}
        {...props}
      />,
    );
    return { onIconPress, onLabelPress };
  }

  it.each([
    { case: 'selected', isSelected: true, icon: 'icon-check-circle', checked: true },
    {
      case: 'not selected',
      isSelected: false,
      icon: 'icon-radio-button-unchecked',
      checked: false,
    },
  ])(
    'in multi-select mode marks a $case item and has no chevron',
    async ({ isSelected, icon, checked }) => {
      const { onIconPress, onLabelPress } = await renderRow({
        enableMultiSelect: true,
        isSelected,
      });
      // `getByRole` throws unless there is exactly one match, so this also proves that the row has
      // a single checkbox.
      const mark = screen.getByRole('checkbox');
      expect(within(mark).getByTestId(icon)).toBeTruthy();
      expect(mark.props.accessibilityState).toMatchObject({ checked });
      expect(screen.queryByTestId('icon-chevron-right')).toBeNull();
      await fireEvent.press(mark);
      // The handler gets the item in both cases, selected or not; the row isn't expected to pass
      // the new selection state.
      expect(onIconPress).toHaveBeenCalledWith(item);
      // A press on the mark must not count as a press on the label as well.
      expect(onLabelPress).not.toHaveBeenCalled();
    },
  );

  it('outside multi-select mode has no mark, ends with a chevron and reports label presses', async () => {
    const { onLabelPress } = await renderRow({});
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByTestId('icon-chevron-right')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('selectable-item-label'));
    expect(onLabelPress).toHaveBeenCalledWith(item);
  });

  it.each([
    { showAddress: true, address: true },
    { showAddress: false, address: false },
  ])('shows the address only with showAddress ($showAddress)', async ({ showAddress, address }) => {
    await renderRow({ showAddress });
    expect(screen.getByText('Sample Job')).toBeTruthy();
    expect(screen.getByText('Sample Customer')).toBeTruthy();
    // `queryByText` returns null where `getByText` would throw, so one comparison serves both
    // cases: found gives true, absent gives false.
    expect(screen.queryByText('1 Main St, Springfield') !== null).toBe(address);
  });

  it('lists a group by the customers of its visits and leaves out an empty subtitle', async () => {
    const group = fakeItem({ id: 50 });
    // The visits belong to the group through `groupId` 50, the group's own id. They must be in the
    // timesheet, as that is where the row can find them.
    const visits = [fakeVisitItem({ id: 51, groupId: 50 }), fakeVisitItem({ id: 52, groupId: 50 })];
    const nonBillable = fakeItem({ id: 60, nonBillable: { id: 3, name: 'Shop Time' } });
    const sheet = fakeTimesheet({ items: [group, ...visits, nonBillable] });
    await renderRow({ item: nonBillable, timesheet: sheet });
    // Named by what it shows, the chevron's glyph aside: no empty subtitle line.
    expect(screen.getByRole('button', { name: /^Shop Time\W*$/ })).toBeTruthy();
    // The first row is removed before the second is rendered, so only one of them is mounted at a
    // time.
    await screen.unmount();
    await renderRow({ item: group, timesheet: sheet });
    // Both visits have the same customer and the name is expected twice: duplicates are kept, one
    // entry for each visit.
    expect(screen.getByText('Sample Customer; Sample Customer')).toBeTruthy();
  });
});

describe('CrewMemberRow', () => {
  const employee = { name: 'Dana Whitfield', initials: 'DW' };

  it('shows the initials on the crew colour and the name', async () => {
    await renderWithProviders(<CrewMemberRow employee={employee} crewColor="#2E7D32" />);
    expect(screen.getByText('Dana Whitfield')).toBeTruthy();
    expect(screen.queryByTestId('crew-member-remove')).toBeNull();
    // With this option the query also matches elements hidden from screen readers, so the check
    // doesn't depend on the initials being read out.
    const initials = screen.getByText('DW', { includeHiddenElements: true });
    expect(initials).toBeTruthy();
  });

  it('offers a labelled remove icon in the dark error colour', async () => {
    const onRemovePress = jest.fn();
    await renderWithProviders(
      <CrewMemberRow employee={employee} showRemoveIcon onRemovePress={onRemovePress} />,
    );
    // The button's name includes the member's name, which tells the remove buttons of several rows
    // apart.
    const remove = screen.getByRole('button', { name: 'Remove Dana Whitfield' });
    const icon = within(remove).getByTestId('icon-remove-circle');
    expect(StyleSheet.flatten(icon.props.style).color).toBe(AppColors.error.dark);
    await fireEvent.press(remove);
    expect(onRemovePress).toHaveBeenCalledTimes(1);
  });
});

describe('FileTypeCounts', () => {
  // Files 2 and 4 take their icon and category from the fake's defaults. They aren't neighbours,
  // so the grouping has to gather them from across the list.
  const files = [
    fakeFile({ id: 1, thumbnailIcon: 'file-video-o', filterCategoryName: 'Videos' }),
    fakeFile({ id: 2 }),
    fakeFile({ id: 3, thumbnailIcon: 'file-pdf-o', filterCategoryName: 'Documents' }),
    fakeFile({ id: 4 }),
  ];

  it('groups files by icon in ascending order of the icon name', () => {
    // The video file comes first in the input but last here, so the order is due to sorting and
    // not to insertion. The names first differ after 'file-', where i < p < v.
    expect(fileTypeGroups(files).map((g) => [g.icon, g.files.length])).toEqual([
      ['file-image-o', 2],
      ['file-pdf-o', 1],
      ['file-video-o', 1],
    ]);
  });

  it('draws each icon with its count followed by two no-break spaces', async () => {
    await render(<FileTypeCounts files={files} marginTop={12} />);
    const line = screen.getByTestId('file-type-counts');
    expect(StyleSheet.flatten(line.props.style).marginTop).toBe(12);
    // The label follows the order of the icon names, not of the categories; sorted by category,
    // Documents would come before Photos.
    expect(line.props.accessibilityLabel).toBe('Photos 2, Documents 1, Videos 1');
    expect(screen.getByText(' 2\u00A0\u00A0', { exact: false })).toBeTruthy();
  });

  it('draws nothing without files', async () => {
    await render(<FileTypeCounts files={[]} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('SnackbarHost', () => {
  // Fake timers must be on before the host renders, so that the timers it starts are under the
  // test's control.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Real timers are put back so that later tests don't wait on a clock nobody advances.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the state message 56 points up unless told otherwise, and hides when it is cleared', async () => {
    const { store } = await createTestStore();
    await renderWithProviders(<SnackbarHost />, store);
    expect(StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style).bottom).toBe(56);
    expect(screen.queryByText('Saved')).toBeNull();
    // `act` lets the render caused by the dispatch finish before the next check.
    await act(async () => {
      store.dispatch({ type: ErrorActions.SnackBarMessage, message: 'Saved' });
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    // An empty message is the signal to hide; it starts the exit, and the old text stays until
    // that is over.
    await act(async () => {
      store.dispatch({ type: ErrorActions.SnackBarMessage, message: '' });
    });
    // It slides out with its text rather than as an empty bar.
    expect(screen.getByText('Saved')).toBeTruthy();
    // Moves the clock without real waiting. The exit has to end within these 1000 ms, and `act`
    // applies the update that removes the text.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('sits where the host screen asks', async () => {
    const { store } = await createTestStore();
    // 0 is a real offset and not a missing one; a default chosen by truthiness would put the bar
    // at 56 here.
    await renderWithProviders(<SnackbarHost bottomOffset={0} />, store);
    expect(StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style).bottom).toBe(0);
  });
});
