/*
 * Edits the start and end of one stored clock-in, or deletes it. The times are copied into local
 * state at mount, changed there through the pickers, and reach the operations only when Save is
 * pressed. Save and Delete go through one runner that lets a single change run at a time and
 * returns to the opening screen once it has succeeded. The clock-in last found in the store is
 * remembered, so the screen can still draw after its record is gone.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from '../../i18n/useTranslation';
import type { ClockIn } from '../../model/clockIn';
import { AppColors } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { DateTimeCard } from '../../ui/DateTimeCard';
import { DateTimePickerModal } from '../../ui/DateTimePickerModal';
import { raisedButtonStyle } from '../../ui/paperTheme';
import { Screen } from '../../ui/Screen';
import { clockInPickerLimits, clockOutPickerLimits, editWindow } from './editClockInModel';
import { defaultEditClockInOperations, type EditClockInOperations } from './editClockInOperations';

type Props = MainScreenProps<'EditClockIn'> & { operations?: EditClockInOperations };

/** Keeps the clock-in last seen: after Delete the store no longer has it while the screen leaves. */
function useStoredClockIn(timesheetId: number, timesheetItemId: number, clockInId: number) {
  // The clock-in is looked up by three nested ids, and a miss at any level ends as undefined
  // instead of throwing.
  const timesheet = useAppSelector((s) => s.timesheets.find((ts) => ts.id === timesheetId));
  const clockIn = timesheet?.items
    .find((item) => item.id === timesheetItemId)
    ?.clockIns.find((c) => c.id === clockInId);
  const last = useRef<{ timesheet: NonNullable<typeof timesheet>; clockIn: ClockIn } | undefined>(
    undefined,
  );
  // Timesheet and clock-in are replaced together or not at all, so the remembered pair comes from
  // the same render. With no match yet the result stays undefined.
  if (timesheet && clockIn) last.current = { timesheet, clockIn };
  return last.current;
}

/** Moves one employee's clock-in, or removes it, then returns to the screen that opened it. */
export function EditClockInScreen({ route, operations = defaultEditClockInOperations }: Props) {
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId, clockInId, employeeNm, backTo } = route.params;
  const stored = useStoredClockIn(timesheetId, timesheetItemId, clockInId);
  const config = useAppSelector((s) => s.regionalConfiguration);
  const pending = useAppSelector(selectPendingRecords);
  // Read from the store at mount only, so a later store update does not overwrite a time the user
  // has picked. If the clock-in is not found at mount, start stays null and the screen draws
  // nothing.
  const [start, setStart] = useState<Date | null>(() => stored?.clockIn.startDateTime ?? null);
  // Null means the clock-in is still open. The end card and its picker are then left out, so the
  // end cannot be set here and Save passes null on.
  const [end, setEnd] = useState<Date | null>(() => stored?.clockIn.endDateTime ?? null);
  // Names the picker that is open, so the start and end pickers cannot be open together.
  const [picker, setPicker] = useState<'in' | 'out' | null>(null);
  const [working, setWorking] = useState(false);
  // A second press can arrive before the render that disables the buttons.
  const running = useRef(false);
  const workDay = stored?.timesheet.workDay;
  const window = useMemo(() => (workDay ? editWindow(workDay) : null), [workDay]);
  // This return has to stay below the hooks above it, because React needs the same hooks to run in
  // the same order on every render.
  if (!stored || !window || !start) return null;
  const { timesheet, clockIn } = stored;
  // Both limits are worked out again on each render from the times now picked, not the stored
  // ones: moving the end changes what the start picker allows, and moving the start changes what
  // the end picker allows.
  const inLimits = clockInPickerLimits(window, end);
  const outLimits = clockOutPickerLimits(start);
  // The guid travels with the id, so the operations have a second way to identify the clock-in
  // when its id is a temporary negative one.
  const edit = { timesheet, timesheetItemId, clockInId, guid: clockIn.guid };

  // Runs Save or Delete. If the change rejects, goBackTo is skipped and the finally block enables
  // the buttons again, so the user stays here with the picked times and can try once more.
  const run = async (change: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setWorking(true);
    try {
      await change();
      // Comes after the await, so the opening screen is not shown before the change has finished.
      operations.goBackTo(backTo);
    } finally {
      // The ref is cleared along with the state; if it stayed true, every later press would return
      // at the check above and do nothing.
      running.current = false;
      setWorking(false);
    }
  };

  return (
    <Screen
      testID="edit-clock-in-screen"
      header={{ title: employeeNm, leftIcon: { name: 'arrow-back', onPress: operations.goBack } }}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <DateTimeCard
          title={t('Clock In Date/Time')}
          value={start}
          config={config}
          pending={clockIn.id < 0 || pending.clockIn(clockIn)}
          onPress={() => setPicker('in')}
          testID="edit-clock-in-start"
        />
        {end ? (
          <DateTimeCard
            title={t('Clock Out Date/Time')}
            value={end}
            config={config}
            onPress={() => setPicker('out')}
            testID="edit-clock-in-end"
          />
        ) : null}
        <View style={styles.buttons}>
          <Button
            mode="contained"
            // White on the orange accent is too faint to read; the darkest grey is not.
            buttonColor={AppColors.accent.normal}
            textColor={AppColors.greyScale.darkest}
            style={raisedButtonStyle}
            disabled={working}
            onPress={() => void run(() => operations.remove(edit))}
            testID="edit-clock-in-delete"
          >
            {t('Delete Clock In')}
          </Button>
          <Button
            mode="contained"
            style={raisedButtonStyle}
            disabled={working}
            onPress={() => void run(() => operations.save(edit, start, end))}
            testID="edit-clock-in-save"
          >
            {t('Save Clock In')}
          </Button>
        </View>
      </ScrollView>
      {picker === 'in' ? (
        <DateTimePickerModal
          title={t('Clock In')}
          visible
          dateTime={start}
          {...inLimits}
          regionalConfiguration={config}
          onModalCancel={() => setPicker(null)}
          onModalConfirm={(value) => {
            // Changes local state only; the stored clock-in keeps its old start until Save.
            setStart(value);
            setPicker(null);
          }}
        />
      ) : null}
      {picker === 'out' && end ? (
        <DateTimePickerModal
          title={t('Clock Out')}
          visible
          dateTime={end}
          {...outLimits}
          regionalConfiguration={config}
          onModalCancel={() => setPicker(null)}
          onModalConfirm={(value) => {
            setEnd(value);
            setPicker(null);
          }}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The later paddingBottom overrides the vertical padding at the bottom, giving 4 above the content
 * and 24 below it.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 4, paddingBottom: 24 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
});
