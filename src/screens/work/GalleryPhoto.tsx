import { useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { doubleTapZoom } from './fileListModel';
import type { GalleryPhotoProps } from './galleryPhotoTypes';

export type { GalleryPhotoProps } from './galleryPhotoTypes';

/** Two taps this close together are a double tap. */
const DOUBLE_TAP_MS = 300;

/** The picture fitted to the page; a double tap zooms in fully or back out. */
export function GalleryPhoto({ uri, level, onLevel, testID }: GalleryPhotoProps) {
  const lastTap = useRef(0);
  return (
    <View style={styles.frame}>
      <Pressable
        style={styles.frame}
        accessibilityRole="image"
        onPress={() => {
          const now = Date.now();
          if (now - lastTap.current < DOUBLE_TAP_MS) onLevel(doubleTapZoom(level));
          lastTap.current = now;
        }}
      >
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={[styles.frame, { transform: [{ scale: level }] }]}
          testID={testID}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', overflow: 'hidden' },
});
