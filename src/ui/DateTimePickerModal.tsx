/*
 * Shows the date and time dialog in one of two layouts, chosen by Platform.OS, over a single
 * working value. The controls send picks to that value, which in turn feeds the texts, the
 * validation message and the frame's Done button. The iOS picker stays in place, while on Android
 * a row press mounts a picker and its answer unmounts it. When available dates are given, segments
 * choose the day and the picker or row handles only the time.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { DateTimeFormatter } from '../i18n/dateTimeFormatter';
import { translate } from '../i18n/translate';
import { AppColors } from '../model/theme';
import { AppIcon } from './AppIcon';
import {
  DateSegments,
  DateTimePickerFrame,
  pickerStyles,
  ValidationMessage,
} from './DateTimePickerFrame';
import { segmentLabel, useWorkingDateTime } from './dateTimePickerModel';
import type { DateTimePickerModalProps } from './dateTimePickerModel';

export type { DateTimePickerModalProps } from './dateTimePickerModel';

/**
 * The same word serves as the picker's mode and as the end of its test id, so a new member must be
 * a mode the picker knows. Null means that no platform dialog is open.
 */
type AndroidDialog = 'date' | 'time' | null;

interface EditRowProps {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}

/**
 * Label and value are joined into one accessible name, such as 'Time: 7:30 AM', so that the row is
 * announced as a single button.
 */
function EditRow({ label, value, onPress, testID }: EditRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={pickerStyles.row}
      testID={testID}
    >
      <Text style={pickerStyles.rowLabel}>{label}</Text>
      <Text style={pickerStyles.rowValue}>{value}</Text>
      <AppIcon name="create" size={24} color={AppColors.primary.normal} />
    </Pressable>
  );
}

/**
 * The date and time dialog on phones. iOS shows the platform's inline picker; Android shows
 * rows that open the platform's date and time dialogs.
 */
export function DateTimePickerModal(props: DateTimePickerModalProps) {
  const { title, visible, availableDates, minimumDate, maximumDate, regionalConfiguration } = props;
  // Both hooks run before the platform branch, because React needs the same hooks in the same
  // order on each render.
  const working = useWorkingDateTime(props);
  const [androidDialog, setAndroidDialog] = useState<AndroidDialog>(null);
  // An empty list counts as no list, so the day can still be edited when there are no segments to
  // press.
  const hasSegments = !!availableDates && availableDates.length > 0;

  const onAndroidChange = (event: DateTimePickerEvent, date?: Date) => {
    // Whatever the answer, the platform dialog has closed.
    setAndroidDialog(null);
    // A dismissal may carry a date too, so the type decides; the second check is there because the
    // date is optional.
    if (event.type === 'set' && date) working.choose(date);
  };
  // The inline picker stays on screen while the user turns it, so there is no dialog state to
  // clear here.
  const onIosChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) working.choose(date);
  };

  const segments = hasSegments ? (
    <DateSegments config={regionalConfiguration} dates={availableDates} working={working} />
  ) : null;

  // In 'time' mode the picker still works on the full working value, whose day comes from the
  // segment, so the whole-date limits remain meaningful.
  if (Platform.OS === 'ios') {
    return (
      <DateTimePickerFrame title={title} visible={visible} working={working}>
        {segments}
        <DateTimePicker
          testID="native-picker-inline"
          value={working.value}
          mode={hasSegments ? 'time' : 'datetime'}
          display="spinner"
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onChange={onIosChange}
          textColor={AppColors.primary.normal}
          style={styles.inline}
        />
        <ValidationMessage message={working.message} />
      </DateTimePickerFrame>
    );
  }

  // Segments take the place of the date row together with its message. The message therefore
  // appears once with segments and twice without, under each row.
  return (
    <DateTimePickerFrame title={title} visible={visible} working={working}>
      {segments ?? (
        <>
          <EditRow
            label={translate('Date:')}
            value={segmentLabel(regionalConfiguration, working.value)}
            onPress={() => setAndroidDialog('date')}
            testID="date-row"
          />
          <ValidationMessage message={working.message} />
        </>
      )}
      <EditRow
        label={translate('Time:')}
        value={DateTimeFormatter.timeFormatted(regionalConfiguration, working.value)}
        onPress={() => setAndroidDialog('time')}
        testID="time-row"
      />
      <ValidationMessage message={working.message} />
      {androidDialog ? (
        <DateTimePicker
          testID={`native-picker-${androidDialog}`}
          value={working.value}
          mode={androidDialog}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onChange={onAndroidChange}
        />
      ) : null}
    </DateTimePickerFrame>
  );
}

const styles = StyleSheet.create({
  inline: { alignSelf: 'stretch' },
});
