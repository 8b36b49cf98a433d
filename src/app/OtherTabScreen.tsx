import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';

/** Shown instead of the app in a browser tab while another tab runs it. */
export function OtherTabScreen() {
  return (
    <View style={styles.screen} testID="other-tab">
      <Text style={styles.text}>{translate('The app is open in another tab or window')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.greyScale.lightest,
  },
  text: {
    fontSize: AppFontSizes.subHeading,
    color: AppColors.greyScale.darker,
    textAlign: 'center',
  },
});
