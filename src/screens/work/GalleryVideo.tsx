import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { GalleryMuteButton } from './GalleryMuteButton';
import type { GalleryVideoProps } from './galleryVideoTypes';

export type { GalleryVideoHandle, GalleryVideoProps } from './galleryVideoTypes';

/**
 * The video inline on the system player: its own controls give play and pause, the scrubber and
 * the times; full screen and picture-in-picture are off, and mute is a button of ours, since not
 * every system's controls offer it.
 */
export function GalleryVideo({ uri, testID, onHandle }: GalleryVideoProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
  });
  const [muted, setMuted] = useState(false);

  useEffect(() => {
    onHandle?.({ pause: () => player.pause() });
    return () => onHandle?.(null);
  }, [player, onHandle]);

  return (
    <View style={styles.frame}>
      <VideoView
        player={player}
        style={styles.frame}
        nativeControls
        fullscreenOptions={{ enable: false }}
        allowsPictureInPicture={false}
        contentFit="contain"
        testID={testID}
      />
      <GalleryMuteButton
        muted={muted}
        onPress={() => {
          player.muted = !muted;
          setMuted(!muted);
        }}
        style={styles.mute}
        testID={`${testID}-mute`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  mute: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
