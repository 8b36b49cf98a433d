/*
 * Shows one file of a timesheet with its details, and lets the user page, open the gallery, rename
 * and download. Pressing Download File either starts the download at once or, for a file that
 * still needs its processed check, begins a wait that asks the server again after growing counts
 * of unfinished answers. That wait lives in the `checking` ref and can end through an answer, a
 * store update, paging to another file, a new request or leaving the screen. State such as
 * `processingId` and `notice` mirrors it for rendering, while the refs decide what late callbacks
 * may still do.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import type { TranslationKey } from '../../i18n/en';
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
import { nextProcessedCheckDelay } from './processedCheck';
import { useRouteFiles } from './useRouteFiles';

/**
 * `operations` carries the side effects the screen needs, such as navigation, downloads and
 * messages, so a caller can pass its own set in place of the default.
 */
type Props = MainScreenProps<'FileDetail'> & { operations?: FileScreenOperations };

/**
 * How long the messages of a wait or a failed download stay up; the repeated-press message below
 * uses the shorter time.
 */
export const FILE_MESSAGE_MS = 5000;
export const DOWNLOADING_MESSAGE_MS = 1000;

/**
 * One wait for one file. The object's identity serves as its token: callbacks compare it with
 * `checking.current`, so a second wait for the same file id is still told apart from the first.
 */
interface ProcessedCheck {
  fileId: number;
  /** Answers of "not processed" so far. */
  asked: number;
  /**
   * Null while a request is under way; holds a handle only between an answer and the next request.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/** How a wait for the server ended without a download: still processing, or no answer. */
interface ProcessedNotice {
  fileId: number;
  kind: 'still-processing' | 'unanswered';
}

/**
 * The English sentences double as translation keys. `satisfies` makes the compiler demand an entry
 * for each kind and reject text that is not a known key.
 */
const NOTICE_TEXT = {
  'still-processing': 'The server is still processing this file. Press Download File to ask again.',
  unanswered:
    'The server could not be asked about this file. A network connection is required. Press Download File to try again.',
} as const satisfies Record<ProcessedNotice['kind'], TranslationKey>;

/** One file at a time with its details; download, rename and the gallery. */
export function FileDetailScreen({ route, operations = defaultFileScreenOperations }: Props) {
  const ops = operations;
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId } = route.params;
  const { timesheet, files, current } = useRouteFiles(timesheetId, timesheetItemId);
  const fileTypes = useAppSelector((state) => state.fileTypes);
  const config = useAppSelector((state) => state.regionalConfiguration);
  const user = useAppSelector((state) => state.currentUser);
  // The file being edited also decides whether the form shows: null means closed.
  const [editFile, setEditFile] = useState<FileRecord | null>(null);
  const [isDownloading, setDownloading] = useState(false);
  // The file whose processed state is being waited for, and what the last wait came to.
  const [processingId, setProcessingId] = useState<number | null>(null);
  const [notice, setNotice] = useState<ProcessedNotice | null>(null);
  // A ref rather than state, because timers and promise callbacks must see the wait as it is now,
  // not as it was in the render that created them.
  const checking = useRef<ProcessedCheck | null>(null);
  // Guards against a second download synchronously; `isDownloading` changes only with the next
  // render, which would let two quick presses both through.
  const downloading = useRef(false);
  // Refreshed on each render so that an answer arriving later can use the newest record of the
  // file rather than the one captured when the wait began.
  const latest = useRef(current);
  latest.current = current;

  // Ends the wait, if there is one. Clearing the timer stops the next request, and emptying the
  // ref makes an answer already on its way fail its identity check. Calling it with no wait
  // running is harmless.
  const stopChecking = () => {
    const check = checking.current;
    if (check?.timer != null) clearTimeout(check.timer);
    checking.current = null;
    setProcessingId(null);
  };

  // Leaving the screen ends the wait: nobody is left to show the download to.
  useEffect(
    () => () => {
      // Repeats the ref part of `stopChecking` without the state update, which would have no use
      // once the component is gone.
      const check = checking.current;
      if (check?.timer != null) clearTimeout(check.timer);
      checking.current = null;
    },
    [],
  );

