/*
 * Lets the crew pick visits and a new start, then hands both to the reschedule operation and
 * returns to the timesheet. The picks and the start are local state; `rescheduleView` combines the
 * picks with the current sheet into the visits to list, the ids that count as chosen and whether
 * confirming is possible. Confirming is guarded by the hand-over hook, which also drives the busy
 * text and tells whether the screen is still mounted once the operation ends.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { AppIcon } from '../../ui/AppIcon';
import { CardHeader } from '../../ui/CardHeader';
import { cardStyles } from '../../ui/cardStyle';
import { DateTimePickerModal } from '../../ui/DateTimePickerModal';
import { raisedButtonStyle } from '../../ui/paperTheme';
import { Screen } from '../../ui/Screen';
import { useHandOver } from '../../ui/useHandOver';
import { SelectableItemRow } from '../../ui/SelectableItemRow';
import { defaultRescheduleOperations, type RescheduleOperations } from './finishDayOperations';
import {
  earliestStartDateTime,
  initialStartDateTime,
  rescheduleView,
  toggleVisit,
} from './rescheduleModel';

type Props = Pick<MainScreenProps<'Reschedule'>, 'route' | 'navigation'> & {
  /**
   * Replaces the real operations, including the clock read through `now`.
   */
  operations?: RescheduleOperations;
};

/**
 * Moves the visits the crew will not do today to another start. The picked visits leave the
 * sheet as soon as the crew confirms; the server hears of it through the queue.
 */
export function RescheduleScreen({
  route,
  navigation,
  operations = defaultRescheduleOperations,
}: Props) {
  const ops = operations;
  const { t } = useTranslation();
  const { timesheetId } = route.params;
  // Undefined when the store has no such sheet.
  const stored = useAppSelector((state) => state.timesheets.find((ts) => ts.id === timesheetId));
  const config = useAppSelector((state) => state.regionalConfiguration);
  // The screen follows the sheet while it is in the store and keeps its last view otherwise.
  const last = useRef<Timesheet | undefined>(stored);
  // Written during render, so the same render already works with the newest sheet.
  if (stored) last.current = stored;
  const timesheet = last.current;

  // The time is read once, when the screen opens. Both the first start and the lower limit come
  // from this one moment, so they agree with each other and do not creep forward on later renders.
  const [opened] = useState(() => ops.now());
  const [startDateTime, setStartDateTime] = useState(() => initialStartDateTime(opened));
  // Passed to the picker as its minimum. It has no setter because it holds for as long as the
  // screen is open.
  const [earliest] = useState(() => earliestStartDateTime(opened));
  const [showDateTimePicker, setShowDateTimePicker] = useState(false);
  // The raw picks. What is ticked and what is sent both come from `view.chosenIds`, so the two
  // match even where the view differs from this list.
  const [selectedItems, setSelectedItems] = useState<number[]>([]);
  // `processing` is the value to render with; `isProcessing()` is asked at the moment of a tap.
  const { processing, setProcessing, isProcessing, isMounted } = useHandOver();

  const header = {
    title: t('Reschedule Visits'),
    leftIcon: { name: 'arrow-back' as const, onPress: () => navigation.goBack() },
  };
  const busy = processing ? t('Rescheduling visits') : null;
  // Reached only if the sheet has not been in the store since the screen opened. It stands after
  // the hooks and still offers the header, so the crew can go back.
  if (!timesheet) return <Screen testID="reschedule-screen" header={header} busy={busy} />;
  const view = rescheduleView(timesheet, selectedItems);

  // Updates from the previous list and not from the rendered one, so two quick taps on different
  // visits both count.
  const toggle = (item: TimesheetItem) =>
    setSelectedItems((chosen) => toggleVisit(chosen, item.id));

  // Sends the chosen visits with the new start. Success leads back to the timesheet; failure keeps
  // the picks and the start as they are, so the crew can try again.
  const onConfirmTapped = async () => {
    // The confirm button is disabled only by `canReschedule`, not while a request runs, so this
    // test is what stops a second tap from sending the visits twice.
    if (isProcessing() || !view.canReschedule) return;
    setProcessing(true);
    try {
      await ops.rescheduleVisits(timesheet.id, view.chosenIds, timesheet.crew.id, startDateTime);
      // Left meanwhile: the visits are moved all the same, and the crew is elsewhere already.
      if (isMounted()) ops.goBackTo('TimesheetDetail');
    } catch (error) {
      console.debug('Rescheduling failed', error instanceof Error ? error.message : error);
      // Only a failure ends the processing state. After success it stays on while the screen is
      // being left, which keeps the guard above closed.
      if (isMounted()) setProcessing(false);
    }
  };

  // A set, because each row asks whether its id is in it.
  const chosen = new Set(view.chosenIds);
  return (
    <Screen testID="reschedule-screen" header={header} busy={busy}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={cardStyles.card} testID="reschedulable-visits">
          {view.visits.length === 0 ? (
            <Text style={styles.empty}>{t('No reschedulable visits found!')}</Text>
          ) : (
            view.visits.map((item) => (
              <SelectableItemRow
                key={item.id}
                item={item}
                timesheet={timesheet}
                isSelected={chosen.has(item.id)}
                enableMultiSelect
                onIconPress={toggle}
                onLabelPress={toggle}
              />
            ))
          )}
        </View>

        <Pressable
          style={[cardStyles.card, styles.pressableCard]}
          accessibilityRole="button"
          onPress={() => setShowDateTimePicker(true)}
          testID="reschedule-start"
        >
          <View style={styles.cardText}>
            <CardHeader text={t('Start Date/Time')} />
            <Text style={styles.value}>
              {DateTimeFormatter.dateFormatted(config, startDateTime)}
            </Text>
            <Text style={styles.value}>
              {DateTimeFormatter.timeFormatted(config, startDateTime)}
            </Text>
          </View>
          <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
        </Pressable>

        <View style={styles.buttons}>
          <Button
            mode="contained"
            style={raisedButtonStyle}
            disabled={!view.canReschedule}
            onPress={() => void onConfirmTapped()}
            testID="reschedule-confirm"
          >
            {t('Reschedule')}
          </Button>
        </View>
      </ScrollView>
      <DateTimePickerModal
        title={t('Start')}
        visible={showDateTimePicker}
        dateTime={startDateTime}
        minimumDate={earliest}
        regionalConfiguration={config}
        onModalCancel={() => setShowDateTimePicker(false)}
        onModalConfirm={(value) => {
          // The start changes only on confirming; cancelling closes the picker and leaves the
          // earlier start in place.
          setStartDateTime(value);
          setShowDateTimePicker(false);
        }}
      />
    </Screen>
  );
}

/**
 * The start card is a row: its text takes the free width and pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 4, paddingBottom: 24 },
  empty: {
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.darker,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  pressableCard: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  cardText: { flex: 1, paddingBottom: 12 },
  value: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
});
