/*
 * Draws one crew member's row and, on request, a remove button that hands the press to the caller.
 * The row keeps no state: the caller decides whether the button shows and does the removing. The
 * same flag changes how screen readers meet the row.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { translate } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';
import { AppIcon, MIN_TOUCH_SIZE } from './AppIcon';

export interface CrewMemberRowProps {
  employee: { name: string; initials: string };
  /** The crew's colour; the avatar falls back to the primary colour without one. */
  crewColor?: string | null;
  showRemoveIcon?: boolean;
  onRemovePress?: () => void;
}

/** One crew member: an avatar with the initials on the crew colour, the name, a remove icon. */
export function CrewMemberRow({
  employee,
  crewColor,
  showRemoveIcon = false,
  onRemovePress,
}: CrewMemberRowProps) {
  // Without the button the row is one element read as the name. With it the row must not be
  // accessible as a whole, or the button inside could not be focused by itself. The avatar stays
  // hidden either way, so the initials are not read as well.
  return (
    <View style={styles.row} accessible={!showRemoveIcon} accessibilityLabel={employee.name}>
      <Avatar.Text
        size={36}
        label={employee.initials}
        color={AppColors.primary.white}
        style={{ backgroundColor: crewColor || AppColors.primary.normal }}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={styles.name} numberOfLines={1}>
        {employee.name}
      </Text>
      {showRemoveIcon ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('Remove {name}', { name: employee.name })}
          onPress={onRemovePress}
          style={styles.remove}
          testID="crew-member-remove"
        >
          <AppIcon name="remove-circle" size={24} color={AppColors.error.dark} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The row is at least 44 + 8 = 52 high, which leaves 4 above and below the centred 44 button.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE + 8,
    paddingHorizontal: 16,
  },
  name: {
    flex: 1,
    marginLeft: 12,
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.darkest,
  },
  remove: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
