/*
 * Draws a button whose icon and label follow the muted flag; it keeps no state, so the owner must
 * flip the flag when pressed.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import { AppColors } from '../../model/theme';
import { AppIcon } from '../../ui/AppIcon';

interface Props {
  /**
   * The present state, while the label names the action: true shows "volume-off" but reads
   * "Unmute".
   */
  muted: boolean;
  onPress(): void;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/** The gallery video's mute button, the same on the system player and in the browser. */
export function GalleryMuteButton({ muted, onPress, style, testID }: Props) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={muted ? t('Unmute') : t('Mute')}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      <AppIcon
        name={muted ? 'volume-off' : 'volume-up'}
        size={28}
        color={AppColors.primary.white}
      />
    </Pressable>
  );
}
