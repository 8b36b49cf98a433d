import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { translate } from '../i18n/translate';

export interface DimmedModalProps {
  visible: boolean;
  /** Tapping the backdrop and the system back action both close. */
  onClose: () => void;
  /** The name screen readers announce for the open modal. */
  label: string;
  /** Lays out the content over the backdrop (centred dialog, corner menu, ...). */
  containerStyle?: StyleProp<ViewStyle>;
  /** Test ids: `<testID>-modal` on the modal and `<testID>-backdrop` on the backdrop. */
  testID?: string;
  backdropOpacity?: number;
  children: ReactNode;
}

/** A modal over a half-transparent black backdrop that fades in, in every orientation. */
export function DimmedModal({
  visible,
  onClose,
  label,
  containerStyle,
  testID,
  backdropOpacity = 0.5,
  children,
}: DimmedModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
      onRequestClose={onClose}
      testID={testID ? `${testID}-modal` : undefined}
      aria-label={label}
    >
      <View style={[styles.fill, containerStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={translate('Cancel')}
          testID={testID ? `${testID}-backdrop` : undefined}
        >
          <View style={[styles.fill, { backgroundColor: `rgba(0, 0, 0, ${backdropOpacity})` }]} />
        </Pressable>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
