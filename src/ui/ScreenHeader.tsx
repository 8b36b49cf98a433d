/*
 * Draws the toolbar as a row of three parts: a left icon or a spacer, a text area, and the action
 * icons or a spacer. The text area shows one of three things, with search ahead of filter and
 * filter ahead of the title. The query, the selected filter value and the icon handlers all come
 * from the props, so a change shows only after the parent passes new ones. The only state kept
 * here is whether the filter list is open.
 */
import { useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, AppFontSizes } from '../model/theme';
import type { HeaderFilter, HeaderIcon, HeaderSearch, MaterialIconName } from './headerTypes';

/**
 * Every prop is optional, and null counts as absent for the icons, search and filter. With none
 * given, the toolbar still keeps its height and shows an empty title between two spacers.
 */
export interface ScreenHeaderProps {
  title?: string;
  numberOfLines?: number;
  leftIcon?: HeaderIcon | null;
  actionIcons?: HeaderIcon[] | null;
  search?: HeaderSearch | null;
  filter?: HeaderFilter | null;
  /**
   * Drops the shadow under the toolbar when true; when omitted, the shadow is drawn.
   */
  hasTabs?: boolean;
}

/**
 * Also used as the top padding of the filter's backdrop, so the list starts 56 below the top of
 * the modal; changing it moves both.
 */
const TOOLBAR_HEIGHT = 56;
/**
 * An absent icon is replaced by a spacer of this same width, which keeps the title centred with no
 * icons or one on each side. With a left icon and two actions the sides take 32 and 64, so the
 * title's centre moves 16 to the left.
 */
const ICON_CELL_WIDTH = 32;
/** Height of one drop-down entry; ten of them are visible before the list scrolls. */
const FILTER_ROW_HEIGHT = 48;
/**
 * Caps the list at 48 × 10 = 480; three options take 144 and do not scroll.
 */
const FILTER_VISIBLE_ROWS = 10;

/** iOS draws its overflow menu icon horizontally. */
function platformIconName(name: MaterialIconName): MaterialIconName {
  // Only 'more-vert' on iOS is swapped; any other name passes through unchanged.
  return Platform.OS === 'ios' && name === 'more-vert' ? 'more-horiz' : name;
}

function HeaderIconCell({ icon }: { icon: HeaderIcon }) {
  // Only an explicit false disables the icon, so a caller that leaves `enabled` out gets a working
  // one.
  const enabled = icon.enabled !== false;
  // The swapped name also becomes the accessibility label and the test id, so on iOS 'more-vert'
  // is found as 'header-icon-more-horiz'.
  const name = platformIconName(icon.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !enabled }}
      testID={`header-icon-${name}`}
      disabled={!enabled}
      onPress={enabled ? icon.onPress : undefined}
      style={styles.iconCell}
    >
      <MaterialIcons
        name={name}
        size={AppFontSizes.toolbarIcon + 4}
        color={enabled ? AppColors.primary.white : AppColors.greyScale.light}
      />
    </Pressable>
  );
}

/**
 * The drop-down opens as a list over a dimmed screen rather than a menu anchored to the toolbar:
 * an anchored menu needs the toolbar measured first, which some platforms report late or never.
 */
