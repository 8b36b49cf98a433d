/*
 * Shows a job's labour lines grouped by work area and passes the pressed one to the clock-in or
 * clock-out confirmation. The lines are copied when the screen mounts and the areas are derived
 * from that copy, while the item is read from the store on each render. Type, filter and item
 * together decide which groups are drawn, and type also decides where a press leads.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import { isClockedIn } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { JobLogItem } from '../../model/workRecords';
import type { MainScreenProps } from '../../navigation/routes';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { cardStyles } from '../../ui/cardStyle';
import { Screen } from '../../ui/Screen';
import { SectionHeader } from '../../ui/SectionHeader';
import { useStoredItem } from '../work/ItemScreenParts';
import { defaultItemScreenOperations, type ItemScreenOperations } from '../work/workOperations';
import {
  ALL_WORK_AREAS,
  laborGroups,
  showsWorkAreaFilter,
  workAreaOptions,
  workAreasOf,
} from './jobItemClockInModel';

/** A copy the store's later changes to the job log leave alone. */
function copyLine(line: JobLogItem): JobLogItem {
  // A spread copies one level only, so the employees need copies of their own; otherwise the
  // copied line would share those objects with the store. A line without employees is copied
  // without adding the field.
  return line.employees
    ? { ...line, employees: line.employees.map((e) => ({ ...e })) }
    : { ...line };
}

type Props = MainScreenProps<'JobItemClockIn'> & { operations?: ItemScreenOperations };

/** The labour line a job's clock-in or clock-out is for, picked by work area. */
export function JobItemClockInScreen({ route, operations = defaultItemScreenOperations }: Props) {
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId, type, backTo } = route.params;
  const last = useStoredItem(timesheetId, timesheetItemId);
  // Undefined when the item is not found or has no job; the line list then starts empty and the
  // screen returns null below.
  const job = last?.item.job;
  // Fixed when the screen opens: the lines as they were, and the areas they lie in.
  const [lines] = useState<JobLogItem[]>(() => (job?.items ?? []).map(copyLine));
  // lines keeps its identity from mount, so the areas are computed once and the filter's choices
  // do not shift while the screen is open.
  const areas = useMemo(() => workAreasOf(lines), [lines]);
  const [filter, setFilter] = useState(ALL_WORK_AREAS);
  // Placed after the last hook, so that leaving early does not change how many hooks run.
  if (!last || !job) return null;
  const { item } = last;
  const options = workAreaOptions(areas, t);
  // Given the current item along with the fixed lines: when clocking out, a change in who is
  // clocked in can change the groups, though no new line can appear.
  const groups = laborGroups(item, lines, areas, options, filter, type);

  // The line passed on is the copy made at mount, so the confirmation gets it as it was listed.
  const choose = (laborItem: JobLogItem) => {
    if (type === 'Clock-In') {
      operations.navigate('ClockInConfirmation', {
        timesheetId,
        itemIds: [timesheetItemId],
        laborItem,
        backTo,
      });
    } else if (isClockedIn(item)) {
      operations.navigate('ClockOutConfirmation', {
        timesheetId,
        timesheetItemId,
        laborItem,
        backTo,
      });
    } else {
      // The user stays on this screen, as there is nothing to confirm.
      operations.showSnackBarMessage(t('There are no active clock ins'));
    }
  };

  return (
    <Screen
      testID="job-item-clock-in-screen"
      header={{
        title: `${job.name ?? ''}: ${job.clockInOnMobileBy ?? ''}`,
        leftIcon: { name: 'arrow-back', onPress: operations.goBack },
        filter: showsWorkAreaFilter(options)
          ? {
              pickerOptions: options,
              selectedValue: String(filter),
              // The picker works with strings and the filter is a number, so it is converted both
              // ways: area 22 goes out as "22" and comes back as 22. Without this the state would
              // hold a string.
              onValueChange: (value) => setFilter(Number(value)),
            }
          : null,
      }}
    >
      <ScrollView contentContainerStyle={styles.list}>
        {groups.map((group) => (
          <View key={group.title} testID="labor-group">
            <SectionHeader headerText={group.title} />
            {group.lines.map((line) => (
              <Pressable
                key={line.id}
                accessibilityRole="button"
                onPress={() => choose(line)}
                style={[cardStyles.card, styles.row]}
                testID={`labor-line-${line.id}`}
              >
                <Text style={styles.name}>{line.name ?? ''}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The minimum height keeps a line easy to press even when it has no name and its text is empty.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  row: { minHeight: MIN_TOUCH_SIZE + 8, justifyContent: 'center', paddingHorizontal: 16 },
  name: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest },
});
