import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../model/theme';
import { LoadingView } from './LoadingView';
import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
import { SnackbarHost } from './SnackbarHost';

export interface ScreenProps {
  /** The screen's test id; browser and component tests find the screen by it. */
  testID: string;
  header: ScreenHeaderProps;
  /**
   * The text of the operation under way (already translated), or null. While set, only the header
   * and the busy view show, and the header's icons cannot be pressed: a form half-handed to an
   * operation must not be changed or left.
   */
  busy?: string | null;
  /** The bottom bar; hidden while busy. */
  footer?: ReactNode;
  /** Where the snackbar sits above the bottom edge. */
  snackbarOffset?: number;
  children?: ReactNode;
}

function disabled(header: ScreenHeaderProps): ScreenHeaderProps {
  return {
    ...header,
    leftIcon: header.leftIcon ? { ...header.leftIcon, enabled: false } : header.leftIcon,
    actionIcons: header.actionIcons?.map((icon) => ({ ...icon, enabled: false })) ?? null,
  };
}

/**
 * The frame of every screen past sign-in: background, header, the body or the busy view, the
 * bottom bar and the snackbar. The root already keeps the safe area.
 */
export function Screen({
  testID,
  header,
  busy = null,
  footer,
  snackbarOffset,
  children,
}: ScreenProps) {
  const isBusy = busy !== null;
  return (
    <View style={styles.screen} testID={testID}>
      <ScreenHeader {...(isBusy ? disabled(header) : header)} />
      <View style={styles.body}>{isBusy ? <LoadingView message={busy} /> : children}</View>
      {!isBusy && footer ? footer : null}
      <SnackbarHost bottomOffset={snackbarOffset} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  body: { flex: 1 },
});
