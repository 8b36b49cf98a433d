import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';
import { IconSet } from '../model/theme';

export interface AppIconProps {
  /** A name within the chosen font; names come from records as well as code, hence text. */
  name: string;
  iconSet?: IconSet;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * One icon of the three fonts. Icons are decoration: the pressable around an icon carries the
 * label, so screen readers do not read glyph names. The test id names the glyph, so tests (and
 * debugging tools) can tell which one was chosen.
 */
export function AppIcon({ name, iconSet = IconSet.Material, size, color, style }: AppIconProps) {
  const common = {
    size,
    color,
    style,
    testID: `icon-${name}`,
    accessible: false,
    importantForAccessibility: 'no' as const,
  };
  // Names from server records (file-type icons) are not known at compile time; an unknown name
  // draws the font's placeholder glyph rather than failing.
  switch (iconSet) {
    case IconSet.FontAwesome:
      return <FontAwesome name={name as keyof typeof FontAwesome.glyphMap} {...common} />;
    case IconSet.MaterialCommunity:
      return (
        <MaterialCommunityIcons
          name={name as keyof typeof MaterialCommunityIcons.glyphMap}
          {...common}
        />
      );
    default:
      return <MaterialIcons name={name as keyof typeof MaterialIcons.glyphMap} {...common} />;
  }
}

/** The least height and width of anything pressed with a finger. */
export const MIN_TOUCH_SIZE = 44;
