/*
 * Covers the app with a modal that has no way to close itself. The button, a press on the
 * backdrop, the modal's close request and the hardware back key all run onGoToStore, which starts
 * goToStore and does not wait for it. The modal is always visible while mounted, so only the
 * parent can remove it.
 */
import { BackHandler, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useEffect } from 'react';
import { Button } from 'react-native-paper';
import { translate } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';
import { getPlatform } from '../platform/registry';
import { productLogo } from '../ui/LoadingView';
import { raisedButtonStyle } from '../ui/paperTheme';

/** Opens the store page of this app; the address comes from the version-check service. */
export async function goToStore(): Promise<void> {
  const { versionCheck, links } = getPlatform();
  // The address lookup and the opening share one try, so a failure of either ends as a warning and
  // the promise still resolves. That is why onGoToStore can drop it without a catch.
  try {
    const url = await versionCheck.getStoreUrl();
    // Without an address nothing is opened or logged, and the screen simply stays up.
    if (url) await links.open(url);
  } catch (error) {
    console.warn('Opening the store page failed', error);
  }
}

function onGoToStore(): void {
  void goToStore();
}

/** Blocks the app until it is updated: every way out leads to the store page. */
export function UpdateRequiredScreen() {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onGoToStore();
      // True marks the press as handled, so React Native does not go on to its default of leaving
      // the app.
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onGoToStore}
    >
      <Pressable style={styles.backdrop} onPress={onGoToStore} testID="update-required">
        <View style={styles.card}>
          <Image source={productLogo} style={styles.logo} resizeMode="contain" />
          <Text style={styles.title}>{translate('Update Title')}</Text>
          <Text style={styles.message}>{translate('Update Message')}</Text>
          <Button mode="contained" style={raisedButtonStyle} onPress={onGoToStore}>
            {translate('Update')}
          </Button>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: AppColors.primary.white,
    borderRadius: 8,
    padding: 20,
    alignItems: 'center',
    maxWidth: 400,
    width: '100%',
  },
  logo: { height: 80, width: 160, marginBottom: 12 },
  title: { fontSize: AppFontSizes.title, color: AppColors.primary.normal, marginBottom: 8 },
  message: {
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.darker,
    textAlign: 'center',
    marginBottom: 12,
  },
});
