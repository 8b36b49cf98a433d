/** The parts the job and work-order screens share: the bottom bar, the note picker and its hand-over. */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem, TimesheetItemType } from '../../model/timesheetItem';
import { AppColors } from '../../model/theme';
import { useAppSelector } from '../../store/hooks';
import { BottomSpacer } from '../../ui/BottomSpacer';
import { FloatingActionButton } from '../../ui/FloatingActionButton';
import { NavigationButton } from '../../ui/NavigationButton';
import { NoteType } from '../../ui/noteType';
import { PendingMark } from '../../ui/PendingMark';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import type { NO_ACTIVE_CLOCK_INS } from './itemDetailsModel';
import { type BottomBar, plainClockOutTarget } from './itemDetailsModel';
import { cardStyles } from '../../ui/cardStyle';
import { ExpandableNotesSection } from '../../ui/ExpandableNotesSection';
import type { ItemScreenOperations } from './workOperations';

/**
 * The item that took the place of one made on the device: the answer to its clock data gives it
 * the server's id and keeps its clock-ins' guids. Found by those guids, not by the temporary id,
 * which the device hands out again for its next record.
 */
function renamedItem(timesheet: Timesheet, before: TimesheetItem): TimesheetItem | undefined {
  const guids = new Set(before.clockIns.flatMap((c) => (c.guid ? [c.guid] : [])));
  if (before.id >= 0 || guids.size === 0) return undefined;
  return timesheet.items.find(
    (i) => i.id >= 0 && i.clockIns.some((c) => c.guid != null && guids.has(c.guid)),
  );
}

/**
 * Keeps the last timesheet and item the store held: a refresh or sign-out that removes them
 * leaves the screen on its last content instead of blanking it. An item made on the device is
 * followed to the id the server gives it while its screen is open.
 */
export function useStoredItem(
  timesheetId: number,
  timesheetItemId: number,
): { timesheet: Timesheet; item: TimesheetItem } | undefined {
  const timesheet = useAppSelector((s) => s.timesheets.find((ts) => ts.id === timesheetId));
  const itemId = useRef(timesheetItemId);
  const last = useRef<{ timesheet: Timesheet; item: TimesheetItem } | undefined>(undefined);
  let item = timesheet?.items.find((i) => i.id === itemId.current);
  if (!item && timesheet && last.current) {
    item = renamedItem(timesheet, last.current.item);
    if (item) itemId.current = item.id;
  }
  if (timesheet && item) last.current = { timesheet, item };
  return last.current;
}

interface BarProps {
  bar: BottomBar;
  /** The item's job log or notes carry changes the server does not have yet. */
  jobLogPending: boolean;
  notesPending: boolean;
  onClockOut: () => void;
  onItems: () => void;
  onAddFile: () => void;
  onFiles: () => void;
  onNotes: () => void;
}

export function ItemBottomBar({
  bar,
  jobLogPending,
  notesPending,
  onClockOut,
  onItems,
  onAddFile,
  onFiles,
  onNotes,
}: BarProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.bar} testID="item-bottom-bar">
      <NavigationButton
        iconName="alarm-on"
        label={t('Clock Out')}
        hidden={bar.clockOutHidden}
        onPress={onClockOut}
      />
      <View>
        <NavigationButton iconName="list" label={t('Items')} onPress={onItems} />
        <View style={styles.mark} pointerEvents="none">
          <PendingMark pending={jobLogPending} size={12} testID="job-log-pending" />
        </View>
      </View>
      <NavigationButton
        iconName="camera-alt"
        label={t('Add a File')}
        hidden={bar.addFileHidden}
        onPress={onAddFile}
      />
      <NavigationButton
        iconName="attach-file"
        label={t('Files')}
        hidden={bar.filesHidden}
        badgeText={bar.filesBadge}
        onPress={onFiles}
      />
      <View>
        <NavigationButton iconName={bar.notesIcon} label={t('Notes')} onPress={onNotes} />
        <View style={styles.mark} pointerEvents="none">
          <PendingMark pending={notesPending} size={12} testID="notes-pending" />
        </View>
      </View>
    </View>
  );
}

interface BodyProps {
  children: React.ReactNode;
  clockInHidden: boolean;
  onClockIn: () => void;
}

/** The scrolling cards with the floating clock-in button over them. */
export function ItemBody({ children, clockInHidden, onClockIn }: BodyProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.flex}>
      <ScrollView contentContainerStyle={styles.list}>
        {children}
        <BottomSpacer hidden={clockInHidden} />
      </ScrollView>
      <FloatingActionButton
        icon="alarm"
        hidden={clockInHidden}
        onPress={onClockIn}
        accessibilityLabel={t('Clock In')}
      />
    </View>
  );
}

/** A job's lines, by which the queue names the job's log. */
export function jobLogLineIds(item: TimesheetItem): number[] {
  return item.job?.items?.map((line) => line.id) ?? [];
}

/** Whether the item's job log and its notes wait in the queue. */
export function usePendingWork(
  timesheetId: number,
  item: TimesheetItem | undefined,
): { jobLogPending: boolean; notesPending: boolean } {
  const pending = useAppSelector(selectPendingRecords);
  if (!item) return { jobLogPending: false, notesPending: false };
  const workOrderId = item.workOrder?.id;
  return {
    jobLogPending: pending.jobLog(timesheetId, item.id, jobLogLineIds(item)),
    notesPending:
      workOrderId !== undefined
        ? pending.workOrder(workOrderId)
        : pending.note(timesheetId, 'notesFromCrew', item.id) ||
          pending.note(timesheetId, 'notesToCustomer', item.id),
  };
}

/** A titled card of instructions or scope, only when there is text. */
export function NotesCard({ title, notes }: { title: string; notes: string | null | undefined }) {
  if (!notes) return null;
  return (
    <View style={cardStyles.card}>
      <ExpandableNotesSection title={title} notes={notes} showExpand />
    </View>
  );
}

/** "Clock Out" of a work order or a group: the confirmation, or the snackbar when none is open. */
export function plainClockOut(
  operations: ItemScreenOperations,
  item: TimesheetItem,
  timesheetId: number,
  backTo: 'WorkOrder' | 'GroupedVisits' | 'NonBillable',
  t: (key: typeof NO_ACTIVE_CLOCK_INS) => string,
): void {
  const target = plainClockOutTarget(item);
  if (target.route === null) operations.showSnackBarMessage(t(target.message));
  else {
    operations.navigate('ClockOutConfirmation', {
      timesheetId,
      timesheetItemId: item.id,
      backTo,
    });
  }
}

/** Opens the notes editor for the chosen kind, with its title in the user's language. */
export function openNotes(
  operations: ItemScreenOperations,
  timesheet: Timesheet,
  item: TimesheetItem,
  timesheetItemType: TimesheetItemType,
  noteType: NoteType | undefined,
  t: (key: 'Notes from the Crew' | 'Notes to the Customer') => string,
): void {
  if (noteType === undefined) return;
  operations.navigate('Notes', {
    timesheetId: timesheet.id,
    timesheetItemId: item.id,
    noteType,
    title: t(noteType === NoteType.notesFromCrew ? 'Notes from the Crew' : 'Notes to the Customer'),
    timesheetItemType,
  });
}

export const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { paddingVertical: 4 },
  mark: { position: 'absolute', top: 2, left: 2 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: AppColors.primary.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.greyScale.light,
  },
});
