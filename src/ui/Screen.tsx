import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '../model/theme';
import { LoadingView } from './LoadingView';
import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
import { SnackbarHost } from './SnackbarHost';

export interface ScreenProps {
  /** The screen's test id; browser and component tests find the screen by it. */
  testID?: string;
  header: ScreenHeaderProps;
  /**
   * The text of the operation under way (already translated), or null. While set, only the header
   * and the busy view show, and the back arrow cannot be pressed: a form half-handed to an
   * operation must not be changed or left.
   */
  busy?: string | null;
  /** The bottom bar; hidden while busy. */
  footer?: ReactNode;
  /** Menus and dialogs the screen opens over itself; they stay while the screen is busy. */
  overlays?: ReactNode;
  /** Where the snackbar sits above the bottom edge. */
  snackbarOffset?: number;
  children?: ReactNode;
}

/** Leaving is what must wait; the screen decides which of its own icons stay usable. */
function withoutBack(header: ScreenHeaderProps): ScreenHeaderProps {
  return {
    ...header,
    leftIcon: header.leftIcon ? { ...header.leftIcon, enabled: false } : header.leftIcon,
  };
}

/** The edges a screen pads; the root pads the top. */
export const SCREEN_EDGES = ['left', 'right', 'bottom'] as const;

/**
 * The frame of every main screen: the safe area, the background, the header, the body or the
 * busy view in its place, the bottom bar and the snackbar. The root pads only the status bar;
 * the sides and the bottom are the screen's, in the root's colour, so the picture is the same on
 * every screen.
 */
export function Screen({
  testID,
  header,
  busy = null,
  footer,
  overlays,
  snackbarOffset,
  children,
}: ScreenProps) {
  const isBusy = busy !== null && busy !== '';
  return (
    <SafeAreaView edges={SCREEN_EDGES} style={styles.safeArea}>
      <View style={styles.screen} testID={testID}>
        <ScreenHeader {...(isBusy ? withoutBack(header) : header)} />
        {overlays}
        <View style={styles.body}>{isBusy ? <LoadingView message={busy} /> : children}</View>
        {!isBusy && footer ? footer : null}
        <SnackbarHost bottomOffset={snackbarOffset} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.primary.normal },
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  body: { flex: 1 },
});
