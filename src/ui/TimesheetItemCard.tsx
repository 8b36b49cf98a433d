import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DateTimeFormatter } from '../i18n/dateTimeFormatter';
import { useTranslation } from '../i18n/useTranslation';
import type { Timesheet } from '../model/timesheet';
import {
  clockIcon,
  files,
  firstClockInDateTime,
  isAllClockedOut,
  isClockedIn,
  itemSummary,
  totalClockInMinutes,
} from '../model/timesheetItem';
import type { TimesheetItem } from '../model/timesheetItem';
import { AppColors, AppFontSizes } from '../model/theme';
import { getPlatform } from '../platform/registry';
import { useAppSelector } from '../store/hooks';
import { AppIcon, MIN_TOUCH_SIZE } from './AppIcon';
import { cardStyles } from './cardStyle';
import { FileTypeCounts } from './FileTypeCounts';
import { ItemSummaryText } from './ItemSummaryText';
import { PendingMark } from './PendingMark';

/** How often a running clock is redrawn. */
export const RUNNING_CLOCK_REFRESH_MS = 500;

export interface TimesheetItemCardProps {
  item: TimesheetItem;
  timesheet: Timesheet;
  onPress?: (item: TimesheetItem) => void;
  /** A change to the item still waits in the queue: the card carries the pending mark. */
  pending?: boolean;
}

/**
 * Redraws the host every `RUNNING_CLOCK_REFRESH_MS` while `running` holds. One interval per
 * card: the effect clears it before making another, and when the card goes away.
 */
export function useRefreshWhile(running: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return undefined;
    const handle = setInterval(() => setTick((tick) => tick + 1), RUNNING_CLOCK_REFRESH_MS);
    return () => clearInterval(handle);
  }, [running]);
}

/** A running clock from the first clock-in while clocked in; otherwise the total clock time. */
export function itemTimeText(item: TimesheetItem, now: Date): string {
  if (isClockedIn(item)) {
    const seconds = Math.trunc((now.getTime() - firstClockInDateTime(item, now).getTime()) / 1000);
    return seconds === 0 ? '' : DateTimeFormatter.durationColonFormatted(seconds);
  }
  return DateTimeFormatter.durationFormatted(totalClockInMinutes(item), true);
}

/** One item of a timesheet, with its clock state; the item is read afresh from the store. */
export function TimesheetItemCard({
  item,
  timesheet,
  onPress,
  pending = false,
}: TimesheetItemCardProps) {
  const storedSheet = useAppSelector((state) =>
    state.timesheets.find((candidate) => candidate.id === timesheet.id),
  );
  const storedItem = storedSheet?.items.find((candidate) => candidate.id === item.id);
  // Once the item has left the store (deleted, or its sheet removed) the card keeps the record
  // its host gave it rather than drawing nothing mid-transition.
  const current = storedItem ?? item;
  const sheet = storedItem && storedSheet ? storedSheet : timesheet;
  const clockedIn = isClockedIn(current);
  useRefreshWhile(clockedIn);

  const icon = clockIcon(current);
  const { translateText } = useTranslation();
  const summary = itemSummary(current, sheet, true, translateText);
  const timeText = itemTimeText(current, getPlatform().clock.now());
  const itemFiles = files(current);
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: the card is named by the texts it shows (and the pending mark's
      // name), so what is read out and what voice control hears match what the crew sees.
      onPress={() => onPress?.(current)}
      style={[cardStyles.card, styles.card]}
      testID={`timesheet-item-card-${current.id}`}
    >
      <AppIcon name={icon.icon} size={AppFontSizes.avatar} color={icon.color} />
      <View style={styles.text}>
        <ItemSummaryText summary={summary} greyed={isAllClockedOut(current)}>
          <FileTypeCounts files={itemFiles} marginTop={12} />
        </ItemSummaryText>
      </View>
      <PendingMark pending={pending} testID={`item-pending-${current.id}`} />
      <Text style={styles.time} testID="item-time-text">
        {timeText}
      </Text>
      <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE + 20,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
  },
  text: { flex: 1, marginHorizontal: 12 },
  time: {
    fontSize: AppFontSizes.body,
    color: AppColors.primary.normal,
    fontVariant: ['tabular-nums'],
  },
});
