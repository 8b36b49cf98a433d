import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Banner } from 'react-native-paper';
import { useTranslation } from '../i18n/useTranslation';
import { AppColors } from '../model/theme';
import { useAppSelector } from '../store/hooks';
import { MIN_TOUCH_SIZE } from '../ui/AppIcon';
import { pendingCounts, pendingBarText, sendPendingTransactions } from './pendingTransactions';

export interface PendingTransactionsBarProps {
  /** The queue pass Send runs; the timesheet actions' `processQueue` by default. */
  processQueue?: () => Promise<unknown>;
}

/**
 * The banner at the foot of the timesheet list: how much of the user's work waits for the
 * server, and Send to try now. Hidden while nothing waits.
 */
export function PendingTransactionsBar({ processQueue }: PendingTransactionsBarProps) {
  const total = useAppSelector((state) => pendingCounts(state).total);
  const { translate } = useTranslation();
  // Send stays available while a send runs; the spinner shows until the last one ends. A second
  // pass simply waits for the queue's lock behind the first.
  const [sending, setSending] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSend = useCallback(async () => {
    setSending((count) => count + 1);
    try {
      await sendPendingTransactions({ process: processQueue });
    } finally {
      if (mounted.current) setSending((count) => count - 1);
    }
  }, [processQueue]);

  if (total === 0) return null;
  const text = pendingBarText(total);
  const send = translate('Send');
  return (
    <Banner
      visible
      testID="pending-transactions-bar"
      style={styles.banner}
      actions={[
        {
          label: send,
          onPress: () => {
            void onSend();
          },
          // The kit's spinner announces itself as a busy progress bar.
          loading: sending > 0,
          accessibilityLabel: send,
          textColor: AppColors.primary.normal,
          contentStyle: styles.action,
          testID: 'pending-transactions-send',
        },
      ]}
    >
      {text}
    </Banner>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: AppColors.primary.white },
  action: { minHeight: MIN_TOUCH_SIZE, minWidth: 64 },
});
