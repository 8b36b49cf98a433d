/*
 * Checks the name filter first as a plain function, then the whole picker through its header
 * icons. The component tests pass their own `prepare`, which decides whether loading ends at once,
 * on demand or with a rejection. After each step shownNames reads which of the three people are on
 * screen, so the same people list serves both groups.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { filterByName, SearchablePickerList } from './SearchablePickerList';
import { renderWithProviders } from './testing/renderWithStore';

interface Person {
  id: number;
  name: string;
}

/**
 * The mixed case is deliberate input: 'AN' must match the small letters in both 'ann' and
 * 'Daniel', while 'Bob' matches neither 'AN' nor 'x'.
 */
const people: Person[] = [
  { id: 1, name: 'ann' },
  { id: 2, name: 'Bob' },
  { id: 3, name: 'Daniel' },
];

const nameOf = (person: Person) => person.name;

describe('filterByName', () => {
  it.each([
    {
      case: 'search off lists everyone',
      active: false,
      text: 'zzz',
      names: ['ann', 'Bob', 'Daniel'],
    },
    { case: 'AN finds ann and Daniel', active: true, text: 'AN', names: ['ann', 'Daniel'] },
    { case: 'an empty text lists nobody', active: true, text: '', names: [] },
    { case: 'no match lists nobody', active: true, text: 'x', names: [] },
  ])('$case', ({ active, text, names }) => {
    expect(filterByName(people, nameOf, active, text).map(nameOf)).toEqual(names);
  });
});

/**
 * Returns the onLeave mock so a test can tell leaving the search from leaving the screen. By
 * default the list is ready without waiting.
 */
async function renderList(prepare: () => Person[] | Promise<Person[]> = () => people) {
  const onLeave = jest.fn();
  await renderWithProviders(
    <SearchablePickerList
      title="Select Employee"
      loadingText="Loading employees…"
      onLeave={onLeave}
      prepare={prepare}
      nameOf={nameOf}
      keyOf={(person) => String(person.id)}
      renderEntry={(person) => <Text>{person.name}</Text>}
    />,
  );
  return onLeave;
}

/**
 * Looks up each full name separately, so 'ann' is not found inside 'Daniel'. The result follows
 * the order written here and says nothing about the order on screen.
 */
function shownNames(): string[] {
  return ['ann', 'Bob', 'Daniel'].filter((name) => screen.queryByText(name) !== null);
}

describe('SearchablePickerList', () => {
  it('shows the loading view under the normal header until the list is prepared', async () => {
    // Does nothing until the component calls prepare; from then on it resolves the pending
    // promise, which holds the loading view for as long as the test needs.
    let finish: (list: Person[]) => void = () => undefined;
    await renderList(() => new Promise<Person[]>((resolve) => (finish = resolve)));
    expect(screen.getByText('Loading employees…')).toBeTruthy();
    expect(screen.getByText('Select Employee')).toBeTruthy();
    await act(async () => finish(people));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(shownNames()).toEqual(['ann', 'Bob', 'Daniel']);
  });

  it('searches by name, clears the text with the clear icon and leaves search with the back arrow', async () => {
    const onLeave = await renderList();
    await fireEvent.press(screen.getByTestId('header-icon-search'));
    expect(screen.getByTestId('header-search').props.placeholder).toBe('Search');
    expect(screen.queryByText('Select Employee')).toBeNull();
    // Search has just opened with an empty text, which lists nobody although all three people are
    // loaded.
    expect(shownNames()).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('header-search'), 'AN');
    expect(shownNames()).toEqual(['ann', 'Daniel']);

    // Clearing empties the text but stays in search, so the input remains and the list is empty
    // again.
    await fireEvent.press(screen.getByTestId('header-icon-clear'));
    expect(screen.getByTestId('header-search').props.value).toBe('');
    expect(shownNames()).toEqual([]);

    // While searching, the arrow only ends the search; the second press below meets the normal
    // header and calls onLeave.
    await fireEvent.press(screen.getByTestId('header-icon-arrow-back'));
    expect(screen.queryByTestId('header-search')).toBeNull();
    expect(shownNames()).toEqual(['ann', 'Bob', 'Daniel']);
    expect(onLeave).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('header-icon-arrow-back'));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('ends loading with an empty list when the list cannot be prepared', async () => {
    await renderList(() => Promise.reject(new Error('no employees')));
    // An empty act gives the rejected promise time to settle and its state update time to render.
    await act(async () => undefined);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(shownNames()).toEqual([]);
  });
});
