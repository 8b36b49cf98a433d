/*
 * Shows a modal dialog with a row for each of the two note kinds and passes the pressed row's kind
 * to `onTypeSelected`. Leaving without a choice goes through the same callback with undefined. The
 * dialog keeps no state: the parent must turn `visible` off in response, or it stays open.
 */
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { translate } from '../i18n/translate';
import type { TranslationKey } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';
import { AppIcon, MIN_TOUCH_SIZE } from './AppIcon';
import { NoteType } from './noteType';

export interface NoteTypePickerProps {
  visible: boolean;
  /**
   * Null, undefined and "" are treated alike: the note counts as not written yet.
   */
  crewNote: string | null | undefined;
  customerNote: string | null | undefined;
  /** The chosen kind, or undefined when the crew closes the dialog without a choice. */
  onTypeSelected: (type: NoteType | undefined) => void;
}

/**
 * `type` is what a press reports, and it also serves as the row's React key and the end of its
 * test id.
 */
interface NoteRow {
  type: NoteType;
  label: TranslationKey;
  text: string | null | undefined;
}

/** Asks which of an item's two notes the crew wants to write. */
export function NoteTypePicker({
  visible,
  crewNote,
  customerNote,
  onTypeSelected,
}: NoteTypePickerProps) {
  // The order here is the order on screen. `text` is never shown; it only chooses between the
  // filled and the outlined icon.
  const rows: NoteRow[] = [
    { type: NoteType.notesFromCrew, label: 'NOTES FROM THE CREW', text: crewNote },
    { type: NoteType.notesToCustomer, label: 'NOTES TO THE CUSTOMER', text: customerNote },
  ];
  // On Android `onRequestClose` answers the back button. On iOS the modal would support portrait
  // alone without the list of orientations.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
      onRequestClose={() => onTypeSelected(undefined)}
    >
      <Pressable
        style={styles.backdrop}
        onPress={() => onTypeSelected(undefined)}
        accessibilityRole="button"
        accessibilityLabel={translate('Cancel')}
        testID="note-type-backdrop"
      >
        {/* A press on the dialog itself must not reach the backdrop. */}
        <Pressable style={styles.dialog} onPress={() => undefined} accessible={false}>
          {rows.map((row) => {
            const label = translate(row.label);
            return (
              <Pressable
                key={row.type}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => onTypeSelected(row.type)}
                style={styles.row}
                testID={`note-type-${row.type}`}
              >
                <AppIcon
                  name={row.text ? 'chat' : 'chat-bubble-outline'}
                  size={24}
                  color={AppColors.primary.normal}
                />
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            );
          })}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop's padding of 24 leaves a dialog at most 352 wide on a 400-wide screen; on wide
 * screens 480 is the limit and the auto margins centre it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 480,
    marginHorizontal: 'auto',
    backgroundColor: AppColors.primary.white,
    borderRadius: 4,
    paddingVertical: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE + 8,
    paddingHorizontal: 16,
  },
  label: {
    marginLeft: 16,
    fontSize: AppFontSizes.subHeading,
    color: AppColors.primary.normal,
  },
});
