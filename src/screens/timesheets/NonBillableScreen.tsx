/*
 * Shows one non-billable timesheet item and the actions the crew can take on it. The outer
 * component takes the ids from the route, looks the records up through useStoredItem and draws
 * nothing without them; the inner one gets the records as props and lays out the crew card and the
 * bottom bar. Both pass their actions to the operations object, which a caller can replace.
 * Submitting the timesheet hides the clock buttons, while notes stay reachable.
 */
import { View } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import type { Timesheet } from '../../model/timesheet';
import { type TimesheetItem, TimesheetItemType } from '../../model/timesheetItem';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { NavigationButton } from '../../ui/NavigationButton';
import { NoteType } from '../../ui/noteType';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { CrewSummaryCard } from '../work/CrewSummaryCard';
import { ItemBody, plainClockOut, styles, useStoredItem } from '../work/ItemScreenParts';
import { defaultItemScreenOperations, type ItemScreenOperations } from '../work/workOperations';

export interface NonBillableContainerProps {
  timesheet: Timesheet;
  item: TimesheetItem;
  /**
   * Left out or passed as undefined, this becomes defaultItemScreenOperations through the
   * parameter default below.
   */
  operations?: ItemScreenOperations;
}

/** One piece of non-billable time: who clocked in to it, and clocking in, out and notes. */
export function NonBillableContainer({
  timesheet,
  item,
  operations = defaultItemScreenOperations,
}: NonBillableContainerProps) {
  const { t } = useTranslation();
  const pending = useAppSelector(selectPendingRecords);
  const timesheetId = timesheet.id;
  const submitted = timesheet.isSubmitted;
  // Shared by the bottom bar and ItemBody, so both start the same confirmation. The route takes a
  // list of items, hence the one-element array, and backTo carries this screen's own route name.
  const clockIn = () =>
    operations.navigate('ClockInConfirmation', {
      timesheetId,
      itemIds: [item.id],
      backTo: 'NonBillable',
    });
  // Carries both ids, so the notes belong to this item and not to the sheet as a whole; the
  // pending mark on the button asks the queue about the same pair.
  const openNotes = () =>
    operations.navigate('Notes', {
      timesheetId,
      timesheetItemId: item.id,
      noteType: NoteType.notesFromCrew,
      title: t('Notes from the Crew'),
      timesheetItemType: TimesheetItemType.NonBillable,
    });

  return (
    <Screen
      testID="non-billable-screen"
      header={{
        title: item.nonBillable?.name ?? '',
        leftIcon: { name: 'arrow-back', onPress: operations.goBack },
      }}
      footer={
        <View style={styles.bar} testID="non-billable-bottom-bar">
          <NavigationButton
            iconName="alarm"
            label={t('Clock In')}
            hidden={submitted}
            onPress={clockIn}
          />
          <NavigationButton
            iconName="alarm-on"
            label={t('Clock Out')}
            hidden={submitted}
            onPress={() => plainClockOut(operations, item, timesheetId, 'NonBillable', t)}
          />
          <View>
            <NavigationButton
              iconName={item.notesFromCrew ? 'chat' : 'chat-bubble-outline'}
              label={t('Notes')}
              onPress={openNotes}
            />
            <View style={styles.mark} pointerEvents="none">
              <PendingMark
                pending={pending.note(timesheetId, 'notesFromCrew', item.id)}
                size={12}
                testID="notes-pending"
              />
            </View>
          </View>
        </View>
      }
    >
      <ItemBody clockInHidden={submitted} onClockIn={clockIn}>
        <CrewSummaryCard timesheetId={timesheetId} timesheetItemId={item.id} backTo="NonBillable" />
      </ItemBody>
    </Screen>
  );
}

type Props = MainScreenProps<'NonBillable'> & { operations?: ItemScreenOperations };

/** The route's form: the records come from the store, and only while both exist. */
export function NonBillableScreen({ route, operations }: Props) {
  const { timesheetId, timesheetItemId } = route.params;
  // The hook runs before the null check, so it is called on each render whether or not the records
  // are found.
  const last = useStoredItem(timesheetId, timesheetItemId);
  if (!last) return null;
  return (
    <NonBillableContainer timesheet={last.timesheet} item={last.item} operations={operations} />
  );
}
