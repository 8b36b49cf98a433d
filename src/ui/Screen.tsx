import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '../model/theme';
import { LoadingView } from './LoadingView';
import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
import { SnackbarHost } from './SnackbarHost';

export interface ScreenProps {
  header: ScreenHeaderProps;
  /**
   * The text of the busy view (already translated) while an operation runs; the view takes
   * the content's place, so nothing on it can be pressed meanwhile.
   */
  busy?: string | null;
  /** Menus and dialogs the screen opens over itself; they stay while the screen is busy. */
  overlays?: ReactNode;
  /** The snackbar's distance from the bottom edge; above a bottom bar unless given. */
  snackbarOffset?: number;
  testID?: string;
  children: ReactNode;
}

/**
 * The frame of every main screen: the safe area, the background, the header, the content or
 * the busy view in its place, and the snackbar. The root pads only the status bar; the sides
 * and the bottom are the screen's, in the root's colour, so the picture is the same on every
 * screen.
 */
export function Screen({ header, busy, overlays, snackbarOffset, testID, children }: ScreenProps) {
  return (
    <SafeAreaView edges={SCREEN_EDGES} style={styles.safeArea}>
      <View style={styles.screen} testID={testID}>
        <ScreenHeader {...header} />
        {overlays}
        <View style={styles.content}>
          {busy ? <LoadingView size="small" message={busy} /> : children}
        </View>
        <SnackbarHost bottomOffset={snackbarOffset} />
      </View>
    </SafeAreaView>
  );
}

/** The edges a screen pads; the root pads the top. */
export const SCREEN_EDGES = ['left', 'right', 'bottom'] as const;

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.primary.normal },
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  content: { flex: 1 },
});
