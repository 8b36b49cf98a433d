/*
 * Draws one timesheet and starts the crew's work on it. The store supplies the sheet, the
 * configuration and the queue; the functions of timesheetDetailModel turn these into controls,
 * menu entries and outcomes, and the component carries the outcomes out through the operations
 * object. Handlers read the newest data from a ref, not from their closures, so they keep their
 * identity when the sheet changes. Nothing here edits the sheet directly.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { AppColors } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords, type PendingRecords } from '../../sync/queue/pendingRecords';
import { hasQueuedFileWork } from '../../sync/queue/transactionQueue';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { BottomSpacer } from '../../ui/BottomSpacer';
import { FloatingActionButton } from '../../ui/FloatingActionButton';
import { NavigationButton } from '../../ui/NavigationButton';
import { OptionsMenu, type MenuEntry } from '../../ui/OptionsMenu';
import { NoteType } from '../../ui/noteType';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { SectionHeader } from '../../ui/SectionHeader';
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

export type TimesheetDetailScreenProps = MainScreenProps<'TimesheetDetail'> & {
  operations?: TimesheetDetailOperations;
};

/** The drawn menu's width. */
export const DETAIL_MENU_WIDTH = 224;

/** Items the server does not know yet carry temporary ids; the queue holds their creation. */
function isItemPending(pending: PendingRecords, timesheetId: number, item: TimesheetItem): boolean {
  // Item -1 is pending even with an empty queue; item 1 is pending only while the queue holds
  // something for it.
  return item.id < 0 || pending.item(timesheetId, item.id);
}

/**
 * JavaScript can throw any value, so anything that is not an Error is turned into text instead of
 * being read for a message.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One timesheet: its items as cards with their clocks, and every piece of crew work on the
 * sheet starts here. A submitted sheet only reads: its notes, its files, the employee summary.
 */
