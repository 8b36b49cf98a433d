/*
 * Draws the clock-ins of one timesheet item under day headings, with work areas and labour lines
 * below them where the summary has any. The component looks the sheet and item up in the store by
 * id and passes them, with the employees and the current time, to `crewSummary`, whose result sets
 * the grouping. While a clock-in has no end, repeated renders read the clock again and so move the
 * running time. A pressed row goes to `openClockIn` with its ids and employee name, unless the
 * timesheet is submitted. Clock and navigation come in through `operations`, so they can be
 * replaced.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DateTimeFormatter, type RegionalDateFormats } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import { color } from '../../model/clockIn';
import { AppColors, AppFontSizes } from '../../model/theme';
import { navigate } from '../../navigation/navigation';
import type { MainStackParamList, ReturnRoute } from '../../navigation/routes';
import { getPlatform } from '../../platform/registry';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords, type PendingRecords } from '../../sync/queue/pendingRecords';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { CardHeader } from '../../ui/CardHeader';
import { cardStyles } from '../../ui/cardStyle';
import { PendingMark } from '../../ui/PendingMark';
import { useRefreshWhile } from '../../ui/TimesheetItemCard';
import {
  crewSummary,
  type CrewSummaryRow,
  dayMinutesText,
  type DaySummary,
} from './crewSummaryModel';

export interface CrewSummaryOperations {
  openClockIn(params: MainStackParamList['EditClockIn']): void;
  /**
   * Asked again at each render, so it has to return the current time for running days to advance.
   */
  now(): Date;
}

export const defaultCrewSummaryOperations: CrewSummaryOperations = {
  openClockIn: (params) => navigate('EditClockIn', params),
  // The platform is looked up when the time is asked for, not when this module loads, so it
  // needn't be registered before the import.
  now: () => getPlatform().clock.now(),
};

export interface CrewSummaryCardProps {
  timesheetId: number;
  timesheetItemId: number;
  /** The route showing the card; the clock-in editor returns to it. */
  backTo: Exclude<ReturnRoute, 'TimesheetDetail'>;
  operations?: CrewSummaryOperations;
}

/**
 * Text at the left of a day's line: 3600 running seconds give 01:00:00, while a finished day gives
 * a range such as 8:00 AM – 1:00 PM.
 */
function dayTimeText(config: RegionalDateFormats, day: DaySummary): string {
  switch (day.time.kind) {
    case 'running':
      return DateTimeFormatter.durationColonFormatted(day.time.seconds);
    case 'span':
      return DateTimeFormatter.dateTimeRangeFormatted(
        config,
        day.time.start,
        day.time.end,
        true,
        true,
      );
    // The empty text is still drawn, which keeps the minutes at the right edge of the line.
    case 'none':
      return '';
  }
}

interface RowProps {
  row: CrewSummaryRow;
  config: RegionalDateFormats;
  pending: PendingRecords;
  readOnly: boolean;
  onPress: (row: CrewSummaryRow) => void;
}

/**
 * One clock-in as a pressable line. A negative id is marked as pending by itself; for other ids
 * the pending records decide.
 */
function ClockInRow({ row, config, pending, readOnly, onPress }: RowProps) {
  const { clockIn } = row;
  // The clock-in's running green is too faint for text on a white card (2.4:1); a darker shade of
  // it keeps running rows apart from completed ones and stays readable.
  const tint = { color: row.running ? AppColors.success.extraDark : color(clockIn) };
  // Without a start there is no range to format, so the text stays empty. A running clock-in is
  // formatted with its end undefined.
  const span = clockIn.startDateTime
    ? DateTimeFormatter.dateTimeRangeFormatted(
        config,
        clockIn.startDateTime,
        clockIn.endDateTime,
        true,
        true,
      )
    : '';
  // When read-only, the row is disabled and announced as text, so assistive technology doesn't
  // offer a button that does nothing.
  return (
    <Pressable
      accessibilityRole={readOnly ? 'text' : 'button'}
      disabled={readOnly}
      onPress={() => onPress(row)}
      style={styles.row}
      testID={`crew-summary-clock-in-${clockIn.id}`}
    >
      <Text style={[styles.name, tint]} numberOfLines={1}>
        {row.employeeName}
      </Text>
      <PendingMark pending={clockIn.id < 0 || pending.clockIn(clockIn)} size={14} />
      <Text style={[styles.span, tint]} testID="crew-summary-span">
        {span}
      </Text>
    </Pressable>
  );
}

