/*
 * Shows the crew members who are clocked in on a sheet item, lets the user choose who to clock out
 * and when, and hands the result to an injected set of operations. The sheet and item are read
 * live from the store, while the employees are fixed on mounting. Selection, time window and
 * chosen time are local state: changing the selection recomputes the window, and the confirm
 * button and date picker both check against it. Confirming blocks further presses until the
 * operation ends, then goes back, or brings the form back if it failed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { translateText } from '../../i18n/translate';
import { useTranslation } from '../../i18n/useTranslation';
import type { TimesheetEmployee } from '../../model/timesheet';
import { notesFromTheCrew, notesToCustomer, type TimesheetItem } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { CardHeader } from '../../ui/CardHeader';
import { cardStyles } from '../../ui/cardStyle';
import { DateTimePickerModal } from '../../ui/DateTimePickerModal';
import { NoteType } from '../../ui/noteType';
import { raisedButtonStyle } from '../../ui/paperTheme';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { useHandOver } from '../../ui/useHandOver';
import { WorkOrderStatusPicker } from '../../ui/WorkOrderStatusPicker';
import {
  type AccountRow,
  canClockOut,
  clockOutSections,
  type ClockOutWindow,
  employeeMinutes,
  employeeMinutesText,
  firstOpenClockIn,
  itemBlock,
  itemsWithJobLogItems,
  openClockOut,
  scopedItem,
  toggleEmployee,
  windowDays,
  windowForSelection,
} from './clockOutModel';
import {
  type ClockOutConfirmationOperations,
  defaultClockOutConfirmationOperations,
} from './clockOutOperations';
import { ItemEntryControl } from './ItemEntryControl';

/**
 * The operations are optional so that the navigator can render the screen with the defaults while
 * tests pass their own clock and callbacks.
 */
type Props = Pick<MainScreenProps<'ClockOutConfirmation'>, 'route' | 'navigation'> & {
  operations?: ClockOutConfirmationOperations;
};

/**
 * Clocks the chosen crew members out of one item at a time inside the 24-hour window. The
 * employees and the first window are those of the moment the screen opens.
 */
