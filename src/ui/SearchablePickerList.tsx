import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { translate } from '../i18n/translate';
import { AppColors } from '../model/theme';
import type { HeaderSearch, MaterialIconName } from './headerTypes';
import { LoadingView } from './LoadingView';
import { ScreenHeader } from './ScreenHeader';
import type { ScreenHeaderProps } from './ScreenHeader';

/**
 * The entries whose name contains the text, ignoring letter case. While searching, an empty
 * text lists nothing: the crew starts typing before anything is offered.
 */
export function filterByName<T>(
  entries: readonly T[],
  nameOf: (entry: T) => string,
  searchActive: boolean,
  searchText: string,
): T[] {
  if (!searchActive) return [...entries];
  if (searchText === '') return [];
  const wanted = searchText.toLocaleLowerCase();
  return entries.filter((entry) => (nameOf(entry) ?? '').toLocaleLowerCase().includes(wanted));
}

export interface SearchablePickerOptions<T> {
  /** The screen's title, already translated. */
  title: string;
  /** Leaves the screen. */
  onLeave: () => void;
  /** Builds the sorted list when the screen opens; loading ends when it has. */
  prepare: () => readonly T[] | Promise<readonly T[]>;
  nameOf: (entry: T) => string;
}

export interface SearchablePicker<T> {
  loading: boolean;
  searchActive: boolean;
  searchText: string;
  /** What the list shows now. */
  visibleEntries: T[];
  headerProps: ScreenHeaderProps;
}

function toggleIcon(searchActive: boolean): MaterialIconName {
  return searchActive ? 'clear' : 'search';
}

/** The state and header of a list screen that the crew can search by name. */
export function useSearchablePicker<T>({
  title,
  onLeave,
  prepare,
  nameOf,
}: SearchablePickerOptions<T>): SearchablePicker<T> {
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<readonly T[]>([]);
  const [searchActive, setSearchActive] = useState(false);
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    let cancelled = false;
    Promise.resolve()
      .then(prepare)
      .then(
        (prepared) => {
          if (cancelled) return;
          setEntries(prepared);
          setLoading(false);
        },
        // A list that cannot be built shows as empty rather than as an endless spinner.
        () => {
          if (!cancelled) setLoading(false);
        },
      );
    return () => {
      cancelled = true;
    };
    // Prepared once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onToggle = () => {
    if (!searchActive) setSearchActive(true);
    setSearchText('');
  };
  const leaveSearch = () => {
    setSearchActive(false);
    setSearchText('');
  };

  const search: HeaderSearch = {
    placeholder: translate('Search'),
    query: searchText,
    focus: true,
    onChangeText: setSearchText,
  };
  const showSearch = searchActive && !loading;
  const headerProps: ScreenHeaderProps = showSearch
    ? {
        title: '',
        leftIcon: { name: 'arrow-back', onPress: leaveSearch },
        actionIcons: [{ name: toggleIcon(true), onPress: onToggle }],
        search,
      }
    : {
        title,
        leftIcon: { name: 'arrow-back', onPress: onLeave },
        actionIcons: [{ name: toggleIcon(false), onPress: onToggle }],
      };

  return {
    loading,
    searchActive,
    searchText,
    visibleEntries: filterByName(entries, nameOf, searchActive, searchText),
    headerProps,
  };
}

export interface SearchablePickerListProps<T> extends SearchablePickerOptions<T> {
  /** Shown beside the spinner while the list is prepared, already translated. */
  loadingText: string;
  keyOf: (entry: T) => string;
  renderEntry: (entry: T) => ReactElement;
}

/** A full screen: the header, then the spinner or the (searched) list. */
export function SearchablePickerList<T>(props: SearchablePickerListProps<T>) {
  const picker = useSearchablePicker(props);
  return (
    <View style={styles.screen}>
      <ScreenHeader {...picker.headerProps} />
      {picker.loading ? (
        <LoadingView size="small" message={props.loadingText} />
      ) : (
        <FlatList
          data={picker.visibleEntries}
          keyExtractor={props.keyOf}
          renderItem={({ item }) => props.renderEntry(item)}
          keyboardShouldPersistTaps="handled"
          testID="searchable-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
});
