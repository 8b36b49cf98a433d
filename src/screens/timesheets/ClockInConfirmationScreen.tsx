/*
 * Gathers a selection of people, a time and a clock-out choice, and hands them to the confirm step
 * in one call. The target items, work-day window and starting selection are computed once on
 * opening; the earlier items are derived again whenever the sheet, the people or the time change.
 * Those earlier items feed the clock-out card, the work order status picker and the button that
 * opens the job log. Confirming swaps the form for a busy view, then returns to the caller's
 * screen on success or brings the form back on failure.
 */
import { useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { translateText } from '../../i18n/translate';
import { useTranslation } from '../../i18n/useTranslation';
import type { ClockInConfirmationParams } from '../../navigation/routes';
import { type Person, type TimesheetEmployee, workDayWindow } from '../../model/timesheet';
import { AppColors, AppFontSizes } from '../../model/theme';
import { useAppSelector } from '../../store/hooks';
import { AppIcon } from '../../ui/AppIcon';
import { CardHeader } from '../../ui/CardHeader';
import { cardStyles } from '../../ui/cardStyle';
import { CrewMemberRow } from '../../ui/CrewMemberRow';
import { DateTimePickerModal } from '../../ui/DateTimePickerModal';
import { ExpandableNotesSection } from '../../ui/ExpandableNotesSection';
import { Screen } from '../../ui/Screen';
import { useHandOver } from '../../ui/useHandOver';
import { SearchablePickerList } from '../../ui/SearchablePickerList';
import { WorkOrderStatusPicker } from '../../ui/WorkOrderStatusPicker';
import { confirmClockIn } from './clockInConfirm';
import {
  addedEmployee,
  crewInstructionsText,
  earlierClockedInTimesheetItemNames,
  earlierClockedInTimesheetItems,
  earlierClockedInTimesheetItemsWithoutGrouping,
  earlierClockedInWorkOrderAndVisits,
  employeesEligibleToClockIn,
  employeesIneligibleToAdd,
  employeesToAdd,
  itemBlock,
  itemEntryOptions,
  pickerDays,
  showsItemEntry,
  startingClockInTime,
  startingSubStatus,
  targetItems,
} from './clockInConfirmationModel';
import {
  type ClockInConfirmationOperations,
  defaultClockInConfirmationOperations,
} from './clockInConfirmationOperations';

/**
 * Only the route parameters are required; tests or other callers can pass their own operations to
 * replace the clock, the navigation and the queueing.
 */
export interface ClockInConfirmationScreenProps {
  route: { params: ClockInConfirmationParams };
  operations?: ClockInConfirmationOperations;
}

// Shown as written in both languages.
const ENTER_ITEMS_CAPTION = 'ENTER ITEMS';

/**
 * Confirms who clocks in, when, and whether the same people are clocked out of what they are
 * still clocked in to. Everything is decided on the device; the operations queue it.
 */
export function ClockInConfirmationScreen({
  route,
  operations = defaultClockInConfirmationOperations,
}: ClockInConfirmationScreenProps) {
  const ops = operations;
  const params = route.params;
  const { timesheetId } = params;
  // The sheet is read live from the store, unlike the values fixed below, so the earlier items and
  // the confirm call use its latest state.
  const timesheet = useAppSelector((state) => state.timesheets.find((t) => t.id === timesheetId));
  const config = useAppSelector((state) => state.regionalConfiguration);
  const subStatuses = useAppSelector((state) => state.workOrderSubStatuses);
  const companyEmployees = useAppSelector((state) => state.employees);
  const { t: translate } = useTranslation();

  // Fixed when the screen opens: later changes to the sheet do not move the selection or window.
  const [opening] = useState(() => {
    // The initialiser runs on the first render only. If the sheet is absent then, this stays null
    // while the screen is mounted, and nothing is drawn even if the sheet arrives later.
    if (!timesheet) return null;
    // Items and window come first because the values below are built from them: eligibility
    // depends on the items, the picker's days and the starting time on the window.
    const items = targetItems(timesheet, params);
    const window = workDayWindow(timesheet);
    return {
      items,
      window,
      days: pickerDays(timesheet, window),
      eligible: employeesEligibleToClockIn(timesheet, items, params.laborItem),
      start: startingClockInTime(ops.now(), window),
    };
  });
  // Everyone eligible starts out selected, so the usual case needs no taps; people are then
  // removed or added by hand.
  const [selected, setSelected] = useState<TimesheetEmployee[]>(opening?.eligible ?? []);
  // The fallback to the current time only satisfies the type: without an opening value the screen
  // returns null before the time is shown.
  const [clockInTime, setClockInTime] = useState<Date>(opening?.start ?? ops.now());
  // On by default, and passed to the confirm step even when the card holding the switch is not
  // shown.
  const [clockOutOfOtherItems, setClockOutOfOtherItems] = useState(true);
  const [employeeListShown, setEmployeeListShown] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  // A second press before the next render sees the first; the back key waits meanwhile.
  const { processing, setProcessing, isProcessing, isMounted } = useHandOver();
  const [entryMenuShown, setEntryMenuShown] = useState(false);

  // First link of a chain: earlier items give the ungrouped items, and those give the work orders.
  // Each is memoised on the one before, so a change of person or time runs through all of them,
  // while opening a menu or modal recomputes none.
  const earlier = useMemo(
    () => (timesheet ? earlierClockedInTimesheetItems(timesheet, selected, clockInTime) : []),
    [timesheet, selected, clockInTime],
  );
  const ungrouped = useMemo(
    () => (timesheet ? earlierClockedInTimesheetItemsWithoutGrouping(timesheet, earlier) : []),
    [timesheet, earlier],
  );
  // Names are worked out from the sheet, people and time directly, not from the list above. They
  // decide whether the clock-out card appears at all.
  const names = useMemo(
    () =>
      timesheet
        ? earlierClockedInTimesheetItemNames(timesheet, selected, clockInTime, translateText)
        : [],
    [timesheet, selected, clockInTime],
  );
  // Built from the ungrouped list, so a work order inside a group is looked at as an item of its
  // own.
  const workOrders = useMemo(() => earlierClockedInWorkOrderAndVisits(ungrouped), [ungrouped]);
  // The picker starts afresh whenever the work orders it stands for change.
  const workOrderKey = workOrders.map((detail) => detail.timesheetItemId).join(',');
  // Holds the status to be sent with the clock-in. The picker runs in deferred mode and reports
  // its choice here.
  const [chosenSubStatus, setChosenSubStatus] = useState<number | null>(() =>
    startingSubStatus(workOrders),
  );
  // Remembers which work orders the chosen status belongs to. Joined ids are compared because the
  // array can be a new object with the same content: items 12 and 15 give "12,15" each time.
  const lastWorkOrderKey = useRef(workOrderKey);
  if (lastWorkOrderKey.current !== workOrderKey) {
    // The ref is updated before the state is set. Setting state while rendering makes React render
    // again at once, and that pass must find the keys equal or it would loop. Going from "12" to
    // "12,15" therefore resets the status once, before a choice made for the old work orders can
    // be confirmed.
    lastWorkOrderKey.current = workOrderKey;
    setChosenSubStatus(startingSubStatus(workOrders));
  }

  // Placed below every hook, since an earlier return would change the number of hooks between
  // renders. From here on both values are known to be present.
  if (!timesheet || !opening) return null;

  const header = {
    title: translate('Confirm Clock In'),
    leftIcon: { name: 'arrow-back' as const, onPress: ops.leave },
  };
  // The whole form is replaced, so no field can change while the clock-in runs. The form's state
  // lives in this component and survives the swap; the back arrow keeps its handler.
  if (processing) {
    return (
      <Screen
        testID="clock-in-confirmation"
        header={header}
        busy={translate('Processing clock in')}
      />
    );
  }

  // Heading and lines for what is being clocked in to, from the items fixed at opening. A labour
  // item gets a plain heading in place of the card header.
  const block = itemBlock(
    timesheet,
    opening.items,
    params.laborItem,
    params.groupedAccountNames,
    translateText,
  );
  const instructions = crewInstructionsText(opening.items);
  // One entry for the job log menu per choice found in the ungrouped items; the menu itself is
  // used only when there are at least two of those items.
  const entryOptions = itemEntryOptions(ungrouped, translateText);

  const onConfirm = async () => {
    // Asks the function and not the rendered flag, because this closure may belong to a render
    // from before the first press. An empty selection is refused here as well as by the disabled
    // button.
    if (isProcessing() || selected.length === 0) return;
    setProcessing(true);
    try {
      // Optional parameters are settled here: a missing labour item becomes null and missing group
      // ids an empty list. People, time and status are those of the render in which the button was
      // pressed.
      await confirmClockIn(ops, {
        timesheet,
        items: opening.items,
        employees: selected,
        laborItem: params.laborItem ?? null,
        clockInTime,
        clockOutOfOtherItems,
        chosenSubStatus,
        groupIds: params.groupIds ?? [],
        subStatuses,
      });
      // Someone who left meanwhile is not pulled back; the clock-in is made all the same.
      if (isMounted()) ops.returnTo(params.backTo);
    } catch (error) {
      // Only the message is logged; a thrown value that is not an Error is turned into text first.
      console.error('Clock in failed', error instanceof Error ? error.message : String(error));
      // Cleared on failure alone, which brings back the form with the same people and time for
      // another try. After success the busy view stays up until the screen is left.
      if (isMounted()) setProcessing(false);
    }
  };

  // Worked out again on each render with the current selection, so the list of people to add
  // follows every addition and removal.
  const ineligible = employeesIneligibleToAdd(timesheet, opening.items, params.laborItem, selected);
  // Turns the person into a timesheet employee and appends them at the end. It makes no check for
  // duplicates itself and relies on the list having been prepared with the ineligible people. The
  // updater form builds on the latest selection.
  const addEmployee = (person: Person) => {
    setSelected((current) => [...current, addedEmployee(person)]);
    setEmployeeListShown(false);
  };

  // The employee list is mounted only while its modal is shown, so each opening prepares its
  // entries afresh. The status picker is keyed by the work orders and remounts when they change,
  // in step with the reset of the chosen status above.
  return (
    <Screen testID="clock-in-confirmation" header={header}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={cardStyles.card}>
          {block.isLaborItem ? (
            <Text style={styles.heading} accessibilityRole="header">
              {block.heading}
            </Text>
          ) : (
            <CardHeader text={block.heading} />
          )}
          {block.lines.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>

        <View style={cardStyles.card}>
          <CardHeader text={timesheet.crew.name} />
          {selected.map((member) => (
            <CrewMemberRow
              key={member.employee.id}
              employee={member.employee}
              crewColor={timesheet.crew.color}
              showRemoveIcon
              onRemovePress={() =>
                setSelected((current) =>
                  current.filter((m) => m.employee.id !== member.employee.id),
                )
              }
            />
          ))}
          <Pressable
            style={styles.row}
            onPress={() => setEmployeeListShown(true)}
            accessibilityRole="button"
          >
            <AppIcon name="person-add" size={24} color={AppColors.primary.normal} />
            <Text style={styles.rowText}>{translate('Add Employee')}</Text>
          </Pressable>
        </View>

        <View style={cardStyles.card}>
          <CardHeader text={translate('Clock In Date/Time')} />
          <Pressable
            style={styles.row}
            onPress={() => setPickerShown(true)}
            accessibilityRole="button"
            testID="clock-in-time"
          >
            <View style={styles.grow}>
              <Text style={styles.rowText}>
                {DateTimeFormatter.dateFormatted(config, clockInTime, false)}
              </Text>
              <Text style={styles.rowText}>
                {DateTimeFormatter.timeFormatted(config, clockInTime)}
              </Text>
            </View>
            <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.dark} />
          </Pressable>
        </View>

        {instructions !== '' ? (
          <View style={cardStyles.card}>
            <ExpandableNotesSection
              title={translate('Crew Instructions')}
              notes={instructions}
              showExpand
            />
          </View>
        ) : null}

        {names.length > 0 ? (
          <View style={cardStyles.card} testID="earlier-items">
            <CardHeader text={translate('Clock Out of Earlier Items')} />
            <View style={styles.row}>
              <View style={styles.grow}>
                {names.map((entry) => (
                  <Text key={`${entry.workArea}\n${entry.name}`} style={styles.rowText}>
                    {entry.workArea !== '' ? `${entry.workArea}\n` : ''}
                    {entry.name}
                  </Text>
                ))}
              </View>
              <Switch
                value={clockOutOfOtherItems}
                onValueChange={setClockOutOfOtherItems}
                accessibilityLabel={translate('Clock Out of Earlier Items')}
                testID="clock-out-earlier-switch"
              />
            </View>
            {workOrders.length > 0 ? (
              <WorkOrderStatusPicker
                key={workOrderKey}
                workOrders={workOrders}
                timesheetId={timesheet.id}
                crewId={timesheet.crew.id}
                disabled={timesheet.isSubmitted}
                dropdownPosition="above"
                mode="deferred"
                updateSubStatus={setChosenSubStatus}
              />
            ) : null}
          </View>
        ) : null}

        <View style={styles.buttons}>
          {showsItemEntry(earlier) && ungrouped.length > 1 ? (
            <Menu
              visible={entryMenuShown}
              onDismiss={() => setEntryMenuShown(false)}
              anchor={
                <Button mode="outlined" onPress={() => setEntryMenuShown(true)}>
                  {ENTER_ITEMS_CAPTION}
                </Button>
              }
            >
              {entryOptions.map((option) => (
                <Menu.Item
                  key={`${option.timesheetItemId}`}
                  title={option.label}
                  onPress={() => {
                    // Closed before navigating, so the menu is not still open when the user comes
                    // back.
                    setEntryMenuShown(false);
                    // The label decides, not the id: if items 7 and 9 share a label, pressing
                    // either opens 7, the first in the list. The fallback is there for the type,
                    // as the pressed option is itself in the list.
                    const first = entryOptions.find((o) => o.label === option.label) ?? option;
                    ops.openJobLog(timesheet.id, first.timesheetItemId);
                  }}
                />
              ))}
            </Menu>
          ) : showsItemEntry(earlier) && ungrouped.length === 1 ? (
            <Button mode="outlined" onPress={() => ops.openJobLog(timesheet.id, ungrouped[0].id)}>
              {translate('Enter Items')}
            </Button>
          ) : (
            <View />
          )}
          <Button
            mode="contained"
            onPress={() => void onConfirm()}
            disabled={selected.length === 0}
            testID="clock-in-confirm"
          >
            {translate('Clock In')}
          </Button>
        </View>
      </ScrollView>

      <DateTimePickerModal
        title={translate('Clock In')}
        visible={pickerShown}
        dateTime={clockInTime}
        availableDates={opening.days}
        regionalConfiguration={config}
        onModalCancel={() => setPickerShown(false)}
        onModalConfirm={(value) => {
          // A new time also changes which items count as earlier, so the clock-out card may
          // appear, change or vanish. Cancelling leaves the time untouched.
          setClockInTime(value);
          setPickerShown(false);
        }}
      />

      <Modal
        visible={employeeListShown}
        animationType="fade"
        onRequestClose={() => setEmployeeListShown(false)}
        supportedOrientations={['portrait', 'landscape']}
      >
        {employeeListShown ? (
          <SearchablePickerList<Person>
            title={translate('Select Employee')}
            loadingText={translate('Loading employees')}
            onLeave={() => setEmployeeListShown(false)}
            prepare={() => employeesToAdd(companyEmployees, timesheet, ineligible)}
            nameOf={(person) => person.name}
            keyOf={(person) => String(person.id)}
            renderEntry={(person) => (
              <Pressable onPress={() => addEmployee(person)} accessibilityRole="button">
                <CrewMemberRow employee={person} crewColor={timesheet.crew.color} />
              </Pressable>
            )}
          />
        ) : null}
      </Modal>
    </Screen>
  );
}

/**
 * The button row pushes its two children to the ends. That is why an empty view stands in when
 * there is no item entry button: without it Clock In would move to the left.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  heading: {
    fontSize: AppFontSizes.subHeading,
    fontWeight: 'bold',
    color: AppColors.primary.normal,
    padding: 16,
  },
  line: {
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.dark,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  rowText: { fontSize: AppFontSizes.subHeading, color: AppColors.greyScale.darkest },
  grow: { flex: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 16,
  },
});