function HeaderFilterDropDown({ filter }: { filter: HeaderFilter }) {
  // Openness is local and starts closed. The backdrop and the system's close request reset it
  // without calling onValueChange, so dismissing the list keeps the current filter.
  const [open, setOpen] = useState(false);
  // Undefined when no option carries the selected value; the anchor then shows an empty text but
  // can still be pressed to choose one.
  const selected = filter.pickerOptions.find((option) => option.value === filter.selectedValue);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        testID="header-filter"
        onPress={() => setOpen(true)}
        style={styles.filterAnchor}
      >
        <Text style={styles.title} numberOfLines={1}>
          {selected?.label ?? ''}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.primary.white} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={() => setOpen(false)}
      >
        <Pressable style={styles.filterBackdrop} onPress={() => setOpen(false)}>
          <View style={styles.filterList}>
            <ScrollView style={{ maxHeight: FILTER_ROW_HEIGHT * FILTER_VISIBLE_ROWS }}>
              {filter.pickerOptions.map((option) => (
                <Pressable
                  key={option.value}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: option.value === filter.selectedValue }}
                  style={styles.filterRow}
                  onPress={() => {
                    // Closing comes first, then the value is reported. Pressing the entry that is
                    // already selected reports it again, so the handler must tolerate an unchanged
                    // value.
                    setOpen(false);
                    filter.onValueChange(option.value);
                  }}
                >
                  <Text
                    style={[
                      styles.filterRowText,
                      option.value === filter.selectedValue && styles.filterRowSelected,
                    ]}
                    numberOfLines={1}
                  >
                    {option.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * Picks exactly one content for the middle of the toolbar. The order of the checks is the
 * precedence: a header given both search and filter shows only the input, and numberOfLines
 * affects only the plain title.
 */
function HeaderTextArea(props: ScreenHeaderProps) {
  const { search, filter, title, numberOfLines = 1 } = props;
  // Tests for the object and not its query, so the input stays in place when the text is cleared
  // to ''.
  if (search) {
    return (
      <TextInput
        testID="header-search"
        style={styles.searchInput}
        value={search.query}
        placeholder={search.placeholder}
        placeholderTextColor={AppColors.primary.ultraLight}
        autoCorrect={false}
        autoFocus={search.focus}
        maxLength={100}
        disableFullscreenUI
        onChangeText={search.onChangeText}
      />
    );
  }
  // Reached only without search; the title prop is ignored here because the selected option's
  // label takes its place.
  if (filter) {
    return <HeaderFilterDropDown filter={filter} />;
  }
  return (
    <Text style={styles.title} numberOfLines={numberOfLines} accessibilityRole="header">
      {title ?? ''}
    </Text>
  );
}

/** The toolbar every screen draws at its top. */
export function ScreenHeader(props: ScreenHeaderProps) {
  const { leftIcon, actionIcons, hasTabs = false } = props;
  // An empty array counts as no actions, so the spacer is drawn and the title keeps its balance.
  const hasActions = !!actionIcons && actionIcons.length > 0;
  return (
    <View style={[styles.container, !hasTabs && styles.shadow]}>
      {Platform.OS === 'ios' ? (
        <View style={styles.statusBarStrip}>
          <StatusBar barStyle="light-content" />
        </View>
      ) : null}
      <View style={styles.toolbar}>
        {leftIcon ? <HeaderIconCell icon={leftIcon} /> : <View style={styles.spacer} />}
        <View style={styles.textArea}>
          <HeaderTextArea {...props} />
        </View>
        {hasActions ? (
          <View style={styles.actions}>
            {actionIcons.map((icon, index) => (
              <HeaderIconCell key={`${icon.name}-${index}`} icon={icon} />
            ))}
          </View>
        ) : (
          <View style={styles.spacer} />
        )}
      </View>
    </View>
  );
}

/**
 * On iOS the strip adds 20 above the 56 of the toolbar, 76 in all. The shadow needs both sets of
 * values, since Android draws from elevation and iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  container: { backgroundColor: AppColors.primary.normal, zIndex: 1 },
  shadow: {
    elevation: 4,
    shadowColor: AppColors.primary.black,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  statusBarStrip: { height: 20, backgroundColor: AppColors.primary.normal },
  toolbar: {
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingHorizontal: 8,
  },
  iconCell: { width: ICON_CELL_WIDTH, alignItems: 'center', justifyContent: 'center' },
  spacer: { width: ICON_CELL_WIDTH },
  textArea: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: {
    color: AppColors.primary.white,
    fontSize: AppFontSizes.title,
    fontWeight: '500',
    textAlign: 'center',
  },
  searchInput: {
    color: AppColors.primary.white,
    fontSize: AppFontSizes.subHeading,
    paddingVertical: 4,
  },
  filterAnchor: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  filterBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: TOOLBAR_HEIGHT,
  },
  filterList: {
    backgroundColor: AppColors.primary.white,
    borderRadius: 4,
    minWidth: 240,
    maxWidth: '90%',
    elevation: 8,
  },
  filterRow: { height: FILTER_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  filterRowText: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.black },
  filterRowSelected: { color: AppColors.primary.normal, fontWeight: '700' },
});
