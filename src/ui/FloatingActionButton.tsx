/*
 * Draws a round icon button that floats over the lower right corner of its parent, or nothing
 * while hidden. It keeps no state, so the parent supplies the icon, the press handler and the
 * visibility.
 */
import { Pressable, StyleSheet } from 'react-native';
import { AppColors, AppFontSizes } from '../model/theme';
import { AppIcon } from './AppIcon';

export interface FloatingActionButtonProps {
  /** A Material icon name. */
  icon: string;
  onPress: () => void;
  hidden?: boolean;
  /** What the button does, already translated; the icon name when absent. */
  accessibilityLabel?: string;
}

const SIZE = 56;

/** The round action button at the lower right of its area. */
export function FloatingActionButton({
  icon,
  onPress,
  hidden = false,
  accessibilityLabel,
}: FloatingActionButtonProps) {
  // Returning null takes the button out of the tree, so while hidden it neither catches touches
  // nor reaches screen readers.
  if (hidden) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? icon}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="floating-action-button"
    >
      <AppIcon name={icon} size={AppFontSizes.actionButton} color={AppColors.primary.white} />
    </Pressable>
  );
}

/**
 * Absolute positioning keeps the button out of the layout flow, so its siblings don't move when it
 * comes or goes.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent.dark,
    elevation: 6,
    shadowColor: AppColors.primary.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
});