  // Runs one download at a time, for whichever file: a call made meanwhile shows a short message
  // and returns. It fetches the address, checks it, downloads, then shows the result, in that
  // order because each step needs the one before.
  const startDownload = async (file: FileRecord) => {
    if (downloading.current) {
      ops.showSnackBarMessage(t('File is downloading'), DOWNLOADING_MESSAGE_MS);
      return;
    }
    downloading.current = true;
    setDownloading(true);
    try {
      const address = await ops.downloadAddress(file);
      // The check takes the user's site into account, and a refused address ends here with a
      // message; the `finally` block still runs on this return and releases the guard.
      if (!isUsableFileAddress(address, isDevelopmentSite(user.site))) {
        ops.showSnackBarMessage(t('Unable to download'), FILE_MESSAGE_MS);
        return;
      }
      // `||` also skips an empty string, so a file named `plan` with `fileExtension` '' and
      // `extension` 'pdf' is saved as `plan.pdf`.
      const extension = file.fileExtension || file.extension || '';
      const path = await ops.download(address as string, `${file.name}.${extension}`);
      await ops.showDownloaded(path, file);
    } catch (error) {
      // Failures in any of the three awaited steps end up here, so callers can drop the promise
      // with `void` without an unhandled rejection.
      console.warn('The download failed', error instanceof Error ? error.message : error);
    } finally {
      // Must run on every way out after the guard was set; otherwise later presses would be told a
      // download is running.
      downloading.current = false;
      setDownloading(false);
    }
  };

  // Ends the wait before posting the notice, so the spinner stops. The snack bar passes, while the
  // notice stays on the file's page until Download File is pressed again.
  const giveUp = (fileId: number, kind: ProcessedNotice['kind']) => {
    stopChecking();
    setNotice({ fileId, kind });
    ops.showSnackBarMessage(t(NOTICE_TEXT[kind]), FILE_MESSAGE_MS);
  };

  // Asks once and, on an answer that is neither 'processed' nor 'unanswered', schedules itself
  // again with the same `check`. The requests of one wait therefore never overlap: the next is
  // sent only after the previous answer and its delay.
  const askProcessed = (file: FileRecord, check: ProcessedCheck) => {
    void ops.askFileIsProcessed(file.id, timesheetId, timesheetItemId).then(
      (answer) => {
        // Paged away, left, or asked again meanwhile: this answer is no one's any more.
        if (checking.current !== check) return;
        if (answer === 'processed') {
          // Clearing the wait first keeps the effect below from starting a second download when
          // the store reports the same file as processed.
          stopChecking();
          // Prefers the current record, which may have gained data during the wait; if the screen
          // now holds another file, the one originally asked about is used.
          void startDownload(latest.current?.id === file.id ? latest.current : file);
          return;
        }
        if (answer === 'unanswered') {
          giveUp(file.id, 'unanswered');
          return;
        }
        // Counts before asking for the delay, so the first unfinished answer looks up the delay
        // for 1. A null delay means no more attempts, and the wait ends with a notice.
        check.asked += 1;
        const delay = nextProcessedCheckDelay(check.asked);
        if (delay === null) {
          giveUp(file.id, 'still-processing');
          return;
        }
        check.timer = setTimeout(() => {
          // The handle is spent once the callback runs, so it is dropped before the next request
          // goes out.
          check.timer = null;
          if (checking.current === check) askProcessed(file, check);
        }, delay);
      },
      () => {
        // A rejected request counts as unanswered, but only if this wait is still the current one.
        if (checking.current === check) giveUp(file.id, 'unanswered');
      },
    );
  };

