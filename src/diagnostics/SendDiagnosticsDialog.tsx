/*
 * Shows what a diagnostics report contains and sends it only when the user presses Send. Closing
 * and sending are separate: Send first calls the owner's dismissal callback, then starts the
 * report without waiting for it. The report reads the signed-in user from the store, and its
 * outcome text goes to the snackbar, so the user still sees it after the dialog has gone.
 * Visibility belongs to the owner, which must react to the callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { TranslationKey } from '../i18n/translate';
import { useTranslation } from '../i18n/useTranslation';
import { AppColors, AppFontSizes } from '../model/theme';
import { getState } from '../store/appStore';
import { CredentialsJson } from '../sync/credentials';
import { showSnackBarMessage } from '../sync/errorOperations';
import { MIN_TOUCH_SIZE } from '../ui/AppIcon';
import { DimmedModal } from '../ui/DimmedModal';
import { raisedButtonStyle } from '../ui/paperTheme';
import { Diagnostics } from './sendDiagnostics';

/**
 * These are translation keys and also serve as React list keys, so each must be unique and present
 * in the catalogue.
 */
const CONTENT_LINES: readonly TranslationKey[] = [
  'Timesheets stored on this device',
  'Device make and model',
  'Operating system and version',
  'Language, timezone, and regional settings',
];

export interface SendDiagnosticsDialogProps {
  visible: boolean;
  /** Called when the dialog closes, by Send or by dismissal. */
  onDismiss: () => void;
}

/** Sends the report with the signed-in user's site and shows the outcome in the snackbar. */
export async function sendDiagnosticsReport(): Promise<string> {
  // The user is read at the moment of sending, not when the dialog opened. A failed send resolves
  // with its own text, so success and failure both reach the snackbar the same way.
  const message = await new Diagnostics(CredentialsJson.fromJson(getState().currentUser)).send();
  showSnackBarMessage(message);
  return message;
}

/**
 * Tells the user what the report carries before it goes. Any tap outside Send, and the system
 * back action, closes it without sending.
 */
export function SendDiagnosticsDialog({ visible, onDismiss }: SendDiagnosticsDialogProps) {
  const { translate } = useTranslation();
  const send = translate('Send');
  const onSend = () => {
    // The dialog goes at once; the report takes a while and its outcome comes in the snackbar.
    onDismiss();
    // Deliberately not awaited: the dialog may already be unmounted, and nothing here depends on
    // the result.
    void sendDiagnosticsReport();
  };
  // The inner Pressable makes a tap on the dialog itself close it, while the Send button takes its
  // own press, so the enclosing handler does not run as well. Marking the Pressable as not
  // accessible keeps the title, lines and button separate for screen readers instead of merging
  // them into one element.
  return (
    <DimmedModal
      visible={visible}
      onClose={onDismiss}
      label={translate('Send Diagnostics')}
      containerStyle={styles.centre}
      testID="send-diagnostics"
    >
      <Pressable
        style={styles.dialog}
        onPress={onDismiss}
        accessible={false}
        testID="send-diagnostics-dialog"
      >
        <Text style={styles.title} accessibilityRole="header">
          {translate('Send Diagnostics')}
        </Text>
        <Text style={styles.body}>
          {translate('The following information will be sent to Halvorind support:')}
        </Text>
        {CONTENT_LINES.map((key) => (
          <Text key={key} style={styles.body}>
            {` - ${translate(key)}`}
          </Text>
        ))}
        <View style={styles.actions}>
          <Button
            mode="contained"
            onPress={onSend}
            style={raisedButtonStyle}
            contentStyle={styles.sendContent}
            accessibilityLabel={send}
            testID="send-diagnostics-send"
          >
            {send}
          </Button>
        </View>
      </Pressable>
    </DimmedModal>
  );
}

/**
 * The touch size sits on the button's content style because the label is drawn inside that view.
 * The dialog fills the width up to 480, inside the 24 padding of the centring container.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 480,
    padding: 24,
    paddingBottom: 16,
    borderRadius: 4,
    backgroundColor: AppColors.primary.white,
    elevation: 24,
  },
  title: {
    fontSize: AppFontSizes.title,
    fontWeight: 'bold',
    color: AppColors.primary.black,
    marginBottom: 16,
  },
  body: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.black, marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  sendContent: { minHeight: MIN_TOUCH_SIZE, minWidth: 88 },
});
