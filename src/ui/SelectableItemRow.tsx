/*
 * Draws one timesheet item as a row with up to two separate press areas. A summary is built once
 * from the item and its timesheet, then feeds both the visible text and the spoken name of the
 * selection mark. In multi-select mode the mark and the text report to different callbacks;
 * otherwise only the text area exists, ending in a chevron. The row holds no selection state, so a
 * press changes nothing until the parent passes a new isSelected.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n/useTranslation';
import { itemSummary } from '../model/timesheetItem';
import type { TimesheetItem } from '../model/timesheetItem';
import { AppColors } from '../model/theme';
import { AppIcon, MIN_TOUCH_SIZE } from './AppIcon';
import { cardStyles } from './cardStyle';
import { ItemSummaryText, summaryLabel } from './ItemSummaryText';

export interface SelectableItemRowProps {
  item: TimesheetItem;
  timesheet: { items: readonly TimesheetItem[] };
  /**
   * Has no effect unless enableMultiSelect is on; both the mark and the selected state of the text
   * area depend on that mode.
   */
  isSelected?: boolean;
  enableMultiSelect?: boolean;
  showAddress?: boolean;
  showInCard?: boolean;
  /**
   * Fires only from the selection mark, so it is never called outside multi-select mode. The text
   * area calls onLabelPress in both modes, and a callback left out makes its press do nothing.
   */
  onIconPress?: (item: TimesheetItem) => void;
  onLabelPress?: (item: TimesheetItem) => void;
}

/** An item to choose: with a selection mark in multi-select mode, with a chevron otherwise. */
export function SelectableItemRow({
  item,
  timesheet,
  isSelected = false,
  enableMultiSelect = false,
  showAddress = false,
  showInCard = false,
  onIconPress,
  onLabelPress,
}: SelectableItemRowProps) {
  const { translateText } = useTranslation();
  const summary = itemSummary(item, timesheet, true, translateText);
  // Names the checkbox, whose icon has no text of its own. It takes the same showAddress as the
  // visible summary, so the two must be changed together.
  const label = summaryLabel(summary, showAddress);
  return (
    <View style={[styles.row, showInCard && cardStyles.card]} testID={`selectable-item-${item.id}`}>
      {enableMultiSelect ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={label}
          accessibilityState={{ checked: isSelected }}
          // The web build reads the checked state only from the ARIA property.
          aria-checked={isSelected}
          onPress={() => onIconPress?.(item)}
          style={styles.mark}
          testID="selection-mark"
        >
          <AppIcon
            name={isSelected ? 'check-circle' : 'radio-button-unchecked'}
            size={24}
            color={AppColors.primary.normal}
          />
        </Pressable>
      ) : null}
      {/* Named by the text it shows: a name of its own, however close, would not be what a
          voice-control user reads off the screen. */}
      <Pressable
        accessibilityRole="button"
        accessibilityState={enableMultiSelect ? { selected: isSelected } : undefined}
        onPress={() => onLabelPress?.(item)}
        style={styles.label}
        testID="selectable-item-label"
      >
        <ItemSummaryText summary={summary} showAddress={showAddress} />
        {enableMultiSelect ? null : (
          <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Stretching lets both press areas fill the row's full height, which is at least MIN_TOUCH_SIZE +
 * 12. The label takes the width the mark leaves, or the whole row without one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: MIN_TOUCH_SIZE + 12 },
  mark: {
    minWidth: MIN_TOUCH_SIZE + 8,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    minHeight: MIN_TOUCH_SIZE,
  },
});
