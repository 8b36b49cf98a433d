import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { translate } from '../../i18n/translate';
import type { TimesheetItem } from '../../model/timesheetItem';
import { AppColors } from '../../model/theme';
import type { MainStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { EmptyListScreen } from '../../ui/EmptyListScreen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SelectableItemRow } from '../../ui/SelectableItemRow';
import { clockOutItems, clockOutTarget } from './clockOutModel';
import { type ClockOutItemsOperations, defaultClockOutItemsOperations } from './clockOutOperations';

export interface ClockOutItemsScreenProps {
  route: { params: MainStackParamList['ClockOutItems'] };
  operations?: ClockOutItemsOperations;
}

/** The items someone is clocked in on, to pick the one to clock out of. */
export function ClockOutItemsScreen({
  route,
  operations = defaultClockOutItemsOperations,
}: ClockOutItemsScreenProps) {
  const { timesheetId } = route.params;
  const timesheet = useAppSelector((state) => state.timesheets.find((t) => t.id === timesheetId));
  useAppSelector((state) => state.language);
  // The list is the one of the moment the screen opens.
  const [items] = useState(() => clockOutItems(timesheet));

  const header = (
    <ScreenHeader
      title={translate('Clock Out')}
      leftIcon={{ name: 'arrow-back', onPress: operations.goBack }}
    />
  );
  if (!timesheet || items.length === 0) {
    return <EmptyListScreen header={header} placeholder={translate('No items found!')} />;
  }
  const choose = (item: TimesheetItem) => {
    if (clockOutTarget(item) === 'JobItemClockIn') {
      operations.openJobItemClockIn(timesheetId, item.id);
    } else {
      operations.openConfirmation(timesheetId, item.id);
    }
  };
  return (
    <View style={styles.screen} testID="clock-out-items">
      {header}
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <SelectableItemRow
            item={item}
            timesheet={timesheet}
            showAddress
            showInCard
            onIconPress={choose}
            onLabelPress={choose}
          />
        )}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.linearGradient[0] },
  content: { paddingVertical: 4 },
});
