/*
 * Draws the changes that wait to be sent and those given up, with one button to send and one per
 * given-up row to dismiss it. The queue, the user, the timesheets and the regional settings come
 * from the store, while `reload` fetches the given-up changes and the Wi-Fi state into local
 * state. Send outcomes live outside React and are followed through a version number. These sources
 * meet in `pendingChangesView`, whose result decides which parts appear; its phrases are put into
 * the user's language only while drawing.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import type { DroppedTransaction } from '../../sync/queue/droppedTransactions';
import { type Phrase, sayPhrase } from '../../sync/queue/pendingChanges';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { Screen } from '../../ui/Screen';
import { SectionHeader } from '../../ui/SectionHeader';
import { pendingChangesView } from './pendingChangesModel';
import {
  defaultPendingChangesOperations,
  type PendingChangesOperations,
} from './pendingChangesOperations';

/**
 * `operations` is optional so that navigation can mount the screen with the route props alone,
 * while a test passes scripted ones.
 */
type Props = MainScreenProps<'PendingChanges'> & { operations?: PendingChangesOperations };

/**
 * Every change still on its way to the office, in the order it goes, and the changes given up
 * with their reason until the crew dismisses them.
 */
export function PendingChangesScreen({
  navigation,
  operations = defaultPendingChangesOperations,
}: Props) {
  const { translateText } = useTranslation();
  const transactions = useAppSelector((s) => s.transactions);
  const currentUser = useAppSelector((s) => s.currentUser);
  const timesheets = useAppSelector((s) => s.timesheets);
  const config = useAppSelector((s) => s.regionalConfiguration);
  // The snapshot is the version and not the outcomes themselves: React compares snapshots by
  // identity, and a collection built anew on each read would make it render without end. The value
  // is not shown anywhere; it serves to redraw the screen and to renew the memo below.
  const outcomesVersion = useSyncExternalStore(
    operations.subscribeToOutcomes,
    operations.outcomesVersion,
    operations.outcomesVersion,
  );
  const [dropped, setDropped] = useState<DroppedTransaction[]>([]);
  // Until the first `reload` answers, the screen assumes Wi-Fi.
  const [onWifi, setOnWifi] = useState(true);
  // Tells work that finishes late whether the screen is still there. It is a ref because changing
  // it must not cause a render and because running callbacks need its current value.
  const mounted = useRef(true);
  // Send stays available while a send runs, as on the bar; a second pass waits behind the first.
  const [sending, setSending] = useState(0);

  // Reads both sources side by side and stores them together once both have answered. If the
  // given-up list cannot be read it counts as empty, so the waiting changes still show with a
  // fresh Wi-Fi state.
  const reload = useCallback(async () => {
    const [list, wifi] = await Promise.all([
      operations.droppedChanges().catch(() => [] as DroppedTransaction[]),
      operations.onWifi(),
    ]);
    // The screen may have been left during the wait, in which case the result is thrown away.
    if (!mounted.current) return;
    setDropped(list);
    setOnWifi(wifi);
  }, [operations]);

  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup sets it to false and the effect runs
    // again when `operations` changes. Without this line `reload` would discard its results from
    // then on.
    mounted.current = true;
    const unsubscribe = operations.subscribeToDropped(() => void reload());
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [operations, reload]);

  // A change leaves the queue for the dropped list, and the network may have changed with it.
  useEffect(() => {
    // `reload` does not read `transactions`; it is listed as a dependency only to trigger this
    // effect when the queue changes. The effect also does the first load on mount.
    void reload();
  }, [reload, transactions]);

  // `operations.outcomes()` is called inside the memo, where React cannot see that its result
  // changed. `outcomesVersion` in the list stands for it; without that entry a row would keep
  // showing an old last answer.
  const view = useMemo(
    () =>
      pendingChangesView({
        transactions,
        currentUser,
        timesheets,
        outcomes: operations.outcomes(),
        dropped,
        uploadOnWifiOnly: config.uploadOnWifiOnly,
        onWifi,
      }),
    // The outcomes are read again whenever their version moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [transactions, currentUser, timesheets, dropped, config, onWifi, operations, outcomesVersion],
  );

  const onSend = async () => {
    // A count, because sends can overlap. Two presses make it 2, the first to finish brings it to
    // 1, and the button shows its spinner until it is back to 0. The updater form matters: both
    // presses may come from the same render and see the same old number.
    setSending((count) => count + 1);
    try {
      await operations.send();
    } finally {
      // In `finally`, so that a failed send does not leave the spinner turning.
      if (mounted.current) setSending((count) => count - 1);
    }
  };

  // The view holds phrases, not finished text. Here they get their language, and the times in them
  // the regional format from `config`.
  const say = (phrase: Phrase) =>
    sayPhrase(phrase, translateText, (time) => DateTimeFormatter.timeFormatted(config, time));
  // Goes through the navigator when there is one and otherwise leaves the step to `operations`.
  const back = () => (navigation?.goBack ? navigation.goBack() : operations.goBack());

  // The send button appears only while something waits. Dismissing passes the row's own key and
  // then calls `reload`, which is what takes the row off the screen. The accessibility label
  // repeats what the change is, since several rows can each have a button that reads just
  // "Dismiss".
  return (
    <Screen
      testID="pending-changes-screen"
      header={{
        title: translateText('Changes waiting to be sent'),
        leftIcon: { name: 'arrow-back', onPress: back },
      }}
    >
      <ScrollView contentContainerStyle={styles.content}>
        {view.waiting.length > 0 ? (
          <View style={styles.sendRow}>
            <Button
              mode="contained"
              loading={sending > 0}
              onPress={() => void onSend()}
              testID="pending-changes-send"
            >
              {translateText('Send')}
            </Button>
          </View>
        ) : null}
        {view.emptyText ? (
          <Text style={styles.empty} testID="pending-changes-empty">
            {translateText(view.emptyText)}
          </Text>
        ) : null}
        {view.waiting.map((row) => (
          <View key={row.id} style={styles.row} testID="pending-change">
            <Text style={styles.what}>
              {row.waitingForWifi
                ? `${say(row.what)} (${translateText('waiting for Wi-Fi')})`
                : say(row.what)}
            </Text>
            {row.noteExcerpt ? <Text style={styles.note}>“{row.noteExcerpt}”</Text> : null}
            <Text style={styles.detail}>
              {`${translateText('Attempts: {count}', { count: row.attempts })} · ${say(row.lastAnswer)}`}
            </Text>
          </View>
        ))}
        {view.showDropped ? <SectionHeader headerText={translateText('Changes not sent')} /> : null}
        {view.dropped.map((row) => (
          <View key={row.key} style={styles.row} testID="dropped-change">
            <Text style={styles.what}>{say(row.what)}</Text>
            {row.noteExcerpt ? <Text style={styles.note}>“{row.noteExcerpt}”</Text> : null}
            <Text style={styles.reason}>
              {row.serverMessage ? `${say(row.reason)}: ${row.serverMessage}` : say(row.reason)}
            </Text>
            <Text style={styles.detail}>
              {translateText('Attempts: {count}', { count: row.attempts })}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${translateText('Dismiss')}: ${say(row.what)}`}
              onPress={() => void operations.dismiss([row.key]).then(reload)}
              style={styles.dismiss}
              testID="dropped-change-dismiss"
            >
              <Text style={styles.dismissText}>{translateText('Dismiss')}</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * `dismiss` has a minimum height and width because its short text alone would make too small a
 * target for a finger. The given-up reason uses the error colour to stand apart from the grey
 * detail lines.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  sendRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  empty: {
    textAlign: 'center',
    paddingTop: 48,
    paddingHorizontal: 24,
    fontSize: AppFontSizes.subHeading,
    color: AppColors.greyScale.dark,
  },
  row: {
    backgroundColor: AppColors.primary.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.greyScale.light,
  },
  what: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.dark },
  note: { fontSize: AppFontSizes.body, color: AppColors.greyScale.dark, fontStyle: 'italic' },
  detail: { fontSize: AppFontSizes.body, color: AppColors.greyScale.dark, marginTop: 2 },
  reason: { fontSize: AppFontSizes.body, color: AppColors.error.dark, marginTop: 2 },
  dismiss: {
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  dismissText: {
    color: AppColors.primary.normal,
    fontSize: AppFontSizes.button,
    fontWeight: '600',
  },
});
