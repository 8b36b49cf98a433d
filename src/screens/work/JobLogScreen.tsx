/*
 * Shows an item's job log as cards per work area and lets quantities and labour hours be edited on
 * a working copy. The copy is taken from the store once at opening, may be replaced by a stored
 * draft, and from then on lives in local state. Each accepted edit goes through change, which
 * updates that state and writes the draft. Leaving by the header arrow, or pressing the hardware
 * back key with the labour editor closed, runs save, which clears the draft and hands over the
 * whole list. Lines, tabs and the filter are worked out anew from the state on each render.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { translateText } from '../../i18n/translate';
import { useTranslation } from '../../i18n/useTranslation';
import { isJobAndClockInViaLabor, TimesheetItemType } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { JobLogItem } from '../../model/workRecords';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { cardStyles } from '../../ui/cardStyle';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import {
  ALL_WORK_AREAS,
  filterOptions,
  jobLogDraftKey,
  jobLogSave,
  laborEditorEditable,
  lineView,
  nextLine,
  numberLines,
  quantityFieldText,
  runningNumber,
  TABS,
  TabTitles,
  tabGroups,
  toDateText,
  typeQuantity,
  workAreasOf,
  workingCopy,
  workOrderDifferenceText,
  workOrderLaborDifference,
} from './jobLogModel';
import { LaborEditor } from './LaborEditor';
import { jobLogLineIds, useStoredItem } from './ItemScreenParts';
import { defaultJobLogOperations, type JobLogOperations } from './workOperations';

/**
 * operations is optional so that a caller, such as a test, can replace saving, drafts and
 * navigation. It should keep its identity between renders, because the draft is read again when it
 * changes.
 */
type Props = MainScreenProps<'JobLog'> & { operations?: JobLogOperations };

interface JobLogDraft {
  items: JobLogItem[];
}

/**
 * Checks just the fields without which a line could not be matched or shown: id, quantity and its
 * text. An empty list passes here and is left to sameLines to judge.
 */
const isJobLogDraft = (value: unknown): value is JobLogDraft =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as { items?: unknown }).items) &&
  (value as { items: unknown[] }).items.every(
    (line) =>
      typeof line === 'object' &&
      line !== null &&
      typeof (line as JobLogItem).id === 'number' &&
      typeof (line as JobLogItem).quantity === 'number' &&
      typeof (line as JobLogItem).quantityStr === 'string',
  );

/** A draft applies only to the list it was taken from: the same lines, by id. */
function sameLines(a: readonly JobLogItem[], b: readonly JobLogItem[]): boolean {
  const ids = new Set(a.map((line) => line.id));
  return a.length === b.length && b.every((line) => ids.has(line.id));
}

