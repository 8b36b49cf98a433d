/*
 * Shows the non-billable work types from the store as a searchable list and turns a press into a
 * clock-in. The picker hook receives the sorted types and supplies the header, the loading flag
 * and the entries to draw. A press builds a new item from the timesheet and the type and passes it
 * to the operations; nothing here writes it to the store.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import type { NonBillable } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import { goBack, navigate, type ParamsOf } from '../../navigation/navigation';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { cardStyles } from '../../ui/cardStyle';
import { LoadingView } from '../../ui/LoadingView';
import { Screen } from '../../ui/Screen';
import { useSearchablePicker } from '../../ui/SearchablePickerList';
import { newNonBillableItem, sortedWorkTypes } from './addNonBillableModel';

export interface AddNonBillableOperations {
  /**
   * Typed from the route's own parameters, so a change to what the confirmation expects shows up
   * here at compile time.
   */
  openClockIn(...params: ParamsOf<'ClockInConfirmation'>): void;
  goBack(): void;
}

export const defaultAddNonBillableOperations: AddNonBillableOperations = {
  openClockIn: (params) => navigate('ClockInConfirmation', params),
  goBack,
};

type Props = MainScreenProps<'AddNonBillable'> & { operations?: AddNonBillableOperations };

/** The company's non-billable work types; a type goes straight to clocking in to a new item. */
export function AddNonBillableScreen({
  route,
  operations = defaultAddNonBillableOperations,
}: Props) {
  const { t } = useTranslation();
  const { timesheetId } = route.params;
  // Undefined when the store has no sheet with this id; the screen then draws nothing.
  const timesheet = useAppSelector((s) => s.timesheets.find((ts) => ts.id === timesheetId));
  const types = useAppSelector((s) => s.nonBillables);
  const picker = useSearchablePicker<NonBillable>({
    title: t('Add Non-Billable'),
    onLeave: operations.goBack,
    // Passed as a function, so the sorting is left to the picker and not done in this render.
    prepare: () => sortedWorkTypes(types),
    nameOf: (type) => type.name,
  });
  // Stands after the hooks because React needs the same hooks to run on every render.
  if (!timesheet) return null;

  // The item is built at the moment of the press, from the sheet as last rendered. The
  // confirmation takes a list, so the single item is wrapped in one.
  const choose = (type: NonBillable) =>
    operations.openClockIn({
      timesheetId,
      items: [newNonBillableItem(timesheet, type)],
      backTo: 'TimesheetDetail',
    });

  // Taps are handled while the keyboard is up, so a search result opens with the first press
  // instead of only closing the keyboard.
  return (
    <Screen testID="add-non-billable-screen" header={picker.headerProps}>
      {picker.loading ? (
        <LoadingView size="small" message={t('Loading non-billable work types')} />
      ) : (
        <FlatList
          data={picker.visibleEntries}
          keyExtractor={(type) => String(type.id)}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          renderItem={({ item: type }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => choose(type)}
              style={[cardStyles.card, styles.row]}
              testID={`non-billable-type-${type.id}`}
            >
              <Text style={styles.name} numberOfLines={1}>
                {type.name}
              </Text>
            </Pressable>
          )}
        />
      )}
    </Screen>
  );
}

/**
 * Rows are 8 points taller than the minimum touch size.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 4 },
  row: { minHeight: MIN_TOUCH_SIZE + 8, justifyContent: 'center', paddingHorizontal: 16 },
  name: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest },
});