  // Entry point of the button. An earlier notice is cleared first, whichever path follows.
  const onDownloadFile = (file: FileRecord) => {
    setNotice(null);
    if (needsProcessedCheck(file)) {
      // Pressing again during a wait for the same file only repeats the message; the running wait
      // keeps its count and its timer.
      if (checking.current?.fileId === file.id) {
        ops.showSnackBarMessage(t('File is processing'), FILE_MESSAGE_MS);
        return;
      }
      // A wait for a different file is dropped here, since the ref has room for just one.
      stopChecking();
      const check: ProcessedCheck = { fileId: file.id, asked: 0, timer: null };
      // The ref has to hold the new check before the request starts, or its answer would be
      // discarded as belonging to nobody.
      checking.current = check;
      setProcessingId(file.id);
      ops.showSnackBarMessage(t('File is processing'), FILE_MESSAGE_MS);
      askProcessed(file, check);
      return;
    }
    void startDownload(file);
  };

  // An answer that reaches the store some other way (a later queue pass) counts as well;
  // paging to another file ends the wait for this one.
  useEffect(() => {
    // The ref, not the state: whichever of this and the answer comes first ends the wait.
    const check = checking.current;
    // With no current record nothing is decided, and the wait goes on until a record appears or an
    // answer comes.
    if (!check || !current) return;
    if (current.id !== check.fileId) {
      stopChecking();
      return;
    }
    // Only a strict `true` ends the wait; null and undefined count as not known yet.
    if (current.isProcessed !== true) return;
    stopChecking();
    void startDownload(current);
    // startDownload and stopChecking read only refs, setters and operations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, processingId]);

  const header = {
    title: current?.name ?? '',
    leftIcon: { name: 'arrow-back' as const, onPress: ops.goBack },
  };
  // Placed after all the hooks, so their order stays the same whether or not the records are
  // there. The header still offers the way back.
  if (!timesheet || !current) return <Screen testID="file-detail-screen" header={header} />;

  const index = files.indexOf(current);
  const previewable = isPreviewable(current, fileTypes);
  // Leaves the item key out altogether when there is none, rather than passing it as undefined.
  const params = { timesheetId, ...(timesheetItemId == null ? {} : { timesheetItemId }) };
  const openGallery = () => ops.navigate('FileGallery', params);

  // The pager hands over a target index; one outside the list finds no file and is ignored.
  // Changing the current file in the store is what makes the screen show the new page.
  const page = (to: number) => {
    const file = files[to];
    if (!file) return;
    if (needsProcessedCheck(file)) ops.fetchFileIsProcessed(file.id, timesheetId, timesheetItemId);
    ops.updateCurrentGalleryFile(file.id);
  };

  // Both a download and a wait turn the arrow into a spinner. The button stays pressable, since
  // the handlers above answer repeated presses with a message.
  const footer = (
    <View style={styles.bottomBar} testID="file-detail-bottom-bar">
      <NavigationButton
        iconName="collections"
        label={t('Gallery')}
        hidden={!previewable}
        onPress={openGallery}
      />
      <NavigationButton
        iconName={isDownloading || processingId !== null ? 'spinner' : 'arrow-circle-o-down'}
        iconSet={IconSet.FontAwesome}
        spinning={isDownloading || processingId !== null}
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

  // Builds one labelled row; the test id goes on the row's container, not on the text.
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
            // Clearing the file closes the form at once, without waiting for the update to finish.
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
          {notice?.fileId === current.id ? (
            <Text style={styles.notice} testID="file-detail-processing-notice">
              {t(NOTICE_TEXT[notice.kind])}
            </Text>
          ) : null}
        </ScrollView>
      </FilePager>
    </Screen>
  );
}

/**
 * `processed` is positioned absolutely inside `picture`, which puts the mark in the bottom right
 * corner over the thumbnail's row without moving it.
 */
const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: AppColors.primary.white, flexGrow: 1 },
  picture: { alignItems: 'center', marginBottom: 16 },
  processed: { position: 'absolute', right: 0, bottom: 0 },
  line: { marginBottom: 12 },
  notice: { fontSize: AppFontSizes.subHeading, color: AppColors.warning.normal, marginTop: 8 },
  label: { fontSize: AppFontSizes.caption, color: AppColors.primary.dark },
  value: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.black },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: AppColors.primary.normal,
  },
});
