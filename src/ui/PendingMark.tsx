import { StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n/useTranslation';
import { AppColors } from '../model/theme';
import { AppIcon } from './AppIcon';

export interface PendingMarkProps {
  /** Whether a queued change to the record has not reached the server yet. */
  pending: boolean;
  size?: number;
}

/**
 * Beside a record the office does not have yet: a small icon, read out as "Not yet sent".
 * Nothing is drawn once the server has the record.
 */
export function PendingMark({ pending, size = 18 }: PendingMarkProps) {
  const { translate } = useTranslation();
  if (!pending) return null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={translate('Not yet sent')}
      style={styles.mark}
      testID="pending-mark"
    >
      <AppIcon name="cloud-upload" size={size} color={AppColors.greyScale.dark} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginLeft: 4, justifyContent: 'center' },
});
