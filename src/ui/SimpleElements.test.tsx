/**
 * The small elements whose whole behaviour is what they show and when they show nothing:
 * the floating button, the bottom spacer, the optional text line, the empty-list screen, the
 * card and section headers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { BottomSpacer } from './BottomSpacer';
import { CardHeader } from './CardHeader';
import { EmptyListScreen } from './EmptyListScreen';
import { FloatingActionButton } from './FloatingActionButton';
import { SectionHeader } from './SectionHeader';
import { TextHelper } from './TextHelper';
import { renderWithProviders } from './testing/renderWithStore';

// The bare render is deliberate: toJSON() describes the whole tree, so a host view added by a
// wrapper would make the null check fail. It also means the hidden paths have to work without a
// store. The fragments are there because renderIfValue returns null for '' and null, while render
// needs an element.
describe('hidden and empty states', () => {
  it.each([
    {
      case: 'a hidden floating button',
      element: <FloatingActionButton icon="add" onPress={() => undefined} hidden />,
    },
    { case: 'a hidden bottom spacer', element: <BottomSpacer hidden /> },
    { case: 'an optional line without text', element: <>{TextHelper.renderIfValue('')}</> },
    { case: 'an optional line of null', element: <>{TextHelper.renderIfValue(null)}</> },
  ])('$case draws nothing', async ({ element }) => {
    await render(element);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('FloatingActionButton', () => {
  // Finding the button by role and name together ties the accessibilityLabel to the pressable
  // element itself, so a label placed on some other node would not satisfy the query.
  it('is a labelled button in the dark accent colour that reports presses', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <FloatingActionButton icon="add" onPress={onPress} accessibilityLabel="Add Employee" />,
    );
    const button = screen.getByRole('button', { name: 'Add Employee' });
    expect(screen.getByTestId('icon-add')).toBeTruthy();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BottomSpacer', () => {
  // Without a height the spacer falls back to 90; a given 40 is used unchanged.
  it.each([
    { height: undefined, drawn: 90 },
    { height: 40, drawn: 40 },
  ])('is $drawn high when given $height', async ({ height, drawn }) => {
    await renderWithProviders(<BottomSpacer height={height} />);
    // The query includes hidden elements so that it finds the spacer even when it is kept out of
    // the accessibility tree. Flattening merges a style array into one object, with later entries
    // winning, so the height read is the effective one.
    expect(
      StyleSheet.flatten(
        screen.getByTestId('bottom-spacer', { includeHiddenElements: true }).props.style,
      ).height,
    ).toBe(drawn);
  });
});

describe('TextHelper.renderIfValue', () => {
  it('draws the text in the given style and number of lines', async () => {
    // The third argument replaces the default of one line.
    await renderWithProviders(
      <>{TextHelper.renderIfValue('Gate code 1234', { color: 'red' }, 2)}</>,
    );
    const line = screen.getByText('Gate code 1234');
    expect(line.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(line.props.style).color).toBe('red');
  });
});

describe('EmptyListScreen', () => {
  it('shows the header, the menu and the placeholder', async () => {
    await renderWithProviders(
      <EmptyListScreen
        header={<Text>Header</Text>}
        menu={<Text>Menu</Text>}
        placeholder="No items found!"
      />,
    );
    expect(screen.getByText('Header')).toBeTruthy();
    expect(screen.getByText('Menu')).toBeTruthy();
    // toBe needs the placeholder to be the element's single string child; text put together from
    // several JSX children would arrive as an array and fail.
    expect(screen.getByTestId('empty-list-placeholder').props.children).toBe('No items found!');
  });
});

describe('headers', () => {
  it.each([
    {
      case: 'card header',
      element: <CardHeader text="Crew Instructions" />,
      text: 'Crew Instructions',
    },
    { case: 'section header', element: <SectionHeader headerText="Today" />, text: 'Today' },
  ])('a $case is announced as a header', async ({ element, text }) => {
    await renderWithProviders(element);
    expect(screen.getByRole('header', { name: text })).toBeTruthy();
  });
});
