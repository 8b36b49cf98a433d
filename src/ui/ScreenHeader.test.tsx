/*
 * Renders ScreenHeader alone and checks its two halves: the icon cells at either side and the text
 * area between them. The icon component is replaced by plain text such as "icon:save", which lets
 * the queries see the glyph that was drawn and not just the test id. renderHeader does the
 * mounting for every case, and the platform is put back after each test because one table
 * overwrites it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ScreenHeader } from './ScreenHeader';
import type { ScreenHeaderProps } from './ScreenHeader';

// Icons draw as their names, so the tests can tell which glyph a header chose.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  // Jest lifts this mock above the imports, so the factory has to load Text itself and cannot use
  // an imported binding.
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  // Marks the mock as an ES module, so the header's default import resolves to Icon and not to the
  // wrapping object.
  return { __esModule: true, default: Icon };
});

/**
 * Platform is one shared object; a value left at 'android' or 'ios' would leak into the tests that
 * follow.
 */
const originalOs = Platform.OS;

afterEach(() => {
  Platform.OS = originalOs;
});

async function renderHeader(props: ScreenHeaderProps) {
  await render(
    <PaperProvider>
      <ScreenHeader {...props} />
    </PaperProvider>,
  );
}

describe('ScreenHeader icons', () => {
  it('runs an enabled icon and ignores a disabled one', async () => {
    const back = jest.fn();
    const save = jest.fn();
    await renderHeader({
      title: 'Notes',
      leftIcon: { name: 'arrow-back', onPress: back },
      actionIcons: [{ name: 'save', onPress: save, enabled: false }],
    });
    await fireEvent.press(screen.getByTestId('header-icon-arrow-back'));
    await fireEvent.press(screen.getByTestId('header-icon-save'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
    // The disabled state must also reach assistive technology, not just block the press.
    expect(screen.getByTestId('header-icon-save').props.accessibilityState).toEqual({
      disabled: true,
    });
  });

  it.each([
    { os: 'ios' as const, drawn: 'more-horiz' },
    { os: 'android' as const, drawn: 'more-vert' },
  ])('draws more-vert as $drawn on $os', async ({ os, drawn }) => {
    Platform.OS = os;
    await renderHeader({ title: 'T', actionIcons: [{ name: 'more-vert', onPress: () => {} }] });
    expect(screen.getByText(`icon:${drawn}`)).toBeTruthy();
  });

  it('keeps the action icons in the given order', async () => {
    await renderHeader({
      title: 'T',
      actionIcons: [
        { name: 'search', onPress: () => {} },
        { name: 'refresh', onPress: () => {} },
      ],
    });
    // Matches come back in tree order, and with no left icon or filter in these props the two
    // action glyphs are the only "icon:" texts.
    const labels = screen.getAllByText(/^icon:/).map((node) => node.props.children);
    expect(labels).toEqual(['icon:search', 'icon:refresh']);
  });
});

describe('ScreenHeader text area', () => {
  it('prefers the search input over the filter and the title', async () => {
    const onChangeText = jest.fn();
    await renderHeader({
      title: 'Employees',
      search: { placeholder: 'Search', query: 'an', focus: true, onChangeText },
      filter: {
        pickerOptions: [{ label: 'All', value: '0' }],
        selectedValue: '0',
        onValueChange: () => {},
      },
    });
    // All three candidates for the text area are supplied at once, so the absence checks below
    // prove the precedence and not merely missing props.
    const input = screen.getByTestId('header-search');
    expect(input.props.value).toBe('an');
    expect(input.props.maxLength).toBe(100);
    expect(input.props.autoCorrect).toBe(false);
    expect(screen.queryByText('Employees')).toBeNull();
    expect(screen.queryByTestId('header-filter')).toBeNull();
    await fireEvent.changeText(input, 'ann');
    expect(onChangeText).toHaveBeenCalledWith('ann');
  });

  it('shows the chosen filter entry and reports a new choice as text', async () => {
    const onValueChange = jest.fn();
    await renderHeader({
      title: 'ignored',
      filter: {
        pickerOptions: [
          { label: 'Today', value: '1' },
          { label: 'This week', value: '7' },
        ],
        selectedValue: '1',
        onValueChange,
      },
    });
    // The closed drop-down renders no rows, so 'Today' can only be the anchor's text; getByText
    // would fail on a second match.
    expect(screen.getByText('Today')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-filter'));
    await fireEvent.press(screen.getByText('This week'));
    // The option's value '7' is reported, not its label 'This week'.
    expect(onValueChange).toHaveBeenCalledWith('7');
  });

  it('shows the title in the given number of lines', async () => {
    await renderHeader({ title: 'A long title', numberOfLines: 2 });
    expect(screen.getByText('A long title').props.numberOfLines).toBe(2);
  });
});
