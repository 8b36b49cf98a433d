import { useMemo, useRef } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { doubleTapZoom } from './fileListModel';
import type { GalleryPhotoProps } from './galleryPhotoTypes';
import { PinchTracker } from './pinchZoom';

export type { GalleryPhotoProps } from './galleryPhotoTypes';

/** Two taps this close together are a double tap. */
const DOUBLE_TAP_MS = 300;

const twoFingers = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2;

/**
 * The picture fitted to the page; two fingers pinch it between the gallery's zoom bounds, and
 * a double tap zooms in fully or back out. One finger is left to the taps.
 */
export function GalleryPhoto({ uri, level, onLevel, testID }: GalleryPhotoProps) {
  const lastTap = useRef(0);
  const latest = useRef({ level, onLevel });
  latest.current = { level, onLevel };
  const responder = useMemo(() => {
    const tracker = new PinchTracker();
    const follow = (event: GestureResponderEvent) => {
      const next = tracker.move(event.nativeEvent.touches, latest.current.level);
      if (next !== null) latest.current.onLevel(next);
    };
    const end = () => {
      const settled = tracker.end();
      if (settled !== null) latest.current.onLevel(settled);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: twoFingers,
      onStartShouldSetPanResponderCapture: twoFingers,
      onMoveShouldSetPanResponder: twoFingers,
      onMoveShouldSetPanResponderCapture: twoFingers,
      onPanResponderGrant: follow,
      onPanResponderMove: follow,
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
      // A pinch under way keeps its fingers; anything else may take them.
      onPanResponderTerminationRequest: () => !tracker.active,
    });
  }, []);
  return (
    <View style={styles.frame} {...responder.panHandlers} testID={`${testID}-frame`}>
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