export function TimesheetDetailScreen({
  route,
  navigation,
  operations = defaultTimesheetDetailOperations,
}: TimesheetDetailScreenProps) {
  const ops = operations;
  const { t } = useTranslation();
  const { timesheetId } = route.params;
  // Gives undefined when the sheet is not in the store, either from the start or after its
  // removal.
  const stored = useAppSelector((state) =>
    state.timesheets.find((sheet) => sheet.id === timesheetId),
  );
  const config = useAppSelector((state) => state.regionalConfiguration);
  // Reduced to this sheet's answer inside the selector, so queue changes that leave the answer the
  // same cause no redraw through this line.
  const pendingFileWork = useAppSelector((state) =>
    hasQueuedFileWork(state.transactions, timesheetId),
  );
  const pending = useAppSelector(selectPendingRecords);
  const { width } = useWindowDimensions();
  const [menuShown, setMenuShown] = useState(false);

  // A sheet removed while open (its lock taken elsewhere) keeps its last content on screen
  // until the crew leaves.
  const last = useRef<Timesheet | undefined>(stored);
  // Overwritten only by a real sheet, so a removal leaves the previous one in place. If none was
  // ever found, the ref stays undefined and the bare screen below is drawn.
  if (stored) last.current = stored;
  const timesheet = last.current;

  const latest = useRef({ timesheet, pendingFileWork, config });
  // Refreshed on each render, so a handler that runs later sees the newest sheet, queue state and
  // configuration without listing them as dependencies.
  latest.current = { timesheet, pendingFileWork, config };

  // Carries out an outcome of the model, which holds either a message to translate and show or a
  // destination. Clock-out, reschedule and submit all end here.
  const follow = useCallback(
    (outcome: DetailOutcome) => {
      if ('message' in outcome) ops.showSnackBarMessage(t(outcome.message));
      else ops.navigate(outcome.navigate);
    },
    [ops, t],
  );

  const openItem = useCallback(
    (item: TimesheetItem) => {
      // Must come before navigate, so the new mark is already cleared when the item's screen
      // opens.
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
    // Taken once, before the await. The check and the outcome therefore judge the same sheet and
    // queue state, even if the store changes while the network is being read.
    const { timesheet: sheet, pendingFileWork: pending, config: regional } = latest.current;
    if (!sheet) return;
    let network = null;
    // Only the pending-file message depends on the network, so it is not queried in the other
    // cases.
    if (submitCheck(sheet, pending) === 'pending-files') {
      try {
        network = await ops.networkState();
      } catch (error) {
        // A failed read does not stop the action: network stays null and submitOutcome still
        // decides what to tell the crew.
        console.debug('Reading the network state failed', describe(error));
      }
    }
    follow(submitOutcome(sheet, pending, regional.uploadOnWifiOnly, network));
  }, [follow, ops]);

  const onDirections = useCallback(async () => {
    const sheet = latest.current.timesheet;
    if (!sheet) return;
    // The model returns either an alert, when there is no next visit, or a link to open.
    const outcome = directionsOutcome(sheet, ops.mapsUrl);
    if ('alert' in outcome) {
      ops.showAlert(t(outcome.alert));
      return;
    }
    // A result of false means the link did not open; the crew gets an alert instead of a press
    // without effect.
    if (!(await ops.openDirections(outcome.url))) {
      ops.showAlert(t('Unable to navigate to the next visit'));
    }
  }, [ops, t]);

  // Record over the entry type makes the compiler demand a handler for each menu entry, so adding
  // one to the model without a rule here fails to compile.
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

  // The hooks all sit above the early return that follows, since React needs the same hooks in the
  // same order on each render.
  const back = { name: 'arrow-back' as const, onPress: navigation.goBack };
  // Opened for a sheet the device does not hold: nothing to show but the way back.
  if (!timesheet) return <Screen testID="timesheet-detail-screen" header={{ leftIcon: back }} />;

  const controls = detailControls(timesheet);
  // The entry's text serves as menu key and as key into menuRules, so the two cannot drift apart.
  const entries: MenuEntry[] = menuEntries(timesheet).map((key) => ({
    key,
    run: () => {
      // Closes the menu before the action runs, so it does not stay open over this screen when the
      // action navigates away.
      setMenuShown(false);
      menuRules[key]();
    },
  }));
  // Read from the live window width, so rotating or resizing the device switches the layout.
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;

  // Clock Out, Add a File and Files follow the controls derived from the sheet. Notes has no
  // hidden flag and stays available on a submitted sheet, with null item fields because these
  // notes concern the whole sheet.
  const footer = (
    <View style={styles.bottomBar} testID="timesheet-detail-bottom-bar">
      <NavigationButton
        iconName="alarm-on"
        label={t('Clock Out')}
        hidden={!controls.showClockOut}
        onPress={onClockOut}
      />
      <NavigationButton
        iconName="camera-alt"
        label={t('Add a File')}
        hidden={!controls.showAddFile}
        onPress={() => ops.addFile(timesheetId)}
      />
      <NavigationButton
        iconName="attach-file"
        label={t('Files')}
        hidden={!controls.showFiles}
        badgeText={controls.filesBadge}
        onPress={() => ops.navigate({ route: 'FileList', params: { timesheetId } })}
      />
      <NavigationButton
        iconName={controls.notesIcon}
        label={t('Notes')}
        onPress={() =>
          ops.navigate({
            route: 'Notes',
            params: {
              timesheetId,
              timesheetItemId: null,
              noteType: NoteType.timesheetNotes,
              title: t('Equipment Notes / General Comments'),
              timesheetItemType: null,
            },
          })
        }
      />
    </View>
  );

  return (
    <Screen
      testID="timesheet-detail-screen"
      header={{
        title: DateTimeFormatter.workDateFormatted(config, timesheet.workDate),
        leftIcon: back,
        actionIcons: [{ name: 'more-vert', onPress: () => setMenuShown(true) }],
      }}
      footer={footer}
    >
      <OptionsMenu
        visible={menuShown}
        entries={entries}
        onClose={() => setMenuShown(false)}
        testID="timesheet-menu"
        width={DETAIL_MENU_WIDTH}
      />
      <ScrollView
        style={styles.list}
        contentContainerStyle={wide ? styles.wideContent : undefined}
        testID="timesheet-detail-items"
      >
        <View style={styles.crewRow}>
          <View style={styles.crewName}>
            <SectionHeader headerText={timesheet.crew.name} />
          </View>
          <PendingMark
            pending={pending.timesheet(timesheetId)}
            testID={`timesheet-pending-${timesheetId}`}
          />
        </View>
        {topLevelItems(timesheet).map((item) => (
          <TimesheetItemCard
            key={item.id}
            item={item}
            timesheet={timesheet}
            onPress={openItem}
            pending={isItemPending(pending, timesheetId, item)}
          />
        ))}
        {controls.showAddNonBillable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Add Non-Billable')}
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
        accessibilityLabel={t('Clock In')}
        hidden={!controls.showClockIn}
        onPress={() => ops.navigate({ route: 'ClockInItems', params: { timesheetId } })}
      />
    </Screen>
  );
}

/**
 * The add button's radius is half its side, which makes the square a circle. wideContent fills the
 * width up to a cap and centres itself; it is applied only in the wide layout.
 */
const styles = StyleSheet.create({
  crewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.greyScale.ultraLight,
  },
  crewName: { flex: 1 },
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
  // The navigation cells draw white icons and captions: the bar carries the header's colour.
  bottomBar: { flexDirection: 'row', backgroundColor: AppColors.primary.normal },
});
