import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import type { TranslationKey } from '../../i18n/en';
import { translate } from '../../i18n/translate';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { AppColors } from '../../model/theme';
import { useAppSelector } from '../../store/hooks';
import { hasQueuedFileWork } from '../../sync/queue/transactionQueue';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { BottomSpacer } from '../../ui/BottomSpacer';
import { FloatingActionButton } from '../../ui/FloatingActionButton';
import { NavigationButton } from '../../ui/NavigationButton';
import { OptionsMenu, type MenuEntry } from '../../ui/OptionsMenu';
import { NoteType } from '../../ui/noteType';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SectionHeader } from '../../ui/SectionHeader';
import { SnackbarHost } from '../../ui/SnackbarHost';
import { TimesheetItemCard } from '../../ui/TimesheetItemCard';
import {
  clockOutOutcome,
  detailControls,
  directionsOutcome,
  itemDestination,
  menuEntries,
  rescheduleOutcome,
  submitCheck,
  submitOutcome,
  topLevelItems,
  type DetailOutcome,
  type MenuEntry as DetailMenuEntry,
} from './timesheetDetailModel';
import {
  defaultTimesheetDetailOperations,
  type TimesheetDetailOperations,
} from './timesheetDetailOperations';
import { WIDE_CONTENT_MAX_WIDTH, WIDE_LAYOUT_MIN_WIDTH } from './TimesheetListScreen';

export interface TimesheetDetailScreenProps {
  route: { params: { timesheetId: number } };
  operations?: TimesheetDetailOperations;
}

/** The drawn menu's width. */
export const DETAIL_MENU_WIDTH = 224;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One timesheet: its items as cards with their clocks, and every piece of crew work on the
 * sheet starts here. A submitted sheet only reads: its notes, its files, the employee summary.
 */
