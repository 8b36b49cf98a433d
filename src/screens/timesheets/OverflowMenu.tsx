import { useEffect, useRef } from 'react';
import { ActionSheetIOS, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { translate } from '../../i18n/translate';
import { useTranslation } from '../../i18n/useTranslation';
import { AppColors, AppFontSizes } from '../../model/theme';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { DimmedModal } from '../../ui/DimmedModal';

export interface OverflowMenuProps {
  visible: boolean;
  onRefresh: () => void;
  onSendDiagnostics: () => void;
  onLogout: () => void;
  /** A tap outside the entries, the back action or Cancel. */
  onClose: () => void;
}

type Entry = { key: 'Refresh' | 'Send Diagnostics' | 'Log out'; run: () => void };

function entriesOf(props: OverflowMenuProps): Entry[] {
  return [
    { key: 'Refresh', run: props.onRefresh },
    { key: 'Send Diagnostics', run: props.onSendDiagnostics },
    { key: 'Log out', run: props.onLogout },
  ];
}

/**
 * iOS shows the system action sheet instead of a drawn menu. The sheet is imperative, so it is
 * opened when `visible` turns on; the latest handlers are read at the moment of the choice.
 */
function IosActionSheet(props: OverflowMenuProps) {
  const latest = useRef(props);
  latest.current = props;
  const { visible } = props;
  useEffect(() => {
    if (!visible) return;
    const options = [
      ...entriesOf(latest.current).map((entry) => translate(entry.key)),
      translate('Cancel'),
    ];
    ActionSheetIOS.showActionSheetWithOptions(
      { options, cancelButtonIndex: options.length - 1 },
      (index) => {
        const chosen = options[index];
        // Matched by the shown text, against the handlers of the moment of the choice.
        const entry = entriesOf(latest.current).find(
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
function ModalMenu(props: OverflowMenuProps) {
  const { visible, onClose } = props;
  const { translate } = useTranslation();
  return (
    <DimmedModal
      visible={visible}
      onClose={onClose}
      label={translate('Menu')}
      backdropOpacity={0.4}
      testID="overflow-menu"
    >
      <View style={styles.menu} accessibilityRole="menu" testID="overflow-menu">
        {entriesOf(props).map((entry) => {
          const label = translate(entry.key);
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              onPress={entry.run}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
              testID={`overflow-menu-${entry.key.replace(/ /g, '-').toLowerCase()}`}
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

/** The timesheet list's menu: Refresh, Send Diagnostics, Log out. */
export function OverflowMenu(props: OverflowMenuProps) {
  return Platform.OS === 'ios' ? <IosActionSheet {...props} /> : <ModalMenu {...props} />;
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 200,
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
  entry: {
    minHeight: MIN_TOUCH_SIZE + 4,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  entryPressed: { backgroundColor: AppColors.greyScale.ultraLight },
  entryText: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.black },
});
