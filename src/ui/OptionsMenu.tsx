import { useEffect, useRef } from 'react';
import { ActionSheetIOS, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TranslationKey } from '../i18n/en';
import { translate } from '../i18n/translate';
import { useTranslation } from '../i18n/useTranslation';
import { AppColors, AppFontSizes } from '../model/theme';
import { MIN_TOUCH_SIZE } from './AppIcon';
import { DimmedModal } from './DimmedModal';

export interface MenuEntry {
  /** The entry's catalogue key; it also names the entry's test id. */
  key: TranslationKey;
  run: () => void;
}

export interface OptionsMenuProps {
  visible: boolean;
  entries: readonly MenuEntry[];
  /** A tap outside the entries, the back action or Cancel. */
  onClose: () => void;
  /** `<testID>` on the drawn menu, `<testID>-<entry key in kebab case>` on each entry. */
  testID: string;
  /** The drawn menu's width; it fits its entries when absent. */
  width?: number;
}

export function entryTestId(testID: string, key: string): string {
  return `${testID}-${key.replace(/ /g, '-').toLowerCase()}`;
}

/**
 * iOS shows the system action sheet instead of a drawn menu. The sheet is imperative, so it is
 * opened when `visible` turns on; the latest entries are read at the moment of the choice.
 */
function IosActionSheet(props: OptionsMenuProps) {
  const latest = useRef(props);
  latest.current = props;
  const { visible } = props;
  useEffect(() => {
    if (!visible) return;
    const options = [
      ...latest.current.entries.map((entry) => translate(entry.key)),
      translate('Cancel'),
    ];
    ActionSheetIOS.showActionSheetWithOptions(
      { options, cancelButtonIndex: options.length - 1 },
      (index) => {
        const chosen = options[index];
        // Matched by the shown text, against the entries of the moment of the choice.
        const entry = latest.current.entries.find(
          (candidate) => translate(candidate.key) === chosen,
        );
        if (entry) entry.run();
        else latest.current.onClose();
      },
    );
  }, [visible]);
  return null;
}

/** The drawn menu: phones on Android, and the browser. */
function ModalMenu({ visible, entries, onClose, testID, width }: OptionsMenuProps) {
  const { t } = useTranslation();
  return (
    <DimmedModal
      visible={visible}
      onClose={onClose}
      label={t('Menu')}
      backdropOpacity={0.4}
      testID={testID}
    >
      <View
        style={[styles.menu, width === undefined ? styles.fitted : { width }]}
        accessibilityRole="menu"
        testID={testID}
      >
        {entries.map((entry) => {
          const label = t(entry.key);
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              onPress={entry.run}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
              testID={entryTestId(testID, entry.key)}
            >
              <Text style={styles.entryText} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </DimmedModal>
  );
}

/** A screen's menu: a small modal menu on Android and the web, the action sheet on iOS. */
export function OptionsMenu(props: OptionsMenuProps) {
  return Platform.OS === 'ios' ? <IosActionSheet {...props} /> : <ModalMenu {...props} />;
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    maxWidth: '80%',
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: AppColors.primary.white,
    elevation: 8,
    shadowColor: AppColors.primary.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fitted: { minWidth: 200 },
  entry: {
    minHeight: MIN_TOUCH_SIZE + 4,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  entryPressed: { backgroundColor: AppColors.greyScale.ultraLight },
  entryText: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.black },
});
