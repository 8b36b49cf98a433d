import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFontSizes, IconColors, IconSet } from '../model/theme';
import { AppIcon, MIN_TOUCH_SIZE } from './AppIcon';

export interface NavigationButtonProps {
  iconName: string;
  iconSet?: IconSet;
  /** The caption under the icon, already translated. */
  label: string;
  onPress: () => void;
  hidden?: boolean;
  active?: boolean;
  badgeText?: string;
  spinning?: boolean;
}

/** One full turn of a spinning icon. */
export const SPIN_DURATION_MS = 2500;

/**
 * A constant-speed turn that restarts at once; it runs only while `spinning` is set, so an idle
 * bar runs no animation.
 */
function useSpin(spinning: boolean): Animated.AnimatedInterpolation<string> {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!spinning) {
      turn.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_DURATION_MS,
        easing: Easing.linear,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [spinning, turn]);
  return turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
}

/** One cell of a screen's bottom navigation bar. */
export function NavigationButton({
  iconName,
  iconSet = IconSet.Material,
  label,
  onPress,
  hidden = false,
  active = false,
  badgeText,
  spinning = false,
}: NavigationButtonProps) {
  const rotate = useSpin(spinning && !hidden);
  if (hidden) return null;
  const color = active ? IconColors.active : IconColors.navigation;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its caption and badge as shown, so voice control hears what the crew reads.
      accessibilityState={{ selected: active, busy: spinning }}
      onPress={onPress}
      style={[styles.cell, active && styles.activeCell]}
      testID={`navigation-button-${iconName}`}
    >
      <View>
        <Animated.View
          style={spinning ? { transform: [{ rotate }] } : undefined}
          testID="navigation-button-icon"
        >
          <AppIcon
            name={iconName}
            iconSet={iconSet}
            size={AppFontSizes.navigationIcon}
            color={color}
          />
        </Animated.View>
        {badgeText ? (
          <View style={styles.badge} testID="navigation-button-badge">
            <Text style={styles.badgeText} numberOfLines={1}>
              {badgeText}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.caption, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const BADGE_SIZE = 16;

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    minWidth: MIN_TOUCH_SIZE,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  activeCell: { borderTopWidth: 3, borderTopColor: IconColors.active },
  caption: { fontSize: AppFontSizes.caption, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    // Six units beyond the icon's right edge.
    left: AppFontSizes.navigationIcon + 6 - BADGE_SIZE / 2,
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: IconColors.active,
  },
  badgeText: { fontSize: AppFontSizes.minimum, color: AppColors.primary.white },
});
