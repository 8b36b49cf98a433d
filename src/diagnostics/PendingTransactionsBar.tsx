import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Banner } from 'react-native-paper';
import { useTranslation } from '../i18n/useTranslation';
import { AppColors } from '../model/theme';
import { useAppSelector } from '../store/hooks';
import { MIN_TOUCH_SIZE } from '../ui/AppIcon';
import { defaultDroppedStore, undismissed } from '../sync/queue/droppedTransactions';
import { pendingCounts, pendingBarText, sendPendingTransactions } from './pendingTransactions';

export interface PendingTransactionsBarProps {
  /** The queue pass Send runs; the timesheet actions' `processQueue` by default. */
  processQueue?: () => Promise<unknown>;
  /** Opens the list of what waits; without it the text is not a control. */
  onOpen?: () => void;
}

/**
 * The banner at the foot of the timesheet list: how much of the user's work waits for the
 * server, and Send to try now. Hidden while nothing waits.
 */
export function PendingTransactionsBar({ processQueue, onOpen }: PendingTransactionsBarProps) {
  const total = useAppSelector((state) => pendingCounts(state).total);
  const notSent = useNotSentCount(onOpen !== undefined);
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

  if (total === 0 && notSent === 0) return null;
  // With nothing queued the bar stays for the changes given up, so the crew can read why.
  const text = total > 0 ? pendingBarText(total) : ` (${notSent}) ${translate('Changes not sent')}`;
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
      {onOpen ? (
        <Text
          accessibilityRole="button"
          accessibilityLabel={`${text.trim()} ${translate('Show the changes waiting to be sent')}`}
          onPress={onOpen}
          testID="pending-transactions-open"
        >
          {text}
        </Text>
      ) : (
        text
      )}
    </Banner>
  );
}

/**
 * How many given-up changes the crew has not dismissed; read again whenever the list or the queue
 * changes (a change leaves the queue once it is in the list). Only a bar that opens the list
 * counts them.
 */
function useNotSentCount(counted: boolean): number {
  const [count, setCount] = useState(0);
  const transactions = useAppSelector((state) => state.transactions);
  useEffect(() => {
    if (!counted) return undefined;
    let live = true;
    const load = () => {
      defaultDroppedStore()
        .list()
        .then((list) => {
          if (live) setCount(undismissed(list).length);
        })
        .catch((error: unknown) => console.warn('The dropped list could not be read', error));
    };
    load();
    const unsubscribe = defaultDroppedStore().subscribe(load);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [counted, transactions]);
  return counted ? count : 0;
}

const styles = StyleSheet.create({
  banner: { backgroundColor: AppColors.primary.white },
  action: { minHeight: MIN_TOUCH_SIZE, minWidth: 64 },
});
