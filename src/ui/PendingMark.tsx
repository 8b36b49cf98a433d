import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n/useTranslation';
import { AppColors } from '../model/theme';

export interface PendingMarkProps {
  /** Whether a queued change to the record has not reached the server yet. */
  pending: boolean;
  size?: number;
  testID?: string;
}

/**
 * Beside a record the office does not have yet: a change to it still waits in the queue. Draws
 * nothing once the server has it, so a screen can place it unconditionally.
 */
export function PendingMark({ pending, size = 16, testID = 'pending-mark' }: PendingMarkProps) {
  const { t } = useTranslation();
  if (!pending) return null;
  const label = t('Not yet sent');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
      style={styles.mark}
    >
      <MaterialIcons name="cloud-upload" size={size} color={AppColors.warning.normal} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginHorizontal: 4, justifyContent: 'center' },
});