/**
 * Who worked when on one item, by day (and by work area and labour line for a job clocked in
 * by line), read afresh from the store; running times are redrawn twice a second.
 */
export function CrewSummaryCard({
  timesheetId,
  timesheetItemId,
  backTo,
  operations = defaultCrewSummaryOperations,
}: CrewSummaryCardProps) {
  const { t } = useTranslation();
  // Selecting the one sheet means that a change to another sheet, which leaves this object as it
  // is, causes no redraw through this selector.
  const timesheet = useAppSelector((s) => s.timesheets.find((ts) => ts.id === timesheetId));
  const item = timesheet?.items.find((i) => i.id === timesheetItemId);
  const employees = useAppSelector((s) => s.employees);
  const config = useAppSelector((s) => s.regionalConfiguration);
  const pending = useAppSelector(selectPendingRecords);
  // Only an undefined end counts as running; a null would not start the redraws. A missing item
  // counts as not running.
  const running = item?.clockIns.some((c) => c.endDateTime === undefined) ?? false;
  useRefreshWhile(running);
  // The sheet or item may be gone from the store. This return has to stay below the hooks, which
  // React needs in the same order on each render.
  if (!timesheet || !item) return null;
  const summary = crewSummary(timesheet, item, employees, operations.now());
  const readOnly = timesheet.isSubmitted;
  // Checks `readOnly` itself as well, so opening the editor doesn't depend on the row being
  // disabled.
  const open = (row: CrewSummaryRow) => {
    if (readOnly) return;
    operations.openClockIn({
      timesheetId,
      timesheetItemId,
      clockInId: row.clockIn.id,
      employeeNm: row.employeeName,
      backTo,
    });
  };
  // Shared by the rows directly under a day and those under a labour line, so both look and behave
  // alike. The clock-in id is the key and must be unique within its list.
  const rowOf = (row: CrewSummaryRow) => (
    <ClockInRow
      key={row.clockIn.id}
      row={row}
      config={config}
      pending={pending}
      readOnly={readOnly}
      onPress={open}
    />
  );

  // A day without a date has no time to serve as key and falls back to its position, as in none-0.
  // Area names within a day, and line names within an area, are keys too, so they must not repeat
  // there.
  return (
    <View style={cardStyles.card} testID="crew-summary">
      <CardHeader text={t('Crew Summary')} />
      {summary.days.length === 0 ? (
        <Text style={styles.empty}>{t('There have been no clock ins')}</Text>
      ) : null}
      {summary.days.map((day, index) => (
        <View key={day.day?.getTime() ?? `none-${index}`} testID="crew-summary-day">
          <View style={styles.dayHeader}>
            <Text style={styles.dayTitle} accessibilityRole="header">
              {day.day ? DateTimeFormatter.dateFormatted(config, day.day, true, true) : ''}
            </Text>
            <View style={styles.dayLine}>
              <Text style={styles.dayText} testID="crew-summary-day-time">
                {dayTimeText(config, day)}
              </Text>
              <Text style={styles.dayText} testID="crew-summary-day-minutes">
                {dayMinutesText(day)}
              </Text>
            </View>
          </View>
          {day.rows.map(rowOf)}
          {day.areas.map((area) => (
            <Fragment key={area.name}>
              <Text style={styles.area} accessibilityRole="header">
                {area.name}
              </Text>
              {area.lines.map((line) => (
                <Fragment key={line.name}>
                  <Text style={styles.line}>{line.name}</Text>
                  {line.rows.map(rowOf)}
                </Fragment>
              ))}
            </Fragment>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `row` keeps the minimum touch height because the whole line is the press target. In it, `name`
 * takes the free width, which pushes the pending mark and the times to the right.
 */
const styles = StyleSheet.create({
  empty: { paddingHorizontal: 16, paddingBottom: 12, color: AppColors.greyScale.darker },
  dayHeader: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: AppColors.greyScale.ultraLight,
  },
  dayTitle: { fontWeight: 'bold', color: AppColors.primary.normal, fontSize: AppFontSizes.body },
  dayLine: { flexDirection: 'row', justifyContent: 'space-between' },
  dayText: { color: AppColors.greyScale.darkest, fontSize: AppFontSizes.body },
  area: {
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingTop: 8,
    color: AppColors.greyScale.darkest,
  },
  line: { paddingHorizontal: 24, paddingTop: 4, color: AppColors.greyScale.darkest },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: 16,
  },
  name: { flex: 1, fontSize: AppFontSizes.body },
  span: { fontSize: AppFontSizes.body },
});
