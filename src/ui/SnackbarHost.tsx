import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useAppSelector } from '../store/hooks';

export interface SnackbarHostProps {
  /** Distance from the bottom edge; the timesheet list gives 0, where its bar sits. */
  bottomOffset?: number;
}

export const DEFAULT_SNACKBAR_OFFSET = 56;

/**
 * Shows the state's snackbar message. It never hides by itself: the message's own timer clears
 * the state, and the widget slides out then.
 */
export function SnackbarHost({ bottomOffset = DEFAULT_SNACKBAR_OFFSET }: SnackbarHostProps) {
  const message = useAppSelector((state) => state.snackBarMessage);
  // While sliding out the widget keeps the text it had, rather than an empty bar.
  const lastMessage = useRef(message);
  if (message) lastMessage.current = message;
  const visible = message !== '';
  return (
    <View
      style={[styles.host, { bottom: bottomOffset }]}
      pointerEvents="box-none"
      testID="snackbar-host"
    >
      <Snackbar
        visible={visible}
        onDismiss={() => undefined}
        duration={Number.POSITIVE_INFINITY}
        accessibilityLiveRegion="polite"
        testID="snackbar"
      >
        {lastMessage.current}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0 },
});