export function ClockOutConfirmationScreen({
  route,
  navigation,
  operations = defaultClockOutConfirmationOperations,
}: Props) {
  const params = route.params;
  const ops = operations;
  const { t } = useTranslation();
  const timesheet = useAppSelector((state) =>
    state.timesheets.find((ts) => ts.id === params.timesheetId),
  );
  // Looked up on each render, so a note or sub-status saved elsewhere shows up here, even though
  // the values taken on opening stay fixed.
  const item = timesheet?.items.find((i) => i.id === params.timesheetItemId);
  const config = useAppSelector((state) => state.regionalConfiguration);
  const pending = useAppSelector(selectPendingRecords);

  // A useState initialiser runs on the first render only. If the sheet or item is not in the store
  // at that moment, opening stays undefined for as long as the screen is mounted, and just the
  // header is shown.
  const [opening] = useState(() =>
    timesheet && item
      ? openClockOut(timesheet, scopedItem(item, params.laborItem), ops.now())
      : undefined,
  );
  // Starts with everyone clocked in selected. Later toggles change this list, while
  // opening.clockedInEmployees keeps the full set, so a deselected person still has a row.
  const [selected, setSelected] = useState<TimesheetEmployee[]>(
    () => opening?.clockedInEmployees ?? [],
  );
  const [clockWindow, setClockWindow] = useState<ClockOutWindow | undefined>(() => opening?.window);
  // Holds the confirmed time only; the picker reports a new one when it is confirmed, so
  // cancelling leaves this value alone.
  const [clockOutTime, setClockOutTime] = useState<Date | undefined>(() => opening?.clockOutTime);
  const [pickerShown, setPickerShown] = useState(false);
  // A second press before the next render sees the first; the back key waits meanwhile.
  const { processing, setProcessing, isProcessing, isMounted } = useHandOver();

  const header = {
    title: t('Confirm Clock Out'),
    leftIcon: { name: 'arrow-back' as const, onPress: () => navigation.goBack() },
  };
  // Null means idle. A text makes Screen show just the header and this message in place of the
  // form.
  const busy = processing ? t('Processing clock out') : null;
  // Has to come after the hooks, whose order must not vary between renders. Past this point
  // TypeScript also knows that the sheet, item, window and time exist.
  if (!timesheet || !item || !opening || !clockWindow || !clockOutTime) {
    return <Screen testID="clock-out-confirmation" header={header} busy={busy} />;
  }
  // Employee rows and windows work on the item narrowed to the route's labor item, matching what
  // was opened. Sections, notes and the request use the whole item.
  const scoped = scopedItem(item, params.laborItem);

  // Only the selection and window change here; the chosen time is not moved. With starts at 8:00
  // and 9:00 and a time of 8:30, adding the 9:00 person puts the time outside the window and
  // disables the button until either is changed.
  const onToggle = (employee: TimesheetEmployee) => {
    const next = toggleEmployee(selected, employee, opening.clockedInEmployees);
    setSelected(next);
    // Uses next, because selected still holds the old list until the following render.
    setClockWindow(windowForSelection(scoped, next, clockWindow, ops.now()));
  };

  const onConfirm = async () => {
    // isProcessing() is a call rather than the processing value, which a second tap in the same
    // render would still see as false. The window is checked again too, so the rule does not
    // depend on the button's disabled state alone.
    if (isProcessing() || !canClockOut(selected, clockOutTime, clockWindow)) return;
    // Set before the await, so the block is in place by the time control returns to the event
    // loop. After success it is not cleared: the form stays hidden while the screen navigates
    // away.
    setProcessing(true);
    try {
      // Passes the whole item together with laborItem, leaving the narrowing to the operation.
      await ops.confirmClockOut({
        timesheetId: timesheet.id,
        item,
        selected,
        clockOutTime,
        laborItem: params.laborItem,
      });
      // Left meanwhile: the clock-out is done all the same, and the crew is elsewhere already.
      if (isMounted()) ops.goBackTo(params.backTo);
    } catch (error) {
      console.debug('Clocking out failed', error instanceof Error ? error.message : error);
      // Brings the form back for another try with selection and time unchanged. An error thrown by
      // goBackTo ends up here as well, since it is called inside the try.
      if (isMounted()) setProcessing(false);
    }
  };

  const sections = clockOutSections(item);
  // The result's kind decides the heading area: a labor item gets a plain heading, a 'card' gets a
  // title with account rows, and other kinds get the title alone.
  const block = itemBlock(timesheet, item, translateText, params.laborItem);
  // Shared by the account rows and the item entry control. For a group the row's own id is passed,
  // so the job log opens for the member and not for the group.
  const openJobLog = (row: TimesheetItem) => ops.openJobLog(timesheet.id, row.id);
  const openNotes = (noteType: NoteType, title: string) =>
    ops.openNotes({
      timesheetId: params.timesheetId,
      timesheetItemId: params.timesheetItemId,
      noteType,
      title,
      timesheetItemType: item.type,
    });
  // A local constant lets the check in the JSX narrow the type, so the status picker is drawn only
  // when there is a work order to read.
  const workOrder = item.workOrder;

  return (
    <Screen testID="clock-out-confirmation" header={header} busy={busy}>
      <ScrollView contentContainerStyle={styles.content}>
        {sections.statusPicker && workOrder ? (
          <WorkOrderStatusPicker
            workOrders={[
              {
                timesheetItemId: item.id,
                subStatudId: workOrder.subStatus.id,
                workOrderId: workOrder.id,
              },
            ]}
            timesheetId={timesheet.id}
            crewId={timesheet.crew.id}
            applySubStatus={ops.updateWorkOrderSubStatus}
          />
        ) : null}
        {block.kind === 'laborItem' ? (
          <Text style={styles.heading} accessibilityRole="header">
            {block.heading}
          </Text>
        ) : (
          <View style={cardStyles.card}>
            <CardHeader text={block.title} />
            {block.kind === 'card'
              ? block.rows.map((row) => (
                  <AccountRowView key={row.item.id} row={row} onPress={openJobLog} />
                ))
              : null}
          </View>
        )}

        <View style={cardStyles.card}>
          <CardHeader text={timesheet.crew.name} />
          {opening.clockedInEmployees.map((employee) => {
            // The mark concerns the clock-in about to be closed. Without an open one the row
            // simply shows as not pending.
            const clockIn = firstOpenClockIn(scoped, employee.employee.id);
            return (
              <EmployeeRow
                key={employee.employee.id}
                employee={employee}
                selected={selected.some((e) => e.employee.id === employee.employee.id)}
                minutes={employeeMinutes(scoped, employee.employee.id, clockOutTime, ops.now())}
                pending={clockIn !== undefined && pending.clockIn(clockIn)}
                onPress={onToggle}
              />
            );
          })}
        </View>

        <Pressable
          style={[cardStyles.card, styles.pressableCard]}
          accessibilityRole="button"
          onPress={() => setPickerShown(true)}
          testID="clock-out-time"
        >
          <View style={styles.cardText}>
            <CardHeader text={t('Clock Out Date/Time')} />
            <Text style={styles.value}>
              {DateTimeFormatter.dateFormatted(config, clockOutTime)}
            </Text>
            <Text style={styles.value}>
              {DateTimeFormatter.timeFormatted(config, clockOutTime)}
            </Text>
          </View>
          <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
        </Pressable>

        {sections.crewNotes ? (
          <NotesCard
            title={t('Notes from the Crew')}
            notes={notesFromTheCrew(item)}
            pending={pending.note(timesheet.id, 'notesFromCrew', item.id)}
            onPress={() => openNotes(NoteType.notesFromCrew, t('Notes from the Crew'))}
            testID="crew-notes"
          />
        ) : null}
        {sections.customerNotes ? (
          <NotesCard
            title={t('Notes to the Customer')}
            notes={notesToCustomer(item)}
            pending={pending.note(timesheet.id, 'notesToCustomer', item.id)}
            onPress={() => openNotes(NoteType.notesToCustomer, t('Notes to the Customer'))}
            testID="customer-notes"
          />
        ) : null}

        <View style={styles.buttons}>
          <View style={styles.buttonSlot}>
            {sections.itemEntry ? (
              <ItemEntryControl items={itemsWithJobLogItems(timesheet, item)} onOpen={openJobLog} />
            ) : null}
          </View>
          <Button
            mode="contained"
            style={raisedButtonStyle}
            disabled={!canClockOut(selected, clockOutTime, clockWindow)}
            onPress={() => void onConfirm()}
            testID="clock-out-confirm"
          >
            {t('Clock Out')}
          </Button>
        </View>
      </ScrollView>
      <DateTimePickerModal
        title={t('Clock Out')}
        visible={pickerShown}
        dateTime={clockOutTime}
        availableDates={windowDays(clockWindow)}
        minimumDate={clockWindow.earliest}
        maximumDate={clockWindow.latest}
        regionalConfiguration={config}
        onModalCancel={() => setPickerShown(false)}
        onModalConfirm={(value) => {
          // Stores the time before hiding the picker; both updates are batched into one render, so
          // rows, minutes and button change together with the closing.
          setClockOutTime(value);
          setPickerShown(false);
        }}
      />
    </Screen>
  );
}

