/*
 * Gathers the last decisions about a timesheet and submits it. The sheet, the substatuses and the
 * pending marks come from the store, while the crew's answers live in one `choices` object. The
 * submission model works out from these which labour differences to list, whether submitting is
 * allowed and which arguments to send. Differences and the note are changed on other screens,
 * reached through `ops`; as this one reads the store, it shows the new values on return. A
 * successful submission leads to the timesheet list.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from '../../i18n/useTranslation';
import { timesheetHasOpenWorkOrders, type Timesheet } from '../../model/timesheet';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { CardHeader } from '../../ui/CardHeader';
import { cardStyles } from '../../ui/cardStyle';
import { NoteType } from '../../ui/noteType';
import { raisedButtonStyle } from '../../ui/paperTheme';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { useHandOver } from '../../ui/useHandOver';
import { defaultSubmissionOperations, type SubmissionOperations } from './finishDayOperations';
import {
  canSubmit,
  closingSubStatuses,
  initialChoices,
  laborDifferenceEntries,
  laborDifferenceRoute,
  submitArguments,
  type LaborDifferenceEntry,
  type SubmissionChoices,
} from './submissionModel';

type Props = Pick<MainScreenProps<'Submission'>, 'route' | 'navigation'> & {
  /**
   * Replaces the real navigation and submission.
   */
  operations?: SubmissionOperations;
};

/**
 * The last step of the crew's day: where labour and clocked time disagree, the sheet's note,
 * ready for approval, and which substatus closes the open work orders; then the submission.
 */
