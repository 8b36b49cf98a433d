/*
 * Draws the error text carried in the route's parameters as a modal with a header and a scrollable
 * body. The header's close icon and the system's own close request both end in onModalClosed,
 * which hands over to the navigation module. The component keeps no state of its own: whether the
 * modal is visible follows from the route parameter alone.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { translate } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';
import { clearErrorAndBackToTimesheet } from '../navigation/fullscreenError';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { RootStackParamList } from '../navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'FullScreenError'>;

export function onModalClosed(): void {
  clearErrorAndBackToTimesheet();
}

/** One error text over the main stack until the crew closes it. */
export function FullScreenErrorScreen({ route }: Props) {
  // Missing parameters, or an error that is not text, become an empty string, and the modal stays
  // hidden for it.
  const error = typeof route.params?.error === 'string' ? route.params.error : '';
  return (
    <Modal
      visible={error !== ''}
      animationType="slide"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onModalClosed}
    >
      <View style={styles.screen} testID="fullscreen-error">
        <ScreenHeader
          title={translate('An Error Occurred')}
          leftIcon={{ name: 'close', onPress: onModalClosed }}
        />
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.text}>{error}</Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  body: { paddingHorizontal: 10, paddingVertical: 12 },
  text: { fontSize: AppFontSizes.body, color: AppColors.primary.black },
});
