/*
 * Lists the files of a timesheet, or of one of its items, and narrows them by the chosen
 * categories. The timesheet comes from the store, and the files, filter values and visible rows
 * are worked out from it on each render, so only the selection is kept as local state. Pressing a
 * row makes that file current in the store before going to its detail screen. The floating button
 * starts adding a file and is hidden once the timesheet is submitted.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import type { FileRecord } from '../../model/fileRecord';
import { AppColors, AppFontSizes } from '../../model/theme';
import { getEntityFiles } from '../../model/timesheet';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { FloatingActionButton } from '../../ui/FloatingActionButton';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { filteredFiles, filterValues, needsProcessedCheck, toggled } from './fileListModel';
import { defaultFileScreenOperations, type FileScreenOperations } from './fileOperations';
import { FileThumbnail } from './FileThumbnail';

/**
 * `operations` is optional so that a caller can replace the navigation, server and store actions
 * the screen triggers; left out, the default set is used.
 */
type Props = MainScreenProps<'FileList'> & { operations?: FileScreenOperations };

/** The files of a timesheet or of one of its items, with a category filter and Add a File. */
export function FileListScreen({ route, operations = defaultFileScreenOperations }: Props) {
  const ops = operations;
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId } = route.params;
  // Finds the timesheet anew from the store, so changes to its files reach the list without any
  // refresh here. It is undefined when no timesheet has the route's id.
  const timesheet = useAppSelector((state) => state.timesheets.find((ts) => ts.id === timesheetId));
  const config = useAppSelector((state) => state.regionalConfiguration);
  // A row is marked as pending when its file id is negative or when this lookup knows the id. File
  // -1 is marked by its id alone, as `||` then skips the lookup.
  const pending = useAppSelector(selectPendingRecords);
  // The chosen category values; several can be on at once, and an empty array means no filter.
  const [selected, setSelected] = useState<string[]>([]);
  const header = {
    title: t('Files'),
    leftIcon: { name: 'arrow-back' as const, onPress: ops.goBack },
  };
  // Stands below the hooks, so they run in the same order with or without a timesheet. The header
  // keeps the way back available.
  if (!timesheet) return <Screen testID="file-list-screen" header={header} />;

  const files = getEntityFiles(timesheet, timesheetItemId);
  // Taken from the full list, not from the filtered one, so choosing one category does not make
  // the other chips disappear.
  const values = filterValues(files);
  // Both inputs matter: with files in Photos and Videos and only 'Videos' selected, just the video
  // rows remain.
  const shown = filteredFiles(files, selected);

  // Asks for the processed state when it is still needed, then sets the current file, then
  // navigates. The route carries only the timesheet and item, so the detail screen depends on the
  // store to know which file to show.
  const open = (file: FileRecord) => {
    // The result is not awaited; the detail screen opens straight away, whatever the server
    // answers.
    if (needsProcessedCheck(file)) ops.fetchFileIsProcessed(file.id, timesheetId, timesheetItemId);
    ops.updateCurrentGalleryFile(file.id);
    // The item id is spread in only when there is one. `== null` covers both null and undefined,
    // while an id of 0 would still be passed on.
    ops.navigate('FileDetail', {
      timesheetId,
      ...(timesheetItemId == null ? {} : { timesheetItemId }),
    });
  };

  // The chips toggle through the updater form of `setSelected`, so quick presses build on each
  // other instead of on a stale array. In the rows, a missing upload date leaves the text after
  // the colon empty rather than formatting nothing.
  return (
    <Screen testID="file-list-screen" header={header}>
      <View style={styles.filter} testID="file-filter">
        <Text style={styles.filterLabel}>Filter by</Text>
        {values.map((value) => {
          // Drives the chip's colours as well as the checked state given to accessibility
          // services, so the two cannot disagree.
          const on = selected.includes(value);
          return (
            <Pressable
              key={value}
              role="checkbox"
              aria-checked={on}
              accessibilityState={{ checked: on }}
              onPress={() => setSelected((current) => toggled(current, value))}
              style={[styles.chip, on && styles.chipOn]}
              testID={`file-filter-${value}`}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{value}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        data={shown}
        keyExtractor={(file) => String(file.id)}
        testID="file-list"
        contentContainerStyle={styles.list}
        renderItem={({ item: file }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => open(file)}
            style={styles.row}
            testID={`file-row-${file.id}`}
          >
            <FileThumbnail file={file} os={ops.os} files={ops.files} />
            <View style={styles.rowText}>
              <View style={styles.nameLine}>
                <Text style={styles.name} numberOfLines={1}>
                  {file.name}
                </Text>
                <PendingMark
                  pending={file.id < 0 || pending.file(file.id)}
                  testID={`file-pending-${file.id}`}
                />
              </View>
              <Text style={styles.uploaded}>
                {`${t('Uploaded')}: ${file.dateUploaded ? DateTimeFormatter.dateTimeFormatted(file.dateUploaded, config, true) : ''}`}
              </Text>
            </View>
          </Pressable>
        )}
      />
      <FloatingActionButton
        icon="camera-alt"
        hidden={timesheet.isSubmitted}
        accessibilityLabel={t('Add a File')}
        onPress={() => ops.addFile(timesheetId, timesheetItemId)}
      />
    </Screen>
  );
}

/**
 * `minHeight` on `chip` keeps it large enough to touch even with small text. The bottom padding of
 * `list` lets the last row scroll clear of the screen's lower edge, and `flexShrink` on `name`
 * makes a long name give way so that the pending mark beside it stays visible.
 */
const styles = StyleSheet.create({
  filter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: AppColors.primary.white,
  },
  filterLabel: {
    fontSize: AppFontSizes.body,
    color: AppColors.primary.darker,
    marginRight: 8,
  },
  chip: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginRight: 8,
    marginVertical: 2,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.primary.normal,
  },
  chipOn: { backgroundColor: AppColors.primary.normal },
  chipText: { fontSize: AppFontSizes.body, color: AppColors.primary.darker },
  chipTextOn: { color: AppColors.primary.white },
  list: { paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
    backgroundColor: AppColors.primary.white,
  },
  rowText: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: {
    flexShrink: 1,
    fontSize: AppFontSizes.subHeading,
    fontWeight: 'bold',
    color: AppColors.primary.black,
  },
  uploaded: { fontSize: AppFontSizes.body, color: AppColors.primary.darker, marginTop: 4 },
});