/**
 * Draws one account line of the card, as a button when the row opens a job log and as plain text
 * otherwise.
 */
function AccountRowView({
  row,
  onPress,
}: {
  row: AccountRow;
  onPress: (item: TimesheetItem) => void;
}) {
  // Built once and placed in either wrapper, so both variants look alike except for the arrow.
  const content = (
    <>
      <Text style={styles.rowText} numberOfLines={1}>
        {row.subtitle}
      </Text>
      {row.opensJobLog ? (
        <AppIcon name="keyboard-arrow-right" size={24} color={AppColors.greyScale.normal} />
      ) : null}
    </>
  );
  // This variant has no button role, press handler or test ID, which is why such a row cannot be
  // found by account-row and its id.
  if (!row.opensJobLog) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={row.subtitle}
      onPress={() => onPress(row.item)}
      testID={`account-row-${row.item.id}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * The row keeps no state of its own: the screen works out these values and does the toggling when
 * onPress hands the employee back.
 */
interface EmployeeRowProps {
  employee: TimesheetEmployee;
  selected: boolean;
  /**
   * Depends on the clock-out time chosen, not just on the current time: with a start at 8:00 and
   * 8:30 chosen the row reads 30m.
   */
  minutes: number;
  /**
   * True while this employee's open clock-in is still waiting to be sent, which does not stop it
   * from being clocked out.
   */
  pending: boolean;
  onPress: (employee: TimesheetEmployee) => void;
}

function EmployeeRow({ employee, selected, minutes, pending, onPress }: EmployeeRowProps) {
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="checkbox"
      accessibilityLabel={employee.employee.name}
      accessibilityState={{ checked: selected }}
      // The web reads the checked state from here only; a checkbox without it is unusable there.
      aria-checked={selected}
      onPress={() => onPress(employee)}
      testID={`clock-out-employee-${employee.employee.id}`}
    >
      <AppIcon
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={24}
        color={AppColors.primary.normal}
      />
      <Text style={[styles.rowText, styles.name]} numberOfLines={1}>
        {employee.employee.name}
      </Text>
      <PendingMark pending={pending} />
      <Text style={styles.minutes}>{employeeMinutesText(minutes)}</Text>
    </Pressable>
  );
}

/**
 * Title, text and mark come from the caller, so one card serves both crew and customer notes.
 */
interface NotesCardProps {
  title: string;
  /**
   * May be empty. The card then shows its title alone but can still be pressed to write the first
   * note.
   */
  notes: string;
  pending: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * The whole card is one press target that opens the notes elsewhere; the text here is a preview
 * cut off after three lines.
 */
function NotesCard({ title, notes, pending, onPress, testID }: NotesCardProps) {
  return (
    <Pressable
      style={[cardStyles.card, styles.pressableCard]}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
    >
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <CardHeader text={title} />
          <PendingMark pending={pending} />
        </View>
        {notes ? (
          <Text style={styles.value} numberOfLines={3}>
            {notes}
          </Text>
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
    </Pressable>
  );
}

/**
 * Some values depend on each other. In content, paddingBottom overrides the vertical padding,
 * giving 4 above and 24 below. The flex of rowText pushes the minutes or arrow to the right edge
 * and lets long names be cut. buttonSlot is drawn even when empty, so that space-between keeps the
 * Clock Out button on the right.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingVertical: 4, paddingBottom: 24 },
  heading: {
    fontSize: AppFontSizes.subHeading,
    fontWeight: 'bold',
    color: AppColors.primary.normal,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE + 4,
    paddingHorizontal: 16,
  },
  rowText: { flex: 1, fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest },
  name: { marginLeft: 12 },
  minutes: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darker, marginLeft: 8 },
  pressableCard: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  cardText: { flex: 1, paddingBottom: 12 },
  value: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  buttonSlot: { flexShrink: 1 },
});