export function JobLogScreen({ route, operations = defaultJobLogOperations }: Props) {
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId } = route.params;
  const last = useStoredItem(timesheetId, timesheetItemId);
  const bySortOrder = useAppSelector((s) => s.regionalConfiguration.workAreaSortOrder);
  const pending = useAppSelector(selectPendingRecords);
  const { width, height } = useWindowDimensions();
  const draftKey = jobLogDraftKey(timesheetId, timesheetItemId);
  const translateAny = (key: string) => translateText(key);

  // Built once: later changes to the stored list do not reach the working copy. An item of any
  // other kind throws here, which the error screen shows.
  const opened = useMemo(() => {
    // With no stored item at opening this stays null and the screen renders nothing. The order of
    // the steps matters: the areas are derived from the copy, and the lines are then numbered by
    // those areas. goNext relies on these numbers.
    if (!last) return null;
    const copy = workingCopy(last.item);
    const areas = workAreasOf(copy, bySortOrder, translateAny);
    return { items: numberLines(copy, areas), areas };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the copy is taken at opening only
  }, []);
  const [items, setItems] = useState<JobLogItem[]>(opened?.items ?? []);
  const [tab, setTab] = useState(TabTitles.All);
  const [filter, setFilter] = useState(ALL_WORK_AREAS);
  // The id of the line open in the labour editor, null when the editor is closed. Keeping the id
  // and not the line means the editor gets the current line after each change.
  const [laborLineId, setLaborLineId] = useState<number | null>(null);
  // Set by the first edit, so that a draft which arrives late cannot overwrite what the user has
  // typed.
  const touched = useRef(false);
  // The mounted text fields by line id, used to move the focus. React passes null when a field
  // goes away, for example on a change of tab, hence the optional calls where it is read.
  const fields = useRef(new Map<number, TextInput | null>());

  useEffect(() => {
    let current = true;
    void operations.readDraft(draftKey, isJobLogDraft).then((draft) => {
      // The draft is taken only while this effect is still current, before any edit, and when it
      // has the same lines as the opened list. Otherwise the working copy stays as it is.
      if (current && draft && !touched.current && opened && sameLines(opened.items, draft.items)) {
        setItems(draft.items);
      }
    });
    return () => {
      current = false;
    };
  }, [draftKey, operations, opened]);

  // Refreshed on each render so that save reads the newest list and item, whichever render's save
  // is called.
  const state = useRef({ items, last });
  state.current = { items, last };

  /** The save step: true when the list was handed over. */
  const save = (): boolean => {
    // The result tells the back key handler whether to consume the key. The draft is cleared
    // before the check for a call, so it also goes when there is nothing to save. The save is not
    // awaited: true means handed over, not finished.
    const { items: list, last: stored } = state.current;
    if (!stored) return false;
    const call = jobLogSave(stored.timesheet, stored.item);
    void operations.clearDraft(draftKey);
    if (!call) return false;
    void operations.save(call, timesheetId, timesheetItemId, list);
    return true;
  };
  // The back listener is registered once and would keep the first render's save; the ref gives it
  // the latest one.
  const saveRef = useRef(save);
  saveRef.current = save;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // An open labour editor takes the key first: it closes, nothing is saved and the screen
      // stays.
      if (laborOpen.current) {
        setLaborLineId(null);
        return true;
      }
      // True stops the key here, so the screen stays open after saving. False, as on a submitted
      // timesheet, passes the key on to the handlers registered earlier, which may go back.
      return saveRef.current();
    });
    return () => subscription.remove();
  }, []);
  // Declared below the effect that uses it, which works because the listener reads it only on a
  // key press, long after this line has run. It is a ref for the same reason as saveRef.
  const laborOpen = useRef(false);
  laborOpen.current = laborLineId !== null;

  // Must stay below all the hooks, so that their number and order are the same on each render.
  if (!last || !opened) return null;
  const { timesheet, item } = last;
  const editable = !timesheet.isSubmitted;
  const options = filterOptions(opened.areas, translateAny);
  // Holds only what the chosen tab and filter show. goNext and the labour editor's next step walk
  // these groups, so they never move to a line that is out of view.
  const groups = tabGroups(items, opened.areas, tab, filter);
  // The extra column needs width: it appears when the window is at least as wide as it is high,
  // and for jobs only.
  const showToDate = height <= width && item.type === TimesheetItemType.Job;
  const difference = workOrderDifferenceText(workOrderLaborDifference(items, item));
  const viaLabor = isJobAndClockInViaLabor(item);

  const change = (line: JobLogItem) => {
    touched.current = true;
    setItems((list) => {
      // Replaces the line with the same id and leaves the others untouched. The draft gets this
      // same new list, so it matches what the state will hold.
      const next = list.map((entry) => (entry.id === line.id ? line : entry));
      void operations.saveDraft(draftKey, { items: next });
      return next;
    });
  };

  const tapLine = (line: JobLogItem) => {
    // Lines without labour editing ignore the tap. goNext relies on this when it passes on a line
    // that may be of either kind.
    if (lineView(item, line, editable).opensLabor) setLaborLineId(line.id);
  };

  const goNext = (line: JobLogItem) => {
    const next = nextLine(groups, line);
    if (!next) {
      // The fields do not blur on submit, so on the last line the focus has to be dropped here to
      // close the keyboard.
      fields.current.get(line.id)?.blur();
      return;
    }
    if (lineView(item, next, editable).editable) {
      fields.current.get(next.id)?.focus();
      return;
    }
    // The next line has no editable field of its own, so the focus goes to the nearest later line
    // that has one, and the labour editor then opens if the next line is labour. With material 1,
    // labour 2 and material 3, submitting 1 focuses 3 and opens 2. Filtering makes a new array, so
    // the sort leaves the groups in their order.
    const editableAfter = groups
      .flatMap((group) => group.lines)
      .filter((c) => runningNumber(c) > runningNumber(line) && lineView(item, c, editable).editable)
      .sort((a, b) => runningNumber(a) - runningNumber(b))[0];
    if (editableAfter) fields.current.get(editableAfter.id)?.focus();
    tapLine(next);
  };

  // Looked up in the live list, so the editor shows each change at once. A null id matches no line
  // and keeps the editor closed.
  const laborLine = items.find((line) => line.id === laborLineId);

  return (
    <Screen
      testID="job-log-screen"
      header={{
        title: t('Items'),
        hasTabs: true,
        leftIcon: {
          name: 'arrow-back',
          // The result of save is ignored: the arrow leaves the screen whether or not there was
          // something to hand over.
          onPress: () => {
            save();
            operations.goBack();
          },
        },
        filter:
          options.length > 2
            ? {
                pickerOptions: options,
                selectedValue: String(filter),
                // The picker works with strings while the filter state is a number, so the value
                // is converted in both directions.
                onValueChange: (value) => setFilter(Number(value)),
              }
            : null,
      }}
    >
      <View style={styles.tabBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
          {TABS.map((entry) => (
            <Pressable
              key={entry}
              accessibilityRole="tab"
              accessibilityState={{ selected: entry === tab }}
              testID={`job-log-tab-${entry}`}
              onPress={() => setTab(entry)}
              style={[styles.tab, entry === tab ? styles.tabActive : null]}
            >
              <Text style={styles.tabText}>{t(entry)}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <PendingMark pending={pending.jobLog(timesheetId, timesheetItemId, jobLogLineIds(item))} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
        {groups.map((group) => (
          <View key={group.workArea.label} style={cardStyles.card} testID="job-log-card">
            <View style={styles.captionRow}>
              <Text style={[styles.caption, styles.nameColumn]} numberOfLines={1}>
                {group.workArea.label}
              </Text>
              <Text style={[styles.caption, styles.column]}>Est</Text>
              {showToDate ? <Text style={[styles.caption, styles.column]}>To Date</Text> : null}
              <Text style={[styles.caption, styles.column]}>Act</Text>
            </View>
            {group.lines.map((line) => {
              const view = lineView(item, line, editable);
              // Missing figures count as 0, and only a real excess is marked: 5 to date against 4
              // estimated is over, 4 against 4 is not.
              const over = (line.toDateQuantity ?? 0) > (line.estimatedQuantity ?? 0);
              return (
                <View key={line.id} style={styles.row} testID={`job-log-line-${line.id}`}>
                  <View style={styles.nameColumn}>
                    <Text style={styles.text} numberOfLines={2}>
                      {line.name ?? ''}
                    </Text>
                    {view.showDifference && difference ? (
                      <Text style={styles.error}>{difference}</Text>
                    ) : null}
                  </View>
                  <Text style={[styles.text, styles.column]}>
                    {`${line.estimatedQuantity ?? 0} ${line.unitType ?? ''}`.trim()}
                  </Text>
                  {showToDate ? (
                    <Text style={[styles.column, over ? styles.error : styles.text]}>
                      {toDateText(line.toDateQuantity)}
                    </Text>
                  ) : null}
                  <View style={styles.column}>
                    {view.opensLabor ? (
                      // A job's labour line is edited in the labour editor only: a button showing
                      // the hours, with no text field inside it to take the focus.
                      <Pressable
                        testID={`quantity-press-${line.id}`}
                        onPress={() => tapLine(line)}
                        accessibilityRole="button"
                        accessibilityLabel={`${line.name ?? ''} ${quantityFieldText(line)}`.trim()}
                      >
                        <Text
                          testID={`quantity-${line.id}`}
                          style={[
                            styles.field,
                            styles.fieldText,
                            viaLabor ? styles.noUnderline : null,
                          ]}
                        >
                          {quantityFieldText(line)}
                        </Text>
                      </Pressable>
                    ) : view.hasField ? (
                      <TextInput
                        ref={(input) => void fields.current.set(line.id, input)}
                        testID={`quantity-${line.id}`}
                        accessibilityLabel={line.name ?? ''}
                        style={styles.field}
                        value={quantityFieldText(line)}
                        editable={view.editable}
                        keyboardType="decimal-pad"
                        maxLength={19}
                        selectTextOnFocus
                        blurOnSubmit={false}
                        returnKeyType={Platform.OS === 'ios' ? 'done' : 'next'}
                        onSubmitEditing={() => goNext(line)}
                        onChangeText={(text) => {
                          // typeQuantity gives nothing for text it refuses. The state then stays
                          // as it was, and the controlled field falls back to its last accepted
                          // text.
                          const changed = typeQuantity(line, text);
                          if (changed) change(changed);
                        }}
                      />
                    ) : null}
                  </View>
                </View>
              );
            })}
          </View>
        ))}
      </ScrollView>
      {laborLine ? (
        <LaborEditor
          line={laborLine}
          lines={items}
          timesheet={timesheet}
          item={item}
          editable={laborEditorEditable(timesheet, item)}
          onChange={change}
          onDone={() => setLaborLineId(null)}
          onNext={() => {
            // Goes straight on to the following line when that is labour too; otherwise, or after
            // the last line, the editor closes.
            const next = nextLine(groups, laborLine);
            setLaborLineId(next && lineView(item, next, editable).opensLabor ? next.id : null);
          }}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Captions and rows share nameColumn and column, so headings stay above their figures: the name
 * takes 2 of 4 parts, or 2 of 5 with the To Date column. noUnderline has to come after field in a
 * style array, because the later entry wins.
 */
const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.primary.normal,
  },
  tab: { minHeight: MIN_TOUCH_SIZE, paddingHorizontal: 16, justifyContent: 'center' },
  tabActive: { borderBottomWidth: 3, borderBottomColor: AppColors.accent.normal },
  tabText: { color: AppColors.primary.white, fontSize: AppFontSizes.button, fontWeight: 'bold' },
  list: { paddingVertical: 4, paddingBottom: 135 },
  captionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: AppColors.greyScale.extraLight,
  },
  caption: {
    fontSize: AppFontSizes.caption,
    fontWeight: 'bold',
    color: AppColors.greyScale.darkest,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: MIN_TOUCH_SIZE,
  },
  nameColumn: { flex: 2 },
  column: { flex: 1, textAlign: 'right' },
  text: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest },
  error: { fontSize: AppFontSizes.body, color: AppColors.error.darker },
  field: {
    minHeight: MIN_TOUCH_SIZE,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.greyScale.dark,
    textAlign: 'right',
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.darkest,
  },
  fieldText: { textAlignVertical: 'center', lineHeight: MIN_TOUCH_SIZE },
  noUnderline: { borderBottomWidth: 0 },
});
