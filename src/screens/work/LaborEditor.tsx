/*
 * Edits the time of one labour line in a modal, with a row of hours and minutes for each employee
 * of the timesheet. It keeps no copy of the times: typing or copying builds a changed line through
 * the job log model and hands it to `onChange`, and the fields show whatever the owner passes back
 * as `line`. The only thing held here is a map of the text inputs by number, which lets the
 * keyboard's submit key walk through the rows.
 */
import { Fragment, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { JobLogItem } from '../../model/workRecords';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import {
  copyForemanTime,
  employeeDifference,
  employeeDifferenceText,
  typeHours,
  typeMinutes,
} from './jobLogModel';

interface Props {
  /**
   * The line being edited. Changes are built from this value, so the owner has to pass the latest
   * one back after each `onChange`.
   */
  line: JobLogItem;
  /** Every line of the working copy: an employee's difference counts all labour lines. */
  lines: readonly JobLogItem[];
  /**
   * Its employees give the rows and their order, including those with no entry on this line.
   */
  timesheet: Timesheet;
  item: TimesheetItem;
  /**
   * When false, the fields are locked and the foreman's copy button is replaced by a blank of the
   * same size.
   */
  editable: boolean;
  /**
   * Receives the whole line with the change in it, not just the one employee's entry.
   */
  onChange: (line: JobLogItem) => void;
  /**
   * Also called when the system asks the modal to close, such as by the Android back button, so
   * that route ends the same way as the Done button.
   */
  onDone: () => void;
  onNext: () => void;
}

/** One labour line's time per crew member, in hours and minutes. */
export function LaborEditor({
  line,
  lines,
  timesheet,
  item,
  editable,
  onChange,
  onDone,
  onNext,
}: Props) {
  const { t } = useTranslation();
  // Inputs by field number, counted from 1 across all rows. A ref suits this because registering
  // an input must not cause a render; an unmounted input leaves null behind, which the optional
  // calls skip.
  const fields = useRef(new Map<number, TextInput | null>());
  const focus = (field: number) => fields.current.get(field)?.focus();
  const count = timesheet.employees.length;

  return (
    <Modal
      transparent
      animationType="fade"
      onRequestClose={onDone}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="labor-editor">
          <Text style={styles.title} accessibilityRole="header">
            {line.name ?? ''}
          </Text>
          <ScrollView keyboardShouldPersistTaps="handled">
            {timesheet.employees.map(({ employee, isForeman }, index) => {
              // Undefined for an employee who has no entry on this line: both fields then show 0
              // and cannot be edited.
              const entry = line.employees?.find((e) => e.employeeId === employee.id);
              // Counts all the labour lines in `lines`, so typing in this line can change the text
              // although other lines add to it too. An empty text hides the difference.
              const difference = employeeDifferenceText(
                employeeDifference(lines, item, employee.id),
                (minutes) => DateTimeFormatter.durationFormatted(minutes),
              );
              // Row 0 has fields 1 and 2, row 1 has 3 and 4. Adding one therefore goes from hours
              // to minutes, then to the hours of the next row.
              const hourField = 2 * index + 1;
              const minuteField = 2 * index + 2;
              // With three employees the last field is 6: field 5 moves on to 6, while 6 < 6 fails
              // and the field is blurred. The inputs set `blurOnSubmit` to false, so the keyboard
              // stays up between fields and this blur is what ends the walk.
              const next = (field: number) =>
                field < 2 * count ? focus(field + 1) : fields.current.get(field)?.blur();
              return (
                <View key={employee.id} style={styles.row} testID={`labor-row-${employee.id}`}>
                  <View style={styles.nameBlock}>
                    <Text style={styles.name} numberOfLines={1}>
                      {employee.name}
                    </Text>
                    {difference ? <Text style={styles.difference}>{difference}</Text> : null}
                  </View>
                  {isForeman && editable ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="keyboard-double-arrow-down"
                      testID="labor-copy"
                      onPress={() => onChange(copyForemanTime(line, employee.id))}
                      style={styles.copy}
                    >
                      <AppIcon
                        name="keyboard-double-arrow-down"
                        size={24}
                        color={AppColors.primary.normal}
                      />
                    </Pressable>
                  ) : (
                    <View style={styles.copy} />
                  )}
                  {(['hours', 'minutes'] as const).map((part) => {
                    const field = part === 'hours' ? hourField : minuteField;
                    // Hours and minutes share the markup below and differ in the function that
                    // turns typed text into a changed line.
                    const type = part === 'hours' ? typeHours : typeMinutes;
                    return (
                      <Fragment key={part}>
                        {part === 'minutes' ? <Text style={styles.colon}> : </Text> : null}
                        <TextInput
                          ref={(input) => void fields.current.set(field, input)}
                          testID={`labor-${part}-${employee.id}`}
                          accessibilityLabel={`${employee.name} ${part === 'hours' ? 'h' : 'm'}`}
                          style={styles.field}
                          value={String(entry?.[part] ?? 0)}
                          editable={editable && entry !== undefined}
                          keyboardType="number-pad"
                          maxLength={2}
                          selectTextOnFocus
                          blurOnSubmit={false}
                          onSubmitEditing={() => next(field)}
                          onChangeText={(text) => {
                            // A falsy result means there is no change to report. The input is
                            // controlled, so it then keeps showing the value from `line`.
                            const changed = type(line, employee.id, text);
                            if (changed) onChange(changed);
                          }}
                        />
                      </Fragment>
                    );
                  })}
                </View>
              );
            })}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onNext} style={styles.button}>
              <Text style={styles.buttonText}>{t('Next')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onDone} style={styles.button}>
              <Text style={styles.buttonText}>{t('Done')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The `copy` style is used for both the button and the blank in other rows, which keeps the hour
 * and minute columns aligned under each other.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: {
    backgroundColor: AppColors.primary.white,
    borderRadius: 4,
    padding: 12,
    maxHeight: '90%',
  },
  title: { fontSize: AppFontSizes.title, color: AppColors.greyScale.darkest, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_SIZE },
  nameBlock: { flex: 1 },
  name: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest },
  difference: { fontSize: AppFontSizes.caption, color: AppColors.error.darker },
  copy: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    width: 44,
    minHeight: MIN_TOUCH_SIZE,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.greyScale.normal,
    textAlign: 'center',
    fontSize: AppFontSizes.subHeading,
    color: AppColors.greyScale.darkest,
  },
  colon: { fontSize: AppFontSizes.subHeading, color: AppColors.greyScale.darkest },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { minHeight: MIN_TOUCH_SIZE, paddingHorizontal: 16, justifyContent: 'center' },
  buttonText: {
    fontSize: AppFontSizes.button,
    color: AppColors.primary.normal,
    fontWeight: 'bold',
  },
});
