import { Image, StyleSheet, View } from 'react-native';
import { AppColors } from '../model/theme';
import { productLogo } from '../ui/LoadingView';
import type { ShellOs } from './os';

/**
 * Shown while the start step signs in and loads. iOS keeps the plain background its own launch
 * screen faded into; Android and the browser have nothing on screen yet, so they show the logo.
 */
export function StartupSplash({ os }: { os: ShellOs }) {
  return (
    <View style={styles.screen} testID="startup-splash">
      {os === 'ios' ? null : (
        <Image source={productLogo} style={styles.logo} resizeMode="contain" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    backgroundColor: AppColors.greyScale.lightest,
  },
  logo: { height: 250, alignSelf: 'stretch', margin: 25 },
});
