import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';
import { translateText } from '../../i18n/translate';
import { useTranslation } from '../../i18n/useTranslation';
import type { TimesheetItem } from '../../model/timesheetItem';
import { raisedButtonStyle } from '../../ui/paperTheme';
import { itemEntryOptions } from './clockOutModel';

export interface ItemEntryControlProps {
  /** The items whose job logs can be entered; the plain button opens the first. */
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
  const { t } = useTranslation();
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
        {t('Enter Items')}
      </Button>
    );
  }
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="outlined"
          icon="menu-down"
          style={raisedButtonStyle}
          onPress={() => setOpen(true)}
          testID="enter-items"
        >
          {ENTER_ITEMS_CAPTION}
        </Button>
      }
    >
      {itemEntryOptions(items, translateText).map((option) => (
        <Menu.Item
          key={option.label}
          title={option.label}
          onPress={() => {
            setOpen(false);
            onOpen(option.item);
          }}
          testID={`enter-items-option-${option.item.id}`}
        />
      ))}
    </Menu>
  );
}