export function TimesheetDetailScreen({
  route,
  operations = defaultTimesheetDetailOperations,
}: TimesheetDetailScreenProps) {
  const ops = operations;
  const { timesheetId } = route.params;
  const stored = useAppSelector((state) => state.timesheets.find((t) => t.id === timesheetId));
  const config = useAppSelector((state) => state.regionalConfiguration);
  const pendingFileWork = useAppSelector((state) =>
    hasQueuedFileWork(state.transactions, timesheetId),
  );
  // Texts follow the language chosen on the sign-in screen.
  useAppSelector((state) => state.language);
  const { width } = useWindowDimensions();
  const [menuShown, setMenuShown] = useState(false);

  // A sheet removed while open (its lock taken elsewhere) keeps its last content on screen
  // until the crew leaves.
  const last = useRef<Timesheet | undefined>(stored);
  if (stored) last.current = stored;
  const timesheet = last.current;

  const latest = useRef({ timesheet, pendingFileWork, config });
  latest.current = { timesheet, pendingFileWork, config };

  const follow = useCallback(
    (outcome: DetailOutcome) => {
      if ('message' in outcome) ops.showSnackBarMessage(translate(outcome.message));
      else ops.navigate(outcome.navigate);
    },
    [ops],
  );

  const openItem = useCallback(
    (item: TimesheetItem) => {
      if (item.isNew) ops.addTimesheetItemViewed(timesheetId, item.id);
      ops.navigate(itemDestination(timesheetId, item));
    },
    [ops, timesheetId],
  );

  const onClockOut = useCallback(() => {
    const sheet = latest.current.timesheet;
    if (sheet) follow(clockOutOutcome(sheet));
  }, [follow]);

  const onSubmit = useCallback(async () => {
    const { timesheet: sheet, pendingFileWork: pending, config: regional } = latest.current;
    if (!sheet) return;
    let network = null;
    if (submitCheck(sheet, pending) === 'pending-files') {
      try {
        network = await ops.networkState();
      } catch (error) {
        console.debug('Reading the network state failed', describe(error));
      }
    }
    follow(submitOutcome(sheet, pending, regional.uploadOnWifiOnly, network));
  }, [follow, ops]);

  const onDirections = useCallback(async () => {
    const sheet = latest.current.timesheet;
    if (!sheet) return;
    const outcome = directionsOutcome(sheet, ops.mapsUrl);
    if ('alert' in outcome) {
      ops.showAlert(translate(outcome.alert));
      return;
    }
    try {
      if (await ops.canOpenLink(outcome.url)) {
        await ops.openLink(outcome.url);
        return;
      }
    } catch (error) {
      console.debug('Opening directions failed', describe(error));
    }
    ops.showAlert(translate('Unable to navigate to the next visit'));
  }, [ops]);

  const menuRules = useMemo<Record<DetailMenuEntry, () => void>>(
    () => ({
      'Directions to Next Visit': () => void onDirections(),
      'Reschedule Visits': () => {
        const sheet = latest.current.timesheet;
        if (sheet) follow(rescheduleOutcome(sheet));
      },
      'Employee Summary': () => ops.navigate({ route: 'EmployeeSummary', params: { timesheetId } }),
      'Submit Timesheet': () => void onSubmit(),
    }),
    [follow, onDirections, onSubmit, ops, timesheetId],
  );

  if (!timesheet) {
    // Opened for a sheet the device does not hold: nothing to show but the way back.
    return (
      <View style={styles.screen} testID="timesheet-detail-screen">
        <ScreenHeader leftIcon={{ name: 'arrow-back', onPress: ops.goBack }} />
      </View>
    );
  }

  const controls = detailControls(timesheet);
  const entries: MenuEntry[] = menuEntries(timesheet).map((key) => ({
    key,
    run: () => {
      setMenuShown(false);
      menuRules[key]();
    },
  }));
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  const label = (key: TranslationKey) => translate(key);

  return (
    <View style={styles.screen} testID="timesheet-detail-screen">
      <ScreenHeader
        title={DateTimeFormatter.workDateFormatted(config, timesheet.workDate)}
        leftIcon={{ name: 'arrow-back', onPress: ops.goBack }}
        actionIcons={[{ name: 'more-vert', onPress: () => setMenuShown(true) }]}
      />
      <OptionsMenu
        visible={menuShown}
        entries={entries}
        onClose={() => setMenuShown(false)}
        testID="timesheet-menu"
        width={DETAIL_MENU_WIDTH}
      />
      <View style={styles.content}>
        <ScrollView
          style={styles.list}
          contentContainerStyle={wide ? styles.wideContent : undefined}
          testID="timesheet-detail-items"
        >
          <SectionHeader headerText={timesheet.crew.name} />
          {topLevelItems(timesheet).map((item) => (
            <TimesheetItemCard key={item.id} item={item} timesheet={timesheet} onPress={openItem} />
          ))}
          {controls.showAddNonBillable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label('Add Non-Billable')}
              onPress={() => ops.navigate({ route: 'AddNonBillable', params: { timesheetId } })}
              style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
              testID="add-non-billable-button"
            >
              <AppIcon name="add" size={24} color={AppColors.primary.white} />
            </Pressable>
          ) : null}
          <BottomSpacer height={60} hidden={!controls.showClockIn} />
        </ScrollView>
        <FloatingActionButton
          icon="alarm"
          accessibilityLabel={label('Clock In')}
          hidden={!controls.showClockIn}
          onPress={() => ops.navigate({ route: 'ClockInItems', params: { timesheetId } })}
        />
      </View>
      <View style={styles.bottomBar} testID="timesheet-detail-bottom-bar">
        <NavigationButton
          iconName="alarm-on"
          label={label('Clock Out')}
          hidden={!controls.showClockOut}
          onPress={onClockOut}
        />
        <NavigationButton
          iconName="camera-alt"
          label={label('Add a File')}
          hidden={!controls.showAddFile}
          // Capturing and naming files comes with the file screens.
          onPress={() => undefined}
        />
        <NavigationButton
          iconName="attach-file"
          label={label('Files')}
          hidden={!controls.showFiles}
          badgeText={controls.filesBadge}
          onPress={() => ops.navigate({ route: 'FileList', params: { timesheetId } })}
        />
        <NavigationButton
          iconName={controls.notesIcon}
          label={label('Notes')}
          onPress={() =>
            ops.navigate({
              route: 'Notes',
              params: {
                timesheetId,
                timesheetItemId: null,
                noteType: NoteType.timesheetNotes,
                title: translate('Equipment Notes / General Comments'),
                timesheetItemType: null,
              },
            })
          }
        />
      </View>
      <SnackbarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  content: { flex: 1 },
  list: { flex: 1 },
  wideContent: { width: '100%', maxWidth: WIDE_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  addButton: {
    alignSelf: 'center',
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    marginVertical: 12,
    borderRadius: MIN_TOUCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary.normal,
  },
  pressed: { opacity: 0.8 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.primary.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.greyScale.light,
  },
});
