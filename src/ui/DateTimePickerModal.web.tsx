/*
 * Places a browser input in the shared dialog frame and ties it to the working value. Each render
 * writes that value out as input text, and each change is parsed back and stored if it can be
 * read. When available dates are given, segments choose the day and the input narrows to a time
 * field. The message and the Done button follow the same value.
 */
import { createElement } from 'react';
import type { ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';
import { MIN_TOUCH_SIZE } from './AppIcon';
import {
  DateSegments,
  DateTimePickerFrame,
  pickerStyles,
  ValidationMessage,
} from './DateTimePickerFrame';
import { fromLocalInputValue, toLocalInputValue, useWorkingDateTime } from './dateTimePickerModel';
import type { DateTimePickerModalProps } from './dateTimePickerModel';

export type { DateTimePickerModalProps } from './dateTimePickerModel';

// react-native-web renders to the DOM, so the browser's own date and time input serves as the
// picker: it is keyboard and screen-reader accessible and follows the browser's locale.
const inputStyle = {
  flex: 1,
  minHeight: MIN_TOUCH_SIZE,
  fontSize: AppFontSizes.subHeading,
  color: AppColors.primary.normal,
  border: `1px solid ${AppColors.greyScale.light}`,
  borderRadius: 4,
  padding: '0 8px',
  fontFamily: 'inherit',
};

/** The date and time dialog in the browser. */
export function DateTimePickerModal(props: DateTimePickerModalProps) {
  const { title, visible, availableDates, minimumDate, maximumDate, regionalConfiguration } = props;
  const working = useWorkingDateTime(props);
  const hasSegments = !!availableDates && availableDates.length > 0;
  // The day has one owner: the input when there are no segments, otherwise the segments.
  const withDate = !hasSegments;
  const label = translate(withDate ? '{item} Date/Time' : 'Time:', { item: title });

  // A plain tag name creates a DOM element, so its props are DOM attributes. The step counts
  // seconds, so 60 means whole minutes.
  const input = createElement('input', {
    type: withDate ? 'datetime-local' : 'time',
    value: toLocalInputValue(working.value, withDate),
    // Limits only apply to the whole value; with segments the day is chosen above.
    min: withDate && minimumDate ? toLocalInputValue(minimumDate) : undefined,
    max: withDate && maximumDate ? toLocalInputValue(maximumDate) : undefined,
    step: 60,
    'aria-label': label,
    'aria-invalid': working.message !== '',
    'data-testid': 'date-time-input',
    style: inputStyle,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      // The working value supplies what the text lacks: '18:20' alone keeps the day already
      // chosen.
      const next = fromLocalInputValue(event.target.value, working.value);
      // Unreadable text is skipped, so the last good value stays and Done still has something to
      // confirm.
      if (next) working.choose(next);
    },
  });

  return (
    <DateTimePickerFrame title={title} visible={visible} working={working}>
      {hasSegments ? (
        <DateSegments config={regionalConfiguration} dates={availableDates} working={working} />
      ) : null}
      <View style={pickerStyles.row}>
        {withDate ? null : <Text style={pickerStyles.rowLabel}>{translate('Time:')}</Text>}
        <View style={styles.inputCell}>{input}</View>
      </View>
      <ValidationMessage message={working.message} />
    </DateTimePickerFrame>
  );
}

const styles = StyleSheet.create({
  inputCell: { flex: 1, flexDirection: 'row' },
});
