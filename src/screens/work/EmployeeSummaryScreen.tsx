/*
 * Shows a card for each entry that employeeSummaryCards makes from one timesheet, with initials,
 * name and time span. The timesheet is looked up in the store by the id in the route, so the cards
 * follow changes to its clock-ins and to the queue of pending records. The span is formatted with
 * the regional configuration from the same store, and a mark is added while any of the person's
 * clock-ins waits for the server. The screen writes nothing to the store.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import { AppColors } from '../../model/theme';
import { goBack } from '../../navigation/navigation';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { cardStyles } from '../../ui/cardStyle';
import { ExpandableNotesSection } from '../../ui/ExpandableNotesSection';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { employeeSummaryCards } from './employeeSummaryModel';

/**
 * Lets a caller replace the navigation call; when it is left out, the imported goBack is used.
 */
export interface EmployeeSummaryOperations {
  goBack(): void;
}

type Props = MainScreenProps<'EmployeeSummary'> & { operations?: EmployeeSummaryOperations };

/** Each crew member who clocked in, with the span of his day over all items. */
export function EmployeeSummaryScreen({ route, operations = { goBack } }: Props) {
  const { t } = useTranslation();
  const { timesheetId } = route.params;
  // Returns the store's own object, so the component renders again for this selector just when
  // that object is replaced. An unknown id gives undefined.
  const timesheet = useAppSelector((s) => s.timesheets.find((ts) => ts.id === timesheetId));
  const config = useAppSelector((s) => s.regionalConfiguration);
  const pending = useAppSelector(selectPendingRecords);
  // Stands after the hooks because React needs the same hooks in the same order on every render,
  // also when the timesheet appears or goes away later.
  if (!timesheet) return null;
  const cards = employeeSummaryCards(timesheet);

  return (
    <Screen
      testID="employee-summary-screen"
      header={{
        title: t('Employee Summary'),
        leftIcon: { name: 'arrow-back', onPress: operations.goBack },
      }}
    >
      <ScrollView contentContainerStyle={styles.list}>
        {cards.map((entry) => {
          // The cast relies on each entry having a start time. The end may be missing, as for
          // someone still clocked in, and is passed on as it is.
          const start = entry.startDateTime as Date;
          const span = DateTimeFormatter.dateTimeRangeFormatted(
            config,
            start,
            entry.endDateTime,
            true,
          );
          // His time changes whenever one of his clock-ins waits for the server.
          const waiting = timesheet.items.some((item) =>
            item.clockIns.some(
              (c) => c.employeeId === entry.employee.id && (c.id < 0 || pending.clockIn(c)),
            ),
          );
          // One waiting clock-in in any item is enough to set the mark: either its id is negative
          // or the queue holds a change for it. With an empty queue, a clock-in with id 1 gives no
          // mark and one with id -1 does. The avatar is hidden from screen readers, as the full
          // name stands beside it, and an empty crew color falls back to the primary one.
          return (
            <View
              key={entry.employee.id}
              style={[cardStyles.card, styles.card]}
              testID={`employee-summary-${entry.employee.id}`}
            >
              <Avatar.Text
                size={40}
                label={entry.employee.initials}
                color={AppColors.primary.white}
                style={[
                  styles.avatar,
                  { backgroundColor: timesheet.crew.color || AppColors.primary.normal },
                ]}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
              <View style={styles.text}>
                <ExpandableNotesSection
                  title={entry.employee.name}
                  notes={span}
                  showExpand={false}
                />
              </View>
              <PendingMark pending={waiting} />
            </View>
          );
        })}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 4 },
  card: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  avatar: { marginVertical: 12 },
  text: { flex: 1 },
});
