import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { useTranslation } from '../../i18n/useTranslation';
import { hasFiles, progress, type Timesheet } from '../../model/timesheet';
import { AppColors, AppFontSizes } from '../../model/theme';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { cardStyles } from '../../ui/cardStyle';
import { PendingMark } from '../../ui/PendingMark';
import { laborTotal, type TabTitles } from './timesheetListModel';

export interface TimesheetListRowProps {
  timesheet: Timesheet;
  /** The tab key, never its caption, so the row's rules hold in every language. */
  tab: TabTitles;
  onPress: (timesheet: Timesheet) => void;
}

const AVATAR_SIZE = 40;

/**
 * One timesheet of the list: crew, progress and labour, pressed as a whole to open it. A
 * download brings every sheet as a new record; the row is drawn again only when what it shows
 * changed, and a press hands over the record the row holds at that moment.
 */
export function TimesheetListRow({ timesheet, tab, onPress }: TimesheetListRowProps) {
  const { translateText } = useTranslation();
  // The row's own answer, not the queue's whole table: each change of the queue (a lock request
  // sent and answered) would otherwise draw every row again at once, outside the list's slices.
  const pending = useAppSelector((state) => selectPendingRecords(state).timesheet(timesheet.id));
  const latest = useRef(timesheet);
  latest.current = timesheet;
  const press = useCallback(() => onPress(latest.current), [onPress]);
  return (
    <RowView
      id={timesheet.id}
      isNew={Boolean(timesheet.isNew)}
      initials={timesheet.crew.initials}
      crewColor={timesheet.crew.color}
      crewName={timesheet.crew.name}
      withFiles={hasFiles(timesheet)}
      progressText={progress(timesheet, translateText)}
      labor={laborTotal(timesheet, tab)}
      pending={pending}
      onPress={press}
    />
  );
}

interface RowViewProps {
  id: number;
  isNew: boolean;
  initials: string;
  crewColor: string | null | undefined;
  crewName: string;
  withFiles: boolean;
  progressText: string;
  labor: string;
  pending: boolean;
  onPress: () => void;
}

const RowView = memo(function RowView(props: RowViewProps) {
  return (
    <Pressable
      // No label of its own: the row is named by the texts it shows, so what is read out and
      // what voice control hears always match what the crew sees.
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [cardStyles.card, styles.row, pressed && styles.pressed]}
      testID={`timesheet-row-${props.id}`}
    >
      <View style={styles.leading}>
        {props.isNew ? (
          <AppIcon name="new-releases" size={AVATAR_SIZE} color={AppColors.warning.normal} />
        ) : (
          <Avatar.Text
            size={AVATAR_SIZE}
            label={props.initials}
            color={AppColors.primary.white}
            style={{ backgroundColor: props.crewColor || AppColors.primary.normal }}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID="timesheet-row-avatar"
          />
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.crewName} numberOfLines={1}>
            {props.crewName}
          </Text>
          {props.withFiles ? (
            <AppIcon
              name="attach-file"
              size={20}
              color={AppColors.greyScale.dark}
              style={styles.paperClip}
            />
          ) : null}
          <PendingMark pending={props.pending} />
        </View>
        <View style={styles.line}>
          <Text style={styles.progress} numberOfLines={1}>
            {props.progressText}
          </Text>
          <Text style={styles.labor} numberOfLines={1} testID="timesheet-row-labor">
            {props.labor}
          </Text>
        </View>
      </View>
      <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE + 20,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 4,
  },
  pressed: { backgroundColor: AppColors.greyScale.ultraLight },
  leading: { width: AVATAR_SIZE, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12, marginRight: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  crewName: {
    flexShrink: 1,
    fontSize: AppFontSizes.subHeading,
    fontWeight: '500',
    color: AppColors.primary.black,
  },
  paperClip: { marginLeft: 4, transform: [{ rotate: '90deg' }] },
  progress: {
    flex: 1,
    marginTop: 2,
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.dark,
  },
  labor: {
    marginLeft: 8,
    marginTop: 2,
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.dark,
    textAlign: 'right',
  },
});
