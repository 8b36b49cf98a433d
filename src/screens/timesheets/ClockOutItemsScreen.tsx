/*
 * Lists the items of one timesheet that can be clocked out of and sends the chosen one to the next
 * step. The rows are computed once, when the screen mounts, while the timesheet itself and the
 * pending marks keep following the store. Pressing a row's icon or its label goes through the same
 * choice, which opens either the confirmation or the labour-line screen.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import type { TimesheetItem } from '../../model/timesheetItem';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { EmptyListScreen } from '../../ui/EmptyListScreen';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SelectableItemRow } from '../../ui/SelectableItemRow';
import { clockOutItems, clockOutTarget } from './clockOutModel';
import { type ClockOutItemsOperations, defaultClockOutItemsOperations } from './clockOutOperations';

type Props = Pick<MainScreenProps<'ClockOutItems'>, 'route' | 'navigation'> & {
  /**
   * Left out in normal use, where the default operations apply; a caller can pass its own to see
   * where a press leads.
   */
  operations?: ClockOutItemsOperations;
};

/** The items someone is clocked in on, to pick the one to clock out of. */
export function ClockOutItemsScreen({
  route,
  navigation,
  operations = defaultClockOutItemsOperations,
}: Props) {
  const { timesheetId } = route.params;
  const { t } = useTranslation();
  // Gives undefined when the store has no timesheet with this id; clockOutItems is handed that as
  // it is, and the check before the list handles it again.
  const timesheet = useAppSelector((state) => state.timesheets.find((ts) => ts.id === timesheetId));
  const pending = useAppSelector(selectPendingRecords);
  // The list is the one of the moment the screen opens.
  const [items] = useState(() => clockOutItems(timesheet));

  // Shared by the empty screen and the list, so both carry the same title and way back. The icon
  // name needs "as const" because the object is built apart from its use and would otherwise widen
  // to string.
  const header = {
    title: t('Clock Out'),
    leftIcon: { name: 'arrow-back' as const, onPress: () => navigation.goBack() },
  };
  // The timesheet is tested as well as the rows: items is fixed at mount, so it can still hold
  // rows after the timesheet has left the store.
  if (!timesheet || items.length === 0) {
    return (
      <EmptyListScreen header={<ScreenHeader {...header} />} placeholder={t('No items found!')} />
    );
  }
  const choose = (item: TimesheetItem) => {
    // An item whose clock-ins belong to labour lines needs a line chosen first; the rest go
    // straight to the confirmation. Both routes receive ids, not the item object held since mount.
    if (clockOutTarget(item) === 'JobItemClockIn') {
      operations.openJobItemClockIn(timesheetId, item.id);
    } else {
      operations.openConfirmation(timesheetId, item.id);
    }
  };
  return (
    <Screen testID="clock-out-items" header={header}>
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <View style={styles.rowBody}>
              <SelectableItemRow
                item={item}
                timesheet={timesheet}
                showAddress
                showInCard
                onIconPress={choose}
                onLabelPress={choose}
              />
            </View>
            <PendingMark pending={pending.item(timesheetId, item.id)} />
          </View>
        )}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

/**
 * rowBody takes the width that PendingMark leaves over, so the mark stays at the right edge of the
 * row.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBody: { flex: 1 },
});