export function SubmissionScreen({
  route,
  navigation,
  operations = defaultSubmissionOperations,
}: Props) {
  const ops = operations;
  const { t, translateText } = useTranslation();
  const { timesheetId } = route.params;
  const stored = useAppSelector((state) => state.timesheets.find((ts) => ts.id === timesheetId));
  // May still be empty when the screen opens; the effect below deals with a later arrival.
  const subStatuses = useAppSelector((state) => state.workOrderSubStatuses);
  const pending = useAppSelector(selectPendingRecords);
  // The screen follows the sheet while it is in the store and keeps its last view otherwise.
  const last = useRef<Timesheet | undefined>(stored);
  // Written during render, so the values derived below already use the newest sheet.
  if (stored) last.current = stored;
  const timesheet = last.current;

  // Recomputed only when the store's list changes, not on each flip of a switch.
  const closing = useMemo(() => closingSubStatuses(subStatuses), [subStatuses]);
  // The initial choices are built on the first render only, from the substatuses known then. Later
  // changes to `closing` do not reset what the crew has chosen.
  const [choices, setChoices] = useState<SubmissionChoices>(() => initialChoices(closing));
  // Substatuses that arrive after the screen opened: the first becomes the choice then.
  const firstClosingId = closing[0]?.id ?? null;
  // Depends on the first id and not on the list, so a new list with the same first entry does not
  // run it again.
  useEffect(() => {
    if (firstClosingId === null) return;
    // Fills an empty choice and leaves a made one alone. If ids 4 and 9 arrive while the choice is
    // null, it becomes 4; had the crew already picked 9, the same object is returned and React has
    // nothing to update.
    setChoices((current) =>
      current.closedSubStatusId === null
        ? { ...current, closedSubStatusId: firstClosingId }
        : current,
    );
  }, [firstClosingId]);

  // `processing` serves the rendering, `isProcessing()` the check at the moment of a tap, and
  // `isMounted()` the steps after the wait.
  const { processing, setProcessing, isProcessing, isMounted } = useHandOver();

  // The back arrow is switched off while the submission runs and comes back if it fails.
  const header = {
    title: t('Submit Timesheet'),
    leftIcon: {
      name: 'arrow-back' as const,
      onPress: () => navigation.goBack(),
      enabled: !processing,
    },
  };
  // Has to follow the hooks, which must run on each render. Without a sheet only the header with
  // its back arrow is left.
  if (!timesheet) return <Screen testID="submission-screen" header={header} />;

  // An empty list hides the whole card.
  const entries = laborDifferenceEntries(timesheet, translateText);
  // Decides whether the closing section is shown at all. Its switch in turn decides whether the
  // substatuses are listed.
  const showsCloseWorkOrders = timesheetHasOpenWorkOrders(timesheet);
  // Greys the button out both while sending and while the choices are incomplete for `canSubmit`.
  const enabled = !processing && canSubmit(timesheet, choices, closing);

  const openEntry = (entry: LaborDifferenceEntry) => {
    // Some entries may have no screen to open. Pressing one does nothing, and its row is not
    // announced as a button.
    const target = laborDifferenceRoute(entry.item);
    if (target) ops.navigate(target, { timesheetId, timesheetItemId: entry.item.id });
  };
  // Null for the item id and the item type addresses the note of the sheet itself and not that of
  // one job or visit.
  const openNotes = () =>
    ops.navigate('Notes', {
      timesheetId,
      timesheetItemId: null,
      noteType: NoteType.timesheetNotes,
      title: t('Equipment Notes / General Comments'),
      timesheetItemType: null,
    });

  // Submits the sheet with the current choices. The wait covers the operation, so the list opens
  // only once it has succeeded; on failure the crew stays here with the choices untouched.
  const onConfirmTapped = async () => {
    // Repeats the button's conditions at the moment of the tap. Two taps can arrive before the
    // render that disables the button, and `isProcessing()` then stops the second from submitting
    // again.
    if (isProcessing() || !canSubmit(timesheet, choices, closing)) return;
    setProcessing(true);
    try {
      // The choices are turned into arguments before the wait, so a switch flipped while the
      // request runs does not alter what is sent.
      await ops.submitTimesheet(submitArguments(timesheet, choices));
      // If the screen was left meanwhile, the submission still counts, but the crew is not pulled
      // away from where it is now.
      if (isMounted()) ops.navigate('TimesheetList');
    } catch (error) {
      console.debug('Submitting failed', error instanceof Error ? error.message : error);
      // Only failure releases the button and the back arrow. After success they stay locked until
      // the list has replaced this screen.
      if (isMounted()) setProcessing(false);
    }
  };

  return (
    <Screen testID="submission-screen" header={header}>
      <ScrollView contentContainerStyle={styles.content}>
        {entries.length > 0 ? (
          <View style={cardStyles.card} testID="labor-discrepancy">
            <CardHeader text={t('LaborDiscrepancy')} />
            {entries.map((entry) => (
              <Pressable
                key={entry.item.id}
                style={styles.row}
                accessibilityRole={laborDifferenceRoute(entry.item) ? 'button' : undefined}
                onPress={() => openEntry(entry)}
                testID={`labor-difference-${entry.item.id}`}
              >
                <Text style={styles.rowText} numberOfLines={1}>
                  {entry.name}
                </Text>
                <Text style={styles.difference} numberOfLines={1}>
                  {entry.text}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        <Pressable
          style={[cardStyles.card, styles.pressableCard]}
          accessibilityRole="button"
          onPress={openNotes}
          testID="submission-notes"
        >
          <View style={styles.cardText}>
            <View style={styles.titleRow}>
              <CardHeader text={t('Equipment Notes / General Comments')} />
              <PendingMark pending={pending.note(timesheetId, 'timesheet')} />
            </View>
            {timesheet.notes ? (
              <Text style={styles.value} numberOfLines={3}>
                {timesheet.notes}
              </Text>
            ) : null}
          </View>
          <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
        </Pressable>

        <View style={cardStyles.card}>
          <CardHeader text={t('Ready for Approval')} />
          <View style={styles.switchRow}>
            <Text style={styles.rowText}>{t('Submit and set Ready for Approval?')}</Text>
            <Switch
              value={choices.isReadyForApproval}
              onValueChange={(isReadyForApproval) =>
                setChoices((current) => ({ ...current, isReadyForApproval }))
              }
              accessibilityLabel={t('Ready for Approval')}
              testID="ready-for-approval-switch"
            />
          </View>
        </View>

        {showsCloseWorkOrders ? (
          <View style={cardStyles.card} testID="close-work-orders">
            <CardHeader text={t('Close Work Orders')} />
            <View style={styles.switchRow}>
              <Text style={styles.rowText}>{t('Close all open work orders prompt')}</Text>
              <Switch
                value={choices.closeOpenWorkOrders}
                onValueChange={(closeOpenWorkOrders) =>
                  setChoices((current) => ({ ...current, closeOpenWorkOrders }))
                }
                accessibilityLabel={t('Close Work Orders')}
                testID="close-work-orders-switch"
              />
            </View>
            {choices.closeOpenWorkOrders ? (
              <View accessibilityRole="radiogroup" testID="closing-substatuses">
                {closing.map((subStatus) => {
                  // One id is stored for the whole group, so choosing a substatus unticks the one
                  // before it. With the choice still null, no entry is ticked.
                  const checked = subStatus.id === choices.closedSubStatusId;
                  return (
                    <Pressable
                      key={subStatus.id}
                      style={styles.row}
                      accessibilityRole="radio"
                      accessibilityLabel={subStatus.subStatus ?? ''}
                      accessibilityState={{ checked }}
                      // The web build reads the checked state only from the ARIA property.
                      aria-checked={checked}
                      onPress={() =>
                        setChoices((current) => ({ ...current, closedSubStatusId: subStatus.id }))
                      }
                      testID={`closing-substatus-${subStatus.id}`}
                    >
                      <AppIcon
                        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                        size={24}
                        color={AppColors.primary.normal}
                      />
                      <Text style={[styles.rowText, styles.radioLabel]}>{subStatus.subStatus}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </View>
        ) : null}

        <View style={styles.buttons}>
          <Button
            mode="contained"
            style={raisedButtonStyle}
            disabled={!enabled}
            onPress={() => void onConfirmTapped()}
            testID="submission-confirm"
          >
            {t('Submit')}
          </Button>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * `rowText` takes the free width in the difference, switch and radio rows alike, which puts a
 * difference or a switch at the right edge. `minHeight` keeps the pressable rows slightly above
 * the minimum touch size.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 4, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE + 4,
    paddingHorizontal: 16,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 12,
  },
  rowText: { flex: 1, fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest },
  radioLabel: { marginLeft: 12 },
  difference: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darker, marginLeft: 8 },
  pressableCard: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  cardText: { flex: 1, paddingBottom: 12 },
  value: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
});
