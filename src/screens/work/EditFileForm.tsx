/*
 * Shows a modal dialog in which a file's name and, if asked for, its description are typed,
 * checked and saved. The typed text lives in one state value tied to the file object it was
 * started from, and is replaced during rendering when another file, or none, is to be shown.
 * Keystrokes pass through change, which applies changeField with the matching rule to the latest
 * fields. Saving turns the fields into a record with savedFile and hands it to onSave; the form
 * does not close itself, so its owner has to change the props.
 */
import { useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { translateText } from '../../i18n/translate';
import { useTranslation } from '../../i18n/useTranslation';
import type { FileRecord } from '../../model/fileRecord';
import { AppColors, AppFontSizes } from '../../model/theme';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import {
  canSave,
  changeField,
  DESCRIPTION_LIMIT,
  descriptionRule,
  type EditFileFields,
  fieldsFor,
  NAME_LIMIT,
  nameRule,
  savedFile,
} from './editFileModel';

export interface EditFileFormProps {
  /**
   * Compared by identity: the owner must pass the same object while the form is open, since a new
   * object with equal contents counts as another file and discards the typing.
   */
  file: FileRecord | null;
  /**
   * False hides the form even when a file is given, and a null file hides it even when this is
   * true.
   */
  show: boolean;
  /**
   * When left out it counts as false: no description field is drawn, and savedFile is told the
   * same.
   */
  visibleDescription?: boolean;
  /**
   * Called with the record that savedFile builds, and not called when savedFile gives nothing.
   */
  onSave(file: FileRecord): void;
  /**
   * Called by the Cancel button and by the modal's own close request, such as the back button on
   * Android.
   */
  onCancel(): void;
}

/** What the crew has typed in one showing of the form, and the file it was started from. */
interface Showing {
  /**
   * The very object from the props, kept to tell whether the fields still belong to the file on
   * screen.
   */
  file: FileRecord;
  fields: EditFileFields;
}

/**
 * Displays the two numbers and enforces nothing, so a text longer than the limit shows its real
 * length. Typing 'front' puts 5 before the slash.
 */
function Counter({ length, limit }: { length: number; limit: number }) {
  return (
    <Text style={styles.counter}>
      {length}/{limit}
    </Text>
  );
}

/** Names a file and describes it; the same form adds a new file and renames one. */
export function EditFileForm({
  file,
  show,
  visibleDescription = false,
  onSave,
  onCancel,
}: EditFileFormProps) {
  const { t } = useTranslation();
  const [showing, setShowing] = useState<Showing | null>(null);
  // Folds both reasons for being hidden into null, so that hiding the form looks like a change of
  // file to the comparison below and drops the typed text.
  const shown = show ? file : null;

  // Each showing, and each other file, starts from the file's current name and comment. This is
  // settled while rendering, not in an effect: an effect still pending when the first keystroke
  // arrives runs before it is applied and puts the old name back over what was typed.
  if ((showing?.file ?? null) !== shown) {
    // React renders the component again at once after a state change made in its own render. On
    // that pass showing.file equals shown, or both are null, so the condition is false and there
    // is no loop. Hiding stores null, which is why the same file starts afresh when shown again.
    setShowing(shown ? { file: shown, fields: fieldsFor(shown) } : null);
  }

  if (!shown) return null;
  // On the pass that has just asked for a reset, showing still holds the old value. Taking the
  // fields from the file then keeps the former file's text out of the rest of this render.
  const current = showing?.file === shown ? showing.fields : fieldsFor(shown);
  // Works on the previous state and not on current, so two changes made before the next render
  // build on each other. A handler left over from another file finds that previous.file differs
  // from its shown and returns the state untouched.
  const change = (next: (fields: EditFileFields) => EditFileFields) =>
    setShowing((previous) =>
      previous?.file === shown ? { file: shown, fields: next(previous.fields) } : previous,
    );
  const saveEnabled = canSave(current);
  // Using || also passes over an empty fileExtension. A record with just the extension 'jpg' shows
  // '.jpg' after the name field, outside the text being edited.
  const extension = shown.fileExtension || shown.extension || '';

  // Combines the original file with the fields of this render. If savedFile gives nothing, the
  // keyboard still closes but the dialog stays open with its text.
  const save = () => {
    Keyboard.dismiss();
    const saved = savedFile(shown, current, visibleDescription);
    if (saved) onSave(saved);
  };

  // Pressing the backdrop closes the keyboard and not the dialog, so a stray tap loses no typing.
  // It is marked as not accessible because it wraps the whole dialog and would otherwise be
  // offered to a screen reader as one element. With keyboardShouldPersistTaps set to 'handled', a
  // tap on Save or Cancel works while the keyboard is open instead of merely closing it. The modal
  // is permanently visible here, since hiding is done by returning null above.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
      onRequestClose={onCancel}
      aria-label="Edit File"
    >
      <Pressable
        style={styles.backdrop}
        onPress={Keyboard.dismiss}
        accessible={false}
        testID="edit-file-backdrop"
      >
        <View
          style={styles.dialog}
          testID="edit-file-form"
          accessibilityViewIsModal
          aria-label="Edit File"
          role="dialog"
        >
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.title} role="heading">
              Edit File
            </Text>
            <Text style={styles.label} nativeID="edit-file-name-label">
              Name
            </Text>
            <View style={styles.nameRow}>
              <TextInput
                style={[styles.input, styles.nameInput]}
                value={current.name.text}
                onChangeText={(text) =>
                  change((fields) => ({
                    ...fields,
                    name: changeField(fields.name, text, nameRule),
                  }))
                }
                accessibilityLabel="Name"
                testID="edit-file-name"
              />
              <Text style={styles.suffix}>.{extension}</Text>
            </View>
            <View style={styles.underField}>
              <Text style={styles.message} testID="edit-file-name-message">
                {current.name.message ? translateText(current.name.message) : ''}
              </Text>
              <Counter length={current.name.text.length} limit={NAME_LIMIT} />
            </View>
            {visibleDescription ? (
              <>
                <Text style={styles.label}>Description</Text>
                <TextInput
                  style={[styles.input, styles.description]}
                  value={current.description.text}
                  multiline
                  onChangeText={(text) =>
                    change((fields) => ({
                      ...fields,
                      description: changeField(fields.description, text, descriptionRule),
                    }))
                  }
                  accessibilityLabel="Description"
                  testID="edit-file-description"
                />
                <View style={styles.underField}>
                  <Text style={styles.message} testID="edit-file-description-message">
                    {current.description.message ? translateText(current.description.message) : ''}
                  </Text>
                  <Counter length={current.description.text.length} limit={DESCRIPTION_LIMIT} />
                </View>
              </>
            ) : null}
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                onPress={onCancel}
                style={styles.button}
                testID="edit-file-cancel"
              >
                <Text style={styles.buttonText}>{t('Cancel')}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: !saveEnabled }}
                disabled={!saveEnabled}
                onPress={save}
                style={styles.button}
                testID="edit-file-save"
              >
                <Text style={[styles.buttonText, !saveEnabled && styles.disabled]}>
                  {t('Save')}
                </Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The dialog's maxHeight works together with the ScrollView inside it: on a low landscape screen
 * the content scrolls and the buttons can still be reached.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '90%',
    borderRadius: 4,
    padding: 20,
    backgroundColor: AppColors.primary.white,
  },
  title: {
    fontSize: AppFontSizes.title,
    fontWeight: 'bold',
    color: AppColors.primary.black,
    marginBottom: 12,
  },
  label: { fontSize: AppFontSizes.caption, color: AppColors.primary.dark, marginTop: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    minHeight: MIN_TOUCH_SIZE,
    borderBottomWidth: 1,
    borderColor: AppColors.primary.normal,
    fontSize: AppFontSizes.subHeading,
    color: AppColors.primary.black,
    paddingHorizontal: 4,
  },
  nameInput: { flex: 1 },
  suffix: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.dark, marginLeft: 4 },
  description: { minHeight: 96, textAlignVertical: 'top' },
  underField: { flexDirection: 'row', justifyContent: 'space-between', minHeight: 18 },
  message: { flex: 1, fontSize: AppFontSizes.caption, color: AppColors.error.dark },
  counter: { fontSize: AppFontSizes.caption, color: AppColors.primary.dark },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minHeight: MIN_TOUCH_SIZE,
    minWidth: 88,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  buttonText: {
    fontSize: AppFontSizes.button,
    fontWeight: 'bold',
    color: AppColors.primary.normal,
    textTransform: 'uppercase',
  },
  disabled: { color: AppColors.greyScale.light },
});
