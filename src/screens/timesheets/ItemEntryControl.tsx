import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { translate, translateText } from '../../i18n/translate';
import type { TimesheetItem } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { raisedButtonStyle } from '../../ui/paperTheme';
import { itemEntryOptions } from './clockOutModel';

export interface ItemEntryControlProps {
  /** The items whose job logs can be entered; the first is opened by the plain button. */
  items: readonly TimesheetItem[];
  onOpen: (item: TimesheetItem) => void;
}

// Shown as written in both languages.
const ENTER_ITEMS_CAPTION = 'ENTER ITEMS';

/**
 * The way into the job log: a button for one item, a drop-down of "account: item" for several.
 * The drop-down forgets its choice when it closes, so the same entry can be chosen again.
 */
export function ItemEntryControl({ items, onOpen }: ItemEntryControlProps) {
  const [open, setOpen] = useState(false);
  if (items.length === 0) return null;
  if (items.length === 1) {
    return (
      <Button
        mode="outlined"
        style={raisedButtonStyle}
        onPress={() => onOpen(items[0])}
        testID="enter-items"
      >
        {translate('Enter Items')}
      </Button>
    );
  }
  const options = itemEntryOptions(items, translateText);
  return (
    <View>
      <Button
        mode="outlined"
        icon="menu-down"
        style={raisedButtonStyle}
        onPress={() => setOpen(true)}
        accessibilityState={{ expanded: open }}
        testID="enter-items"
      >
        {ENTER_ITEMS_CAPTION}
      </Button>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel={translate('Cancel')}
        >
          <View style={styles.list} accessibilityRole="menu">
            <ScrollView>
              {options.map((option) => (
                <Pressable
                  key={option.label}
                  accessibilityRole="menuitem"
                  accessibilityLabel={option.label}
                  onPress={() => {
                    setOpen(false);
                    onOpen(option.item);
                  }}
                  style={styles.row}
                  testID={`enter-items-option-${option.item.id}`}
                >
                  <Text style={styles.rowText} numberOfLines={2}>
                    {option.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
    padding: 24,
    paddingBottom: 80,
  },
  list: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    maxHeight: 480,
    backgroundColor: AppColors.primary.white,
    borderRadius: 4,
    paddingVertical: 4,
  },
  row: { minHeight: MIN_TOUCH_SIZE + 4, justifyContent: 'center', paddingHorizontal: 16 },
  rowText: { fontSize: AppFontSizes.subHeading, color: AppColors.greyScale.darkest },
});
