import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { useTranslation } from '../../i18n/useTranslation';
import type { FileRecord } from '../../model/fileRecord';
import { AppColors, AppFontSizes, IconSet } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { isDevelopmentSite } from '../../sync/credentials';
import { AppIcon } from '../../ui/AppIcon';
import { NavigationButton } from '../../ui/NavigationButton';
import { Screen } from '../../ui/Screen';
import { EditFileForm } from './EditFileForm';
import {
  fileTypeLine,
  isPreviewable,
  isUsableFileAddress,
  needsProcessedCheck,
} from './fileListModel';
import { defaultFileScreenOperations, type FileScreenOperations } from './fileOperations';
import { FilePager } from './FilePager';
import { FileThumbnail } from './FileThumbnail';
import { useRouteFiles } from './useRouteFiles';

type Props = MainScreenProps<'FileDetail'> & { operations?: FileScreenOperations };

export const FILE_MESSAGE_MS = 5000;
export const DOWNLOADING_MESSAGE_MS = 1000;

/** One file at a time with its details; download, rename and the gallery. */
export function FileDetailScreen({ route, operations = defaultFileScreenOperations }: Props) {
  const ops = operations;
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId } = route.params;
  const { timesheet, files, current } = useRouteFiles(timesheetId, timesheetItemId);
  const fileTypes = useAppSelector((state) => state.fileTypes);
  const config = useAppSelector((state) => state.regionalConfiguration);
  const user = useAppSelector((state) => state.currentUser);
  const [editFile, setEditFile] = useState<FileRecord | null>(null);
  const [isDownloading, setDownloading] = useState(false);
  // The record as it was when its processed state was asked for; a newer one is the answer.
  const [processingOf, setProcessingOf] = useState<FileRecord | null>(null);
  const downloading = useRef(false);
  const latest = useRef(current);
  latest.current = current;

  const startDownload = async (file: FileRecord) => {
    if (downloading.current) {
      ops.showSnackBarMessage(t('File is downloading'), DOWNLOADING_MESSAGE_MS);
      return;
    }
    downloading.current = true;
    setDownloading(true);
    try {
      const address = await ops.downloadAddress(file);
      if (!isUsableFileAddress(address, isDevelopmentSite(user.site))) {
        ops.showSnackBarMessage(t('Unable to download'), FILE_MESSAGE_MS);
        return;
      }
      const extension = file.fileExtension || file.extension || '';
      const path = await ops.download(address as string, `${file.name}.${extension}`);
      await ops.showDownloaded(path, file);
    } catch (error) {
      console.warn('The download failed', error instanceof Error ? error.message : error);
    } finally {
      downloading.current = false;
      setDownloading(false);
    }
  };

  const onDownloadFile = (file: FileRecord) => {
    if (needsProcessedCheck(file)) {
      ops.fetchFileIsProcessed(file.id, timesheetId, timesheetItemId);
      setProcessingOf(file);
      ops.showSnackBarMessage(t('File is processing'), FILE_MESSAGE_MS);
      return;
    }
    void startDownload(file);
  };

  // The server's answer about the file waited for: a processed file downloads by itself.
  useEffect(() => {
    if (!processingOf || !current) return;
    if (current.id !== processingOf.id) {
      setProcessingOf(null);
      return;
    }
    if (current === processingOf || current.isProcessed == null) return;
    setProcessingOf(null);
    if (current.isProcessed) void startDownload(current);
    // startDownload reads only refs and operations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, processingOf]);

  const header = {
    title: current?.name ?? '',
    leftIcon: { name: 'arrow-back' as const, onPress: ops.goBack },
  };
  if (!timesheet || !current) return <Screen testID="file-detail-screen" header={header} />;

  const index = files.indexOf(current);
  const previewable = isPreviewable(current, fileTypes);
  const params = { timesheetId, ...(timesheetItemId == null ? {} : { timesheetItemId }) };
  const openGallery = () => ops.navigate('FileGallery', params);

  const page = (to: number) => {
    const file = files[to];
    if (!file) return;
    if (needsProcessedCheck(file)) ops.fetchFileIsProcessed(file.id, timesheetId, timesheetItemId);
    ops.updateCurrentGalleryFile(file.id);
  };

  const footer = (
    <View style={styles.bottomBar} testID="file-detail-bottom-bar">
      <NavigationButton
        iconName="collections"
        label={t('Gallery')}
        hidden={!previewable}
        onPress={openGallery}
      />
      <NavigationButton
        iconName={isDownloading || processingOf ? 'spinner' : 'arrow-circle-o-down'}
        iconSet={IconSet.FontAwesome}
        spinning={isDownloading || processingOf !== null}
        label={t('Download File')}
        onPress={() => onDownloadFile(current)}
      />
      <NavigationButton
        iconName="edit"
        label={t('Edit File')}
        hidden={timesheet.isSubmitted}
        onPress={() => setEditFile(current)}
      />
    </View>
  );

  const line = (label: string, value: string, testID: string) => (
    <View style={styles.line} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );

  return (
    <Screen
      testID="file-detail-screen"
      header={header}
      footer={footer}
      overlays={
        <EditFileForm
          file={editFile}
          show={editFile !== null}
          visibleDescription={editFile?.whoUploaded === user.username}
          onCancel={() => setEditFile(null)}
          onSave={(file) => {
            setEditFile(null);
            void ops.updateFile(file, timesheetId, timesheetItemId);
          }}
        />
      }
    >
      <FilePager count={files.length} index={index} onChange={page} testID="file-detail-pager">
        <ScrollView contentContainerStyle={styles.page} testID={`file-detail-page-${current.id}`}>
          <View style={styles.picture}>
            <Pressable
              disabled={!previewable}
              onPress={openGallery}
              accessibilityRole={previewable ? 'button' : undefined}
              accessibilityLabel={previewable ? t('Gallery') : undefined}
            >
              <FileThumbnail
                file={current}
                os={ops.os}
                files={ops.files}
                size={200}
                iconSize={144}
              />
            </Pressable>
            {current.isProcessed ? (
              <View testID="file-processed-mark" style={styles.processed}>
                <AppIcon name="check-circle" size={28} color={AppColors.success.normal} />
              </View>
            ) : null}
          </View>
          {line(t('Uploader'), current.whoUploaded ?? '', 'file-detail-uploader')}
          {line(
            t('Uploaded on'),
            current.dateUploaded
              ? DateTimeFormatter.dateTimeFormatted(current.dateUploaded, config, true)
              : '',
            'file-detail-uploaded-on',
          )}
          {line(t('File type'), fileTypeLine(current), 'file-detail-type')}
          {current.comment
            ? line(t('Description'), current.comment, 'file-detail-description')
            : null}
        </ScrollView>
      </FilePager>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: AppColors.primary.white, flexGrow: 1 },
  picture: { alignItems: 'center', marginBottom: 16 },
  processed: { position: 'absolute', right: 0, bottom: 0 },
  line: { marginBottom: 12 },
  label: { fontSize: AppFontSizes.caption, color: AppColors.primary.dark },
  value: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.black },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: AppColors.primary.normal,
  },
});
