import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFontSizes, IconSet } from '../../model/theme';
import { getPlatform } from '../../platform/registry';
import { AppIcon } from '../../ui/AppIcon';
import type { GalleryVideoProps } from './galleryVideoTypes';

export type { GalleryVideoHandle, GalleryVideoProps } from './galleryVideoTypes';

/**
 * Phones have no inline player linked in yet: the video opens in the system's own player. The
 * page has nothing to pause.
 */
export function GalleryVideo({ uri, testID }: GalleryVideoProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Play"
        onPress={() =>
          void getPlatform()
            .links.open(uri)
            .catch((error: unknown) => console.warn('Opening the video failed', error))
        }
      >
        <AppIcon
          name="play-circle-o"
          iconSet={IconSet.FontAwesome}
          size={120}
          color={AppColors.primary.white}
        />
      </Pressable>
      <Text style={styles.text}>{uri.split('/').pop()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppColors.primary.white, fontSize: AppFontSizes.caption, marginTop: 8 },
});
