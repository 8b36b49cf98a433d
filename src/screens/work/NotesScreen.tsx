/*
 * Edits a single note in one text field, keeps it as a draft while it is typed and saves it on
 * leaving. `notesView` compares the field with the stored note and tells whether it is dirty,
 * whether it can be edited and which icon leads back. The header icon and the hardware back key
 * share one save step, which reads the latest text from a ref. The last sheet and item seen in the
 * store are kept in refs as well, so the editor goes on working if they drop out of it.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import { translateText } from '../../i18n/translate';
import { hasWorkOrder } from '../../model/timesheetItem';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { MainScreenProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { NoteType } from '../../ui/noteType';
import { PendingMark } from '../../ui/PendingMark';
import { Screen } from '../../ui/Screen';
import { noteDraftKey, noteSave, notesView, type NoteTarget } from './notesModel';
import { defaultNotesOperations, type NotesOperations } from './workOperations';

type Props = MainScreenProps<'Notes'> & { operations?: NotesOperations };

interface NoteDraft {
  text: string;
}

/**
 * Guards what comes back from draft storage. The null test is needed because `typeof null` is also
 * 'object'; a `text` of 42 is refused.
 */
const isNoteDraft = (value: unknown): value is NoteDraft =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { text?: unknown }).text === 'string';

/**
 * Translates the note type into the kind under which pending notes are looked up.
 */
const NOTE_KINDS = {
  [NoteType.notesFromCrew]: 'notesFromCrew',
  [NoteType.notesToCustomer]: 'notesToCustomer',
  [NoteType.timesheetNotes]: 'timesheet',
} as const;

export function NotesScreen({ route, operations = defaultNotesOperations }: Props) {
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId, noteType, title, timesheetItemType } = route.params;
  const target: NoteTarget = { timesheetItemId, noteType, timesheetItemType };
  const draftKey = noteDraftKey(timesheetId, target);
  const timesheet = useAppSelector((s) => s.timesheets.find((ts) => ts.id === timesheetId));
  // A null item id means the note belongs to the timesheet itself.
  const item =
    timesheetItemId === null ? undefined : timesheet?.items.find((i) => i.id === timesheetItemId);
  const pending = useAppSelector(selectPendingRecords);
  const lastSheet = useRef(timesheet);
  if (timesheet) lastSheet.current = timesheet;
  const lastItem = useRef(item);
  if (item) lastItem.current = item;
  const sheet = lastSheet.current;
  // Only `stored` is used here, so the empty text passed in has no effect on the result.
  const initial = sheet ? notesView(sheet, lastItem.current, target, '').stored : '';
  const [text, setText] = useState(initial);
  // Set by the first edit. The draft is read asynchronously, and one that arrives late must not
  // replace what was typed meanwhile.
  const typed = useRef(false);

  // A draft left by a killed app or a reloaded page is put back in the field; "undo" returns
  // to the stored note, and leaving saves it as any other edit.
  useEffect(() => {
    // Turned off by the cleanup, so a read that ends after unmounting or for an earlier key is
    // dropped.
    let current = true;
    void operations.readDraft(draftKey, isNoteDraft).then((draft) => {
      if (current && draft && !typed.current) setText(draft.text);
    });
    return () => {
      current = false;
    };
  }, [draftKey, operations]);

  const view = sheet ? notesView(sheet, lastItem.current, target, text) : null;
  // Refreshed on each render, and by `save` itself, so a handler created earlier still sees the
  // current text.
  const state = useRef({ view, text });
  state.current = { view, text };

  /** The save step: true when something was saved. */
  const save = (): boolean => {
    const { view: now, text: current } = state.current;
    // Text equal to the stored note needs no draft either, so any leftover is removed.
    if (!now?.dirty) {
      void operations.clearDraft(draftKey);
      return false;
    }
    const workOrderId = lastItem.current?.workOrder?.id ?? null;
    // May be null, in which case nothing is sent and the step reports false.
    const call = noteSave(timesheetId, target, workOrderId, current);
    if (call) void operations.save(call);
    // The store now holds the text; a second press before the next render finds nothing unsaved.
    state.current = { view: { ...now, dirty: false, stored: current }, text: current };
    void operations.clearDraft(draftKey);
    return call !== null;
  };

  // Goes back without waiting for the save to finish.
  const leave = () => {
    save();
    operations.goBack();
  };

  const saveRef = useRef(save);
  saveRef.current = save;
  useEffect(() => {
    // Registered once and called through the ref, so it runs the newest `save`. Returning true
    // keeps the crew on the screen after a save; false passes the press on, and the app goes back.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => saveRef.current());
    return () => subscription.remove();
  }, []);

  if (!sheet || !view) return null;

  const change = (next: string) => {
    typed.current = true;
    setText(next);
    // Typing back to the stored text removes the draft, since it would restore nothing.
    if (next === view.stored) void operations.clearDraft(draftKey);
    else void operations.saveDraft(draftKey, { text: next });
  };

  // An item with a work order shows the pending state of that work order, whichever note is open;
  // otherwise the mark follows this one note.
  const notePending =
    lastItem.current && hasWorkOrder(lastItem.current) && lastItem.current.workOrder
      ? pending.workOrder(lastItem.current.workOrder.id)
      : pending.note(timesheetId, NOTE_KINDS[noteType], timesheetItemId);

  return (
    <Screen
      testID="notes-screen"
      header={{
        title: translateText(title),
        leftIcon: { name: view.leftIcon, onPress: leave },
        actionIcons: view.dirty
          ? [
              {
                name: 'undo',
                onPress: () => {
                  // The draft goes too, or the undone text would return the next time the note is
                  // opened.
                  setText(view.stored);
                  void operations.clearDraft(draftKey);
                },
              },
            ]
          : null,
      }}
    >
      <View style={styles.body}>
        <PendingMark pending={notePending} />
        <TextInput
          testID="notes-input"
          accessibilityLabel={translateText(title)}
          style={styles.input}
          multiline
          editable={view.editable}
          value={text}
          onChangeText={change}
          textAlignVertical="top"
          blurOnSubmit={false}
          placeholder={t('Notes')}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 8 },
  input: {
    flex: 1,
    backgroundColor: AppColors.primary.white,
    padding: 8,
    fontSize: AppFontSizes.subHeading,
    color: AppColors.greyScale.darkest,
  },
});
