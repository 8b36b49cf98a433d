/*
 * Lists the visits that groupVisits finds for one timesheet item, with the crew summary beneath
 * them. Pressing a visit opens that visit's own work order, while the clock buttons in the footer
 * act on the item named in the route. Navigation and clocking out go through the operations prop,
 * so a caller can replace them.
 */
import { ScrollView, View } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import type { MainScreenProps } from '../../navigation/routes';
import { NavigationButton } from '../../ui/NavigationButton';
import { Screen } from '../../ui/Screen';
import { TimesheetItemCard } from '../../ui/TimesheetItemCard';
import { groupVisits } from './itemDetailsModel';
import { plainClockOut, styles, useStoredItem } from './ItemScreenParts';
import { defaultItemScreenOperations, type ItemScreenOperations } from './workOperations';
import { CrewSummaryCard } from './CrewSummaryCard';

/**
 * The operations may be left out, in which case the default set is used.
 */
type Props = MainScreenProps<'GroupedVisits'> & { operations?: ItemScreenOperations };

export function GroupedVisitsScreen({ route, operations = defaultItemScreenOperations }: Props) {
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId } = route.params;
  const last = useStoredItem(timesheetId, timesheetItemId);
  // Nothing is drawn while the item cannot be found. This return has to stay below the hooks,
  // which React needs to run in the same order on every render.
  if (!last) return null;
  const { timesheet, item } = last;

  // Clocks out the route's item, not a visit picked from the list.
  const clockOut = () => plainClockOut(operations, item, timesheetId, 'GroupedVisits', t);

  // A submitted timesheet loses the footer and with it both clock buttons, but its visits can
  // still be opened. Clock In sends a list holding just the route's item id.
  return (
    <Screen
      testID="grouped-visits-screen"
      header={{
        title: t('Grouped Visits'),
        leftIcon: { name: 'arrow-back', onPress: operations.goBack },
      }}
      footer={
        timesheet.isSubmitted ? null : (
          <View style={styles.bar} testID="item-bottom-bar">
            <NavigationButton
              iconName="alarm"
              label={t('Clock In')}
              onPress={() =>
                operations.navigate('ClockInConfirmation', {
                  timesheetId,
                  itemIds: [timesheetItemId],
                  backTo: 'GroupedVisits',
                })
              }
            />
            <NavigationButton iconName="alarm-on" label={t('Clock Out')} onPress={clockOut} />
          </View>
        )
      }
    >
      <ScrollView contentContainerStyle={styles.list}>
        {groupVisits(timesheet, timesheetItemId).map((visit) => (
          <TimesheetItemCard
            key={visit.id}
            item={visit}
            timesheet={timesheet}
            onPress={() =>
              operations.navigate('WorkOrder', { timesheetId, timesheetItemId: visit.id })
            }
          />
        ))}
        <CrewSummaryCard
          timesheetId={timesheetId}
          timesheetItemId={timesheetItemId}
          backTo="GroupedVisits"
        />
      </ScrollView>
    </Screen>
  );
}
