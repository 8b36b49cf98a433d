import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { translate, translateText } from '../../i18n/translate';
import type { Timesheet, TimesheetEmployee } from '../../model/timesheet';
import { notesFromTheCrew, notesToCustomer, type TimesheetItem } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { MainStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { CardHeader } from '../../ui/CardHeader';
import { cardStyles } from '../../ui/cardStyle';
import { DateTimePickerModal } from '../../ui/DateTimePickerModal';
import { LoadingView } from '../../ui/LoadingView';
import { NoteType } from '../../ui/noteType';
import { raisedButtonStyle } from '../../ui/paperTheme';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { WorkOrderStatusPicker } from '../../ui/WorkOrderStatusPicker';
import { confirmClockOut } from './clockOutConfirm';
import {
  type AccountRow,
  canClockOut,
  clockOutSections,
  type ClockOutWindow,
  employeeMinutes,
  employeeMinutesText,
  hasPendingClockIn,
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

export type ClockOutConfirmationParams = MainStackParamList['ClockOutConfirmation'];

export interface ClockOutConfirmationScreenProps {
  route: { params: ClockOutConfirmationParams };
  operations?: ClockOutConfirmationOperations;
}

function findRecords(timesheets: readonly Timesheet[], params: ClockOutConfirmationParams) {
  const timesheet = timesheets.find((t) => t.id === params.timesheetId);
  const item = timesheet?.items.find((i) => i.id === params.timesheetItemId);
  return { timesheet, item };
}

/** Clocks the chosen crew members out of one item at a time inside the 24-hour window. */
export function ClockOutConfirmationScreen({
  route,
  operations = defaultClockOutConfirmationOperations,
}: ClockOutConfirmationScreenProps) {
  const params = route.params;
  const ops = operations;
  const timesheets = useAppSelector((state) => state.timesheets);
  const config = useAppSelector((state) => state.regionalConfiguration);
  useAppSelector((state) => state.language);
  const { timesheet, item } = findRecords(timesheets, params);

  // The employees and the first window are those of the moment the screen opens.
  const [opening] = useState(() =>
    timesheet && item
      ? openClockOut(timesheet, scopedItem(item, params.laborItem), ops.now())
      : undefined,
  );
  const [selected, setSelected] = useState<TimesheetEmployee[]>(
    () => opening?.clockedInEmployees ?? [],
  );
  const [clockWindow, setClockWindow] = useState<ClockOutWindow | undefined>(() => opening?.window);
  const [clockOutTime, setClockOutTime] = useState<Date | undefined>(() => opening?.clockOutTime);
  const [pickerShown, setPickerShown] = useState(false);
  const [processing, setProcessingState] = useState(false);
  // A second press arrives before the first one's render: the ref, not the state, stops it.
  const processingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const setProcessing = useCallback((value: boolean) => {
    processingRef.current = value;
    setProcessingState(value);
  }, []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => processingRef.current,
    );
    return () => subscription.remove();
  }, []);

  const leave = useCallback(() => {
    if (!processingRef.current) ops.goBack();
  }, [ops]);

  const header = (
    <ScreenHeader
      title={translate('Confirm Clock Out')}
      leftIcon={{ name: 'arrow-back', onPress: leave, enabled: !processing }}
    />
  );

  if (!timesheet || !item || !opening || !clockWindow || !clockOutTime) {
    return <View style={styles.screen}>{header}</View>;
  }
  const scoped = scopedItem(item, params.laborItem);

  const onToggle = (employee: TimesheetEmployee) => {
    const next = toggleEmployee(selected, employee, opening.clockedInEmployees);
    setSelected(next);
    setClockWindow(windowForSelection(scoped, next, clockWindow, ops.now()));
  };

  const onConfirm = async () => {
    if (processingRef.current || !canClockOut(selected, clockOutTime, clockWindow)) return;
    setProcessing(true);
    try {
      await confirmClockOut(ops, {
        timesheetId: timesheet.id,
        item,
        selected,
        clockOutTime,
        laborItem: params.laborItem,
      });
      if (mounted.current) ops.goBackTo(params.backTo);
    } catch (error) {
      console.debug('Clocking out failed', error instanceof Error ? error.message : error);
      if (mounted.current) setProcessing(false);
    }
  };

  if (processing) {
    return (
      <View style={styles.screen} testID="clock-out-confirmation">
        {header}
        <LoadingView size="small" message={translate('Processing clock out')} />
      </View>
    );
  }

  const sections = clockOutSections(item);
  const block = itemBlock(timesheet, item, translateText, params.laborItem);
  const openJobLog = (row: TimesheetItem) => ops.openJobLog(timesheet.id, row.id);
  const openNotes = (noteType: NoteType, title: string) =>
    ops.openNotes({
      timesheetId: params.timesheetId,
      timesheetItemId: params.timesheetItemId,
      noteType,
      title,
      timesheetItemType: item.type,
    });
  const workOrder = item.workOrder;

  return (
    <View style={styles.screen} testID="clock-out-confirmation">
      {header}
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
          {opening.clockedInEmployees.map((employee) => (
            <EmployeeRow
              key={employee.employee.id}
              employee={employee}
              selected={selected.some((e) => e.employee.id === employee.employee.id)}
              minutes={employeeMinutes(scoped, employee.employee.id, clockOutTime, ops.now())}
              pending={hasPendingClockIn(scoped, employee.employee.id)}
              onPress={onToggle}
            />
          ))}
        </View>

        <Pressable
          style={[cardStyles.card, styles.pressableCard]}
          accessibilityRole="button"
          onPress={() => setPickerShown(true)}
          testID="clock-out-time"
        >
          <View style={styles.cardText}>
            <CardHeader text={translate('Clock Out Date/Time')} />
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
            title={translate('Notes from the Crew')}
            notes={notesFromTheCrew(item)}
            onPress={() => openNotes(NoteType.notesFromCrew, translate('Notes from the Crew'))}
            testID="crew-notes"
          />
        ) : null}
        {sections.customerNotes ? (
          <NotesCard
            title={translate('Notes to the Customer')}
            notes={notesToCustomer(item)}
            onPress={() => openNotes(NoteType.notesToCustomer, translate('Notes to the Customer'))}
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
            {translate('Clock Out')}
          </Button>
        </View>
      </ScrollView>
      <DateTimePickerModal
        title={translate('Clock Out')}
        visible={pickerShown}
        dateTime={clockOutTime}
        availableDates={windowDays(clockWindow)}
        minimumDate={clockWindow.earliest}
        maximumDate={clockWindow.latest}
        regionalConfiguration={config}
        onModalCancel={() => setPickerShown(false)}
        onModalConfirm={(value) => {
          setClockOutTime(value);
          setPickerShown(false);
        }}
      />
    </View>
  );
}

function AccountRowView({
  row,
  onPress,
}: {
  row: AccountRow;
  onPress: (item: TimesheetItem) => void;
}) {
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

interface EmployeeRowProps {
  employee: TimesheetEmployee;
  selected: boolean;
  minutes: number;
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
      {pending ? <PendingMarkPlaceholder /> : null}
      <Text style={styles.minutes}>{employeeMinutesText(minutes)}</Text>
    </Pressable>
  );
}

function PendingMarkPlaceholder() {
  return null;
}

interface NotesCardProps {
  title: string;
  notes: string;
  onPress: () => void;
  testID: string;
}

function NotesCard({ title, notes, onPress, testID }: NotesCardProps) {
  return (
    <Pressable
      style={[cardStyles.card, styles.pressableCard]}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
    >
      <View style={styles.cardText}>
        <CardHeader text={title} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.linearGradient[0] },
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
