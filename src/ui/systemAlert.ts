import { Alert, Platform } from 'react-native';

/**
 * A system alert with one text and an OK button. The web kit's `Alert` draws nothing, so the
 * browser shows its own dialog instead.
 */
export function showSystemAlert(message: string): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined') window.alert(message);
    return;
  }
  Alert.alert(message);
}
