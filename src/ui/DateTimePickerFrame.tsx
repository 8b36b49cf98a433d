/** The parts of the date and time dialog that its phone and web forms share. */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { translate } from '../i18n/translate';
import type { RegionalDateFormats } from '../i18n/dateTimeFormatter';
import { AppColors, AppFontSizes } from '../model/theme';
import { MIN_TOUCH_SIZE } from './AppIcon';
import { moveToDay, segmentLabel } from './dateTimePickerModel';
import type { WorkingDateTime } from './dateTimePickerModel';
import { raisedButtonStyle } from './paperTheme';

/**
 * The frame keeps no value of its own. The form creates the working value and hands the same
 * object to the frame and to its own controls, so the buttons act on exactly what the controls
 * changed.
 */
export interface DateTimePickerFrameProps {
  title: string;
  visible: boolean;
  working: WorkingDateTime;
  children: ReactNode;
}

/** The caption, the controls the form gives, and Cancel and Done, on a dimmed backdrop. */
export function DateTimePickerFrame({
  title,
  visible,
  working,
  children,
}: DateTimePickerFrameProps) {
  // The title fills the translated pattern, so 'Clock In' becomes 'Clock In Date/Time' in English.
  // The same string is the visible heading and the dialog's name for screen readers.
  const caption = translate('{item} Date/Time', { item: title });
  // The system back action runs the same cancel as the button, so both ways out drop the edit
  // alike. The buttons sit outside the ScrollView and stay in reach when the content is taller
  // than the dialog. Done follows canConfirm, so a value that breaks a limit cannot be confirmed
  // by a press.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
      onRequestClose={working.cancel}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityViewIsModal
          accessibilityLabel={caption}
          testID="date-time-picker"
        >
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.caption} accessibilityRole="header">
              {caption}
            </Text>
            {children}
          </ScrollView>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              buttonColor={AppColors.greyScale.light}
              textColor={AppColors.primary.normal}
              style={[raisedButtonStyle, styles.button]}
              contentStyle={styles.buttonContent}
              onPress={working.cancel}
              accessibilityLabel={translate('Cancel')}
              testID="date-time-picker-cancel"
            >
              {translate('Cancel')}
            </Button>
            <Button
              mode="contained"
              style={[raisedButtonStyle, styles.button]}
              contentStyle={styles.buttonContent}
              disabled={!working.canConfirm}
              onPress={working.confirm}
              accessibilityLabel={translate('Done')}
              testID="date-time-picker-done"
            >
              {translate('Done')}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface DateSegmentsProps {
  config: RegionalDateFormats;
  /**
   * One entry per day is expected: the selected segment is found by its label, so of two entries
   * with the same label only the first could show as checked.
   */
  dates: readonly Date[];
  working: WorkingDateTime;
}

/** One segment per available day; choosing one moves the working value to that day. */
export function DateSegments({ config, dates, working }: DateSegmentsProps) {
  // Labels keep the order of the dates, which lets a segment's index find both its label and its
  // day.
  const labels = dates.map((date) => segmentLabel(config, date));
  // Days are matched by label and not by timestamp, because the working value carries a time: Dec
  // 22 at 9:45 and Dec 22 at midnight both read 'Dec 22'. When no day matches, indexOf gives -1
  // and no segment is checked.
  const selected = labels.indexOf(segmentLabel(config, working.value));
  return (
    <View style={styles.segments} accessibilityRole="radiogroup">
      {labels.map((label, index) => {
        // Comparing the index and not the label keeps it to one checked segment at most, as a
        // radio group needs.
        const checked = index === selected;
        return (
          <Pressable
            key={`${index}-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked }}
            onPress={() => working.choose(moveToDay(working.value, dates[index]))}
            style={[
              styles.segment,
              index === 0 && styles.firstSegment,
              index === labels.length - 1 && styles.lastSegment,
              checked && styles.segmentChecked,
            ]}
            testID={`date-segment-${index}`}
          >
            <Text
              style={[styles.segmentText, checked && styles.segmentTextChecked]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An empty message means there is nothing to report. Returning null then leaves neither an empty
 * alert for screen readers nor a gap from the text's margins.
 */
export function ValidationMessage({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/**
 * Exported so that the phone rows and the browser's input row line up alike. The fixed label width
 * makes values start at the same edge whatever the length of the label.
 */
export const pickerStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE,
    paddingVertical: 8,
  },
  rowLabel: {
    width: 56,
    fontSize: AppFontSizes.subHeading,
    color: AppColors.greyScale.dark,
  },
  rowValue: {
    flex: 1,
    fontSize: AppFontSizes.subHeading,
    color: AppColors.primary.normal,
  },
});

/**
 * The dialog fills the width inside the backdrop's padding up to 480: a 360-wide screen leaves 360
 * - 2 * 16 = 328. Its height is capped at the padded backdrop, so long content scrolls. Each
 * segment shifts left by 1 to lay its border over its neighbour's, which avoids a double line; the
 * first segment sets the margin back to 0.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '100%',
    backgroundColor: AppColors.primary.white,
    borderRadius: 4,
    paddingVertical: 12,
  },
  content: { paddingHorizontal: 16 },
  caption: {
    fontSize: AppFontSizes.title,
    color: AppColors.primary.normal,
    marginBottom: 12,
  },
  segments: { flexDirection: 'row', marginVertical: 8 },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: AppColors.primary.normal,
    marginLeft: -1,
  },
  firstSegment: { borderTopLeftRadius: 4, borderBottomLeftRadius: 4, marginLeft: 0 },
  lastSegment: { borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  segmentChecked: { backgroundColor: AppColors.primary.normal },
  segmentText: { fontSize: AppFontSizes.body, color: AppColors.primary.normal },
  segmentTextChecked: { color: AppColors.primary.white },
  message: {
    fontSize: AppFontSizes.body,
    color: AppColors.error.darker,
    marginVertical: 4,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  button: { minWidth: 96 },
  buttonContent: { minHeight: MIN_TOUCH_SIZE },
});
