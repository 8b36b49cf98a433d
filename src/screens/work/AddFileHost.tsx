import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { TranslationKey } from '../../i18n/en';
import { translate, translateText } from '../../i18n/translate';
import type { FileRecord } from '../../model/fileRecord';
import type { MediaPicker } from '../../platform/types';
import { useAppSelector } from '../../store/hooks';
import { OptionsMenu, type MenuEntry } from '../../ui/OptionsMenu';
import { requestCameraPermission, runCameraComponent } from './addFileFlow';
import { defaultAddFileOperations, type AddFileOperations } from './addFileOperations';
import { type AddFileRequest, onAddFileRequest } from './addFileRequests';
import { EditFileForm } from './EditFileForm';

/** How long the add-file messages stay in the snackbar. */
export const ADD_FILE_MESSAGE_MS = 5000;

interface Sheet {
  labels: readonly string[];
  cancelIndex: number;
  choose(index: number | null): void;
}

/** One run of the flow: whether it waits on the picker, and whether a new tap replaced it. */
interface Run {
  picking: boolean;
  superseded: boolean;
}

/** The picker, telling the run while a pick is open. */
function watchedPicker(media: MediaPicker, self: Run): MediaPicker {
  const watched =
    (pick: MediaPicker['takeWithCamera']): MediaPicker['takeWithCamera'] =>
    async (...args) => {
      self.picking = true;
      try {
        return await pick.apply(media, args);
      } finally {
        self.picking = false;
      }
    };
  return {
    getCameraPermission: () => media.getCameraPermission(),
    requestCameraPermission: () => media.requestCameraPermission(),
    requestLibraryPermission: () => media.requestLibraryPermission(),
    takeWithCamera: watched(media.takeWithCamera),
    chooseFromLibrary: watched(media.chooseFromLibrary),
  };
}

interface Added {
  file: FileRecord;
  request: AddFileRequest;
}

/**
 * Runs "Add a File" for whichever screen asked: the camera permission, the chooser, the picker,
 * then the edit-file form, and hands the saved record to `addFile`.
 */
export function AddFileHost({
  operations = defaultAddFileOperations,
}: {
  operations?: AddFileOperations;
}) {
  const timesheets = useAppSelector((state) => state.timesheets);
  const username = useAppSelector((state) => state.currentUser.username);
  const latest = useRef({ timesheets, username, operations });
  latest.current = { timesheets, username, operations };
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [added, setAdded] = useState<Added | null>(null);
  const running = useRef<Run | null>(null);

  useEffect(
    () =>
      onAddFileRequest((request) => {
        const current = running.current;
        // Another tap while a step is under way waits for it, except the picker: a browser may
        // never say that its file dialog was closed, and the crew must be able to start again.
        if (current && !current.picking) return;
        if (current) current.superseded = true;
        const next: Run = { picking: false, superseded: false };
        running.current = next;
        void run(request, next).finally(() => {
          if (running.current === next) running.current = null;
        });
      }),
    [],
  );

  async function run(request: AddFileRequest, self: Run): Promise<void> {
    const ops = latest.current.operations;
    const timesheet = latest.current.timesheets.find((ts) => ts.id === request.timesheetId);
    if (!timesheet) return;
    const media = watchedPicker(ops.media(), self);
    if ((await requestCameraPermission(media)) === 'refused-for-good') {
      ops.alertCameraRefused();
      return;
    }
    const outcome = await runCameraComponent(timesheet, {
      media,
      files: ops.files(),
      fileTypes: ops.fileTypes,
      fileQuality: ops.fileQuality,
      showSheet: (labels, cancelIndex) =>
        new Promise((resolve) => {
          setSheet({
            labels,
            cancelIndex,
            choose: (index) => {
              setSheet(null);
              resolve(index);
            },
          });
        }),
      os: ops.os,
      now: ops.now,
      newId: ops.newId,
      texts: { t: (key: TranslationKey) => translate(key), text: translateText },
    });
    if (!outcome || self.superseded) return;
    if (outcome.kind === 'message') {
      ops.showSnackBarMessage(outcome.message, ADD_FILE_MESSAGE_MS);
      return;
    }
    setAdded({ file: { ...outcome.file, whoUploaded: latest.current.username }, request });
  }

  // The chooser's entries; the cancel entry is the sheet's own on iOS and drawn elsewhere.
  const entries: MenuEntry[] = sheet
    ? sheet.labels.flatMap((_label, index) => {
        if (index === sheet.cancelIndex && Platform.OS === 'ios') return [];
        const key = chooserKey(sheet.labels[index]);
        return key ? [{ key, run: () => sheet.choose(index) }] : [];
      })
    : [];

  return (
    <>
      <OptionsMenu
        visible={sheet !== null}
        entries={entries}
        onClose={() => sheet?.choose(null)}
        testID="add-file-chooser"
      />
      <EditFileForm
        file={added?.file ?? null}
        show={added !== null}
        visibleDescription
        onCancel={() => setAdded(null)}
        onSave={(file) => {
          const request = added?.request;
          setAdded(null);
          if (request) {
            void latest.current.operations.addFile(
              request.timesheetId,
              file,
              request.timesheetItemId,
            );
          }
        }}
      />
    </>
  );
}

const CHOOSER_KEYS: readonly TranslationKey[] = [
  'Take a video',
  'Choose a video',
  'Take a photo',
  'Choose a photo',
  'Cancel',
];

/** The menu takes catalogue keys; the flow hands over the labels it showed. */
function chooserKey(label: string | undefined): TranslationKey | undefined {
  return CHOOSER_KEYS.find((key) => translate(key) === label);
}
