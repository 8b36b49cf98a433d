/*
 * Plays a video in the browser's own element beneath hand-made controls. Play, pause and seeking
 * act on the element, and its events then update the state that redraws the button, the scrubber
 * and the times. Mute runs the other way: it is held in state and passed down to the element.
 * While mounted, the component lends its parent a handle that can pause the video.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import { AppColors, AppFontSizes } from '../../model/theme';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { AppIcon } from '../../ui/AppIcon';
import { GalleryMuteButton } from './GalleryMuteButton';
import type { GalleryVideoProps } from './galleryVideoTypes';

export type { GalleryVideoHandle, GalleryVideoProps } from './galleryVideoTypes';

/** "m:ss"; a length the browser does not know yet (a stream still growing) shows as 0:00. */
function seconds(value: number): string {
  // NaN, infinity and negative values all become 0. A value of 75.9 is cut to 75, which gives 1
  // minute and 15 seconds.
  const whole = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  return `${Math.floor(whole / 60)}:${DateTimeFormatter.twoDigits(whole % 60)}`;
}

/**
 * The browser's video element with controls of our own: play and pause, a scrubber, mute and
 * the elapsed and total times; inline only, so no full-screen or picture-in-picture control.
 */
export function GalleryVideo({ uri, poster, testID, onHandle }: GalleryVideoProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  // Follows the element's events rather than the button, so it stays right when playback stops by
  // itself or through the parent's handle.
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(false);
  const [time, setTime] = useState({ elapsed: 0, total: 0 });
  const { t } = useTranslation();

  // The handle looks up the element when called, so it does nothing if there is none. The parent
  // gets null on unmount and whenever onHandle changes; a callback made anew on each render would
  // be handed null and a new handle every time.
  useEffect(() => {
    onHandle?.({ pause: () => element.current?.pause() });
    return () => onHandle?.(null);
  }, [onHandle]);

  const video = createElement('video', {
    ref: element,
    src: uri,
    poster: poster ?? undefined,
    playsInline: true,
    loop: false,
    controls: false,
    disablePictureInPicture: true,
    muted,
    'data-testid': testID,
    style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' },
    onPlay: () => setPlaying(true),
    onPause: () => setPlaying(false),
    onEnded: () => setPlaying(false),
    // The duration is NaN until the metadata has loaded, and "|| 0" turns that into 0.
    onTimeUpdate: (event: ChangeEvent<HTMLVideoElement>) =>
      setTime({ elapsed: event.target.currentTime, total: event.target.duration || 0 }),
    // Fills in the total as soon as it is known, so the scrubber has its range before playback
    // starts.
    onLoadedMetadata: (event: ChangeEvent<HTMLVideoElement>) =>
      setTime({ elapsed: event.target.currentTime, total: event.target.duration || 0 }),
  });

  const scrubber = createElement('input', {
    type: 'range',
    min: 0,
    max: time.total || 0,
    step: 'any',
    value: time.elapsed,
    'aria-label': t('Position'),
    'data-testid': `${testID}-scrubber`,
    style: { flex: 1, margin: '0 8px' },
    // Moves the element and leaves the state alone; the scrubber and the elapsed time follow once
    // the element reports its new position.
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      if (element.current) element.current.currentTime = Number(event.target.value);
    },
  });

  const toggle = () => {
    const current = element.current;
    if (!current) return;
    // Asks the element itself whether it is paused, not the state, which may lag behind. The
    // browser can refuse to play and reject the promise; catching that avoids an unhandled
    // rejection and leaves the button on "Play".
    if (current.paused) void current.play().catch(() => setPlaying(false));
    else current.pause();
  };

  return (
    <View style={styles.frame}>
      <View style={styles.video}>{video}</View>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? t('Pause') : t('Play')}
          onPress={toggle}
          style={styles.button}
          testID={`${testID}-play`}
        >
          <AppIcon
            name={playing ? 'pause' : 'play-arrow'}
            size={28}
            color={AppColors.primary.white}
          />
        </Pressable>
        <Text style={styles.time} testID={`${testID}-time`}>
          {`${seconds(time.elapsed)} / ${seconds(time.total)}`}
        </Text>
        {scrubber}
        <GalleryMuteButton
          muted={muted}
          onPress={() => setMuted((was) => !was)}
          style={styles.button}
          testID={`${testID}-mute`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  video: { flex: 1 },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  button: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { color: AppColors.primary.white, fontSize: AppFontSizes.caption },
});
