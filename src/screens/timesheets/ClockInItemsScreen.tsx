/*
 * Lists a timesheet's items in sections and passes on either one pressed item or a group of
 * selected visits. Group mode and the selected ids are the shared state: they shape the sections,
 * the header and what a press on a label does. The model functions decide each outcome, while the
 * screen holds the state and carries the result out. A group that cannot go ahead yields a short
 * message instead of a next screen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { goBack, navigate } from '../../navigation/navigation';
import { translateText } from '../../i18n/translate';
import { useTranslation } from '../../i18n/useTranslation';
import { hasAtLeastTwoVisitsNotClockedIn } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { AppColors } from '../../model/theme';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { PendingMark } from '../../ui/PendingMark';
import { BottomSpacer } from '../../ui/BottomSpacer';
import { EmptyListScreen } from '../../ui/EmptyListScreen';
import { FloatingActionButton } from '../../ui/FloatingActionButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SectionHeader } from '../../ui/SectionHeader';
import { SelectableItemRow } from '../../ui/SelectableItemRow';
import {
  type ClockInNext,
  clockInItemsHeader,
  clockInSections,
  GROUP_MESSAGE_MS,
  groupNext,
  labelPressProceeds,
  proceedWith,
  toggleSelection,
} from './clockInItemsModel';

export interface ClockInItemsOperations {
  open(next: ClockInNext): void;
  leave(): void;
}

/**
 * Testing the route narrows the union, so each call gets the parameters that belong to its own
 * screen.
 */
export const defaultClockInItemsOperations: ClockInItemsOperations = {
  open: (next) =>
    next.route === 'JobItemClockIn'
      ? navigate('JobItemClockIn', next.params)
      : navigate('ClockInConfirmation', next.params),
  leave: goBack,
};

export interface ClockInItemsScreenProps {
  route: { params: { timesheetId: number } };
  operations?: ClockInItemsOperations;
}

/**
 * Picks what to clock in to: one item, or, in group mode, two or more untouched visits that
 * become one new group.
 */
export function ClockInItemsScreen({
  route,
  operations = defaultClockInItemsOperations,
}: ClockInItemsScreenProps) {
  const { timesheetId } = route.params;
  // Looked up by id on each render, so the rows follow the store while the screen is open.
  const timesheet = useAppSelector((state) => state.timesheets.find((t) => t.id === timesheetId));
  const { t: translate, language } = useTranslation();
  const pending = useAppSelector(selectPendingRecords);
  // Decided once when the screen opens: grouping stays offered while visits are picked.
  const [groupingOffered] = useState(() =>
    timesheet ? hasAtLeastTwoVisitsNotClockedIn(timesheet) : false,
  );
  const [groupMode, setGroupMode] = useState(false);
  // Ids are kept, not items, so a selection is always resolved against the current sheet.
  const [selectedIds, setSelectedIds] = useState<number[]>([]);
  const [message, setMessage] = useState('');
  // Kept in a ref because changing the timer needs no redraw.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount, so the timer cannot fire for a screen that is gone.
      if (messageTimer.current) clearTimeout(messageTimer.current);
    },
    [],
  );

  // Translated headings are stored inside the memoised sections, so the language has to be a
  // dependency; otherwise a switch would leave the old headings standing.
  const sections = useMemo(
    () =>
      timesheet
        ? clockInSections(timesheet, groupMode).map((section) => ({
            ...section,
            heading: translate(section.title),
          }))
        : [],
    // The headings follow the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timesheet, groupMode, language],
  );

  // The header and its left action come from the same call, so the icon shown and what it does
  // stay in step.
  const header = clockInItemsHeader(groupMode, selectedIds.length);
  // One press undoes one step: it empties the selection, leaves group mode or leaves the screen.
  const onLeftPress = () => {
    if (header.leftAction === 'clearSelection') setSelectedIds([]);
    else if (header.leftAction === 'leaveGroupMode') setGroupMode(false);
    else operations.leave();
  };
  const headerElement = (
    <ScreenHeader
      title={header.titleKey ? translate(header.titleKey) : header.title}
      leftIcon={{ name: header.leftIcon, onPress: onLeftPress }}
    />
  );

  // Covers both a missing sheet and one without items. The header is still drawn, so there is a
  // way back.
  if (!timesheet || timesheet.items.length === 0) {
    return <EmptyListScreen header={headerElement} placeholder={translate('No items found!')} />;
  }

  // Follows the order of the selected ids, not of the sheet. An id no longer on the sheet adds
  // nothing: with 3 and 8 selected and 8 removed, only item 3 is returned.
  const selectedItems = (): TimesheetItem[] =>
    selectedIds.flatMap((id) => timesheet.items.filter((item) => item.id === id));

  const toggle = (item: TimesheetItem) => setSelectedIds((ids) => toggleSelection(ids, item.id));
  // Either opens the pressed item on its own or acts like a press on its icon, depending on the
  // mode and how many are selected.
  const onLabelPress = (item: TimesheetItem) => {
    if (labelPressProceeds(groupMode, selectedIds.length)) {
      operations.open(proceedWith(timesheet, [item], false, translateText));
    } else {
      toggle(item);
    }
  };
  const showMessage = (text: string) => {
    setMessage(text);
    // The old timer must go first, or it would blank the new message early. With a message shown
    // just before the first one's time is up, the second would vanish almost at once.
    if (messageTimer.current) clearTimeout(messageTimer.current);
    messageTimer.current = setTimeout(() => setMessage(''), GROUP_MESSAGE_MS);
  };
  // The result carries either a message or a next step, and the key that is present tells which.
  // After a message the selection is kept, so it can be corrected.
  const onNext = () => {
    const result = groupNext(timesheet, selectedItems(), translateText);
    if ('message' in result) showMessage(translate(result.message));
    else operations.open(result.next);
  };

  // A row is marked as pending when the item itself or at least one of its clock-ins has an unsent
  // change. The footer space is added only when a floating button could cover the last row.
  return (
    <View style={styles.screen} testID="clock-in-items">
      {headerElement}
      <SectionList
        sections={sections}
        keyExtractor={(item) => String(item.id)}
        renderSectionHeader={({ section }) => <SectionHeader headerText={section.heading} />}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <View style={styles.grow}>
              <SelectableItemRow
                item={item}
                timesheet={timesheet}
                isSelected={selectedIds.includes(item.id)}
                enableMultiSelect={groupMode}
                showAddress
                showInCard
                onIconPress={toggle}
                onLabelPress={onLabelPress}
              />
            </View>
            <PendingMark
              pending={
                pending.item(timesheetId, item.id) ||
                item.clockIns.some((clockIn) => pending.clockIn(clockIn))
              }
            />
          </View>
        )}
        ListFooterComponent={groupingOffered ? <BottomSpacer /> : null}
        stickySectionHeadersEnabled={false}
      />
      {groupingOffered ? (
        groupMode ? (
          <FloatingActionButton
            icon="arrow-forward"
            onPress={onNext}
            accessibilityLabel={translate('Next')}
          />
        ) : (
          <FloatingActionButton
            icon="group-work"
            onPress={() => setGroupMode(true)}
            accessibilityLabel={translate('Select Visits to Group')}
          />
        )
      ) : null}
      <Snackbar
        visible={message !== ''}
        onDismiss={() => setMessage('')}
        duration={GROUP_MESSAGE_MS}
        testID="clock-in-items-message"
      >
        {message}
      </Snackbar>
    </View>
  );
}

/**
 * The growing wrapper gives the item the full width left over by the pending mark.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
